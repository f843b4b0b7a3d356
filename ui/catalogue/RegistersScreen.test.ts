/*
 * Covers the screen that lists cash registers, staff PINs and payment terminals, along with the
 * dialogs it opens. The open helper answers the three list requests and mounts the screen; the
 * dialogs are also mounted alone where their own rules are tested. Terminal tests take one of two
 * paths: a network terminal is reached through a host object on window, a QR terminal through the
 * server. That host object is global state, so it is removed before and after each test, and a
 * test that wants it installs it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import RegistersScreen from './RegistersScreen.vue';
import RegisterFormModal from './RegisterFormModal.vue';
import TestConnectionModal from './TestConnectionModal.vue';
import PinFormModal from './PinFormModal.vue';
import { fail, fakeApi, ok, type Route } from '../../test/support/ui/catalogue/testApi';

/**
 * The first register has a key and the second has none, which decides whether its connection test
 * is enabled. The first also serves as the prop in the connection dialog tests.
 */
const registers = [
  { id: 1, name: 'Основна', is_active: true, has_checkbox: true, masked_key: 'abcd••••wxyz', fiscal_number: '4000123', shifts_count: 3 },
  { id: 2, name: 'Запасна', is_active: false, has_checkbox: false, fiscal_number: '', shifts_count: 0, notes: 'біля входу' },
];
/**
 * The network terminal has no port and blank protocol and terminal id, so the tests show the
 * fallbacks: port 3000, protocol ssi_tcp and a null merchant id. The third is not configured,
 * which disables its test button.
 */
const terminals = [
  { id: 1, name: 'X990', type: 'pos_network', provider: 'pax', pos_host: '192.168.1.50', pos_protocol: '', pos_terminal_id: '', is_configured: true, is_active: true },
  { id: 2, name: 'QR', type: 'qr', provider: 'mono', is_configured: true, is_active: true, mono_qr_id: 'QR1' },
  { id: 3, name: 'Нова', type: 'qr', provider: 'liqpay', is_configured: false, is_active: false },
];

let api: ReturnType<typeof fakeApi>;
let w: VueWrapper;
const el = (name: string) => w.find(`[data-test="${name}"]`);
const all = (name: string) => w.findAll(`[data-test="${name}"]`);

/**
 * Staff have an id and a different user_id, 1001 and 1 for the first, so a request path reveals
 * which of them was used.
 */
async function open(routes: Record<string, Route> = {}) {
  api = fakeApi({
    'GET /registers': ok(registers),
    'GET /staff': ok([
      { id: 1001, user_id: 1, name: 'Оксана', roles: ['cashier'], checkbox_pin_set: true },
      { id: 1002, user_id: 2, name: 'Петро', roles: [] },
    ]),
    'GET /terminals': ok(terminals),
    ...routes,
  });
  w = mount(RegistersScreen, { attachTo: document.body });
  await flushPromises();
}
/**
 * Installs a host whose ping resolves to the given answer and returns its spies, so a test can
 * check what it was asked or that it was not asked at all.
 */
function bridge(answer: Record<string, unknown>) {
  const terminal = { setSettings: vi.fn().mockResolvedValue({ ok: true }), ping: vi.fn().mockResolvedValue(answer) };
  (window as { pos?: unknown }).pos = { terminal };
  return terminal;
}

// Removing the host makes its absence the default. The console spy keeps expected failures out of
// the output and lets a test read what was logged.
beforeEach(() => { delete (window as { pos?: unknown }).pos; vi.spyOn(console, 'error').mockImplementation(() => {}); });
afterEach(() => { w?.unmount(); api?.restore(); vi.restoreAllMocks(); delete (window as { pos?: unknown }).pos; });

describe('registers screen', () => {
  it('shows registers, PINs and terminals as stored', async () => {
    await open();
    const [main, spare] = all('register-card');
    expect(main!.text()).toContain('🔑 abcd••••wxyz');
    expect(spare!.text()).toContain('⚠ Не вказано');
    // An empty fiscal number is displayed as a dash instead of a blank.
    expect(spare!.text()).toContain('Фіскальний номер: —');
    expect(spare!.find('[data-test="register-test"]').attributes('disabled')).toBeDefined();
    expect(main!.find('[data-test="register-test"]').attributes('disabled')).toBeUndefined();
    const rows = all('staff-row').map((r) => r.findAll('td').map((td) => td.text()));
    // The cells are name, roles, PIN state and action. A person without roles gets a dash, and the
    // action changes from adding to changing once a PIN is set.
    expect(rows).toEqual([['Оксана', 'cashier', '🔑 ••••', '✏ Змінити PIN'], ['Петро', '—', '⚠ Не вказано', '+ Додати PIN']]);
    const cards = all('terminal-card');
    expect(cards[0]!.text()).toContain('IP / Порт: 192.168.1.50:3000');
    expect(cards[1]!.text()).toContain('QR ID: QR1');
    expect(cards[2]!.find('[data-test="terminal-test"]').attributes('disabled')).toBeDefined();
  });

  it('leaves out list entries that are not registers or terminals: an edit of one would save a new record', async () => {
    // Silences console.warn, so that notices about rejected entries do not clutter the output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The bad entries cover an object without an id, a string, null, a bare message object and an
    // array. They must be skipped one by one, without losing the good entry beside them.
    await open({
      'GET /registers': ok([registers[0], { name: 'без id', fiscal_number: '4000999' }, 'OK', null, { message: 'OK' }]),
      'GET /terminals': ok([{ name: 'без id', type: 'qr' }, terminals[1], []]),
    });
    expect(all('register-card').map((c) => c.find('b').text())).toEqual(['Основна']);
    expect(all('terminal-card')).toHaveLength(1);
    expect(all('terminal-card')[0]!.text()).toContain('QR');
    // the one shown is saved back under its own id
    api.routes['PUT /registers/1'] = ok({});
    await w.findAll('button').find((b) => b.text() === '✏ Редагувати')!.trigger('click');
    await el('register-form').find('[data-test="name"]').setValue('Основна 2');
    await el('register-form').find('[data-test="save"]').trigger('click');
    await flushPromises();
    // A POST here would mean the edit had created a second register; the single PUT shows that the
    // id was carried through the form.
    expect(api.calls.filter((r) => r.method !== 'GET').map((r) => [r.method, r.path])).toEqual([['PUT', '/registers/1']]);
  });

  it('switches a register and reloads; a failed switch does not reload', async () => {
    let put: Route = ok({});
    // The reply is read on each request, so the same button can succeed first and fail after the
    // reassignment.
    await open({ 'PUT /registers/2': (c) => (typeof put === 'function' ? put(c) : put) });
    await all('register-toggle')[1]!.trigger('click');
    await flushPromises();
    expect(api.of('PUT /registers/2')[0]!.body).toEqual({ is_active: true });
    // One request comes from opening and one from the reload. The count must still be 2 after the
    // failed switch below.
    expect(api.of('GET /registers')).toHaveLength(2);
    put = fail(500);
    await all('register-toggle')[1]!.trigger('click');
    await flushPromises();
    expect(api.of('GET /registers')).toHaveLength(2);
  });

  it('a failed terminal list is logged and the others still show', async () => {
    await open({ 'GET /terminals': fail(500, { message: 'down' }) });
    // The logged text joins the status and the server message. The lists load independently, so
    // one failure leaves the others on screen.
    expect(console.error).toHaveBeenCalledWith('[Terminals]', '500 down');
    expect(all('register-card')).toHaveLength(2);
    expect(all('terminal-card')).toHaveLength(0);
  });

  // The parts of a successful answer are joined with a middle dot, and the merchant is left out
  // when null. An offline answer shows its error, or a general text when there is none.
  it.each([
    ['online with a merchant', { online: true, latency: '12мс', merchantId: 'M1' }, true, '✅ Термінал доступний · 12мс · Merchant: M1'],
    ['online', { online: true, latency: '8мс', merchantId: null }, true, '✅ Термінал доступний · 8мс'],
    ['offline', { online: false, error: 'ECONNREFUSED' }, false, '❌ ECONNREFUSED'],
    ['offline without a reason', { online: false, error: null }, false, '❌ Термінал недоступний'],
  ])('tests a network terminal through the host: %s', async (_n, answer, success, message) => {
    // The host is installed before the screen opens, so it is there whenever the screen looks for
    // it.
    const terminal = bridge(answer);
    await open();
    await all('terminal-test')[0]!.trigger('click');
    await flushPromises();
    // The host receives the terminal's settings as well as the ping, with the blanks already
    // replaced by fallbacks.
    expect(terminal.setSettings).toHaveBeenCalledWith({ host: '192.168.1.50', port: 3000, protocol: 'ssi_tcp', merchantId: null });
    expect(terminal.ping).toHaveBeenCalledWith({ host: '192.168.1.50', port: 3000 });
    expect(el('terminal-result-message').text()).toBe(message);
    expect(el('terminal-result').text().startsWith(success ? '✓' : '✗')).toBe(true);
    expect(api.calls.filter((c) => c.path.includes('/test'))).toHaveLength(0);
  });

  it('without the host a network terminal test warns and asks nobody', async () => {
    await open();
    await all('terminal-test')[0]!.trigger('click');
    await flushPromises();
    // Without a host the dialog explains that the desktop application is needed, and it does not
    // fall back to the server's test route.
    expect(el('terminal-result-message').text()).toContain('десктопному застосунку');
    expect(api.calls.filter((c) => c.path.includes('/test'))).toHaveLength(0);
  });

  // Merchant details and the QR list appear when the reply has them, with the ids joined by a
  // comma. A failure without a message falls back to a general word.
  it.each([
    ['the reply', ok({ success: true, message: 'OK', merchant: { name: 'ФОП', edrpou: '123' }, qr_list: [{ shortQrId: 'A' }, { shortQrId: 'B' }] }), ['✓', 'OK', 'Мерчант: ФОП', 'ЄДРПОУ: 123', 'QR-каси: A, B']],
    ['a failure', fail(502, { message: 'Банк не відповідає' }), ['✗', 'Банк не відповідає']],
    ['a failure without a message', fail(500), ['✗', 'Помилка']],
  ])('tests a QR terminal through the server and shows %s', async (_n, reply, texts) => {
    // A working host is installed on purpose: the untouched ping shows that the terminal's type
    // chooses the path, not the host's presence.
    const terminal = bridge({ online: true });
    await open({ 'POST /terminals/2/test': reply });
    await all('terminal-test')[1]!.trigger('click');
    await flushPromises();
    for (const t of texts) expect(el('terminal-result').text()).toContain(t);
    expect(terminal.ping).not.toHaveBeenCalled();
    // The dialog's last button closes it, and the result disappears with it.
    await w.findAll('[data-test="terminal-result"] button').at(-1)!.trigger('click');
    expect(el('terminal-result').exists()).toBe(false);
  });

  it('the PIN dialog saves for the user id and reloads the staff', async () => {
    await open({ 'POST /staff/1/pin': ok({}) });
    await all('pin-open')[0]!.trigger('click');
    // The warning appears because this person already has a PIN that would be replaced.
    expect(el('replace-warning').exists()).toBe(true);
    await el('pin').setValue('0042');
    await el('pin').trigger('keydown', { key: 'Enter' });
    await flushPromises();
    // The path uses user_id 1, not staff id 1001, and the PIN stays text so that its leading zeros
    // survive.
    expect(api.of('POST /staff/1/pin')[0]!.body).toEqual({ checkbox_pin: '0042' });
    expect(el('pin-form').exists()).toBe(false);
    expect(api.of('GET /staff')).toHaveLength(2);
  });
});

describe('register form', () => {
  // The stored key is displayed masked and the key field starts empty. An untouched field must be
  // left out of the body, because sending it empty could be taken as a new value.
  it.each([
    ['an empty key is left out', '', { name: 'Каса 2', checkbox_excise_tax_code: 8, checkbox_vat_tax_code: null, fiscal_number: '', notes: '', is_active: true }],
    ['a typed key is sent', 'KEY-1', { checkbox_license_key: 'KEY-1' }],
  ])('%s', async (_n, key, body) => {
    api = fakeApi({ 'PUT /registers/5': ok({}) });
    // The register lacks several fields, which shows the defaults: blank fiscal number and notes,
    // a null VAT code, and active set to true.
    w = mount(RegisterFormModal, { props: { register: { id: 5, name: 'Каса 2', checkbox_excise_tax_code: 8, masked_key: 'ab••••yz' } } });
    expect(w.text()).toContain('Поточний ключ: ab••••yz');
    if (key) await el('key').setValue(key);
    await el('save').trigger('click');
    await flushPromises();
    const sent = api.of('PUT /registers/5')[0]!.body;
    expect(sent).toMatchObject(body);
    // The match above tolerates extra keys, so the key's absence is asserted separately.
    if (!key) expect(sent).not.toHaveProperty('checkbox_license_key');
    expect(w.emitted('saved')).toHaveLength(1);
  });

  it('creates a new register, refusing a blank name first', async () => {
    api = fakeApi({ 'POST /registers': fail(422, { message: 'Назва зайнята' }) });
    w = mount(RegisterFormModal);
    await el('save').trigger('click');
    expect(el('error').text()).toBe('Вкажіть назву');
    await el('name').setValue('Каса 3');
    await el('save').trigger('click');
    await flushPromises();
    // One request after two clicks shows that the first was refused without reaching the server.
    expect(api.of('POST /registers')).toHaveLength(1);
    expect(el('error').text()).toBe('Назва зайнята');
  });
});

describe('fiscal connection test', () => {
  it('shows the cashier but never the PIN', async () => {
    // The reply deliberately contains the PIN and omits the signature type, to check that the
    // first is masked and the second becomes a dash.
    api = fakeApi({
      'POST /registers/1/test': ok({ success: true, message: 'OK', cashier: { name: 'Оксана', login: 'ok1', pin_code: '5678', certificate_end: '2027-06-30T23:59:59+03:00' } }),
    });
    w = mount(TestConnectionModal, { props: { register: registers[0]! } });
    // The test button stays disabled until a PIN has been typed.
    expect(el('test').attributes('disabled')).toBeDefined();
    await el('pin').setValue('5678');
    await el('pin').trigger('keydown', { key: 'Enter' });
    await flushPromises();
    expect(api.of('POST /registers/1/test')[0]!.body).toEqual({ pin_code: '5678' });
    const text = el('result').text();
    expect(el('cashier-pin').text()).toBe('Пін-код: ••••');
    expect(text).not.toContain('5678');
    expect(text).toContain('Тип підпису: —');
    // The date is displayed as written in the reply. Converted to a zone east of +03:00, 23:59:59
    // would fall on 1 July.
    expect(text).toContain('Ключ діє до: 2027-06-30');
  });

  it('a failed request shows the server message as a failure', async () => {
    api = fakeApi({ 'POST /registers/1/test': fail(422, { message: 'Невірний PIN' }) });
    w = mount(TestConnectionModal, { props: { register: registers[0]! } });
    await el('pin').setValue('1');
    await el('test').trigger('click');
    await flushPromises();
    // An HTTP error is displayed in the same result area as a normal answer, marked as a failure.
    expect(el('result').text()).toBe('✗ Невірний PIN');
  });
});

describe('PIN dialog', () => {
  it('sends nothing for an empty PIN, shows the typed one on request and the server error', async () => {
    api = fakeApi({ 'POST /staff/2/pin': fail(422, { message: 'PIN має складатися з цифр' }) });
    w = mount(PinFormModal, { props: { staff: { user_id: 2, name: 'Петро', has_pin: false } } });
    expect(el('replace-warning').exists()).toBe(false);
    // Enter takes a different route from the save button, so the empty check has to hold for it
    // too.
    await el('pin').trigger('keydown', { key: 'Enter' });
    expect(api.calls).toHaveLength(0);
    // The letter is let through on purpose: the dialog refuses just an empty PIN and leaves the
    // digits rule to the server, whose text is shown below.
    await el('pin').setValue('12a');
    expect(el('pin').attributes('type')).toBe('password');
    await el('eye').trigger('click');
    expect(el('pin').attributes('type')).toBe('text');
    expect(el('eye').text()).toBe('🙈 Сховати');
    await el('save').trigger('click');
    await flushPromises();
    expect(el('error').text()).toBe('PIN має складатися з цифр');
    // Without this event the parent is not told of a change, so the dialog can stay open with its
    // error.
    expect(w.emitted('saved')).toBeUndefined();
  });
});
