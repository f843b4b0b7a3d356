/*
 * Runs the host's request code and three of its callers against real HTTP servers on the IPv4 and
 * IPv6 loopback addresses. One table feeds every client an answer that never ends and compares how
 * each reports the cut; the other tests cover IPv6 literals and the size limit. Both servers start
 * before the first test and are shared, and the IPv6 one has its full request log asserted, so
 * another test calling it would break that check.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { request, readBody, RequestFailure } from './request.js';
import { netFetch } from './net-fetch.js';
import { createOfflineStore } from './offline/store.js';
import { createSyncService } from './offline/sync.js';
import { fetchRelease } from './updater/release.js';

/**
 * The relative `url` is expected back resolved against the feed's own address; the hash has the
 * length of a base64 SHA-512, 86 characters and two of padding.
 */
const FEED = { version: '9.9.9', url: 'p.tar.gz', sha512: `${'A'.repeat(86)}==`, size: 10 };

/** Answers at once, then sends its body a byte every 50 ms for ever (paths under /drip), or answers whole. */
async function serve(host: string): Promise<{ base: string; seen: string[]; close: () => void }> {
  const seen: string[] = [];
  const timers = new Set<NodeJS.Timeout>();
  const server = http.createServer((req, res) => {
    seen.push(`${req.method} ${req.url}`);
    req.resume();
    res.writeHead(200, { 'content-type': 'application/json' });
    // Tested before the `/sales` ending, so the upload service's `/drip/sales` drips instead of
    // getting a receipt.
    if (req.url!.startsWith('/drip')) {
      // This first write also sends the headers, so `request` resolves at once and the deadline
      // falls while the body is read.
      res.write('{');
      const t = setInterval(() => res.write(' '), 50);
      timers.add(t);
      res.on('close', () => clearInterval(t));
      return;
    }
    if (req.url === '/big') {
      // 2 << 20 is 2,097,152 characters, 2,097,154 bytes with the quotes.
      res.end(`"${'x'.repeat(2 << 20)}"`);
      return;
    }
    res.end(JSON.stringify(req.url === '/feed.json' ? FEED : req.url?.endsWith('/sales') ? { receipt: { id: 1, number: 'R-1' } } : { ok: true }));
  });
  await new Promise<void>((r) => server.listen(0, host, () => r()));
  const port = (server.address() as AddressInfo).port;
  return {
    base: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    seen,
    // Open connections are dropped first, since `server.close()` alone waits for them to end.
    close: () => { for (const t of timers) clearInterval(t); server.closeAllConnections(); server.close(); },
  };
}

function storeWithSale() {
  const store = createOfflineStore(fs.mkdtempSync(path.join(os.tmpdir(), 'quellan-request-')));
  store.init();
  store.saveSale('d1', 1, null, { total: 1 });
  return store;
}

describe('host requests', () => {
  let v4: Awaited<ReturnType<typeof serve>>;
  let v6: Awaited<ReturnType<typeof serve>>;
  beforeAll(async () => { v4 = await serve('127.0.0.1'); v6 = await serve('::1'); });
  afterAll(() => { v4.close(); v6.close(); });

  // the silence bound (5 s) never comes: a byte arrives every 50 ms; the deadline (400 ms) ends each
  const DEADLINE = 400;
  // Each entry turns its client's failure into a plain value, so one `toEqual` serves them all.
  const clients: [string, (base: string) => Promise<unknown>][] = [
    ['the request itself', async (base) => {
      const answer = await request({ url: `${base}/drip`, limits: { idleMs: 5000, deadlineMs: DEADLINE } });
      return readBody(answer).catch((e: RequestFailure) => e.stage);
    }],
    ['the fetch proxy', (base) => netFetch({ url: `${base}/drip` }, { idleMs: 5000, deadlineMs: DEADLINE })],
    ['the upload service', async (base) => {
      const store = storeWithSale();
      const sync = createSyncService(store, { postTimeoutMs: DEADLINE, pauseMs: 0 });
      // the sales path of this server drips
      sync.setConfig(`${base}/drip`, 'tkn');
      await sync.syncPending();
      // The upload service records the failure on the sale's row, so the reason is read from
      // there.
      const row = store.connection()!.prepare('SELECT sync_error FROM offline_sales').get() as { sync_error: string };
      store.close();
      return row.sync_error;
    }],
    ['the update client', (base) => fetchRelease(`${base}/drip`, { timeoutMs: 5000, deadlineMs: DEADLINE }).catch((e: Error) => e.message)],
  ];
  // Matched to `clients` by index: both lists must keep the same order.
  const cut = ['deadline', { ok: false, status: 0, error: 'Timeout' }, 'Timeout', 'Сервер оновлень не відповів вчасно'];

  it.each(clients.map(([name, run], i) => [name, run, cut[i]] as const))(
    '%s cuts a server that drips its answer at the deadline', async (_name, run, expected) => {
      const t0 = Date.now();
      expect(await run(v4.base)).toEqual(expected);
      const took = Date.now() - t0;
      // At least 390 ms rules out an early failure, with 10 ms allowed for timer rounding; under
      // 4000 ms rules out the 5 s silence bound.
      expect(took).toBeGreaterThanOrEqual(DEADLINE - 10);
      expect(took).toBeLessThan(4000);
    });

  it('reaches a server at an IPv6 literal from every client', async () => {
    expect(await netFetch({ url: `${v6.base}/x` })).toEqual({ ok: true, status: 200, data: { ok: true } });
    const store = storeWithSale();
    const sync = createSyncService(store);
    sync.setConfig(`${v6.base}/api/v1`, 'tkn');
    expect(await sync.checkConnection()).toBe(true);
    await sync.syncPending();
    expect(store.getStats()).toMatchObject({ synced: 1 });
    store.close();
    expect((await fetchRelease(`${v6.base}/feed.json`, { timeoutMs: 5000, deadlineMs: 5000 })).url).toBe(`${v6.base}/p.tar.gz`);
    expect(v6.seen).toEqual(['GET /x', 'GET /api/v1/ping', 'POST /api/v1/sales', 'GET /feed.json']);
  });

  it('stops reading an answer past the reader\'s limit', async () => {
    await expect(fetchRelease(`${v4.base}/big`, { timeoutMs: 5000, deadlineMs: 5000 })).rejects.toThrow('Опис оновлення завеликий');
    const answer = await request({ url: `${v4.base}/big`, limits: { idleMs: 5000, deadlineMs: 5000 } });
    // The limit is checked before a chunk is kept, so reading stops at the first chunk that takes
    // the total past 1000 bytes.
    await expect(readBody(answer, 1000)).rejects.toMatchObject({ stage: 'oversize' });
  });
});
