/*
 * Mounts the sale screen against a fake HTTP transport, a fake clock and a fresh Pinia, and checks
 * what the cashier sees, what the cart holds and which requests go out. A test sets up its routes
 * with server(), and the window.pos bridge where it needs one, before mounting, because the screen
 * starts loading at once. It then drives the screen by clicks, key events on window and events
 * emitted from stubbed dialogs, flushing promises or moving the clock before it looks at results.
 * The transport and the mounted wrapper live at module level so that afterEach can take them down
 * even after a failed assertion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { AxiosError } from 'axios';
import { fakeTransport, type FakeReply, type SentRequest } from '../../test/support/ui/core/api/fakeTransport';
import { useCartStore } from '../core/stores/cart';
import POSScreen from './POSScreen.vue';

/**
 * The discount is a string and rounding_to_points a number, while the cart is expected to hold 10
 * and true, so these values also exercise the conversion. Rounding mode "up" is what turns a
 * single water at 18.50 into a total of 19 in later tests.
 */
const outlet = { id: 1, name: 'Тест', military_discount_percent: '10', bolt_food_commission_percent: 25, rounding_mode: 'up', rounding_to_points: 1 };
const openShift = { id: 5, status: 'open', checkbox_shift_id: 'fx', total_sales: 0, receipts_count: 0 };
const water = { id: 1, name: 'Вода', price: 18.5, category: { id: 1, name: 'Напої' } };

/**
 * A route may return a promise, which lets a test hold an answer back and release it at a chosen
 * moment.
 */
type Route = (req: SentRequest) => FakeReply | Promise<FakeReply>;
/**
 * Thrown rather than returned, so the caller gets an axios error without a response. That is a
 * different case from a route that answers with status 500.
 */
const down = () => { throw new AxiosError('Network Error', 'ERR_NETWORK'); };

/**
 * Routes are keyed by method and path, without the /api/v1 prefix or the query string. Overrides
 * are spread last, so an entry with the same key replaces the default and the other defaults stay.
 */
function server(overrides: Record<string, Route> = {}) {
  const routes: Record<string, Route> = {
    'GET /shifts/current': () => ({ data: { shift: openShift } }),
    'GET /catalog': () => ({ data: { data: [water] } }),
    'GET /terminals': () => ({ data: [] }),
    'GET /maintenance-tasks/due': () => ({ data: [{ id: 3, name: 'Промити кран' }] }),
    'GET /loyalty-settings': () => ({ data: { birthday_greeting_seconds: 7 } }),
    'POST /sales': () => ({ data: { receipt: { id: 10, number: 'S-1', items: [] } } }),
    ...overrides,
  };
  return fakeTransport((req) => {
    // "/api/v1/catalog?search=x" becomes "/catalog", so one route serves a path whatever its
    // query; a route that cares about the query reads req.url itself.
    const path = req.url.replace(/^\/api\/v1/, '').split('?')[0];
    const route = routes[`${req.method} ${path}`];
    // A path without a route gets an answered 404, not a network failure. The screen may treat the
    // two differently, so a test about lost connections has to override the route with a throwing
    // one.
    return route ? route(req) : { status: 404, data: { message: 'no route' } };
  });
}

/**
 * Normalises the URL the same way as server(), so the path given here is written exactly like a
 * route key. The transport's whole log is counted, from its creation on, which is why some tests
 * compare against an earlier count.
 */
const count = (t: ReturnType<typeof fakeTransport>, method: string, path: string) =>
  t.sent.filter((r) => r.method === method && r.url.replace(/^\/api\/v1/, '').split('?')[0] === path).length;

let transport: ReturnType<typeof fakeTransport>;

/**
 * Defined as configurable and writable so that a later test can put its own function in the same
 * place.
 */
function stubAlert() {
  const fn = vi.fn();
  Object.defineProperty(window, 'alert', { value: fn, configurable: true, writable: true });
  return fn;
}
/**
 * A test that unmounts the screen itself sets this back to null, otherwise afterEach would unmount
 * the same wrapper a second time.
 */
let wrapper: VueWrapper | null = null;
/**
 * The dialogs are stubbed, so tests read their props and emit their events instead of working
 * their inner controls. A test that needs a real dialog mounts the screen itself and sets that
 * entry to false.
 */
const stubs = {
  PaymentModal: true, ReceiptModal: true, CustomerSearchModal: true, ModifierSelectModal: true, WeightModal: true,
  SettingsModal: true, ShiftOpenScreen: true, ShiftCloseModal: true, CollectionModal: true,
};

/**
 * Two flushes are needed: the first settles the loads begun on mounting, the zero-length advance
 * runs timers that are already due, and the second settles promises those timers started. The
 * transport has to be in place before the call.
 */
async function open() {
  wrapper = mount(POSScreen, { global: { stubs }, attachTo: document.body });
  await flushPromises();
  await vi.advanceTimersByTimeAsync(0);
  await flushPromises();
  return wrapper;
}

// The clock is faked before anything is mounted, so the intervals and delays the screen starts
// belong to it. Storage is filled before a store is created, because the token "t" expected in the
// host test comes from here.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  localStorage.setItem('pos_token', 't');
  localStorage.setItem('pos_outlet_id', '1');
  // No route in server() returns an outlet, so the settings that the tests expect in the cart come
  // from current_outlet in this stored user.
  localStorage.setItem('pos_user', JSON.stringify({ id: 1, name: 'Касир', roles: ['cashier'], current_outlet: outlet }));
  setActivePinia(createPinia());
});
// Unmounting comes first, while the fake transport and clock are still in force, so that the
// screen's teardown clears timers on the clock that created them and sends nothing to a real
// network.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  transport?.restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('sale screen opening', () => {
  // The count runs 1 at opening, 2 after five minutes, still 2 after fifteen minutes unmounted,
  // then 3 on reopening and 4 five minutes later. An interval surviving the first mount would
  // already break the third check.
  it('asks for due maintenance at opening and every 5 minutes, and stops when the screen goes away', async () => {
    transport = server();
    const w = await open();
    expect(count(transport, 'GET', '/maintenance-tasks/due')).toBe(1);
    expect(w.find('[data-test="banner-maintenance"]').text()).toContain('Промити кран');
    await vi.advanceTimersByTimeAsync(5 * 60 * 1000);
    expect(count(transport, 'GET', '/maintenance-tasks/due')).toBe(2);
    w.unmount();
    wrapper = null;
    await vi.advanceTimersByTimeAsync(15 * 60 * 1000);
    expect(count(transport, 'GET', '/maintenance-tasks/due')).toBe(2);
    await open(); // coming back starts one repetition, not a second one
    await vi.advanceTimersByTimeAsync(5 * 60 * 1000);
    expect(count(transport, 'GET', '/maintenance-tasks/due')).toBe(4);
  });

  it('copies the outlet settings into the cart', async () => {
    transport = server();
    await open();
    const cart = useCartStore();
    expect([cart.militaryDiscountPercent, cart.boltFoodCommissionPercent, cart.roundingMode, cart.roundingToPoints]).toEqual([10, 25, 'up', true]);
  });

  it('goes on with the cached catalogue when the shift load finds no network', async () => {
    // Only the shift request fails here; the catalogue route still answers. The checks show that a
    // missing network does not end the opening: the catalogue is asked for once and no error
    // banner appears.
    transport = server({ 'GET /shifts/current': down });
    const w = await open();
    expect(count(transport, 'GET', '/catalog')).toBe(1);
    expect(w.find('[data-test="banner-opening-error"]').exists()).toBe(false);
  });

  it('still copies the outlet settings and shows why when the shift load fails otherwise', async () => {
    // An answered 500 ends the opening, unlike a lost network: neither the catalogue nor the
    // maintenance list is requested. The outlet settings must still reach the cart, so copying
    // them cannot depend on the shift load succeeding.
    transport = server({ 'GET /shifts/current': () => ({ status: 500, data: { message: 'База недоступна' } }) });
    const w = await open();
    const cart = useCartStore();
    expect([cart.militaryDiscountPercent, cart.boltFoodCommissionPercent, cart.roundingMode]).toEqual([10, 25, 'up']);
    expect(w.find('[data-test="banner-opening-error"]').text()).toContain('База недоступна');
    expect(count(transport, 'GET', '/catalog')).toBe(0);
    expect(count(transport, 'GET', '/maintenance-tasks/due')).toBe(0);
  });
});

describe('sale completion', () => {
  // Leaves the screen with one water in the cart and the payment dialog open, nothing paid yet.
  // The caller assigns the transport first, since open() already sends requests.
  async function cartWithWater() {
    const w = await open();
    await w.find('[data-test="product-1"]').trigger('click');
    await w.find('[data-test="pay-cash"]').trigger('click');
    await flushPromises();
    return w;
  }
  // Looks the dialog up afresh on each call, so exists() reflects whether it is shown now rather
  // than when the test began.
  const payment = (w: VueWrapper) => w.findComponent({ name: 'PaymentModal' });

  it('records one sale for two quick confirms and clears the cart once taken', async () => {
    // The promise executor hands its resolver out to the test once the sale request arrives. Until
    // answer is called the sale stays pending, which is the state the next checks need.
    let answer!: (r: FakeReply) => void;
    transport = server({ 'POST /sales': () => new Promise<FakeReply>((r) => { answer = r; }) });
    const w = await cartWithWater();
    payment(w).vm.$emit('confirm', { cash: 18.5 });
    // Emitted with no await after the first, so both confirms land in the same turn. A guard that
    // waited for the dialog to re-render would come too late; it has to be set as soon as the
    // first confirm is handled.
    payment(w).vm.$emit('confirm', { cash: 18.5 });
    await flushPromises();
    expect(useCartStore().items).toHaveLength(1); // not yet taken
    answer({ data: { receipt: { id: 1, number: 'S-1' } } });
    await vi.advanceTimersByTimeAsync(0);
    await flushPromises();
    expect(count(transport, 'POST', '/sales')).toBe(1);
    expect(useCartStore().items).toHaveLength(0);
    expect(w.findComponent({ name: 'ReceiptModal' }).exists()).toBe(true);
    // One request from the opening and one from the reload after the sale.
    expect(count(transport, 'GET', '/shifts/current')).toBe(2);
  });

  it('keeps the cart and the dialog when the server refuses the sale', async () => {
    transport = server({ 'POST /sales': () => ({ status: 422, data: { message: 'Недостатньо товару' } }) });
    const alert = stubAlert();
    const w = await cartWithWater();
    payment(w).vm.$emit('confirm', { cash: 18.5 });
    await flushPromises();
    expect(alert).toHaveBeenCalledWith('Недостатньо товару');
    // A refusal must leave both the line and the dialog in place, so that the cashier can change
    // something and confirm again without re-entering the order.
    expect(useCartStore().items).toHaveLength(1);
    expect(payment(w).exists()).toBe(true);
  });

  it('does not report a recorded sale as failed when only the shift reload fails', async () => {
    transport = server();
    const alert = stubAlert();
    const w = await cartWithWater();
    // The first transport let the opening succeed. It is swapped before the confirm so that the
    // sale itself is still accepted and just the shift reload after it gets the 500.
    transport.restore();
    transport = server({ 'GET /shifts/current': () => ({ status: 500, data: {} }) });
    payment(w).vm.$emit('confirm', { cash: 18.5 });
    await flushPromises();
    expect(alert).not.toHaveBeenCalled();
    expect(useCartStore().items).toHaveLength(0);
    // The outcome is told in a notice rather than an alert. A cashier who read a failure here
    // might ring up the same sale twice, although the cart is already empty because the server
    // took it.
    expect(w.find('[data-test="banner-notice"]').text()).toContain('Продаж записано');
  });

  // Columns: case name, terminal_result given by the dialog, the stored active terminal, and the
  // terminal_data expected in the request. The id 9 has to come from storage, as the result does
  // not carry it. In the manual row the card fields must be missing, not null, because toEqual
  // would reject a null there; undefined as the expectation means the key is absent from the JSON.
  it.each([
    ['an approved card', { success: true, auth_code: 'A1', rrn: 'R1', masked_pan: '4111****1111', merchant_id: 'M', pos_entry_mode: 'CONTACTLESS' }, '{"id":9}',
      { auth_code: 'A1', rrn: 'R1', masked_pan: '4111****1111', pos_entry_mode: 'CONTACTLESS', merchant_id: 'M', terminal_id: 9, manual_confirmation: false }],
    ['a manual confirmation, no stored terminal', { success: true, manual: true }, null, { terminal_id: null, manual_confirmation: true }],
    ['a declined card', { success: false, rrn: 'R2' }, '{"id":9}', undefined],
    ['cash', undefined, '{"id":9}', undefined],
  ])('sends terminal data for %s only when approved', async (_name, result, stored, expected) => {
    transport = server();
    const w = await cartWithWater();
    // Written after the screen has opened, and its id still reaches the request, so the stored
    // terminal has to be read at payment time and not remembered from the opening.
    if (stored) localStorage.setItem('pos_active_terminal', stored);
    payment(w).vm.$emit('confirm', { card: 18.5, terminal_result: result });
    await flushPromises();
    const body = JSON.parse(String(transport.sent.find((r) => r.method === 'POST')!.data));
    expect(body.terminal_data).toEqual(expected);
    // The confirm event carries an amount, but the request must not contain a total of its own.
    expect(body).not.toHaveProperty('total');
    expect(body.items[0]).toEqual({ product_id: 1, quantity: 1, discount_percent: 0, is_birthday_gift: false, modifier_option_ids: [] });
  });
});

// a wedge scanner types on the window as fast as the fake clock allows: every key at one instant
const scan = (code: string) => {
  // Enter ends the code. The events are cancelable so that preventDefault in a key handler has an
  // effect, and they go to window, so no field needs the focus.
  for (const key of [...code, 'Enter']) window.dispatchEvent(new KeyboardEvent('keydown', { key, cancelable: true }));
};
/**
 * Pairs of product id and quantity in cart order, so one comparison covers which lines exist,
 * their order and their amounts.
 */
const quantities = () => useCartStore().items.map((l) => [l.product_id, l.quantity]);
/**
 * Gives null when no refusal is shown, so a toContain check on it fails instead of throwing on a
 * missing element.
 */
const refused = (w: VueWrapper) => (w.find('[data-test="scan-refused"]').exists() ? w.find('[data-test="scan-refused"]').text() : null);

describe('scans while the payment dialog is open', () => {
  const cola = { id: 2, name: 'Кола', price: 30, category: { id: 1, name: 'Напої' } };
  const regular = { id: 8, name: 'Олена Постійна', loyalty_points: 0, personal_discount: 10 };

  it('leaves the cart the dialog pays as it was, says so, and scans again once the dialog is gone', async () => {
    transport = server({ 'GET /catalog/barcode': () => ({ data: { found: true, product: cola } }) });
    const w = await open();
    await w.find('[data-test="product-1"]').trigger('click');
    await w.find('[data-test="pay-card"]').trigger('click');
    await flushPromises();
    scan('4820000000011');
    await flushPromises();
    // Zero requests means the scan is turned away before any lookup starts, not looked up and then
    // dropped.
    expect(count(transport, 'GET', '/catalog/barcode')).toBe(0);
    expect(quantities()).toEqual([[1, 1]]);
    expect(refused(w)).toContain('4820000000011 не прийнято: триває оплата');
    // a scan the dialog caught in its cash field is refused the same way
    w.findComponent({ name: 'PaymentModal' }).vm.$emit('scanned', '4820000000028');
    await flushPromises();
    expect(count(transport, 'GET', '/catalog/barcode')).toBe(0);
    expect(refused(w)).toContain('4820000000028 не прийнято: триває оплата');
    w.findComponent({ name: 'PaymentModal' }).vm.$emit('close');
    await flushPromises();
    // The same code as the refused one. It is accepted now and adds a second line, which shows
    // that the refusal left nothing behind that blocks this barcode.
    scan('4820000000011');
    await flushPromises();
    expect(quantities()).toEqual([[1, 1], [2, 1]]);
  });

  // Lookups begun before the dialog opened and answered after: nothing of them reaches the
  // cart or the dialog's total, and the cashier is told which scan was not taken.
  it.each([
    ['a product', '4820000000011', 'GET /catalog/barcode', { found: true, product: cola }, 'Кола не додано'],
    ['a loyalty card with a personal discount', '123456', 'GET /customers/find-by-card', { found: true, customer: regular }, 'Картку клієнта Олена Постійна не застосовано'],
  ])('refuses the late answer of %s', async (_name, code, route, reply, said) => {
    let answer!: (r: FakeReply) => void;
    // The fixed barcode entry comes after the computed one and wins when both have the same key,
    // so it must repeat the pending promise in the product case. In the card case it answers "not
    // found" at once, leaving the customer lookup as the one still pending.
    transport = server({
      [route]: () => new Promise<FakeReply>((r) => { answer = r; }),
      'GET /catalog/barcode': route === 'GET /catalog/barcode' ? () => new Promise<FakeReply>((r) => { answer = r; }) : () => ({ data: { found: false } }),
    });
    const w = await open();
    await w.find('[data-test="product-1"]').trigger('click');
    // The order matters: the lookup starts first, then the dialog opens with its total, and the
    // answer arrives last.
    scan(code);
    await flushPromises();
    await w.find('[data-test="pay-card"]').trigger('click');
    await flushPromises();
    const payment = w.findComponent({ name: 'PaymentModal' });
    const sent = payment.props('total');
    expect(sent).toBe(19); // 18.50 rounded up by the outlet
    answer({ data: reply });
    await flushPromises();
    expect(quantities()).toEqual([[1, 1]]);
    expect(useCartStore().customer).toBeNull();
    // Had the late answer been applied, the cola would have made the total 48.50, rounded up to
    // 49, and the card's personal discount would have lowered the 19. Either way the customer
    // would be charged something other than what the dialog first showed.
    expect(payment.props('total')).toBe(sent);
    expect(payment.props('customer')).toBeNull();
    expect(refused(w)).toContain(said);
  });

  // By the time the answer comes, the payment is done and its dialog is gone, so testing whether a
  // dialog is open at that moment is not enough. The screen has to recognise that a payment began
  // after this lookup did.
  it('refuses a late answer after the dialog it raced has closed again, and takes the next scan', async () => {
    let answer!: (r: FakeReply) => void;
    transport = server({ 'GET /catalog/barcode': () => new Promise<FakeReply>((r) => { answer = r; }) });
    const w = await open();
    await w.find('[data-test="product-1"]').trigger('click');
    scan('4820000000028');
    await flushPromises();
    await w.find('[data-test="pay-cash"]').trigger('click');
    await flushPromises();
    w.findComponent({ name: 'PaymentModal' }).vm.$emit('confirm', { cash: 18.5 });
    await flushPromises();
    expect(w.findComponent({ name: 'ReceiptModal' }).exists()).toBe(true);
    answer({ data: { found: true, product: cola } });
    await flushPromises();
    // not behind the receipt, where "Нове замовлення" would empty it
    expect(quantities()).toEqual([]);
    expect(refused(w)).toContain('Кола не додано');
  });
});

describe('a scan while the receipt shows', () => {
  it('closes the receipt and starts the next sale with the scanned line', async () => {
    const cola = { id: 2, name: 'Кола', price: 30 };
    transport = server({ 'GET /catalog/barcode': () => ({ data: { found: true, product: cola } }) });
    const w = await open();
    await w.find('[data-test="product-1"]').trigger('click');
    await w.find('[data-test="pay-cash"]').trigger('click');
    await flushPromises();
    w.findComponent({ name: 'PaymentModal' }).vm.$emit('confirm', { cash: 18.5 });
    await flushPromises();
    expect(w.findComponent({ name: 'ReceiptModal' }).exists()).toBe(true);
    scan('4820000000028');
    await flushPromises();
    expect(w.findComponent({ name: 'ReceiptModal' }).exists()).toBe(false);
    // Just the cola with quantity 1: the paid water must not come back, and the scan that closed
    // the receipt must not be lost.
    expect(quantities()).toEqual([[2, 1]]);
  });
});

describe('scanning while the server gives no answer', () => {
  // The two products carry their barcodes in different shapes, records here and plain strings in
  // the next one, and the search in the loaded catalogue has to handle both.
  const nuts = { id: 3, name: 'Арахіс', price: 320, is_weight: true, barcodes: [{ barcode: '2100003000000', type: 'ean13' }] };
  const beer = { id: 4, name: 'Пиво', price: 40, barcodes: ['4820000000042'], plu_code: '00104' };
  const timeout = () => { throw new AxiosError('timeout of 15000ms exceeded', 'ETIMEDOUT'); };
  // This one is a reply, yet the table expects it to be treated like silence: the PLU code is
  // still found in the loaded catalogue.
  const failing = () => ({ status: 503, data: {} });

  // Columns: case, scanned code, barcode route, expected lines, toast. Network error, time-out and
  // 503 fall back to the loaded catalogue; a 404 is a real answer and final, so the last row adds
  // nothing even though the beer with that code is loaded. Goods by weight enter with quantity 0
  // until they are weighed. Codes that the catalogue cannot settle get a message saying what could
  // not be checked.
  it.each([
    ['a barcode as text, network', '4820000000042', down, [[4, 1]], '✅ Пиво'],
    ['a barcode record of goods by weight, time-out', '2100003000000', timeout, [[3, 0]], '⚖️ Арахіс — клікніть у кошику, щоб зважити'],
    ['a PLU code, 503', '00104', failing, [[4, 1]], '✅ Пиво'],
    ['a code the catalogue lacks', '4820000000999', down, [], "Немає зв'язку з сервером: товару з кодом 4820000000999 немає в збереженому каталозі"],
    ['a weighed label only the server reads', '2100003003508', down, [], "Немає зв'язку з сервером: ваговий штрихкод 2100003003508 читає лише сервер"],
    ['a six-digit code that may be a card', '777777', down, [], "Немає зв'язку з сервером: не вдалося перевірити картку клієнта чи товар з кодом 777777"],
    ['an answered "not found"', '4820000000042', () => ({ status: 404, data: { message: 'Не знайдено' } }), [], 'Товар не знайдено'],
  ])('%s', async (_name, code, barcodeRoute, lines, toast) => {
    // The card lookup is down in all rows, so the six-digit code cannot be settled as a customer
    // card either.
    transport = server({
      'GET /catalog': () => ({ data: { data: [water, nuts, beer] } }),
      'GET /catalog/barcode': barcodeRoute,
      'GET /customers/find-by-card': down,
    });
    const w = await open();
    scan(code);
    await flushPromises();
    expect(quantities()).toEqual(lines);
    expect(w.find('[data-test="toast"]').text()).toContain(toast);
  });
});

describe('signing out from the sale screen', () => {
  // Columns: case, cart lines, held orders, and the question expected, where null means signing
  // out without asking. The counts 1, 3 and 5 exercise different Ukrainian plural forms.
  it.each([
    ['nothing to lose', 0, 0, null],
    ['one line', 1, 0, 'Вийти з облікового запису? Буде втрачено кошик (1 позиція).'],
    ['a held cart', 0, 1, 'Вийти з облікового запису? Буде втрачено 1 відкладене замовлення.'],
    ['both', 5, 3, 'Вийти з облікового запису? Буде втрачено кошик (5 позицій) і 3 відкладені замовлення.'],
  ])('%s', async (_name, lines, heldCount, question) => {
    transport = server({ 'POST /auth/logout': () => ({ data: {} }) });
    const w = await open();
    const cart = useCartStore();
    const { useHeldOrdersStore } = await import('../core/stores/heldOrders');
    // Holds are made before lines are added, from a snapshot of the still empty cart, so the two
    // counts stay independent of each other.
    for (let i = 0; i < heldCount; i++) useHeldOrdersStore().hold(cart.snapshot(), null);
    // Distinct ids keep the products from merging into one line, so five additions give five
    // lines.
    for (let i = 0; i < lines; i++) cart.addItem({ id: 100 + i, name: `Товар ${i}`, price: 1 }, 1);
    const confirm = vi.fn(() => false);
    Object.defineProperty(window, 'confirm', { value: confirm, configurable: true, writable: true });
    await w.find('[data-test="btn-logout"]').trigger('click');
    await flushPromises();
    if (question === null) {
      expect(confirm).not.toHaveBeenCalled();
      expect(count(transport, 'POST', '/auth/logout')).toBe(1);
      return;
    }
    expect(confirm).toHaveBeenCalledWith(question);
    expect(count(transport, 'POST', '/auth/logout')).toBe(0); // declined: still signed in, nothing lost
    expect(cart.items).toHaveLength(lines);
    // The same mock now accepts, and the second click has to send the one logout request; the
    // declined click before it sent none.
    confirm.mockReturnValue(true);
    await w.find('[data-test="btn-logout"]').trigger('click');
    await flushPromises();
    expect(count(transport, 'POST', '/auth/logout')).toBe(1);
  });
});

describe('held orders at the till', () => {
  it('labels a hold by the customer, parks the current cart on restore and keeps stored discounts', async () => {
    transport = server();
    const w = await open();
    const cart = useCartStore();
    const { useHeldOrdersStore } = await import('../core/stores/heldOrders');
    const held = useHeldOrdersStore();

    // With the name null, the label of the held order has to fall back to the phone number.
    cart.setCustomer({ id: 4, name: null, phone: '+380990000004', personal_discount: 10 });
    cart.addItem(water, 2);
    await flushPromises();
    await w.find('[data-test="hold"]').trigger('click');
    expect(cart.items).toHaveLength(0);
    expect(held.list.map((e) => e.label)).toEqual(['+380990000004']);

    cart.addItem(water, 1); // a new customer's cart, no discount
    await flushPromises();
    await w.find('[data-test="btn-held"]').trigger('click');
    // Restoring is a swap: the waiting cart with one water is put on hold and the held one takes
    // its place. That is why the list still has one entry afterwards.
    await w.find('[data-test="held-restore"]').trigger('click');
    expect(held.list).toHaveLength(1);
    expect(held.list[0]!.label).toBe('Замовлення 2'); // counted while the restored entry was still held
    // The 10 percent has to come back with the stored line, although the cart in between had no
    // customer and no discount.
    expect(cart.items[0]).toMatchObject({ quantity: 2, discount_percent: 10 });
    expect(cart.customer?.phone).toBe('+380990000004');
    // One order is still held at this point, so an absent entry means that the panel listing them
    // has closed after the restore.
    expect(w.find('[data-test="held-entry"]').exists()).toBe(false);
  });
});

describe('terminals, Z-report and display messages', () => {
  // Each record differs in what rules it out. The first is not a network terminal, the second has
  // a host but is not configured and has no port, the third is complete, and the fourth lacks a
  // host. The opening picks the second, while the payment and the Z-reports pick the third.
  const terminals = [
    { id: 1, type: 'qr', name: 'QR', is_active: true, is_configured: true },
    { id: 2, type: 'pos_network', name: 'X990 зал', is_active: true, is_configured: false, pos_host: '127.0.0.1' },
    { id: 3, type: 'pos_network', name: 'X990 бар', is_active: true, is_configured: true, pos_host: '127.0.0.2', pos_port: 3001, pos_terminal_id: 'M7' },
    { id: 4, type: 'pos_network', name: 'без адреси', is_active: true, is_configured: true },
  ];

  // Installs the host API on window and has to run before the screen is mounted. Entries in extra
  // replace whole sections: a test that passes its own terminal object no longer goes through the
  // returned setSettings and zReport mocks.
  function bridge(extra: Record<string, unknown> = {}) {
    const sent: Record<string, unknown>[] = [];
    const setSettings = vi.fn(async () => ({ ok: true }));
    // The error comes as a resolved reply, not as a rejection, so a caller that only catches
    // exceptions would take this report for a success.
    const zReport = vi.fn(async () => ({ error: true, errorDescription: 'E15 ліміт' }));
    (window as { pos?: unknown }).pos = {
      display: { send: (m: unknown) => sent.push(typeof m === 'string' ? JSON.parse(m) : m), isOpen: async () => false, open: async () => true, close: async () => true, onUpdate: () => () => undefined },
      terminal: { setSettings, zReport, purchase: vi.fn() },
      ...extra,
    };
    return { sent, setSettings, zReport };
  }
  // Without the host object the other tests run as in a plain browser, so it must not leak out of
  // this block.
  afterEach(() => { delete (window as { pos?: unknown }).pos; });

  it('sends the display the total the outlet\'s rounding gives when the screen opens again', async () => {
    transport = server();
    const { sent } = bridge();
    const cart = useCartStore();
    // The cart is filled under a rounding mode that differs from the outlet's, before the screen
    // exists. Opening must change the mode and then send the new total: 18.30 becomes 19.
    cart.roundingMode = 'none';
    cart.addItem({ id: 1, name: 'Вода', price: 18.3 }, 1);
    expect(cart.total).toBe(18.3);
    await open(); // the outlet's rounding is "up"
    await vi.advanceTimersByTimeAsync(0);
    expect(cart.total).toBe(19);
    // The last update is taken because an earlier one may still carry the total from before the
    // outlet's mode was applied.
    expect(sent.filter((m) => m.type === 'cart-update').at(-1)).toMatchObject({ total: 19 });
  });

  it('tells sales kept back by the server apart from sales waiting for the connection, and waiting from sending', async () => {
    // Keeps the callbacks that the screen registers with the host, so the test can play the host
    // and push a status or a finished sync whenever it likes.
    const listeners: { status?: (s: unknown) => void; done?: (d: unknown) => void } = {};
    let sent!: (stats: unknown) => void;
    bridge({ offline: {
      getStatus: async () => ({ online: true, pending: 0, synced: 0, failed: 0, held: 0 }),
      onStatus: (cb: (s: unknown) => void) => { listeners.status = cb; return () => undefined; },
      onSyncDone: (cb: (d: unknown) => void) => { listeners.done = cb; return () => undefined; },
      setConfig: async () => ({ ok: true }), sync: () => new Promise((r) => { sent = r; }),
      saveCatalog: async () => ({ ok: true }), getCatalog: async () => null, saveSale: vi.fn(),
    } });
    transport = server();
    const w = await open();
    const text = (sel: string) => (w.find(`[data-test="${sel}"]`).exists() ? w.find(`[data-test="${sel}"]`).text() : null);
    // Columns: case, event, then the expected sync, kept-back and offline banners, with null for a
    // banner that must be absent. The rows form one sequence and cannot be reordered: "sending"
    // clicks a button that the waiting banner offers, and "sent" resolves the promise which that
    // click created.
    const cases: [string, () => void, string | null, string | null, string | null][] = [
      ['waiting', () => listeners.status!({ online: true, pending: 3, held: 0 }), '⏳ 3 офлайн продажі чекають надсилання', null, null],
      ['sending', () => void w.find('[data-test="sync-now"]').trigger('click'), '🔄 Синхронізація: 3 офлайн продажі...', null, null],
      ['sent', () => sent({ pending: 1, synced: 2, failed: 0 }), '⏳ 1 офлайн продаж чекає надсилання', null, null],
      ['kept back', () => listeners.done!({ synced: 0, failed: 0, pending: 12, held: 1 }), '⏳ 12 офлайн продажів чекають надсилання', 'Сервер не приймає 1 з них', null],
      ['taken at last', () => listeners.done!({ synced: 1, failed: 0, pending: 0, held: 0 }), null, null, null],
      ['offline', () => listeners.status!({ online: false, pending: 2, held: 0 }), null, null, '2 у черзі'],
    ];
    for (const [name, event, sync, held, off] of cases) {
      event();
      await flushPromises();
      // With off null, includes('') is true for any text, so a visible offline banner yields true
      // and fails against the expected null. The row's name is part of both arrays so that a
      // failure shows which step broke.
      expect([name, text('banner-sync'), text('banner-sync-held'), text('banner-offline')?.includes(off ?? '') ?? null])
        .toEqual([name, sync === null ? null : expect.stringContaining(sync), held === null ? null : expect.stringContaining(held), off === null ? null : true]);
    }
  });

  it('hands the host the auth store\'s token on the turn it changes, without waiting for a storage check', async () => {
    const setConfig = vi.fn(async () => ({ ok: true }));
    bridge({ offline: {
      getStatus: async () => ({ online: true, pending: 0, held: 0 }), onStatus: () => () => undefined, onSyncDone: () => () => undefined,
      setConfig, sync: async () => ({}), saveCatalog: async () => ({ ok: true }), getCatalog: async () => null, saveSale: vi.fn(),
    } });
    transport = server();
    await open();
    const { useAuthStore } = await import('../core/stores/auth');
    const auth = useAuthStore();
    // Lists the tokens in the order they were handed over, so the checks also catch a repeated or
    // a missing call. The cast is there because the mock is declared without parameters.
    const handed = () => setConfig.mock.calls.map((c) => (c as unknown as [{ token: unknown }])[0].token);
    expect(handed()).toEqual(['t']);
    auth.token = 'fresh'; // the store alone: browser storage still holds the old one
    await flushPromises();
    expect(handed()).toEqual(['t', 'fresh']);
    // Signing out has to be passed on as well; otherwise the host would go on using the last token
    // it was given.
    auth.token = null;
    await flushPromises();
    expect(handed()).toEqual(['t', 'fresh', null]);
  });

  it('stores and pushes the first active network terminal with a host', async () => {
    const b = bridge();
    transport = server({ 'GET /terminals': () => ({ data: terminals }) });
    await open();
    // The second terminal is chosen though it is not configured: the opening asks for an active
    // network terminal with a host. Its missing port becomes 3000 and its missing terminal id a
    // null merchantId.
    expect(JSON.parse(localStorage.getItem('pos_active_terminal')!).id).toBe(2);
    expect(b.setSettings).toHaveBeenCalledWith({ host: '127.0.0.1', port: 3000, protocol: 'ssi_tcp', merchantId: null });
  });

  it('reports a Z-report error reply of the picked terminal', async () => {
    const b = bridge();
    transport = server({ 'GET /terminals': () => ({ data: terminals }) });
    const alert = stubAlert();
    Object.defineProperty(window, 'confirm', { value: vi.fn(() => true), configurable: true, writable: true });
    const w = await open();
    await w.find('[data-test="btn-zreport"]').trigger('click');
    await flushPromises();
    expect(b.zReport).toHaveBeenCalledOnce();
    expect(alert).toHaveBeenCalledWith('⚠ E15 ліміт');
  });

  it('a till with two network terminals: the card payment, the header Z-report and the shift-close Z-report each reach the terminal they picked', async () => {
    // the host keeps one connection, the last one given (a field given empty keeps what is stored)
    const stored: Record<string, unknown> = { host: null, port: 3000, protocol: 'ssi_tcp', merchantId: null };
    const reached: string[] = [];
    // Notes the address the host holds at the moment of the call, not the one the screen meant to
    // use. A merchant id in the request takes precedence over the stored one.
    const at = (op: string, merchant: unknown) => reached.push(`${op} ${stored.host}:${stored.port} ${merchant ?? stored.merchantId}`);
    bridge({
      terminal: {
        setSettings: vi.fn(async (given: Record<string, unknown>) => {
          // Because empty values are skipped, a field left by one terminal survives the switch to
          // another that lacks it. After M7 was stored, settings with merchantId null would leave
          // M7 in place.
          for (const [k, v] of Object.entries(given)) if (v !== null && v !== undefined && v !== '' && v !== 0) stored[k] = v;
          return { ok: true };
        }),
        ping: vi.fn(async () => ({ online: true })),
        purchase: vi.fn(async (r: { merchantId?: unknown; amount: number }) => { at('purchase', r.merchantId); return { success: true, amount: r.amount / 100, rrn: 'R1' }; }),
        zReport: vi.fn(async (r: { merchantId?: unknown }) => { at('zReport', r.merchantId); return { params: {} }; }),
      },
    });
    transport = server({ 'GET /terminals': () => ({ data: terminals }), 'POST /shifts/5/close': () => ({ data: { shift: openShift } }) });
    stubAlert();
    Object.defineProperty(window, 'confirm', { value: vi.fn(() => true), configurable: true, writable: true });
    // Mounted here instead of through open(), because the payment and shift-close dialogs have to
    // be real: they do their own terminal calls.
    wrapper = mount(POSScreen, { global: { stubs: { ...stubs, PaymentModal: false, ShiftCloseModal: false } }, attachTo: document.body });
    const w = wrapper;
    await flushPromises();
    await vi.advanceTimersByTimeAsync(0);
    // the load gives the host the first active network terminal with an address (not configured)
    expect(stored.host).toBe('127.0.0.1');

    await w.find('[data-test="btn-zreport"]').trigger('click');
    await flushPromises();
    await w.find('[data-test="product-1"]').trigger('click');
    await w.find('[data-test="pay-card"]').trigger('click');
    await flushPromises();
    stored.host = '127.0.0.1'; // another screen gave the host another terminal meanwhile
    await w.find('[data-test="pay-terminal"]').trigger('click');
    await flushPromises();
    await vi.advanceTimersByTimeAsync(0);
    await flushPromises();
    w.findComponent({ name: 'ReceiptModal' }).vm.$emit('close');
    await flushPromises();
    // The host address is set back once more, so the shift-close report cannot succeed on the
    // connection left by the payment.
    stored.host = '127.0.0.1';
    await w.find('[data-test="btn-close-shift"]').trigger('click');
    await flushPromises();
    await w.find('#close-counted').setValue('0');
    await w.find('[data-test="close-confirm"]').trigger('click');
    await flushPromises();
    expect(reached).toEqual(['zReport 127.0.0.2:3001 M7', 'purchase 127.0.0.2:3001 M7', 'zReport 127.0.0.2:3001 M7']);
  });

  it('greets a birthday leader, spins the wheel before paying and takes the prize off the payment only', async () => {
    const b = bridge();
    // The leader check is held back so that the birthday greeting can be seen alone first; it must
    // not wait for that answer.
    let leaderAnswer!: (r: FakeReply) => void;
    transport = server({
      'GET /customers/3/leader-status': () => new Promise<FakeReply>((r) => { leaderAnswer = r; }),
      'POST /leaderboard/reveal-prize': () => ({ data: { is_leader: true, prize: { product_name: 'Вода', discount_amount: '18.50' } } }),
    });
    const w = await open();
    await w.find('[data-test="product-1"]').trigger('click');
    await w.find('[data-test="product-1"]').trigger('click');
    await w.find('[data-test="customer-block"]').trigger('click');
    w.findComponent({ name: 'CustomerSearchModal' }).vm.$emit('select', { id: 3, name: 'Ліна', is_birthday_today: true, birthday_gift: null });
    await flushPromises();
    expect(b.sent.filter((m) => m.type !== 'cart-update').map((m) => m.type)).toEqual(['birthday-greeting']);
    // The 7 seconds come from the loyalty-settings route; the leader greeting below has its own
    // duration of 6.
    expect(b.sent.find((m) => m.type === 'birthday-greeting')).toMatchObject({ customerName: 'Ліна', gift: null, durationSeconds: 7 });
    leaderAnswer({ data: { is_leader: true } });
    await flushPromises();
    expect(b.sent.find((m) => m.type === 'leader-greeting')).toEqual({ type: 'leader-greeting', customerName: 'Ліна', durationSeconds: 6 });

    await w.find('[data-test="pay-cash"]').trigger('click');
    await flushPromises();
    await vi.advanceTimersByTimeAsync(0);
    const types = b.sent.map((m) => m.type);
    expect(b.sent.find((m) => m.type === 'prize-wheel')).toEqual({ type: 'prize-wheel', candidates: ['Вода'], chosenName: 'Вода' });
    const wheelAt = types.indexOf('prize-wheel');
    // First update that marks the payment as pending. If none were sent this would be -1 and the
    // comparison below would fail, so the check covers both presence and order.
    const pending = b.sent.findIndex((m) => m.type === 'cart-update' && m.paymentStatus === 'pending');
    expect(wheelAt).toBeLessThan(pending);
    expect(b.sent[pending]!.total).toBe(37); // the display keeps the full total
    // Two waters make 37, and the prize of 18.50 leaves 18.50 to pay. The reduced amount is not
    // rounded up to 19, and the prize amount, which arrives as a string, has been used as a
    // number.
    expect(w.findComponent({ name: 'PaymentModal' }).props('total')).toBe(18.5);
  });
});

describe('the grid after a search, against a catalogue that changed since the full load', () => {
  it('a card clicked as soon as the field is emptied sells at the price the search showed, and the reload follows', async () => {
    let beer = { id: 2, name: 'Пиво Лагер', price: 40, stock: 10 };
    const gone = { id: 3, name: 'Пиво Старе', price: 35, stock: 4 };
    // Both variables are reassigned later and the route reads them at request time, so the
    // server's catalogue can change between the full load and the search.
    let rows = [water, beer, gone];
    transport = server({
      'GET /catalog': (req) => {
        // The base address is needed because URL rejects a relative address; only the query is
        // read. A null search marks the full load.
        const search = new URL(req.url, 'http://x').searchParams.get('search');
        const list = search === null ? rows : rows.filter((p) => p.name.toLowerCase().includes(search.toLowerCase()));
        // Rows are copied for each reply, so the screen does not share objects with the test's
        // data and learns of a change by asking again.
        return { data: { data: list.map((p) => ({ ...p })), current_page: 1, last_page: 1 } };
      },
    });
    const w = await open();
    beer = { ...beer, price: 45, stock: 0 };
    rows = [water, beer];
    const field = w.find('[data-test="search"]');
    await field.setValue('пиво');
    // Lets the delay between typing and the search request run out.
    await vi.advanceTimersByTimeAsync(300);
    await flushPromises();
    expect(w.find('[data-test="product-2"]').text()).toContain('45.00');
    const loads = count(transport, 'GET', '/catalog');
    await field.setValue('');
    // Filtered cards stay in the DOM and are marked by a class on their cell, so checking for
    // existence would tell nothing here.
    const hidden = (id: number) => w.find(`[data-test="product-${id}"]`).element.closest('.cell')!.classList.contains('off');
    // The water did not match the search, so its absence from the result says nothing and its card
    // returns. The third product does match by name yet was not in the answer, so it is known to
    // be gone and stays hidden before any reload.
    expect([hidden(1), hidden(2), hidden(3)]).toEqual([false, false, true]);
    await w.find('[data-test="product-2"]').trigger('click');
    // The clock has not moved since the field was emptied, so the reload has not run yet. The
    // price of 45 must come from the search answer, not from the 40 of the first load.
    expect(useCartStore().items.map((l) => [l.product_id, l.price])).toEqual([[2, 45]]);
    await vi.advanceTimersByTimeAsync(300);
    await flushPromises();
    expect(count(transport, 'GET', '/catalog')).toBe(loads + 1);
  });
});

describe('the shift-opening dialog over the sale screen', () => {
  it('keeps its overlay from closing it while the opening runs, then closes and reloads the shift once', async () => {
    let answer!: (r: FakeReply) => void;
    // Starts as null so that the screen offers to open a shift. The route reads it on each
    // request.
    let shiftNow: unknown = null;
    transport = server({
      'GET /shifts/current': () => ({ data: { shift: shiftNow } }),
      'POST /shifts/open': () => new Promise((r) => { answer = r; }),
    });
    wrapper = mount(POSScreen, { global: { stubs: { ...stubs, ShiftOpenScreen: false } }, attachTo: document.body });
    await flushPromises();
    await vi.advanceTimersByTimeAsync(0);
    const w = wrapper;
    await w.find('[data-test="banner-open-shift"]').trigger('click');
    await w.findAll('button').find((b) => b.text() === '✓ Відкрити зміну')!.trigger('click');
    await flushPromises();
    expect(count(transport, 'POST', '/shifts/open')).toBe(1);
    // Taken while the opening is still pending, so the later check counts just the reload that
    // follows it.
    const loads = count(transport, 'GET', '/shifts/current');
    await w.find('[data-test="shift-open-overlay"]').trigger('click');
    expect(w.find('[data-test="shift-open-overlay"]').exists()).toBe(true);
    // Has to change before the answer is released: the reload follows at once, and with null still
    // here the no-shift banner would remain.
    shiftNow = openShift;
    answer({ data: { shift: openShift } });
    await flushPromises();
    expect(w.find('[data-test="shift-open-overlay"]').exists()).toBe(false);
    expect(count(transport, 'GET', '/shifts/current')).toBe(loads + 1);
    expect(w.find('[data-test="banner-no-shift"]').exists()).toBe(false);
  });
});
