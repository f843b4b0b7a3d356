/*
 * Checks what the endpoint groups put on the wire, with a fake transport in place of the network.
 * Each test starts with empty storage, a fixed base address and a fresh transport; it calls a
 * group method and then reads the recorded request back from `transport.sent` or
 * `transport.last()`. A table of sample calls covers the plain requests, and the second block
 * takes those with special headers, reply kinds, queries or ids. The group list itself is held to
 * a fixed count of groups and methods.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as api from './index';
import { setApiBaseUrl } from './client';
import { fakeTransport } from '../../../test/support/ui/core/api/fakeTransport';

/**
 * Taken from the index module rather than from the single group modules, so the tests also depend
 * on these names being exported there.
 */
const {
  apiGroups,
  authApi, catalogApi, shiftApi, salesApi, customerApi, loyaltySettingsApi, terminalApi, dashboardApi,
  registersApi, staffApi, terminalsApi, stockApi, onlineOrdersApi, modifierGroupsApi, productRecipeApi,
  maintenanceTasksApi, taxFormulasApi, payrollApi, auditLogApi, outletsApi, taxRatesApi, expensesApi,
  surveysApi, winbackRulesApi, birthdayGiftsApi, comboPromotionsApi, leaderboardApi, bonusTasksApi,
  instagramApi, promotionsApi, shiftsApi, telegramBroadcastApi, packagingApi, deliveryZonesApi,
  suppliersApi, transfersApi, receiptQuotesApi, analyticsApi, telegramApi, telegramRecipientsApi,
} = api;

/**
 * Reassigned by a test that needs its own answers; afterEach restores whichever transport it holds
 * at that moment.
 */
let transport: ReturnType<typeof fakeTransport>;
beforeEach(() => {
  // Without a stored token the request interceptor adds no Authorization header, so a token left
  // by one test cannot reach the next.
  localStorage.clear();
  // The instance took its base address when the client module loaded. Setting it here makes the
  // expected urls in the table, which all start with /api/v1, independent of that moment and of
  // other tests.
  setApiBaseUrl('/api/v1');
  transport = fakeTransport();
});
afterEach(() => transport.restore());

describe('endpoint groups', () => {
  it('are forty, each named after its resource and exported by name', () => {
    const names = Object.keys(apiGroups);
    // A new group needs this number raised and, because of the coverage test further down, at
    // least one sample row as well.
    expect(names).toHaveLength(40);
    for (const name of names) {
      expect(name).toMatch(/^[a-z][A-Za-z]*Api$/);
      // toBe compares identity: the named export and the entry in `apiGroups` must be the very
      // same object, not two groups that merely look alike.
      expect((api as Record<string, unknown>)[name]).toBe(apiGroups[name as keyof typeof apiGroups]);
    }
    // Adds up the number of keys of all the groups; comboPromotionsApi, for instance, contributes
    // 4 and dashboardApi 2. Adding or removing a method changes the sum, so the number below must
    // change with it. A swap of one method for another leaves the sum as it is and goes unnoticed
    // here.
    const methods = Object.values(apiGroups).reduce((n, g) => n + Object.keys(g).length, 0);
    expect(methods).toBe(218);
  });

  // One or more rows per group: verb, path with its query, and the JSON body as sent.
  const rows: [string, () => Promise<unknown>, string, string, unknown?][] = [
    ['authApi.login', () => authApi.login({ email: 'a@b', password: 'p', outlet_id: 1, device_name: 'POS-каса' }), 'POST', '/api/v1/auth/login', { email: 'a@b', password: 'p', outlet_id: 1, device_name: 'POS-каса' }],
    ['authApi.me', () => authApi.me(), 'GET', '/api/v1/auth/me'],
    ['authApi.enableTwoFactor', () => authApi.enableTwoFactor('123456'), 'POST', '/api/v1/auth/2fa/enable', { code: '123456' }],
    ['authApi.disableTwoFactor', () => authApi.disableTwoFactor('pw'), 'POST', '/api/v1/auth/2fa/disable', { password: 'pw' }],
    ['catalogApi.barcode', () => catalogApi.barcode('2000001005006'), 'GET', '/api/v1/catalog/barcode?barcode=2000001005006'],
    ['catalogApi.categoriesWithCount', () => catalogApi.categoriesWithCount(), 'GET', '/api/v1/catalog/categories-count'],
    ['catalogApi.toggleTapped', () => catalogApi.toggleTapped(7), 'POST', '/api/v1/catalog/7/toggle-tapped'],
    ['catalogApi.updateCategory', () => catalogApi.updateCategory(3, { name: 'Пиво' }), 'PUT', '/api/v1/catalog/categories/3', { name: 'Пиво' }],
    ['catalogApi.deleteImage', () => catalogApi.deleteImage(7), 'DELETE', '/api/v1/catalog/7/image'],
    ['shiftApi.current', () => shiftApi.current(), 'GET', '/api/v1/shifts/current'],
    ['shiftApi.collection', () => shiftApi.collection(12, { type: 'in', amount: 50, reason: 'розмін' }), 'POST', '/api/v1/shifts/12/collection', { type: 'in', amount: 50, reason: 'розмін' }],
    ['shiftApi.retryCheckbox', () => shiftApi.retryCheckbox(12), 'POST', '/api/v1/shifts/12/retry-checkbox'],
    ['salesApi.writeOff', () => salesApi.writeOff({ items: [{ product_id: 1, quantity: 2 }], reason: 'брак' }), 'POST', '/api/v1/sales/write-off', { items: [{ product_id: 1, quantity: 2 }], reason: 'брак' }],
    ['salesApi.refund', () => salesApi.refund(90), 'POST', '/api/v1/sales/90/refund', {}],
    ['salesApi.retryFiscal', () => salesApi.retryFiscal(90), 'POST', '/api/v1/sales/90/retry-fiscal'],
    ['customerApi.revealPrize', () => customerApi.revealPrize({ customer_id: 4, items: [] }), 'POST', '/api/v1/leaderboard/reveal-prize', { customer_id: 4, items: [] }],
    ['customerApi.findByCard', () => customerApi.findByCard('0042'), 'GET', '/api/v1/customers/find-by-card?card_number=0042'],
    ['customerApi.find', () => customerApi.find('+380501112233'), 'GET', '/api/v1/customers/find?phone=%2B380501112233'],
    ['customerApi.adjustPoints', () => customerApi.adjustPoints(4, { points: -10, description: 'x' }), 'POST', '/api/v1/customers/4/points', { points: -10, description: 'x' }],
    ['loyaltySettingsApi.update', () => loyaltySettingsApi.update({ is_active: true }), 'PUT', '/api/v1/loyalty-settings', { is_active: true }],
    ['terminalApi.refund', () => terminalApi.refund({ amount: 1 }), 'POST', '/api/v1/terminal/refund', { amount: 1 }],
    ['dashboardApi.retryFiscal', () => dashboardApi.retryFiscal(), 'POST', '/api/v1/dashboard/retry-fiscal'],
    ['registersApi.testConnection', () => registersApi.testConnection(2, { pin_code: '1111' }), 'POST', '/api/v1/registers/2/test', { pin_code: '1111' }],
    ['staffApi.updatePin', () => staffApi.updatePin(31, { checkbox_pin: '4321' }), 'POST', '/api/v1/staff/31/pin', { checkbox_pin: '4321' }],
    ['staffApi.checkOut', () => staffApi.checkOut(31), 'POST', '/api/v1/staff/31/checkout'],
    ['terminalsApi.paymentStatus', () => terminalsApi.paymentStatus(5, 'inv-1'), 'GET', '/api/v1/terminals/5/status?invoice_id=inv-1'],
    ['terminalsApi.posRefund', () => terminalsApi.posRefund(5, { amount: 10.5, rrn: 'r', auth_code: 'a' }), 'POST', '/api/v1/terminals/5/pos/refund', { amount: 10.5, rrn: 'r', auth_code: 'a' }],
    ['terminalsApi.posInterrupt', () => terminalsApi.posInterrupt(5), 'POST', '/api/v1/terminals/5/pos/interrupt'],
    ['stockApi.reverse', () => stockApi.reverse(77), 'POST', '/api/v1/stock/77/reverse'],
    ['stockApi.list', () => stockApi.list({ product_id: 9, per_page: 5 }), 'GET', '/api/v1/stock?product_id=9&per_page=5'],
    ['onlineOrdersApi.pendingCount', () => onlineOrdersApi.pendingCount(), 'GET', '/api/v1/online-orders/pending-count'],
    ['onlineOrdersApi.ready', () => onlineOrdersApi.ready(8), 'POST', '/api/v1/online-orders/8/ready'],
    ['modifierGroupsApi.destroy', () => modifierGroupsApi.destroy(6), 'DELETE', '/api/v1/modifier-groups/6'],
    ['productRecipeApi.updateModifierGroups', () => productRecipeApi.updateModifierGroups(9, { modifier_group_ids: [1, 2] }), 'PUT', '/api/v1/products/9/recipe/modifier-groups', { modifier_group_ids: [1, 2] }],
    ['maintenanceTasksApi.due', () => maintenanceTasksApi.due(), 'GET', '/api/v1/maintenance-tasks/due'],
    ['maintenanceTasksApi.complete', () => maintenanceTasksApi.complete(3), 'POST', '/api/v1/maintenance-tasks/3/complete'],
    ['taxFormulasApi.calculate', () => taxFormulasApi.calculate(2, 100), 'POST', '/api/v1/tax-formulas/2/calculate', { price: 100 }],
    ['payrollApi.cashPayment', () => payrollApi.cashPayment(14, { amount: 1 }), 'POST', '/api/v1/payroll/entries/14/cash-payment', { amount: 1 }],
    ['payrollApi.updateRule', () => payrollApi.updateRule(2, { is_active: false }), 'PUT', '/api/v1/payroll/rules/2', { is_active: false }],
    ['auditLogApi.meta', () => auditLogApi.meta(), 'GET', '/api/v1/audit-logs/meta'],
    ['outletsApi.updateSettings', () => outletsApi.updateSettings(1, { rounding_mode: 'none' }), 'PATCH', '/api/v1/outlets/1/settings', { rounding_mode: 'none' }],
    ['taxRatesApi.destroy', () => taxRatesApi.destroy(4), 'DELETE', '/api/v1/tax-rates/4'],
    ['expensesApi.delete', () => expensesApi.delete(11), 'DELETE', '/api/v1/finance/expenses/11'],
    ['expensesApi.list', () => expensesApi.list({ from: '2026-12-01', to: '2026-12-31', category: undefined, page: 2 }), 'GET', '/api/v1/finance/expenses?from=2026-12-01&to=2026-12-31&page=2'],
    ['surveysApi.results', () => surveysApi.results(3), 'GET', '/api/v1/surveys/3/results'],
    ['surveysApi.send', () => surveysApi.send(3), 'POST', '/api/v1/surveys/3/send'],
    ['winbackRulesApi.update', () => winbackRulesApi.update(2, { is_active: false }), 'PUT', '/api/v1/winback-rules/2', { is_active: false }],
    ['birthdayGiftsApi.create', () => birthdayGiftsApi.create({ product_id: 5, quantity: 1 }), 'POST', '/api/v1/birthday-gifts', { product_id: 5, quantity: 1 }],
    ['comboPromotionsApi.destroy', () => comboPromotionsApi.destroy(1), 'DELETE', '/api/v1/combo-promotions/1'],
    ['leaderboardApi.winners', () => leaderboardApi.winners(), 'GET', '/api/v1/leaderboard/winners'],
    ['bonusTasksApi.claims', () => bonusTasksApi.claims(6), 'GET', '/api/v1/bonus-tasks/6/claims'],
    ['instagramApi.save', () => instagramApi.save({ verify_token: 'v', app_secret: 's' }), 'POST', '/api/v1/instagram', { verify_token: 'v', app_secret: 's' }],
    ['promotionsApi.list', () => promotionsApi.list(), 'GET', '/api/v1/promotions'],
    ['shiftsApi.updateClosingCash', () => shiftsApi.updateClosingCash(12, { closing_cash: 100, reason: 'r' }), 'PUT', '/api/v1/shifts/12/closing-cash', { closing_cash: 100, reason: 'r' }],
    ['shiftsApi.history', () => shiftsApi.history({ date_from: '2026-12-01', date_to: '2026-12-31', page: 1 }), 'GET', '/api/v1/shifts/history?date_from=2026-12-01&date_to=2026-12-31&page=1'],
    ['telegramBroadcastApi.audiencePreview', () => telegramBroadcastApi.audiencePreview('all'), 'GET', '/api/v1/telegram-broadcasts/audience-preview?audience=all'],
    ['telegramBroadcastApi.searchCustomers', () => telegramBroadcastApi.searchCustomers('Оля'), 'GET', '/api/v1/telegram-broadcasts/search-customers?q=%D0%9E%D0%BB%D1%8F'],
    ['telegramBroadcastApi.cancel', () => telegramBroadcastApi.cancel(9), 'POST', '/api/v1/telegram-broadcasts/9/cancel'],
    ['packagingApi.adjust', () => packagingApi.adjust(2, { new_balance: 40, notes: '' }), 'POST', '/api/v1/packaging/2/adjust', { new_balance: 40, notes: '' }],
    ['packagingApi.movements', () => packagingApi.movements(), 'GET', '/api/v1/packaging/movements'],
    ['deliveryZonesApi.create', () => deliveryZonesApi.create({ min_distance_km: 0, max_distance_km: 3, price: 50 }), 'POST', '/api/v1/delivery-zones', { min_distance_km: 0, max_distance_km: 3, price: 50 }],
    ['suppliersApi.allOrders', () => suppliersApi.allOrders({ status: '' }), 'GET', '/api/v1/suppliers/orders?status='],
    ['suppliersApi.createOrder', () => suppliersApi.createOrder(3, { items: [] }), 'POST', '/api/v1/suppliers/3/orders', { items: [] }],
    ['suppliersApi.receiveOrder', () => suppliersApi.receiveOrder(44), 'POST', '/api/v1/suppliers/orders/44/receive', {}],
    ['transfersApi.send', () => transfersApi.send(5), 'POST', '/api/v1/stock-transfers/5/send'],
    ['receiptQuotesApi.update', () => receiptQuotesApi.update(1, { text: 't', is_active: true }), 'PUT', '/api/v1/receipt-quotes/1', { text: 't', is_active: true }],
    ['analyticsApi.writeOffs', () => analyticsApi.writeOffs({ from: '2026-12-01', to: '2026-12-31' }), 'GET', '/api/v1/analytics/write-offs?from=2026-12-01&to=2026-12-31'],
    ['analyticsApi.profitability', () => analyticsApi.profitability(), 'GET', '/api/v1/analytics/profitability'],
    ['telegramApi.test', () => telegramApi.test(), 'POST', '/api/v1/telegram/test'],
    ['telegramRecipientsApi.index', () => telegramRecipientsApi.index(), 'GET', '/api/v1/telegram-recipients'],
  ];

  // Keeps the table complete by group, not by method: one row is enough to count a group as
  // covered.
  it('cover every group in the sample below', () => {
    // The label in front of the dot is what counts, so 'authApi.login' and 'authApi.me' both give
    // 'authApi' and the set holds it once. A misspelt label fails the comparison even when its
    // call is right. Both sides are sorted because the order of the rows does not matter.
    const sampled = new Set(rows.map(([name]) => name.split('.')[0]));
    expect([...sampled].sort()).toEqual(Object.keys(apiGroups).sort());
  });

  // The label fills the %s of the title. A row of four entries leaves `body` undefined, which
  // stands for a request that must carry no body.
  it.each(rows)('%s sends its request', async (_name, call, verb, url, body) => {
    await call();
    // The transport is new for this test, so a length of one proves that the method sent exactly
    // one request and no extra one before or after it.
    expect(transport.sent).toHaveLength(1);
    const req = transport.last();
    // The url is compared with its query string included, so the order of the parameters matters
    // too: product_id=9 must come before per_page=5.
    expect([req.method, req.url]).toEqual([verb, url]);
    // No body and an empty body are different expectations: the salesApi.refund row demands {},
    // while surveysApi.send must send nothing at all.
    if (body === undefined) {
      expect(req.data).toBeUndefined();
    } else {
      // The transport sees the body after it has been turned into JSON text. Parsing it back makes
      // the comparison ignore the order of the keys.
      expect(JSON.parse(String(req.data))).toEqual(body);
    }
  });

  it('hands back the response unchanged and fails with the request error unchanged', async () => {
    // The transport from beforeEach is taken out before another goes in, and the variable is
    // reassigned so that afterEach restores the second one.
    transport.restore();
    const reply = { data: [{ id: 1 }], current_page: 1, last_page: 3 };
    // Picks the answer by url: the sale request contains '/sales/1' and gets the 422, while the
    // catalogue request does not and gets the list. That branch names no status, so the 200
    // expected below is the fake's own default.
    transport = fakeTransport((req) => (req.url.includes('/sales/1') ? { status: 422, data: { message: 'Помилка', errors: { x: ['y'] } } } : { data: reply }));
    const ok = await catalogApi.list({ page: 1 });
    expect(ok.data).toEqual(reply);
    expect(ok.status).toBe(200);
    // The catch turns the rejection into a plain value. Should the request succeed instead, `err`
    // would be the response, and the check on the next line would fail rather than pass unnoticed.
    const err = await salesApi.show(1).catch((e: unknown) => e);
    expect(api.isApiRequestError(err)).toBe(true);
    expect((err as api.ApiRequestError).response?.data).toEqual({ message: 'Помилка', errors: { x: ['y'] } });
  });
});

// Requests that differ from the plain verb, path and JSON body pattern of the table.
describe('the awkward requests', () => {
  it('sends the pending token on the two-factor step even when an older token is stored', async () => {
    // With a token in storage the interceptor has something to add, so the test shows that a
    // header set by the call itself is kept.
    localStorage.setItem('pos_token', 'old-token');
    await authApi.verifyTwoFactor('pending-1', '654321', 'POS-каса');
    const req = transport.last();
    expect(req.headers['authorization']).toBe('Bearer pending-1');
    // The pending token travels in the header alone; an extra field for it in the body would fail
    // this comparison.
    expect(JSON.parse(String(req.data))).toEqual({ code: '654321', device_name: 'POS-каса' });
  });

  it('uploads a photo as a multipart form with the one field "image"', async () => {
    const file = new File(['png-bytes'], 'photo.png', { type: 'image/png' });
    await catalogApi.uploadImage(7, file);
    const req = transport.last();
    expect(req.url).toBe('/api/v1/catalog/7/image');
    // The instance defaults to a JSON content type, under which axios would turn a form into JSON
    // text. The body still being FormData, together with the multipart header checked below, shows
    // that the default was overridden for this call.
    expect(req.data).toBeInstanceOf(FormData);
    const form = req.data as FormData;
    expect([...form.keys()]).toEqual(['image']);
    expect((form.get('image') as File).name).toBe('photo.png');
    // Anchored at the start only, so a boundary parameter may follow the type.
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data/);
  });

  it('asks for the export as raw bytes and the printable receipt as text', async () => {
    await catalogApi.exportCsv();
    // With a reply kind other than JSON, parseJsonReply hands the body back untouched. Without it
    // the export would go through the JSON check and, not being JSON, fail a successful request.
    expect(transport.last().config.responseType).toBe('blob');
    await salesApi.print(90);
    expect([transport.last().url, transport.last().config.responseType]).toEqual(['/api/v1/sales/90/print', 'text']);
  });

  it('sends the same request from both terminal purchase methods', async () => {
    const payment = { amount: 125.5, reference: 'S-1' };
    await terminalApi.purchase(payment);
    await terminalsApi.purchase(payment);
    // The fake records requests in the order sent, so `a` comes from terminalApi and `b` from
    // terminalsApi.
    const [a, b] = transport.sent;
    expect([a?.method, a?.url, a?.data]).toEqual([b?.method, b?.url, b?.data]);
    // Pins the address as well: with nothing recorded, the comparison above would only match
    // undefined with undefined and still pass.
    expect(a?.url).toBe('/api/v1/terminal/purchase');
  });

  it('leaves absent and null query values out and keeps the rest', async () => {
    // undefined and null drop out, while true and numbers stay, in the order of the object's keys.
    // An empty string counts as a value: the suppliersApi.allOrders row in the table expects
    // 'status=' to be sent.
    await catalogApi.list({ search: undefined, category_id: null, low_stock: true, page: 1, per_page: 500 });
    expect(transport.last().url).toBe('/api/v1/catalog?low_stock=true&page=1&per_page=500');
    await salesApi.list({});
    // An empty query object must not leave a bare question mark behind.
    expect(transport.last().url).toBe('/api/v1/sales');
  });

  // Each id holds characters that would change the address if sent as they are: '5?admin=1' has to
  // arrive as 5%3Fadmin%3D1, still one segment with no query. Dots stay as they are, which is
  // harmless to the path once the slashes around them are %2F. The last case also covers a query
  // value, where a raw & would start another parameter.
  it.each([
    ['a slash', () => catalogApi.show('1/image'), '/api/v1/catalog/1%2Fimage'],
    ['a query', () => staffApi.update('5?admin=1', {}), '/api/v1/staff/5%3Fadmin%3D1'],
    ['a fragment and spaces', () => surveysApi.destroy('7 #x'), '/api/v1/surveys/7%20%23x'],
    ['the second id of a path', () => terminalsApi.paymentStatus('5/../6', 'a&b=c'), '/api/v1/terminals/5%2F..%2F6/status?invoice_id=a%26b%3Dc'],
  ])('URL-encodes ids put into paths: %s', async (_what, call, url) => {
    await call();
    expect(transport.last().url).toBe(url);
  });

  // Covers calls made without a group: the index must export both `http` and `apiPath`, and a role
  // name with a space must become senior%20cashier inside a single segment.
  it('builds role-editor paths with apiPath on the bare instance', async () => {
    await api.http.put(api.apiPath`/roles/${'senior cashier'}`, { permissions: ['sales.create'] });
    expect([transport.last().method, transport.last().url]).toEqual(['PUT', '/api/v1/roles/senior%20cashier']);
  });
});
