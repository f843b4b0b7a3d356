// A network receipt printer for tests and the demo: accepts TCP connections and keeps
// every byte of each one. By default it reads the whole job and closes its side after the
// sender's end; other behaviours stand for the printers met in shops.
import net from 'node:net';

export interface EscPosJob {
  bytes: Buffer;
  /** the sender closed its side (FIN) rather than resetting the connection */
  cleanClose: boolean;
}

/**
 * What the printer does with a connection:
 * - `print`: reads everything, closes after the sender's end;
 * - `keepOpen`: reads everything, never closes;
 * - `closeAtCut`: closes as soon as the job's cut command has come, before the sender's end is read;
 * - `closeAfterCut`: closes `closeDelayMs` after the cut command;
 * - `closeAtOnce`: closes as it accepts, reading nothing;
 * - `resetAtHalf`: resets the connection once it has read half of `jobBytes`;
 * - `slow`: reads one chunk every `readDelayMs`, closes after the sender's end;
 * - `silent`: never reads nor closes: a printer that hangs.
 */
export type SinkBehaviour = 'print' | 'keepOpen' | 'closeAtCut' | 'closeAfterCut' | 'closeAtOnce' | 'resetAtHalf' | 'slow' | 'silent';

export interface EscPosSinkOptions {
  port?: number;
  host?: string;
  behaviour?: SinkBehaviour;
  /** accept connections but never read or close them: the `silent` behaviour */
  silent?: boolean;
  closeDelayMs?: number;
  readDelayMs?: number;
  /** the job's length, for `resetAtHalf` */
  jobBytes?: number;
}

export interface EscPosSink {
  port: number;
  jobs: EscPosJob[];
  /** resolves with the `n`-th job (1-based) once its connection has ended */
  waitForJob(n?: number, ms?: number): Promise<EscPosJob>;
  close(): Promise<void>;
}

/** GS V 65 16: the last command of every job. */
const CUT = Buffer.from([0x1d, 0x56, 0x41, 0x10]);

export async function startEscPosSink(options: EscPosSinkOptions = {}): Promise<EscPosSink> {
  const behaviour: SinkBehaviour = options.silent ? 'silent' : options.behaviour ?? 'print';
  const jobs: EscPosJob[] = [];
  const waiters = new Set<() => void>();
  const sockets = new Set<net.Socket>();
  // half-open where the printer closes on its own terms, not at the sender's end
  const halfOpen = behaviour === 'keepOpen' || behaviour === 'closeAtCut' || behaviour === 'closeAfterCut';
  const server = net.createServer({ allowHalfOpen: halfOpen }, (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    if (behaviour === 'silent') {
      socket.pause();
      return;
    }
    if (behaviour === 'closeAtOnce') {
      socket.destroy();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let clean = false;
    socket.on('data', (c: Buffer) => {
      chunks.push(c);
      size += c.length;
      if (behaviour === 'resetAtHalf' && size >= (options.jobBytes ?? 0) / 2) socket.resetAndDestroy();
      else if (behaviour === 'slow') {
        socket.pause();
        setTimeout(() => socket.resume(), options.readDelayMs ?? 20);
      } else if ((behaviour === 'closeAtCut' || behaviour === 'closeAfterCut') && Buffer.concat(chunks.slice(-2)).subarray(-CUT.length).equals(CUT)) {
        if (behaviour === 'closeAtCut') socket.destroy();
        else setTimeout(() => socket.destroy(), options.closeDelayMs ?? 100);
      }
    });
    socket.on('end', () => { clean = true; });
    socket.on('close', () => {
      jobs.push({ bytes: Buffer.concat(chunks), cleanClose: clean });
      for (const w of [...waiters]) w();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const port = (server.address() as net.AddressInfo).port;
  return {
    port,
    jobs,
    waitForJob(n = 1, ms = 3000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          if (jobs.length >= n) { waiters.delete(check); clearTimeout(t); resolve(jobs[n - 1]!); }
        };
        const t = setTimeout(() => { waiters.delete(check); reject(new Error(`only ${jobs.length} jobs`)); }, ms);
        waiters.add(check);
        check();
      });
    },
    close() {
      for (const s of sockets) s.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
