// The upload service: watches whether the server answers and posts the stored sales to
// it, one at a time. Only a definitive refusal by the server counts against a sale; an
// answer without a verdict keeps the sale pending behind a growing back-off while the run
// goes on with the others; only a server out of reach for everyone stops the run.
import { readBody, request, RequestFailure, targetOf } from '../request.js';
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
  const { secure, hostname, port } = targetOf(url);
  const prefix = url.pathname.replace(/\/+$/, '').replace(/\/api\/v1$/, '').replace(/\/+$/, '');
  return { secure, hostname, port, prefix };
}

/** The address of `path` on the server, under the address's own path. */
function urlOf(target: Target, path: string): URL {
  const url = new URL(`${target.secure ? 'https' : 'http'}://localhost`);
  // set apart, so an IPv6 literal gets its brackets back and nothing in it is read as a path
  url.hostname = target.hostname.includes(':') ? `[${target.hostname}]` : target.hostname;
  url.port = String(target.port);
  url.pathname = `${target.prefix}${path}`;
  return url;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The reply to a posted sale names the recorded sale: its receipt, or the sale itself, with an id or a number. */
function carriesSale(body: unknown): boolean {
  const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
  if (!isRecord(body)) return false;
  const sale = isRecord(body.receipt) ? body.receipt : body;
  const named = (v: unknown) => (typeof v === 'string' && v.trim() !== '') || (typeof v === 'number' && Number.isFinite(v));
  return named(sale.id) || named(sale.number);
}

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
  // cuts the requests in flight at a stop
  let cutter = new AbortController();
  let currentRun: Promise<void> | null = null;

  function send(channel: Parameters<Push>[0], data: Parameters<Push>[1]): void {
    try { push?.(channel, data); } catch (e) { console.error('[Sync] push failed:', (e as Error).message); }
  }

  async function checkConnection(): Promise<boolean> {
    if (!apiUrl) return true;
    const target = parseServerAddress(apiUrl);
    // an address nothing can be sent to is no server to upload to
    if (!target) return false;
    try {
      const { status, body } = await request({
        url: urlOf(target, '/api/v1/ping'),
        limits: { idleMs: opts.pingTimeoutMs, deadlineMs: opts.pingTimeoutMs },
        signal: cutter.signal,
      });
      // the status is the answer: the body is not read
      body.destroy();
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
      const a = await request({
        url: urlOf(target, path),
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          Authorization: `Bearer ${authToken ?? ''}`,
          'Content-Length': data.length,
        },
        body: data,
        limits: { idleMs: opts.postTimeoutMs, deadlineMs: opts.postTimeoutMs },
        signal: cutter.signal,
      });
      answer = { status: a.status, text: (await readBody(a)).toString('utf8') };
    } catch (e) {
      const stage = e instanceof RequestFailure ? e.stage : 'answer';
      const error = (e as Error).message;
      if (stage === 'idle' || stage === 'deadline') return { kind: 'halt', reason: 'timeout', error: 'Timeout' };
      if (stage === 'connect') return { kind: 'halt', reason: 'unreachable', error };
      return { kind: 'deferred', error };
    }
    const { status, text } = answer;
    if (status >= 200 && status < 300) {
      const body = parseJson(text);
      if (body === undefined) return { kind: 'deferred', status, error: `Invalid JSON (status ${status})` };
      // a portal or proxy can answer 2xx too: only the recorded sale proves the server has it
      if (!carriesSale(body)) return { kind: 'deferred', status, error: `No sale in the reply (status ${status})` };
      return { kind: 'ok', status, body };
    }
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
        // a stop cut the request: the sale stays as it was
        if (stopped) break;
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
      if (cutter.signal.aborted) cutter = new AbortController();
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
      cutter.abort();
    },
    /** Resolves when the run in progress, if any, has ended. */
    async idle(): Promise<void> {
      await currentRun?.catch(() => undefined);
    },
  };
}

export type SyncService = ReturnType<typeof createSyncService>;
