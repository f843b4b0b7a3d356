/*
 * Checks that chunks become trimmed barcodes only at a line feed, and that an over-long line is
 * discarded.
 */
import { describe, it, expect } from 'vitest';
import { LineReader } from './line-reader.js';

describe('scanner line reader', () => {
  it.each([
    ['CR LF split from its line', ['123\r', '\n456'], ['123']],
    ['blank and empty lines', [' 7 \n\n \r\n8\n'], ['7', '8']],
    ['a character split between chunks', [Buffer.from('Код\n').subarray(0, 2), Buffer.from('Код\n').subarray(2)], ['Код']],
    ['CR alone ends nothing', ['1\r2\r'], []],
  ])('%s', (_name, chunks, codes) => {
    const reader = new LineReader();
    expect(chunks.flatMap((c) => reader.push(Buffer.from(c)))).toEqual(codes);
  });

  it('drops a line that never ends instead of growing without bound, then reads the next', () => {
    const reader = new LineReader(100);
    // With a limit of 100, every second push reaches 126 and is dropped. The 51st leaves 63
    // pending, which only the overflow flag keeps from coming out as a code.
    for (let i = 0; i < 51; i++) expect(reader.push(Buffer.alloc(63, 0x41))).toEqual([]);
    // the tail of the over-long line is dropped with it
    expect(reader.push(Buffer.from('AAA\n42\n'))).toEqual(['42']);
  });
});
