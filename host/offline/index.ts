import type { HostContext } from '../context.js';
import type { OfflineSale, OfflineSaveResult, OfflineStats, SyncConfig } from '../../common/offline.js';
import { createOfflineStore, type OfflineStore, type OfflineStoreOptions } from './store.js';
import { createSyncService, type SyncOptions, type SyncService } from './sync.js';
import { positiveSetting } from '../settings.js';

export { createOfflineStore, getDbPath, DB_NAME } from './store.js';
export { createSyncService, parseServerAddress } from './sync.js';

/** The offline store and its upload service, as start-up drives them. */
export interface OfflineService {
  readonly offlineStore: OfflineStore;
  readonly syncService: SyncService;
  /** start-up step 1: the stored server address, with no token yet */
  setInitialApiUrl(apiUrl: string): void;
  /** start-up step 2: open the database file and make sure of its tables (a few ms whatever its size;
   *  a file the last run did not close is checked afterwards in a worker thread) */
  open(): boolean;
  /** start-up step 4: the `offline:*` channels */
  register(ctx: HostContext): void;
  /** start-up step 6: the connection monitor, its events to the main window */
  startMonitor(ctx: HostContext): void;
  close(): void;
}

export interface OfflineServiceOptions {
  store?: OfflineStoreOptions;
  sync?: SyncOptions;
}

const ENV_OPTIONS: [keyof SyncOptions, string][] = [
  ['firstCheckMs', 'QUELLAN_SYNC_FIRST_CHECK_MS'],
  ['intervalMs', 'QUELLAN_SYNC_INTERVAL_MS'],
  ['pingTimeoutMs', 'QUELLAN_SYNC_PING_TIMEOUT_MS'],
  ['postTimeoutMs', 'QUELLAN_SYNC_POST_TIMEOUT_MS'],
  ['pauseMs', 'QUELLAN_SYNC_PAUSE_MS'],
  ['backoffMs', 'QUELLAN_SYNC_BACKOFF_MS'],
  ['backoffMaxMs', 'QUELLAN_SYNC_BACKOFF_MAX_MS'],
];

/** Timings of the upload service from the environment (unset values, and any that is not a positive number, keep the defaults). */
export function syncOptionsFromEnv(env: NodeJS.ProcessEnv): SyncOptions {
  const out: SyncOptions = {};
  for (const [key, name] of ENV_OPTIONS) {
    const n = positiveSetting(env[name], undefined);
    if (n !== undefined) out[key] = n;
  }
  return out;
}

function toId(value: unknown): number {
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : (value as number);
}

/** An outlet id as the pages send it (a number or its text), or null when it is no whole number. */
function outletIdOf(value: unknown): number | null {
  const id = typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

export function createOfflineService(userDataPath: string, options: OfflineServiceOptions = {}): OfflineService {
  const offlineStore = createOfflineStore(userDataPath, options.store);
  const syncService = createSyncService(offlineStore, options.sync);

  return {
    offlineStore,
    syncService,

    setInitialApiUrl(apiUrl) {
      syncService.setConfig(apiUrl, null);
    },

    open() {
      return offlineStore.init();
    },

    register(ctx) {
      // timings from the environment, before any check or run can start; given options win
      syncService.setOptions({ ...syncOptionsFromEnv(ctx.env), ...options.sync });

      ctx.handle('offline:saveSale', (_src, sale: OfflineSale | null): OfflineSaveResult => {
        const s = (sale ?? {}) as Partial<OfflineSale>;
        const ok = offlineStore.saveSale(s.localId as string, toId(s.outletId), s.shiftId ?? null, s.payload);
        return { ok, stats: offlineStore.getStats() };
      });
      ctx.handle('offline:saveCatalog', (_src, arg: { outletId?: unknown; data?: unknown } | null) => {
        const outletId = outletIdOf(arg?.outletId);
        if (outletId === null) throw new Error('offline:saveCatalog needs a whole-number outletId');
        offlineStore.saveCatalog(outletId, arg?.data);
        return { ok: true };
      });
      ctx.handle('offline:getCatalog', (_src, arg: { outletId?: unknown } | null) =>
        offlineStore.getCatalog(toId(arg?.outletId)));
      ctx.handle('offline:getStatus', () => syncService.getStatus());
      ctx.handle('offline:setConfig', (_src, config: SyncConfig | null) => {
        syncService.setConfig(config?.apiUrl ?? null, config?.token ?? null);
        return { ok: true };
      });
      ctx.handle('offline:sync', async (): Promise<OfflineStats> => {
        await syncService.syncPending();
        return offlineStore.getStats();
      });
    },

    startMonitor(ctx) {
      syncService.init((channel, data) => ctx.pushMain(channel, data));
    },

    close() {
      // the store closes at once (cleanly, so the file stands alone); a run cut here leaves its sale pending
      syncService.stop();
      offlineStore.close();
    },
  };
}
