// The network receipt printer: plain text lines as ESC/POS over one TCP connection per job.
import net from 'node:net';
import type { DeviceResult, EscPosPrintRequest } from '../../common/devices.js';

export const DEFAULT_ESCPOS_PORT = 9100;
export const ESCPOS_TIMEOUT_MS = 5000;
/** After the whole job was handed over: a printer that neither closes nor answers within this has taken it. */
export const ESCPOS_GRACE_MS = 300;
/** After the printer's clean close: a reset still due arrives within this. */
export const ESCPOS_RESET_LISTEN_MS = 30;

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
  /** how long a printer that neither closes nor answers has, once the whole job was handed over */
  graceMs?: number;
  /** how long a clean close is listened past for a reset */
  resetListenMs?: number;
  log?: (...args: unknown[]) => void;
}

/**
 * Sends one job, our end of the stream with it. The job is handed over once the system has
 * taken its last byte. A clean close by the printer after that is success (once no reset
 * followed it within a few tens of milliseconds), and so is a printer that stays silent
 * for the grace period after it: many keep their side open. A close before the job was
 * handed over, a reset or an error, or a printer that takes nothing before the time-out,
 * fails.
 */
export function printEscPos(req: Partial<EscPosPrintRequest> | null | undefined, options: EscPosOptions = {}): Promise<DeviceResult> {
  const log = options.log ?? ((...a: unknown[]) => console.error(...a));
  const timeoutMs = options.timeoutMs ?? ESCPOS_TIMEOUT_MS;
  const graceMs = options.graceMs ?? ESCPOS_GRACE_MS;
  const resetListenMs = options.resetListenMs ?? ESCPOS_RESET_LISTEN_MS;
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
    let timer: ReturnType<typeof setTimeout> | null = null;
    /** the system has taken the job's last byte */
    let handedOver = false;
    const socket = net.connect({ host, port, allowHalfOpen: true });
    const answer = (result: DeviceResult) => {
      if (timer) clearTimeout(timer);
      timer = null;
      if (answered) return;
      answered = true;
      if (!result.success) socket.destroy();
      resolve(result);
    };
    const cutShort = (): DeviceResult => ({ success: false, error: 'Принтер закрив з\'єднання до кінця чека' });
    /** answers success after `ms` unless something else answers first */
    const successAfter = (ms: number) => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => answer({ success: true }), ms);
    };
    socket.setTimeout(timeoutMs);
    /** the printer's end of the stream has come */
    let printerEnded = false;
    const send = () => {
      if (answered || printerEnded) return;
      socket.write(buildEscPosJob(text), (err) => {
        if (err || answered) return; // answered by the error
        handedOver = true;
        if (!printerEnded) successAfter(graceMs);
      });
      socket.end();
    };
    // the job goes out once the loop has read what already came on the connection, so that
    // a printer that closed as it accepted is seen to have closed before the job (two turns
    // of the loop: no time is waited)
    socket.on('connect', () => setImmediate(() => setImmediate(send)));
    // whatever the printer says is read, so that nothing unread turns our close into a reset
    socket.on('data', () => undefined);
    socket.on('end', () => {
      printerEnded = true;
      if (!handedOver) answer(cutShort());
      else successAfter(resetListenMs);
    });
    socket.on('timeout', () => {
      if (!answered) log('[ESC/POS] Timeout');
      answer({ success: false, error: 'Timeout' });
      socket.destroy();
    });
    socket.on('error', (err) => {
      log('[ESC/POS]', err.message);
      answer({ success: false, error: err.message });
    });
    socket.on('close', (hadError) => {
      if (hadError || answered) return; // answered by the error, or already
      if (!handedOver) answer(cutShort());
      else if (!timer) answer({ success: true });
    });
  });
}
