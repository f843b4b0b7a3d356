/*
 * Starts the desktop host against a small HTTP server and drives `window.pos.offline` from inside
 * the page, checking each result on three sides: what the page is told, what the server received,
 * and what the sqlite3 command reads from the database file. The tests of the first suite share
 * one host and one data folder and depend on their order: the sales are saved, then uploaded, and
 * the last test stops the host to look at the file it leaves. The second suite has its own folder,
 * prepared with a broken database before the host starts.
 */
import { describe, it, expect, beforeAll, afterAll, vi } from 'vitest';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { startHost, type Host } from '../../host/host.js';

/**
 * `length` is the bytes received and `declared` the Content-Length header. Both are kept because
 * Cyrillic text separates bytes from characters: 'Сидр грушевий' is 13 characters but 25 bytes in
 * UTF-8, so a header counted in characters would not match.
 */
interface Seen { url: string; auth: string | undefined; length: number; declared: number; body: any; at: number }

describe('offline sales through the desktop host', () => {
  let host: Host;
  let server: http.Server;
  let base: string;
  let userData: string;
  const seen: Seen[] = [];
  // A function rather than a constant, because `userData` is assigned in beforeAll, after this
  // line has run.
  const dbFile = () => path.join(userData, 'quellan-offline.db');
  // sqlite3 prints nothing at all for a query without rows, and the fallback turns that into an
  // empty array instead of a JSON parse error.
  const sqlite = (sql: string) => JSON.parse(execFileSync('sqlite3', ['-json', dbFile(), sql], { encoding: 'utf8' }) || '[]');

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const raw = Buffer.concat(chunks);
        if (req.method === 'POST') {
          const body = JSON.parse(raw.toString('utf8'));
          seen.push({ url: req.url!, auth: req.headers.authorization, length: raw.length, declared: Number(req.headers['content-length']), body, at: Date.now() });
          // Only u2 is refused, so one run has to cope with a refusal between two accepted sales.
          // The sale is already in `seen` here, so u1 gets receipt R1 and u3 gets R3.
          const refused = body.offline_local_id === 'u2';
          res.writeHead(refused ? 422 : 201, { 'content-type': 'application/json' });
          res.end(JSON.stringify(refused ? { message: 'Некоректний продаж' } : { receipt: { number: `R${seen.length}` } }));
          return;
        }
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{"ok":true}');
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    userData = fs.mkdtempSync(path.join(os.tmpdir(), 'quellan-e2e-offline-'));
    // Both sync delays are ten minutes, so no background run adds requests to `seen` or changes
    // the counts while the tests look at them.
    host = await startHost({
      userDataPath: userData, isDev: false, port: 0,
      env: { ...process.env, QUELLAN_SYNC_FIRST_CHECK_MS: '600000', QUELLAN_SYNC_INTERVAL_MS: '600000' },
    });
    await host.mainWindow.page.waitForLoadState('load');
    // The callbacks run in the page, so their values are collected on `window` and read back
    // later. They are registered before the first save, or an early event would be missed.
    await host.mainWindow.page.evaluate(() => {
      const w = window as any;
      w.statuses = [];
      w.done = [];
      window.pos!.offline.onStatus((s) => w.statuses.push(s));
      window.pos!.offline.onSyncDone((d) => w.done.push(d));
    });
  });
  // The last test has already stopped the host, so `stop` must bear a second call. The optional
  // calls cover a beforeAll that failed halfway.
  afterAll(async () => { await host?.stop(); server?.close(); });

  it('stores sales in the file the sqlite3 command reads, uploads them on request, and reports the run', async () => {
    const page = host.mainWindow.page;
    const results = await page.evaluate(async () => {
      const out = [];
      for (const [i, id] of ['u1', 'u2', 'u3'].entries()) {
        out.push(await window.pos!.offline.saveSale({
          localId: id, outletId: 4, shiftId: 0,
          payload: { items: [{ product_id: i + 1, name: 'Сидр грушевий', quantity: 1, price: 55.5 }], total: 55.5 },
        }));
      }
      return out;
    });
    expect(results.map((r) => r.ok)).toEqual([true, true, true]);
    expect(results[2]!.stats).toEqual({ pending: 3, synced: 0, failed: 0 });
    const rows = sqlite('SELECT local_id, shift_id, attempts, created_at FROM offline_sales ORDER BY id');
    // The sales were saved with shift 0, and the column holds null: zero stands for no shift.
    expect(rows.map((r: any) => [r.local_id, r.shift_id, r.attempts])).toEqual([['u1', null, 0], ['u2', null, 0], ['u3', null, 0]]);
    for (const r of rows) expect(r.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // a check after the saves, with no address yet: online, nothing asked
    expect(await host.checkConnection()).toEqual({ online: true, pending: 3, synced: 0, failed: 0, held: 0 });
    // The status event reaches the page separately from the answer to `checkConnection`, so its
    // arrival is waited for.
    await vi.waitFor(async () => expect(await page.evaluate(() => (window as any).statuses.length)).toBe(1), { timeout: 10_000 });
    expect(await page.evaluate(() => (window as any).statuses[0])).toEqual({ online: true, pending: 3, synced: 0, failed: 0, held: 0 });
    expect(seen).toEqual([]);

    const stats = await page.evaluate(async (api) => {
      await window.pos!.offline.setConfig({ apiUrl: api, token: 'tkn' });
      return window.pos!.offline.sync();
    }, `${base}/pos/api/v1`);
    // The refused u2 still counts as pending here, not as failed. The report of the run, checked
    // below, does count it as failed and also as held.
    expect(stats).toEqual({ pending: 1, synced: 2, failed: 0 });
    expect(seen.map((s) => [s.url, s.auth, s.body.offline_local_id, s.length === s.declared])).toEqual([
      ['/pos/api/v1/sales', 'Bearer tkn', 'u1', true],
      ['/pos/api/v1/sales', 'Bearer tkn', 'u2', true],
      ['/pos/api/v1/sales', 'Bearer tkn', 'u3', true],
    ]);
    // Arrival is noted once a whole body is read. The uploads must be spaced out, so three sent at
    // once would fail here.
    for (let i = 1; i < seen.length; i++) expect(seen[i]!.at - seen[i - 1]!.at).toBeGreaterThanOrEqual(295);
    expect(await page.evaluate(() => (window as any).done)).toEqual([{ synced: 2, failed: 1, pending: 1, held: 1 }]);
    expect(await page.evaluate(() => window.pos!.offline.getStatus())).toEqual({ online: true, pending: 1, synced: 2, failed: 0, held: 1 });
    expect(sqlite("SELECT attempts, sync_error FROM offline_sales WHERE local_id = 'u2'")).toEqual([{ attempts: 1, sync_error: 'Server error' }]);
  });

  it('caches an outlet’s product list', async () => {
    const page = host.mainWindow.page;
    const entry = await page.evaluate(async () => {
      await window.pos!.offline.saveCatalog({ outletId: 4, data: [{ id: 1, name: 'Квас' }] });
      return { hit: await window.pos!.offline.getCatalog({ outletId: 4 }), miss: await window.pos!.offline.getCatalog({ outletId: 5 }) };
    });
    expect(entry.hit?.data).toEqual([{ id: 1, name: 'Квас' }]);
    expect(entry.miss).toBeNull();
  });

  it('leaves the file standing alone after quitting', async () => {
    await host.stop();
    // SQLite removes the -wal file when the last connection closes cleanly, so one left behind
    // would mean that the data is not all in the main file.
    expect(fs.existsSync(`${dbFile()}-wal`)).toBe(false);
    expect(execFileSync('sqlite3', [dbFile(), 'PRAGMA integrity_check'], { encoding: 'utf8' }).trim()).toBe('ok');
  });
});

describe('a damaged offline database at start-up', () => {
  it('starts anyway, answers every save as failed and leaves the file byte for byte as it was', async () => {
    const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'quellan-e2e-offline-bad-'));
    const file = path.join(userData, 'quellan-offline.db');
    // A valid 16-byte SQLite header is followed by 8176 bytes of 0xFF, so the file looks like a
    // database until its contents are read. Latin-1 writes one byte per character; UTF-8 would
    // write two for each filler.
    fs.writeFileSync(file, Buffer.from('SQLite format 3\0'.padEnd(8192, '\u00ff'), 'latin1'));
    const before = fs.readFileSync(file);
    const host = await startHost({ userDataPath: userData, isDev: false, port: 0 });
    try {
      await host.mainWindow.page.waitForLoadState('load');
      const answer = await host.mainWindow.page.evaluate(() =>
        window.pos!.offline.saveSale({ localId: 'x1', outletId: 1, shiftId: null, payload: { items: [] } }));
      expect(answer).toEqual({ ok: false, stats: { pending: 0, synced: 0, failed: 0 } });
    } finally {
      await host.stop();
    }
    // Compared after the stop, so that a write made while shutting down would show as well.
    expect(fs.readFileSync(file).equals(before)).toBe(true);
  });
});
