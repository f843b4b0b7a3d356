// Offline store: what the till pays for its offline history. At 1k, 100k and 1M stored rows (the file
// built here, in a temporary folder removed at the end): opening the file, picking an upload batch,
// one saveSale and one markSynced, each with the store's own logging in the timed call; the quick_check
// after an unclean shutdown, run in its worker, with the longest stall of the host's thread meanwhile.
// Then, for the record, one save on the file changed in place (WAL, rollback journal) beside an
// in-memory image exported and written whole after every save (sql.js), at 1k, 10k and 100k rows.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { createOfflineStore, getDbPath, type JournalMode } from '../host/offline/store.js';
import { row, summary } from './stats.js';

interface SqlJsStatement { run(params: unknown[]): void; free(): void }
interface SqlJsDatabase { run(sql: string, params?: unknown[]): void; prepare(sql: string): SqlJsStatement; export(): Uint8Array; close(): void }
type InitSqlJs = () => Promise<{ Database: new () => SqlJsDatabase }>;

const SIZES = [1_000, 10_000, 100_000];
const STORE_SIZES = [1_000, 100_000, 1_000_000];
const STORE_SAMPLES = 200;
const OPENS = 15;
/**
 * Each save here exports the whole image, so the sample count falls as the file grows. Every size
 * in SIZES needs an entry: a missing one would leave the loop in wholeImage with no samples.
 */
const SAMPLES_WHOLE_IMAGE: Record<number, number> = { 1_000: 100, 10_000: 40, 100_000: 12 };

// about the size of a three-line sale
const PAYLOAD = {
  items: Array.from({ length: 3 }, (_, i) => ({
    product_id: 1000 + i, name: `Пиво розливне світле «Жигулівське» ${i}`, quantity: 1.5, unit_price: 45.5,
    discount_percent: 5, modifiers: [{ id: 3, name: 'Пляшка 1,5 л' }], total: 64.84,
  })),
  payment_method: 'mixed', cash_amount: 200, card_amount: 124.2, total: 324.2, customer_id: null, comment: 'Без пакета',
};
const PAYLOAD_JSON = JSON.stringify(PAYLOAD);

/**
 * Used by the sql.js image alone; the on-disk runs get their tables from the store's init.
 */
const SCHEMA = `CREATE TABLE offline_sales (id INTEGER PRIMARY KEY AUTOINCREMENT, local_id TEXT UNIQUE NOT NULL,
  outlet_id INTEGER NOT NULL, shift_id INTEGER, payload TEXT NOT NULL, created_at TEXT NOT NULL, synced_at TEXT,
  sync_error TEXT, attempts INTEGER DEFAULT 0);
  CREATE TABLE catalog_cache (outlet_id INTEGER NOT NULL PRIMARY KEY, data TEXT NOT NULL, cached_at TEXT NOT NULL);
  CREATE TABLE settings_cache (key TEXT PRIMARY KEY, value TEXT NOT NULL, cached_at TEXT NOT NULL);`;

const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'quellan-bench-offline-'));

/** Fills the file with `size` rows through the store's own connection: 90% synced, 5% failed, 5% pending. */
function fill(dir: string, size: number, mode: JournalMode = 'wal'): void {
  const store = createOfflineStore(dir, { journalMode: mode });
  if (!store.init()) throw new Error('init failed');
  const db = store.connection()!;
  const insert = db.prepare(`INSERT INTO offline_sales (local_id, outlet_id, payload, created_at, synced_at, attempts)
    VALUES (?, 1, ?, datetime('now', ?), ?, ?)`);
  const chunk = 50_000;
  for (let from = 0; from < size; from += chunk) {
    // One commit per 50,000 rows instead of one per row: a million rows take 20 transactions.
    // transaction() returns a function, which the trailing parentheses run at once.
    db.transaction(() => {
      for (let i = from; i < Math.min(size, from + chunk); i++) {
        const kind = i % 20;
        // In each twenty rows, kinds 0 to 17 are synced, 18 has five attempts and no sync time,
        // and 19 is untouched. With 1,000 rows that leaves 50 untouched ones, just enough for the
        // batch of 50 in storeAt. Creation times ascend: row 0 is 1,000 seconds old, row 999 one
        // second.
        insert.run(`fill-${i}`, PAYLOAD_JSON, `-${size - i} seconds`, kind < 18 ? '2024-05-01 10:00:00' : null, kind === 18 ? 5 : 0);
      }
    })();
  }
  // A clean close, so the opens timed later in storeAt don't count as following an unclean
  // shutdown.
  store.close();
}

interface StoreFigures { open: number[]; batch: number[]; saves: number[]; marks: number[]; uncleanOpen: number; check: number; stall: number }

/** The longest gap between timer turns while `work` runs: how long the host's thread was held. */
async function longestStall(work: Promise<unknown>): Promise<number> {
  let last = performance.now();
  let worst = 0;
  // A turn that comes late shows how long the thread was busy: ticks at 0, 1 and 41 ms give a
  // worst gap of 40. An idle thread still reports about 1 ms, the timer's own period.
  const timer = setInterval(() => { const t = performance.now(); worst = Math.max(worst, t - last); last = t; }, 1);
  try {
    await work;
  } finally {
    // Cleared on failure too, or the live interval would keep the process from ending by itself.
    clearInterval(timer);
  }
  // A block that lasts until the work settles leaves no later tick to record it, so the gap since
  // the last tick is counted here.
  return Math.max(worst, performance.now() - last);
}

async function storeAt(size: number): Promise<StoreFigures> {
  const dir = tmp();
  try {
    fill(dir, size);
    const open: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      // A new store object each round; only init is timed, and the close lies outside the span, so
      // the next round again finds a cleanly closed file.
      const s = createOfflineStore(dir);
      const t = performance.now();
      if (!s.init()) throw new Error('init failed');
      open.push(performance.now() - t);
      s.close();
    }
    const store = createOfflineStore(dir);
    store.init();
    const batch: number[] = [];
    const saves: number[] = [];
    const marks: number[] = [];
    for (let i = 0; i < STORE_SAMPLES; i++) {
      let t = performance.now();
      const rows = store.getPendingSales(50);
      batch.push(performance.now() - t);
      // Each round adds one sale and marks one synced, so the unsynced count stays level across
      // the 200 rounds. A short batch would make the timings of different sizes incomparable, so
      // it ends the run.
      if (rows.length !== 50) throw new Error(`batch of ${rows.length}`);
      t = performance.now();
      if (!store.saveSale(`b-${i}`, 1, null, PAYLOAD)) throw new Error('save failed');
      saves.push(performance.now() - t);
      t = performance.now();
      store.markSynced(rows[0]!.local_id);
      marks.push(performance.now() - t);
    }
    // an unclean shutdown: the mark stays set, the next open checks the file in its worker
    const file = getDbPath(dir);
    // The first store stays open until the measuring is over, because closing it now would make
    // this a clean shutdown.
    store.connection()!.prepare('UPDATE store_state SET in_use = 1').run();
    // Moves the write-ahead log into the main file and empties it, so the reopening isn't charged
    // for reading a leftover log.
    store.connection()!.pragma('wal_checkpoint(TRUNCATE)');
    const crashed = createOfflineStore(dir);
    let t = performance.now();
    if (!crashed.init()) throw new Error('init failed');
    const uncleanOpen = performance.now() - t;
    t = performance.now();
    // A check that resolves to false is turned into an error, which longestStall passes on after
    // clearing its timer; the run stops rather than printing a time for a failed check.
    const stall = await longestStall(crashed.whenChecked().then((ok) => { if (!ok) throw new Error(`check failed on ${file}`); }));
    const check = performance.now() - t;
    crashed.close();
    store.close();
    return { open, batch, saves, marks, uncleanOpen, check, stall };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** One saveSale on the file changed in place, as the store makes it (logging included). */
function inPlace(size: number, mode: JournalMode): number[] {
  const dir = tmp();
  try {
    fill(dir, size, mode);
    const store = createOfflineStore(dir, { journalMode: mode });
    store.init();
    const saves: number[] = [];
    for (let i = 0; i < STORE_SAMPLES; i++) {
      const t0 = performance.now();
      if (!store.saveSale(`b-${i}`, 1, null, PAYLOAD)) throw new Error('save failed');
      saves.push(performance.now() - t0);
    }
    store.close();
    return saves;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function wholeImage(initSqlJs: InitSqlJs, size: number): Promise<{ saves: number[]; bytes: number }> {
  const SQL = await initSqlJs();
  const dir = tmp();
  const file = path.join(dir, 'quellan-offline.db');
  const db = new SQL.Database();
  try {
    db.run(SCHEMA);
    db.run('BEGIN');
    // All these rows are marked synced: the cost measured here follows the image's size, not the
    // mix of rows.
    const fill = db.prepare("INSERT INTO offline_sales (local_id, outlet_id, payload, created_at, synced_at) VALUES (?, 1, ?, datetime('now'), datetime('now'))");
    for (let i = 0; i < size; i++) fill.run([`fill-${i}`, PAYLOAD_JSON]);
    fill.free();
    db.run('COMMIT');
    // Written once before timing, so the first sample replaces an existing file as the others do.
    fs.writeFileSync(file, db.export());
    const saves: number[] = [];
    for (let i = 0; i < SAMPLES_WHOLE_IMAGE[size]!; i++) {
      // The span holds the insert, the export of the whole database and the full write, so the
      // cost of adding one row grows with the rows already stored.
      const t0 = performance.now();
      db.run("INSERT OR REPLACE INTO offline_sales (local_id, outlet_id, shift_id, payload, created_at) VALUES (?, ?, ?, ?, datetime('now'))",
        [`b-${i}`, 1, null, PAYLOAD_JSON]);
      fs.writeFileSync(file, db.export());
      saves.push(performance.now() - t0);
    }
    // The size is read while the file exists; the finally block removes the folder after this
    // value is built.
    return { saves, bytes: fs.statSync(file).size };
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const k = (n: number) => (n >= 1_000_000 ? `${n / 1_000_000}M` : `${n / 1000}k`);

/** The floor under any durable save on this disk: one page written and flushed. */
function fsyncFloor(): number[] {
  const dir = tmp();
  const fd = fs.openSync(path.join(dir, 'probe'), 'w');
  const page = Buffer.alloc(4096, 1);
  const out: number[] = [];
  try {
    for (let i = 0; i < 300; i++) {
      // Cycles over 16 pages, so from the 17th write on the file stays at 64 KB and the flush has
      // no growth to record. The write itself is outside the timed span.
      fs.writeSync(fd, page, 0, page.length, (i % 16) * page.length);
      const t = performance.now();
      fs.fdatasyncSync(fd);
      out.push(performance.now() - t);
    }
  } finally {
    fs.closeSync(fd);
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return out;
}

export async function run(): Promise<void> {
  const initSqlJs = createRequire(import.meta.url)('sql.js') as InitSqlJs;
  console.log(`payload ${Buffer.byteLength(PAYLOAD_JSON)} bytes of JSON per sale`);
  console.log(row('this disk: one 4 KB page written and flushed (fdatasync)', fsyncFloor()));

  const at: Record<number, StoreFigures> = {};
  // All sizes run before the first table is printed, because the stores log while they work.
  for (const size of STORE_SIZES) at[size] = await storeAt(size);
  console.log('');
  for (const size of STORE_SIZES) {
    const f = at[size]!;
    console.log(`--- ${k(size)} stored rows (90% synced, 5% failed, 5% pending)`);
    console.log(row('  open (init), after a clean close', f.open));
    console.log(row('  getPendingSales(50)', f.batch));
    console.log(row('  saveSale', f.saves));
    console.log(row('  markSynced', f.marks));
    console.log(`  after an unclean shutdown: open ${f.uncleanOpen.toFixed(3)} ms; quick_check in its worker ${f.check.toFixed(0)} ms, longest stall of the host's thread meanwhile ${f.stall.toFixed(1)} ms`);
  }
  const med = (size: number, key: 'open' | 'batch' | 'saves' | 'marks') => summary(at[size]![key]).median;
  const big = STORE_SIZES[STORE_SIZES.length - 1]!;
  console.log('');
  console.log(`open at ${k(big)} rows: median ${med(big, 'open').toFixed(3)} ms (goal < 20 ms)`);
  console.log(`upload batch at ${k(big)} rows: median ${med(big, 'batch').toFixed(3)} ms (goal < 2 ms)`);
  // A ratio near 1 means the cost doesn't grow with history: 0.30 ms against 0.25 ms prints 1.20x.
  console.log(`saveSale: median at ${k(big)} / at 1k = ${(med(big, 'saves') / med(1_000, 'saves')).toFixed(2)}x, ${med(big, 'saves').toFixed(3)} ms (goal < 1 ms, flat)`);

  console.log('');
  // Medians by method, then by row count; the loop fills every size before the ratios at the end
  // read them.
  const median: Record<string, Record<number, number>> = { wal: {}, delete: {}, image: {} };
  for (const size of SIZES) {
    for (const mode of ['wal', 'delete'] as const) {
      const saves = inPlace(size, mode);
      median[mode]![size] = summary(saves).median;
      console.log(row(`saveSale, file in place (${mode === 'wal' ? 'WAL' : 'rollback journal'}), ${k(size)} rows`, saves));
    }
    const img = await wholeImage(initSqlJs, size);
    median.image![size] = summary(img.saves).median;
    console.log(row(`saveSale, whole image rewritten (sql.js), ${k(size)} rows`, img.saves));
    console.log(`  image file: ${(img.bytes / 1e6).toFixed(1)} MB`);
  }
  const wal = median.wal!;
  const image = median.image!;
  console.log('');
  // Above 1 the WAL is faster: 0.9 ms against 0.3 ms prints 3.0x.
  console.log(`WAL against the rollback journal: ${SIZES.map((s) => `${k(s)} ${(median.delete![s]! / wal[s]!).toFixed(1)}x`).join(', ')}`);
  // A goal of 0 is falsy, so the 1k line prints its ratio with no goal after it.
  for (const [size, goal] of [[1_000, 0], [10_000, 50], [100_000, 500]] as const) {
    console.log(`whole-image rewrite / in place (WAL) at ${k(size)} rows: ${(image[size]! / wal[size]!).toFixed(0)}x${goal ? ` (goal ≥ ${goal}x)` : ''}`);
  }
}
