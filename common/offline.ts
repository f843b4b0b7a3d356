// Offline store and upload service: records that cross the bridge.

/** A sale kept on the till while the server was away. */
export interface OfflineSale {
  /** the till's own id of the sale (a UUID text), unique per sale */
  localId: string;
  outletId: number;
  /** the till always sends null; 0 and null are both stored as NULL */
  shiftId: number | null;
  /** the sale payload as the till built it, stored unchanged */
  payload: object;
}

/** A row of `offline_sales`, every column under its name, `payload` parsed back. */
export interface OfflineSaleRow {
  id: number;
  local_id: string;
  outlet_id: number;
  shift_id: number | null;
  payload: object;
  /** UTC, "YYYY-MM-DD HH:MM:SS" */
  created_at: string;
  synced_at: string | null;
  sync_error: string | null;
  attempts: number;
  /** ms since the epoch before which the upload service does not offer the sale again; null: at once */
  retry_at: number | null;
  /** answers so far that gave no verdict on the sale (they set its back-off) */
  deferrals: number;
}

export interface OfflineStats {
  pending: number;
  synced: number;
  failed: number;
}

export interface OfflineSaveResult {
  /** true only when the sale is on disk */
  ok: boolean;
  stats: OfflineStats;
}

export interface CatalogCacheEntry {
  data: unknown;
  cached_at: string;
}

export interface SyncConfig {
  /** the REST base address (server address followed by /api/v1), or the bare server address */
  apiUrl: string | null;
  token: string | null;
}

export interface SyncStatus extends OfflineStats {
  online: boolean;
  /** pending sales the server answered with an error: kept back, tried again later */
  held: number;
}

export interface SyncStartedEvent {
  count: number;
}

export interface SyncDoneEvent {
  synced: number;
  failed: number;
  pending: number;
  /** as in `SyncStatus` */
  held: number;
}
