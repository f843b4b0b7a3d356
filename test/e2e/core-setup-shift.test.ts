// Server set-up and shift opening in the desktop host.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { startHost, type Host } from '../../host/host.js';
import { startApp, startSimBackend, screenOf, tmpDir, until, signIn, UI_DIR, Faults, type App, type Backend } from './harness.js';

/**
 * One back-end outlives all the hosts in this file. The set-up cases each start a new host against
 * it, while the shift cases share one app, so its log and shifts carry over unless a case clears
 * them.
 */
let backend: Backend;
beforeAll(async () => { backend = await startSimBackend(); });
afterAll(async () => { await backend?.close(); });

/**
 * Starts a host on a new, empty folder and returns once the set-up screen is drawn. The optional
 * callback runs before the host starts, so whatever it puts in the folder is there when the host
 * first looks. The caller has to stop the host.
 */
async function freshHost(prepare?: (dir: string) => void): Promise<{ host: Host; dir: string }> {
  const dir = tmpDir();
  prepare?.(dir);
  const host = await startHost({ userDataPath: dir, isDev: false, port: 0, uiDir: UI_DIR });
  await host.mainWindow.page.waitForLoadState('load');
  await until(() => screenOf(host.mainWindow.page), (s) => s === 'setup');
  return { host, dir };
}

/**
 * Reads the file from disk at each call, so the checks see what the host really wrote and not what
 * the page shows. It throws when the file is absent or is not JSON.
 */
const readConfig = (dir: string) => JSON.parse(fs.readFileSync(path.join(dir, 'quellan-config.json'), 'utf8'));

describe('server set-up', () => {
  it('checks through the host, saves the checked address and goes on to sign-in', async () => {
    const { host, dir } = await freshHost();
    const page = host.mainWindow.page;
    try {
      const field = page.locator('#setup-url');
      // The comparison runs inside the page, where the element and the focused element can be
      // compared by identity.
      expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
      // No check has succeeded yet, so there is no address to go on with.
      expect(await page.getByRole('button', { name: 'Далі →' }).isDisabled()).toBe(true);

      // a bare address is tried over https, which this plain-HTTP server does not speak
      await field.fill(`127.0.0.1:${backend.port}/`);
      // Enter in the field starts the check just as the button does.
      await field.press('Enter');
      await until(() => page.locator('[data-test="test-result"]').count(), (n) => n > 0, 12_000);
      // No HTTP answer ever arrives when the secure connection fails, so the status shown is 0 and
      // not a real code.
      expect(await page.locator('[data-test="test-result"]').innerText()).toBe('❌ Сервер відповів з помилкою: HTTP 0');
      // A failed check leaves the typed text alone, trailing slash included. After the successful
      // check below, the field holds the cleaned address instead, with the three slashes gone.
      expect(await field.inputValue()).toBe(`127.0.0.1:${backend.port}/`);

      await field.fill(`http://127.0.0.1:${backend.port}///`);
      await page.getByRole('button', { name: "🔌 Перевірити з'єднання" }).click();
      await page.getByText('Сервер доступний і відповідає').waitFor();
      expect(await page.locator('[data-test="test-result"]').innerText()).toBe('✅ Сервер доступний і відповідає v1.0.0-sim');
      expect(await field.inputValue()).toBe(backend.url);
      // The back-end logged the ping, so the success text comes from a real request.
      expect(backend.log.last('GET', '/ping')).toBeDefined();

      await field.fill('http://edited-after-the-check'); // not what was checked
      await page.getByText('Розширені налаштування').click();
      await page.getByPlaceholder('Магазин на Пасічній').fill('Каса 2');
      // Playwright waits for a button to be enabled before it clicks, so this also shows that
      // editing the address after a good check does not lock the button again.
      await page.getByRole('button', { name: 'Далі →' }).click();
      await page.getByText('Готово!').waitFor();
      // The summary shows the address that passed the check, not the later edit; the file below
      // must hold the same one.
      expect(await page.locator('b').innerText()).toBe(backend.url);
      expect(readConfig(dir)).toMatchObject({ apiUrl: backend.url, outletName: 'Каса 2', setupDone: true });

      await page.getByRole('button', { name: '🚀 Розпочати роботу' }).click();
      await until(() => screenOf(page), (s) => s === 'login');
      expect(await page.locator('.server-url').innerText()).toBe(backend.url);
      // The address is kept twice, in the host's file and in the page's storage under this key.
      expect(await page.evaluate(() => localStorage.getItem('quellan_api_url'))).toBe(backend.url);
    } finally {
      await host.stop();
    }
  });

  it('ends a check after the form\'s time-out, and shows the failure text when the host cannot save', async () => {
    // a folder where the file should be: the host cannot write it and answers null
    const { host } = await freshHost((dir) => fs.mkdirSync(path.join(dir, 'quellan-config.json')));
    const page = host.mainWindow.page;
    try {
      // The delay applies to one ping: the first check runs into the time-out and the second,
      // further down, is answered promptly.
      backend.faults.set('GET /ping', { ...Faults.kinds.slow(6000), times: 1 });
      await page.getByText('Розширені налаштування').click();
      // The form's time-out is in seconds; the 3 typed here comes back in the message as "3с".
      await page.locator('.setup-advanced input[type="number"]').fill('3');
      await page.locator('#setup-url').fill(backend.url);
      const t0 = Date.now();
      await page.getByRole('button', { name: "🔌 Перевірити з'єднання" }).click();
      await page.getByText('Timeout — сервер не відповів за 3с').waitFor({ timeout: 8000 });
      // The check should end at about 3 s. Anything under 5.8 s proves that the form's limit ended
      // it and not the late answer. The 8 s wait above is longer on purpose, so that a limit that
      // was ignored is caught by this comparison.
      expect(Date.now() - t0).toBeLessThan(5800); // the ping answers only after 6 s

      await page.getByRole('button', { name: "🔌 Перевірити з'єднання" }).click();
      // "Далі →" needs a successful check first, so the save can be tried only after this second
      // one.
      await page.getByText('Сервер доступний і відповідає').waitFor();
      await page.getByRole('button', { name: 'Далі →' }).click();
      await page.locator('.setup-error').waitFor();
      // Just the beginning is compared, because the rest depends on the failure.
      expect(await page.locator('.setup-error').innerText()).toMatch(/^Помилка збереження: /);
      // A failed save must not move on to the final step.
      expect(await page.getByText('Готово!').count()).toBe(0);
    } finally {
      await host.stop();
    }
  });

  it('resets the stored address after the confirmation', async () => {
    // The file exists but says that set-up is not done, so the set-up screen still opens. The
    // outlet name is there to show at the end that a reset keeps it.
    const { host, dir } = await freshHost((d) => fs.writeFileSync(path.join(d, 'quellan-config.json'), JSON.stringify({ apiUrl: '', outletName: 'Склад', setupDone: false })));
    const page = host.mainWindow.page;
    try {
      await page.locator('#setup-url').fill(backend.url);
      await page.getByRole('button', { name: "🔌 Перевірити з'єднання" }).click();
      // The good check enables "Далі →" and draws a result, so the checks after the reset show a
      // change and not the starting state.
      await page.getByText('Сервер доступний і відповідає').waitFor();
      await page.getByText('Розширені налаштування').click();
      // The handler has to be in place before the click, because the dialog blocks the page until
      // it is answered. Without a handler Playwright dismisses dialogs, and the reset would be
      // refused.
      page.once('dialog', (d) => { expect(d.message()).toBe('Скинути всі налаштування підключення?'); void d.accept(); });
      await page.getByRole('button', { name: '🗑 Скинути налаштування' }).click();
      await until(() => page.locator('#setup-url').inputValue(), (v) => v === '');
      expect(await page.getByRole('button', { name: 'Далі →' }).isDisabled()).toBe(true);
      expect(await page.locator('[data-test="test-result"]').count()).toBe(0);
      // The address is empty and set-up is still open, yet the outlet name "Склад" survives.
      expect(readConfig(dir)).toMatchObject({ apiUrl: '', setupDone: false, outletName: 'Склад' });
    } finally {
      await host.stop();
    }
  });
});

describe('shift opening', () => {
  let app: App;
  beforeAll(async () => { app = await startApp({ backend }); });
  // Hooks of an inner group finish before the file's own, so the app stops while its back-end is
  // still running.
  afterAll(async () => { await app?.stop(); });

  it('opens the shift with the typed cash on Enter and shows the working layout', async () => {
    const { page } = app;
    // With no shift on the back-end the cashier lands on shift opening; an open one would lead
    // straight to the layout.
    backend.state.shifts = [];
    await signIn(page, 'cashier');
    await until(() => screenOf(page), (s) => s === 'shift-open');
    expect(await page.locator('.shift-open-outlet').innerText()).toBe('Магазин на Пасічній');
    const cash = page.locator('#shift-open-cash');
    expect(await cash.inputValue()).toBe('0');
    await cash.fill('250.5');
    await cash.press('Enter');
    await until(() => screenOf(page), (s) => s === 'layout');
    // The typed text "250.5" must arrive as a number, with no other field in the body.
    expect(backend.log.last('POST', '/shifts/open')!.body).toEqual({ opening_cash: 250.5 });
    // The log has not been cleared, but no earlier case opens a shift, so a count of 1 means that
    // Enter sent the form once.
    expect(backend.log.all('POST', '/shifts/open')).toHaveLength(1);
    expect(backend.state.shifts[0]).toMatchObject({ status: 'open', opening_cash: 250.5 });
  });

  it('shows the server\'s refusal and offers "Змінити користувача", which signs out', async () => {
    const { page } = app;
    backend.state.shifts = [];
    // The cashier is still signed in from the case before. With the shifts emptied, the reload
    // makes start-up find none and show shift opening, so this case depends on that order.
    await page.reload();
    await until(() => screenOf(page), (s) => s === 'shift-open');
    // The first argument holds errors by field, the second the general message. The message is the
    // one looked for on screen.
    backend.faults.set('POST /shifts/open', { ...Faults.kinds.invalid({ opening_cash: ['x'] }, 'Каса вже має відкриту зміну'), times: 1 });
    await page.getByRole('button', { name: '✓ Відкрити зміну' }).click();
    await page.getByText('Каса вже має відкриту зміну').waitFor();
    await page.getByRole('button', { name: 'Змінити користувача' }).click();
    expect(await until(() => screenOf(page), (s) => s === 'login')).toBe('login');
  });

  it('a cashier refuses negative cash, closes from the sale screen, sees the result and opens the next shift', async () => {
    const { page } = app;
    backend.state.shifts = [];
    // The checks below compare the full list of requests, so those of the earlier cases must go.
    backend.log.clear();
    await signIn(page, 'cashier');
    await until(() => screenOf(page), (s) => s === 'shift-open');
    const cash = page.locator('#shift-open-cash');
    await cash.fill('-500');
    await cash.press('Enter');
    await page.getByText("Сума не може бути від'ємною").waitFor();
    await cash.fill('100');
    await cash.press('Enter');
    await until(() => screenOf(page), (s) => s === 'layout');
    // A single body with 100 shows that the negative sum was stopped in the page and never sent.
    expect(backend.log.all('POST', '/shifts/open').map((r) => r.body)).toEqual([{ opening_cash: 100 }]);

    await page.locator('[data-test="btn-close-shift"]').click();
    const counted = page.locator('#close-counted');
    await counted.fill('-500');
    await counted.press('Enter');
    await page.getByText("Сума не може бути від'ємною").waitFor();
    // The shift just opened is the first in the list, and no close request for it has gone out, so
    // this refusal too happens before sending.
    expect(backend.log.all('POST', `/shifts/${backend.state.shifts[0]!.id}/close`)).toHaveLength(0);
    await counted.fill('100');
    await page.getByRole('button', { name: '🔒 Закрити зміну' }).click();

    expect(await until(() => screenOf(page), (s) => s === 'shift-result')).toBe('shift-result');
    expect(await page.getByText('Зміну закрито').count()).toBe(1);
    // Opened with 100, no sales, counted 100: the difference is 0, which is shown with a plus
    // sign.
    expect(await page.locator('[data-test="difference"]').innerText()).toBe('+0.00 ₴');
    expect(backend.state.shifts.at(-1)).toMatchObject({ status: 'closed', closing_cash: 100 });
    await page.getByRole('button', { name: 'Відкрити нову зміну' }).click();
    await until(() => screenOf(page), (s) => s === 'shift-open');
    // Enter is pressed with nothing typed, so the shift opens with the value the field already
    // has.
    await page.locator('#shift-open-cash').press('Enter');
    await until(() => screenOf(page), (s) => s === 'layout');
    // The closed shift is filtered out, so this counts the new one alone.
    expect(backend.state.shifts.filter((s) => s.status === 'open')).toHaveLength(1);
  });
});
