// The online-order queue in the real desktop host against the simulated server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Host } from '../../host/host.js';
import { Faults, keepLoopback, openShift, signInByStorage, startHostAt, startSimBackend, type Backend } from './harness.js';

// The tests run in order on one backend: W-501 is taken through to completion and disappears, and
// W-502 is left for the failing actions.
describe('online orders in the desktop host', () => {
  let backend: Backend;
  let host: Host;
  let page: Page;
  const card = (number: string) => page.locator('[data-test="order"]', { hasText: number });
  // Counts list requests in the server's log, so the tests compare against a starting value
  // instead of assuming zero.
  const lists = () => backend.log.all('GET', '/online-orders').length;

  beforeAll(async () => {
    backend = await startSimBackend();
    await openShift(backend);
    ({ host, page } = await startHostAt(backend));
    await keepLoopback(page);
    // the page's clock, so that twenty seconds pass on request
    await page.clock.install();
    await page.waitForLoadState('load');
    await signInByStorage(page, backend, 'cashier');
    await page.locator('[data-nav="online_orders"]').waitFor({ timeout: 20_000 });
  });
  afterAll(async () => {
    await host?.stop();
    await backend?.close();
  });

  it('loads when shown, reloads every 20 s while shown, and stops when another page is shown', async () => {
    const before = lists();
    await page.click('[data-nav="online_orders"]');
    await card('W-501').waitFor({ timeout: 10_000 });
    expect(lists()).toBe(before + 1);
    await page.clock.fastForward(20_000);
    await expect.poll(lists).toBe(before + 2);
    await page.clock.fastForward(20_000);
    await expect.poll(lists).toBe(before + 3);
    await page.click('[data-nav="pos"]');
    await page.locator('[data-screen="OnlineOrdersScreen"]').waitFor({ state: 'detached' });
    // Sixty seconds would be three reloads if the timer were still running. The short pause after
    // it gives a stray request time to reach the log, since polling for an unchanged count would
    // succeed at once.
    await page.clock.fastForward(60_000);
    await page.waitForTimeout(300);
    expect(lists()).toBe(before + 3);
  });

  it('moves an order through its stages, each action posted once', async () => {
    await page.click('[data-nav="online_orders"]');
    await card('W-501').waitFor();
    expect(await card('W-501').innerText()).toContain('👤 Марта · +380501112233');
    // The double click stands for an impatient cashier. The second click must neither repeat the
    // step nor trigger the next one, which the count of one post per step confirms at the end.
    await card('W-501').locator('[data-test="action"]').dblclick();
    await expect.poll(() => card('W-501').locator('[data-test="status"]').innerText()).toBe('👨‍🍳 У роботі');
    expect(await card('W-501').innerText()).toContain('👨‍🍳Оксана Касир');
    await card('W-501').locator('[data-test="action"]').dblclick();
    await expect.poll(() => card('W-501').locator('[data-test="status"]').innerText()).toBe('✅ Готове');
    await card('W-501').locator('[data-test="action"]').dblclick();
    await card('W-501').waitFor({ state: 'detached' });
    for (const step of ['take', 'ready', 'complete']) {
      expect(backend.log.all('POST', `/online-orders/501/${step}`)).toHaveLength(1);
    }
  });

  it.each([
    ['the server\'s message', Faults.kinds.serverError('Замовлення скасовано клієнтом'), 'Замовлення скасовано клієнтом'],
    ['"Помилка" without one', Faults.kinds.serverError(), 'Помилка'],
  ])('alerts %s when an action fails, and keeps the card', async (_name, fault, text) => {
    // The fault answers one request only. Both rows of the table use W-502: a failed action leaves
    // the order at its stage, so the second row finds the same button as the first.
    backend.faults.set('POST /online-orders/:id/ready', { ...fault, times: 1 });
    // The wait for the dialog is set up before the click, because an alert can open before the
    // click has returned.
    const [dialog] = await Promise.all([
      page.waitForEvent('dialog'),
      card('W-502').locator('[data-test="action"]').click(),
    ]);
    expect(dialog.message()).toBe(text);
    await dialog.accept();
    // The button still offers the same step, so the order was not moved on the screen ahead of the
    // server's answer.
    await expect.poll(() => card('W-502').locator('[data-test="action"]').innerText()).toBe('✅ Готово');
  });
});
