// The upload service: watches whether the server answers and posts the stored sales to
// it, one at a time. Only a definitive refusal by the server counts against a sale; an
// answer without a verdict keeps the sale pending behind a growing back-off while the run
// goes on with the others; only a server out of reach for everyone stops the run.
import http from 'node:http';
import https from 'node:https';
import type { SyncDoneEvent, SyncStartedEvent, SyncStatus } from '../../common/offline.js';
import type { OfflineStore } from './store.js';

export interface SyncOptions {
  firstCheckMs?: number;
  intervalMs?: number;
  pingTimeoutMs?: number;
  postTimeoutMs?: number;
  /** pause after each post, so a long queue does not hit the server in a burst */
  pauseMs?: number;
  /** first wait of a sale the server gave no verdict on; doubles with each such answer */
  backoffMs?: number;
  backoffMaxMs?: number;
}

export const SYNC_DEFAULTS: Required<SyncOptions> = {
  firstCheckMs: 5000,
  intervalMs: 10_000,
  pingTimeoutMs: 3000,
  postTimeoutMs: 15_000,
  pauseMs: 300,
  backoffMs: 10_000,
  backoffMaxMs: 5 * 60_000,
};

export type Push = (channel: 'sync:status' | 'sync:started' | 'sync:done', data: SyncStatus | SyncStartedEvent | SyncDoneEvent) => void;

/** What one POST came to. */
export type PostOutcome =
  | { kind: 'ok'; status: number; body: unknown }
  /** the server looked at the sale and refused it: counts one attempt */
  | { kind: 'refused'; status: number; error: string }
  /** an answer, but no verdict on this sale: it waits, the run goes on */
  | { kind: 'deferred'; status?: number; error: string }
  /** nobody's sale can get through now: the run stops (a time-out also sets this sale back) */
  | { kind: 'halt'; reason: 'unreachable' | 'timeout' | 'unauthorized' | 'no address'; status?: number; error: string };

/** Where a request broke off: before the server had it, while waiting for it, or after it began to answer. */
type RequestError = Error & { stage?: 'connect' | 'timeout' | 'answer' };
const failure = (stage: RequestError['stage'], text: string): RequestError => Object.assign(new Error(text), { stage });

interface Target {
  secure: boolean;
  hostname: string;
  port: number;
  /** the address's own path before /api/v1, without a trailing slash ("" or "/pos") */
  prefix: string;
}

/** The address as given (REST base or bare server address), or null when it is not a usable http(s) URL. */
export function parseServerAddress(address: string): Target | null {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (!url.hostname) return null;
  const secure = url.protocol === 'https:';
  const prefix = url.pathname.replace(/\/+$/, '').replace(/\/api\/v1$/, '').replace(/\/+$/, '');
  return {
    secure,
    // URL keeps brackets around IPv6 literals; the request options want them bare
    hostname: url.hostname.replace(/^\[(.*)\]$/, '$1'),
    port: url.port ? Number(url.port) : secure ? 443 : 80,
    prefix,
  };
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** `now` is the clock the back-off is measured on (tests move it). */
export function createSyncService(store: OfflineStore, options: SyncOptions = {}, now: () => number = Date.now) {
  let opts = { ...SYNC_DEFAULTS, ...options };
  let push: Push | null = null;
  let firstCheck: NodeJS.Timeout | null = null;
  let syncInterval: NodeJS.Timeout | null = null;
  let isOnline = true;
  let isSyncing = false;
  let apiUrl: string | null = null;
  let authToken: string | null = null;
  // set by a 401: that token is not tried again until the pages hand over another
  let tokenRefused = false;
  let stopped = false;
  const inFlight = new Set<http.ClientRequest>();
  let currentRun: Promise<void> | null = null;

  function send(channel: Parameters<Push>[0], data: Parameters<Push>[1]): void {
    try { push?.(channel, data); } catch (e) { console.error('[Sync] push failed:', (e as Error).message); }
  }

  function request(target: Target, method: 'GET' | 'POST', path: string, headers: http.OutgoingHttpHeaders,
    body: Buffer | null, timeoutMs: number, readBody: boolean): Promise<{ status: number; text: string }> {
    return new Promise((resolve, reject) => {
      const lib = target.secure ? https : http;
      const req = lib.request({ hostname: target.hostname, port: target.port, path, method, headers, agent: false });
      inFlight.add(req);
      let done = false;
      let reached = false;
      req.on('socket', (socket) => {
        socket.once(target.secure ? 'secureConnect' : 'connect', () => { reached = true; });
      });
      const finish = (fn: () => void) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        inFlight.delete(req);
        fn();
      };
      const timer = setTimeout(() => {
        finish(() => reject(failure('timeout', 'Timeout')));
        req.destroy();
      }, timeoutMs);
      req.on('response', (res) => {
        const status = res.statusCode ?? 0;
        if (!readBody) {
          res.resume();
          finish(() => resolve({ status, text: '' }));
          req.destroy();
          return;
        }
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => finish(() => resolve({ status, text: Buffer.concat(chunks).toString('utf8') })));
        res.on('error', (e) => finish(() => reject(failure('answer', e.message))));
        res.on('aborted', () => finish(() => reject(failure('answer', 'connection closed mid-answer'))));
      });
      req.on('error', (e) => finish(() => reject(failure(reached ? 'answer' : 'connect', e.message))));
      req.end(body ?? undefined);
    });
  }

  async function checkConnection(): Promise<boolean> {
    if (!apiUrl) return true;
    const target = parseServerAddress(apiUrl);
    // an address nothing can be sent to is no server to upload to
    if (!target) return false;
    try {
      const { status } = await request(target, 'GET', `${target.prefix}/api/v1/ping`, {}, null, opts.pingTimeoutMs, false);
      return status < 500;
    } catch {
      return false;
    }
  }

  /** One JSON POST, classified. Never throws. */
  async function postToServer(path: string, body: unknown): Promise<PostOutcome> {
    const target = apiUrl ? parseServerAddress(apiUrl) : null;
    if (!target) return { kind: 'halt', reason: 'no address', error: 'Invalid server address' };
    const data = Buffer.from(JSON.stringify(body), 'utf8');
    let answer: { status: number; text: string };
    try {
      answer = await request(target, 'POST', `${target.prefix}${path}`, {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        Authorization: `Bearer ${authToken ?? ''}`,
        'Content-Length': data.length,
      }, data, opts.postTimeoutMs, true);
    } catch (e) {
      const { stage, message } = e as RequestError;
      if (stage === 'answer') return { kind: 'deferred', error: message };
      return { kind: 'halt', reason: stage === 'timeout' ? 'timeout' : 'unreachable', error: message };
    }
    const { status, text } = answer;
    // the server took the sale, whatever it sent with it
    if (status >= 200 && status < 300) return { kind: 'ok', status, body: parseJson(text) };
    if (status === 401) return { kind: 'halt', reason: 'unauthorized', status, error: `HTTP ${status}` };
    if (parseJson(text) === undefined) {
      // not the server's own answer (a proxy's or portal's page): no verdict on the sale
      return { kind: 'deferred', status, error: `Invalid JSON (status ${status})` };
    }
    if (status >= 400 && status < 500 && status !== 408 && status !== 429) {
      return { kind: 'refused', status, error: 'Server error' };
    }
    return { kind: 'deferred', status, error: `HTTP ${status}` };
  }

  /** How long a sale waits after its n-th answer without a verdict. */
  function backoff(deferrals: number): number {
    return Math.min(opts.backoffMaxMs, opts.backoffMs * 2 ** Math.min(Math.max(deferrals - 1, 0), 30));
  }

  function receiptNumber(body: unknown): unknown {
    const receipt = body && typeof body === 'object' ? (body as { receipt?: unknown }).receipt : undefined;
    return receipt && typeof receipt === 'object' ? (receipt as { number?: unknown }).number : undefined;
  }

  function setOnline(online: boolean): void {
    if (online === isOnline) return;
    isOnline = online;
    console.log('[Sync] Connection:', online ? 'ONLINE' : 'OFFLINE');
    send('sync:status', getStatus());
  }

  async function run(): Promise<void> {
    const sales = store.getPendingSales(undefined, now(), opts.backoffMaxMs);
    if (sales.length === 0) return;
    console.log(`[Sync] Syncing ${sales.length} offline sales...`);
    send('sync:started', { count: sales.length });
    let synced = 0;
    let failed = 0;
    try {
      for (const sale of sales) {
        if (stopped) break;
        const outcome = await postToServer('/api/v1/sales', { ...sale.payload, offline_local_id: sale.local_id });
        let halt = false;
        try {
          if (outcome.kind === 'ok') {
            store.markSynced(sale.local_id);
            synced += 1;
            console.log('[Sync] Synced sale:', sale.local_id, '→', receiptNumber(outcome.body));
          } else if (outcome.kind === 'refused') {
            store.markFailed(sale.local_id, outcome.error);
            failed += 1;
            console.warn('[Sync] Server refused sale:', sale.local_id, 'status', outcome.status);
          } else if (outcome.kind === 'deferred' || outcome.reason === 'timeout') {
            const wait = backoff((sale.deferrals ?? 0) + 1);
            store.markDeferred(sale.local_id, outcome.error, now() + wait);
            console.warn('[Sync] No verdict on sale, retry in', `${Math.round(wait / 1000)} s:`, sale.local_id, outcome.error);
            halt = outcome.kind === 'halt';
          } else {
            if (outcome.reason === 'unauthorized') tokenRefused = true;
            if (outcome.reason === 'unreachable') setOnline(false);
            console.warn('[Sync] Upload paused, sale kept pending:', sale.local_id, outcome.error);
            halt = true;
          }
        } catch (e) {
          // the store could not record the outcome: the sale stays as it was, and so does the rest
          console.error('[Sync] Failed to sync:', sale.local_id, (e as Error).message);
          halt = true;
        }
        if (halt) break;
        await sleep(opts.pauseMs);
      }
    } finally {
      const pending = store.getStats().pending;
      console.log(`[Sync] Done: ${synced} synced, ${failed} failed`);
      send('sync:done', { synced, failed, pending, held: store.heldCount() });
    }
  }

  async function syncPending(): Promise<void> {
    if (isSyncing || !authToken || tokenRefused || stopped) return;
    isSyncing = true;
    currentRun = run().finally(() => {
      isSyncing = false;
      currentRun = null;
    });
    return currentRun;
  }

  async function tick(): Promise<void> {
    const online = await checkConnection();
    if (stopped) return;
    setOnline(online);
    if (isOnline && !isSyncing && store.getStats().pending > 0) {
      syncPending().catch((e: Error) => console.error('[Sync] run failed:', e.message));
    }
  }

  function getStatus(): SyncStatus {
    return { online: isOnline, ...store.getStats(), held: store.heldCount() };
  }

  /** One check whose result is stored and sent whatever it is, as the first check does. */
  async function reportConnection(): Promise<SyncStatus> {
    const online = await checkConnection();
    if (!stopped) {
      isOnline = online;
      send('sync:status', getStatus());
    }
    return getStatus();
  }

  function startMonitoring(): void {
    if (syncInterval || firstCheck) return;
    firstCheck = setTimeout(() => {
      firstCheck = null;
      void reportConnection();
    }, opts.firstCheckMs);
    syncInterval = setInterval(() => { void tick(); }, opts.intervalMs);
  }

  function stopMonitoring(): void {
    if (firstCheck) clearTimeout(firstCheck);
    if (syncInterval) clearInterval(syncInterval);
    firstCheck = null;
    syncInterval = null;
  }

  return {
    /** Keeps the push to the main window and starts the monitor. */
    init(pushToMain: Push): void {
      push = pushToMain;
      stopped = false;
      startMonitoring();
    },
    stopMonitoring,
    /** Timings; takes effect for checks and runs started afterwards. */
    setOptions(more: SyncOptions): void {
      opts = { ...opts, ...more };
    },
    setConfig(address: string | null | undefined, token: string | null | undefined): void {
      apiUrl = typeof address === 'string' && address.trim() !== '' ? address : null;
      authToken = typeof token === 'string' && token !== '' ? token : null;
      tokenRefused = false;
    },
    getStatus,
    syncPending,
    checkConnection,
    reportConnection,
    /** Stops the monitor and cuts requests in flight; a run in progress ends at its next step. */
    stop(): void {
      stopped = true;
      stopMonitoring();
      for (const req of inFlight) req.destroy();
    },
    /** Resolves when the run in progress, if any, has ended. */
    async idle(): Promise<void> {
      await currentRun?.catch(() => undefined);
    },
  };
}

export type SyncService = ReturnType<typeof createSyncService>;
