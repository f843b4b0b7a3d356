// The road from a finished sale to its record: the server first, the host's offline store
// when the server gives no answer or fails on its side. Every sale carries its own local id
// from the very first post, so a sale whose reply was lost and which then went offline is
// dropped by the server when the host uploads it again: nothing is recorded twice.
import { getCurrentInstance, onBeforeUnmount, onMounted, ref, watch } from 'vue';
import { bridgeGroup } from './bridge';
import {
  KEEP_SIGNED_IN, OUTLET_KEY, TOKEN_KEY, UNAUTHORIZED_EVENT, createdSale, describeError, endSession, getApiUrl, isNoVerdict,
  isNotTheRecordReply, notTheRecordError, salesApi,
} from './api';
import type { SyncDoneEvent, SyncStatus } from '../../common/offline';
import { randomUuid } from './uuid';
import { roundKop } from './money';

/** The temporary receipt of a sale kept on the till (a partial `Sale`). */
export interface OfflineReceipt {
  id: null;
  number: string;
  status: 'offline';
  fiscal_status: 'pending';
  created_at: string;
  items: unknown[];
  total_amount: number | null;
  paid_cash: number;
  paid_card: number;
  paid_bolt_food: number;
  change_amount: number;
  change_converted_to_points: number;
}

export interface CreateSaleResult {
  success: true;
  offline: boolean;
  localId?: string;
  data: any;
  /** set when the cashier must hear why a paid sale went to the offline store */
  warning?: string;
  /**
   * The server ended the session while the sale was posted: the caller runs this once the
   * cashier has seen the temporary receipt, and the sign-in follows.
   */
  endSession?: () => void;
}

/** What the till knows about the sale beyond its payload, for the temporary receipt. */
export interface ReceiptDetails {
  /** the amount due (the cart's total after any prize) */
  total?: number;
  /** the cart's lines, for names, prices and totals */
  lines?: readonly { product_name?: string; price?: number; quantity?: number; total?: number; discount_amount?: number; modifiers_label?: string | null }[];
}

export interface OfflineSalesOptions {
  /** the current bearer token; watched so that every new token reaches the host */
  token?: () => string | null | undefined;
  /** without a token source, how often browser storage is looked at for a new token */
  tokenCheckMs?: number;
}

type Payload = Record<string, unknown>;

export const OFFLINE_SAVE_FAILED = 'Не вдалось зберегти офлайн';
/** A success reply without the recorded sale: whether the server recorded it is unknown. */
export const SALE_NOT_CONFIRMED = 'Сервер не підтвердив продаж: у відповіді немає чека. Повторіть оплату — той самий продаж не буде записано двічі';

function stored(key: string): string | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** The sale's local id, made before its first post so that a retry is never a second sale. */
export const makeLocalId = randomUuid;

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function offlineReceipt(localId: string, payload: Payload, details: ReceiptDetails = {}, now = new Date()): OfflineReceipt {
  const items = Array.isArray(payload.items) ? (payload.items as Record<string, unknown>[]) : [];
  const lines = details.lines ?? [];
  const paidCash = num(payload.paid_cash);
  const paidCard = num(payload.paid_card);
  const paidBolt = num(payload.paid_bolt_food);
  return {
    id: null,
    number: `ОФЛ-${localId.toUpperCase().slice(0, 8)}`,
    status: 'offline',
    fiscal_status: 'pending',
    created_at: now.toISOString(),
    // the payload's lines carry ids only; the cart's lines lend them names and amounts
    items: items.map((item, i) => {
      const line = lines[i];
      if (!line) return item;
      const total = num(line.total) - num(line.discount_amount);
      return { ...item, name: line.product_name, price: line.price, modifiers_label: line.modifiers_label ?? null, total: roundKop(total) };
    }),
    total_amount: typeof details.total === 'number' ? details.total : null,
    paid_cash: paidCash,
    paid_card: paidCard,
    paid_bolt_food: paidBolt,
    change_amount: num(payload.change_amount),
    change_converted_to_points: num(payload.change_to_points_amount),
  };
}

const statusOf = (error: unknown): unknown => (error as { response?: { status?: unknown } } | null)?.response?.status;

/** No verdict from the server, or a success that is not the record. */
function serverUnreachableOrFailing(error: unknown): boolean {
  return isNoVerdict(error) || isNotTheRecordReply(error);
}

/** Card money already taken: a terminal's approval, or a card part confirmed at the till. */
function hasApprovedCard(payload: Payload): boolean {
  return (!!payload.terminal_data && typeof payload.terminal_data === 'object') || num(payload.paid_card) > 0;
}

export function useOfflineSales(options: OfflineSalesOptions = {}) {
  const isOnline = ref(true);
  const pendingCount = ref(0);
  /** waiting sales the server answered with errors: kept back, not waiting for the connection */
  const heldCount = ref(0);
  const isSyncing = ref(false);
  const removers: (() => void)[] = [];
  let sentToken: string | null | undefined; // undefined: nothing handed over yet
  // A sale that got no definite answer keeps its id, so confirming it again cannot duplicate it.
  let unsettled: { key: string; localId: string } | null = null;

  const readToken = (): string | null => (options.token ? options.token() ?? null : stored(TOKEN_KEY));

  async function handOverConfig(token: string | null, force = false): Promise<void> {
    const offline = bridgeGroup('offline');
    if (!offline || (!force && token === sentToken)) return;
    sentToken = token;
    try {
      await offline.setConfig({ apiUrl: getApiUrl(), token });
    } catch (e) {
      console.warn('[Sync] setConfig failed:', describeError(e));
    }
  }

  /** Hands the token over when it differs from the last one the host got. */
  function followToken(): void {
    const token = readToken();
    if (token || sentToken !== undefined) void handOverConfig(token);
  }

  async function start(): Promise<void> {
    const offline = bridgeGroup('offline');
    if (!offline) return;
    try {
      const status = await offline.getStatus();
      pendingCount.value = num(status?.pending);
      heldCount.value = num(status?.held);
    } catch {
      /* the banner keeps its start values */
    }
    removers.push(
      offline.onStatus((s: Partial<SyncStatus>) => {
        if (typeof s?.online === 'boolean') isOnline.value = s.online;
        if (typeof s?.pending === 'number') pendingCount.value = s.pending;
        if (typeof s?.held === 'number') heldCount.value = s.held;
        followToken();
      }),
      offline.onSyncDone((e: Partial<SyncDoneEvent>) => {
        isSyncing.value = false;
        pendingCount.value = num(e?.pending);
        heldCount.value = num(e?.held);
        // the host has just posted to the server: it is reachable again
        if (num(e?.synced) > 0) isOnline.value = true;
      }),
    );
    followToken();
    if (options.token) {
      removers.push(watch(options.token, () => followToken()));
    } else {
      // a sign-in in this window fires no storage event: look at the stored token now and then
      const timer = setInterval(followToken, options.tokenCheckMs ?? 2000);
      removers.push(() => clearInterval(timer));
    }
    const onStorage = (e: StorageEvent) => { if (e.key === TOKEN_KEY || e.key === null) followToken(); };
    const onUnauthorized = () => followToken();
    window.addEventListener('storage', onStorage);
    window.addEventListener(UNAUTHORIZED_EVENT, onUnauthorized);
    removers.push(() => window.removeEventListener('storage', onStorage), () => window.removeEventListener(UNAUTHORIZED_EVENT, onUnauthorized));
  }

  function stop(): void {
    while (removers.length) {
      try { removers.pop()!(); } catch { /* already gone */ }
    }
  }

  async function keepOffline(localId: string, posted: Payload, details: ReceiptDetails): Promise<CreateSaleResult> {
    const offline = bridgeGroup('offline')!;
    const outletId = Number.parseInt(stored(OUTLET_KEY) ?? '', 10);
    const answer = await offline.saveSale({ localId, outletId: Number.isFinite(outletId) ? outletId : 0, shiftId: null, payload: posted });
    if (!answer || answer.ok !== true) throw new Error(OFFLINE_SAVE_FAILED);
    pendingCount.value = num(answer.stats?.pending);
    isOnline.value = false;
    return { success: true, offline: true, localId, data: { receipt: offlineReceipt(localId, posted, details) } };
  }

  async function createSale(payload: Payload, details: ReceiptDetails = {}): Promise<CreateSaleResult> {
    const { offline_local_id: _drop, ...rest } = payload;
    const key = JSON.stringify(rest);
    const localId = unsettled?.key === key ? unsettled.localId : makeLocalId();
    const posted: Payload = { ...rest, offline_local_id: localId };
    followToken();
    try {
      // a 401 here must not sign out before a charged card's sale is kept and shown
      const res = await salesApi.create(posted, KEEP_SIGNED_IN);
      // an empty body, null or a bare {message} says nothing of the sale: as uncertain as no answer
      if (!createdSale(res.data)) {
        console.warn(`[POS] Sale reply refused (${res.status}): no recorded sale in it`);
        throw notTheRecordError(res, SALE_NOT_CONFIRMED);
      }
      unsettled = null;
      isOnline.value = true;
      return { success: true, offline: false, data: res.data };
    } catch (error) {
      const offline = bridgeGroup('offline');
      const ambiguous = serverUnreachableOrFailing(error);
      const unauthorized = statusOf(error) === 401;
      if (ambiguous) unsettled = { key, localId };
      // a card already charged is never dropped: whatever the server said, the till keeps it
      const paid = hasApprovedCard(rest);
      let result: CreateSaleResult;
      try {
        if (!offline || (!ambiguous && !paid)) throw error;
        result = await keepOffline(localId, posted, details);
      } catch (e) {
        // nothing kept to show first: the ended session takes effect at once
        if (unauthorized) endSession();
        throw e;
      }
      unsettled = null;
      if (unauthorized) {
        console.warn('[POS] Card sale met an ended session, kept offline:', describeError(error));
        result.warning = 'Оплату карткою проведено, але сеанс на сервері завершився. Продаж збережено на касі й буде надіслано повторно після входу. Закрийте чек і увійдіть знову.';
        result.endSession = endSession;
      } else if (!ambiguous) {
        console.warn('[POS] Card sale refused by the server, kept offline:', describeError(error));
        result.warning = `Оплату карткою проведено, але сервер не прийняв чек (${describeError(error)}). Продаж збережено на касі й буде надіслано повторно — перевірте його в адміністратора.`;
      }
      return result;
    }
  }

  async function syncNow(): Promise<void> {
    const offline = bridgeGroup('offline');
    if (!offline || isSyncing.value) return;
    isSyncing.value = true;
    try {
      await handOverConfig(stored(TOKEN_KEY) ?? readToken(), true);
      const stats = await offline.sync();
      pendingCount.value = num(stats?.pending);
    } catch {
      /* a manual upload never raises to the screen */
    } finally {
      isSyncing.value = false;
    }
  }

  async function cacheCatalog(outletId: number | string, products: unknown): Promise<void> {
    const offline = bridgeGroup('offline');
    if (!offline) return;
    try {
      await offline.saveCatalog({ outletId, data: products });
    } catch {
      /* a cache that did not take is no failure of the screen */
    }
  }

  async function getCachedCatalog(outletId: number | string) {
    const offline = bridgeGroup('offline');
    if (!offline) return null;
    try {
      return await offline.getCatalog({ outletId });
    } catch {
      return null;
    }
  }

  if (getCurrentInstance()) {
    onMounted(() => void start());
    onBeforeUnmount(stop);
  }

  return { isOnline, pendingCount, heldCount, isSyncing, createSale, syncNow, cacheCatalog, getCachedCatalog, start, stop };
}

export type OfflineSales = ReturnType<typeof useOfflineSales>;
