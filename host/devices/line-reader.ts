// The serial scanner's text: one barcode per line, LF or CR LF at the end.
import { StringDecoder } from 'node:string_decoder';

export const MAX_PENDING_CHARS = 4096;

export class LineReader {
  // a decoder per connection: a character split between chunks is joined, not mangled
  private decoder = new StringDecoder('utf8');
  private pending = '';
  private overflow = false;

  constructor(private readonly maxPending = MAX_PENDING_CHARS) {}

  reset(): void {
    this.decoder = new StringDecoder('utf8');
    this.pending = '';
    this.overflow = false;
  }

  /** Feeds a chunk; returns the finished, non-empty lines, trimmed. */
  push(chunk: Buffer): string[] {
    const pieces = (this.pending + this.decoder.write(chunk)).split('\n');
    this.pending = pieces.pop() ?? '';
    // the rest of a line dropped for its length is no barcode either
    if (this.overflow && pieces.length > 0) {
      pieces.shift();
      this.overflow = false;
    }
    // a device that never ends a line must not grow the host without bound
    if (this.pending.length > this.maxPending) {
      this.pending = '';
      this.overflow = true;
    }
    return pieces.map((p) => p.trim()).filter((p) => p !== '');
  }
}
