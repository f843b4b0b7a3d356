// A manager works the console's customer, pay and marketing tabs in the web console
// against the simulated back-end: a closing-cash correction, an expense, a customer's
// points, the loyalty settings, a receipt quote, packaging stock and the audit log.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { startSimBackend, openSignedInConsole, consoleTab as tab, dialogOf as dialog, until, E2E_UI_DIR, type Backend, type WebConsole } from './harness.js';
import { crmData } from '../../sim/backend/routes/console-crm.js';
import { tillData } from '../../sim/backend/core/till-data.js';

/**
 * Both are created once in beforeAll and shared by the three cases below, so server state and the
 * open page carry over. The cases must run in order: the audit case at the end looks for the
 * points change the first case makes.
 */
let backend: Backend;
let web: WebConsole;

beforeAll(async () => {
  backend = await startSimBackend({ uiDir: E2E_UI_DIR });
  const now = new Date().toISOString();
  // The figures have to agree with each other: 500 opening cash plus 700 cash sales gives 1200
  // expected, 1150 was counted, so the stored difference is -50. The shift is pushed before the
  // console signs in, so it is there when the shifts tab first loads.
  backend.state.shifts.push({
    id: 501, outlet_id: 1, status: 'closed', checkbox_shift_id: null, opened_at: now, opened_by: 'Оксана Касир', closed_at: now, closed_by: 'Оксана Касир',
    opening_cash: 500, total_sales: 1000, cash_sales: 700, card_sales: 300, points_sales: 0, receipts_count: 5, total_cash_in: 0, total_cash_out: 0,
    closing_cash: 1150, cash_difference: -50, notes: null,
  });
  web = await openSignedInConsole(backend);
});
// Optional chaining keeps teardown from throwing a second error when beforeAll failed before
// either variable was set. The console closes first, while its server still answers.
afterAll(async () => { await web?.close(); await backend?.close(); });


describe('console customer and pay tabs in the web console', () => {
  it('corrects a shift\'s counted cash, records an expense and adjusts a customer\'s points', async () => {
    const { page } = web;
    await tab(page, 'shifts');
    const row = page.locator('[data-test="shift-row"]').first();
    expect(await row.locator('[data-test="diff-chip"]').textContent()).toBe('-50.00 ₴');
    await row.click();
    await page.locator('[data-test="start-correction"]').click();
    expect(await page.locator('input[name="closing_cash"]').inputValue()).toBe('1150');
    // 1200 is exactly the expected cash (500 + 700), so the corrected difference has to come out
    // as zero, shown as +0.00 ₴.
    await page.locator('input[name="closing_cash"]').fill('1200');
    await page.locator('input[name="reason"]').fill('помилка підрахунку');
    await page.getByRole('button', { name: '💾 Зберегти' }).click();
    await page.locator('[data-test="detail-diff"]', { hasText: '+0.00 ₴' }).waitFor();
    expect(crmData(backend.state).corrections).toEqual([{ shift_id: 501, closing_cash: 1200, reason: 'помилка підрахунку', by: expect.any(String) }]);
    await page.locator('.modal-x').click();
    // The list row behind the dialog must change too, not only the detail view. Waiting on the
    // chip's text gives the list time to refresh after the dialog closes.
    await page.locator('[data-test="shift-row"] [data-test="diff-chip"]', { hasText: '+0.00 ₴' }).waitFor();

    await tab(page, 'expenses');
    await page.locator('[data-test="header-action"]', { hasText: '+ Витрата' }).click();
    await dialog(page).locator('input[name="title"]').fill('Ремонт холодильника');
    await dialog(page).locator('select[name="category"]').selectOption('repair');
    await dialog(page).locator('input[name="amount"]').fill('850.5');
    await page.getByRole('button', { name: '+ Додати' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    await page.locator('[data-test="expense-row"]', { hasText: 'Ремонт холодильника' }).waitFor();
    // The summary is a total, not this row alone: 15850.50 less the 850.50 just entered leaves
    // 15000.00 from expenses that were already there.
    expect(await page.locator('[data-test="summary"]').textContent()).toContain('15850.50₴');

    await tab(page, 'customers');
    await page.locator('input[name="search"]').fill('Олена');
    // The search has to narrow the list to one row before the click, because Playwright refuses to
    // click a locator that matches several elements.
    await until(() => page.locator('[data-test="customer-row"]').count(), (n) => n === 1);
    await page.locator('[data-test="customer-row"]').click();
    // The field takes a signed change, not a new balance: -20 must leave 230, so the customer
    // starts with 250. The reason typed next is what the audit case searches for later.
    await page.locator('input[name="points"]').fill('-20');
    await page.locator('input[name="reason"]').fill('Повернення товару');
    await page.getByRole('button', { name: 'Застосувати' }).click();
    await page.locator('[data-test="card-points"]', { hasText: '230' }).waitFor();
    expect(tillData(backend.state).customers.find((c) => c.id === 1)!.loyalty_points).toBe(230);
    await page.locator('.modal-x').click();
  });

  it('a customer card answered with something else opens nothing to save, and the next opening shows the card', async () => {
    const { page } = web;
    await tab(page, 'customers');
    await page.locator('input[name="search"]').fill('Олена');
    await until(() => page.locator('[data-test="customer-row"]').count(), (n) => n === 1);
    // A copy rather than a reference: the simulation could change the stored object in place, and
    // the later comparison would then compare the object with itself.
    const before = { ...tillData(backend.state).customers.find((c) => c.id === 1)! };
    const alerts: string[] = [];
    // Once a dialog listener is attached, Playwright no longer dismisses dialogs by itself, so
    // each one must be accepted here or the page stays blocked. The text is kept for the
    // assertions.
    const onDialog = (d: { message(): string; accept(): Promise<void> }) => { alerts.push(d.message()); void d.accept(); };
    page.on('dialog', onDialog);
    try {
      // Five bodies, all with status 200, so only the shape can give them away: an object without
      // a customer, an array, null, a real customer wrapped one level too deep under data, and an
      // HTML page.
      for (const raw of ['{"message":"OK"}', '[]', 'null', JSON.stringify({ data: { customer: before, stats: {}, receipts: [] } }), '<!doctype html><p>502</p>']) {
        backend.faults.set('GET /customers/1', { status: 200, raw, times: 1 });
        const seen = alerts.length;
        await page.locator('[data-test="customer-row"]').click();
        // Counting from the length before the click ties the alert to this body, so a message left
        // by the previous round cannot satisfy the wait.
        await until(() => alerts.length, (n) => n === seen + 1);
        expect(alerts.at(-1), raw).toMatch(/^Помилка завантаження картки клієнта: Сервер надіслав не/);
        expect(await page.locator('[data-test="customer-card"]').count(), raw).toBe(0);
      }
    } finally {
      // The page is shared with the next case, so the listener must come off even when an
      // assertion in the loop fails.
      page.off('dialog', onDialog);
    }
    // Nothing may have been written back: no PUT went out, and the stored name, phone and discount
    // still equal the copy taken at the start.
    expect(backend.log.all('PUT', '/customers/1')).toHaveLength(0);
    expect(tillData(backend.state).customers.find((c) => c.id === 1)).toMatchObject({ name: before.name, phone: before.phone, personal_discount: before.personal_discount });
    // Each fault was set for one answer and has been used up, so this click gets the real card and
    // shows that the earlier failures left the row usable.
    await page.locator('[data-test="customer-row"]').click();
    await page.locator('[data-test="card-name"]', { hasText: String(before.name) }).waitFor();
    await page.locator('.modal-x').click();
  });

  it('saves loyalty settings, adds a quote, receives bottles and finds it all in the audit log', async () => {
    const { page } = web;
    await tab(page, 'loyalty');
    await page.locator('input[name="welcome_bonus"]').fill('30');
    await page.locator('[data-test="settings"] button[type="submit"]').click();
    await page.locator('[data-test="message"]', { hasText: '✅ Налаштування збережено' }).waitFor();
    expect(tillData(backend.state).loyaltySettings.welcome_bonus).toBe(30);

    await tab(page, 'quotes');
    await page.locator('[data-test="header-action"]', { hasText: '+ Цитата' }).click();
    await page.locator('textarea[name="text"]').fill('☕ Кава — теж пиво, тільки вранці.');
    await page.getByRole('button', { name: '💾 Зберегти' }).click();
    await page.locator('[data-test="quote-row"]', { hasText: 'Кава' }).waitFor();

    await tab(page, 'packaging');
    const bottle = page.locator('[data-test="type-row"]', { hasText: 'Пляшка 1л' });
    await bottle.locator('[data-mode="receive"]').click();
    // Bottles are counted whole, so the fraction is dropped: 12.9 is received as 12, taking the
    // stock from 40 to 52. Rounding up would give 53 and the wait below would fail.
    await bottle.locator('input[name="value"]').fill('12.9');
    await bottle.locator('input[name="value"]').press('Enter');
    await bottle.locator('[data-test="stock"]', { hasText: '52шт' }).waitFor();

    await tab(page, 'audit');
    await page.locator('[data-test="audit-row"]').first().waitFor();
    // Filtering by this action must leave a single row, the adjustment of -20 points from the
    // first case, recognised by the reason typed there. Run alone, this case would have no such
    // entry to find.
    await page.locator('select[name="action"]').selectOption('points_adjusted');
    await until(() => page.locator('[data-test="audit-row"]').count(), (n) => n === 1);
    expect(await page.locator('[data-test="audit-row"]').textContent()).toContain('Повернення товару');
  });
});
