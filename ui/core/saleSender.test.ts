/*
 * Exercises useOfflineSales against faked HTTP answers and a faked host bridge. One group of cases
 * posts a sale and checks where it ends: recorded by the server, kept in the host's offline store
 * under the id it was posted with, or passed on as an error. The others cover host events, handing
 * the token to the host, and manual upload. The composable runs outside a component here, so
 * nothing starts by itself: cases that need its listeners call start and stop.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { nextTick, ref } from 'vue';
import { AxiosError } from 'axios';
import { http, NOT_JSON_ERROR_CODE, NOT_JSON_MESSAGE, UNAUTHORIZED_EVENT } from './api';
import { installFakeHttp } from '../../test/support/ui/core/fakeHttp';
import { useOfflineSales, OFFLINE_SAVE_FAILED, SALE_NOT_CONFIRMED } from './saleSender';

/**
 * A cash sale: 50 paid less 10 change leaves 40 due. With paid_card at 0 and no terminal_data it
 * does not count as an approved card, so a definite refusal is passed on instead of kept.
 */
const payload = { items: [{ product_id: 1, quantity: 2, discount_percent: 0, is_birthday_gift: false, modifier_option_ids: [] }], customer_id: null, paid_cash: 50, paid_card: 0, change_amount: 10 };
const httpError = (status?: number) => {
  const e = new AxiosError(status ? `Request failed with status code ${status}` : 'Network Error', status ? 'ERR_BAD_RESPONSE' : 'ERR_NETWORK');
  if (status) (e as any).response = { status, data: { message: 'bad' } };
  return e;
};

/**
 * Puts only the offline group on window.pos, which bridgeGroup looks up afresh at every call. The
 * callbacks given to onStatus and onSyncDone are kept in listeners, so a test can play the host's
 * events itself.
 */
function fakeOffline() {
  const listeners: Record<string, (x: any) => void> = {};
  const offline = {
    getStatus: vi.fn().mockResolvedValue({ online: false, pending: 3 }),
    onStatus: vi.fn((cb) => { listeners.status = cb; return vi.fn(); }),
    onSyncDone: vi.fn((cb) => { listeners.done = cb; return vi.fn(); }),
    setConfig: vi.fn().mockResolvedValue({ ok: true }),
    saveSale: vi.fn().mockResolvedValue({ ok: true, stats: { pending: 4, synced: 0, failed: 0 } }),
    sync: vi.fn().mockResolvedValue({ pending: 0, synced: 4, failed: 0 }),
    saveCatalog: vi.fn(), getCatalog: vi.fn(),
  };
  (window as any).pos = { offline };
  return { offline, listeners };
}

describe('sale sender', () => {
  // The outlet id must be in storage before a sale is kept, because keepOffline reads it there; it
  // comes back as the number 5.
  beforeEach(() => { localStorage.clear(); localStorage.setItem('pos_outlet_id', '5'); });
  afterEach(() => { delete (window as any).pos; vi.restoreAllMocks(); });

  it('posts first, with a local id made before the post; an answer is an online sale', async () => {
    fakeOffline();
    const post = vi.spyOn(http, 'post').mockResolvedValue({ data: { receipt: { id: 9, number: 'R-9' } } } as any);
    const s = useOfflineSales();
    const r = await s.createSale(payload);
    expect(r).toEqual({ success: true, offline: false, data: { receipt: { id: 9, number: 'R-9' } } });
    const sent = post.mock.calls[0]![1] as any;
    expect(sent).toEqual({ ...payload, offline_local_id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/) });
  });

  // a 200 whose body is not JSON: the server may have recorded the sale, so it is kept under the same id
  const notJson = () => Object.assign(new AxiosError(NOT_JSON_MESSAGE, NOT_JSON_ERROR_CODE), { response: { status: 200, data: { message: NOT_JSON_MESSAGE } } });
  it.each([['no answer', () => httpError()], ['503', () => httpError(503)], ['500', () => httpError(500)], ['200 that is not JSON', notJson]])('%s keeps the sale offline with a temporary receipt', async (_n, error) => {
    const { offline } = fakeOffline();
    const post = vi.spyOn(http, 'post').mockRejectedValue(error());
    const s = useOfflineSales();
    const r = await s.createSale(payload, { total: 40, lines: [{ product_name: 'Кава', price: 20, quantity: 2, total: 40, discount_amount: 0 }] });
    const posted = post.mock.calls[0]![1] as any;
    const sale = offline.saveSale.mock.calls[0]![0];
    // The stored payload is the posted body with its id, so a later upload presents the same sale
    // and not a new one.
    expect(sale).toEqual({ localId: posted.offline_local_id, outletId: 5, shiftId: null, payload: posted });
    expect(r.offline).toBe(true);
    expect(r.localId).toBe(posted.offline_local_id);
    // Name and price come from the cart line at the same index, and the item total is 40 less a
    // discount of 0; the payload's own item carries none of them.
    expect(r.data.receipt).toMatchObject({
      id: null, number: 'ОФЛ-' + posted.offline_local_id.slice(0, 8).toUpperCase(), status: 'offline', fiscal_status: 'pending',
      total_amount: 40, paid_cash: 50, paid_card: 0, change_amount: 10,
      items: [{ product_id: 1, quantity: 2, name: 'Кава', price: 20, total: 40 }],
    });
    expect(r.data.receipt.number).toMatch(/^ОФЛ-[0-9A-F]{8}$/);
    expect(Date.parse(r.data.receipt.created_at)).not.toBeNaN();
    // The 4 is the pending count from saveSale's answer, not a local increment; keeping a sale
    // also marks the till offline.
    expect([s.isOnline.value, s.pendingCount.value]).toEqual([false, 4]);
  });

  // a success that does not carry the recorded sale: as uncertain as no answer
  const saleless: [string, { status: number; data: unknown }][] = [
    ['201 with an empty body', { status: 201, data: '' }],
    ['200 with JSON null', { status: 200, data: 'null' }],
    ['200 with a bare message', { status: 200, data: '{"message":"OK"}' }],
    ['200 with a receipt without a number', { status: 200, data: '{"receipt":{"id":9}}' }],
  ];
  it.each(saleless)('%s keeps the sale offline under the id it was posted with', async (_n, answer) => {
    const { offline } = fakeOffline();
    const fake = installFakeHttp({ 'POST /sales': answer });
    try {
      const s = useOfflineSales();
      const r = await s.createSale(payload, { total: 40 });
      const posted = fake.calls[0]!.body as any;
      expect(offline.saveSale.mock.calls.map((c) => c[0])).toEqual([{ localId: posted.offline_local_id, outletId: 5, shiftId: null, payload: posted }]);
      expect([r.offline, r.localId, r.data.receipt.number]).toEqual([true, posted.offline_local_id, 'ОФЛ-' + posted.offline_local_id.slice(0, 8).toUpperCase()]);
      expect([s.isOnline.value, s.pendingCount.value]).toEqual([false, 4]);
    } finally {
      fake.restore();
    }
  });

  // Both attempts use one useOfflineSales instance, since the unsettled id lives in its closure.
  // It is remembered before the missing bridge makes the sale fail, so an unchanged payload finds
  // it again.
  it.each(saleless)('%s without the bridge fails with its own text, and the retry posts the same id', async (_n, answer) => {
    const fake = installFakeHttp({ 'POST /sales': answer });
    try {
      const s = useOfflineSales();
      await expect(s.createSale(payload)).rejects.toMatchObject({ message: SALE_NOT_CONFIRMED, response: { data: { message: SALE_NOT_CONFIRMED } } });
      await expect(s.createSale(payload)).rejects.toThrow(SALE_NOT_CONFIRMED);
      const ids = fake.calls.map((c) => (c.body as any).offline_local_id);
      expect(ids).toHaveLength(2);
      expect(ids[1]).toBe(ids[0]);
    } finally {
      fake.restore();
    }
  });

  it('a 4xx stores nothing and passes the error on; without the bridge every failure passes', async () => {
    const { offline } = fakeOffline();
    const e422 = httpError(422);
    // The first error is a clear refusal of a cash sale, so the very same object comes back; the
    // second would be kept if a bridge were there.
    vi.spyOn(http, 'post').mockRejectedValueOnce(e422).mockRejectedValueOnce(httpError());
    await expect(useOfflineSales().createSale(payload)).rejects.toBe(e422);
    expect(offline.saveSale).not.toHaveBeenCalled();
    delete (window as any).pos;
    await expect(useOfflineSales().createSale(payload)).rejects.toMatchObject({ code: 'ERR_NETWORK' });
  });

  // The rows cover terminal data with an rrn, terminal data confirmed by hand, and a card amount
  // above 0 with no terminal data. The last is enough because hasApprovedCard accepts either sign.
  it.each([
    [401, { paid_card: 50, terminal_data: { rrn: '1', terminal_id: 2, manual_confirmation: false } }],
    [422, { paid_card: 50, terminal_data: { terminal_id: 2, manual_confirmation: true } }],
    [422, { paid_cash: 0, paid_card: 12.5 }],
  ])('a paid card sale refused with %s is kept offline as posted, and the cashier told', async (status, extra) => {
    const { offline } = fakeOffline();
    vi.spyOn(http, 'post').mockRejectedValue(httpError(status));
    const card = { ...payload, ...extra };
    const r = await useOfflineSales().createSale(card);
    expect(offline.saveSale.mock.calls[0]![0].payload).toEqual({ ...card, offline_local_id: r.localId });
    expect(r.offline).toBe(true);
    expect(r.warning).toContain('Оплату карткою проведено');
  });

  it('a 401 on a paid card sale keeps it and leaves the session until the caller ends it; on a cash sale it ends at once', async () => {
    const { offline } = fakeOffline();
    const fake = installFakeHttp({ 'POST /sales': { status: 401, data: { message: 'Unauthenticated.' } } });
    const ended = vi.fn();
    window.addEventListener(UNAUTHORIZED_EVENT, ended);
    try {
      localStorage.setItem('pos_token', 'tok');
      const card = { ...payload, paid_card: 50, terminal_data: { rrn: '1', terminal_id: 2, manual_confirmation: false } };
      const r = await useOfflineSales().createSale(card);
      expect([r.offline, offline.saveSale.mock.calls.length]).toEqual([true, 1]);
      expect(r.warning).toContain('Закрийте чек і увійдіть знову');
      // the receipt and the notice come first: still signed in
      expect([localStorage.getItem('pos_token'), ended.mock.calls.length]).toEqual(['tok', 0]);
      r.endSession!();
      expect([localStorage.getItem('pos_token'), ended.mock.calls.length]).toEqual([null, 1]);

      localStorage.setItem('pos_token', 'tok');
      // For cash nothing is kept and no receipt has to be shown, so createSale ends the session
      // itself before rethrowing. The event count goes from 1 to 2 while saveSale stays at one
      // call.
      await expect(useOfflineSales().createSale(payload)).rejects.toMatchObject({ response: { status: 401 } });
      expect([localStorage.getItem('pos_token'), ended.mock.calls.length, offline.saveSale.mock.calls.length]).toEqual([null, 2, 1]);
    } finally {
      window.removeEventListener(UNAUTHORIZED_EVENT, ended);
      fake.restore();
    }
  });

  it('a store that did not take the sale fails; confirming again reuses the same local id', async () => {
    const { offline } = fakeOffline();
    // Only the first save is refused. The unsettled id was noted before that save, so its failure
    // does not lose it.
    offline.saveSale.mockResolvedValueOnce({ ok: false, stats: { pending: 0 } });
    localStorage.removeItem('pos_outlet_id');
    const post = vi.spyOn(http, 'post').mockRejectedValue(httpError());
    const s = useOfflineSales();
    await expect(s.createSale(payload)).rejects.toThrow(OFFLINE_SAVE_FAILED);
    const r = await s.createSale(payload);
    const ids = post.mock.calls.map((c) => (c[1] as any).offline_local_id);
    expect(ids[0]).toBe(ids[1]);
    expect(r.localId).toBe(ids[0]);
    // With no outlet in storage the parsed id is NaN, and 0 is stored in its place.
    expect(offline.saveSale.mock.calls[1]![0].outletId).toBe(0);
    // Two things make this a new sale: the kept attempt cleared the unsettled id, and other cash
    // gives another key.
    await s.createSale({ ...payload, paid_cash: 51 });
    expect((post.mock.calls[2]![1] as any).offline_local_id).not.toBe(ids[0]);
  });

  it('mirrors the host: pending at start, status events, sync done brings it back online', async () => {
    const { listeners } = fakeOffline();
    const s = useOfflineSales();
    await s.start();
    // The status said online: false, yet start takes only the counts from it; isOnline keeps its
    // initial true until an event arrives.
    expect([s.isOnline.value, s.pendingCount.value]).toEqual([true, 3]);
    // The text 'false' is no boolean, so it is ignored, while the pending count in the same event
    // is applied.
    listeners.status!({ online: 'false', pending: 2 });
    expect([s.isOnline.value, s.pendingCount.value]).toEqual([true, 2]);
    listeners.status!({ online: false });
    expect(s.isOnline.value).toBe(false);
    listeners.done!({ synced: 2, failed: 0, pending: 0 });
    expect([s.isOnline.value, s.pendingCount.value]).toEqual([true, 0]);
    s.stop();
  });

  it('hands the token to the host at start when stored, and again whenever it changes', async () => {
    const { offline } = fakeOffline();
    const token = ref<string | null>(null);
    const s = useOfflineSales({ token: () => token.value });
    await s.start();
    // With no token and nothing handed over before, there is nothing to clear on the host, so
    // start stays silent.
    expect(offline.setConfig).not.toHaveBeenCalled();
    token.value = 'tok-1';
    // The watcher runs in Vue's next flush, so the call can be seen only after this tick.
    await nextTick();
    expect(offline.setConfig).toHaveBeenLastCalledWith({ apiUrl: expect.stringMatching(/\/api\/v1$/), token: 'tok-1' });
    token.value = 'tok-2';
    await nextTick();
    expect(offline.setConfig).toHaveBeenLastCalledWith(expect.objectContaining({ token: 'tok-2' }));
    // A sign-out must reach the host too: null is sent because an earlier token was handed over.
    token.value = null;
    await nextTick();
    expect(offline.setConfig).toHaveBeenLastCalledWith(expect.objectContaining({ token: null }));
    expect(offline.setConfig).toHaveBeenCalledTimes(3);
    s.stop();
    token.value = 'tok-3';
    await nextTick();
    expect(offline.setConfig).toHaveBeenCalledTimes(3);
  });

  it('without a token source, a sign-in in this window still reaches the host', async () => {
    // Fake timers have to be in place before start, whose setInterval would otherwise run on real
    // time.
    vi.useFakeTimers();
    try {
      const { offline } = fakeOffline();
      const s = useOfflineSales({ tokenCheckMs: 1000 });
      await s.start();
      expect(offline.setConfig).not.toHaveBeenCalled();
      localStorage.setItem('pos_token', 'fresh');
      await vi.advanceTimersByTimeAsync(1000);
      expect(offline.setConfig).toHaveBeenCalledWith(expect.objectContaining({ token: 'fresh' }));
      // Five more checks read the same token; it equals the last one sent, so none of them calls
      // setConfig.
      await vi.advanceTimersByTimeAsync(5000);
      expect(offline.setConfig).toHaveBeenCalledTimes(1);
      s.stop();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a manual upload hands over the stored token, and a second one while it runs does nothing', async () => {
    const { offline } = fakeOffline();
    localStorage.setItem('pos_token', 'stored');
    let finish!: (v: any) => void;
    // The upload stays open until finish is called, which leaves room for a second syncNow in
    // between.
    offline.sync.mockReturnValueOnce(new Promise((r) => (finish = r)));
    const s = useOfflineSales();
    // Not awaited: isSyncing turns true before the first await inside syncNow, so the second call
    // already meets it and returns.
    const first = s.syncNow();
    await s.syncNow();
    expect(s.isSyncing.value).toBe(true);
    await Promise.resolve();
    finish({ pending: 1 });
    await first;
    expect(offline.sync).toHaveBeenCalledTimes(1);
    expect(offline.setConfig).toHaveBeenCalledWith(expect.objectContaining({ token: 'stored' }));
    expect([s.isSyncing.value, s.pendingCount.value]).toEqual([false, 1]);
  });
});
