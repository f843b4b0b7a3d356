import http from 'node:http';
import fs from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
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

export async function startLocalServer(uiDir: string, port: number = FIXED_PORT): Promise<LocalServer> {
  // the folder itself may be reached through a link (versions/current): compare real paths
  const root = await fs.realpath(path.resolve(uiDir)).catch(() => path.resolve(uiDir));
  const server = http.createServer((req, res) => {
    void answer(root, req.url ?? '/', res).catch((e: Error) => {
      console.error('[PageServer] answer failed:', e.message);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  server.on('clientError', (_err, socket) => { socket.destroy(); });
  await new Promise<void>((resolve, reject) => {
    const onError = (err: NodeJS.ErrnoException) => {
      if (err.code === 'EADDRINUSE' && port !== 0) {
        server.removeListener('error', onError);
        server.once('error', reject);
        server.listen(0, '127.0.0.1', () => resolve());
      } else {
        reject(err);
      }
    };
    server.once('error', onError);
    server.listen(port, '127.0.0.1', () => { server.removeListener('error', onError); resolve(); });
  });
  const actual = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${actual}`,
    port: actual,
    close: () => new Promise((resolve) => { server.closeAllConnections(); server.close(() => resolve()); }),
  };
}

/**
 * The page server, or none when it cannot listen for a reason other than a taken port (which
 * `startLocalServer` already gets round): the windows then open the folder's files directly.
 */
export async function startLocalServerOrNone(uiDir: string, port: number = FIXED_PORT): Promise<LocalServer | null> {
  try {
    return await startLocalServer(uiDir, port);
  } catch (e) {
    console.error('[PageServer] cannot listen; the windows open the pages from their folder:', (e as Error).message);
    return null;
  }
}

/** The two windows' page addresses: under the server's (or the development server's) address, else the index file itself. */
export function pageUrls(base: string | null, uiDir: string): { main: string; display: string } {
  if (base) return { main: base, display: `${base}/?display=1` };
  const index = pathToFileURL(path.join(path.resolve(uiDir), 'index.html')).href;
  return { main: index, display: `${index}?display=1` };
}

async function answer(root: string, target: string, res: http.ServerResponse): Promise<void> {
  const file = resolveTarget(root, target);
  if (file === 'bad') {
    send(res, 400, null, Buffer.alloc(0));
    return;
  }
  if (file) {
    try {
      // a link inside the folder may point anywhere: only what really lies inside is served
      if (!isInside(root, await fs.realpath(file))) throw new Error('outside the folder');
      const body = await fs.readFile(file);
      send(res, 200, contentTypeOf(file), body);
      return;
    } catch { /* no such file: the page application routes the address itself */ }
  }
  try {
    const index = await fs.readFile(path.join(root, 'index.html'));
    send(res, 200, 'text/html', index);
  } catch {
    send(res, 404, null, Buffer.from('Not found'));
  }
}

function send(res: http.ServerResponse, status: number, type: string | null, body: Buffer): void {
  // a length rather than chunked framing: the body is always whole in memory
  res.writeHead(status, { ...(type ? { 'Content-Type': type } : {}), 'Content-Length': body.length });
  res.end(body);
}
