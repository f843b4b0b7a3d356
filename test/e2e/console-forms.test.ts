// The console's forms in a real browser: the page's own checks answer (not the browser's
// validation bubbles), a dialog holds still while its save runs, tabs open at their top and
// long words stay inside their cards.
import { describe, it, expect, beforeAll, afterAll, afterEach, beforeEach } from 'vitest';
import type { Page } from 'playwright-core';
import { startSimBackend, openSignedInConsole, consoleTab as tab, dialogOf as dialog, until, Faults, E2E_UI_DIR, type Backend, type WebConsole } from './harness.js';
import { consoleStockData } from '../../sim/backend/routes/console-stock.js';

let backend: Backend;
let web: WebConsole;

beforeAll(async () => {
  backend = await startSimBackend({ uiDir: E2E_UI_DIR });
  web = await openSignedInConsole(backend);
});
afterAll(async () => { await web?.close(); await backend?.close(); });
afterEach(() => backend.faults.clear());
// each case starts from a freshly loaded console, whatever the last one left open
beforeEach(async () => {
  const { page } = web;
  await page.reload();
  await page.locator('[data-nav="admin"]').click();
  await page.locator('[data-screen="AdminScreen"]').waitFor();
});


describe('console forms in Chromium', () => {
  it('saves an outlet coordinate pasted with 14 decimals and answers a 0-point task with the page\'s own text', async () => {
    const { page } = web;
    await tab(page, 'outlets');
    await page.locator('[data-test="outlet-card"]', { hasText: 'Магазин на Пасічній' }).click();
    await page.locator('input[name="latitude"]').fill('50.45012345678901');
    await page.locator('input[name="longitude"]').fill('30.52345678901234');
    await page.getByRole('button', { name: '💾 Зберегти' }).click();
    await dialog(page).waitFor({ state: 'detached', timeout: 5000 });
    expect(backend.state.outlets[0]).toMatchObject({ latitude: 50.45012345678901, longitude: 30.52345678901234 });

    await tab(page, 'bonus-tasks');
    await page.locator('[data-test="new-task"]').click();
    await page.locator('[data-test="task-name"]').fill('Підписатись');
    await page.locator('[data-test="task-points"]').fill('0');
    await page.locator('[data-test="task-save"]').click();
    await page.locator('[data-test="form-error"]').waitFor({ timeout: 3000 });
    expect(await page.locator('[data-test="form-error"]').textContent()).toBe('Заповніть назву, код і кількість балів');
    expect(backend.log.entries.filter((e) => e.method === 'POST' && e.path.endsWith('/bonus-tasks'))).toHaveLength(0);
  });

  it('keeps a movement dialog\'s buttons in place while its save runs; a second click on "Скасувати" does not close it', async () => {
    const { page } = web;
    await tab(page, 'stock');
    await page.locator('[data-test="header-action"]', { hasText: '+ Рух' }).click();
    await page.locator('[data-test="stock-search"]').fill('Вода');
    await page.locator('[data-test="stock-match"]').first().click();
    await page.locator('[role="dialog"] [data-test="stock-qty"]').fill('4');
    const save = page.locator('[data-test="stock-save"]');
    const cancel = dialog(page).getByRole('button', { name: 'Скасувати' });
    const [saveBox, cancelBox] = [await save.boundingBox(), await cancel.boundingBox()];
    backend.faults.set('POST /stock', { ...Faults.kinds.slow(1500), times: 1 });
    await save.click();
    await until(() => save.textContent(), (t) => t === '⏳...');
    expect(await save.boundingBox()).toEqual(saveBox);
    expect(await cancel.boundingBox()).toEqual(cancelBox);
    // the double click's second press, where "Скасувати" stands
    await page.mouse.click(cancelBox!.x + cancelBox!.width / 2, cancelBox!.y + cancelBox!.height / 2);
    await page.mouse.click(5, 5);
    await page.keyboard.press('Escape');
    expect(await dialog(page).count()).toBe(1);
    await dialog(page).waitFor({ state: 'detached', timeout: 10_000 });
    await page.locator('[data-test="stock-row"]', { hasText: 'Вода' }).first().waitFor();
  });

  it('opens a tab at its top after the sidebar was scrolled, and wraps a supplier name of one long word', async () => {
    const { page } = web;
    consoleStockData(backend.state).suppliers.push({ id: 99, name: 'Я'.repeat(3000), is_active: true, total_debt: 0 });
    await page.locator('[data-tab="packaging"]').scrollIntoViewIfNeeded();
    await page.evaluate(() => { window.scrollTo(0, 10_000); const m = document.querySelector('.admin-main'); if (m) m.scrollTop = 10_000; });
    await tab(page, 'suppliers');
    await page.locator('[data-test="supplier-card"]').nth(1).waitFor();
    const scrolled = await page.evaluate(() => [window.scrollY, document.querySelector('.admin-main')!.scrollTop]);
    expect(scrolled).toEqual([0, 0]);
    const widths = await page.evaluate(() => {
      const main = document.querySelector('.admin-main')!;
      const card = document.querySelectorAll('[data-test="supplier-card"]')[1]!;
      return { page: document.documentElement.scrollWidth - window.innerWidth, main: main.scrollWidth - main.clientWidth, card: card.scrollWidth - card.clientWidth };
    });
    expect(widths).toEqual({ page: 0, main: 0, card: 0 });
  });
});
