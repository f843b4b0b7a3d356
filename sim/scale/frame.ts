// Frames as the simulated scale sends them.
import { FRAME_LENGTH } from '../../host/devices/scale-frame.js';

const STABLE = 0x53;

/** One frame as a scale sends it; the weight is fitted into the six-character field. */
export function buildFrame(reading: { weight: number; unit?: string; stable?: boolean }): Buffer {
  const frame = Buffer.alloc(FRAME_LENGTH, 0x20);
  frame[0] = 0x01;
  frame[1] = 0x02;
  frame[2] = reading.stable === false ? 0x55 : STABLE;
  let text = '';
  for (let decimals = 3; decimals >= 0; decimals--) {
    text = reading.weight.toFixed(decimals);
    if (text.length <= 6) break;
  }
  if (text.length > 6) throw new RangeError(`weight ${reading.weight} does not fit the frame`);
  frame.write(text.padStart(6, ' '), 4, 'latin1');
  frame.write((reading.unit ?? 'kg').padEnd(2, ' ').slice(0, 2), 10, 'latin1');
  frame[13] = 0x03;
  frame[14] = 0x04;
  frame[15] = 0x0d;
  return frame;
}
