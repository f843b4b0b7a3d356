// Offline store and upload service: records that cross the bridge.
export type SyncConfig = Record<string, unknown>;
export type SyncStatus = Record<string, unknown>;
export type OfflineSale = Record<string, unknown>;
export type OfflineSaveResult = Record<string, unknown>;
export type OfflineStats = Record<string, unknown>;
export type CatalogCacheEntry = Record<string, unknown>;
export type SyncDoneEvent = Record<string, unknown>;
