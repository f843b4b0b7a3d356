/*
 * Exercises the offline store through its public calls and compares the results with what the
 * separate sqlite3 command reads from the same file. Nearly every test works in a fresh temporary
 * directory, and stores made through openStore are closed after it. The first part covers saving,
 * marking, batches, counts and caches; the middle part covers files that are full, foreign,
 * damaged, read-only or left open; the last part covers migrations between layouts. Tests that
 * await whenChecked() do so because the file check answers later than init().
 */
import { describe, it, expect, afterEach } from 'vitest';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createOfflineStore, getDbPath, MAX_ATTEMPTS, PENDING_QUERY, type OfflineStore, type OfflineStoreOptions } from './store.js';
import { MIGRATIONS, type Migration } from './schema.js';

/**
 * Stores opened by the running test, kept so that the hook below can close them even when an
 * expectation throws halfway.
 */
const open: OfflineStore[] = [];
function tmpDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'quellan-store-'));
}
/**
 * The extra options are spread last, so a test can hand in its own list of migrations, or override
 * the journal mode.
 */
function openStore(dir = tmpDir(), journalMode: 'wal' | 'delete' = 'wal', more: OfflineStoreOptions = {}): OfflineStore {
  const store = createOfflineStore(dir, { journalMode, ...more });
  open.push(store);
  return store;
}
// splice(0) empties the list while handing it over, so no store is carried into the next test.
// Several tests close their store themselves, so close() has to bear a second call.
afterEach(() => { for (const s of open.splice(0)) s.close(); });

/** What the `sqlite3` command itself reads from the file (JSON mode). */
function sqlite(file: string, sql: string): Record<string, unknown>[] {
  const out = execFileSync('sqlite3', ['-json', file, sql], { encoding: 'utf8' });
  // With no rows the command prints nothing rather than an empty array, and JSON.parse would throw
  // on that.
  return out.trim() === '' ? [] : (JSON.parse(out) as Record<string, unknown>[]);
}

/** The in-use mark of a run that never closed. */
const LEFT_OPEN = 'UPDATE store_state SET in_use = 1;';

/**
 * Cyrillic text and fractions make the round trip through JSON meaningful; the total agrees with
 * the item, 1.5 × 45.5 = 68.25.
 */
const payload = (n: number) => ({ items: [{ product_id: n, name: 'Пиво світле', quantity: 1.5, price: 45.5 }], total: 68.25 });
/**
 * The shape of SQLite's datetime('now'): a space between date and time, no fraction and no zone.
 */
const SQLITE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

describe.each(['wal', 'delete'] as const)('offline store (%s journal)', (mode) => {
  it('keeps each save on disk at once, readable by the sqlite3 command while open; a second save replaces the row', () => {
    const store = openStore(tmpDir(), mode);
    expect(store.init()).toBe(true);
    // The shift is passed as 0 here, and the rows read below must show it as null.
    for (const id of ['u1', 'u2', 'u3']) expect(store.saveSale(id, 7, 0, payload(1))).toBe(true);

    // Another process reads while the store is still open, so it sees committed rows only; a save
    // left in an open transaction would be absent.
    const rows = sqlite(store.dbPath, 'SELECT * FROM offline_sales ORDER BY id');
    expect(rows.map((r) => [r.local_id, r.outlet_id, r.shift_id, r.attempts, r.synced_at, r.sync_error]))
      .toEqual([['u1', 7, null, 0, null, null], ['u2', 7, null, 0, null, null], ['u3', 7, null, 0, null, null]]);
    for (const r of rows) expect(r.created_at).toMatch(SQLITE_TIME);
    expect(JSON.parse(rows[0]!.payload as string)).toEqual(payload(1));

    // u1 was uploaded and u2 had failed for good: saving again starts each afresh
    store.markSynced('u1');
    // Five failures reach the bound attempts >= 5 in the counting triggers, which moves u2 from
    // pending to failed.
    for (let i = 0; i < MAX_ATTEMPTS; i++) store.markFailed('u2', 'refused');
    expect(store.getStats()).toEqual({ pending: 1, synced: 1, failed: 1 });
    expect(store.saveSale('u1', 7, null, payload(2))).toBe(true);
    expect(store.saveSale('u2', 7, 5, payload(3))).toBe(true);
    const after = sqlite(store.dbPath, "SELECT * FROM offline_sales WHERE local_id IN ('u1','u2') ORDER BY local_id");
    expect(after.map((r) => [r.local_id, r.shift_id, r.attempts, r.synced_at, r.sync_error])).toEqual([
      ['u1', null, 0, null, null], ['u2', 5, 0, null, null],
    ]);
    // The first three rows took ids 1 to 3. A higher id shows that saving again made a new row in
    // place of the old one, which also puts the sale behind the others in the queue.
    expect(Number(after[0]!.id)).toBeGreaterThan(3);
    expect(JSON.parse(after[0]!.payload as string)).toEqual(payload(2));
    // Both replaced rows must leave their old counts: synced and failed go back to 0, and u1, u2
    // and u3 are all pending.
    expect(store.getStats()).toEqual({ pending: 3, synced: 0, failed: 0 });
  });
});

describe('offline store', () => {
  it('offers the 50 oldest pending rows; synced and failed rows never; the fifth failure moves a row to failed', () => {
    const store = openStore();
    store.init();
    // Sixty saves fall within a second or so, so many share one created_at; the order among them
    // then rests on the id.
    for (let i = 0; i < 60; i++) store.saveSale(`s${i}`, 1, null, payload(i));
    store.markSynced('s0');
    // One failure short of the limit: s1 stays pending, so 60 sales less the synced s0 give 59.
    for (let i = 0; i < MAX_ATTEMPTS - 1; i++) store.markFailed('s1', 'x');
    expect(store.getStats()).toEqual({ pending: 59, synced: 1, failed: 0 });
    store.markFailed('s1', 'x');
    expect(store.getStats()).toEqual({ pending: 58, synced: 1, failed: 1 });

    const batch = store.getPendingSales();
    expect(batch).toHaveLength(50);
    // With s0 synced and s1 failed, the batch runs from s2 to s51; s52 to s59 wait for a later
    // one.
    expect(batch.map((r) => r.local_id)).toEqual(Array.from({ length: 50 }, (_, i) => `s${i + 2}`));
    expect(batch[0]!.payload).toEqual(payload(2));
    // the failed row stays in the file
    expect(sqlite(store.dbPath, "SELECT attempts FROM offline_sales WHERE local_id = 's1'")).toEqual([{ attempts: 5 }]);
  });

  it('keeps the first 500 characters of an error; a later upload clears it and keeps the attempts', () => {
    const store = openStore();
    store.init();
    store.saveSale('e1', 1, null, payload(1));
    // The letter takes two bytes in UTF-8, so this also shows that the limit of 500 counts
    // characters and not bytes.
    store.markFailed('e1', 'ж'.repeat(600));
    let [row] = store.getPendingSales();
    expect([row!.sync_error, row!.attempts]).toEqual(['ж'.repeat(500), 1]);
    store.markSynced('e1');
    // Once synced, the row is no longer offered by getPendingSales, so it is read from the file
    // instead.
    [row] = sqlite(store.dbPath, "SELECT * FROM offline_sales WHERE local_id = 'e1'") as never[];
    expect(row!.sync_error).toBeNull();
    expect(row!.attempts).toBe(1);
    expect(row!.synced_at).toMatch(SQLITE_TIME);
  });

  it('keeps its counts equal to what the table holds through any mix of changes, and across a restart', () => {
    const store = openStore();
    store.init();
    let seed = 7;
    // A generator with a fixed seed gives the same steps in every run, so a failure can be
    // repeated. From seed 7 the first step makes 1282168116, and modulo 40 that picks r36.
    const rnd = (n: number) => { seed = (seed * 1103515245 + 12345) % 2 ** 31; return seed % n; };
    for (let step = 0; step < 500; step++) {
      const id = `r${rnd(40)}`;
      const op = rnd(4);
      if (op === 0) store.saveSale(id, 1, null, payload(step));
      else if (op === 1) store.markFailed(id, 'no');
      else if (op === 2) store.markDeferred(id, 'HTTP 500', step);
      else store.markSynced(id);
    }
    // The random mix might end with nothing held; this row is held for certain, so the comparison
    // of held is never 0 against 0.
    store.saveSale('h1', 1, null, payload(0));
    store.markDeferred('h1', 'HTTP 502', 0);
    const kept = () => ({ ...store.getStats(), held: store.heldCount() });
    expect(kept()).toEqual(store.countRows());
    // A comparison in SQLite yields 0 or 1, so each SUM counts the rows in that state. The
    // conditions repeat those of the triggers, but here they are worked out by a process that
    // knows nothing of the kept row.
    const [fromFile] = sqlite(store.dbPath, `SELECT
      SUM(synced_at IS NULL AND attempts < 5) AS pending, SUM(synced_at IS NOT NULL) AS synced, SUM(attempts >= 5) AS failed,
      SUM(synced_at IS NULL AND attempts < 5 AND sync_error IS NOT NULL) AS held
      FROM offline_sales`);
    expect(kept()).toEqual(fromFile);
    expect(fromFile!.held).toBeGreaterThan(0);
    store.close();
    // The directory is taken back from the file's path, so this store opens the same file and must
    // find the counts kept in it.
    const again = openStore(path.dirname(store.dbPath));
    again.init();
    expect({ ...again.getStats(), held: again.heldCount() }).toEqual(fromFile);
  });

  it('keeps a sale without a verdict pending with its text and attempts, out of the batch until its time comes', () => {
    const store = openStore();
    store.init();
    store.saveSale('b1', 1, null, payload(1));
    store.saveSale('g1', 1, null, payload(2));
    store.markFailed('b1', 'Server error');
    // A deferral replaces the error text and sets the retry time but adds nothing to attempts, so
    // a server that gives no verdict never pushes a sale towards failed.
    store.markDeferred('b1', 'HTTP 502', 5000);
    const ids = (now: number) => store.getPendingSales(50, now).map((r) => r.local_id);
    // The retry time is inclusive: at 4999 b1 still waits, at 5000 it is due and comes first
    // again, as the older row.
    expect(ids(4999)).toEqual(['g1']);
    expect(ids(5000)).toEqual(['b1', 'g1']);
    const [row] = store.getPendingSales(50, 5000);
    expect([row!.attempts, row!.sync_error, row!.retry_at, row!.deferrals]).toEqual([1, 'HTTP 502', 5000, 1]);
    // Waiting or not, b1 counts as pending. Only b1 is held, as g1 has no error text.
    expect([store.getStats(), store.heldCount()]).toEqual([{ pending: 2, synced: 0, failed: 0 }, 1]);
    // saved again, it starts afresh; uploaded, it is no longer held
    store.saveSale('b1', 1, null, payload(3));
    // g1 now comes first, because saving b1 again gave it a newer row. Its cleared retry time lets
    // it through even at time 0.
    expect(store.getPendingSales(50, 0).map((r) => [r.local_id, r.retry_at, r.deferrals, r.sync_error])).toEqual([
      ['g1', null, 0, null], ['b1', null, 0, null]]);
    // The far retry time stays out of the way here: held depends on synced_at, attempts and
    // sync_error, so the upload alone ends it.
    store.markDeferred('g1', 'HTTP 503', 1e15);
    store.markSynced('g1');
    expect([store.getStats(), store.heldCount()]).toEqual([{ pending: 1, synced: 1, failed: 0 }, 0]);
  });

  it('offers at once a sale whose retry time lies further ahead than the longest wait', () => {
    const store = openStore();
    store.init();
    store.saveSale('ahead', 1, null, payload(1));
    // set while the clock ran a day ahead
    store.markDeferred('ahead', 'HTTP 503', 86_400_000 + 10_000);
    // The third argument is the longest wait in milliseconds; a retry time further ahead than that
    // is taken as no reason to wait.
    const ids = (now: number) => store.getPendingSales(50, now, 300_000).map((r) => r.local_id);
    // At this clock the retry is 10000 ms ahead, within the 300000 allowed, so the sale waits. At
    // 0 it is 86410000 ms ahead, beyond the limit, so it is offered.
    expect(ids(86_400_000)).toEqual([]);
    expect(ids(0)).toEqual(['ahead']);
    // Exactly the longest wait ahead still counts as waiting.
    store.markDeferred('ahead', 'HTTP 503', 300_000);
    expect(ids(0)).toEqual([]);
  });

  it('keeps its counts through a replace of a row by any statement', () => {
    const store = openStore();
    store.init();
    store.saveSale('x1', 1, null, payload(1));
    store.markSynced('x1');
    store.saveSale('x2', 1, null, payload(2));
    for (let i = 0; i < MAX_ATTEMPTS; i++) store.markFailed('x2', 'no');
    // When REPLACE removes a conflicting row, SQLite fires the delete trigger only with recursive
    // triggers on. Without that setting on this connection x1 would stay counted as synced and be
    // counted as pending too.
    store.connection()!.prepare(`INSERT OR REPLACE INTO offline_sales (local_id, outlet_id, payload, created_at)
      VALUES (?, 1, '{}', datetime('now'))`).run('x1');
    // One attempt and no error text: the new x2 is pending, neither failed nor held.
    store.connection()!.prepare("REPLACE INTO offline_sales (local_id, outlet_id, payload, created_at, attempts) VALUES ('x2', 1, '{}', datetime('now'), 1)").run();
    expect(store.countRows()).toEqual({ pending: 2, synced: 0, failed: 0, held: 0 });
    expect({ ...store.getStats(), held: store.heldCount() }).toEqual(store.countRows());
  });

  it('after an unclean close sets counts that drifted right once, also with a save made while the check runs', async () => {
    const dir = tmpDir();
    const seed = openStore(dir);
    seed.init();
    // After c1 is marked, the kept counts are pending 2 and synced 1, which the statement below
    // then puts out of step.
    for (const id of ['c1', 'c2', 'c3']) seed.saveSale(id, 1, null, payload(1));
    seed.markSynced('c1');
    seed.close();
    // a tool without recursive triggers replaces a synced row, and the run that did it never closed
    execFileSync('sqlite3', [getDbPath(dir), `INSERT OR REPLACE INTO offline_sales (local_id, outlet_id, payload, created_at)
      VALUES ('c1', 1, '{}', datetime('now')); ${LEFT_OPEN}`]);
    const store = openStore(dir);
    expect(store.init()).toBe(true);
    // The replace raised pending to 3 but left synced at 1, while the rows hold 3 and 0. The
    // worker reads both in one snapshot and reports the difference, -1 for synced. That difference
    // holds whether c4 is saved before or after the snapshot, where writing back absolute counts
    // could lose c4.
    expect(store.saveSale('c4', 1, null, payload(4))).toBe(true);
    expect(await store.whenChecked()).toBe(true);
    expect(store.countRows()).toEqual({ pending: 4, synced: 0, failed: 0, held: 0 });
    expect({ ...store.getStats(), held: store.heldCount() }).toEqual(store.countRows());
    // A further change shows that the triggers carry on properly from the corrected counts.
    store.markSynced('c4');
    expect(store.getStats()).toEqual({ pending: 3, synced: 1, failed: 0 });
  });

  it('reads the upload batch through its own index, in the batch order, without sorting or scanning the history', () => {
    const store = openStore();
    store.init();
    // EXPLAIN QUERY PLAN runs nothing, but each placeholder still needs a value; the three given
    // here do not affect the plan.
    const plan = store.connection()!.prepare(`EXPLAIN QUERY PLAN ${PENDING_QUERY}`).all(0, 0, 50) as { detail: string }[];
    // The plan must be this single step. A sort would add a step for a temporary B-tree. SCAN is
    // fine here, because the index is partial and holds only rows with synced_at null and attempts
    // below 5.
    expect(plan.map((p) => p.detail)).toEqual([expect.stringMatching(/^SCAN offline_sales USING INDEX offline_sales_pending\b/)]);
  });

  it('brings a file of the first schema to the current one, its counts read once', () => {
    const dir = tmpDir();
    const file = getDbPath(dir);
    // This table lacks retry_at and deferrals, and there is no counts table or store_state. With
    // user_version at 0, readLayout takes the file as layout 0 and cleanly closed, so the first
    // migration is due.
    execFileSync('sqlite3', [file, `CREATE TABLE offline_sales (id INTEGER PRIMARY KEY AUTOINCREMENT, local_id TEXT UNIQUE NOT NULL,
      outlet_id INTEGER NOT NULL, shift_id INTEGER, payload TEXT NOT NULL, created_at TEXT NOT NULL, synced_at TEXT,
      sync_error TEXT, attempts INTEGER DEFAULT 0);
      INSERT INTO offline_sales (local_id, outlet_id, payload, created_at, synced_at, attempts) VALUES
        ('o1', 1, '{}', '2024-05-01 10:00:00', NULL, 0), ('o2', 1, '{}', '2024-05-01 10:00:01', '2024-05-01 11:00:00', 0),
        ('o3', 1, '{}', '2024-05-01 10:00:02', NULL, 5);`]);
    const store = openStore(dir);
    expect(store.init()).toBe(true);
    // The migration counts rows that were there before any trigger: o1 is pending, o2 synced, and
    // o3 with 5 attempts failed.
    expect(store.getStats()).toEqual({ pending: 1, synced: 1, failed: 1 });
    expect(store.getPendingSales().map((r) => [r.local_id, r.deferrals, r.retry_at])).toEqual([['o1', 0, null]]);
    // A new save goes through the triggers the migration has just made.
    store.saveSale('o4', 1, null, payload(4));
    expect(store.getStats()).toEqual({ pending: 2, synced: 1, failed: 1 });
  });

  it('stores hostile ids, keys and texts as plain values', () => {
    const store = openStore();
    store.init();
    // Quotes, a statement in the text, a leading NUL character and Cyrillic: each would come back
    // changed or break the SQL if values were pasted into it or cut at the NUL.
    const hostile = ["x'); DROP TABLE offline_sales; --", 'a"b', "it's", '\u0000nul', 'ключ'];
    for (const h of hostile) {
      expect(store.saveSale(h, 1, null, { note: h })).toBe(true);
      store.saveSetting(h, h);
      expect(store.getSetting(h)).toBe(h);
      store.markFailed(h, h);
    }
    // One failure each leaves all five pending, so the batch returns them in the order saved.
    expect(store.getPendingSales().map((r) => [r.local_id, r.sync_error, (r.payload as { note: string }).note]))
      .toEqual(hostile.map((h) => [h, h, h]));
  });

  it('caches one product list per outlet and settings as text or JSON', () => {
    const store = openStore();
    store.init();
    expect(store.getCatalog(1)).toBeNull();
    store.saveCatalog(1, [{ id: 1, name: 'Сир' }]);
    // The outlet is the primary key of catalog_cache, so the second list takes the place of the
    // first; the count of 1 below confirms it.
    store.saveCatalog(1, [{ id: 2, name: 'Хліб' }]);
    const entry = store.getCatalog(1)!;
    expect(entry.data).toEqual([{ id: 2, name: 'Хліб' }]);
    expect(entry.cached_at).toMatch(SQLITE_TIME);
    expect(sqlite(store.dbPath, 'SELECT COUNT(*) AS n FROM catalog_cache')).toEqual([{ n: 1 }]);

    store.saveSetting('obj', { a: [1, 2] });
    // This text does not parse as JSON, so it must come back as it was given; the file holds it
    // without added quotes.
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
    // In WAL mode the last connection to close writes the log back into the main file and deletes
    // it. A leftover -wal would mean that copying the main file alone could miss sales.
    expect(fs.existsSync(`${getDbPath(dir)}-wal`)).toBe(false);
    // The WAL setting is kept in the file's header, so it outlasts the connection that set it.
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
    // With the limit at the present size the file cannot grow, and the 64 KiB payload below needs
    // new pages, so SQLite reports it as full.
    store.connection()!.pragma(`max_page_count = ${pages}`);
    const big = { blob: 'x'.repeat(64 * 1024) };
    expect(store.saveSale('after', 1, null, big)).toBe(false);
    // The trigger's change belongs to the same transaction as the insert, so it is undone with it
    // and the count stays at 1.
    expect(store.getStats()).toEqual({ pending: 1, synced: 0, failed: 0 });
    expect(sqlite(store.dbPath, 'SELECT local_id FROM offline_sales')).toEqual([{ local_id: 'before' }]);
  });

  // The second case begins as an SQLite header does but stops after six bytes.
  const notDatabases: [string, (file: string) => void][] = [
    ['a text file', (f) => fs.writeFileSync(f, 'це не база даних\n'.repeat(100))],
    ['a short file', (f) => fs.writeFileSync(f, 'SQLite')],
  ];
  it.each(notDatabases)('refuses %s and leaves it byte for byte as it was', (_name, make) => {
    const dir = tmpDir();
    const file = getDbPath(dir);
    make(file);
    const before = fs.readFileSync(file);
    const store = openStore(dir);
    expect(store.init()).toBe(false);
    // After a refused open the calls answer false, an empty list, zeros or null instead of
    // throwing, so callers need no separate path.
    expect(store.saveSale('n1', 1, null, payload(1))).toBe(false);
    expect(store.getPendingSales()).toEqual([]);
    expect(store.getStats()).toEqual({ pending: 0, synced: 0, failed: 0 });
    expect(store.getCatalog(1)).toBeNull();
    store.close();
    expect(fs.readFileSync(file).equals(before)).toBe(true);
    // No journal, -wal or -shm file may be left beside a file that was refused.
    expect(fs.readdirSync(dir)).toEqual([path.basename(file)]);
  });

  /** A file of 200 sales, one of whose table pages is damaged; the open reads none of them. */
  function damagedFile(leftOpen: boolean): { dir: string; file: string } {
    const dir = tmpDir();
    const file = getDbPath(dir);
    const s = createOfflineStore(dir);
    s.init();
    // Two hundred rows of over 300 bytes fill well over four pages, so the fourth leaf page picked
    // below exists.
    for (let i = 0; i < 200; i++) s.saveSale(`d${i}`, 1, null, { pad: 'p'.repeat(300) });
    s.close();
    // the in-use mark of a run that never closed
    if (leftOpen) execFileSync('sqlite3', [file, LEFT_OPEN]);
    // dbstat tells which pages belong to the table. Taking a leaf leaves the root and the schema
    // readable, so the open itself meets no damage. The lookup must come before the damage.
    const [{ pageno }] = sqlite(file, "SELECT pageno FROM dbstat WHERE name = 'offline_sales' AND pagetype = 'leaf' ORDER BY pageno LIMIT 1 OFFSET 3") as [{ pageno: number }];
    const fd = fs.openSync(file, 'r+');
    // Pages are numbered from 1, so page 6, for example, starts at 4096 × 5 = 20480. The first 200
    // bytes hold the page's header, which quick_check cannot accept as 0xff.
    fs.writeSync(fd, Buffer.alloc(200, 0xff), 0, 200, 4096 * (pageno - 1));
    fs.closeSync(fd);
    return { dir, file };
  }

  it('opens a file the last run left open at once, checks it off the thread and, damaged, closes on it untouched', async () => {
    const { dir, file } = damagedFile(true);
    const before = fs.readFileSync(file);

    const store = openStore(dir);
    // init() answers true before the damage is known; the verdict comes with whenChecked(), after
    // which the store must be closed.
    expect(store.init()).toBe(true);
    expect(await store.whenChecked()).toBe(false);
    expect(store.isOpen()).toBe(false);
    expect(store.saveSale('n1', 1, null, payload(1))).toBe(false);
    expect(store.getStats()).toEqual({ pending: 0, synced: 0, failed: 0 });
    store.close();
    // The file already carried the mark when it was copied, so even rewriting the mark or
    // correcting a count would show up here.
    expect(fs.readFileSync(file).equals(before)).toBe(true);
    expect(fs.readdirSync(dir)).toEqual([path.basename(file)]);
  });

  it('opens a cleanly closed file without checking it, whatever lies in pages the open does not read', async () => {
    const { dir } = damagedFile(false);
    const store = openStore(dir);
    expect(store.init()).toBe(true);
    expect(await store.whenChecked()).toBe(true);
    expect(store.isOpen()).toBe(true);
    // The 200 comes from the single kept row, not from the table, which is why the damaged page
    // goes unnoticed.
    expect(store.getStats()).toEqual({ pending: 200, synced: 0, failed: 0 });
    // the same file, checked, is found damaged
    expect(await store.verify()).toBe(false);
  });

  it('checks a whole file left open and stays open; a cleanly closed one needs no check', async () => {
    const dir = tmpDir();
    const first = openStore(dir);
    first.init();
    first.saveSale('w1', 1, null, payload(1));
    expect(await first.whenChecked()).toBe(true);
    // no close: the next open finds the mark
    const second = createOfflineStore(dir);
    // The first store still holds the file, so its mark reads 1, just as a run that was killed
    // would leave it.
    expect(second.init()).toBe(true);
    expect(await second.whenChecked()).toBe(true);
    expect(second.saveSale('w2', 1, null, payload(2))).toBe(true);
    second.close();
    first.close();
    // Only when the mark is 0 will the next open skip the check.
    expect(sqlite(getDbPath(dir), 'SELECT in_use FROM store_state')).toEqual([{ in_use: 0 }]);
  });

  it('answers false from init for a file it cannot write, and writes nothing', () => {
    const dir = tmpDir();
    const seed = openStore(dir);
    seed.init();
    seed.saveSale('r1', 1, null, payload(1));
    seed.close();
    const file = getDbPath(dir);
    // The file is read-only while the directory is open to all, so a refusal comes from the file
    // itself. A directory from mkdtemp is private to its owner, and the child under another user
    // could not even enter it.
    fs.chmodSync(file, 0o444);
    fs.chmodSync(dir, 0o777);
    const before = fs.readFileSync(file);
    const probe = path.join(path.dirname(fileURLToPath(import.meta.url)), 'testing', 'open-store.ts');
    // root writes through any mode bits: the child runs as nobody then
    const asNobody = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
    // The user can be changed only for a new process, so the attempt runs in a child that prints
    // its results as JSON.
    const out = execFileSync(process.execPath, ['--import', 'tsx', probe, dir], { encoding: 'utf8', ...asNobody });
    expect(JSON.parse(out)).toEqual({ init: false, save: false, pending: [] });
    expect(fs.readFileSync(file).equals(before)).toBe(true);
  });

  it('checks at the next open a file left open whose check a clean stop came before', async () => {
    const { dir, file } = damagedFile(true);
    const before = fs.readFileSync(file);
    const first = createOfflineStore(dir);
    // whenChecked() is deliberately not awaited, so close() comes while the check may still be
    // running.
    expect(first.init()).toBe(true);
    // stopped before the check answered: the mark stays, the file as it was
    first.close();
    // Had close() cleared the mark, the damage would pass as a clean stop and the next open would
    // skip the check.
    expect(fs.readFileSync(file).equals(before)).toBe(true);
    const next = openStore(dir);
    expect(next.init()).toBe(true);
    expect(await next.whenChecked()).toBe(false);
    expect(next.openFailure()).toMatchObject({ code: 'damaged' });
    expect(next.saveSale('n1', 1, null, payload(1))).toBe(false);
  });
});

describe('offline store layouts', () => {
  // The migrations are listed oldest first, so the last one carries the newest number.
  const LATEST = MIGRATIONS.at(-1)!.version;
  const FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'testing', 'unversioned-layout.sql');
  /** A file as the store wrote it before layouts were numbered: four pending (two held), one synced, one failed. */
  function unversionedFile(extraSql = ''): { dir: string; file: string } {
    const dir = tmpDir();
    const file = getDbPath(dir);
    // The extra SQL runs after the fixture, so the user_version it sets is the one the store
    // finds.
    execFileSync('sqlite3', [file], { input: `${fs.readFileSync(FIXTURE, 'utf8')}\n${extraSql}` });
    execFileSync('sqlite3', [file, 'PRAGMA journal_mode = WAL']);
    return { dir, file };
  }
  /** Every table with its columns, every trigger and index with its text. */
  const schemaOf = (file: string) => sqlite(file, `SELECT m.type, m.name,
      CASE WHEN m.type = 'table' THEN (SELECT group_concat(c.name || ' ' || c.type, ', ') FROM pragma_table_info(m.name) c) ELSE m.sql END AS def
    FROM sqlite_master m WHERE m.name NOT LIKE 'sqlite_%' ORDER BY m.name`);
  const freshSchema = () => {
    // A file made from nothing serves as the reference, so the migrated schema is compared with
    // what the code creates today and not with a copy in the test.
    const s = openStore();
    s.init();
    s.close();
    return schemaOf(s.dbPath);
  };

  it.each([
    ['closed cleanly', ''],
    ['left open', 'PRAGMA user_version = 1;'],
  ])('brings a file of the unversioned layout, %s, to the latest layout with its rows and counts', async (_name, extra) => {
    const { dir, file } = unversionedFile(extra);
    const store = openStore(dir);
    expect(store.init()).toBe(true);
    // In a file without store_state, user_version 1 means left open and not layout 1. Both cases
    // therefore start from layout 0 and must end alike.
    expect(await store.whenChecked()).toBe(true);
    expect(sqlite(file, 'PRAGMA user_version')).toEqual([{ user_version: LATEST }]);
    // The store is open at this point, so the mark is set; the last line of the test sees it
    // cleared.
    expect(sqlite(file, 'SELECT in_use FROM store_state')).toEqual([{ in_use: 1 }]);
    // Tables are compared by columns, because ALTER TABLE leaves a different text from a fresh
    // CREATE. Triggers and indexes are made anew by the migration, so their text must match
    // exactly.
    expect(schemaOf(file)).toEqual(freshSchema());
    expect([store.getStats(), store.heldCount()]).toEqual([{ pending: 4, synced: 1, failed: 1 }, 2]);
    // Four sales are pending, but at time 0 only three are offered; being counted as pending does
    // not mean being in the batch.
    expect(store.getPendingSales(50, 0).map((r) => r.local_id)).toEqual(['pend-1', 'pend-2', 'held-1']);
    expect(store.getCatalog(3)?.data).toEqual([{ id: 1, name: 'Кефір' }]);
    expect(store.getSetting('printer')).toEqual({ width: 58 });
    // Moving a held sale takes one from pending and one from held and adds one to synced, all
    // through the update trigger the migration made.
    store.markSynced('held-1');
    expect([store.getStats(), store.heldCount()]).toEqual([{ pending: 3, synced: 2, failed: 1 }, 1]);
    store.close();
    expect(sqlite(file, 'SELECT in_use FROM store_state')).toEqual([{ in_use: 0 }]);
  });

  it('refuses to migrate a damaged file of the unversioned layout the last run left open, and leaves it as it was', () => {
    const { dir, file } = unversionedFile('PRAGMA user_version = 1;');
    // The root page is one a migration must read to recount the rows, unlike the leaf damaged in
    // damagedFile.
    const [{ rootpage }] = sqlite(file, "SELECT rootpage FROM sqlite_master WHERE name = 'offline_sales'") as [{ rootpage: number }];
    const fd = fs.openSync(file, 'r+');
    fs.writeSync(fd, Buffer.alloc(200, 0xff), 0, 200, 4096 * (rootpage - 1));
    fs.closeSync(fd);
    const before = fs.readFileSync(file);
    const store = openStore(dir);
    // init() itself must refuse here, where a damaged file already at the latest layout opens
    // first and is checked afterwards. A migration writes, so the verdict has to come before it.
    expect(store.init()).toBe(false);
    expect(store.openFailure()).toMatchObject({ code: 'damaged' });
    expect(fs.readFileSync(file).equals(before)).toBe(true);
  });

  // a later version that counts as held only the sales waiting for a retry
  const laterRule: Migration = {
    version: LATEST + 1,
    up(d) {
      // retry_at joins the watched columns, since the trigger fires only for updates that name one
      // of them. The final UPDATE is needed because held was counted under the old rule: in
      // latestFile it goes from 2 to 1, as a has an error but no retry time.
      d.exec(`DROP TRIGGER offline_counts_update;
        CREATE TRIGGER offline_counts_update AFTER UPDATE OF synced_at, attempts, sync_error, retry_at ON offline_sales BEGIN
          UPDATE offline_counts SET held = held
            + (CASE WHEN NEW.synced_at IS NULL AND NEW.attempts < 5 AND NEW.retry_at IS NOT NULL THEN 1 ELSE 0 END)
            - (CASE WHEN OLD.synced_at IS NULL AND OLD.attempts < 5 AND OLD.retry_at IS NOT NULL THEN 1 ELSE 0 END)
          WHERE id = 1;
        END;
        UPDATE offline_counts SET held = (SELECT COUNT(*) FROM offline_sales
          WHERE synced_at IS NULL AND attempts < 5 AND retry_at IS NOT NULL) WHERE id = 1;`);
    },
  };
  /** A file of the latest layout: one sale refused once (held today), one waiting for a retry. */
  function latestFile(): string {
    const dir = tmpDir();
    const s = createOfflineStore(dir);
    s.init();
    s.saveSale('a', 1, null, payload(1));
    s.saveSale('b', 1, null, payload(2));
    s.markFailed('a', 'Server error');
    s.markDeferred('b', 'HTTP 503', 1000);
    s.close();
    return dir;
  }

  it('brings a changed rule to a file of an earlier layout, and that file is then refused by the earlier version', () => {
    const dir = latestFile();
    const file = getDbPath(dir);
    // The longer list stands in for a newer program: the file is one layout behind it, so only
    // laterRule is due.
    const later = openStore(dir, 'wal', { migrations: [...MIGRATIONS, laterRule] });
    expect(later.init()).toBe(true);
    expect(later.heldCount()).toBe(1);
    // Sale a now gets a retry time as well, so under the new rule held rises from 1 to 2.
    later.markDeferred('a', 'HTTP 503', 2000);
    expect(later.heldCount()).toBe(2);
    later.close();
    expect(sqlite(file, 'PRAGMA user_version')).toEqual([{ user_version: LATEST + 1 }]);

    const before = fs.readFileSync(file);
    // Opened with the standard list, the newest known layout is one below the file's, and
    // readLayout refuses it before anything is written.
    const earlier = openStore(dir);
    expect(earlier.init()).toBe(false);
    expect(earlier.openFailure()).toEqual({ code: 'newer-layout', fileVersion: LATEST + 1, knownVersion: LATEST });
    expect(earlier.saveSale('c', 1, null, payload(3))).toBe(false);
    expect(fs.readFileSync(file).equals(before)).toBe(true);
    expect(fs.readdirSync(dir)).toEqual([path.basename(file)]);
  });

  it('runs each migration in its own transaction: one that fails leaves the file at the layout before it', () => {
    const dir = latestFile();
    const file = getDbPath(dir);
    const broken: Migration = {
      version: LATEST + 2,
      up(d) {
        // A table is made before the throw, so the rollback has something to undo.
        d.exec('CREATE TABLE half_made (x INTEGER)');
        throw new Error('disk gave up');
      },
    };
    // Two migrations are due: laterRule commits first, then broken fails in a transaction of its
    // own and takes nothing of laterRule with it.
    const store = openStore(dir, 'wal', { migrations: [...MIGRATIONS, laterRule, broken] });
    expect(store.init()).toBe(false);
    expect(store.openFailure()).toEqual({ code: 'error', detail: 'disk gave up' });
    // user_version is part of the database and follows its transactions, so the number can never
    // run ahead of the layout it names.
    expect(sqlite(file, 'PRAGMA user_version')).toEqual([{ user_version: LATEST + 1 }]);
    expect(sqlite(file, "SELECT name FROM sqlite_master WHERE name = 'half_made'")).toEqual([]);
    // One held sale instead of two shows that the recount made by laterRule was kept.
    expect(sqlite(file, 'SELECT held FROM offline_counts')).toEqual([{ held: 1 }]);
  });
});
