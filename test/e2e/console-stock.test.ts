// The stock journal and the price-tag page of the console, in a plain browser against the
// simulated back-end: a manager records and reverses a movement and prints shelf labels.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSignedInConsole, startSimBackend, until, type Backend, type WebConsole } from './harness.js';

/**
 * Shared by the three cases, and so is the page. The first case expects an empty stock journal, so
 * it has to stay ahead of anything that records a movement.
 */
let backend: Backend;
let web: WebConsole;

beforeAll(async () => {
  backend = await startSimBackend();
  // A transfer needs somewhere to go, so the first outlet is copied under a new id and name. This
  // happens before sign-in, so the console sees both outlets from the start.
  backend.state.outlets.push({ ...backend.state.outlets[0]!, id: 2, name: 'Склад на Лісовій' });
  web = await openSignedInConsole(backend);
});
afterAll(async () => { await web?.close(); await backend?.close(); });

describe('console: stock and price tags', () => {
  it('records a receipt through the dialog, sees it in the journal and reverses it', async () => {
    const { page } = web;
    // Keeps the number itself, so the later checks for +5 and for the full return do not depend on
    // the stock the simulation starts with.
    const before = backend.state.products.find((p) => p.id === 1)!.stock;
    await page.locator('[data-tab="stock"]').click();
    await page.getByText('Рухів немає').waitFor();
    await page.locator('[data-test="header-action"]', { hasText: '+ Рух' }).click();
    await page.locator('[data-test="stock-search"]').fill('Вода');
    await page.locator('[data-test="stock-match"]').first().click();
    await page.locator('[data-test="stock-qty"]').fill('5');
    await page.locator('[data-test="stock-cost"]').fill('9.5');
    await page.locator('[data-test="stock-save"]').click();
    const row = page.locator('[data-test="stock-row"]').first();
    await row.waitFor();
    expect(await row.innerText()).toContain('📦 Прихід');
    // The request carries the stock the dialog knew when it was opened, next to the quantity. It
    // must be the figure from before the receipt, not the sum.
    expect(backend.log.last('POST', '/stock')!.body).toMatchObject({ type: 'receipt', product_id: 1, quantity: 5, cost_price: 9.5, current_stock: before });
    expect(backend.state.products.find((p) => p.id === 1)!.stock).toBe(before + 5);

    // Must be in place before the click: without a listener Playwright dismisses dialogs, which
    // would answer the question with no. Using once leaves no handler behind for the next case.
    page.once('dialog', (d) => void d.accept());
    await row.locator('[data-test="stock-reverse"]').click();
    await page.locator('[data-test="stock-reversed"]').waitFor();
    // Reversing takes the same 5 off again, so the stock has to be exactly where it began.
    expect(backend.state.products.find((p) => p.id === 1)!.stock).toBe(before);
  });

  it('prints labels in a pop-up whose barcodes are drawn by the bundled generator', async () => {
    const { page } = web;
    await page.locator('[data-tab="price_tags"]').click();
    const water = page.locator('[data-test="tag-row"]', { hasText: 'Вода мінеральна' });
    await water.waitFor();
    await water.locator('[data-test="tag-check"]').check();
    await water.locator('[data-test="tag-qty"]').fill('2');
    const header = page.locator('[data-test="header-action"]');
    // The header counts labels, not ticked products: one product with a quantity of 2 gives (2).
    // Waiting for it makes sure the click below prints the new quantity.
    await until(() => header.innerText(), (t) => t.includes('(2)'));
    // Listening and clicking start together, because a pop-up that opens before the wait begins
    // would be missed.
    const [popup] = await Promise.all([page.waitForEvent('popup'), header.click()]);
    await popup.waitForLoadState('load');
    // The bars may be drawn after the load event, so their number is polled; more than ten
    // rectangles means real bars and not just an empty svg frame.
    await until(() => popup.locator('svg.barcode rect').count(), (n) => n > 10);
    expect(await popup.title()).toBe('Цінники');
    expect(await popup.locator('.label').count()).toBe(2);
    expect(await popup.locator('.label .price').first().innerText()).toBe('18.50 ₴');
    // The pop-up is a plain print page, so the pos global must not exist in its window.
    expect(await popup.evaluate(() => 'pos' in window)).toBe(false);
  });

  it('receives a supply invoice into stock and moves goods to another outlet', async () => {
    const { page } = web;
    // Looks the product up again on each call, so it gives the current stock after each step and
    // not the figure from the start.
    const chips = () => backend.state.products.find((p) => p.id === 2)!.stock;
    const start = chips();
    // Unlike once, this stays attached and accepts each dialog of both flows. It is never removed,
    // which does no harm only while this is the last case to use the page.
    page.on('dialog', (d) => void d.accept());
    await page.locator('[data-tab="suppliers"]').click();
    await page.locator('[data-test="supplier-order"]').first().click();
    await page.locator('[data-test="order-number"]').fill('НФ-77');
    await page.locator('[data-test="line-search"]').fill('Чипси');
    await page.locator('[data-test="line-match"]').first().click();
    // Choosing the product fills in the price by itself, so only the quantity is typed for this
    // line.
    expect(await page.locator('[data-test="line-price"]').inputValue()).toBe('42.9');
    await page.locator('[data-test="line-qty"]').fill('4');
    await page.locator('[data-test="order-save"]').click();
    await page.locator('[data-test="order-form"]').waitFor({ state: 'detached' });
    await page.locator('[data-test="view-orders"]').click();
    const card = page.locator('[data-test="order-card"]', { hasText: 'НФ-77' });
    // Saving the order does not count as delivery; the stock is compared only after this step,
    // once the chip says the order was received, and must then be up by 4.
    await card.locator('[data-test="order-receive"]').click();
    await until(() => card.locator('[data-test="order-chip"]').innerText(), (t) => t === 'Прийнято');
    expect(chips()).toBe(start + 4);

    await page.locator('[data-tab="transfers"]').click();
    await page.locator('[data-test="header-action"]', { hasText: '+ Переміщення' }).click();
    // The outlet the manager is working in is left out of the choices, so with two outlets only
    // the new one remains after the placeholder.
    expect(await page.locator('[data-test="transfer-target"] option').allInnerTexts()).toEqual(['— оберіть точку —', 'Склад на Лісовій']);
    await page.locator('[data-test="transfer-target"]').selectOption({ label: 'Склад на Лісовій' });
    await page.locator('[data-test="line-search"]').fill('Чипси');
    await page.locator('[data-test="line-match"]').first().click();
    await page.locator('[data-test="line-qty"]').fill('3');
    await page.locator('[data-test="transfer-save"]').click();
    await page.locator('[data-test="transfer-send"]').click();
    await page.locator('[data-test="transfer-receive"]').waitFor();
    // Goods leave the stock on sending, before the other outlet confirms: start + 4 - 3 = start +
    // 1. The receive button seen just above shows that the sending has gone through.
    expect(chips()).toBe(start + 1);
    expect(backend.log.last('POST', '/stock-transfers')!.body).toEqual({ to_outlet_id: 2, notes: '', items: [{ product_id: 2, product_name: 'Чипси паприка', quantity: 3 }] });
  });
});
