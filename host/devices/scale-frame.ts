// The scale's 16-byte frame: 01 02, status, -, weight (6 ASCII), unit (2 ASCII), -, 03 04, -.
import type { ScaleReading } from '../../common/devices.js';

export const FRAME_LENGTH = 16;
export const TARE_COMMAND = Buffer.from([0x54]);

const START = [0x01, 0x02] as const;
const END = [0x03, 0x04] as const;
const STABLE = 0x53; // "S"

// Blanks, an optional sign, digits with at most one decimal point; no exponent, no
// "Infinity": a frame must never turn into a weight the scale did not send.
const WEIGHT_TEXT = /^[ \t]*([+-]?(?:\d+(?:\.\d*)?|\.\d+))/;

/** The number at the start of a weight field, or null when it holds none. */
export function parseWeight(text: string): number | null {
  const m = WEIGHT_TEXT.exec(text);
  if (!m) return null;
  const value = Number(m[1]);
  if (!Number.isFinite(value)) return null;
  return value === 0 ? 0 : value; // no -0
}

function findStart(buf: Buffer): number {
  for (let i = 0; i + 1 < buf.length; i++) {
    if (buf[i] === START[0] && buf[i + 1] === START[1]) return i;
  }
  return -1;
}

/**
 * Finds frames in the byte stream however it is cut into chunks. The buffer
 * stays small whatever arrives: without a start pair only the last byte is kept,
 * and with one, at most a frame's worth waits for the rest.
 */
export class ScaleFrameReader {
  private buffer: Buffer = Buffer.alloc(0);

  reset(): void {
    this.buffer = Buffer.alloc(0);
  }

  /** Feeds a chunk; returns the readings of the frames it completed, in order. */
  push(chunk: Buffer): Extract<ScaleReading, { weight: number }>[] {
    const out: Extract<ScaleReading, { weight: number }>[] = [];
    let buf = this.buffer.length ? Buffer.concat([this.buffer, chunk]) : Buffer.from(chunk);
    for (;;) {
      const start = findStart(buf);
      if (start < 0) {
        // the last byte may be the first half of a start pair split between chunks
        if (buf.length > 1) buf = buf.subarray(buf.length - 1);
        break;
      }
      if (start > 0) buf = buf.subarray(start);
      if (buf.length < FRAME_LENGTH) break;
      if (buf[13] === END[0] && buf[14] === END[1]) {
        const weight = parseWeight(buf.toString('latin1', 4, 10));
        if (weight !== null) {
          out.push({ weight, unit: buf.toString('latin1', 10, 12), stable: buf[2] === STABLE });
        }
        buf = buf.subarray(FRAME_LENGTH);
      } else {
        // only the start pair goes: a frame may begin inside the rejected stretch
        buf = buf.subarray(2);
      }
    }
    // a copy, so the chunk the port handed us is not kept alive through a view
    this.buffer = Buffer.from(buf);
    return out;
  }
}
