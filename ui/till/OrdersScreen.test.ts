import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

const api = { list: vi.fn(), show: vi.fn(), refund: vi.fn(), retryFiscal: vi.fn() };
vi.mock('../core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/api')>()),
  salesApi: {
    list: (q: unknown) => api.list(q),
    show: (id: unknown) => api.show(id),
    refund: (id: unknown, b: unknown) => api.refund(id, b),
    retryFiscal: (id: unknown) => api.retryFiscal(id),
  },
}));

// happy-dom lacks what the real sanitiser needs; it is checked in Chromium end to end
vi.mock('dompurify', () => ({ default: { isSupported: true, sanitize: (html: string) => html.replace(/<script[\s\S]*?<\/script>/gi, '').replace(/\son\w+="[^"]*"/gi, '') } }));

import OrdersScreen from './OrdersScreen.vue';
import OrderDetailModal from './OrderDetailModal.vue';
import ReceiptModal from './ReceiptModal.vue';

const row = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  number: `R-${id}`,
  created_at: '2026-12-31T07:05:00Z',
  cashier: 'Оксана',
  status: 'paid',
  items: [{ name: 'Пиво', quantity: 2 }],
  total_amount: 10.1,
  paid_cash: 10.1,
  paid_card: 0,
  fiscal_status: 'fiscalized',
  fiscal_code: 'FC1',
  ...over,
});
const page = (rows: unknown[], over: Record<string, unknown> = {}) => ({ data: { data: rows, current_page: 1, last_page: 1, ...over } });
const failure = (status: number, data: unknown) => Object.assign(new Error('Request failed'), { isAxiosError: true, response: { status, data } });

let wrapper: VueWrapper | null = null;
async function mountOrders() {
  wrapper = mount(OrdersScreen, { global: { stubs: { ReceiptModal: true, OrderDetailModal: true } } });
  await flushPromises();
  return wrapper;
}
const rowsOf = (w: VueWrapper) => w.findAll('[data-test="row"]');

// the test runs in Node: its TZ may be changed while it runs
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
const tz = env.TZ;
beforeEach(() => {
  vi.useFakeTimers();
  Object.values(api).forEach((f) => f.mockReset());
  api.list.mockResolvedValue(page([row(1)]));
  vi.stubGlobal('confirm', vi.fn(() => true));
  vi.stubGlobal('alert', vi.fn());
  vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 500 })));
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
  vi.unstubAllGlobals();
  if (tz === undefined) delete env.TZ; else env.TZ = tz;
});

describe('loading', () => {
  it('asks for the last seven local days, today included, at 01:00 in UTC+2', async () => {
    env.TZ = 'Europe/Kyiv';
    vi.setSystemTime(new Date('2026-12-30T23:00:00Z')); // 01:00 on the 31st at the till
    await mountOrders();
    expect(api.list).toHaveBeenCalledWith({ page: 1, date_from: '2026-12-24', date_to: '2026-12-31', per_page: 20 });
  });

  it('searches 400 ms after the last keystroke, filters at once and keeps the rows of a failed load', async () => {
    const w = await mountOrders();
    api.list.mockClear();
    const input = w.find('[data-test="search"]');
    for (const text of ['1', '12', '123']) {
      await input.setValue(text);
      vi.advanceTimersByTime(300);
    }
    expect(api.list).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(api.list).toHaveBeenCalledTimes(1);
    expect(api.list.mock.calls[0]![0]).toMatchObject({ page: 1, search: '123' });

    api.list.mockRejectedValueOnce(failure(500, {}));
    await w.find('[data-test="status"]').setValue('refunded');
    await flushPromises();
    expect(api.list.mock.calls[1]![0]).toMatchObject({ page: 1, search: '123', status: 'refunded' });
    expect(rowsOf(w)).toHaveLength(1);
  });

  it('shows page buttons for a paged reply and none for a bare list', async () => {
    api.list.mockResolvedValue(page([row(1)], { current_page: 1, last_page: 3 }));
    const w = await mountOrders();
    const buttons = w.findAll('[data-test="pages"] button');
    expect(buttons.map((b) => b.text())).toEqual(['1', '2', '3']);
    api.list.mockResolvedValue({ data: [row(5), row(6)] });
    await buttons[1]!.trigger('click');
    await flushPromises();
    expect(api.list.mock.calls.at(-1)![0]).toMatchObject({ page: 2 });
    expect(rowsOf(w)).toHaveLength(2);
    expect(w.find('[data-test="pages"]').exists()).toBe(false);
  });

  it('says "Завантаження..." over the last rows while loading, and "Замовлень не знайдено" for none', async () => {
    let answer!: (v: unknown) => void;
    const w = await mountOrders();
    api.list.mockImplementationOnce(() => new Promise((r) => { answer = r; }));
    await w.find('[data-test="status"]').setValue('paid');
    expect(w.find('[data-test="loading"]').text()).toBe('⏳ Завантаження...');
    expect(rowsOf(w)).toHaveLength(1);
    answer(page([]));
    await flushPromises();
    expect(w.find('[data-test="empty"]').text()).toBe('🧾 Замовлень не знайдено');
    expect(w.find('[data-test="kpi"]').exists()).toBe(false);
  });
});

describe('the page', () => {
  it('sums revenue, cash and card of the paid rows only', async () => {
    api.list.mockResolvedValue(page([
      row(1, { total_amount: 0.1, paid_cash: 0.1 }),
      row(2, { total_amount: '0.2', paid_cash: 0, paid_card: '0.2' }),
      row(3, { status: 'refunded', total_amount: 500, paid_cash: 500 }),
      row(4, { status: 'pending', total_amount: 7, paid_card: 7 }),
    ]));
    const w = await mountOrders();
    const kpi = ['total', 'revenue', 'cash', 'card'].map((k) => w.find(`[data-test="kpi-${k}"]`).text());
    expect(kpi).toEqual(['4', '0.30 ₴', '0.10 ₴', '0.20 ₴']);
  });

  it('counts a page of refunded sales and shows zero money', async () => {
    api.list.mockResolvedValue(page([row(1, { status: 'refunded' }), row(2, { status: 'refunded' })]));
    const w = await mountOrders();
    expect(['total', 'revenue', 'cash', 'card'].map((k) => w.find(`[data-test="kpi-${k}"]`).text())).toEqual(['2', '0.00 ₴', '0.00 ₴', '0.00 ₴']);
  });

  it('shows each row: two lines then the rest, payments, fiscal state, label and its actions', async () => {
    api.list.mockResolvedValue(page([
      row(1, { items: [{ name: 'A', quantity: 1 }, { name: 'B', quantity: 2 }, { name: 'C', quantity: 3 }], paid_card: 5, masked_pan: '4444****1111', card_commission: 0.3, checkbox_receipt_url: 'https://check.example/1' }),
      row(2, { status: 'refunded', fiscal_status: 'pending' }),
      row(3, { status: 'mystery', fiscal_status: 'fiscalized', fiscal_code: null, checkbox_receipt_url: 'javascript:alert(1)' }),
      row(4, { status: 'cancelled', fiscal_status: 'weird' }),
    ]));
    const w = await mountOrders();
    const [r1, r2, r3, r4] = rowsOf(w);
    expect(r1!.find('[data-test="goods"]').text()).toBe('A×1B×2 +1 ще...');
    expect(r1!.find('[data-test="pay"]').text()).toMatch(/💵 10\.10 ₴\s*💳 5\.00 ₴\s*4444\*\*\*\*1111\s*🏦 комісія 0\.30 ₴/);
    expect(r1!.find('[data-test="fiscal"]').text()).toBe('✓ FC1');
    expect(r1!.find('[data-test="fiscal-link"]').attributes()).toMatchObject({ href: 'https://check.example/1', rel: 'noopener noreferrer' });
    expect(r2!.find('[data-test="fiscal"]').text()).toBe('⏳ Очікує');
    expect(r3!.find('[data-test="fiscal"]').text()).toBe('✓ ОК');
    expect(r4!.find('[data-test="fiscal"]').text()).toBe('—');
    expect([r1, r2, r3, r4].map((r) => r!.find('[data-test="status-label"]').text())).toEqual(['Оплачено', 'Повернено', 'mystery', 'Скасовано']);
    expect([r1, r2, r3, r4].map((r) => r!.find('[data-test="refund"]').exists())).toEqual([true, false, false, false]);
    expect(r3!.find('[data-test="fiscal-link"]').exists()).toBe(false);
    expect(r2!.classes()).toContain('refunded');
  });

  it('opens the detail on a row click but not from its buttons or link', async () => {
    api.list.mockResolvedValue(page([row(1, { checkbox_receipt_url: 'https://check.example/1' })]));
    api.show.mockRejectedValue(failure(500, {}));
    vi.mocked(window.confirm).mockReturnValue(false);
    const w = await mountOrders();
    const r = rowsOf(w)[0]!;
    for (const t of ['print', 'refund', 'fiscal-link']) {
      r.find(`[data-test="${t}"]`).element.addEventListener('click', (e) => e.preventDefault());
      await r.find(`[data-test="${t}"]`).trigger('click');
    }
    await flushPromises();
    expect(w.findComponent(OrderDetailModal).exists()).toBe(false);
    await r.find('.c-sale').trigger('click');
    expect(w.findComponent(OrderDetailModal).props('orderId')).toBe(1);
  });
});

describe('actions', () => {
  it('refunds after confirmation with an empty body and reloads page 1', async () => {
    api.list.mockResolvedValue(page([row(7, { number: 'R-7', total_amount: 99.5 })], { current_page: 2, last_page: 2 }));
    api.refund.mockResolvedValue({ data: {} });
    const w = await mountOrders();
    api.list.mockClear();
    await rowsOf(w)[0]!.find('[data-test="refund"]').trigger('click');
    await flushPromises();
    expect(window.confirm).toHaveBeenCalledWith('Повернення R-7 на суму 99.50 ₴?');
    expect(api.refund).toHaveBeenCalledWith(7, {});
    expect(api.list).toHaveBeenCalledWith(expect.objectContaining({ page: 1 }));
  });

  // the refund never reaches the terminal: a card part is for the cashier to return, and both the question and the result say so
  it.each([
    ['a card sale', { paid_cash: 0, paid_card: 76.75, total_amount: 76.75 }, true],
    ['a mixed sale', { paid_cash: 20, paid_card: '56.75', total_amount: 76.75 }, true],
    ['a cash sale', { paid_cash: 76.75, paid_card: '0.00', total_amount: 76.75 }, false],
  ])('refund of %s: where the card money goes back', async (_n, over, card) => {
    api.list.mockResolvedValue(page([row(7, { number: 'R-7', ...over })]));
    api.refund.mockResolvedValue({ data: {} });
    const w = await mountOrders();
    await rowsOf(w)[0]!.find('[data-test="refund"]').trigger('click');
    await flushPromises();
    const amount = over.paid_card === 76.75 ? '76.75' : '56.75';
    const note = `Карткою сплачено ${amount} ₴ — ці гроші не повертаються на картку автоматично. Поверніть їх клієнту на платіжному терміналі (операція «Повернення») або готівкою з каси.`;
    expect(window.confirm).toHaveBeenCalledWith(card ? `Повернення R-7 на суму 76.75 ₴?\n\n${note}` : 'Повернення R-7 на суму 76.75 ₴?');
    if (card) expect(window.alert).toHaveBeenCalledWith(`Повернення R-7 оформлено. ${note}`);
    else expect(window.alert).not.toHaveBeenCalled();
  });

  it.each([
    [failure(422, { message: 'Продаж уже повернено' }), 'Продаж уже повернено'],
    [failure(500, {}), 'Помилка'],
  ])('alerts a failed refund (%#) and sends nothing when declined', async (err, text) => {
    api.refund.mockRejectedValue(err);
    const w = await mountOrders();
    vi.mocked(window.confirm).mockReturnValueOnce(false);
    await rowsOf(w)[0]!.find('[data-test="refund"]').trigger('click');
    expect(api.refund).not.toHaveBeenCalled();
    await rowsOf(w)[0]!.find('[data-test="refund"]').trigger('click');
    await flushPromises();
    expect(window.alert).toHaveBeenCalledWith(text);
  });

  it('retries fiscalisation of one row, notes it under that row only, and clears the note after 8 s', async () => {
    api.list.mockResolvedValue(page([row(1, { fiscal_status: 'failed' }), row(2, { fiscal_status: 'failed' })]));
    let answer!: (v: unknown) => void;
    api.retryFiscal.mockImplementationOnce(() => new Promise((r) => { answer = r; }));
    const w = await mountOrders();
    await rowsOf(w)[0]!.find('[data-test="retry"]').trigger('click');
    expect(window.confirm).toHaveBeenCalledWith('Виправити округлення і повторно фіскалізувати чек R-1?');
    expect(api.retryFiscal).toHaveBeenCalledWith(1);
    const [b1, b2] = rowsOf(w).map((r) => r.find('[data-test="retry"]'));
    expect([b1!.text(), b1!.attributes('disabled') !== undefined]).toEqual(['⏳...', true]);
    expect([b2!.text(), b2!.attributes('disabled') !== undefined]).toEqual(['🔁 Повторити', false]);
    api.list.mockClear();
    answer({ data: {} });
    await flushPromises();
    expect(rowsOf(w)[0]!.find('[data-test="note"]').text()).toBe('Запущено повторну фіскалізацію');
    expect(rowsOf(w)[1]!.find('[data-test="note"]').exists()).toBe(false);
    expect(api.list).toHaveBeenCalledWith(expect.objectContaining({ page: 1 }));
    vi.advanceTimersByTime(7999);
    await flushPromises();
    expect(rowsOf(w)[0]!.find('[data-test="note"]').exists()).toBe(true);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(rowsOf(w)[0]!.find('[data-test="note"]').exists()).toBe(false);
  });

  it.each([
    [{ data: { message: 'Чек поставлено в чергу' } }, null, 'Чек поставлено в чергу', 'success'],
    [null, failure(500, { message: 'Checkbox недоступний' }), 'Checkbox недоступний', 'error'],
    [null, failure(500, {}), 'Помилка повторної фіскалізації', 'error'],
  ])('words the retry note from the answer (%#)', async (ok, err, text, kind) => {
    api.list.mockResolvedValue(page([row(1, { fiscal_status: 'failed' })]));
    if (ok) api.retryFiscal.mockResolvedValue(ok); else api.retryFiscal.mockRejectedValue(err);
    const w = await mountOrders();
    await rowsOf(w)[0]!.find('[data-test="retry"]').trigger('click');
    await flushPromises();
    const note = rowsOf(w)[0]!.find('[data-test="note"]');
    expect([note.text(), note.classes()]).toEqual([text, ['note', kind]]);
  });

  it('shows the receipt of a row in the receipt dialog, wrapped or not', async () => {
    api.show.mockResolvedValue({ data: { receipt: { id: 1, number: 'R-1', fiscal_status: 'fiscalized' } } });
    const w = await mountOrders();
    await rowsOf(w)[0]!.find('[data-test="print"]').trigger('click');
    await flushPromises();
    expect(w.findComponent(ReceiptModal).props('receipt')).toEqual({ id: 1, number: 'R-1', fiscal_status: 'fiscalized' });
  });

  it('prints the server receipt straight away 300 ms after filling when the sale cannot be read', async () => {
    api.show.mockRejectedValue(failure(500, {}));
    const popup = { document: { open: vi.fn(), write: vi.fn(), close: vi.fn() }, print: vi.fn(), focus: vi.fn(), addEventListener: vi.fn(), opener: {} };
    vi.stubGlobal('open', vi.fn(() => popup));
    vi.stubGlobal('fetch', vi.fn(async () => new Response('<p>x</p>', { status: 200 })));
    const w = await mountOrders();
    await rowsOf(w)[0]!.find('[data-test="print"]').trigger('click');
    await flushPromises();
    expect(window.open).toHaveBeenCalledWith('', '_blank', 'width=400,height=600,toolbar=no,menubar=no');
    expect(popup.addEventListener).not.toHaveBeenCalled();
    vi.advanceTimersByTime(299);
    expect(popup.print).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(popup.print).toHaveBeenCalledTimes(1);
  });
});
