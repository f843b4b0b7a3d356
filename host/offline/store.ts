// The offline store: sales the server did not take, each outlet's product list, a
// small settings cache. One SQLite file changed in place, one durable transaction per
// change, so a change is on disk when the call answers and a kill or power cut leaves
// an ordinary, whole database that the `sqlite3` command can read.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import type Database from 'better-sqlite3';
import type { CatalogCacheEntry, OfflineSaleRow, OfflineStats } from '../../common/offline.js';
import { quickCheckOffThread } from './integrity-check.js';
import { MIGRATIONS, migrate, readLayout, setInUse, type LayoutFailure, type Migration } from './schema.js';
import { errorText } from '../errorText.js';

export const DB_NAME = 'quellan-offline.db';
/** rows handed to one upload run */
export const PENDING_BATCH = 50;
/** failed uploads after which a sale is no longer offered */
export const MAX_ATTEMPTS = 5;
const ERROR_TEXT_LIMIT = 500;
const SQLITE_MAGIC = Buffer.from('SQLite format 3\0', 'latin1');

export type JournalMode = 'wal' | 'delete';

export interface OfflineStoreOptions {
  /** WAL measured about six times faster per save than the rollback journal here */
  journalMode?: JournalMode;
  /** the layouts this code knows (tests give a later version's) */
  migrations?: readonly Migration[];
}

/** A file the store will not open, as data: the reason and, for a newer layout, both numbers. */
export type OpenFailure =
  | LayoutFailure
  | { code: 'damaged'; detail: string }
  | { code: 'error'; detail: string };

class Refusal extends Error {
  constructor(readonly failure: OpenFailure, text: string) { super(text); }
}

// the three states, used by every query and count as they stand (the layout's triggers spell them out)
const PENDING = `synced_at IS NULL AND attempts < ${MAX_ATTEMPTS}`;
const SYNCED = 'synced_at IS NOT NULL';
const FAILED = `attempts >= ${MAX_ATTEMPTS}`;
/** pending, but the server's last answer to it was an error: what the banner calls stuck */
const HELD = `${PENDING} AND sync_error IS NOT NULL`;

const STATES = { pending: PENDING, synced: SYNCED, failed: FAILED, held: HELD } as const;
type Counts = Record<keyof typeof STATES, number>;
const COUNTED = Object.keys(STATES) as (keyof Counts)[];
/** The counts as the rows give them and as kept, read in one snapshot by the check's worker. */
const RECOUNT = `SELECT ${Object.entries(STATES).map(([n, c]) => `COALESCE(SUM(CASE WHEN ${c} THEN 1 ELSE 0 END), 0) AS ${n}`).join(', ')}
  FROM offline_sales`;
const KEPT = `SELECT ${COUNTED.join(', ')} FROM offline_counts WHERE id = 1`;

/** The upload batch: bound to the time now (ms), the latest retry time still believed (ms) and the batch size. */
export const PENDING_QUERY = `SELECT * FROM offline_sales WHERE ${PENDING} AND (retry_at IS NULL OR retry_at <= ? OR retry_at > ?)
  ORDER BY created_at ASC, id ASC LIMIT ?`;

type Row = Omit<OfflineSaleRow, 'payload'> & { payload: string };

// Loaded at the first open rather than with the host: its native part is a good share of the
// host's own load, which the browser's start waits for.
let driverModule: typeof Database | null = null;
const sqlite = (): typeof Database => (driverModule ??= createRequire(import.meta.url)('better-sqlite3') as typeof Database);

export function getDbPath(userDataPath: string): string {
  return path.join(userDataPath, DB_NAME);
}

/** Refuses a file that is there but is not a whole SQLite database, before anything can write to it. */
function checkExistingFile(file: string): void {
  let fd: number;
  try {
    fd = fs.openSync(file, 'r');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw e;
  }
  try {
    const head = Buffer.alloc(SQLITE_MAGIC.length);
    const n = fs.readSync(fd, head, 0, head.length, 0);
    // an empty file is an empty database to SQLite; anything else must carry the header
    if (n > 0 && (n < head.length || !head.equals(SQLITE_MAGIC))) throw new Error('file is not a database');
  } finally {
    fs.closeSync(fd);
  }
}

export function createOfflineStore(userDataPath: string, options: OfflineStoreOptions = {}) {
  const dbPath = getDbPath(userDataPath);
  const journalMode = options.journalMode ?? 'wal';
  let db: Database.Database | null = null;
  let stmts: ReturnType<typeof prepare> | null = null;
  const migrations = options.migrations ?? MIGRATIONS;
  const latest = migrations.at(-1)?.version ?? 0;
  // settled once the file has shown itself whole (at once when no check had to run)
  let checked: Promise<boolean> = Promise.resolve(false);
  // the in-use mark is cleared at close only once the file has shown itself whole
  let checkedOk = false;
  let failure: OpenFailure | null = null;

  function prepare(d: Database.Database) {
    return {
      deleteSale: d.prepare('DELETE FROM offline_sales WHERE local_id = ?'),
      insertSale: d.prepare(
        `INSERT INTO offline_sales (local_id, outlet_id, shift_id, payload, created_at)
         VALUES (?, ?, ?, ?, datetime('now'))`),
      pending: d.prepare<[number, number, number], Row>(PENDING_QUERY),
      markSynced: d.prepare(
        "UPDATE offline_sales SET synced_at = datetime('now'), sync_error = NULL, retry_at = NULL WHERE local_id = ?"),
      markFailed: d.prepare(
        'UPDATE offline_sales SET attempts = COALESCE(attempts, 0) + 1, sync_error = ? WHERE local_id = ?'),
      markDeferred: d.prepare(
        'UPDATE offline_sales SET deferrals = COALESCE(deferrals, 0) + 1, sync_error = ?, retry_at = ? WHERE local_id = ?'),
      counts: d.prepare<[], Counts>('SELECT pending, synced, failed, held FROM offline_counts WHERE id = 1'),
      stats: d.prepare<[], Record<keyof Counts, number | null>>(
        `SELECT ${Object.entries(STATES).map(([n, c]) => `SUM(CASE WHEN ${c} THEN 1 ELSE 0 END) AS ${n}`).join(', ')}
         FROM offline_sales`),
      saveCatalog: d.prepare(
        "INSERT OR REPLACE INTO catalog_cache (outlet_id, data, cached_at) VALUES (?, ?, datetime('now'))"),
      getCatalog: d.prepare<[number], { data: string; cached_at: string }>(
        'SELECT data, cached_at FROM catalog_cache WHERE outlet_id = ?'),
      saveSetting: d.prepare(
        "INSERT OR REPLACE INTO settings_cache (key, value, cached_at) VALUES (?, ?, datetime('now'))"),
      getSetting: d.prepare<[string], { value: string }>('SELECT value FROM settings_cache WHERE key = ?'),
    };
  }

  /** Fails, writing nothing, when the file cannot take a change (read-only file or folder, full disk aside). */
  function proveWritable(d: Database.Database): void {
    d.exec('BEGIN IMMEDIATE');
    try {
      setInUse(d, true);
    } finally {
      d.exec('ROLLBACK');
    }
  }

  function closeQuietly(): void {
    try { db?.close(); } catch { /* already unusable */ }
    db = null;
    stmts = null;
  }

  function open(): boolean {
    if (db) return true;
    let opened: Database.Database | null = null;
    failure = null;
    try {
      const existed = fs.existsSync(dbPath);
      fs.mkdirSync(userDataPath, { recursive: true });
      checkExistingFile(dbPath);
      opened = new (sqlite())(dbPath, { fileMustExist: existed });
      const layout = readLayout(opened, latest);
      if (layout.refused) throw new Refusal(layout.refused, layout.text);
      const { version, inUse } = layout;
      const due = migrations.filter((m) => m.version > version);
      let checkDue = inUse;
      if (inUse && due.length > 0) {
        // a file the last run did not close is never migrated before it has shown itself whole
        const result = String(opened.pragma('quick_check', { simple: true }));
        if (result !== 'ok') throw new Refusal({ code: 'damaged', detail: result }, `integrity check failed: ${result}`);
        checkDue = false;
      }
      if (opened.pragma('journal_mode', { simple: true }) !== (journalMode === 'wal' ? 'wal' : 'delete')) {
        opened.pragma(`journal_mode = ${journalMode === 'wal' ? 'WAL' : 'DELETE'}`);
      }
      opened.pragma('synchronous = FULL');
      // a replace then fires the delete trigger too, so the kept counts follow whatever statement changes a row
      opened.pragma('recursive_triggers = ON');
      migrate(opened, due);
      // the mark already set means the last run did not close: try a write and take it back
      if (inUse && due.length === 0) proveWritable(opened);
      else setInUse(opened, true);
      db = opened;
      stmts = prepare(db);
      console.log(existed ? '[OfflineStore] Loaded existing DB:' : '[OfflineStore] Created new DB:', dbPath);
      console.log('[OfflineStore] Ready');
      // a file the last run did not close is checked off the host's thread; a cleanly closed one is trusted
      checkedOk = !checkDue;
      checked = checkDue ? runCheck() : Promise.resolve(true);
      return true;
    } catch (e) {
      try { opened?.close(); } catch { /* already unusable */ }
      db = null;
      stmts = null;
      checked = Promise.resolve(false);
      failure = e instanceof Refusal ? e.failure : { code: 'error', detail: errorText(e) };
      console.error('[OfflineStore] Init failed:', errorText(e));
      return false;
    }
  }

  /** quick_check on its own read-only connection in a worker thread; a damaged file closes the store.
   *  A whole one also has its kept counts set right: the worker finds how far they are off in one
   *  snapshot, and since every later change is counted by the triggers, that offset is still the one to add. */
  function runCheck(): Promise<boolean> {
    const opened = db;
    checkedOk = false;
    return quickCheckOffThread<Counts>(dbPath, { recount: RECOUNT, kept: KEPT }).then(({ result, drift }) => {
      if (result !== 'ok') {
        console.error('[OfflineStore] Integrity check failed, store closed:', result);
        if (db === opened) {
          failure = { code: 'damaged', detail: result };
          closeQuietly();
        }
        return false;
      }
      if (db !== opened || !db) return db !== null;
      checkedOk = true;
      if (drift && Object.values(drift).some((n) => n !== 0)) {
        try {
          db.prepare(`UPDATE offline_counts SET ${COUNTED.map((n) => `${n} = ${n} + ?`).join(', ')} WHERE id = 1`)
            .run(...COUNTED.map((n) => drift[n]));
          console.warn('[OfflineStore] Kept counts corrected by', JSON.stringify(drift));
        } catch (e) {
          console.error('[OfflineStore] Count correction failed:', errorText(e));
        }
      }
      return true;
    });
  }

  const countsOf = (r: Partial<Record<keyof Counts, number | null>> | undefined): Counts =>
    ({ pending: r?.pending ?? 0, synced: r?.synced ?? 0, failed: r?.failed ?? 0, held: r?.held ?? 0 });

  function readCounts(): Counts {
    return countsOf(stmts!.counts.get());
  }

  const zero = (): OfflineStats => ({ pending: 0, synced: 0, failed: 0 });

  return {
    dbPath,

    /** Opens or creates the database and its tables; false (and the file untouched) when it cannot be used. */
    init(): boolean {
      return open();
    },

    /** Settles when the file has shown itself whole: false when it did not (the store is then closed). */
    whenChecked(): Promise<boolean> {
      return checked;
    },

    /** Checks the open file now, off the host's thread. */
    verify(): Promise<boolean> {
      if (!db) return Promise.resolve(false);
      checked = runCheck();
      return checked;
    },

    isOpen(): boolean {
      return db !== null;
    },

    /** Why the last open failed or the check closed the store; null when it did not. */
    openFailure(): OpenFailure | null {
      return failure;
    },

    /** Stores the sale as pending, replacing any row of the same local id; true only once it is on disk. */
    saveSale(localId: string, outletId: number, shiftId: number | null | undefined, payload: unknown): boolean {
      if (!db || !stmts) return false;
      try {
        if (typeof localId !== 'string' || localId === '') throw new Error('localId is required');
        const json = JSON.stringify(payload);
        if (json === undefined) throw new Error('payload is required');
        const s = stmts;
        // delete and insert: the replaced row's id, attempts and marks do not carry over
        db.transaction(() => {
          s.deleteSale.run(localId);
          s.insertSale.run(localId, outletId, shiftId ? shiftId : null, json);
        })();
        console.log('[OfflineStore] Sale saved locally:', localId);
        return true;
      } catch (e) {
        console.error('[OfflineStore] Save sale error:', errorText(e));
        return false;
      }
    },

    /** Up to 50 pending rows, oldest first, leaving out those whose back-off has not run out at `nowMs`.
     *  A retry time more than `longestWaitMs` ahead was set by a clock since turned back: it is due now. */
    getPendingSales(limit = PENDING_BATCH, nowMs = Date.now(), longestWaitMs = Infinity): OfflineSaleRow[] {
      if (!stmts) return [];
      try {
        const horizon = nowMs + longestWaitMs;
        return stmts.pending.all(nowMs, Number.isFinite(horizon) ? horizon : Number.MAX_VALUE, Math.min(limit, PENDING_BATCH))
          .map((r) => ({ ...r, payload: JSON.parse(r.payload) as object }));
      } catch (e) {
        console.error('[OfflineStore] getPendingSales error:', errorText(e));
        return [];
      }
    },

    /** Throws when the change could not be made durable; the caller decides. */
    markSynced(localId: string): void {
      stmts?.markSynced.run(localId);
    },

    /** A definitive refusal: counts one attempt. */
    markFailed(localId: string, error: string): void {
      stmts?.markFailed.run(String(error).slice(0, ERROR_TEXT_LIMIT), localId);
    },

    /** No verdict from the server: attempts stay, the text is kept, the sale waits until `retryAtMs`. */
    markDeferred(localId: string, error: string, retryAtMs: number): void {
      stmts?.markDeferred.run(String(error).slice(0, ERROR_TEXT_LIMIT), Math.round(retryAtMs), localId);
    },

    getStats(): OfflineStats {
      if (!stmts) return zero();
      try {
        const { pending, synced, failed } = readCounts();
        return { pending, synced, failed };
      } catch {
        return zero();
      }
    },

    /** Pending sales whose last upload the server answered with an error. */
    heldCount(): number {
      if (!stmts) return 0;
      try {
        return readCounts().held;
      } catch {
        return 0;
      }
    },

    /** The counts as the table itself gives them (a full scan). */
    countRows(): OfflineStats & { held: number } {
      if (!stmts) return { ...zero(), held: 0 };
      try {
        return countsOf(stmts.stats.get());
      } catch {
        return { ...zero(), held: 0 };
      }
    },

    saveCatalog(outletId: number, data: unknown): void {
      if (!stmts) return;
      stmts.saveCatalog.run(outletId, JSON.stringify(data ?? null));
    },

    getCatalog(outletId: number): CatalogCacheEntry | null {
      if (!stmts) return null;
      try {
        const r = stmts.getCatalog.get(outletId);
        return r ? { data: JSON.parse(r.data) as unknown, cached_at: r.cached_at } : null;
      } catch {
        return null;
      }
    },

    saveSetting(key: string, value: unknown): void {
      if (!stmts) return;
      stmts.saveSetting.run(key, typeof value === 'string' ? value : JSON.stringify(value ?? null));
    },

    getSetting(key: string): unknown {
      if (!stmts) return null;
      try {
        const r = stmts.getSetting.get(key);
        if (!r) return null;
        try {
          return JSON.parse(r.value) as unknown;
        } catch {
          return r.value;
        }
      } catch {
        return null;
      }
    },

    /** Closes the database; with WAL this folds the log back so the file stands alone. The in-use mark
     *  is cleared only when the file has shown itself whole: a check that had not answered runs at the next open. */
    close(): void {
      if (!db) return;
      try {
        if (checkedOk) setInUse(db, false);
      } catch (e) {
        console.error('[OfflineStore] Close error:', errorText(e));
      }
      try {
        db.close();
      } catch (e) {
        console.error('[OfflineStore] Close error:', errorText(e));
      }
      db = null;
      stmts = null;
    },

    /** The open connection, for maintenance and tests. */
    connection(): Database.Database | null {
      return db;
    },
  };
}

export type OfflineStore = ReturnType<typeof createOfflineStore>;
