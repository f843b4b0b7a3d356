// The SSI transport: one framed JSON command per TCP connection, one JSON reply back.
import net from 'node:net';
import type { SsiCommand, SsiReply } from '../../common/terminal.js';
import { maskCardData } from './mask.js';

export const FRAME_HEADER = [0x02, 0x66, 0x01] as const;
export const MAX_PAYLOAD_BYTES = 0xffff;
export const DEFAULT_TIMEOUT_MS = 30_000;
/** Replies are a few kilobytes; anything past this is not a terminal talking. */
export const DEFAULT_MAX_REPLY_BYTES = 1024 * 1024;

export const NO_HOST_MESSAGE = 'IP-адреса термінала не налаштована';
export const timeoutMessage = (timeoutMs: number): string =>
  `Timeout ${Math.round(timeoutMs / 1000)}с — термінал не відповів`;
export const invalidJsonMessage = (text: string): string => `Невалідна JSON відповідь: ${text.slice(0, 100)}`;
export const tcpErrorMessage = (host: string, port: number | string, systemText: string): string =>
  `TCP помилка (${host}:${port}): ${systemText}`;

export type Logger = (...args: unknown[]) => void;

/** The exchange itself failed: no reply in time, or no connection. */
export class SsiTransportError extends Error {
  constructor(message: string, readonly kind: 'timeout' | 'connection') {
    super(message);
  }
}

export interface SsiRequestOptions {
  maxReplyBytes?: number;
  log?: Logger;
}

/** The request frame for a JSON text. */
export function buildSsiMessage(json: string): Buffer {
  const payload = Buffer.from(json, 'utf8');
  if (payload.length > MAX_PAYLOAD_BYTES) {
    throw new RangeError(`Команда для термінала завелика: ${payload.length} байт (найбільше ${MAX_PAYLOAD_BYTES})`);
  }
  const frame = Buffer.allocUnsafe(payload.length + 6);
  frame[0] = FRAME_HEADER[0];
  frame[1] = FRAME_HEADER[1];
  frame[2] = FRAME_HEADER[2];
  frame.writeUInt16BE(payload.length, 3);
  payload.copy(frame, 5);
  let check = 0;
  for (const b of payload) check ^= b;
  frame[5 + payload.length] = check;
  return frame;
}

export type FoundReply =
  | { rule: 'text'; offset: number; text: string }
  | { rule: 'length'; length: number; text: string };

const OPEN = 0x7b;
const CLOSE = 0x7d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * Collects a reply chunk by chunk. The brace count skips JSON strings, so a "}" in a
 * value cannot end a reply early; a framed reply is scanned from its payload on, so
 * length bytes that happen to read as braces cannot start one (its balanced JSON closes
 * before the check byte, whatever that byte is); and the
 * length rule is only for replies that carry the frame header, so a long bare reply
 * is never cut at a length read out of its own text. The scan resumes where it
 * stopped: UTF-8 continuation bytes are never ASCII, so bytes can be scanned as such.
 */
export class ReplyReader {
  private buf: Buffer = Buffer.alloc(0);
  private size = 0;
  /** null until the first bytes tell a frame from bare JSON */
  private framed: boolean | null = null;
  private pos = 0;
  private start = -1;
  private depth = 0;
  private inString = false;
  private escaped = false;

  get length(): number { return this.size; }
  bytes(): Buffer { return this.buf.subarray(0, this.size); }

  push(chunk: Buffer): FoundReply | null {
    this.append(chunk);
    if (this.framed === null) {
      const n = Math.min(this.size, FRAME_HEADER.length);
      let prefix = true;
      for (let i = 0; i < n; i++) if (this.buf[i] !== FRAME_HEADER[i]) prefix = false;
      if (!prefix) this.framed = false;
      else if (this.size >= FRAME_HEADER.length) { this.framed = true; this.pos = 5; }
      else return null;
    }
    const end = this.scan(this.size);
    if (end >= 0) return { rule: 'text', offset: this.start, text: this.buf.toString('utf8', this.start, end + 1) };
    if (this.framed && this.size >= 6) {
      const length = this.buf.readUInt16BE(3);
      if (this.size >= 5 + length + 1) return { rule: 'length', length, text: this.buf.toString('utf8', 5, 5 + length) };
    }
    return null;
  }

  private append(chunk: Buffer): void {
    if (this.size + chunk.length > this.buf.length) {
      const grown = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.size + chunk.length, 256));
      this.buf.copy(grown, 0, 0, this.size);
      this.buf = grown;
    }
    chunk.copy(this.buf, this.size);
    this.size += chunk.length;
  }

  /** Index of the brace that closes the reply, or -1. */
  private scan(limit: number): number {
    const b = this.buf;
    for (; this.pos < limit; this.pos++) {
      const c = b[this.pos]!;
      if (this.start < 0) {
        if (c === OPEN) { this.start = this.pos; this.depth = 1; }
        continue;
      }
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (c === BACKSLASH) this.escaped = true;
        else if (c === QUOTE) this.inString = false;
      } else if (c === QUOTE) this.inString = true;
      else if (c === OPEN) this.depth++;
      else if (c === CLOSE && --this.depth === 0) return this.pos++;
    }
    return -1;
  }
}

const hex = (b: Buffer): string => [...b].map((x) => x.toString(16).padStart(2, '0')).join(' ');

function parseReply(found: FoundReply): SsiReply {
  let value: unknown;
  try {
    value = JSON.parse(found.text);
  } catch {
    throw new Error(invalidJsonMessage(found.text));
  }
  // a bare number or null would read as a reply with no fields and mislead the callers
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error(invalidJsonMessage(found.text));
  return value as SsiReply;
}

/** One exchange with the terminal: send `command`, wait for one reply. */
export function ssiRequest(
  host: string | null | undefined,
  port: number,
  command: SsiCommand,
  timeoutMs: number = DEFAULT_TIMEOUT_MS,
  options: SsiRequestOptions = {},
): Promise<SsiReply> {
  const log = options.log ?? console.log;
  const maxReply = options.maxReplyBytes ?? DEFAULT_MAX_REPLY_BYTES;
  return new Promise<SsiReply>((resolve, reject) => {
    if (!host) { reject(new Error(NO_HOST_MESSAGE)); return; }
    let frame: Buffer;
    try {
      frame = buildSsiMessage(JSON.stringify(command));
    } catch (e) {
      reject(e as Error);
      return;
    }
    let done = false;
    let socket: net.Socket | null = null;
    const finish = (err: Error | null, reply?: SsiReply): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      socket?.destroy();
      if (err) reject(err); else resolve(reply!);
    };
    const timer = setTimeout(() => finish(new SsiTransportError(timeoutMessage(timeoutMs), 'timeout')), timeoutMs);
    const reader = new ReplyReader();
    try {
      socket = net.connect({ host, port });
    } catch (e) {
      finish(new SsiTransportError(tcpErrorMessage(host, port, (e as Error).message), 'connection'));
      return;
    }
    socket.setNoDelay(true);
    socket.on('connect', () => { socket!.write(frame); });
    socket.on('data', (chunk: Buffer) => {
      if (done) return;
      const found = reader.push(chunk);
      if (reader.length <= 16) log('[X990] Raw bytes:', hex(reader.bytes()));
      if (!found) {
        if (reader.length > maxReply) finish(new Error(invalidJsonMessage(reader.bytes().toString('utf8', 0, 400))));
        return;
      }
      try {
        const reply = parseReply(found);
        if (found.rule === 'text') {
          log('[X990] Parsed JSON from offset', found.offset, JSON.stringify(maskCardData(reply)).slice(0, 100));
        } else {
          log('[X990] Binary frame parsed, dataLen:', found.length);
        }
        finish(null, reply);
      } catch (e) {
        finish(e as Error);
      }
    });
    socket.on('error', (e: Error) => finish(new SsiTransportError(tcpErrorMessage(host, port, e.message), 'connection')));
    // a close without a reply is left to the timer, which then reports the time-out
  });
}
