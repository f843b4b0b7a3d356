import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

const show = vi.fn();
// happy-dom's DOM does not carry the real sanitiser (it keeps scripts there); the real one is
// checked in Chromium end to end. Here: that what reaches the window is what the sanitiser gave.
vi.mock('dompurify', () => ({
  default: {
    isSupported: true,
    sanitize: (html: string) => `<!--clean-->${html.replace(/<script[\s\S]*?<\/script>/gi, '').replace(/\son\w+="[^"]*"/gi, '')}`,
  },
}));
vi.mock('../core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/api')>()),
  salesApi: { show: (id: unknown) => show(id) },
}));

import ReceiptModal from './ReceiptModal.vue';
import type { Sale } from './sale';

const sale = (over: Partial<Sale> = {}): Sale => ({
  id: 41,
  number: 'R-0041',
  created_at: '2026-12-31 09:15',
  cashier: 'Оксана',
  status: 'paid',
  items: [{ id: 1, name: 'Пиво світле', quantity: 2, price: '45', total: 90 }],
  total_amount: 90,
  paid_cash: 50,
  paid_card: 27.5,
  paid_points: 12.5,
  change_amount: 0,
  fiscal_status: 'fiscalized',
  checkbox_receipt_url: 'https://check.example/r/41',
  ...over,
});

interface FakeWindow {
  document: { open: () => void; write: (h: string) => void; close: () => void };
  written: string;
  print: ReturnType<typeof vi.fn>;
  focus: () => void;
  opener: unknown;
  load?: () => void;
  addEventListener: (ev: string, fn: () => void) => void;
}
let popup: FakeWindow | null;
const open = vi.fn();
const fetchMock = vi.fn();

function fakePopup(): FakeWindow {
  const w: FakeWindow = {
    written: '',
    document: { open: () => {}, write: (h) => { w.written += h; }, close: () => {} },
    print: vi.fn(),
    focus: () => {},
    opener: window,
    addEventListener: (ev, fn) => { if (ev === 'load') w.load = fn; },
  };
  return w;
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  localStorage.setItem('pos_token', 'tok-123');
  localStorage.setItem('quellan_api_url', 'http://127.0.0.1:8000');
  show.mockReset();
  popup = fakePopup();
  open.mockReset().mockImplementation(() => popup);
  vi.stubGlobal('open', open);
  fetchMock.mockReset().mockResolvedValue(new Response('<p>Чек</p>', { status: 200 }));
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete (window as any).pos;
});

const find = (w: ReturnType<typeof mount>, t: string) => w.find(`[data-test="${t}"]`);

describe('what the receipt shows', () => {
  it('shows the header, lines, payments above 0 and no points without a customer', () => {
    const w = mount(ReceiptModal, { props: { receipt: sale() } });
    const text = w.text();
    expect(text).toContain('🍺 Quellan');
    expect(text).toContain('R-0041');
    expect(text).toContain('Касир: Оксана');
    expect(find(w, 'item').text()).toMatch(/Пиво світле\s*2 × 45\.00 ₴\s*90\.00 ₴/);
    expect(find(w, 'totals').text()).toMatch(/До сплати:90\.00 ₴Готівка:50\.00 ₴Картка:27\.50 ₴Бонуси:12\.50 ₴/);
    expect(find(w, 'change').exists()).toBe(false);
    expect(find(w, 'points').exists()).toBe(false);
    expect(text).toContain('Дякуємо за покупку!');
  });

  it('puts the focus on "Нове замовлення", so Enter starts the next order', async () => {
    const w = mount(ReceiptModal, { props: { receipt: sale() }, attachTo: document.body });
    await flushPromises();
    expect(document.activeElement).toBe(find(w, 'new-order').element);
    w.unmount();
  });

  it('shows the change and the customer points', () => {
    const w = mount(ReceiptModal, {
      props: { receipt: sale({ change_amount: '10.5', paid_card: 0, paid_points: 0, points_earned: 2, customer: { name: 'Іра', points_balance: 141 } }) },
    });
    expect(find(w, 'change').text()).toBe('💵 Решта: 10.50 ₴');
    expect(find(w, 'totals').text()).not.toContain('Картка');
    expect(find(w, 'points').text()).toBe('⭐ Нараховано 2 балиБаланс: 141 бал');
  });

  it.each([
    ['fiscalized', 'https://check.example/r/41', '✓ Фіскалізовано', true],
    ['fiscalized', null, '✓ Фіскалізовано', false],
    ['fiscalized', 'javascript:alert(document.cookie)', '✓ Фіскалізовано', false],
    ['not_required', null, '— Оплата балами, фіскалізація не потрібна', false],
    ['failed', null, '✗ Помилка фіскалізації', false],
  ])('fiscal status %s with link %s', async (status, url, line, linked) => {
    const w = mount(ReceiptModal, { props: { receipt: sale({ fiscal_status: status, checkbox_receipt_url: url }) } });
    expect(find(w, 'fiscal').text()).toContain(line);
    const a = find(w, 'receipt-link');
    expect(a.exists()).toBe(linked);
    if (linked) expect([a.attributes('target'), a.attributes('rel')]).toEqual(['_blank', 'noopener noreferrer']);
    vi.advanceTimersByTime(10_000);
    await flushPromises();
    expect(show).not.toHaveBeenCalled();
  });
});

describe('fiscal wait', () => {
  it('asks every 1.5 s for 8 s, counting down with print disabled, and stays pending at 0', async () => {
    show.mockResolvedValue({ data: { fiscal_status: 'pending' } });
    const w = mount(ReceiptModal, { props: { receipt: sale({ fiscal_status: 'pending', checkbox_receipt_url: null }) } });
    const seen: string[] = [];
    for (let t = 0; t <= 8000; t += 1000) {
      await flushPromises();
      seen.push(`${find(w, 'fiscal-wait').text()}|${find(w, 'print').text()}|${find(w, 'print').attributes('disabled') !== undefined}`);
      vi.advanceTimersByTime(1000);
    }
    expect(seen[0]).toBe('⏳ Фіскалізація... 8с|🖨 Друк (8с)|true');
    expect(seen[3]).toBe('⏳ Фіскалізація... 5с|🖨 Друк (5с)|true');
    expect(seen[7]).toBe('⏳ Фіскалізація... 1с|🖨 Друк (1с)|true');
    expect(seen[8]).toBe('⏳ Фіскалізація... 0с|🖨 Друк|false');
    expect(show).toHaveBeenCalledTimes(5); // 1.5, 3, 4.5, 6, 7.5 s
    expect(show).toHaveBeenCalledWith(41);
    vi.advanceTimersByTime(20_000);
    expect(show).toHaveBeenCalledTimes(5);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['the sale itself', { fiscal_status: 'fiscalized', checkbox_receipt_url: 'https://check.example/r/41' }],
    ['wrapped as receipt', { receipt: { fiscal_status: 'fiscalized', checkbox_receipt_url: 'https://check.example/r/41' } }],
  ])('stops at the answer that is no longer pending (%s) and shows the link', async (_name, final) => {
    show
      .mockResolvedValueOnce({ data: { receipt: { fiscal_status: 'pending' } } })
      .mockRejectedValueOnce(new Error('Network Error'))
      .mockResolvedValueOnce({ data: final });
    const w = mount(ReceiptModal, { props: { receipt: sale({ fiscal_status: 'pending', checkbox_receipt_url: null }) } });
    vi.advanceTimersByTime(4500);
    await flushPromises();
    expect(find(w, 'fiscal').text()).toContain('✓ Фіскалізовано');
    expect(find(w, 'receipt-link').attributes('href')).toBe('https://check.example/r/41');
    expect(find(w, 'print').text()).toBe('🖨 Друк');
    vi.advanceTimersByTime(5000);
    expect(show).toHaveBeenCalledTimes(3);
  });

  it('a late pending answer never takes back a settled status', async () => {
    let answerFirst!: (v: unknown) => void;
    show.mockImplementationOnce(() => new Promise((r) => { answerFirst = r; }))
      .mockResolvedValueOnce({ data: { fiscal_status: 'failed' } });
    const w = mount(ReceiptModal, { props: { receipt: sale({ fiscal_status: 'pending' }) } });
    vi.advanceTimersByTime(3000);
    await flushPromises();
    answerFirst({ data: { fiscal_status: 'pending' } });
    await flushPromises();
    expect(find(w, 'fiscal').text()).toBe('✗ Помилка фіскалізації');
  });

  it('stops when the dialog closes', async () => {
    show.mockResolvedValue({ data: { fiscal_status: 'pending' } });
    const w = mount(ReceiptModal, { props: { receipt: sale({ fiscal_status: 'pending' }) } });
    await find(w, 'new-order').trigger('click');
    expect(w.emitted('close')).toHaveLength(1);
    w.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('neither waits nor prints for the temporary receipt of an offline sale', async () => {
    const w = mount(ReceiptModal, {
      props: { receipt: { number: 'ОФЛ-1A2B3C4D', status: 'offline', fiscal_status: 'pending', items: [{ product_id: 7, quantity: 1 }], total_amount: 20 } },
    });
    expect(find(w, 'item').text()).toContain('Товар #7');
    expect(find(w, 'print').attributes('disabled')).toBeDefined();
    vi.advanceTimersByTime(10_000);
    await flushPromises();
    expect(show).not.toHaveBeenCalled();
  });
});

describe('printing through a print window', () => {
  it('fetches the receipt with the token, writes it sanitised into a 400×600 window and prints once', async () => {
    fetchMock.mockResolvedValue(new Response('<style>b{color:red}</style><b>Чек</b><script>window.hacked=1</script><img src="x" onerror="window.hacked=2">', { status: 200 }));
    const w = mount(ReceiptModal, { props: { receipt: sale() } });
    await find(w, 'print').trigger('click');
    expect(find(w, 'print').text()).toBe('⏳ Друк...');
    await flushPromises();
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe('http://127.0.0.1:8000/api/v1/sales/41/print');
    expect(init.headers).toEqual({ Authorization: 'Bearer tok-123', Accept: 'text/html' });
    expect(open).toHaveBeenCalledWith('', '_blank', 'width=400,height=600,toolbar=no,menubar=no');
    expect(popup!.opener).toBeNull();
    expect(popup!.written.startsWith('<!--clean-->')).toBe(true);
    expect(popup!.written).toContain('<b>Чек</b>');
    expect(popup!.written).toContain('b{color:red}');
    expect(popup!.written).not.toMatch(/script|onerror/i);
    popup!.load!();
    vi.advanceTimersByTime(99);
    expect(popup!.print).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(popup!.print).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(popup!.print).toHaveBeenCalledTimes(1);
    expect(find(w, 'print').text()).toBe('🖨 Друк');
  });

  it('prints 800 ms after filling when the window reports no load', async () => {
    const w = mount(ReceiptModal, { props: { receipt: sale() } });
    await find(w, 'print').trigger('click');
    await flushPromises();
    vi.advanceTimersByTime(799);
    expect(popup!.print).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    popup!.load!();
    vi.advanceTimersByTime(500);
    expect(popup!.print).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failure reply', () => fetchMock.mockResolvedValue(new Response('no', { status: 500 })), 'Помилка завантаження чека'],
    ['no answer', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch')), 'Помилка завантаження чека'],
    ['a refused window', () => open.mockReturnValue(null), 'Не вдалося відкрити вікно друку'],
  ])('shows %s under the buttons and can be tried again', async (_n, arrange, message) => {
    arrange();
    const w = mount(ReceiptModal, { props: { receipt: sale() } });
    await find(w, 'print').trigger('click');
    await flushPromises();
    expect(find(w, 'print-message').text()).toBe(message);
    expect(find(w, 'print').attributes('disabled')).toBeUndefined();
  });
});

describe('printing on the network printer', () => {
  function withPrinter(reply: unknown) {
    const printEscPos = vi.fn(async () => reply);
    (window as any).pos = { printer: { printEscPos } };
    return printEscPos;
  }

  it('sends the receipt as trimmed text lines to port 9100 of the stored printer', async () => {
    fetchMock.mockResolvedValue(new Response('<style>.x{}</style><div> Quellan </div><table><tr><td>Пиво</td><td>90.00</td></tr></table>', { status: 200 }));
    localStorage.setItem('escpos_host', '127.0.0.1');
    const printEscPos = withPrinter({ success: true });
    const w = mount(ReceiptModal, { props: { receipt: sale() } });
    await find(w, 'print').trigger('click');
    await flushPromises();
    expect(printEscPos).toHaveBeenCalledWith({ host: '127.0.0.1', port: 9100, text: 'Quellan\nПиво 90.00' });
    expect(find(w, 'print-message').text()).toBe('✅ Надруковано на ESC/POS принтері');
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    [{ success: false, error: 'Timeout' }, '❌ Timeout'],
    [{ success: false }, '❌ Помилка принтера'],
  ])('reports the printer answer %o', async (reply, message) => {
    localStorage.setItem('escpos_host', '127.0.0.1');
    withPrinter(reply);
    const w = mount(ReceiptModal, { props: { receipt: sale() } });
    await find(w, 'print').trigger('click');
    await flushPromises();
    expect(find(w, 'print-message').text()).toBe(message);
  });

  it.each([
    ['the host’s configured printer when none is stored', null, '10.0.0.7', '10.0.0.7'],
    ['the stored printer over the host’s', '192.168.1.9', '10.0.0.7', '192.168.1.9'],
  ])('prints on %s', async (_n, stored, configured, used) => {
    fetchMock.mockResolvedValue(new Response('<p>Чек</p>', { status: 200 }));
    if (stored) localStorage.setItem('escpos_host', stored);
    const printEscPos = vi.fn(async () => ({ success: true }));
    (window as any).pos = { printer: { printEscPos }, config: { load: async () => ({ apiUrl: 'http://srv', receiptPrinterHost: configured }) } };
    const w = mount(ReceiptModal, { props: { receipt: sale() } });
    await find(w, 'print').trigger('click');
    await flushPromises();
    expect(printEscPos).toHaveBeenCalledWith({ host: used, port: 9100, text: 'Чек' });
    expect(open).not.toHaveBeenCalled();
  });

  it('uses the print window when neither storage nor the host names a printer, or the host cannot be read', async () => {
    fetchMock.mockImplementation(async () => new Response('<p>Чек</p>', { status: 200 }));
    for (const load of [async () => ({ apiUrl: 'http://srv' }), async () => { throw new Error('bridge gone'); }]) {
      open.mockClear();
      const printEscPos = vi.fn();
      (window as any).pos = { printer: { printEscPos }, config: { load } };
      const w = mount(ReceiptModal, { props: { receipt: sale() } });
      await find(w, 'print').trigger('click');
      await flushPromises();
      expect([open.mock.calls.length, printEscPos.mock.calls.length]).toEqual([1, 0]);
      w.unmount();
    }
  });

  it('uses the print window when the bridge offers no network printer', async () => {
    localStorage.setItem('escpos_host', '127.0.0.1');
    const w = mount(ReceiptModal, { props: { receipt: sale() } });
    await find(w, 'print').trigger('click');
    await flushPromises();
    expect(open).toHaveBeenCalledTimes(1);
  });
});
