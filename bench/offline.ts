// Offline store: the cost of one saveSale as the table grows, on the SQLite file changed in place
// (WAL and rollback journal, both with synchronous=FULL), beside an in-memory image exported and
// written whole to the file after every save (sql.js), at 1k, 10k and 100k stored rows.
// The whole-image design writes without flushing; the in-place saves each wait for the disk.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { createOfflineStore, type JournalMode } from '../host/offline/store.js';
import { row, summary } from './stats.js';

interface SqlJsStatement { run(params: unknown[]): void; free(): void }
interface SqlJsDatabase { run(sql: string, params?: unknown[]): void; prepare(sql: string): SqlJsStatement; export(): Uint8Array; close(): void }
type InitSqlJs = () => Promise<{ Database: new () => SqlJsDatabase }>;

const SIZES = [1_000, 10_000, 100_000];
const SAMPLES_IN_PLACE = 1000;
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

const SCHEMA = `CREATE TABLE offline_sales (id INTEGER PRIMARY KEY AUTOINCREMENT, local_id TEXT UNIQUE NOT NULL,
  outlet_id INTEGER NOT NULL, shift_id INTEGER, payload TEXT NOT NULL, created_at TEXT NOT NULL, synced_at TEXT,
  sync_error TEXT, attempts INTEGER DEFAULT 0);
  CREATE TABLE catalog_cache (outlet_id INTEGER NOT NULL PRIMARY KEY, data TEXT NOT NULL, cached_at TEXT NOT NULL);
  CREATE TABLE settings_cache (key TEXT PRIMARY KEY, value TEXT NOT NULL, cached_at TEXT NOT NULL);`;

const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'quellan-bench-offline-'));

function inPlace(size: number, mode: JournalMode): { saves: number[]; stats: number[]; scan: number } {
  const dir = tmp();
  const store = createOfflineStore(dir, { journalMode: mode });
  const log = console.log;
  console.log = () => undefined;
  try {
    store.init();
    const db = store.connection()!;
    const fill = db.prepare("INSERT INTO offline_sales (local_id, outlet_id, payload, created_at, synced_at) VALUES (?, 1, ?, datetime('now'), datetime('now'))");
    db.transaction(() => { for (let i = 0; i < size; i++) fill.run(`fill-${i}`, PAYLOAD_JSON); })();
    store.close();
    store.init(); // counts read afresh, as at a start
    const saves: number[] = [];
    const stats: number[] = [];
    for (let i = 0; i < SAMPLES_IN_PLACE; i++) {
      const t0 = performance.now();
      if (!store.saveSale(`b-${i}`, 1, null, PAYLOAD)) throw new Error('save failed');
      const t1 = performance.now();
      store.getStats();
      stats.push(performance.now() - t1);
      saves.push(t1 - t0);
    }
    const t = performance.now();
    store.countRows();
    return { saves, stats, scan: performance.now() - t };
  } finally {
    console.log = log;
    store.close();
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
    const fill = db.prepare("INSERT INTO offline_sales (local_id, outlet_id, payload, created_at, synced_at) VALUES (?, 1, ?, datetime('now'), datetime('now'))");
    for (let i = 0; i < size; i++) fill.run([`fill-${i}`, PAYLOAD_JSON]);
    fill.free();
    db.run('COMMIT');
    fs.writeFileSync(file, db.export());
    const saves: number[] = [];
    for (let i = 0; i < SAMPLES_WHOLE_IMAGE[size]!; i++) {
      const t0 = performance.now();
      db.run("INSERT OR REPLACE INTO offline_sales (local_id, outlet_id, shift_id, payload, created_at) VALUES (?, ?, ?, ?, datetime('now'))",
        [`b-${i}`, 1, null, PAYLOAD_JSON]);
      fs.writeFileSync(file, db.export());
      saves.push(performance.now() - t0);
    }
    return { saves, bytes: fs.statSync(file).size };
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const k = (n: number) => `${n / 1000}k`;

/** The floor under any durable save on this disk: one page written and flushed. */
function fsyncFloor(): number[] {
  const dir = tmp();
  const fd = fs.openSync(path.join(dir, 'probe'), 'w');
  const page = Buffer.alloc(4096, 1);
  const out: number[] = [];
  try {
    for (let i = 0; i < 300; i++) {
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
  const median: Record<string, Record<number, number>> = { wal: {}, delete: {}, image: {} };
  console.log(`payload ${Buffer.byteLength(PAYLOAD_JSON)} bytes of JSON per sale`);
  console.log(row('this disk: one 4 KB page written and flushed (fdatasync)', fsyncFloor()));
  for (const size of SIZES) {
    for (const mode of ['wal', 'delete'] as const) {
      const r = inPlace(size, mode);
      median[mode]![size] = summary(r.saves).median;
      console.log(row(`saveSale, file in place (${mode === 'wal' ? 'WAL' : 'rollback journal'}), ${k(size)} rows`, r.saves));
      if (mode === 'wal') {
        console.log(row(`  getStats (kept counts), ${k(size)} rows`, r.stats));
        console.log(`  the same counts by a full scan of the table: ${r.scan.toFixed(3)} ms`);
      }
    }
    const img = await wholeImage(initSqlJs, size);
    median.image![size] = summary(img.saves).median;
    console.log(row(`saveSale, whole image rewritten (sql.js), ${k(size)} rows`, img.saves));
    console.log(`  image file: ${(img.bytes / 1e6).toFixed(1)} MB`);
  }
  const wal = median.wal!;
  const image = median.image!;
  console.log('');
  console.log(`flatness (WAL): median at 100k / median at 1k = ${(wal[100_000]! / wal[1_000]!).toFixed(2)}x (goal ≤ 1.5x, and under 1 ms: ${wal[100_000]!.toFixed(3)} ms)`);
  console.log(`WAL against the rollback journal: ${SIZES.map((s) => `${k(s)} ${(median.delete![s]! / wal[s]!).toFixed(1)}x`).join(', ')}`);
  for (const [size, goal] of [[1_000, 0], [10_000, 50], [100_000, 500]] as const) {
    console.log(`whole-image rewrite / in place (WAL) at ${k(size)} rows: ${(image[size]! / wal[size]!).toFixed(0)}x${goal ? ` (goal ≥ ${goal}x)` : ''}`);
  }
}
