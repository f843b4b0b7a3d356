/*
 * Drives the auth store through sign-in, the second step, refresh and sign-out, comparing its
 * state in memory with what it leaves in localStorage. The store reads storage when it is created,
 * so tests that start from a stored session fill the storage first and call useAuthStore
 * afterwards. Storage and Pinia are renewed before each test, because either could carry a session
 * over. Requests go to a fake HTTP layer whose recorded calls show the body and the token sent.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installFakeHttp } from '../../../test/support/ui/core/fakeHttp';
import { useAuthStore } from './auth';
import { useCartStore } from './cart';
import { useHeldOrdersStore } from './heldOrders';

const outlet = { id: 4, name: 'Центр', rounding_mode: 'none' };
const manager = { id: 2, name: 'М', roles: ['manager'], current_outlet: outlet, two_factor_enabled: false };
let fake: ReturnType<typeof installFakeHttp>;

beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
});
afterEach(() => fake?.restore());

describe('auth store', () => {
  it('reads its state from storage at creation, and only the token decides the signed-in state', () => {
    // A token without a stored user is enough to be signed in; the outlet is then null and the
    // role flags checked here are false.
    localStorage.setItem('pos_token', 't1');
    const s = useAuthStore();
    expect([s.isLoggedIn, s.user, s.outletId, s.isCashier, s.mustOpenShift]).toEqual([true, null, null, false, false]);
  });

  it.each([
    ['cashier', { isCashier: true, mustOpenShift: true, isManager: false }],
    ['senior_cashier', { isSeniorCashier: true, mustOpenShift: true }],
    ['admin', { isAdmin: true, mustOpenShift: false }],
    ['warehouse', { isWarehouse: true, isAccountant: false, mustOpenShift: false }],
  ])('sets the flags of the role %s', (role, flags) => {
    // No token is stored, so the flags must come from the user's roles alone. The match is
    // partial: flags missing from a row are not checked.
    localStorage.setItem('pos_user', JSON.stringify({ roles: [role] }));
    expect(useAuthStore()).toMatchObject(flags);
  });

  // The columns after the name are the user, the typed outlet id, the text stored and the id in
  // the state. With outlet 4 on the user and 9 typed, '4' and 4 result. With neither, storage gets
  // '' while the state reads null.
  it.each([
    ['the user\'s outlet wins over the typed id', manager, 9, '4', 4],
    ['without an outlet the typed id is kept', { ...manager, current_outlet: null }, 9, '9', 9],
    ['without either, the empty text', { ...manager, current_outlet: null }, null, '', null],
  ])('signs in: %s', async (_n, user, typed, storedOutlet, outletId) => {
    fake = installFakeHttp({ 'POST /auth/login': { data: { token: 'tok', user } } });
    const s = useAuthStore();
    expect(await s.login('m@x', 'pw', typed)).toEqual({ requires2fa: false });
    // The typed id goes to the server as it is, even where the user's own outlet wins afterwards.
    expect(fake.calls[0]!.body).toEqual({ email: 'm@x', password: 'pw', outlet_id: typed, device_name: 'POS-каса' });
    expect([localStorage.getItem('pos_token'), JSON.parse(localStorage.getItem('pos_user')!), localStorage.getItem('pos_outlet_id')]).toEqual(['tok', user, storedOutlet]);
    expect([s.isLoggedIn, s.outletId, s.isManager]).toEqual([true, outletId, true]);
  });

  it('leaves storage and state untouched when the server asks for the second step', async () => {
    // This reply has neither token nor user, so the sign-in is not finished. The pending token is
    // handed back to the caller and must not reach storage, where it would count as a session.
    fake = installFakeHttp({ 'POST /auth/login': { data: { requires_2fa: true, pending_token: 'p1' } } });
    const s = useAuthStore();
    expect(await s.login('a', 'b', 3)).toEqual({ requires2fa: true, pendingToken: 'p1' });
    expect([localStorage.length, s.isLoggedIn, s.user]).toEqual([0, false, null]);
  });

  it('verifies the code with the pending token even when an older token is stored; no outlet gives the empty text', async () => {
    // An older token is planted to show that it does not displace the pending one in the
    // authorization header. After success the new token replaces it.
    localStorage.setItem('pos_token', 'old');
    const user = { ...manager, current_outlet: null };
    fake = installFakeHttp({ 'POST /auth/2fa/verify': { data: { token: 'new', user } } });
    const s = useAuthStore();
    await s.verifyTwoFactor('pending', '123456');
    expect(fake.calls[0]).toMatchObject({ authorization: 'Bearer pending', body: { code: '123456', device_name: 'Веб-адмінка' } });
    expect([localStorage.getItem('pos_token'), localStorage.getItem('pos_outlet_id'), s.outletId]).toEqual(['new', '', null]);
  });

  it('fails sign-in with the request error and stores nothing', async () => {
    fake = installFakeHttp({ 'POST /auth/login': { status: 401, data: {} } });
    await expect(useAuthStore().login('a', 'b', null)).rejects.toMatchObject({ response: { status: 401 } });
    expect(localStorage.length).toBe(0);
  });

  // every key the pages keep; only the server's address belongs to the till rather than to the user
  const STORED = {
    pos_token: 't', pos_user: JSON.stringify(manager), pos_outlet_id: '4', pos_held_orders: '[]', pos_active_terminal: '2',
    scale_port: '/dev/ttyUSB0', scale_baud: '9600', escpos_host: '10.0.0.5', display_video: 'x', pricetag_layout: '{}', pricetag_presets: '[]',
  };
  // Takes a copy of the whole storage, so comparing it exactly reveals a leftover key that single
  // lookups would miss.
  const storage = () => Object.fromEntries(Array.from({ length: localStorage.length }, (_, i) => [localStorage.key(i)!, localStorage.getItem(localStorage.key(i)!)]));

  // Logout must resolve and clear the till in both cases; an unreachable server cannot keep a user
  // signed in.
  it.each([
    ['answers', { data: {} }],
    ['is unreachable', 'network' as const],
  ])('signs out when the server %s: everything goes but the configured server address', async (_n, reply) => {
    for (const [k, v] of Object.entries({ ...STORED, quellan_api_url: 'https://srv.shop' })) localStorage.setItem(k, v);
    fake = installFakeHttp({ 'POST /auth/logout': reply });
    const s = useAuthStore();
    await s.logout();
    expect(fake.of('POST /auth/logout')).toHaveLength(1);
    expect([s.isLoggedIn, s.user, s.outletId]).toEqual([false, null, null]);
    expect(storage()).toEqual({ quellan_api_url: 'https://srv.shop' });
  });

  it('a sign-out empties the cart and the held carts in memory, not only in storage', async () => {
    fake = installFakeHttp({ 'POST /auth/login': { data: { token: 'tok', user: manager } }, 'POST /auth/logout': { data: {} } });
    const s = useAuthStore();
    await s.login('m@x', 'pw', null);
    const cart = useCartStore();
    const held = useHeldOrdersStore();
    cart.addItem({ id: 1, name: 'Кава', price: 40 } as never);
    held.hold(cart.snapshot());
    // Leaves a line in the cart next to the held one, so that both stores have something to lose
    // at sign-out.
    cart.addItem({ id: 2, name: 'Чай', price: 30 } as never);
    await s.logout();
    expect([cart.items.length, held.list.length]).toEqual([0, 0]);
    // the next user's hold starts a fresh list
    await s.login('m@x', 'pw', null);
    held.hold(cart.snapshot());
    // The label counts from 1 again, which shows that the numbering did not carry on from the
    // previous user's held cart.
    expect(held.list.map((e) => e.label)).toEqual(['Замовлення 1']);
  });

  it('keeps the server address through three sign-ins and sign-outs', async () => {
    localStorage.setItem('quellan_api_url', 'https://srv.shop');
    fake = installFakeHttp({ 'POST /auth/login': { data: { token: 'tok', user: manager } }, 'POST /auth/logout': { data: {} } });
    const s = useAuthStore();
    for (let i = 0; i < 3; i++) {
      await s.login('m@x', 'pw', null);
      // Writes a device setting again in every round, so each sign-out has something besides the
      // session to remove. One round could not show that the address survives repeated clearing.
      localStorage.setItem('scale_port', '/dev/ttyS0');
      await s.logout();
      expect(storage()).toEqual({ quellan_api_url: 'https://srv.shop' });
    }
    // without one stored, nothing is made up
    localStorage.clear();
    await s.login('m@x', 'pw', null);
    await s.logout();
    expect(localStorage.length).toBe(0);
  });

  it('lays the refreshed fields over the stored user and keeps what the reply lacks; a failure keeps it all', async () => {
    localStorage.setItem('pos_token', 't');
    localStorage.setItem('pos_user', JSON.stringify({ ...manager, extra: 1 }));
    // The reply has two fields. `name` and `two_factor_enabled` are overwritten, while `roles`,
    // `current_outlet` and the extra field stay, both in memory and in storage.
    fake = installFakeHttp({ 'GET /auth/me': { data: { name: 'Нове', two_factor_enabled: true } } });
    const s = useAuthStore();
    await s.refreshUser();
    const merged = { ...manager, extra: 1, name: 'Нове', two_factor_enabled: true };
    expect(s.user).toEqual(merged);
    expect(JSON.parse(localStorage.getItem('pos_user')!)).toEqual(merged);
    fake.routes['GET /auth/me'] = { status: 500, data: {} };
    // Resolves despite the 500: a failed refresh is not passed to the caller and does not sign the
    // user out.
    await s.refreshUser();
    expect(s.user).toEqual(merged);
  });

  it('signs out when the other window loses the token, and ignores other keys', () => {
    localStorage.setItem('pos_token', 't');
    const s = useAuthStore();
    localStorage.setItem('pos_held_orders', '[1]');
    // Browsers send storage events to the other windows and not to the one that made the change,
    // so the test changes the storage and then dispatches the event itself. The first event has a
    // different key and must leave the session alone; the second reports the token as gone.
    window.dispatchEvent(new StorageEvent('storage', { key: 'pos_held_orders', newValue: '[1]', storageArea: localStorage }));
    expect(s.isLoggedIn).toBe(true);
    localStorage.removeItem('pos_token');
    window.dispatchEvent(new StorageEvent('storage', { key: 'pos_token', oldValue: 't', newValue: null, storageArea: localStorage }));
    expect([s.isLoggedIn, s.user]).toEqual([false, null]);
  });
});
