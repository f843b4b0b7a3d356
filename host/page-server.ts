import http from 'node:http';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { AddressInfo } from 'node:net';

export const FIXED_PORT = 47821;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.webp': 'image/webp',
};

export function contentTypeOf(file: string): string {
  const dot = file.lastIndexOf('.');
  const slash = file.lastIndexOf('/');
  if (dot <= slash) return 'application/octet-stream';
  return CONTENT_TYPES[file.slice(dot)] ?? 'application/octet-stream';
}

/** The file a request target names inside `root`, or null when it names none there; 'bad' when it cannot be decoded. */
export function resolveTarget(root: string, target: string): string | null | 'bad' {
  let decoded: string;
  try {
    decoded = decodeURIComponent(target.split('?')[0] ?? '');
  } catch {
    return 'bad';
  }
  // a NUL byte would make the file system call throw; nothing honest sends one
  if (decoded.includes('\0')) return 'bad';
  const rel = decoded === '/' || decoded === '' ? '/index.html' : decoded;
  const full = path.normalize(path.join(root, rel));
  return isInside(root, full) ? full : null;
}

function isInside(root: string, full: string): boolean {
  return full.startsWith(root.endsWith(path.sep) ? root : root + path.sep);
}

export interface LocalServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** The UI folder as the server compares paths: its real path (it may be reached through a link, versions/current). */
async function rootOf(uiDir: string): Promise<string> {
  return fs.realpath(path.resolve(uiDir)).catch(() => path.resolve(uiDir));
}

export async function startLocalServer(uiDir: string, port: number = FIXED_PORT): Promise<LocalServer> {
  const root = await rootOf(uiDir);
  const server = http.createServer((req, res) => {
    void pageAnswer(root, req.url ?? '/').then((a) => send(res, a), (e: Error) => {
      console.error('[PageServer] answer failed:', e.message);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  server.on('clientError', (_err, socket) => { socket.destroy(); });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => { server.removeListener('error', reject); resolve(); });
  });
  const actual = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${actual}`,
    port: actual,
    close: () => new Promise((resolve) => { server.closeAllConnections(); server.close(() => resolve()); }),
  };
}

/**
 * The pages without a socket, for when the server cannot listen (another program holds the port,
 * or any other failure): the browser's requests of `url` are answered by the host through the
 * driver, as the server would answer them. The address is the server's usual one, so the pages
 * keep the origin, and with it the browser storage, of every run.
 */
export interface PagesWithoutServer {
  url: string;
  answer(target: string): Promise<PageAnswer>;
}

/** The page server, or, when it cannot listen, the same answers to be given through the driver. */
export async function startPages(uiDir: string, port: number = FIXED_PORT): Promise<LocalServer | PagesWithoutServer> {
  try {
    return await startLocalServer(uiDir, port);
  } catch (e) {
    const err = e as NodeJS.ErrnoException;
    // a port of the system's choosing (0) is no usual address: the fixed one stands in
    const usual = Number.isInteger(port) && port > 0 && port < 65_536 ? port : FIXED_PORT;
    if (err.code === 'EADDRINUSE') {
      console.error(`[PageServer] cannot listen: another program holds port ${usual}; the browser is given the pages directly under the usual address`);
    } else {
      console.error('[PageServer] cannot listen; the browser is given the pages directly:', err.message);
    }
    const root = await rootOf(uiDir);
    return { url: `http://127.0.0.1:${usual}`, answer: (target) => pageAnswer(root, target) };
  }
}

export const isListening = (s: LocalServer | PagesWithoutServer): s is LocalServer => 'close' in s;

/** The two windows' page addresses under the pages' address. */
export function pageUrls(base: string): { main: string; display: string } {
  return { main: base, display: `${base}/?display=1` };
}

export interface PageAnswer {
  status: number;
  type: string | null;
  body: Buffer;
}

/** The answer to a request target: the file it names inside `root`, else the index page. */
export async function pageAnswer(root: string, target: string): Promise<PageAnswer> {
  const file = resolveTarget(root, target);
  if (file === 'bad') return { status: 400, type: null, body: Buffer.alloc(0) };
  if (file) {
    try {
      // a link inside the folder may point anywhere: only what really lies inside is served
      if (!isInside(root, await fs.realpath(file))) throw new Error('outside the folder');
      return { status: 200, type: contentTypeOf(file), body: await fs.readFile(file) };
    } catch { /* no such file: the page application routes the address itself */ }
  }
  try {
    return { status: 200, type: 'text/html', body: await fs.readFile(path.join(root, 'index.html')) };
  } catch {
    return { status: 404, type: null, body: Buffer.from('Not found') };
  }
}

function send(res: http.ServerResponse, { status, type, body }: PageAnswer): void {
  // a length rather than chunked framing: the body is always whole in memory
  res.writeHead(status, { ...(type ? { 'Content-Type': type } : {}), 'Content-Length': body.length });
  res.end(body);
}
