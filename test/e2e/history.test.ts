// The sales history in the real desktop host, at 02:00 on a summer night in Kyiv (UTC+3):
// the UTC date is still yesterday there, so a UTC period would hide the night's sales.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Host } from '../../host/host.js';
import { ordersData } from '../../sim/backend/routes/orders.js';
import type { SimSaleRecord } from '../../sim/backend/core/till-data.js';
import { keepLoopback, signInByStorage, startHostAt, startSimBackend, type Backend } from './harness.js';

const TZ = 'Europe/Kyiv';
const NOW = '2027-06-15T23:00:00Z'; // 02:00 on the 16th at the till

/**
 * Builds a consistent paid sale: one loaf at 40 makes a total of 40, paid in cash with no change.
 * `over` is spread last, so its fields win, which is how 7002 becomes a failed receipt while
 * staying paid.
 */
function sale(id: number, createdAt: string, over: Partial<SimSaleRecord> = {}): SimSaleRecord {
  return {
    id, number: `H-${id}`, created_at: createdAt, cashier: 'Оксана Касир', status: 'paid', fiscal_status: 'fiscalized',
    shift_id: null, customer_id: null, items: [{ product_id: 1, name: 'Хліб', quantity: 1, price: 40, discount_percent: 0, total: 40, is_birthday_gift: false, modifier_option_ids: [] }],
    total_amount: 40, paid_cash: 40, paid_card: 0, paid_bolt_food: 0, paid_points: 0, change_amount: 0, change_converted_to_points: 0,
    military_discount: false, is_bolt_food: false, ...over,
  };
}

describe('sales history in the desktop host', () => {
  let backend: Backend;
  let host: Host;
  let page: Page;
  // A locator looks the row up again at each use, so it still finds the sale after the list has
  // been reloaded and its elements replaced.
  const row = (number: string) => page.locator('[data-test="row"]', { hasText: number });
  // Read while the tests are collected, before `beforeAll` overwrites the variable; read any later
  // it would hold the Kyiv zone and the restore would do nothing.
  const tz = process.env.TZ;

  beforeAll(async () => {
    process.env.TZ = TZ; // the simulated server keeps the outlet's calendar as well
    backend = await startSimBackend();
    // The records go into the simulated backend's state before the screen is opened, so its first
    // list request already returns them.
    ordersData(backend.state).history.push(
      sale(7001, '2027-06-15T22:30:00Z'), // 01:30 tonight, local time
      sale(7002, '2027-06-15T22:40:00Z', { fiscal_status: 'failed', fiscal_code: null }),
    );
    ({ host, page } = await startHostAt(backend, { env: { ...process.env, TZ } }));
    await keepLoopback(page);
    // Only the page's date stands still at `NOW`; its timers keep running, and the test of the
    // disappearing note depends on that.
    await page.clock.setFixedTime(new Date(NOW));
    await page.waitForLoadState('load');
    await signInByStorage(page, backend, 'manager');
    await page.click('[data-nav="orders"]');
    // Once this row shows, the list request has been answered, so the tests can read it from the
    // backend's log at once.
    await row('H-7001').waitFor({ timeout: 15_000 });
  });
  afterAll(async () => {
    await host?.stop();
    await backend?.close();
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (tz === undefined) delete process.env.TZ; else process.env.TZ = tz;
  });

  it('asks for the seven days up to the till\'s own today, so the night\'s sales show', async () => {
    expect(await page.evaluate(() => new Date().getHours())).toBe(2);
    // `date_to` is the 16th, the date at the till, where the UTC date would be the 15th;
    // `date_from` is seven days earlier, the 9th.
    expect(backend.log.last('GET', '/sales')!.query).toMatchObject({ page: '1', date_from: '2027-06-09', date_to: '2027-06-16', per_page: '20' });
    expect(await page.locator('[data-test="date-to"]').inputValue()).toBe('2027-06-16');
    expect(await row('H-7001').innerText()).toContain('01:30');
  });

  it('refunds after confirmation with an empty body and reloads the list', async () => {
    const dialogs: string[] = [];
    // The handler has to be in place before the click, because Playwright dismisses a dialog
    // nobody listens for, and the refund would then never be confirmed.
    page.once('dialog', (d) => { dialogs.push(d.message()); void d.accept(); });
    const loads = backend.log.all('GET', '/sales').length;
    await row('H-7001').locator('[data-test="refund"]').click();
    await expect.poll(() => row('H-7001').locator('[data-test="status-label"]').innerText()).toBe('Повернено');
    expect(dialogs).toEqual(['Повернення H-7001 на суму 40.00 ₴?']);
    expect(backend.log.all('POST', '/sales/7001/refund').map((e) => e.body)).toEqual([{}]);
    expect(backend.log.all('GET', '/sales').length).toBe(loads + 1);
    // A refunded sale offers no second refund, and the click on the button must not have counted
    // as a click on its row, which would have opened the detail.
    expect(await row('H-7001').locator('[data-test="refund"]').count()).toBe(0);
    expect(await page.locator('[data-screen="OrderDetailModal"]').count()).toBe(0);
  });

  it('sends a failed receipt to fiscalisation again and drops the note 8 s later', async () => {
    page.once('dialog', (d) => void d.accept());
    await row('H-7002').locator('[data-test="retry"]').click();
    const note = row('H-7002').locator('[data-test="note"]');
    await expect.poll(() => note.innerText()).toBe('Чек відправлено на повторну фіскалізацію');
    // This is the test process's real clock, not the page's fixed one. It is read after the poll
    // has seen the note, a little late, so the lower bound below is 7 s and not the full 8.
    const shownAt = Date.now();
    expect(backend.log.all('POST', '/sales/7002/retry-fiscal')).toHaveLength(1);
    await expect.poll(() => row('H-7002').locator('[data-test="fiscal"]').innerText()).toContain('⏳ Очікує');
    expect(await row('H-7001').locator('[data-test="note"]').count()).toBe(0);
    await note.waitFor({ state: 'detached', timeout: 12_000 });
    expect(Date.now() - shownAt).toBeGreaterThan(7000);
  });

  it('opens the detail of a row on a click', async () => {
    await row('H-7002').locator('.c-sale').click();
    const detail = page.locator('[data-screen="OrderDetailModal"]');
    await expect.poll(() => detail.innerText()).toContain('🧾 H-7002');
    await page.click('[data-test="close"]');
    await detail.waitFor({ state: 'detached' });
  });
});
