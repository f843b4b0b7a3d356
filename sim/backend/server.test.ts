/*
 * Exercises the simulated back-end over real HTTP: sign-in with and without a second step, a cash
 * shift, fault switches, CORS and page serving. The tests share one back-end from useTestBackend
 * and reach it through call, or through plain fetch where the raw connection or response matters.
 * They check the answers and, through sim.be, what the server logged. Faults and log are cleared
 * before each test.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Faults, SEED_USERS } from './index.js';
import { useTestBackend } from './testing.js';

/**
 * A throwaway page directory lets the page tests run without a built UI. The markup written here
 * is what they compare against.
 */
const uiDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sim-ui-'));
fs.writeFileSync(path.join(uiDir, 'index.html'), '<div id="app"></div>');

const sim = useTestBackend({ uiDir });
const { call } = sim;
/**
 * The sign-in test expects exactly these two fields in the logged body, so a change here has to be
 * made there too.
 */
const login = (who: 'cashier' | 'manager') => sim.signIn(who, { outlet_id: null, device_name: 'POS-каса' });

// log.last searches all entries kept so far, so without clearing it could find a request from an
// earlier test.
beforeEach(() => { sim.be.faults.clear(); sim.be.log.clear(); });

describe('simulated back-end', () => {
  it('signs in, logs the request with its body, and answers the bearer on /auth/me', async () => {
    const token = await login('cashier');
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    expect(sim.be.log.last('POST', '/auth/login')?.body).toEqual({ ...SEED_USERS.cashier, outlet_id: null, device_name: 'POS-каса' });
    const me = await call('GET', '/auth/me', undefined, token);
    expect(me.data).toMatchObject({ roles: ['cashier'], current_outlet: { id: 1, rounding_mode: 'none' } });
    // The user record is sent to the client, so this guards against the password travelling with
    // it.
    expect(me.data.password).toBeUndefined();
    expect(sim.be.log.last('GET', '/auth/me')?.authorization).toBe(`Bearer ${token}`);
    expect((await call('GET', '/auth/me', undefined, 'nope')).status).toBe(401);
    await call('POST', '/auth/logout', undefined, token);
    // The token that worked a moment ago must fail after logout, which shows that the server drops
    // it.
    expect((await call('GET', '/auth/me', undefined, token)).status).toBe(401);
  });

  it('asks the two-factor user for the second step and takes the code with the pending token only', async () => {
    const first = await call('POST', '/auth/login', { email: SEED_USERS.admin2fa.email, password: SEED_USERS.admin2fa.password });
    expect(first.data).toEqual({ requires_2fa: true, pending_token: expect.any(String) });
    const wrong = await call('POST', '/auth/2fa/verify', { code: '000000' }, first.data.pending_token);
    expect(wrong.status).toBe(422);
    expect(wrong.data.errors.code).toHaveLength(1);
    // The pending token proves the first step alone, so it must not open ordinary routes.
    expect((await call('GET', '/auth/me', undefined, first.data.pending_token)).status).toBe(401);
    // The same pending token is used again after the wrong code, so a failed attempt must not use
    // it up.
    const ok = await call('POST', '/auth/2fa/verify', { code: SEED_USERS.admin2fa.code, device_name: 'x' }, first.data.pending_token);
    expect(ok.data.user.roles).toEqual(['admin']);
    expect((await call('GET', '/auth/me', undefined, ok.data.token)).status).toBe(200);
  });

  it('runs a shift: open, cash in and out, close with the difference against the expected cash', async () => {
    const t = await login('cashier');
    expect((await call('GET', '/shifts/current', undefined, t)).data).toEqual({ shift: null });
    const opened = await call('POST', '/shifts/open', { opening_cash: 100 }, t);
    const id = opened.data.shift.id;
    expect(opened.data.shift).toMatchObject({ status: 'open', expected_cash: 100, checkbox_shift_id: expect.any(String) });
    // A second shift cannot be opened while one is running.
    expect((await call('POST', '/shifts/open', { opening_cash: 1 }, t)).status).toBe(422);
    await call('POST', `/shifts/${id}/collection`, { type: 'collection_in', amount: 50.5, reason: null }, t);
    // The amount is sent as text on purpose: both forms must count. The expected cash is 100 +
    // 50.5 - 20 = 130.5, and the refused zero amount below must leave it unchanged.
    await call('POST', `/shifts/${id}/collection`, { type: 'collection_out', amount: '20', reason: 'сейф' }, t);
    expect((await call('POST', `/shifts/${id}/collection`, { type: 'collection_out', amount: 0 }, t)).status).toBe(422);
    expect((await call('GET', '/shifts/current', undefined, t)).data.shift.expected_cash).toBe(130.5);
    // The difference is counted minus expected: 180.51 - 130.5 = 50.01.
    const closed = await call('POST', `/shifts/${id}/close`, { closing_cash: 180.51, notes: null }, t);
    expect(closed.data).toMatchObject({ difference: 50.01, warning: expect.any(String), shift: { status: 'closed', closing_cash: 180.51 } });
    expect((await call('GET', '/shifts/current', undefined, t)).data.shift).toBeNull();
  });

  // Each row holds the title text, the fault, and the status and body the client should see.
  it.each([
    ['401 without message', Faults.kinds.unauthorized(), 401, {}],
    ['401 with message', Faults.kinds.unauthorized('Заблоковано'), 401, { message: 'Заблоковано' }],
    ['422 with errors', Faults.kinds.invalid({ code: ['x'] }), 422, { errors: { code: ['x'] } }],
    ['500 with message', Faults.kinds.serverError('БД впала'), 500, { message: 'БД впала' }],
    ['500 without message', Faults.kinds.serverError(), 500, {}],
    ['a body that is not JSON', Faults.kinds.notJson(502), 502, '<html><body>Bad Gateway</body></html>'],
  ])('switches a route to %s, CORS headers included, and only that route', async (_n, fault, status, data) => {
    // The fault is set on the route pattern while the request uses a concrete path. No bearer is
    // sent, because the fault answers before any handler could ask for one.
    sim.be.faults.set('GET /shifts/:id', fault);
    const r = await call('GET', '/shifts/7', undefined, undefined, { Origin: 'http://127.0.0.1:47821' });
    expect([r.status, r.data]).toEqual([status, data]);
    expect(r.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:47821');
    expect((await call('GET', '/ping')).status).toBe(200);
  });

  it('drops the connection, delays, and counts a fault down with times', async () => {
    sim.be.faults.set('GET /ping', Faults.kinds.dropped());
    // Plain fetch is used because a destroyed connection yields no response, just a rejected
    // promise.
    await expect(fetch(`${sim.be.url}/api/v1/ping`)).rejects.toThrow();
    // The delay applies once. The first call must be slow but otherwise normal, and the second
    // fast, which shows the fault is used up. The limit of 290 leaves slack for timer rounding.
    sim.be.faults.set('GET /ping', { ...Faults.kinds.slow(300), times: 1 });
    const t0 = Date.now();
    expect((await call('GET', '/ping')).data).toEqual({ status: 'ok', version: '1.0.0-sim' });
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
    const t1 = Date.now();
    await call('GET', '/ping');
    expect(Date.now() - t1).toBeLessThan(200);
  });

  it('answers preflights for loopback pages only, and serves the pages outside /api/v1', async () => {
    const pre = (origin: string) => fetch(`${sim.be.url}/api/v1/auth/me`, { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Headers': 'authorization' } });
    const ok = await pre('http://127.0.0.1:5000');
    expect(ok.status).toBe(204);
    expect(ok.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    // A foreign origin is not refused with an error; it lacks the header a browser needs to let
    // the page go on.
    expect((await pre('http://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
    // An unknown path gets the index, so a reload on a client-side route still opens the app.
    const page = await fetch(`${sim.be.url}/some/route`);
    expect(await page.text()).toBe('<div id="app"></div>');
    // never a file outside the pages: the index instead
    expect(await (await fetch(`${sim.be.url}/..%2f..%2fetc/passwd`)).text()).toBe('<div id="app"></div>');
  });
});
