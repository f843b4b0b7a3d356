/*
 * Feeds hand-made and generated bytes to the scale's frame reader and checks the readings that
 * come out, then checks the weight text parser by itself. The reader cases cover frames cut at any
 * point, false starts, blank weights and junk, since a serial port delivers bytes with no regard
 * for frame borders. Expected values are exact, so an extra reading fails a test as surely as a
 * missing one.
 */
import { describe, it, expect } from 'vitest';
import { ScaleFrameReader, parseWeight } from './scale-frame.js';
import { buildFrame } from '../../sim/scale/frame.js';

const hex = (s: string) => Buffer.from(s.replace(/\s+/g, ''), 'hex');
/**
 * Sixteen bytes: start pair 01 02, status S, a blank, six characters of weight, the unit with its
 * blank, end pair 03 04 and a closing 0D.
 */
const STABLE_HALF = hex('01 02 53 20 20 30 2E 35 30 30 6B 67 20 03 04 0D');

/**
 * One reader takes all the chunks, so what it holds over from one carries into the next.
 */
function feed(...chunks: Buffer[]) {
  const reader = new ScaleFrameReader();
  return chunks.flatMap((c) => reader.push(c));
}

describe('scale frame reader', () => {
  it.each([
    ['a stable frame', [STABLE_HALF], [{ weight: 0.5, unit: 'kg', stable: true }]],
    ['status other than S is unstable', [hex('01 02 55 20 20 30 2E 35 30 30 6B 67 20 03 04 0D')], [{ weight: 0.5, unit: 'kg', stable: false }]],
    ['junk before a frame', [Buffer.concat([hex('FF 00 01'), STABLE_HALF])], [{ weight: 0.5, unit: 'kg', stable: true }]],
    ['a frame in two chunks', [STABLE_HALF.subarray(0, 7), STABLE_HALF.subarray(7)], [{ weight: 0.5, unit: 'kg', stable: true }]],
    ['a start pair split between chunks', [hex('AA 01'), STABLE_HALF.subarray(1)], [{ weight: 0.5, unit: 'kg', stable: true }]],
    ['a blank weight sends nothing', [hex('01 02 53 20 20 20 20 20 20 20 6B 67 20 03 04 0D')], []],
    ['unit passed on with its blanks', [buildFrame({ weight: 2, unit: 'g ' })], [{ weight: 2, unit: 'g ', stable: true }]],
    ['an unstable negative weight', [buildFrame({ weight: -1.25, stable: false })], [{ weight: -1.25, unit: 'kg', stable: false }]],
  ])('%s', (_name, chunks, expected) => {
    expect(feed(...chunks)).toEqual(expected);
  });

  it('drops only the start pair of a broken stretch, so a frame inside it is still read', () => {
    // 01 02 followed by a whole frame: bytes 13-14 of the first stretch are not 03 04
    const broken = Buffer.concat([hex('01 02 53 20'), buildFrame({ weight: 1 }), buildFrame({ weight: 2 })]);
    // Discarding the full 16 bytes after the false start would take twelve bytes of the first
    // frame with them, and only 2 would be read.
    expect(feed(broken).map((r) => r.weight)).toEqual([1, 2]);
    // byte by byte gives the same
    expect(feed(...[...broken].map((b) => Buffer.from([b]))).map((r) => r.weight)).toEqual([1, 2]);
  });

  it('stays bounded on endless junk and still finds the next frame', () => {
    const reader = new ScaleFrameReader();
    for (let i = 0; i < 1000; i++) expect(reader.push(Buffer.alloc(4096, 0x01))).toEqual([]);
    // Looks into the private `buffer` field through a cast, so renaming that field breaks this
    // check without a type error.
    expect((reader as unknown as { buffer: Buffer }).buffer.length).toBeLessThanOrEqual(16);
    expect(reader.push(buildFrame({ weight: 3.5 }))).toEqual([{ weight: 3.5, unit: 'kg', stable: true }]);
  });

  it('random bytes yield exactly the real frames mixed into them', () => {
    let seed = 7;
    const rnd = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % 256;
    const parts: Buffer[] = [];
    const weights: number[] = [];
    for (let n = 0; n < 300; n++) {
      // junk biased towards the frame's own bytes, but without an end pair, so no
      // false frame can form; each junk run ends with a non-01 byte
      const junk = Array.from({ length: rnd() % 40 }, () => [0x01, 0x02, 0x03, 0x53, 0x2e, 0x35, rnd()][rnd() % 7]!);
      for (let i = 1; i < junk.length; i++) if (junk[i - 1] === 0x03 && junk[i] === 0x04) junk[i] = 0x05;
      parts.push(Buffer.from(junk));
      const w = (n % 50) / 10;
      weights.push(w);
      parts.push(buildFrame({ weight: w }));
    }
    const all = Buffer.concat(parts);
    const chunks: Buffer[] = [];
    // Chunks of 1 to 23 bytes cut the 16-byte frames at varying places, and one chunk may hold the
    // end of one frame and the start of another.
    for (let i = 0; i < all.length;) { const len = 1 + (rnd() % 23); chunks.push(all.subarray(i, i + len)); i += len; }
    expect(feed(...chunks).map((r) => r.weight)).toEqual(weights);
  });
});

describe('weight text', () => {
  // Reading stops at the first character that cannot continue a plain decimal: '1e5' gives 1, not
  // 100000, and '12.3.4' gives 12.3. Text without a digit gives null, not zero.
  it.each([
    [' 0.500', 0.5], ['-1.250', -1.25], ['+2    ', 2], ['  .5kg', 0.5], ['12.3.4', 12.3], ['   12 ', 12],
    ['-0.000', 0], ['      ', null], ['  -   ', null], ['1e5   ', 1], ['Infini', null], ['0x10  ', 0], ['  abc ', null],
  ])('%j → %s', (text, weight) => {
    // `toBe` tells -0 from 0, so '-0.000' must come back as plain zero.
    expect(parseWeight(text)).toBe(weight);
  });
});
