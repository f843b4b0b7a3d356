// The pages in a plain browser (the web console) served by the simulated back-end itself.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { startSimBackend, openWebConsole, screenOf, until, SEED_USERS, type Backend } from './harness.js';

let backend: Backend;
let web: { page: Page; close(): Promise<void> };

beforeAll(async () => {
  backend = await startSimBackend();
  // The page comes from the back-end itself, so relative request paths lead to the same server.
  web = await openWebConsole(`${backend.url}/`);
});
// The browser closes first, while its server still runs. The optional calls cover a start-up that
// failed part of the way.
afterAll(async () => { await web?.close(); await backend?.close(); });

describe('web console', () => {
  it('offers no server set-up, signs in over the relative /api/v1 and names the second step "Веб-адмінка"', async () => {
    const { page } = web;
    await until(() => screenOf(page), (s) => s === 'login');
    expect(await page.locator('[data-test="server-indicator"]').count()).toBe(0);
    expect(await page.getByText('Налаштування підключення').count()).toBe(0);
    const button = page.getByRole('button', { name: 'Увійти' });
    expect(await button.isDisabled()).toBe(false); // no server address is needed here

    await page.getByPlaceholder('Email').fill(SEED_USERS.admin2fa.email);
    await page.getByPlaceholder('Пароль').fill(SEED_USERS.admin2fa.password);
    // Typed as text, this must reach the sign-in request as the number 7.
    await page.getByPlaceholder('ID точки').fill('7');
    await button.click();
    // A recovery code goes into the same field as the usual one and is sent under the same name,
    // code.
    await page.getByPlaceholder('123456 або резервний код').fill(SEED_USERS.admin2fa.recovery);
    await page.getByRole('button', { name: 'Підтвердити' }).click();
    await until(() => screenOf(page), (s) => s === 'layout');

    expect(backend.log.last('POST', '/auth/login')!.body).toMatchObject({ outlet_id: 7, device_name: 'POS-каса' });
    // The two steps name the device differently here: the first still sends "POS-каса", the second
    // "Веб-адмінка".
    expect(backend.log.last('POST', '/auth/2fa/verify')!.body).toEqual({ code: SEED_USERS.admin2fa.recovery, device_name: 'Веб-адмінка' });
    // the typed outlet plays no part after the second step: the user's own outlet is stored
    expect(await page.evaluate(() => localStorage.getItem('pos_outlet_id'))).toBe('1');
    // Signing in here must not store a server address, unlike the desktop set-up, which does.
    expect(await page.evaluate(() => localStorage.getItem('quellan_api_url'))).toBeNull();
  });
});
