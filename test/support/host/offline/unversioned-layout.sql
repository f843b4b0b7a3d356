-- The offline store's file as the layout before schema versions wrote it (no version, in-use mark
-- in user_version), made by the store itself and dumped with sqlite3 .dump. Load: sqlite3 FILE < this.
PRAGMA foreign_keys=OFF;
BEGIN TRANSACTION;
CREATE TABLE offline_sales (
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
INSERT INTO offline_sales VALUES(1,'pend-1',3,NULL,'{"items":[{"product_id":6,"name":"Кефір","quantity":1,"price":32.5}],"total":32.5}','2026-12-31 19:04:43',NULL,NULL,0,NULL,0);
INSERT INTO offline_sales VALUES(2,'pend-2',3,NULL,'{"items":[{"product_id":6,"name":"Кефір","quantity":1,"price":32.5}],"total":32.5}','2026-12-31 19:04:43',NULL,NULL,0,NULL,0);
INSERT INTO offline_sales VALUES(3,'sync-1',3,NULL,'{"items":[{"product_id":6,"name":"Кефір","quantity":1,"price":32.5}],"total":32.5}','2026-12-31 19:04:43','2026-12-31 19:04:43',NULL,0,NULL,0);
INSERT INTO offline_sales VALUES(4,'fail-1',3,NULL,'{"items":[{"product_id":6,"name":"Кефір","quantity":1,"price":32.5}],"total":32.5}','2026-12-31 19:04:43',NULL,'Server error',5,NULL,0);
INSERT INTO offline_sales VALUES(5,'held-1',3,NULL,'{"items":[{"product_id":6,"name":"Кефір","quantity":1,"price":32.5}],"total":32.5}','2026-12-31 19:04:43',NULL,'Server error',1,NULL,0);
INSERT INTO offline_sales VALUES(6,'wait-1',3,NULL,'{"items":[{"product_id":6,"name":"Кефір","quantity":1,"price":32.5}],"total":32.5}','2026-12-31 19:04:43',NULL,'HTTP 503',0,1900000000000,1);
CREATE TABLE catalog_cache (
  outlet_id INTEGER NOT NULL PRIMARY KEY,
  data TEXT NOT NULL,
  cached_at TEXT NOT NULL
);
INSERT INTO catalog_cache VALUES(3,'[{"id":1,"name":"Кефір"}]','2026-12-31 19:04:43');
CREATE TABLE settings_cache (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  cached_at TEXT NOT NULL
);
INSERT INTO settings_cache VALUES('printer','{"width":58}','2026-12-31 19:04:43');
CREATE TABLE offline_counts (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  pending INTEGER NOT NULL, synced INTEGER NOT NULL, failed INTEGER NOT NULL, held INTEGER NOT NULL
);
INSERT INTO offline_counts VALUES(1,4,1,1,2);
DELETE FROM sqlite_sequence;
INSERT INTO sqlite_sequence VALUES('offline_sales',6);
CREATE TRIGGER offline_counts_insert AFTER INSERT ON offline_sales BEGIN
  UPDATE offline_counts SET pending = pending + (CASE WHEN NEW.synced_at IS NULL AND NEW.attempts < 5 THEN 1 ELSE 0 END), synced = synced + (CASE WHEN NEW.synced_at IS NOT NULL THEN 1 ELSE 0 END), failed = failed + (CASE WHEN NEW.attempts >= 5 THEN 1 ELSE 0 END), held = held + (CASE WHEN NEW.synced_at IS NULL AND NEW.attempts < 5 AND NEW.sync_error IS NOT NULL THEN 1 ELSE 0 END) WHERE id = 1; END;
CREATE TRIGGER offline_counts_delete AFTER DELETE ON offline_sales BEGIN
  UPDATE offline_counts SET pending = pending - (CASE WHEN OLD.synced_at IS NULL AND OLD.attempts < 5 THEN 1 ELSE 0 END), synced = synced - (CASE WHEN OLD.synced_at IS NOT NULL THEN 1 ELSE 0 END), failed = failed - (CASE WHEN OLD.attempts >= 5 THEN 1 ELSE 0 END), held = held - (CASE WHEN OLD.synced_at IS NULL AND OLD.attempts < 5 AND OLD.sync_error IS NOT NULL THEN 1 ELSE 0 END) WHERE id = 1; END;
CREATE TRIGGER offline_counts_update AFTER UPDATE OF synced_at, attempts, sync_error ON offline_sales BEGIN
  UPDATE offline_counts SET pending = pending + (CASE WHEN NEW.synced_at IS NULL AND NEW.attempts < 5 THEN 1 ELSE 0 END) - (CASE WHEN OLD.synced_at IS NULL AND OLD.attempts < 5 THEN 1 ELSE 0 END), synced = synced + (CASE WHEN NEW.synced_at IS NOT NULL THEN 1 ELSE 0 END) - (CASE WHEN OLD.synced_at IS NOT NULL THEN 1 ELSE 0 END), failed = failed + (CASE WHEN NEW.attempts >= 5 THEN 1 ELSE 0 END) - (CASE WHEN OLD.attempts >= 5 THEN 1 ELSE 0 END), held = held + (CASE WHEN NEW.synced_at IS NULL AND NEW.attempts < 5 AND NEW.sync_error IS NOT NULL THEN 1 ELSE 0 END) - (CASE WHEN OLD.synced_at IS NULL AND OLD.attempts < 5 AND OLD.sync_error IS NOT NULL THEN 1 ELSE 0 END) WHERE id = 1; END;
CREATE INDEX offline_sales_pending ON offline_sales (created_at, id, retry_at) WHERE synced_at IS NULL AND attempts < 5;
COMMIT;
