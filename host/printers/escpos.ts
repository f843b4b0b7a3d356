// The network receipt printer: plain text lines as ESC/POS over one TCP connection per job.
import net from 'node:net';
import type { DeviceResult, EscPosPrintRequest } from '../../common/devices.js';

export const DEFAULT_ESCPOS_PORT = 9100;
export const ESCPOS_TIMEOUT_MS = 5000;
/** Quiet before our end of the job goes out, and again after it: a refusing printer closes or resets within this, a working one may stay silent. */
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
  /** the quiet wanted before our end of the stream, and again after it */
  graceMs?: number;
  log?: (...args: unknown[]) => void;
}

/**
 * Sends one job. The job's end (our half-close) goes out only after every byte was handed
 * over and the printer stayed quiet for the grace period: a printer that closes before it
 * has seen the end has not taken the whole receipt, however quick its close. After the
 * end, a clean close or another quiet grace period is success (many printers keep their
 * side open); an error or reset, or a printer that took nothing before the time-out, fails.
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
    /** our end of the stream has gone out */
    let ended = false;
    const socket = net.connect({ host, port, allowHalfOpen: true });
    const answer = (result: DeviceResult) => {
      if (grace) clearTimeout(grace);
      if (answered) return;
      answered = true;
      if (!result.success) socket.destroy();
      resolve(result);
    };
    const cutShort = (): DeviceResult => ({ success: false, error: 'Принтер закрив з\'єднання до кінця чека' });
    const job = buildEscPosJob(text);
    socket.setTimeout(timeoutMs);
    socket.on('connect', () => {
      socket.write(job, (err) => {
        if (err || answered) return; // answered by the error or the close
        grace = setTimeout(() => {
          ended = true;
          socket.end();
          grace = setTimeout(() => { answer({ success: true }); socket.destroy(); }, graceMs);
        }, graceMs);
      });
    });
    // the printer's end of the stream: before ours it broke the job off
    socket.on('end', () => { if (!ended) answer(cutShort()); });
    socket.on('timeout', () => {
      if (!answered) log('[ESC/POS] Timeout');
      answer({ success: false, error: 'Timeout' });
    });
    socket.on('error', (err) => {
      log('[ESC/POS]', err.message);
      answer({ success: false, error: err.message });
    });
    socket.on('close', (hadError) => {
      if (hadError) return; // answered by the error
      answer(ended ? { success: true } : cutShort());
    });
  });
}
