// A manager runs the console in the web console against the simulated back-end:
// outlets, staff, roles, delivery zones and their own two-factor sign-in.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { startSimBackend, openSignedInConsole, consoleTab as tab, dialogOf as dialog, until, SEED_USERS, E2E_UI_DIR, type Backend, type WebConsole } from './harness.js';
import { orgData } from '../../sim/backend/routes/console-org.js';

/**
 * Server and page are shared by the three cases, so changes to roles, zones and sign-in settings
 * stay in force for the following ones.
 */
let backend: Backend;
let web: WebConsole;

beforeAll(async () => {
  backend = await startSimBackend({ uiDir: E2E_UI_DIR });
  web = await openSignedInConsole(backend);
});
// The optional calls let teardown finish when the start failed half-way, and the console goes
// before the server it talks to.
afterAll(async () => { await web?.close(); await backend?.close(); });


describe('console in the web console', () => {
  it('edits an outlet, adds a member who can then sign in, and changes a role\'s permissions', async () => {
    const { page } = web;
    expect(await page.locator('[data-test="admin-title"]').textContent()).toBe('🏪 Точки продажу');
    await page.locator('[data-test="outlet-card"]', { hasText: 'Магазин на Пасічній' }).click();
    // Reading the old value first shows that the form is filled from the stored outlet, so the 15
    // found on the server later can only come from this edit.
    expect(await page.locator('input[name="military_discount_percent"]').inputValue()).toBe('10');
    await page.locator('input[name="military_discount_percent"]').fill('15');
    await page.getByRole('button', { name: '💾 Зберегти' }).click();
    // The closed dialog is the sign that the save was answered; reading the server's state any
    // earlier could still find 10.
    await dialog(page).waitFor({ state: 'detached' });
    expect(backend.state.outlets[0]!.military_discount_percent).toBe(15);

    await tab(page, 'staff');
    await page.locator('[data-test="header-action"]', { hasText: '+ Працівник' }).click();
    await page.locator('input[name="name"]').fill('Ірина Нова');
    await page.locator('input[name="email"]').fill('iryna@quellan.test');
    await page.locator('input[name="password"]').fill('iryna123');
    await page.locator('[data-role="senior_cashier"]').click();
    await page.getByRole('button', { name: '+ Створити' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    const card = page.locator('[data-test="staff-card"]', { hasText: 'Ірина Нова' });
    // A new member starts without a PIN. The later wait for the opposite text cannot match this
    // one by accident, since the extra word stands in the middle of the phrase.
    await card.getByText('PIN не встановлено').waitFor();
    await card.locator('[data-test="staff-pin"]').click();
    await page.locator('[data-test="pin"]').fill('1234');
    await page.locator('[data-test="pin"]').press('Enter');
    await card.getByText('PIN встановлено').waitFor();
    // Signs in through the API rather than the page, which proves the new password works without
    // disturbing the manager's session in the browser.
    const login = await fetch(`${backend.url}/api/v1/auth/login`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: 'iryna@quellan.test', password: 'iryna123' }),
    });
    // The list must hold exactly the role picked in the form, with no default role added beside
    // it.
    expect(((await login.json()) as { user: { roles: string[] } }).user.roles).toEqual(['senior_cashier']);

    await tab(page, 'roles');
    await page.locator('.role-card[data-role="cashier"]').click();
    await page.locator('[data-perm="pos.refund"]').check();
    await page.locator('[data-test="role-save"]').click();
    // This prompt returns when the editor closes after saving, so waiting for it keeps the next
    // line from reading the permissions too early.
    await page.getByText('Оберіть роль').waitFor();
    // Checks the last entry because a newly ticked permission is added at the end of the role's
    // list.
    expect(orgData(backend.state).roles.find((r) => r.name === 'cashier')!.permissions.at(-1)).toBe('pos.refund');

    // the staff form now offers the server's roles with their counts
    await tab(page, 'staff');
    await page.locator('[data-test="header-action"]').click();
    // The count includes pos.refund saved a moment ago, so a staff form still working from an
    // older copy of the roles would show a different number.
    expect(await page.locator('[role="dialog"] [data-role="cashier"]').textContent()).toContain('4 прав');
    // The page goes on to the next case, where a dialog left open would cover the tabs.
    await page.getByRole('button', { name: 'Скасувати' }).click();
  });

  it('adds a delivery zone and switches two-factor sign-in on and off', async () => {
    const { page } = web;
    await tab(page, 'delivery');
    await page.locator('[data-test="header-action"]', { hasText: '+ Градація' }).click();
    await page.locator('input[name="min_distance_km"]').fill('3');
    await page.locator('input[name="max_distance_km"]').fill('6');
    await page.locator('input[name="price"]').fill('90');
    await page.getByRole('button', { name: '💾 Зберегти градацію' }).click();
    // The row is found by its range as the page writes it, with an en dash and not a hyphen; the
    // price of 90 has to appear with two decimals.
    await page.locator('[data-test="zone-row"]', { hasText: '3–6 км' }).waitFor();
    expect(await page.locator('[data-test="zone-row"]', { hasText: '3–6 км' }).textContent()).toContain('90.00 ₴');

    await tab(page, 'security');
    await page.getByRole('button', { name: 'Увімкнути 2FA' }).click();
    await page.locator('[data-test="secret"]').waitFor();
    // The spaces around the code are deliberate: a code pasted with blanks on either side must
    // still be accepted. The code itself is read from the simulation's state.
    await page.locator('input[name="code"]').fill(` ${orgData(backend.state).authenticatorCode} `);
    await page.getByRole('button', { name: 'Підтвердити й увімкнути' }).click();
    await page.locator('[data-test="recovery"]').waitFor();
    expect(await page.locator('[data-test="tfa-state"]').textContent()).toBe('✅ Увімкнено');
    expect(backend.state.users.find((u) => u.email === SEED_USERS.manager.email)!.two_factor_enabled).toBe(true);
    await page.getByRole('button', { name: 'Я зберіг(ла) коди, закрити' }).click();

    await page.getByRole('button', { name: 'Вимкнути 2FA' }).click();
    // The wrong password comes first, to show that switching off is refused with a message and
    // that the form stays open for a second try.
    await page.locator('input[name="password"]').fill('wrong');
    // The exact match matters: Playwright otherwise compares names by substring, and the button
    // "Вимкнути 2FA" would fit as well.
    await page.getByRole('button', { name: 'Вимкнути', exact: true }).click();
    await page.locator('[data-test="tfa-error"]', { hasText: 'Невірний пароль' }).waitFor();
    await page.locator('input[name="password"]').fill(SEED_USERS.manager.password);
    await page.getByRole('button', { name: 'Вимкнути', exact: true }).click();
    await page.locator('[data-test="tfa-state"]', { hasText: 'Вимкнено' }).waitFor();
    // the screen marks the state at once; the stored user follows with the refreshed record
    const storedTfa = () => page.evaluate(() => JSON.parse(localStorage.getItem('pos_user')!).two_factor_enabled as boolean);
    // Polls the user record kept in localStorage, because it changes later than the text on the
    // screen; a single read could still return true.
    expect(await until(storedTfa, (on) => on === false)).toBe(false);
  });

  it('starts anew at outlets after the page is left, reloading the three shared lists', async () => {
    const { page } = web;
    // The log is not emptied between cases, so the test compares counts before and after instead
    // of expecting fixed numbers.
    const shared = () => ['/outlets', '/staff', '/tax-rates'].map((p) => backend.log.all('GET', p).length);
    // Leaves the console on a tab other than outlets, otherwise finding outlets after the return
    // would not show that it starts anew.
    await tab(page, 'roles');
    const before = shared();
    await page.locator('[data-nav="online_orders"]').click();
    // The screen has to be gone completely before coming back; returning while it is still mounted
    // would not test a fresh start.
    await page.locator('[data-screen="AdminScreen"]').waitFor({ state: 'detached' });
    await page.locator('[data-nav="admin"]').click();
    await page.locator('[data-test="outlet-card"]').first().waitFor();
    expect(await page.locator('[data-test="admin-title"]').textContent()).toBe('🏪 Точки продажу');
    // Waits until each of the three lists has been fetched exactly once more. A count of 4 must
    // become 5: staying at 4 means old data was kept, and 6 means the list was loaded twice.
    expect(await until(shared, (n) => n.every((c, i) => c === before[i]! + 1))).toEqual(before.map((c) => c + 1));
  });
});
