/*
 * Runs `netFetch` against real HTTP servers on the loopback address and checks the value it
 * resolves to. The first group shares one server: its handler records a request in `seen` once the
 * whole body is in, then picks an answer by path. Port 0 lets the system choose a free port, so
 * `base` exists only after `beforeAll` has run. The second group starts its own silent server to
 * wait out the default idle limit.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { netFetch } from './net-fetch.js';

describe('fetch proxy', () => {
  let server: http.Server;
  let base: string;
  const seen: { method?: string; headers: http.IncomingHttpHeaders; body: string }[] = [];
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        seen.push({ method: req.method, headers: req.headers, body });
        switch (req.url) {
          case '/json': res.writeHead(200, { 'content-type': 'application/json' }); res.end('{"a":1}'); break;
          case '/empty': res.writeHead(204); res.end(); break;
          case '/html': res.writeHead(502); res.end('<html>' + 'x'.repeat(300)); break;
          case '/moved': res.writeHead(302, { location: '/json' }); res.end(); break;
          case '/stall': res.writeHead(200); res.write('{'); break; // then silence
          default: res.writeHead(404); res.end('{"message":"nope"}');
        }
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  // `/stall` never ends its response, and `close()` alone would wait for a connection that is
  // still open.
  afterAll(() => { server.closeAllConnections(); server.close(); });

  // The Cyrillic text checks that Content-Length counts bytes: this body is 11 characters but 14
  // bytes, so a character count would cut it short.
  it('sends the body as JSON with the default headers, the caller\'s Content-Type winning', async () => {
    const r = await netFetch({ url: `${base}/json`, method: 'POST', body: { q: 'Чек' }, headers: { 'Content-Type': 'text/plain' } });
    expect(r).toEqual({ ok: true, status: 200, data: { a: 1 } });
    const last = seen.at(-1)!;
    expect(last.method).toBe('POST');
    expect(last.body).toBe('{"q":"Чек"}');
    expect(last.headers.accept).toBe('application/json');
    expect(last.headers['content-type']).toBe('text/plain');
  });

  // A body that is not JSON, the empty one included, gives null data and at most 200 characters of
  // `raw`: 6 for the tag plus 194 of the 300 x's. The 302 counts as ok, being below 400, and its
  // null data shows that the redirect was not followed.
  it.each([
    ['/empty', { ok: true, status: 204, data: null, raw: '' }],
    ['/html', { ok: false, status: 502, data: null, raw: '<html>' + 'x'.repeat(194) }],
    ['/moved', { ok: true, status: 302, data: null, raw: '' }],
    ['/missing', { ok: false, status: 404, data: { message: 'nope' } }],
  ])('%s', async (p, expected) => {
    expect(await netFetch({ url: `${base}${p}` })).toEqual(expected);
  });

  it('answers "Timeout" after the idle time passes with no activity', async () => {
    const t0 = Date.now();
    expect(await netFetch({ url: `${base}/stall` }, { idleMs: 300 })).toEqual({ ok: false, status: 0, error: 'Timeout' });
    // The bound sits 10 ms under the limit to leave room for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
  });

  it('answers a refused connection with its message', async () => {
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', () => r()));
    // The port was free a moment ago and has no listener after the close, so connecting to it is
    // refused.
    const port = (closed.address() as AddressInfo).port;
    closed.close();
    const r = await netFetch({ url: `http://127.0.0.1:${port}/` });
    expect(r).toMatchObject({ ok: false, status: 0 });
    expect(r.error).toMatch(/ECONNREFUSED/);
  });

  it('fails the call itself for an address that cannot be parsed', async () => {
    // Without a scheme `new URL` throws, and it runs before the `try` that turns failures into
    // values.
    await expect(async () => netFetch({ url: 'server.local/api' })).rejects.toThrow();
  });
});

describe('fetch proxy, real idle time-out', () => {
  it('gives "Timeout" after 10 s of silence', async () => {
    const server = http.createServer(() => { /* never answers */ });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    const t0 = Date.now();
    const r = await netFetch({ url });
    server.closeAllConnections(); server.close();
    expect(r).toEqual({ ok: false, status: 0, error: 'Timeout' });
    // No limits are passed, so the 10 s default applies; the test's own 15 s allowance ends before
    // the 30 s deadline could produce the same answer.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(9_900);
  }, 15_000);
});
