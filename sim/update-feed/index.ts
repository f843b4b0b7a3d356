// A release feed and its payload on loopback, for tests and the demo. It can be told to
// spoil the payload (one byte changed, a cut transfer) or the feed itself.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';

export type Fault = 'none' | 'flip-byte' | 'cut' | 'bad-feed' | 'wrong-size' | 'trickle-feed' | 'trickle-file';

/** Answers 200 and then one byte every half second, for ever (until the client goes). */
function trickle(res: http.ServerResponse, type: string): void {
  res.writeHead(200, { 'content-type': type });
  const timer = setInterval(() => { res.write(' '); }, 500);
  res.on('close', () => clearInterval(timer));
}

export interface UpdateFeedOptions {
  port?: number;
  version?: string;
  releaseNotes?: string;
  releaseDate?: string;
  /** the payload's bytes; by default a tarball made by `buildPayload(version)` */
  payload?: Buffer;
  /** bytes per write and the pause between writes, so a download shows progress */
  chunkSize?: number;
  chunkDelayMs?: number;
}

export interface UpdateFeed {
  port: number;
  /** the feed's address */
  url: string;
  version: string;
  payload: Buffer;
  /** paths asked, in order */
  requests: string[];
  setFault(fault: Fault): void;
  setRelease(version: string, payload?: Buffer): void;
  close(): Promise<void>;
}

/** A gzip tarball of a minimal application folder of that version (package.json at its root). */
export function buildPayload(version: string, padBytes = 256 * 1024): Buffer {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellan-payload-'));
  try {
    fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'quellan-pos', version }, null, 2));
    fs.mkdirSync(path.join(dir, 'dist', 'host'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'dist', 'host', 'main.js'), `console.log('Quellan POS ${version}');\n`);
    // incompressible, so the payload has the size asked for
    fs.writeFileSync(path.join(dir, 'dist', 'pad.bin'), crypto.randomBytes(padBytes));
    return execFileSync('tar', ['-czf', '-', '-C', dir, '.'], { maxBuffer: 1 << 30 });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function startUpdateFeed(options: UpdateFeedOptions = {}): Promise<UpdateFeed> {
  let version = options.version ?? '1.1.0';
  let payload = options.payload ?? buildPayload(version);
  let fault: Fault = 'none';
  const chunkSize = options.chunkSize ?? 64 * 1024;
  const chunkDelayMs = options.chunkDelayMs ?? 5;
  const requests: string[] = [];
  const fileName = () => `quellan-pos-${version}.tar.gz`;

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://feed');
    requests.push(url.pathname);
    if (url.pathname === '/feed.json') {
      if (fault === 'trickle-feed') {
        trickle(res, 'application/json');
        return;
      }
      if (fault === 'bad-feed') {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{"version": "9.9.9", "url": ');
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({
        version,
        releaseDate: options.releaseDate ?? '2026-12-30T09:00:00.000Z',
        releaseNotes: options.releaseNotes ?? `Версія ${version}`,
        url: `files/${fileName()}`,
        sha512: crypto.createHash('sha512').update(payload).digest('base64'),
        size: fault === 'wrong-size' ? payload.length + 1 : payload.length,
      }));
      return;
    }
    if (url.pathname === `/files/${fileName()}`) {
      if (fault === 'trickle-file') {
        trickle(res, 'application/gzip');
        return;
      }
      let body = payload;
      if (fault === 'flip-byte') {
        body = Buffer.from(payload);
        const at = Math.floor(body.length / 2);
        body[at] = body[at]! ^ 0x01;
      }
      res.writeHead(200, { 'content-type': 'application/gzip', 'content-length': String(payload.length) });
      const limit = fault === 'cut' ? Math.floor(body.length / 2) : body.length;
      let offset = 0;
      const next = () => {
        if (res.destroyed) return;
        if (offset >= limit) {
          if (fault === 'cut') res.socket?.destroy();
          else res.end();
          return;
        }
        res.write(body.subarray(offset, Math.min(offset + chunkSize, limit)));
        offset += chunkSize;
        setTimeout(next, chunkDelayMs);
      };
      next();
      return;
    }
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('not found');
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    url: `http://127.0.0.1:${port}/feed.json`,
    get version() { return version; },
    get payload() { return payload; },
    requests,
    setFault(f) { fault = f; },
    setRelease(v, p) { version = v; payload = p ?? buildPayload(v); },
    close: () => new Promise<void>((r) => { server.closeAllConnections(); server.close(() => r()); }),
  };
}
