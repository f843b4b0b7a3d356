// The network receipt printer: plain text lines as ESC/POS over one TCP connection per job.
import net from 'node:net';
import type { DeviceResult, EscPosPrintRequest } from '../../common/devices.js';

export const DEFAULT_ESCPOS_PORT = 9100;
export const ESCPOS_TIMEOUT_MS = 5000;
/** After the last byte went out: a refusing printer resets within this, a working one may stay silent. */
export const ESCPOS_GRACE_MS = 300;

const INIT = Buffer.from([0x1b, 0x40]); // ESC @
const CODE_TABLE_21 = Buffer.from([0x1b, 0x74, 0x15]); // ESC t 21
const FEED_AND_CUT = Buffer.from([0x1d, 0x56, 0x41, 0x10]); // GS V 65 16

/** The whole job: every line of `text` in UTF-8, each ended by one LF, between set-up and cut. */
export function buildEscPosJob(text: string): Buffer {
  const body = text.split('\n').map((line) => `${line}\n`).join('');
  return Buffer.concat([INIT, CODE_TABLE_21, Buffer.from(body, 'utf8'), FEED_AND_CUT]);
}

export interface EscPosOptions {
  defaultPort?: number;
  /** inactivity time-out, the connection attempt included */
  timeoutMs?: number;
  /** how long after the whole job was written an error or reset still fails it */
  graceMs?: number;
  log?: (...args: unknown[]) => void;
}

/**
 * Sends one job. Success means every byte was written and neither an error nor a reset
 * came within a short grace period (many printers keep their side open after a job, so
 * their silence is no failure); a refused or reset connection, or one that took nothing
 * before the time-out, fails.
 */
export function printEscPos(req: Partial<EscPosPrintRequest> | null | undefined, options: EscPosOptions = {}): Promise<DeviceResult> {
  const log = options.log ?? ((...a: unknown[]) => console.error(...a));
  const timeoutMs = options.timeoutMs ?? ESCPOS_TIMEOUT_MS;
  const graceMs = options.graceMs ?? ESCPOS_GRACE_MS;
  const host = req?.host;
  const text = req?.text;
  if (typeof host !== 'string' || host.trim() === '') {
    return Promise.resolve({ success: false, error: 'Не вказано адресу принтера' });
  }
  if (typeof text !== 'string') {
    return Promise.resolve({ success: false, error: 'Немає тексту чека' });
  }
  const port = req?.port ?? options.defaultPort ?? DEFAULT_ESCPOS_PORT;
  if (typeof port !== 'number' || !Number.isInteger(port) || port <= 0 || port > 65535) {
    return Promise.resolve({ success: false, error: 'Неправильний порт принтера' });
  }

  return new Promise<DeviceResult>((resolve) => {
    let answered = false;
    let grace: ReturnType<typeof setTimeout> | null = null;
    const answer = (result: DeviceResult) => {
      if (grace) clearTimeout(grace);
      if (answered) return;
      answered = true;
      resolve(result);
    };
    let written = false;
    const job = buildEscPosJob(text);
    const socket = net.connect({ host, port });
    socket.setTimeout(timeoutMs);
    // 'finish': every byte handed over and our side closed
    socket.once('finish', () => {
      written = true;
      grace = setTimeout(() => answer({ success: true }), graceMs);
    });
    socket.on('connect', () => { socket.end(job); });
    socket.on('timeout', () => {
      if (!answered) log('[ESC/POS] Timeout');
      socket.destroy();
      answer({ success: false, error: 'Timeout' });
    });
    socket.on('error', (err) => {
      log('[ESC/POS]', err.message);
      answer({ success: false, error: err.message });
    });
    // the printer closes once it has read our end of the stream
    socket.on('close', (hadError) => {
      if (hadError) return; // answered by the error
      if (written) answer({ success: true });
      else answer({ success: false, error: 'Принтер закрив з\'єднання до кінця чека' });
    });
  });
}
