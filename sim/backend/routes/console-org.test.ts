/*
 * Drives the organisation endpoints over simulated HTTP calls and checks both the replies and what
 * later requests see. Most scenarios sign in as the seeded manager, change something, then read it
 * back through a different route, so a change that only appears in its own reply would not pass.
 * Refusals are checked by status: 403 for a forbidden role or target, 404 for a missing record,
 * 422 for bad input. The two-factor scenario also reads the backend state directly, because the
 * accepted code is kept there.
 */
import { describe, it, expect } from 'vitest';
import { SEED_USERS } from '../index.js';
import { useTestBackend } from '../testing.js';
import { orgData } from './console-org.js';

const sim = useTestBackend({ perTest: true });
const { call } = sim;

/**
 * Returns the login reply's data without checking the status, so callers can inspect either a
 * token and user or the requires_2fa flag.
 */
const login = async (email: string, password: string) => (await call('POST', '/auth/login', { email, password })).data;
const manager = async () => (await login(SEED_USERS.manager.email, SEED_USERS.manager.password)).token as string;

describe('console organisation routes', () => {
  it('creates and updates outlets for managers only, and the signed-in user sees the new settings', async () => {
    const t = await manager();
    const cashier = (await login(SEED_USERS.cashier.email, SEED_USERS.cashier.password)).token;
    // The body here is valid, so the 403 comes from the caller's role and not from field checks.
    expect((await call('POST', '/outlets', { name: 'X' }, cashier)).status).toBe(403);
    expect((await call('POST', '/outlets', { name: '' }, t)).status).toBe(422);
    // latitude is sent as null on purpose: fields are copied when the key is present, so null has
    // to be stored and returned rather than dropped.
    const made = await call('POST', '/outlets', { name: 'Друга', rounding_mode: 'up', latitude: null }, t);
    expect(made.data).toMatchObject({ id: 2, name: 'Друга', rounding_mode: 'up', latitude: null });
    await call('PUT', '/outlets/1', { military_discount_percent: 15, rounding_to_points: true }, t);
    // The new settings are read through the account route, which proves that the update reached
    // the outlet the signed-in user is attached to.
    const me = await call('GET', '/auth/me', undefined, t);
    expect(me.data.current_outlet).toMatchObject({ id: 1, military_discount_percent: 15, rounding_to_points: true });
    expect((await call('GET', '/outlets', undefined, t)).data.map((o: any) => o.name)).toEqual(['Магазин на Пасічній', 'Друга']);
  });

  it('keeps delivery zones: create, switch, delete, with a band that ends before it starts refused', async () => {
    const t = await manager();
    // A band from 3 to 1 km is refused because the start must lie below the end; 3 to 5 in the
    // next call passes.
    expect((await call('POST', '/delivery-zones', { min_distance_km: 3, max_distance_km: 1, price: 10 }, t)).status).toBe(422);
    const zone = (await call('POST', '/delivery-zones', { min_distance_km: 3, max_distance_km: 5, price: 80 }, t)).data;
    await call('PUT', `/delivery-zones/${zone.id}`, { is_active: false }, t);
    // New zones are appended, so the last item is the one just made. Its distance is checked too,
    // since switching the flag must leave the rest of the zone alone.
    expect((await call('GET', '/delivery-zones', undefined, t)).data.at(-1)).toMatchObject({ max_distance_km: 5, is_active: false });
    expect((await call('DELETE', `/delivery-zones/${zone.id}`, undefined, t)).status).toBe(200);
    // Deleting the same id again must give 404, which shows that the first call really removed it.
    expect((await call('DELETE', `/delivery-zones/${zone.id}`, undefined, t)).status).toBe(404);
  });

  it('a created member can sign in; an update without a password keeps the old one', async () => {
    const t = await manager();
    const body = { name: 'Іра', email: 'ira@quellan.test', password: 'secret1', role: 'senior_cashier', payment_type: 'mixed', cash_salary: 3000 };
    const made = (await call('POST', '/staff', body, t)).data;
    expect(made).toMatchObject({ user_id: expect.any(Number), roles: ['senior_cashier'], role_label: 'Старший касир', cash_salary: 3000 });
    // The staff view is built from named fields that leave out the password, so it must not come
    // back even right after being set.
    expect(made.password).toBeUndefined();
    // The identical body is valid apart from its email, which now belongs to the first account.
    const dup = await call('POST', '/staff', body, t);
    expect(dup.status).toBe(422);
    expect(dup.data.errors.email).toHaveLength(1);
    // The password and salary are left out here; the login below with the original password proves
    // that missing keys are not treated as blanks.
    await call('PUT', `/staff/${made.user_id}`, { name: 'Ірина', email: 'ira@quellan.test', role: 'cashier' }, t);
    const again = await login('ira@quellan.test', 'secret1');
    expect(again.user).toMatchObject({ name: 'Ірина', roles: ['cashier'] });
  });

  it('saves a role\'s permissions in the order given and never edits the administrator', async () => {
    const t = await manager();
    const before = (await call('GET', '/roles', undefined, t)).data;
    expect(before.roles.find((r: any) => r.name === 'manager').users_count).toBe(1);
    expect(before.permissions[0]).toEqual({ name: 'pos.sale', group: 'pos', description: expect.any(String) });
    // This is the reverse of the seeded order for these two permissions, so a route that sorted
    // the list or kept catalogue order would fail the next check.
    await call('PUT', '/roles/cashier', { permissions: ['pos.refund', 'pos.sale'] }, t);
    expect((await call('GET', '/roles', undefined, t)).data.roles.find((r: any) => r.name === 'cashier').permissions).toEqual(['pos.refund', 'pos.sale']);
    // An empty list is acceptable for other roles, so this 403 can only come from the guard on the
    // admin role.
    expect((await call('PUT', '/roles/admin', { permissions: [] }, t)).status).toBe(403);
    expect((await call('PUT', '/roles/cashier', { permissions: ['nope'] }, t)).status).toBe(422);
  });

  it('switches two-factor sign-in on with the authenticator code and off with the password', async () => {
    const t = await manager();
    expect((await call('POST', '/auth/2fa/enable', { code: '123456' }, t)).status).toBe(422); // no key issued yet
    expect((await call('POST', '/auth/2fa/setup', undefined, t)).data.secret).toMatch(/^[0-9A-F]{20}$/);
    // A wrong code must leave the issued key pending; otherwise the correct code in the next call
    // would be refused as well.
    expect((await call('POST', '/auth/2fa/enable', { code: '000000' }, t)).status).toBe(422);
    const on = await call('POST', '/auth/2fa/enable', { code: orgData(sim.be.state).authenticatorCode }, t);
    expect(on.data.recovery_codes).toHaveLength(8);
    // The password alone now yields a request for the second step. The token obtained earlier is
    // still used for the calls that follow.
    expect((await login(SEED_USERS.manager.email, SEED_USERS.manager.password)).requires_2fa).toBe(true);
    const wrong = await call('POST', '/auth/2fa/disable', { password: 'x' }, t);
    expect(wrong).toMatchObject({ status: 422, data: { message: 'Невірний пароль' } });
    await call('POST', '/auth/2fa/disable', { password: SEED_USERS.manager.password }, t);
    expect((await call('GET', '/auth/me', undefined, t)).data.two_factor_enabled).toBe(false);
  });
});
