import type { HostContext } from '../context.js';

/** The offline store and its upload service, as start-up drives them. */
export interface OfflineService {
  /** start-up step 1: the stored server address, with no token yet */
  setInitialApiUrl(apiUrl: string): void;
  /** start-up step 2: open the database file and make sure of its tables */
  open(): void;
  /** start-up step 4: the `offline:*` channels */
  register(ctx: HostContext): void;
  /** start-up step 6: the connection monitor, its events to the main window */
  startMonitor(ctx: HostContext): void;
  close(): void;
}

export function createOfflineService(_userDataPath: string): OfflineService {
  return {
    setInitialApiUrl() {},
    open() {},
    register() {},
    startMonitor() {},
    close() {},
  };
}
