// The offline file's layout: its tables, triggers and index as literal SQL, the numbered
// migrations that make them, and the reading of `user_version` and the in-use mark that
// decides which migrations an open runs. The store's queries live in store.ts.
import type Database from 'better-sqlite3';

// The file's layout is numbered (`user_version`); each migration brings it from the version
// before to its own, in one transaction, at open. A file of a higher number than this code knows
// is refused, never written. Every object is written out here as it stands in that version, so a
// later version that changes a rule changes it by a migration of its own, which reaches every file.

const TABLES = `
CREATE TABLE IF NOT EXISTS offline_sales (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  local_id TEXT UNIQUE NOT NULL,
  outlet_id INTEGER NOT NULL,
  shift_id INTEGER,
  payload TEXT NOT NULL,
  created_at TEXT NOT NULL,
  synced_at TEXT,
  sync_error TEXT,
  attempts INTEGER DEFAULT 0,
  retry_at INTEGER,
  deferrals INTEGER DEFAULT 0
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
/** columns that files from before numbered layouts may lack */
const LATER_COLUMNS: [string, string][] = [
  ['retry_at', 'INTEGER'],
  ['deferrals', 'INTEGER DEFAULT 0'],
];

// The kept counts, in the same transaction as each change, so an open reads one row instead of
// scanning the history. The conditions are the store's states, written out for NEW and OLD.
const COUNT_TRIGGERS = `
CREATE TRIGGER offline_counts_insert AFTER INSERT ON offline_sales BEGIN
  UPDATE offline_counts SET
    pending = pending + (CASE WHEN NEW.synced_at IS NULL AND NEW.attempts < 5 THEN 1 ELSE 0 END),
    synced = synced + (CASE WHEN NEW.synced_at IS NOT NULL THEN 1 ELSE 0 END),
    failed = failed + (CASE WHEN NEW.attempts >= 5 THEN 1 ELSE 0 END),
    held = held + (CASE WHEN NEW.synced_at IS NULL AND NEW.attempts < 5 AND NEW.sync_error IS NOT NULL THEN 1 ELSE 0 END)
  WHERE id = 1;
END;
CREATE TRIGGER offline_counts_delete AFTER DELETE ON offline_sales BEGIN
  UPDATE offline_counts SET
    pending = pending - (CASE WHEN OLD.synced_at IS NULL AND OLD.attempts < 5 THEN 1 ELSE 0 END),
    synced = synced - (CASE WHEN OLD.synced_at IS NOT NULL THEN 1 ELSE 0 END),
    failed = failed - (CASE WHEN OLD.attempts >= 5 THEN 1 ELSE 0 END),
    held = held - (CASE WHEN OLD.synced_at IS NULL AND OLD.attempts < 5 AND OLD.sync_error IS NOT NULL THEN 1 ELSE 0 END)
  WHERE id = 1;
END;
CREATE TRIGGER offline_counts_update AFTER UPDATE OF synced_at, attempts, sync_error ON offline_sales BEGIN
  UPDATE offline_counts SET
    pending = pending + (CASE WHEN NEW.synced_at IS NULL AND NEW.attempts < 5 THEN 1 ELSE 0 END)
                      - (CASE WHEN OLD.synced_at IS NULL AND OLD.attempts < 5 THEN 1 ELSE 0 END),
    synced = synced + (CASE WHEN NEW.synced_at IS NOT NULL THEN 1 ELSE 0 END)
                    - (CASE WHEN OLD.synced_at IS NOT NULL THEN 1 ELSE 0 END),
    failed = failed + (CASE WHEN NEW.attempts >= 5 THEN 1 ELSE 0 END)
                    - (CASE WHEN OLD.attempts >= 5 THEN 1 ELSE 0 END),
    held = held + (CASE WHEN NEW.synced_at IS NULL AND NEW.attempts < 5 AND NEW.sync_error IS NOT NULL THEN 1 ELSE 0 END)
                - (CASE WHEN OLD.synced_at IS NULL AND OLD.attempts < 5 AND OLD.sync_error IS NOT NULL THEN 1 ELSE 0 END)
  WHERE id = 1;
END;
`;
/** Sets the kept counts from the rows themselves (a full scan: only in a migration). */
const RECOUNT_KEPT = `
INSERT OR REPLACE INTO offline_counts (id, pending, synced, failed, held) SELECT 1,
  COALESCE(SUM(CASE WHEN synced_at IS NULL AND attempts < 5 THEN 1 ELSE 0 END), 0),
  COALESCE(SUM(CASE WHEN synced_at IS NOT NULL THEN 1 ELSE 0 END), 0),
  COALESCE(SUM(CASE WHEN attempts >= 5 THEN 1 ELSE 0 END), 0),
  COALESCE(SUM(CASE WHEN synced_at IS NULL AND attempts < 5 AND sync_error IS NOT NULL THEN 1 ELSE 0 END), 0)
FROM offline_sales;
`;

export interface Migration {
  /** the layout's number once it has run */
  version: number;
  up(db: Database.Database): void;
}

/** The layouts, oldest first; version N is the N-th. Never change one that has shipped: add the next. */
export const MIGRATIONS: readonly Migration[] = [
  {
    // from any file written before layouts were numbered (none, the first tables, or the tables
    // with kept counts and index made by whatever rule that version had): the counting triggers
    // and the batch index as written here, the counts read once, the in-use mark in a table of its own
    version: 1,
    up(d) {
      d.exec(TABLES);
      const columns = new Set(d.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('offline_sales')").all().map((r) => r.name));
      for (const [name, type] of LATER_COLUMNS) if (!columns.has(name)) d.exec(`ALTER TABLE offline_sales ADD COLUMN ${name} ${type}`);
      d.exec(`
        DROP TRIGGER IF EXISTS offline_counts_insert;
        DROP TRIGGER IF EXISTS offline_counts_delete;
        DROP TRIGGER IF EXISTS offline_counts_update;
        DROP INDEX IF EXISTS offline_sales_pending;
        CREATE TABLE IF NOT EXISTS offline_counts (
          id INTEGER PRIMARY KEY CHECK (id = 1),
          pending INTEGER NOT NULL, synced INTEGER NOT NULL, failed INTEGER NOT NULL, held INTEGER NOT NULL
        );
        ${RECOUNT_KEPT}
        ${COUNT_TRIGGERS}
        CREATE INDEX offline_sales_pending ON offline_sales (created_at, id, retry_at)
          WHERE synced_at IS NULL AND attempts < 5;
        CREATE TABLE store_state (id INTEGER PRIMARY KEY CHECK (id = 1), in_use INTEGER NOT NULL);
        INSERT INTO store_state (id, in_use) VALUES (1, 0);
      `);
    },
  },
];

/** A layout the code will not touch, as data: the reason and, for a newer layout, both numbers. */
export type LayoutFailure =
  | { code: 'newer-layout'; fileVersion: number; knownVersion: number }
  | { code: 'unknown-layout'; fileVersion: number };

export type LayoutState =
  | { version: number; inUse: boolean; refused?: undefined }
  | { refused: LayoutFailure; text: string };

/** The file's layout number and in-use mark, read before anything is written; `latest` is the newest layout known. */
export function readLayout(d: Database.Database, latest: number): LayoutState {
  const version = d.pragma('user_version', { simple: true }) as number;
  if (version > latest) {
    return { refused: { code: 'newer-layout', fileVersion: version, knownVersion: latest },
      text: `the file was written by a newer version of the program (layout ${version}; this version knows up to ${latest}); left as it is` };
  }
  const hasState = d.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'store_state'").get() !== undefined;
  if (hasState) {
    const row = d.prepare<[], { in_use: number }>('SELECT in_use FROM store_state WHERE id = 1').get();
    return { version, inUse: row?.in_use !== 0 };
  }
  // before layouts were numbered, user_version was the in-use mark (1) or nothing (0)
  if (version === 0 || version === 1) return { version: 0, inUse: version === 1 };
  return { refused: { code: 'unknown-layout', fileVersion: version }, text: `the file has a layout this program does not know (${version}); left as it is` };
}

/** Runs each migration in its own transaction with the number it brings the file to. */
export function migrate(d: Database.Database, due: readonly Migration[]): void {
  for (const m of due) {
    d.transaction(() => {
      m.up(d);
      d.exec(`PRAGMA user_version = ${m.version}`);
    })();
    console.log('[OfflineStore] Layout brought to version', m.version);
  }
}

/** Sets or clears the in-use mark. */
export function setInUse(d: Database.Database, inUse: boolean): void {
  d.prepare('UPDATE store_state SET in_use = ? WHERE id = 1').run(inUse ? 1 : 0);
}
