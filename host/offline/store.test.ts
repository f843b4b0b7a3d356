import { describe, it, expect, afterEach } from 'vitest';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createOfflineStore, getDbPath, MAX_ATTEMPTS, type OfflineStore } from './store.js';

const open: OfflineStore[] = [];
function tmpDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'quellan-store-'));
}
function openStore(dir = tmpDir(), journalMode: 'wal' | 'delete' = 'wal'): OfflineStore {
  const store = createOfflineStore(dir, { journalMode });
  open.push(store);
  return store;
}
afterEach(() => { for (const s of open.splice(0)) s.close(); });

/** What the `sqlite3` command itself reads from the file (JSON mode). */
function sqlite(file: string, sql: string): Record<string, unknown>[] {
  const out = execFileSync('sqlite3', ['-json', file, sql], { encoding: 'utf8' });
  return out.trim() === '' ? [] : (JSON.parse(out) as Record<string, unknown>[]);
}

const payload = (n: number) => ({ items: [{ product_id: n, name: 'Пиво світле', quantity: 1.5, price: 45.5 }], total: 68.25 });
const SQLITE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

describe.each(['wal', 'delete'] as const)('offline store (%s journal)', (mode) => {
  it('keeps each save on disk at once, readable by the sqlite3 command while open; a second save replaces the row', () => {
    const store = openStore(tmpDir(), mode);
    expect(store.init()).toBe(true);
    for (const id of ['u1', 'u2', 'u3']) expect(store.saveSale(id, 7, 0, payload(1))).toBe(true);

    const rows = sqlite(store.dbPath, 'SELECT * FROM offline_sales ORDER BY id');
    expect(rows.map((r) => [r.local_id, r.outlet_id, r.shift_id, r.attempts, r.synced_at, r.sync_error]))
      .toEqual([['u1', 7, null, 0, null, null], ['u2', 7, null, 0, null, null], ['u3', 7, null, 0, null, null]]);
    for (const r of rows) expect(r.created_at).toMatch(SQLITE_TIME);
    expect(JSON.parse(rows[0]!.payload as string)).toEqual(payload(1));

    // u1 was uploaded and u2 had failed for good: saving again starts each afresh
    store.markSynced('u1');
    for (let i = 0; i < MAX_ATTEMPTS; i++) store.markFailed('u2', 'refused');
    expect(store.getStats()).toEqual({ pending: 1, synced: 1, failed: 1 });
    expect(store.saveSale('u1', 7, null, payload(2))).toBe(true);
    expect(store.saveSale('u2', 7, 5, payload(3))).toBe(true);
    const after = sqlite(store.dbPath, "SELECT * FROM offline_sales WHERE local_id IN ('u1','u2') ORDER BY local_id");
    expect(after.map((r) => [r.local_id, r.shift_id, r.attempts, r.synced_at, r.sync_error])).toEqual([
      ['u1', null, 0, null, null], ['u2', 5, 0, null, null],
    ]);
    expect(Number(after[0]!.id)).toBeGreaterThan(3);
    expect(JSON.parse(after[0]!.payload as string)).toEqual(payload(2));
    expect(store.getStats()).toEqual({ pending: 3, synced: 0, failed: 0 });
  });
});

describe('offline store', () => {
  it('offers the 50 oldest pending rows; synced and failed rows never; the fifth failure moves a row to failed', () => {
    const store = openStore();
    store.init();
    for (let i = 0; i < 60; i++) store.saveSale(`s${i}`, 1, null, payload(i));
    store.markSynced('s0');
    for (let i = 0; i < MAX_ATTEMPTS - 1; i++) store.markFailed('s1', 'x');
    expect(store.getStats()).toEqual({ pending: 59, synced: 1, failed: 0 });
    store.markFailed('s1', 'x');
    expect(store.getStats()).toEqual({ pending: 58, synced: 1, failed: 1 });

    const batch = store.getPendingSales();
    expect(batch).toHaveLength(50);
    expect(batch.map((r) => r.local_id)).toEqual(Array.from({ length: 50 }, (_, i) => `s${i + 2}`));
    expect(batch[0]!.payload).toEqual(payload(2));
    // the failed row stays in the file
    expect(sqlite(store.dbPath, "SELECT attempts FROM offline_sales WHERE local_id = 's1'")).toEqual([{ attempts: 5 }]);
  });

  it('keeps the first 500 characters of an error; a later upload clears it and keeps the attempts', () => {
    const store = openStore();
    store.init();
    store.saveSale('e1', 1, null, payload(1));
    store.markFailed('e1', 'ж'.repeat(600));
    let [row] = store.getPendingSales();
    expect([row!.sync_error, row!.attempts]).toEqual(['ж'.repeat(500), 1]);
    store.markSynced('e1');
    [row] = sqlite(store.dbPath, "SELECT * FROM offline_sales WHERE local_id = 'e1'") as never[];
    expect(row!.sync_error).toBeNull();
    expect(row!.attempts).toBe(1);
    expect(row!.synced_at).toMatch(SQLITE_TIME);
  });

  it('keeps its counts equal to what the table holds through any mix of changes', () => {
    const store = openStore();
    store.init();
    let seed = 7;
    const rnd = (n: number) => { seed = (seed * 1103515245 + 12345) % 2 ** 31; return seed % n; };
    for (let step = 0; step < 400; step++) {
      const id = `r${rnd(40)}`;
      const op = rnd(3);
      if (op === 0) store.saveSale(id, 1, null, payload(step));
      else if (op === 1) store.markFailed(id, 'no');
      else store.markSynced(id);
    }
    expect(store.getStats()).toEqual(store.countRows());
    const [fromFile] = sqlite(store.dbPath, `SELECT
      SUM(synced_at IS NULL AND attempts < 5) AS pending, SUM(synced_at IS NOT NULL) AS synced, SUM(attempts >= 5) AS failed
      FROM offline_sales`);
    expect(store.getStats()).toEqual(fromFile);
    store.close();
    const again = openStore(path.dirname(store.dbPath));
    again.init();
    expect(again.getStats()).toEqual(fromFile);
  });

  it('stores hostile ids, keys and texts as plain values', () => {
    const store = openStore();
    store.init();
    const hostile = ["x'); DROP TABLE offline_sales; --", 'a"b', "it's", '\u0000nul', 'ключ'];
    for (const h of hostile) {
      expect(store.saveSale(h, 1, null, { note: h })).toBe(true);
      store.saveSetting(h, h);
      expect(store.getSetting(h)).toBe(h);
      store.markFailed(h, h);
    }
    expect(store.getPendingSales().map((r) => [r.local_id, r.sync_error, (r.payload as { note: string }).note]))
      .toEqual(hostile.map((h) => [h, h, h]));
  });

  it('caches one product list per outlet and settings as text or JSON', () => {
    const store = openStore();
    store.init();
    expect(store.getCatalog(1)).toBeNull();
    store.saveCatalog(1, [{ id: 1, name: 'Сир' }]);
    store.saveCatalog(1, [{ id: 2, name: 'Хліб' }]);
    const entry = store.getCatalog(1)!;
    expect(entry.data).toEqual([{ id: 2, name: 'Хліб' }]);
    expect(entry.cached_at).toMatch(SQLITE_TIME);
    expect(sqlite(store.dbPath, 'SELECT COUNT(*) AS n FROM catalog_cache')).toEqual([{ n: 1 }]);

    store.saveSetting('obj', { a: [1, 2] });
    store.saveSetting('text', 'not json {');
    expect(store.getSetting('obj')).toEqual({ a: [1, 2] });
    expect(store.getSetting('text')).toBe('not json {');
    expect(sqlite(store.dbPath, "SELECT value FROM settings_cache WHERE key = 'text'")).toEqual([{ value: 'not json {' }]);
    expect(store.getSetting('missing')).toBeNull();
  });

  it('returns pending rows after a restart; a clean close leaves the file standing alone', () => {
    const dir = tmpDir();
    const first = openStore(dir);
    first.init();
    first.saveSale('p1', 1, null, payload(1));
    first.saveSale('p2', 1, null, payload(2));
    first.markSynced('p2');
    first.close();
    expect(fs.existsSync(`${getDbPath(dir)}-wal`)).toBe(false);
    expect(sqlite(getDbPath(dir), 'PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    const second = openStore(dir);
    expect(second.init()).toBe(true);
    expect(second.getPendingSales().map((r) => r.local_id)).toEqual(['p1']);
    expect(second.getStats()).toEqual({ pending: 1, synced: 1, failed: 0 });
  });

  it('answers false, and leaves the row out, when a save cannot reach the disk', () => {
    const store = openStore();
    store.init();
    store.saveSale('before', 1, null, payload(1));
    // a full disk, as SQLite meets it
    const pages = store.connection()!.pragma('page_count', { simple: true }) as number;
    store.connection()!.pragma(`max_page_count = ${pages}`);
    const big = { blob: 'x'.repeat(64 * 1024) };
    expect(store.saveSale('after', 1, null, big)).toBe(false);
    expect(store.getStats()).toEqual({ pending: 1, synced: 0, failed: 0 });
    expect(sqlite(store.dbPath, 'SELECT local_id FROM offline_sales')).toEqual([{ local_id: 'before' }]);
  });

  const damaged: [string, (file: string) => void][] = [
    ['a text file', (f) => fs.writeFileSync(f, 'це не база даних\n'.repeat(100))],
    ['a short file', (f) => fs.writeFileSync(f, 'SQLite')],
    ['a database with a damaged page', (f) => {
      const s = createOfflineStore(path.dirname(f), { journalMode: 'delete' });
      s.init();
      for (let i = 0; i < 200; i++) s.saveSale(`d${i}`, 1, null, { pad: 'p'.repeat(300) });
      s.close();
      const fd = fs.openSync(f, 'r+');
      // the page header and cell pointers of a table page
      fs.writeSync(fd, Buffer.alloc(200, 0xff), 0, 200, 4096 * 2);
      fs.closeSync(fd);
    }],
  ];
  it.each(damaged)('refuses %s and leaves it byte for byte as it was', (_name, make) => {
    const dir = tmpDir();
    const file = getDbPath(dir);
    make(file);
    const before = fs.readFileSync(file);
    const store = openStore(dir);
    expect(store.init()).toBe(false);
    expect(store.saveSale('n1', 1, null, payload(1))).toBe(false);
    expect(store.getPendingSales()).toEqual([]);
    expect(store.getStats()).toEqual({ pending: 0, synced: 0, failed: 0 });
    expect(store.getCatalog(1)).toBeNull();
    store.close();
    expect(fs.readFileSync(file).equals(before)).toBe(true);
    expect(fs.readdirSync(dir)).toEqual([path.basename(file)]);
  });
});
