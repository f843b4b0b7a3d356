// The offline store: sales the server did not take, each outlet's product list, a
// small settings cache. One SQLite file changed in place, one durable transaction per
// change, so a change is on disk when the call answers and a kill or power cut leaves
// an ordinary, whole database that the `sqlite3` command can read.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { CatalogCacheEntry, OfflineSaleRow, OfflineStats } from '../../common/offline.js';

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
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS offline_sales (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  local_id TEXT UNIQUE NOT NULL,
  outlet_id INTEGER NOT NULL,
  shift_id INTEGER,
  payload TEXT NOT NULL,
  created_at TEXT NOT NULL,
  synced_at TEXT,
  sync_error TEXT,
  attempts INTEGER DEFAULT 0
);
CREATE TABLE IF NOT EXISTS catalog_cache (
  outlet_id INTEGER NOT NULL PRIMARY KEY,
  data TEXT NOT NULL,
  cached_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS settings_cache (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  cached_at TEXT NOT NULL
);
`;

// the three states, used by every query and count as they stand
const PENDING = `synced_at IS NULL AND attempts < ${MAX_ATTEMPTS}`;
const SYNCED = 'synced_at IS NOT NULL';
const FAILED = `attempts >= ${MAX_ATTEMPTS}`;

type Row = Omit<OfflineSaleRow, 'payload'> & { payload: string };
type RowState = { synced_at: string | null; attempts: number | null } | undefined;

/** Each state's condition on its own: a row both synced and failed counts in both. */
function flags(row: RowState): OfflineStats {
  if (!row) return { pending: 0, synced: 0, failed: 0 };
  const attempts = row.attempts ?? 0;
  return {
    pending: row.synced_at === null && attempts < MAX_ATTEMPTS ? 1 : 0,
    synced: row.synced_at !== null ? 1 : 0,
    failed: attempts >= MAX_ATTEMPTS ? 1 : 0,
  };
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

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
  // counts kept beside the table: a full scan after every save would grow with the file
  let counts: OfflineStats = { pending: 0, synced: 0, failed: 0 };

  function prepare(d: Database.Database) {
    return {
      stateByLocalId: d.prepare<[string], { synced_at: string | null; attempts: number | null }>(
        'SELECT synced_at, attempts FROM offline_sales WHERE local_id = ?'),
      upsertSale: d.prepare(
        `INSERT OR REPLACE INTO offline_sales (local_id, outlet_id, shift_id, payload, created_at)
         VALUES (?, ?, ?, ?, datetime('now'))`),
      pending: d.prepare<[number], Row>(
        `SELECT * FROM offline_sales WHERE ${PENDING} ORDER BY created_at ASC, id ASC LIMIT ?`),
      markSynced: d.prepare(
        "UPDATE offline_sales SET synced_at = datetime('now'), sync_error = NULL WHERE local_id = ?"),
      markFailed: d.prepare(
        'UPDATE offline_sales SET attempts = COALESCE(attempts, 0) + 1, sync_error = ? WHERE local_id = ?'),
      stats: d.prepare<[], { pending: number | null; synced: number | null; failed: number | null }>(
        `SELECT SUM(CASE WHEN ${PENDING} THEN 1 ELSE 0 END) AS pending,
                SUM(CASE WHEN ${SYNCED} THEN 1 ELSE 0 END) AS synced,
                SUM(CASE WHEN ${FAILED} THEN 1 ELSE 0 END) AS failed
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

  function readCounts(): OfflineStats {
    const r = stmts!.stats.get();
    return { pending: r?.pending ?? 0, synced: r?.synced ?? 0, failed: r?.failed ?? 0 };
  }

  function move(from: RowState, to: RowState): void {
    const a = flags(from);
    const b = flags(to);
    counts = {
      pending: counts.pending - a.pending + b.pending,
      synced: counts.synced - a.synced + b.synced,
      failed: counts.failed - a.failed + b.failed,
    };
  }

  function open(): boolean {
    if (db) return true;
    let opened: Database.Database | null = null;
    try {
      const existed = fs.existsSync(dbPath);
      fs.mkdirSync(userDataPath, { recursive: true });
      checkExistingFile(dbPath);
      opened = new Database(dbPath, { fileMustExist: existed });
      // nothing may write before the file has shown itself whole
      const check = opened.pragma('quick_check', { simple: true });
      if (check !== 'ok') throw new Error(`database is damaged (${String(check)})`);
      opened.pragma(`journal_mode = ${journalMode === 'wal' ? 'WAL' : 'DELETE'}`);
      opened.pragma('synchronous = FULL');
      opened.exec(SCHEMA);
      db = opened;
      stmts = prepare(db);
      counts = readCounts();
      console.log(existed ? '[OfflineStore] Loaded existing DB:' : '[OfflineStore] Created new DB:', dbPath);
      console.log('[OfflineStore] Ready');
      return true;
    } catch (e) {
      try { opened?.close(); } catch { /* already unusable */ }
      db = null;
      stmts = null;
      console.error('[OfflineStore] Init failed:', message(e));
      return false;
    }
  }

  return {
    dbPath,

    /** Opens or creates the database and its tables; false (and the file untouched) on failure. */
    init(): boolean {
      return open();
    },

    isOpen(): boolean {
      return db !== null;
    },

    /** Stores the sale as pending, replacing any row of the same local id; true only once it is on disk. */
    saveSale(localId: string, outletId: number, shiftId: number | null | undefined, payload: unknown): boolean {
      if (!db || !stmts) return false;
      try {
        if (typeof localId !== 'string' || localId === '') throw new Error('localId is required');
        const json = JSON.stringify(payload);
        if (json === undefined) throw new Error('payload is required');
        const s = stmts;
        const before = db.transaction(() => {
          const old = s.stateByLocalId.get(localId);
          s.upsertSale.run(localId, outletId, shiftId ? shiftId : null, json);
          return old;
        })();
        move(before, { synced_at: null, attempts: 0 });
        console.log('[OfflineStore] Sale saved locally:', localId);
        return true;
      } catch (e) {
        console.error('[OfflineStore] Save sale error:', message(e));
        return false;
      }
    },

    /** Up to 50 pending rows, oldest first. */
    getPendingSales(limit = PENDING_BATCH): OfflineSaleRow[] {
      if (!stmts) return [];
      try {
        return stmts.pending.all(Math.min(limit, PENDING_BATCH)).map((r) => ({ ...r, payload: JSON.parse(r.payload) as object }));
      } catch (e) {
        console.error('[OfflineStore] getPendingSales error:', message(e));
        return [];
      }
    },

    /** Throws when the change could not be made durable; the caller decides. */
    markSynced(localId: string): void {
      if (!db || !stmts) return;
      const s = stmts;
      const before = db.transaction(() => {
        const old = s.stateByLocalId.get(localId);
        s.markSynced.run(localId);
        return old;
      })();
      if (before) move(before, { synced_at: 'now', attempts: before.attempts });
    },

    markFailed(localId: string, error: string): void {
      if (!db || !stmts) return;
      const s = stmts;
      const text = String(error).slice(0, ERROR_TEXT_LIMIT);
      const change = db.transaction(() => {
        const old = s.stateByLocalId.get(localId);
        s.markFailed.run(text, localId);
        return { from: old, to: old && { synced_at: old.synced_at, attempts: (old.attempts ?? 0) + 1 } };
      })();
      move(change.from, change.to);
    },

    getStats(): OfflineStats {
      return db ? { ...counts } : { pending: 0, synced: 0, failed: 0 };
    },

    /** The counts as the table itself gives them (a full scan). */
    countRows(): OfflineStats {
      if (!stmts) return { pending: 0, synced: 0, failed: 0 };
      try {
        return readCounts();
      } catch {
        return { pending: 0, synced: 0, failed: 0 };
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

    /** Closes the database; with WAL this folds the log back so the file stands alone. */
    close(): void {
      if (!db) return;
      try {
        db.close();
      } catch (e) {
        console.error('[OfflineStore] Close error:', message(e));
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
