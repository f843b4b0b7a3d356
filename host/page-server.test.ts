/*
 * Checks over real sockets and temporary folders how a local HTTP server maps request targets to
 * files, and what is left when it cannot listen. A shared server is started once over a small
 * folder tree, and raw GET requests are compared with expected status, type and body. The later
 * cases start servers or page sets of their own, so a failed listen does not touch the shared one.
 * Where nothing listens, the pages are asked directly through their answer method, and the result
 * must equal what a listening server sends for the same target.
 */
import { describe, it, expect, beforeAll, afterAll, vi } from 'vitest';
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startLocalServer, startPages, isListening, pageUrls, FIXED_PORT, type LocalServer } from './page-server.js';

/** Sends the target as is (no client-side normalising of ".." or escapes). */
function rawGet(port: number, target: string): Promise<{ status: number; type: string | null; body: string }> {
  // Resolves when the server ends the connection, which the Connection: close header asks for;
  // with keep-alive the end event would be held back.
  return new Promise((resolve, reject) => {
    const sock = net.connect(port, '127.0.0.1', () => {
      sock.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    });
    const chunks: Buffer[] = [];
    sock.on('data', (c) => chunks.push(c));
    sock.on('error', reject);
    sock.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      // Only the text up to a second blank line is kept as the body, and chunked framing is not
      // decoded, so the comparisons need short replies sent unchunked.
      const [head = '', body = ''] = text.split('\r\n\r\n');
      const status = Number(head.split(' ')[1]);
      // The whole header value is captured, so an added charset would fail the table's exact
      // match; a missing header gives null.
      const type = /content-type: ([^\r\n]+)/i.exec(head)?.[1] ?? null;
      resolve({ status, type, body });
    });
  });
}

describe('local page server', () => {
  let root: string;
  let outside: string;
  let server: LocalServer;
  beforeAll(async () => {
    const base = fs.mkdtempSync(path.join(os.tmpdir(), 'quellan-ui-'));
    root = path.join(base, 'ui');
    fs.mkdirSync(path.join(root, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(root, 'index.html'), '<title>index</title>');
    fs.writeFileSync(path.join(root, 'assets', 'app.js'), 'console.log(1)');
    // The table expects application/octet-stream for this upper-case extension, not an image type.
    fs.writeFileSync(path.join(root, 'a.PNG'), 'png');
    outside = path.join(base, 'secret.txt');
    fs.writeFileSync(outside, 'secret');
    fs.mkdirSync(path.join(base, 'elsewhere'));
    fs.writeFileSync(path.join(base, 'elsewhere', 'key.pem'), 'key');
    // links that lead out of the folder, and one that stays inside it
    fs.symlinkSync(outside, path.join(root, 'secret.js'));
    fs.symlinkSync(path.join(base, 'elsewhere'), path.join(root, 'etc'));
    // A relative link target resolves from the link's own folder, so this leads to assets/app.js
    // under the root.
    fs.symlinkSync('assets/app.js', path.join(root, 'app-link.js'));
    // the folder itself reached through a link, as an installed version's folder is
    fs.symlinkSync(root, path.join(base, 'current'));
    // Port 0 lets the system pick a free port, read back from server.port. Since the root is
    // itself a link, comparing resolved file paths with the unresolved root would turn away even
    // /assets/app.js.
    server = await startLocalServer(path.join(base, 'current'), 0);
  });
  afterAll(async () => { await server.close(); });

  // A target with no file to serve inside the folder gets the index page with 200, as
  // /orders/42?tab=x and the folder /assets do. A broken escape or a NUL byte gets 400 with no
  // type and an empty body.
  it.each([
    ['/', 200, 'text/html', '<title>index</title>'],
    ['/index.html', 200, 'text/html', '<title>index</title>'],
    ['/assets/app.js', 200, 'text/javascript', 'console.log(1)'],
    ['/a.PNG', 200, 'application/octet-stream', 'png'],
    ['/orders/42?tab=x', 200, 'text/html', '<title>index</title>'],
    ['/assets', 200, 'text/html', '<title>index</title>'],
    ['/../secret.txt', 200, 'text/html', '<title>index</title>'],
    ['/%2e%2e/secret.txt', 200, 'text/html', '<title>index</title>'],
    ['/%E0%A4%A', 400, null, ''],
    ['/%00', 400, null, ''],
    ['/index.html%00.js', 400, null, ''],
    ['/secret.js', 200, 'text/html', '<title>index</title>'],
    ['/etc/key.pem', 200, 'text/html', '<title>index</title>'],
    ['/app-link.js', 200, 'text/javascript', 'console.log(1)'],
  ])('%s answers %i', async (target, status, type, body) => {
    const r = await rawGet(server.port, target);
    expect(r.status).toBe(status);
    expect(r.type).toBe(type);
    expect(r.body).toBe(body);
  });

  it('keeps serving after a bad request', async () => {
    expect((await rawGet(server.port, '/%E0%A4%A')).status).toBe(400);
    expect((await rawGet(server.port, '/')).status).toBe(200);
  });

  it('answers 404 "Not found" when the index page is missing too', async () => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'quellan-empty-'));
    const s = await startLocalServer(empty, 0);
    try {
      const r = await rawGet(s.port, '/x');
      expect([r.status, r.body]).toEqual([404, 'Not found']);
    } finally {
      await s.close();
    }
  });

  it('a port held by another program leaves no server, but the pages under that usual address', async () => {
    // a port of this run's own, held as another program would hold 47821
    const holder = net.createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', () => resolve()));
    const port = (holder.address() as AddressInfo).port;
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const pages = await startPages(root, port);
      expect(error).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^\\[PageServer\\] cannot listen: another program holds port ${port};`)));
      if (isListening(pages)) throw new Error('moved to another port');
      expect(pages.url).toBe(`http://127.0.0.1:${port}`);
      expect((await pages.answer('/')).type).toBe('text/html');
    } finally {
      // Restored even when an expectation fails, or later tests would run with console.error
      // silenced.
      error.mockRestore();
      holder.close();
    }
  });

  it('a listen failure other than a taken port leaves no server, but the same answers under the usual address', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // 70000 is above the highest port, 65535, so listening fails for a reason other than a port in
    // use. The address then falls back to FIXED_PORT instead of carrying the unusable number.
    const pages = await startPages(root, 70_000);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('[PageServer]'), expect.any(String));
    error.mockRestore();
    if (isListening(pages)) throw new Error('a server listens on no port');
    expect(pages.url).toBe(`http://127.0.0.1:${FIXED_PORT}`);
    const s = await startLocalServer(root, 0);
    try {
      for (const target of ['/', '/assets/app.js', '/index.html?x=1', '/no/such/route', '/%E0%A4%A', '/../../etc/passwd']) {
        const [served, direct] = await Promise.all([rawGet(s.port, target), pages.answer(target)]);
        // The target is part of both arrays so that a mismatch names the request that caused it.
        expect([target, direct.status, direct.type, direct.body.toString()]).toEqual([target, served.status, served.type, served.body]);
      }
    } finally {
      await s.close();
    }
  });

  it('gives the windows their addresses under the pages\' address', () => {
    // The main address gets no trailing slash, while the display address needs one before its
    // query.
    expect(pageUrls('http://127.0.0.1:47821')).toEqual({ main: 'http://127.0.0.1:47821', display: 'http://127.0.0.1:47821/?display=1' });
  });
});
