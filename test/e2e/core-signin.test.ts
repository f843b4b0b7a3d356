// Sign-in and the two-factor step in the desktop window against the simulated back-end.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, screenOf, until, Faults, SEED_USERS, type App } from './harness.js';

let app: App;
let page: Page;
/**
 * Spreading copies the stored pairs into a plain object, which can be passed out of the page and
 * compared as a whole.
 */
const storage = () => page.evaluate(() => ({ ...localStorage }));
const errorLine = () => page.locator('.login-error').textContent();

/**
 * Fills the fields without sending, so a case can choose between Enter and the button.
 */
async function fillFirstStep(email: string, password: string) {
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Пароль').fill(password);
}

beforeAll(async () => { app = await startApp(); page = app.page; });
afterAll(async () => { await app?.stop(); });
beforeEach(async () => {
  app.backend.faults.clear();
  app.backend.log.clear();
  // Removes the sign-in keys and leaves the rest, such as the server address. The reload must
  // follow, because the running page may still hold the old session in memory.
  await page.evaluate(() => { for (const k of ['pos_token', 'pos_user', 'pos_outlet_id']) localStorage.removeItem(k); });
  await page.reload();
  await page.locator('[data-screen="login"]').waitFor();
});

describe('sign-in', () => {
  // Each row gives a name, the fault and the expected text. Without a server message the form uses
  // its own words; with one, it shows that message unchanged.
  it.each([
    ['a 401 without message', Faults.kinds.unauthorized(), 'Невірний логін або пароль'],
    ['a 401 with a message', Faults.kinds.unauthorized('Обліковий запис вимкнено'), 'Обліковий запис вимкнено'],
    ['a message carrying markup, shown as text', Faults.kinds.unauthorized('<img src=x onerror="window.hit=1">Ні'), '<img src=x onerror="window.hit=1">Ні'],
  ])('%s shows its text and leaves storage unchanged', async (_n, fault, text) => {
    app.backend.faults.set('POST /auth/login', fault);
    const before = await storage();
    await fillFirstStep(SEED_USERS.cashier.email, 'wrong');
    await page.getByPlaceholder('Пароль').press('Enter');
    await page.locator('.login-error').waitFor();
    expect(await errorLine()).toBe(text);
    expect(await storage()).toEqual(before);
    // If the markup were turned into an element, its failed image would run the handler and set
    // hit to 1. An undefined value shows that it stayed text.
    expect(await page.evaluate(() => (window as { hit?: number }).hit)).toBeUndefined();
    expect(await screenOf(page)).toBe('login');
  });

  it('sends the exact body, stores the three keys and sends the bearer on the next request', async () => {
    await fillFirstStep(SEED_USERS.cashier.email, SEED_USERS.cashier.password);
    await page.getByRole('button', { name: 'Увійти' }).click();
    await until(() => screenOf(page), (s) => s === 'shift-open');
    // An exact comparison: the outlet was left blank and has to be sent as null, not left out or
    // sent as an empty string.
    expect(app.backend.log.last('POST', '/auth/login')!.body).toEqual({
      email: SEED_USERS.cashier.email, password: SEED_USERS.cashier.password, outlet_id: null, device_name: 'POS-каса',
    });
    const s = await storage();
    expect(s.pos_token).toMatch(/^[0-9a-f]{48}$/);
    expect(JSON.parse(s.pos_user!)).toMatchObject({ roles: ['cashier'], current_outlet: { id: 1 } });
    // Storage holds strings, so the outlet's id 1 reads back as "1".
    expect(s.pos_outlet_id).toBe('1');
    expect(app.backend.log.last('GET', '/shifts/current')!.authorization).toBe(`Bearer ${s.pos_token}`);
  });
});

describe('two-factor step', () => {
  it('asks for the code, rejects a wrong one, and signs in with the pending token and the till name', async () => {
    await fillFirstStep(SEED_USERS.admin2fa.email, SEED_USERS.admin2fa.password);
    await page.getByRole('button', { name: 'Увійти' }).click();
    const confirm = page.getByRole('button', { name: 'Підтвердити' });
    await confirm.waitFor();
    // The password alone must not store a token; that waits for the code.
    expect(await storage()).not.toHaveProperty('pos_token');
    expect(await confirm.isDisabled()).toBe(true);
    const code = page.getByPlaceholder('123456 або резервний код');
    expect(await code.evaluate((el) => el === document.activeElement)).toBe(true);

    // Refuses one attempt, so the second reaches the normal handling. The form answers with its
    // own "Невірний код" and not with the field's text "Код недійсний".
    app.backend.faults.set('POST /auth/2fa/verify', { ...Faults.kinds.invalid({ code: ['Код недійсний'] }), times: 1 });
    await code.fill('000000');
    await code.press('Enter');
    await page.locator('.login-error').waitFor();
    expect(await errorLine()).toBe('Невірний код');

    await code.fill(SEED_USERS.admin2fa.code);
    await confirm.click();
    await until(() => screenOf(page), (s) => s === 'layout');
    const pending = (app.backend.log.last('POST', '/auth/login')!.authorization);
    // The first step is sent with no token at all.
    expect(pending).toBeNull();
    const verify = app.backend.log.last('POST', '/auth/2fa/verify')!;
    expect(verify.body).toEqual({ code: SEED_USERS.admin2fa.code, device_name: 'POS-каса' });
    const first = app.backend.log.all('POST', '/auth/2fa/verify')[0]!;
    // The refused and the accepted attempt carry the same bearer, so a wrong code does not use up
    // the pending token. It also differs from the token stored in the end, as the last of these
    // comparisons shows.
    expect(verify.authorization).toBe(first.authorization);
    expect(verify.authorization).toMatch(/^Bearer [0-9a-f]{48}$/);
    expect(verify.authorization).not.toBe(`Bearer ${(await storage()).pos_token}`);
    expect(await page.locator('.nav-item').count()).toBe(6);
  });

  it('goes back to the first step, forgetting the code and the error', async () => {
    await fillFirstStep(SEED_USERS.admin2fa.email, SEED_USERS.admin2fa.password);
    await page.getByRole('button', { name: 'Увійти' }).click();
    // One character is typed but not sent, so going back happens with a half-filled code.
    await page.getByPlaceholder('123456 або резервний код').fill('1');
    await page.getByRole('button', { name: '← Назад' }).click();
    expect(await page.getByPlaceholder('Email').isVisible()).toBe(true);
    expect(await page.locator('.login-error').count()).toBe(0);
  });
});
