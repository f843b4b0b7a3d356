// A network receipt printer for tests and the demo: accepts TCP connections and keeps
// every byte of each one up to the sender's close, then closes its own side.
import net from 'node:net';

export interface EscPosJob {
  bytes: Buffer;
  /** the sender closed its side (FIN) rather than resetting the connection */
  cleanClose: boolean;
}

export interface EscPosSinkOptions {
  port?: number;
  host?: string;
  /** accept connections but never read or close them: a printer that hangs */
  silent?: boolean;
}

export interface EscPosSink {
  port: number;
  jobs: EscPosJob[];
  /** resolves with the `n`-th job (1-based) once its connection has ended */
  waitForJob(n?: number, ms?: number): Promise<EscPosJob>;
  close(): Promise<void>;
}

export async function startEscPosSink(options: EscPosSinkOptions = {}): Promise<EscPosSink> {
  const jobs: EscPosJob[] = [];
  const waiters = new Set<() => void>();
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    if (options.silent) {
      socket.pause();
      return;
    }
    const chunks: Buffer[] = [];
    let clean = false;
    socket.on('data', (c: Buffer) => chunks.push(c));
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
