/*
 * Runs the upload service against a real HTTP server on the loopback address and a real SQLite
 * store in a new temporary folder. The upload tests queue sales in the store, tell the server how
 * to answer, set the address and token, and start runs by hand. Results are then read from up to
 * three places: the requests the server kept, the rows and counts in the store, and the events
 * sent to the callback. Back-off in those tests follows a shared clock moved by hand, while pauses
 * and time-outs use real timers. The monitor tests build their own service, because the common
 * setup stops the periodic checks.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { createOfflineStore, type OfflineStore } from './store.js';
import { createSyncService, parseServerAddress, type SyncOptions, type SyncService } from './sync.js';

/**
 * One request as it arrived. The body stays as raw bytes so that a test can compare its length
 * with the content-length header, and `at` is real time, not the hand-moved clock.
 */
interface Seen { method: string; url: string; headers: http.IncomingHttpHeaders; raw: Buffer; at: number }
type Reply = (req: Seen, res: http.ServerResponse) => void;

/**
 * Builds a reply that ignores the request. A null body is sent as the text `null`, which is valid
 * JSON, so the "200 null" case tests the missing sale and not a parse error.
 */
const json = (status: number, body: unknown): Reply => (_q, res) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
};
/**
 * The accepted answer, an object with an id and a receipt. A 200 holding only a message, a list or
 * null is not taken as a stored sale, as the no-verdict table below shows.
 */
const okSale: Reply = (q, res) => json(201, { id: 1, receipt: { number: `R-${JSON.parse(q.raw.toString()).offline_local_id}` } })(q, res);

/** A stand-in for the back-end: answers pings and sales as told, keeps what it saw. */
async function startServer() {
  // Filled in order of arrival and shared with the caller by reference, so a test sees later
  // requests through the same array.
  const seen: Seen[] = [];
  let ping: Reply = json(200, { ok: true });
  let sales: Reply = okSale;
  // The reply waits for the end of the body, since replies parse it to find the local id. Both
  // handlers are looked up at that moment, so a swap through setPing or setSales applies from the
  // next completed request on.
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const s: Seen = { method: req.method!, url: req.url!, headers: req.headers, raw: Buffer.concat(chunks), at: Date.now() };
      seen.push(s);
      // Only the end of the path decides, so an address with a prefix works too; whatever is not a
      // ping gets the sales reply.
      (req.url!.endsWith('/ping') ? ping : sales)(s, res);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // the wait before the address is read.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    seen,
    // Builds a new array at each call, so a list taken earlier does not grow and a count taken
    // before a run can serve as a slice start.
    posts: () => seen.filter((s) => s.method === 'POST'),
    setPing(r: Reply) { ping = r; },
    setSales(r: Reply) { sales = r; },
    // Open connections are cut first because server.close waits for them, and a request that a
    // test left unanswered would otherwise hold up the clean-up.
    close: () => new Promise<void>((r) => { server.closeAllConnections(); server.close(() => r()); }),
  };
}

const cleanup: (() => unknown)[] = [];
// Runs in reverse order of registration, so the service stops and the store closes before the
// server goes away. splice(0) empties the list, so no step runs again after the next test.
afterEach(async () => { for (const f of cleanup.splice(0).reverse()) await f(); vi.restoreAllMocks(); });

/** The clock the back-off runs on; tests move it by hand. */
const clock = { t: 1_000_000 };

/**
 * Gives each test its own folder and therefore an empty store. The pause between uploads is 0
 * unless the test's options override it, as the spacing test does with 300.
 */
function setup(options: SyncOptions = {}): { store: OfflineStore; sync: SyncService; events: [string, unknown][] } {
  const store = createOfflineStore(fs.mkdtempSync(path.join(os.tmpdir(), 'quellan-sync-')));
  store.init();
  // The service reads this clock at each use, and it is not reset between tests. Expected retry
  // times are therefore written relative to `clock.t`, not as fixed numbers.
  const sync = createSyncService(store, { pauseMs: 0, ...options }, () => clock.t);
  const events: [string, unknown][] = [];
  sync.init((channel, data) => events.push([channel, data]));
  // init also starts the periodic checks. Stopping them leaves only the runs a test asks for,
  // while events still reach the callback.
  sync.stopMonitoring();
  cleanup.push(() => { sync.stop(); store.close(); });
  return { store, sync, events };
}

/**
 * Two details matter here: the Cyrillic name makes the byte length exceed the character count, and
 * the local id `stale` must be replaced by the stored row's id on upload.
 */
const sale = (n: number) => ({ items: [{ product_id: n, name: 'Пиво «Чернігівське» світле', quantity: 1, price: 42.9 }], total: 42.9, offline_local_id: 'stale' });
function saveMany(store: OfflineStore, n: number, prefix = 'u'): string[] {
  const ids = Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`);
  // created_at has a resolution of one second, so rows saved in this loop usually tie. The query
  // then falls back on the row id, which keeps u1, u2, u3 in the order saved.
  ids.forEach((id, i) => store.saveSale(id, 3, null, sale(i + 1)));
  return ids;
}
const attempts = (store: OfflineStore) => store.getPendingSales().map((r) => r.attempts);

describe('upload run', () => {
  it('posts stored sales in order, 300 ms apart, with the token, byte lengths and local ids; a 422 counts one failure', async () => {
    const srv = await startServer();
    cleanup.push(srv.close);
    const { store, sync, events } = setup({ pauseMs: 300 });
    saveMany(store, 3);
    srv.setSales((q, res) => (JSON.parse(q.raw.toString()).offline_local_id === 'u2'
      ? json(422, { message: 'Товар не знайдено' }) : okSale)(q, res));
    sync.setConfig(`${srv.url}/api/v1`, 'tkn');
    // Resolves once the whole run is over, so the requests, rows and events can be checked
    // straight after it.
    await sync.syncPending();

    const posts = srv.posts();
    expect(posts.map((p) => [p.url, p.headers.authorization, p.headers['content-type'], JSON.parse(p.raw.toString()).offline_local_id]))
      .toEqual(['u1', 'u2', 'u3'].map((id) => ['/api/v1/sales', 'Bearer tkn', 'application/json', id]));
    for (const p of posts) {
      // A length counted in characters would be too small for this body, and the server would cut
      // the JSON short.
      expect(Number(p.headers['content-length'])).toBe(p.raw.length);
      expect(p.raw.length).toBeGreaterThan(p.raw.toString().length); // Cyrillic: bytes, not characters
    }
    expect(JSON.parse(posts[0]!.raw.toString())).toEqual({ ...sale(1), offline_local_id: 'u1' });
    // The 5 ms of slack allows for timer rounding and for arrival times being taken on the
    // server's side of the connection.
    for (let i = 1; i < posts.length; i++) expect(posts[i]!.at - posts[i - 1]!.at).toBeGreaterThanOrEqual(295);

    const [failed] = store.getPendingSales();
    expect([failed!.local_id, failed!.attempts, failed!.sync_error]).toEqual(['u2', 1, 'Server error']);
    expect(store.getStats()).toEqual({ pending: 1, synced: 2, failed: 0 });
    // The refused sale counts as failed for this run but stays pending in the store, since 1
    // attempt is below the limit of 5. It is also held, because held rows are the pending ones
    // with an error text.
    expect(events).toEqual([['sync:started', { count: 3 }], ['sync:done', { synced: 2, failed: 1, pending: 1, held: 1 }]]);
  });

  // Gives the bad answer to one sale, picked by the local id in the body, and accepts the others.
  const badFor = (id: string, bad: Reply): Reply => (q, res) => (JSON.parse(q.raw.toString()).offline_local_id === id ? bad : okSale)(q, res);
  // Answers that say nothing definite about the sale, each with the text to be stored. The status
  // alone does not decide: a 422 with a JSON body counts an attempt, but a 422 with an unreadable
  // body belongs here, as do 408 and 429.
  const noVerdict: [string, Reply, string | RegExp][] = [
    ['a 500', json(500, { message: 'boom' }), 'HTTP 500'],
    ['a 503', json(503, { message: 'maintenance' }), 'HTTP 503'],
    ['a redirect', (_q, res) => { res.writeHead(302, { location: '/elsewhere', 'content-type': 'application/json' }); res.end('{}'); }, 'HTTP 302'],
    ['a 408', json(408, {}), 'HTTP 408'],
    ['a 429', json(429, {}), 'HTTP 429'],
    ["a proxy's HTML error page", (_q, res) => { res.writeHead(502, { 'content-type': 'text/html' }); res.end('<h1>Bad gateway</h1>'); }, 'Invalid JSON (status 502)'],
    ['a 200 page from a portal', (_q, res) => { res.writeHead(200, { 'content-type': 'text/html' }); res.end('<h1>Sign in to Wi-Fi</h1>'); }, 'Invalid JSON (status 200)'],
    ['a 201 with an empty body', (_q, res) => { res.writeHead(201); res.end(); }, 'Invalid JSON (status 201)'],
    ['a 204', (_q, res) => { res.writeHead(204); res.end(); }, 'Invalid JSON (status 204)'],
    ['a 200 null', json(200, null), 'No sale in the reply (status 200)'],
    ['a 200 {"message":"OK"}', json(200, { message: 'OK' }), 'No sale in the reply (status 200)'],
    ['a 200 list', json(200, []), 'No sale in the reply (status 200)'],
    ['a body that is not JSON on a 4xx', (_q, res) => { res.writeHead(422); res.end('nope'); }, 'Invalid JSON (status 422)'],
    ['a server that closes mid-answer', (_q, res) => {
      // Promises 100 bytes and sends 6, so the client cannot take the answer as complete. The 20
      // ms delay gives the headers and first bytes time to leave before the socket is destroyed.
      res.writeHead(500, { 'content-type': 'application/json', 'content-length': '100' });
      res.write('{"mess');
      setTimeout(() => res.socket?.destroy(), 20);
    }, /aborted|closed|reset|hang up/i],
    ['a connection dropped on receipt', (_q, res) => res.socket?.destroy(), /hang up|reset|closed/i],
  ];
  it.each(noVerdict)('%s for one sale: the others go in the same run; it keeps its attempts, its text and a back-off', async (_name, bad, text) => {
    const srv = await startServer();
    cleanup.push(srv.close);
    const logged: string[] = [];
    // Captures console output at three levels, including the store's own lines, so the end of the
    // test can check that the token was not logged.
    for (const level of ['log', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => { logged.push(args.map(String).join(' ')); });
    }
    const { store, sync, events } = setup({ backoffMs: 10_000 });
    saveMany(store, 4);
    srv.setSales(badFor('u2', bad));
    sync.setConfig(`${srv.url}/api/v1`, 'tkn');
    await sync.syncPending();
    expect(srv.posts().map((p) => JSON.parse(p.raw.toString()).offline_local_id)).toEqual(['u1', 'u2', 'u3', 'u4']);
    // A time of Infinity makes every retry time count as past, so sales still in back-off are
    // listed too.
    const [row, ...rest] = store.getPendingSales(50, Infinity);
    expect(rest).toEqual([]);
    expect([row!.local_id, row!.attempts, row!.retry_at, row!.deferrals]).toEqual(['u2', 0, clock.t + 10_000, 1]);
    expect(row!.sync_error).toMatch(text);
    expect(events.at(-1)).toEqual(['sync:done', { synced: 3, failed: 0, pending: 1, held: 1 }]);
    expect(sync.getStatus()).toEqual({ online: true, pending: 1, synced: 3, failed: 0, held: 1 });

    // not offered again before its time
    await sync.syncPending();
    expect(srv.posts()).toHaveLength(4);
    // Moves the clock exactly to the retry time. The query compares with `<=`, so the sale is due
    // at that very millisecond.
    clock.t += 10_000;
    srv.setSales(okSale);
    await sync.syncPending();
    expect(store.getStats()).toEqual({ pending: 0, synced: 4, failed: 0 });
    expect(sync.getStatus().held).toBe(0);
    expect(logged.join('\n')).not.toMatch(/tkn/);
  });

  // Thirty runs, 10 s apart on the hand-moved clock, cover 0 to 290 s.
  it('a sale the server always fails comes back after 10, 20, 40 s … never more often, capped; the rest are not held behind it', async () => {
    const srv = await startServer();
    cleanup.push(srv.close);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { store, sync, events } = setup({ backoffMs: 10_000, backoffMaxMs: 60_000 });
    saveMany(store, 11);
    srv.setSales(badFor('u1', json(500, { message: 'boom' })));
    sync.setConfig(srv.url, 'tkn');
    const badAt: number[] = [];
    const start = clock.t;
    for (let tick = 0; tick < 30; tick++) {
      const before = srv.posts().length;
      await sync.syncPending();
      // Looks only at the posts added by this run and notes the elapsed seconds if the failing
      // sale was among them.
      if (srv.posts().slice(before).some((p) => JSON.parse(p.raw.toString()).offline_local_id === 'u1')) badAt.push((clock.t - start) / 1000);
      clock.t += 10_000;
    }
    expect(events.find(([c]) => c === 'sync:done')).toEqual(['sync:done', { synced: 10, failed: 0, pending: 1, held: 1 }]);
    // The waits are 10, 20 and 40 s, then 60 s where doubling would give 80: 0, 10, 30, 70, 130,
    // 190, 250. The next try would fall at 310 s, after the last run.
    expect(badAt).toEqual([0, 10, 30, 70, 130, 190, 250]);
    expect(store.getPendingSales(50, Infinity).map((r) => [r.local_id, r.attempts, r.sync_error])).toEqual([['u1', 0, 'HTTP 500']]);
  });

  it('a sale set back while the clock ran a day ahead goes on the next run once the clock is corrected', async () => {
    const srv = await startServer();
    cleanup.push(srv.close);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { store, sync, events } = setup({ backoffMs: 10_000, backoffMaxMs: 300_000 });
    saveMany(store, 1);
    const day = 86_400_000;
    clock.t += day;
    srv.setSales(json(503, { message: 'maintenance' }));
    sync.setConfig(srv.url, 'tkn');
    await sync.syncPending();
    expect(events.at(-1)).toEqual(['sync:done', { synced: 0, failed: 0, pending: 1, held: 1 }]);
    // The stored retry time now lies 86,410,000 ms ahead, far more than the 300,000 ms cap. The
    // store treats a time beyond the longest believable wait as due; without that rule the sale
    // would sit for a day.
    clock.t -= day;
    srv.setSales(okSale);
    await sync.syncPending();
    expect(srv.posts()).toHaveLength(2);
    expect(store.getStats()).toEqual({ pending: 0, synced: 1, failed: 0 });
    expect(events.at(-1)).toEqual(['sync:done', { synced: 1, failed: 0, pending: 0, held: 0 }]);
  });

  it('a time-out stops the run and sets that sale back; the next run takes the others', async () => {
    const srv = await startServer();
    cleanup.push(srv.close);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { store, sync } = setup({ postTimeoutMs: 200, backoffMs: 10_000 });
    saveMany(store, 3);
    srv.setSales(badFor('u1', () => { /* never answers */ }));
    sync.setConfig(srv.url, 'tkn');
    await sync.syncPending();
    // One post shows that the run ended at the time-out: u2 and u3 were not tried, and their rows
    // below carry no error and no retry time.
    expect(srv.posts()).toHaveLength(1);
    expect(store.getPendingSales(50, Infinity).map((r) => [r.local_id, r.attempts, r.sync_error, r.retry_at])).toEqual([
      ['u1', 0, 'Timeout', clock.t + 10_000], ['u2', 0, null, null], ['u3', 0, null, null]]);
    // The clock has not moved, so u1 is still backing off and the run starts with u2. Otherwise a
    // sale that times out would block the queue each time.
    await sync.syncPending();
    expect(store.getStats()).toEqual({ pending: 1, synced: 2, failed: 0 });
  });

  it('a server out of reach stops the run, marks nothing and reports the till offline', async () => {
    const srv = await startServer();
    // Closing the server at once leaves a port where nothing listens, so the connection is refused
    // without waiting for a time-out.
    await srv.close();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { store, sync, events } = setup();
    saveMany(store, 3);
    sync.setConfig(srv.url, 'tkn');
    await sync.syncPending();
    // one try, not one per sale
    expect(warn).toHaveBeenCalledTimes(1);
    expect(store.getPendingSales().map((r) => [r.attempts, r.sync_error, r.retry_at])).toEqual([[0, null, null], [0, null, null], [0, null, null]]);
    // The change to offline is reported inside the run, between its start and its end, and
    // sync:done still follows so that a listener sees the run finish.
    expect(events).toEqual([
      ['sync:started', { count: 3 }],
      ['sync:status', { online: false, pending: 3, synced: 0, failed: 0, held: 0 }],
      ['sync:done', { synced: 0, failed: 0, pending: 3, held: 0 }],
    ]);
  });

  it('after a 401 waits for a new token before posting again', async () => {
    const srv = await startServer();
    cleanup.push(srv.close);
    const { store, sync } = setup();
    saveMany(store, 2);
    srv.setSales(json(401, { message: 'Unauthenticated.' }));
    sync.setConfig(srv.url, 'old');
    await sync.syncPending();
    // not the sale's fault: nothing is held against it
    expect(store.getPendingSales().map((r) => [r.attempts, r.sync_error, r.retry_at])).toEqual([[0, null, null], [0, null, null]]);
    // The server would now accept the sales, yet the next run posts nothing: the refused token
    // blocks uploads until setConfig brings another one. The single post also shows that the 401
    // ended the first run before u2.
    srv.setSales(okSale);
    await sync.syncPending();
    expect(srv.posts()).toHaveLength(1);
    sync.setConfig(srv.url, 'new');
    await sync.syncPending();
    expect(srv.posts().map((p) => p.headers.authorization)).toEqual(['Bearer old', 'Bearer new', 'Bearer new']);
  });

  it('keeps the path of a server behind a prefix', async () => {
    const srv = await startServer();
    cleanup.push(srv.close);
    const { store, sync } = setup();
    saveMany(store, 1);
    // With or without `/api/v1` and a closing slash, the three forms must lead to the same ping
    // path. The upload afterwards uses the last one set.
    for (const address of [`${srv.url}/pos/api/v1`, `${srv.url}/pos/api/v1/`, `${srv.url}/pos/`]) {
      sync.setConfig(address, 'tkn');
      expect(await sync.checkConnection()).toBe(true);
    }
    await sync.syncPending();
    expect(srv.seen.map((s) => `${s.method} ${s.url}`)).toEqual([
      'GET /pos/api/v1/ping', 'GET /pos/api/v1/ping', 'GET /pos/api/v1/ping', 'POST /pos/api/v1/sales',
    ]);
  });

  it('sends nothing without a token; 120 sales go in runs of 50, 50 and 20', async () => {
    const srv = await startServer();
    cleanup.push(srv.close);
    const { store, sync, events } = setup();
    saveMany(store, 120);
    sync.setConfig(srv.url, null);
    await sync.syncPending();
    expect(srv.seen).toEqual([]);
    sync.setConfig(srv.url, 'tkn');
    // The fourth run finds nothing pending and sends no events, which is why three starts and
    // three ends are expected.
    for (let i = 0; i < 4; i++) await sync.syncPending();
    expect(events.filter(([c]) => c === 'sync:started').map(([, d]) => d)).toEqual([{ count: 50 }, { count: 50 }, { count: 20 }]);
    expect(events.filter(([c]) => c === 'sync:done').map(([, d]) => d)).toEqual([
      { synced: 50, failed: 0, pending: 70, held: 0 }, { synced: 50, failed: 0, pending: 20, held: 0 }, { synced: 20, failed: 0, pending: 0, held: 0 },
    ]);
    // Counts distinct local ids, so a sale skipped between batches would show up as a number below
    // 120.
    expect(new Set(srv.posts().map((p) => JSON.parse(p.raw.toString()).offline_local_id)).size).toBe(120);
  });
});

describe('connection check', () => {
  // A 4xx still proves that a server answered, so it counts as online; a 5xx or silence does not.
  it.each([
    ['200', json(200, {}), true],
    ['404', json(404, {}), true],
    ['401', json(401, {}), true],
    ['503', json(503, {}), false],
    ['silence past the time-out', () => { /* never answers */ }, false],
  ] as [string, Reply, boolean][])('a ping answered %s counts online: %s', async (_name, reply, online) => {
    const srv = await startServer();
    cleanup.push(srv.close);
    srv.setPing(reply);
    const { sync } = setup({ pingTimeoutMs: 200 });
    sync.setConfig(`${srv.url}/api/v1`, null);
    expect(await sync.checkConnection()).toBe(online);
    expect(srv.seen.map((s) => [s.url, s.headers.authorization])).toEqual([['/api/v1/ping', undefined]]);
  });

  // With no address set there is nothing to reach, and the check answers true. An address that is
  // set but unusable must give false and not throw.
  it('counts no address as online and an address nothing can reach or parse as offline', async () => {
    const { sync } = setup({ pingTimeoutMs: 500 });
    expect(await sync.checkConnection()).toBe(true);
    const closed = await startServer();
    await closed.close();
    for (const address of ['not a url', 'ftp://127.0.0.1/api/v1', 'http://', `http://127.0.0.1:${closed.port}/api/v1`]) {
      sync.setConfig(address, 'tkn');
      expect(await sync.checkConnection()).toBe(false);
    }
  });

  // The prefix is the path without the closing slash and without a final `/api/v1`, so
  // `/shop/pos/api/v1/` gives `/shop/pos`. Ports default to 80 or 443 by scheme, and an IPv6 host
  // loses its brackets.
  it.each([
    ['http://127.0.0.1:8000/api/v1', { secure: false, port: 8000, prefix: '' }],
    ['https://till.example/api/v1', { secure: true, port: 443, prefix: '' }],
    ['http://till.example', { secure: false, port: 80, prefix: '' }],
    ['https://till.example:8443/shop/pos/api/v1/', { secure: true, port: 8443, prefix: '/shop/pos' }],
    ['http://[::1]:9000/x', { secure: false, port: 9000, prefix: '/x', hostname: '::1' }],
  ])('reads %s', (address, expected) => {
    expect(parseServerAddress(address)).toMatchObject(expected);
  });
});

describe('monitor', () => {
  it('checks first at 5 s and then every 10 s; without an address it is online and asks nothing; the first check never uploads', async () => {
    // Faked before the service is created, so its timers run on the fake time, and restored last
    // because clean-up runs in reverse.
    vi.useFakeTimers();
    cleanup.push(() => vi.useRealTimers());
    const store = createOfflineStore(fs.mkdtempSync(path.join(os.tmpdir(), 'quellan-sync-')));
    store.init();
    cleanup.push(() => store.close());
    saveMany(store, 1);
    // Reading the pending rows is the first visible sign of an upload run, so this spy tells a
    // check that uploads from one that does not.
    const reads = vi.spyOn(store, 'getPendingSales');
    const sync = createSyncService(store);
    cleanup.push(() => sync.stop());
    const events: [string, unknown][] = [];
    sync.setConfig(null, 'tkn');
    sync.init((channel, data) => events.push([channel, data]));

    await vi.advanceTimersByTimeAsync(4999);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual([['sync:status', { online: true, pending: 1, synced: 0, failed: 0, held: 0 }]]);
    await vi.advanceTimersByTimeAsync(4999);
    expect(reads).not.toHaveBeenCalled();
    // This is 10 s after init, not 10 s after the first check at 5 s: the periodic timer counts
    // from the start of monitoring.
    await vi.advanceTimersByTimeAsync(1);
    expect(reads).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(20_000);
    // The checks at 20 and 30 s find the same state as before, so no second status is sent.
    expect(events.filter(([c]) => c === 'sync:status')).toHaveLength(1);
  });

  it('reports the first check whatever it finds, later only changes, and uploads only from the periodic checks', async () => {
    const srv = await startServer();
    cleanup.push(srv.close);
    const store = createOfflineStore(fs.mkdtempSync(path.join(os.tmpdir(), 'quellan-sync-')));
    store.init();
    saveMany(store, 2);
    // Real timers with short intervals, as real requests are involved. The 100 ms wait below ends
    // after the first check at 20 ms and before the first periodic one at 150 ms.
    const sync = createSyncService(store, { firstCheckMs: 20, intervalMs: 150, pauseMs: 0 });
    cleanup.push(() => { sync.stop(); store.close(); });
    const events: [string, unknown][] = [];
    sync.setConfig(`${srv.url}/api/v1`, 'tkn');
    sync.init((channel, data) => events.push([channel, data]));

    await new Promise((r) => setTimeout(r, 100));
    expect(events).toEqual([['sync:status', { online: true, pending: 2, synced: 0, failed: 0, held: 0 }]]);
    expect(srv.posts()).toEqual([]);

    await vi.waitFor(() => expect(store.getStats().synced).toBe(2), { timeout: 2000 });
    srv.setPing(json(503, {}));
    await vi.waitFor(() => expect(events.filter(([c]) => c === 'sync:status')).toHaveLength(2), { timeout: 2000 });
    // Leaves room for at least two more checks at 150 ms while the server still answers 503; they
    // must add no status event.
    await new Promise((r) => setTimeout(r, 400));
    expect(events.filter(([c]) => c === 'sync:status').map(([, d]) => d)).toEqual([
      { online: true, pending: 2, synced: 0, failed: 0, held: 0 },
      { online: false, pending: 0, synced: 2, failed: 0, held: 0 },
    ]);
    expect(sync.getStatus()).toEqual({ online: false, pending: 0, synced: 2, failed: 0, held: 0 });
  });
});
