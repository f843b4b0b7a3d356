// The root screen's precedence, start-up and sign-out rules in the desktop host.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, screenOf, until, openShift, signInByStorage, Faults, type App } from './harness.js';

/**
 * One app and one page serve the whole file, so window, browser storage and back-end state carry
 * over from case to case. The hook before each case puts back what the cases change, and a case
 * that needs another configuration starts its own app.
 */
let app: App;
let page: Page;
const text = (sel: string) => page.locator(sel).innerText();

beforeAll(async () => { app = await startApp(); page = app.page; });
// The optional call covers a start-up that failed: app is then still undefined, and a plain call
// would add a second error that hides the first.
afterAll(async () => { await app?.stop(); });
// This resets the back-end and the storage but does not reload the page, so a case may begin with
// the previous case's screen still drawn. The back-end's tokens are not reset here either.
beforeEach(async () => {
  const { backend } = app;
  backend.faults.clear();
  backend.log.clear();
  backend.state.shifts = [];
  backend.state.onlineOrders = [];
  // The lock case leaves the block switched on, and the lock comes before the working layout, so
  // later cases waiting for the layout would fail without this line.
  backend.state.fiscal = { blocked: false, reason: '', serverTime: null };
  const display = app.host.displayWindow();
  // The display window is closed before the storage is emptied below, so a case that opened one
  // does not leave it running beside the next.
  if (display && !display.isDestroyed()) await display.close();
  // as after an earlier run: the address is stored, so the first fiscal check reaches the server
  await page.evaluate((url) => { localStorage.clear(); localStorage.setItem('quellan_api_url', url); }, backend.url);
});

describe('screen precedence', () => {
  it('shows only the customer display in the display window, with nobody signed in', async () => {
    // The hook emptied the storage under a page that was already loaded. The reload makes start-up
    // run again from that empty storage, which brings up the sign-in screen.
    await page.reload();
    await until(() => screenOf(page), (s) => s === 'login');
    const display = await app.host.openDisplayWindow();
    await display.page.waitForLoadState('load');
    expect(await until(() => screenOf(display.page), (s) => s === 'display')).toBe('display');
    // The main window stands at sign-in at this moment, so this shows that the display window does
    // not draw that screen as well.
    expect(await display.page.locator('[data-screen="login"]').count()).toBe(0);
  });

  it('shows "⏳ Завантаження..." while the shift loads, then shift opening for a cashier', async () => {
    // The 1.2 s delay gives the polling below time to catch the loading screen. It applies to one
    // request, so a repeated request is answered at once.
    app.backend.faults.set('GET /shifts/current', { ...Faults.kinds.slow(1200), times: 1 });
    await signInByStorage(page, app.backend, 'cashier');
    await until(() => screenOf(page), (s) => s === 'loading');
    expect(await text('[data-screen="loading"]')).toBe('⏳ Завантаження...');
    expect(await until(() => screenOf(page), (s) => s === 'shift-open')).toBe('shift-open');
    expect(await text('[data-screen="shift-open"] h2')).toBe('Відкрити касову зміну');
  });

  it('shows "❌ " and the server\'s message with "Повторити" and "Вийти"; "Повторити" recovers', async () => {
    // No count is given here, so the fault stays until it is cleared. It has to be cleared before
    // "Повторити" is clicked, or the retry would meet the same error.
    app.backend.faults.set('GET /shifts/current', Faults.kinds.serverError('База даних недоступна'));
    await signInByStorage(page, app.backend, 'cashier');
    await until(() => screenOf(page), (s) => s === 'error');
    expect(await text('.root-error')).toBe('❌ База даних недоступна');
    app.backend.faults.clear();
    await page.getByRole('button', { name: 'Повторити' }).click();
    expect(await until(() => screenOf(page), (s) => s === 'shift-open')).toBe('shift-open');
  });

  it('"Вийти" on the connection error signs out and empties storage but for the server address', async () => {
    app.backend.faults.set('GET /shifts/current', Faults.kinds.serverError());
    await signInByStorage(page, app.backend, 'cashier');
    await until(() => screenOf(page), (s) => s === 'error');
    // The fault carries no message this time, so the screen falls back to the request's own error
    // text with the status code.
    expect(await text('.root-error')).toBe('❌ Request failed with status code 500');
    // An extra key that sign-in does not write. Without it the check below would also pass if
    // signing out removed just the sign-in keys.
    await page.evaluate(() => localStorage.setItem('pos_held_orders', '[]'));
    await page.getByRole('button', { name: 'Вийти' }).click();
    await until(() => screenOf(page), (s) => s === 'login');
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(['quellan_api_url']);
    expect(app.backend.log.all('POST', '/auth/logout')).toHaveLength(1);
  });

  it('counts a dropped connection as working offline: the cashier sees shift opening, not an error', async () => {
    app.backend.faults.set('GET /shifts/current', Faults.kinds.dropped());
    await signInByStorage(page, app.backend, 'cashier');
    // Polling for "shift-open" could succeed on a passing screen before an error replaced it. So
    // the case waits until the request has reached the server, gives the page 300 ms to react, and
    // then looks once.
    await until(() => app.backend.log.all('GET', '/shifts/current').length, (n) => n > 0);
    await page.waitForTimeout(300);
    expect(await screenOf(page)).toBe('shift-open');
  });

  it('shows the nightly lock with the server\'s reason and time in front of the working layout', async () => {
    app.backend.state.fiscal = { blocked: true, reason: 'Автоматичне закриття змін', serverTime: '23:52' };
    // With an open shift this cashier would reach the working layout, so seeing the lock proves
    // that it takes precedence.
    await openShift(app.backend, 'cashier');
    await signInByStorage(page, app.backend, 'cashier');
    await until(() => screenOf(page), (s) => s === 'lock');
    // Takes the direct children in document order, so a missing, extra or moved line fails the
    // check. The "\n" in the last text is a line break inside one element.
    expect(await page.locator('[data-screen="lock"] > *').allInnerTexts()).toEqual([
      '🔒', 'Систему заблоковано', 'Автоматичне закриття змін', 'Час сервера: 23:52',
      'Система автоматично закриває касову зміну та формує Z-звіт.\nДоступ відновиться після 00:00.',
    ]);
    // asked without a token
    expect(app.backend.log.last('GET', '/fiscal/status')!.authorization).toBeNull();
  });

  it('gives a manager six pages and the plural banner, which leads to the online orders', async () => {
    // Three pending orders call for the form "3 нові"; the cashier's case below has one and
    // expects "1 нове". No shift is opened here: a manager reaches the layout without one.
    app.backend.state.onlineOrders = [1, 2, 3].map((id) => ({ id, status: 'pending' }));
    await signInByStorage(page, app.backend, 'manager');
    await until(() => screenOf(page), (s) => s === 'layout');
    const pages = ['🛒 Каса', '📦 Товари', '🖥 Каси', '🧾 Замовлення', '🛍 Онлайн', '⚙ Адмін'];
    // the role's pages are drawn after the layout itself
    await until(() => page.locator('.nav-item').allInnerTexts(), (t) => t.length === pages.length);
    // The wait above compares just the number of items; this compares their texts and order.
    expect(await page.locator('.nav-item').allInnerTexts()).toEqual(pages);
    const banner = page.locator('[data-test="online-banner"]');
    await banner.waitFor();
    expect(await banner.innerText()).toBe('🛍 3 нові онлайн-замовлення — натисніть, щоб перейти');
    // The manager has a page for online orders and no count badge, while the cashier, who lacks
    // that page, gets the badge.
    expect(await page.locator('[data-test="online-badge"]').count()).toBe(0);
    await banner.click();
    expect(await until(() => page.locator('.nav-item.active').innerText(), (t) => t === '🛍 Онлайн')).toBe('🛍 Онлайн');
    // The banner goes away once the page it leads to is the active one.
    expect(await banner.count()).toBe(0);
    await page.locator('[data-nav="catalog"]').click();
    expect(await until(() => page.locator('.nav-item.active').innerText(), (t) => t === '📦 Товари')).toBe('📦 Товари');
    // the catalogue has loaded its list: no request of this sign-in is still out when the next case clears the storage
    await page.locator('[data-test="product-row"]').first().waitFor();
  });

  it('gives a cashier with an open shift two pages, the count as a badge and the singular banner', async () => {
    // Two orders, one of them done: the expected count is 1, so finished orders are left out of
    // both badge and banner.
    app.backend.state.onlineOrders = [{ id: 1, status: 'pending' }, { id: 2, status: 'done' }];
    await openShift(app.backend, 'cashier');
    await signInByStorage(page, app.backend, 'cashier');
    await until(() => screenOf(page), (s) => s === 'layout');
    expect(await until(() => page.locator('.nav-item').count(), (n) => n === 2)).toBe(2);
    await page.locator('[data-test="online-badge"]').waitFor();
    expect(await text('[data-test="online-badge"]')).toBe('1');
    expect(await text('[data-test="online-banner"]')).toBe('🛍 1 нове онлайн-замовлення — натисніть, щоб перейти');
  });
});

describe('401 rule across windows', () => {
  it('signs the main window out when the display window meets a 401', async () => {
    await openShift(app.backend, 'cashier');
    await signInByStorage(page, app.backend, 'cashier');
    await until(() => screenOf(page), (s) => s === 'layout');
    // Opened while the cashier is signed in, so the display window starts with a session that can
    // end.
    const display = await app.host.openDisplayWindow();
    await display.page.waitForLoadState('load');
    app.backend.state.tokens.clear(); // the server ends every session
    await display.page.reload(); // its start-up asks /auth/me and meets the 401
    // The case does nothing in the main window after the layout appears; the sign-out has to reach
    // it from the other window.
    expect(await until(() => screenOf(page), (s) => s === 'login')).toBe('login');
    expect(await page.evaluate(() => ['pos_token', 'pos_user', 'pos_outlet_id'].map((k) => localStorage.getItem(k)))).toEqual([null, null, null]);
  });
});

describe('a request the server does not answer within 15 s', () => {
  it('is not offline: it shows the connection error', async () => {
    // 16 s passes the 15 s request limit by a second, so the client gives up before the answer
    // comes. The 20 s wait and the 40 s case limit leave room for that.
    app.backend.faults.set('GET /shifts/current', { ...Faults.kinds.slow(16_000), times: 1 });
    await signInByStorage(page, app.backend, 'cashier');
    expect(await until(() => screenOf(page), (s) => s === 'error', 20_000)).toBe('error');
    expect(await text('.root-error')).toMatch(/^❌ timeout of 15000ms exceeded$/);
  }, 40_000);
});

describe('set-up not done', () => {
  it('shows the set-up screen with no way back, even with an address in the file', async () => {
    // A second app with its own configuration, on the shared back-end, leaves the file's main app
    // set up as it was.
    const other = await startApp({ backend: app.backend, config: { setupDone: false } });
    try {
      expect(await until(() => screenOf(other.page), (s) => s === 'setup')).toBe('setup');
      expect(await other.page.getByRole('button', { name: '← Повернутись без змін' }).count()).toBe(0);
    } finally {
      await other.stop();
    }
  });
});
