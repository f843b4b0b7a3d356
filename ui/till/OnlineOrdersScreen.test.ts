import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { KeepAlive, defineComponent, h, nextTick, ref } from 'vue';

const api = { list: vi.fn(), take: vi.fn(), ready: vi.fn(), complete: vi.fn() };
vi.mock('../core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/api')>()),
  onlineOrdersApi: {
    list: () => api.list(),
    take: (id: unknown) => api.take(id),
    ready: (id: unknown) => api.ready(id),
    complete: (id: unknown) => api.complete(id),
  },
}));

import OnlineOrdersScreen from './OnlineOrdersScreen.vue';
import { formatDateTime } from '../core/format';

const order = (id: number, over: Record<string, unknown> = {}) => ({
  id, number: `O-${id}`, status: 'queued', fulfillment_type: 'pickup',
  customer: { name: 'Марта', phone: '+380501112233' }, scheduled_for: null, assigned_cashier: null,
  delivery_address: null, items: [{ product_name: 'Лате', quantity: 2, price: 55 }], total_amount: 110, ...over,
});
const failure = (data: unknown) => Object.assign(new Error('Request failed'), { isAxiosError: true, response: { status: 422, data } });

let wrapper: VueWrapper | null = null;
async function mountQueue() {
  wrapper = mount(OnlineOrdersScreen);
  await flushPromises();
  return wrapper;
}
const cards = (w: VueWrapper) => w.findAll('[data-test="order"]');

beforeEach(() => {
  vi.useFakeTimers();
  Object.values(api).forEach((f) => f.mockReset());
  api.list.mockResolvedValue({ data: [order(1)] });
  vi.stubGlobal('alert', vi.fn());
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the queue', () => {
  it('shows each card with its status, customer, time, address and lines', async () => {
    api.list.mockResolvedValue({ data: [
      order(1, { fulfillment_type: 'delivery', delivery_address: 'вул. Січова, 5', scheduled_for: '2026-12-31T14:30:00', assigned_cashier: 'Оксана', status: 'in_progress' }),
      order(2, { customer: null, delivery_address: 'вул. Зайва, 1', status: 'ready' }),
      order(3, { customer: { name: '', phone: '+380671234567' }, status: 'archived' }),
    ] });
    const w = await mountQueue();
    const [c1, c2, c3] = cards(w);
    const t = (c: VueWrapper | undefined | any, s: string) => c.find(`[data-test="${s}"]`).text();
    expect([t(c1, 'status'), t(c1, 'kind'), t(c1, 'customer')]).toEqual(['👨‍🍳 У роботі', '🚗 Доставка', '👤 Марта · +380501112233']);
    expect(t(c1, 'when')).toBe(`🕒 ${formatDateTime('2026-12-31T14:30:00')} · 👨‍🍳Оксана`);
    expect(t(c1, 'address')).toBe('📍 вул. Січова, 5');
    expect(t(c1, 'item')).toBe('• Лате — 2 × 55.00 ₴');
    expect([t(c1, 'total'), t(c1, 'action')]).toEqual(['110.00 ₴', '✅ Готово']);
    expect([t(c2, 'status'), t(c2, 'kind'), t(c2, 'customer'), t(c2, 'when'), t(c2, 'action')]).toEqual(['✅ Готове', '🏪 Самовивіз', '👤 Клієнт', '🕒 якнайшвидше', '📦 Видано']);
    expect(c2!.find('[data-test="address"]').exists()).toBe(false);
    expect([t(c3, 'status'), t(c3, 'customer')]).toEqual(['archived', '👤 +380671234567 · +380671234567']);
    expect(c3!.find('[data-test="action"]').exists()).toBe(false);
  });

  it('replaces the list by "Завантаження..." during every load, and shows the empty state for none', async () => {
    let answer!: (v: unknown) => void;
    const w = await mountQueue();
    api.list.mockImplementationOnce(() => new Promise((r) => { answer = r; }));
    vi.advanceTimersByTime(20_000);
    await nextTick();
    expect(w.find('[data-test="loading"]').text()).toBe('⏳ Завантаження...');
    expect(cards(w)).toHaveLength(0);
    answer({ data: [] });
    await flushPromises();
    expect(w.find('[data-test="empty"]').text()).toBe('🛍 Онлайн-замовлень немає');
  });

  it('keeps the list when a load fails', async () => {
    const w = await mountQueue();
    api.list.mockRejectedValueOnce(new Error('Network Error'));
    await w.find('[data-test="reload"]').trigger('click');
    await flushPromises();
    expect(cards(w)).toHaveLength(1);
  });
});

describe('polling', () => {
  it('reloads every 20 s while shown and stops when the page goes', async () => {
    const w = await mountQueue();
    expect(api.list).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(19_999);
    expect(api.list).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(api.list).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(40_000);
    expect(api.list).toHaveBeenCalledTimes(4);
    w.unmount();
    wrapper = null;
    vi.advanceTimersByTime(60_000);
    expect(api.list).toHaveBeenCalledTimes(4);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('polls a kept-alive page only while it is the one shown', async () => {
    const shown = ref(true);
    const Host = defineComponent({ setup: () => () => h(KeepAlive, null, [shown.value ? h(OnlineOrdersScreen) : h('p', 'інша')]) });
    const w = mount(Host);
    await flushPromises();
    expect(api.list).toHaveBeenCalledTimes(1);
    shown.value = false;
    await flushPromises();
    vi.advanceTimersByTime(60_000);
    expect(api.list).toHaveBeenCalledTimes(1);
    shown.value = true;
    await flushPromises();
    expect(api.list).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(20_000);
    expect(api.list).toHaveBeenCalledTimes(3);
    w.unmount();
  });
});

describe('actions', () => {
  it.each([
    ['queued', 'take'],
    ['in_progress', 'ready'],
    ['ready', 'complete'],
  ] as const)('%s sends %s once with the order id, then reloads', async (status, action) => {
    api.list.mockResolvedValue({ data: [order(5, { status })] });
    let answer!: (v: unknown) => void;
    api[action].mockImplementation(() => new Promise((r) => { answer = r; }));
    const w = await mountQueue();
    api.list.mockClear();
    const button = cards(w)[0]!.find('[data-test="action"]');
    await button.trigger('click');
    expect([button.text(), button.attributes('disabled') !== undefined]).toEqual(['⏳...', true]);
    (button.element as HTMLButtonElement).disabled = false; // a click that gets through anyway
    await button.trigger('click');
    expect(api[action]).toHaveBeenCalledTimes(1);
    expect(api[action]).toHaveBeenCalledWith(5);
    answer({ data: {} });
    await flushPromises();
    expect(api.list).toHaveBeenCalledTimes(1);
  });

  it('keeps the first order locked while a second order\'s action starts', async () => {
    api.list.mockResolvedValue({ data: [order(1), order(2)] });
    api.take.mockImplementation(() => new Promise(() => {}));
    const w = await mountQueue();
    const [b1, b2] = cards(w).map((c) => c.find('[data-test="action"]'));
    await b1!.trigger('click');
    await b2!.trigger('click');
    expect([b1!.attributes('disabled'), b2!.attributes('disabled')]).toEqual(['', '']);
    (b1!.element as HTMLButtonElement).disabled = false;
    await b1!.trigger('click');
    expect(api.take.mock.calls).toEqual([[1], [2]]);
  });

  it('keeps the order locked until its own reload has answered, even when an older poll lands first', async () => {
    const later = () => { let answer!: (v: unknown) => void; const p = new Promise((r) => { answer = r; }); return { p, answer }; };
    const take = later();
    const poll = later();
    const reload = later();
    api.take.mockReturnValue(take.p);
    const w = await mountQueue();
    await cards(w)[0]!.find('[data-test="action"]').trigger('click');
    api.list.mockReturnValueOnce(poll.p).mockReturnValueOnce(reload.p);
    vi.advanceTimersByTime(20_000); // the poll was set when the page showed
    expect(api.list).toHaveBeenCalledTimes(2);
    take.answer({ data: {} });
    await flushPromises();
    expect(api.list).toHaveBeenCalledTimes(3);

    poll.answer({ data: [order(1)] }); // taken meanwhile, but this list was read before
    await flushPromises();
    const button = cards(w)[0]!.find('[data-test="action"]');
    expect([button.text(), button.attributes('disabled')]).toEqual(['⏳...', '']);
    (button.element as HTMLButtonElement).disabled = false;
    await button.trigger('click');
    expect(api.take).toHaveBeenCalledTimes(1);

    reload.answer({ data: [order(1, { status: 'in_progress' })] });
    await flushPromises();
    const next = cards(w)[0]!.find('[data-test="action"]');
    expect([next.text(), next.attributes('disabled')]).toEqual(['✅ Готово', undefined]);
  });

  it.each([
    [failure({ message: 'Замовлення вже взято' }), 'Замовлення вже взято'],
    [new Error('Network Error'), 'Помилка'],
  ])('alerts a failure and leaves the list (%#)', async (err, text) => {
    api.take.mockRejectedValue(err);
    const w = await mountQueue();
    api.list.mockClear();
    await cards(w)[0]!.find('[data-test="action"]').trigger('click');
    await flushPromises();
    expect(window.alert).toHaveBeenCalledWith(text);
    expect(api.list).not.toHaveBeenCalled();
    expect(cards(w)[0]!.find('[data-test="action"]').text()).toBe('✋ Взяти в роботу');
  });
});
