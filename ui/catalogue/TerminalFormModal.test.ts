/*
 * Checks how a stored terminal maps to a kind in the form, what the form sends back on saving, and
 * how the connection check reports its result. `open` mounts the form on a fake API, `save` clicks
 * and waits, and `sent` reads the body that went out. The check talks to `window.pos.terminal`
 * instead of the API; `bridge` puts a mock there. That global is shared by the tests, so it is
 * removed both before and after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import TerminalFormModal from './TerminalFormModal.vue';
import { terminalKindOf } from './terminalKinds';
import { fail, fakeApi, ok } from '../../test/support/ui/catalogue/testApi';

let api: ReturnType<typeof fakeApi>;
let w: VueWrapper;
const el = (name: string) => w.find(`[data-test="${name}"]`);
const value = (name: string) => (el(name).element as HTMLInputElement).value;

async function open(terminal: Record<string, unknown> | null = null) {
  // The one update route is for id 8, so a stored record used with `open` needs that id if it is
  // to be saved.
  api = fakeApi({ 'POST /terminals': ok({}), 'PUT /terminals/8': ok({}) });
  w = mount(TerminalFormModal, { props: { terminal }, attachTo: document.body });
  await flushPromises();
}
const save = async () => { await el('save').trigger('click'); await flushPromises(); };
/**
 * Gives the body of the first request that is not a GET. After a second save it still returns the
 * first body, so such a test has to pick the call by index through `api.of`.
 */
const sent = () => api.calls.find((c) => c.method !== 'GET')!.body;

/**
 * Call it before the check button is pressed. By default the merchant list and the device info
 * come back empty; the mocks are returned so that a test can make one reject or look at its
 * arguments.
 */
function bridge(ping: Record<string, unknown>, extras: { merchants?: unknown; info?: unknown } = {}) {
  const terminal = {
    setSettings: vi.fn().mockResolvedValue({ ok: true }),
    ping: vi.fn().mockResolvedValue(ping),
    getMerchants: vi.fn().mockResolvedValue(extras.merchants ?? { merchantList: [] }),
    getInfo: vi.fn().mockResolvedValue(extras.info ?? {}),
  };
  (window as { pos?: unknown }).pos = { terminal };
  return terminal;
}

beforeEach(() => { delete (window as { pos?: unknown }).pos; });
afterEach(() => { w?.unmount(); api?.restore(); vi.restoreAllMocks(); delete (window as { pos?: unknown }).pos; });

describe('terminal kinds', () => {
  // For `pax` the protocol decides: only `pax_http` gives the kind `pax`, while a missing or other
  // protocol in these rows gives `verifone_x990`. For `mono` the type decides, with `t2p_ios`
  // standing apart. An unknown provider passes through as its own kind, and an empty one falls
  // back to the default.
  it.each([
    [null, 'verifone_x990'],
    [{ provider: 'pax', type: 'pos_network' }, 'verifone_x990'],
    [{ provider: 'pax', type: 'pos_network', pos_protocol: 'ssi_http' }, 'verifone_x990'],
    [{ provider: 'pax', type: 'pos_network', pos_protocol: 'pax_http' }, 'pax'],
    [{ provider: 'mono', type: 't2p_android' }, 'mono'],
    [{ provider: 'acme', type: 'qr' }, 'acme'],
    [{ provider: 'mono', type: 't2p_ios' }, 'mono_t2p'],
    [{ provider: 'mono', type: 'qr' }, 'mono'],
    [{ provider: 'ingenico', type: 'pos_network' }, 'ingenico'],
    [{ provider: '', type: 'qr' }, 'verifone_x990'],
  ])('%j opens as %s', (record, kind) => expect(terminalKindOf(record)).toBe(kind));
});

describe('terminal form', () => {
  it('a new form is a Verifone on 3000/ssi_tcp and saves as pax / pos_network', async () => {
    await open();
    expect(value('kind')).toBe('verifone_x990');
    expect(value('name')).toBe('Verifone X990 Pro+');
    // Focus can only land on an element that is in the document, which is why `open` attaches the
    // form to the body.
    expect(document.activeElement).toBe(el('name').element);
    expect(value('port')).toBe('3000');
    expect(value('protocol')).toBe('ssi_tcp');
    await save();
    expect(el('error').text()).toBe('Вкажіть IP-адресу термінала');
    await el('host').setValue('192.168.1.50');
    // The port is cleared on purpose: the body below still has to carry 3000.
    await el('port').setValue('');
    await save();
    // Index 0 also shows that the refused save sent nothing, since a request from it would stand
    // here without the host.
    const body = api.of('POST /terminals')[0]!.body;
    expect(body).toMatchObject({ provider: 'pax', type: 'pos_network', pos_host: '192.168.1.50', pos_port: 3000, pos_protocol: 'ssi_tcp', is_active: true });
    // The keys of other payment kinds must be missing altogether, not sent as null or empty text.
    for (const secret of ['mono_token', 'liqpay_private_key', 'wayforpay_secret_key', 'mono_integrator_id', 'liqpay_public_key', 'wayforpay_merchant_account']) {
      expect(body).not.toHaveProperty(secret);
    }
  });

  it('choosing a kind replaces the name and sets its port and protocol', async () => {
    await open();
    // Even a name typed by hand is replaced when the kind changes.
    await el('name').setValue('Мій');
    await el('kind').setValue('ingenico');
    expect(value('name')).toBe('Ingenico Термінал');
    expect(value('port')).toBe('5100');
    expect(value('protocol')).toBe('ingenico');
    await el('kind').setValue('mono_t2p');
    await el('mono-token').setValue('tok');
    await save();
    // `mono_t2p` exists only as a kind in the form; on saving it is split into provider `mono` and
    // type `t2p_ios`.
    expect(sent()).toMatchObject({ provider: 'mono', type: 't2p_ios', name: 'Термінал by mono', mono_token: 'tok' });
  });

  // Both records have the provider `mono`, but the type decides the kind and with it which id
  // field is shown. The stored token appears only in its masked form, and the input starts empty
  // so that the mask can't be saved as a new token.
  it.each([
    [{ id: 8, provider: 'mono', type: 't2p_ios', name: 'T2P', mono_terminal_id: 'MT1', masked_token: 'ab••••' }, 'mono_t2p', 't2p-id', 'MT1'],
    [{ id: 8, provider: 'mono', type: 'qr', name: 'QR', mono_qr_id: 'QR-9', masked_token: 'ab••••' }, 'mono', 'qr-id', 'QR-9'],
  ])('opens stored %j under %s', async (record, kind, field, shown) => {
    await open(record);
    expect(value('kind')).toBe(kind);
    expect(value(field)).toBe(shown);
    expect(w.text()).toContain('Поточний: ab•••• (залиш порожнім щоб не змінювати)');
    expect(value('mono-token')).toBe('');
  });

  it('an edited LiqPay terminal with empty key fields keeps the stored keys; typed ones are sent', async () => {
    await open({ id: 8, provider: 'liqpay', type: 'qr', name: 'LP' });
    await save();
    // An untouched key field is left out of the body, as an empty value there could be taken for a
    // new key.
    expect(sent()).not.toHaveProperty('liqpay_public_key');
    expect(sent()).not.toHaveProperty('liqpay_private_key');
    expect(sent()).toMatchObject({ provider: 'liqpay', type: 'qr' });
    await el('liqpay-private').setValue('secret');
    expect(el('liqpay-private').attributes('type')).toBe('password');
    await save();
    // Index 1 is the second save; `sent` would still give the first one, which has no key.
    expect(api.of('PUT /terminals/8')[1]!.body.liqpay_private_key).toBe('secret');
  });

  // A kind is coarser than a type: `t2p_android` and `qr` both open as `mono`. The form therefore
  // has to carry the record's own type through a save, or an Android terminal would come back as
  // something else.
  it.each([
    [{ id: 8, provider: 'mono', type: 't2p_android', name: 'Android' }, { provider: 'mono', type: 't2p_android' }],
    [{ id: 8, provider: 'pax', type: 'pos_network', pos_protocol: 'pax_http', pos_port: 10009, pos_host: '10.0.0.7', name: 'PAX' }, { provider: 'pax', type: 'pos_network', pos_protocol: 'pax_http', pos_port: 10009 }],
  ])('saving %j unchanged keeps its provider and type', async (record, body) => {
    await open(record);
    await save();
    expect(sent()).toMatchObject(body);
  });

  it('a failed save shows the server text', async () => {
    await open({ id: 8, provider: 'liqpay', type: 'qr', name: 'LP' });
    // The route is swapped after opening and still takes effect, because it is looked up when the
    // request is made.
    api.routes['PUT /terminals/8'] = fail(422, { message: 'Ключ невірний' });
    await save();
    expect(el('error').text()).toBe('Ключ невірний');
    expect(w.emitted('saved')).toBeUndefined();
  });

  describe('connection check', () => {
    it('without the host it is offline with the desktop note and sends nothing', async () => {
      await open();
      await el('host').setValue('10.0.0.9');
      await el('check').trigger('click');
      await flushPromises();
      expect(el('check-status').text()).toContain('❌ Перевірка працює лише в десктопному застосунку');
      // The call list covers the whole test, so opening the form sends nothing either.
      expect(api.calls).toHaveLength(0);
    });

    it.each([
      ['an empty Merchant ID is filled', '', 'M-1'],
      ['a typed Merchant ID stays', 'MINE', 'MINE'],
    ])('two merchants: %s', async (_n, typed, after) => {
      const terminal = bridge(
        { online: true, latency: '5мс' },
        { merchants: { merchantList: [{ merchantId: 'M-1', terminalId: 'T1', merchantName: 'Кав\'ярня' }, { merchantId: 'M-2', terminalId: 'T2' }] }, info: { terminalModel: 'X990 Pro+' } },
      );
      await open();
      await el('host').setValue('10.0.0.9');
      // With the port cleared, both `setSettings` and `ping` must receive 3000 as a number.
      await el('port').setValue('');
      await el('protocol').setValue('ssi_http');
      await el('merchant-id').setValue(typed);
      await el('check').trigger('click');
      await flushPromises();
      expect(terminal.setSettings).toHaveBeenCalledWith({ host: '10.0.0.9', port: 3000, protocol: 'ssi_http' });
      expect(terminal.ping).toHaveBeenCalledWith({ host: '10.0.0.9', port: 3000 });
      // The first merchant of the list is used only for an empty field: '' becomes M-1, while MINE
      // stays although the list doesn't contain it.
      expect(value('merchant-id')).toBe(after);
      const status = el('check-status').text();
      expect(status).toContain('✅ Термінал доступний · 5мс');
      expect(status).toContain('Модель: X990 Pro+');
      expect(status).toContain("Кав'ярня (TID: T1)");
      // The second merchant has no name, so its id is shown in place of one.
      expect(status).toContain('M-2 (TID: T2)');
    });

    it.each([
      ['the terminal is down', { ping: { online: false, error: null } }, '❌ Термінал недоступний'],
      ['the host fails', { reject: new Error('канал закрито') }, '❌ канал закрито'],
    ])('offline when %s', async (_n, how, text) => {
      const terminal = bridge((how as { ping?: Record<string, unknown> }).ping ?? {});
      // Replaces the resolved ping with a rejection. A rejected call shows the error's own
      // message, while an offline answer with a null `error` shows the general text.
      if ('reject' in how) terminal.ping.mockRejectedValue(how.reject);
      await open();
      await el('host').setValue('10.0.0.9');
      await el('check').trigger('click');
      await flushPromises();
      expect(el('check-status').text()).toContain(text);
      // Merchants are asked for only once the ping has come back online.
      expect(terminal.getMerchants).not.toHaveBeenCalled();
    });

    it('a failing merchant request leaves the online status alone; editing the address clears it', async () => {
      const terminal = bridge({ online: true, latency: '3мс' });
      terminal.getMerchants.mockRejectedValue(new Error('x'));
      await open();
      await el('host').setValue('10.0.0.9');
      await el('check').trigger('click');
      await flushPromises();
      // The device info is an empty object here, so this model text is the form's fallback.
      expect(el('check-status').text()).toContain('Модель: Verifone X990');
      // The old result belonged to the previous address, so it has to disappear as soon as the
      // host changes.
      await el('host').setValue('10.0.0.10');
      expect(el('check-status').exists()).toBe(false);
    });
  });
});
