// The sale screen in the real desktop host against the simulated back-end.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openShift, sleep, startApp, startSimBackend, until, type App, type Backend } from './harness.js';
import { tillData } from '../../sim/backend/core/till-data.js';
import { scan } from './scan.js';

const pos = '[data-screen="POSScreen"]';
const t = (name: string) => `${pos} [data-test="${name}"]`;

async function openTill(page: Page): Promise<void> {
  await page.locator(t('product-1')).waitFor({ timeout: 20_000 });
}

/** Presses the keys one by one, `gap` ms apart, as a person would (quick scans go through `scan`). */
async function press(page: Page, keys: string, gap: number, enter = true): Promise<void> {
  // The pause also follows the last key, so the closing Enter comes as slowly as the rest.
  for (const k of keys) {
    await page.keyboard.press(k);
    await sleep(gap);
  }
  if (enter) await page.keyboard.press('Enter');
}

/**
 * Takes the focus off any field, so that the following keys go to the page itself and are not
 * typed into an input.
 */
const blur = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
const lineTexts = (page: Page) => page.locator(`${t('cart-lines')} .line`).allInnerTexts();
/**
 * Counts from the backend's start, across tests. A test therefore either notes the count
 * beforehand or relies on being the first to make that request.
 */
const countOf = (backend: Backend, method: string, path: string) => backend.log.all(method, path).length;

/**
 * Clicks only when the button is enabled, because Playwright's click waits for a disabled button
 * until it times out.
 */
async function emptyCart(page: Page): Promise<void> {
  if (await page.locator(t('clear')).isEnabled()) await page.click(t('clear'));
  await expect.poll(() => lineTexts(page)).toEqual([]);
}

describe('till: a cashier with an open shift', () => {
  let backend: Backend;
  let app: App;

  beforeAll(async () => {
    backend = await startSimBackend();
    await openShift(backend);
    // Gives the juice, product 9, an eight-digit code for the scan test, before the app starts and
    // loads the catalogue.
    backend.state.products.find((p) => p.id === 9)!.barcodes.push('48200011');
    app = await startApp({ backend, signIn: 'cashier' });
    await openTill(app.page);
  });
  afterAll(async () => {
    await app?.stop();
    await backend?.close();
  });

  it('sells from the grid: two and one, a 15 % line discount, hold and restore, cash', async () => {
    const { page } = app;
    await page.click(t('product-1'));
    await page.click(t('product-1'));
    await page.click(t('product-2'));
    // Selects the water line, so the discount falls on it alone and product 2 keeps its full
    // price.
    await page.click(`${t('line-0')} .l-name`);
    await page.click(t('discount-15'));
    await expect.poll(() => page.locator(t('total')).innerText()).toBe('74.35 ₴'); // 37 − 5.55 + 42.90

    await page.click(t('hold'));
    await expect.poll(() => lineTexts(page)).toEqual([]);
    await expect.poll(() => page.locator(t('btn-held')).innerText()).toContain('1');
    await page.click(t('btn-held'));
    const entry = page.locator('[data-test="held-entry"]');
    await expect.poll(() => entry.innerText()).toContain('Замовлення 1');
    // The held entry shows the sum before the discount: 37.00 + 42.90 = 79.90. The restored cart
    // must be back at 74.35, which proves that the discount was kept with the order.
    expect(await entry.innerText()).toContain('2 поз. · 79.90 ₴');
    await page.click('[data-test="held-restore"]');
    await expect.poll(() => page.locator(t('total')).innerText()).toBe('74.35 ₴');
    expect(await page.locator('[data-test="held-entry"]').count()).toBe(0);

    // Noted before paying, so that the later comparison proves the sale itself made the till load
    // the shift again.
    const shiftLoads = countOf(backend, 'GET', '/shifts/current');
    await page.click(t('pay-cash'));
    await page.click('[data-test="payment"] [data-test="exact"]');
    await page.click('[data-test="confirm"]');
    await until(() => countOf(backend, 'POST', '/sales'), (n) => n === 1, 10_000);
    const body = backend.log.last('POST', '/sales')!.body as Record<string, unknown>;
    // Two clicks on product 1 became one item with quantity 2, and the discount travels as a
    // percentage, not as a sum.
    expect(body.items).toEqual([
      { product_id: 1, quantity: 2, discount_percent: 15, is_birthday_gift: false, modifier_option_ids: [] },
      { product_id: 2, quantity: 1, discount_percent: 0, is_birthday_gift: false, modifier_option_ids: [] },
    ]);
    expect(body.customer_id).toBeNull();
    expect(body).toMatchObject({ paid_cash: 74.35, paid_card: 0, military_discount: false, is_bolt_food: false });
    expect(body).not.toHaveProperty('terminal_data');
    // The till sends what was sold and paid, never its own prices or totals. Searching the
    // serialised body finds such a key at any depth, and the quotes keep longer names from
    // matching.
    for (const key of ['price', 'total', 'total_amount', 'subtotal']) expect(JSON.stringify(body)).not.toContain(`"${key}"`);

    await page.locator('[data-test="new-order"]').waitFor();
    expect(countOf(backend, 'GET', '/shifts/current')).toBeGreaterThan(shiftLoads);
    await expect.poll(() => page.locator(t('shift-figures')).innerText()).toContain('1 чек.');
    await page.click('[data-test="new-order"]');
    expect(await lineTexts(page)).toEqual([]);
  });

  it('scans eight quick digits once, and ignores slow keys and short codes', async () => {
    const { page } = app;
    // The field has the focus during the scan, and the check below that it is empty shows that the
    // digits do not stay in it.
    await page.locator(t('search')).focus();
    await scan(page, '48200011');
    await until(() => countOf(backend, 'GET', '/catalog/barcode'), (n) => n === 1);
    expect(backend.log.last('GET', '/catalog/barcode')!.query).toEqual({ barcode: '48200011' });
    await expect.poll(() => page.locator(t('toast')).innerText()).toBe('✅ Сік яблучний 1 л');
    await expect.poll(() => lineTexts(page)).toHaveLength(1);
    expect(await page.locator(t('search')).inputValue()).toBe('');

    await blur(page);
    // The right code, but at 150 ms a key it counts as typing. The next line is the opposite case:
    // quick enough, but only three digits.
    await press(page, '48200011', 150);
    await press(page, '123', 20);
    // Something that must not happen cannot be polled for, so this leaves time for a late lookup
    // to reach the log.
    await sleep(400);
    expect(countOf(backend, 'GET', '/catalog/barcode')).toBe(1);
    expect(await lineTexts(page)).toHaveLength(1);
    // the toast has gone 2.5 s after it showed
    await expect.poll(() => page.locator(t('toast')).count(), { timeout: 4000 }).toBe(0);
  });

  it('routes chosen products: options, weighing, a tap that is off, Enter on a single search result', async () => {
    const { page } = app;
    await emptyCart(page);
    await page.click(t('product-4'));
    // No option is picked before adding, yet the line below carries "Малий", so the dialog comes
    // with a choice already made.
    await page.getByRole('button', { name: 'Додати в кошик' }).click();
    await page.click(t('product-3'));
    await page.fill('[data-test="manual"]', '0.35');
    await page.click('[data-test="confirm"]');
    await expect.poll(() => lineTexts(page)).toHaveLength(2);
    const [coffee, nuts] = await lineTexts(page);
    expect(coffee).toContain('Малий');
    expect(nuts).toContain('⚖ 0.350 кг');
    // 112.00 for 0.350 kg, which is 320 a kilogram.
    expect(nuts).toContain('112.00 ₴');

    await page.click(t('tap-8'));
    await expect.poll(() => page.locator(t('product-8')).getAttribute('class')).toContain('disabled');
    expect(backend.state.products.find((p) => p.id === 8)!.is_tapped).toBe(false);
    // A click on the switched-off card must add nothing. That is proved further down, where the
    // cart has exactly three lines: coffee, nuts and cigarettes.
    await page.click(t('product-8'));
    await page.click(t('tap-8'));
    await expect.poll(() => page.locator(t('product-8')).getAttribute('class')).not.toContain('disabled');

    // Counts visible cards only, so the figure is right whether the search hides cards or removes
    // them.
    const shownCards = () => page.locator(`${t('product-grid')} .card:visible`).count();
    const fullGrid = await shownCards();
    // Guards the next step: with a single card to begin with, narrowing to one would prove
    // nothing.
    expect(fullGrid).toBeGreaterThan(1);
    await page.fill(t('search'), 'Цигар');
    await expect.poll(shownCards).toBe(1);
    await page.press(t('search'), 'Enter');
    await expect.poll(() => lineTexts(page)).toHaveLength(3);
    expect((await lineTexts(page))[2]).toContain('Цигарки');
    expect(await page.locator(t('search')).inputValue()).toBe('');
    // the emptied field and the grid agree: the full list again, through the category chips
    expect(await shownCards()).toBe(fullGrid);
    await page.click(t('cat-2'));
    await expect.poll(shownCards).toBeGreaterThan(1);
    await page.click(t('cat-all'));
    expect(await shownCards()).toBe(fullGrid);
    await page.click(t('clear'));
  });

  it('adds weighed goods from their barcodes', async () => {
    const { page } = app;
    await emptyCart(page);
    await blur(page);
    await scan(page, '2100003003508');
    await expect.poll(() => page.locator(t('toast')).innerText()).toBe('✅ Арахіс солоний — 0.35 кг');
    // The same product with no weight in its code still enters the cart, as a separate line of
    // 0.000 kg that the cashier weighs from there.
    await scan(page, '2100003000000');
    await expect.poll(() => page.locator(t('toast')).innerText()).toBe('⚖️ Арахіс солоний — клікніть у кошику, щоб зважити');
    await expect.poll(() => lineTexts(page)).toHaveLength(2);
    expect((await lineTexts(page))[1]).toContain('⚖ 0.000 кг');
    await page.click(`${t('line-1')} [data-test="weigh"]`);
    await page.fill('[data-test="manual"]', '0.2');
    await page.click('[data-test="confirm"]');
    await expect.poll(async () => (await lineTexts(page))[1]).toContain('⚖ 0.200 кг');
    // Weighing the second line must not touch the first, although both hold the same product.
    expect((await lineTexts(page))[0]).toContain('⚖ 0.350 кг');
    await page.click(t('clear'));
  });

  it('takes a six-digit loyalty card as the customer and reprices the cart', async () => {
    const { page } = app;
    await emptyCart(page);
    await blur(page);
    await page.click(t('product-9'));
    await page.click(t('product-1'));
    // Noted before the card is scanned: six digits must go to the customer lookup and leave this
    // count unchanged.
    const barcodeAsks = countOf(backend, 'GET', '/catalog/barcode');
    await scan(page, '123456');
    await expect.poll(() => page.locator(t('toast')).innerText()).toBe('👤 Олена Постійна');
    await expect.poll(() => page.locator(t('customer-block')).innerText()).toContain('Олена Постійна');
    expect(countOf(backend, 'GET', '/catalog/barcode')).toBe(barcodeAsks);
    // water 18.50 at the personal 5 %; the juice keeps its larger promotion of 15 %
    const lines = await lineTexts(page);
    // 5 % of 18.50 is 0.925, and the line shows 17.57. For the juice the larger discount wins and
    // the two are not added: 55.00 less 15 % is 46.75.
    expect(lines.find((l) => l.includes('Вода'))).toContain('17.57 ₴');
    expect(lines.find((l) => l.includes('Сік'))).toContain('46.75 ₴');
    await page.click(t('clear'));
    expect(await lineTexts(page)).toEqual([]);
  });
});

// No shift is opened here before the app starts, which is what makes the till refuse both a scan
// and a click.
describe('till: no shift open', () => {
  let app: App;

  beforeAll(async () => {
    app = await startApp({ signIn: 'manager' });
    await openTill(app.page);
  });
  afterAll(async () => { await app?.stop(); });

  it('shows the banner and opens the shift dialog for a scan without asking for the code', async () => {
    const { page, backend } = app;
    expect(await page.locator(t('banner-no-shift')).innerText()).toContain('Зміну не відкрито — продажі недоступні');
    await blur(page);
    await scan(page, '4820000000011');
    await page.locator(t('shift-open-overlay')).waitFor();
    // The scan's Enter stays out of the dialog: its cash field must not open the shift by itself.
    await sleep(700);
    expect(await page.locator(t('shift-open-overlay')).count()).toBe(1);
    expect(countOf(backend, 'POST', '/shifts/open')).toBe(0);
    // The code is not even looked up: the missing shift is checked before the server is asked.
    expect(countOf(backend, 'GET', '/catalog/barcode')).toBe(0);
    // A click in the corner of the overlay, outside the dialog, closes it. It has to close first,
    // since it would otherwise take the click meant for the product.
    await page.locator(t('shift-open-overlay')).click({ position: { x: 5, y: 5 } });
    await page.click(t('product-1'));
    await page.locator(t('shift-open-overlay')).waitFor();
    expect(await lineTexts(page)).toEqual([]);
  });
});

describe('till: banners and the write-off', () => {
  let backend: Backend;
  let app: App;

  beforeAll(async () => {
    // The fiscal fault and the due task are set before the app starts, so the till finds both when
    // it opens.
    backend = await startSimBackend({ seed: { fiscalAvailable: false } });
    tillData(backend.state).maintenanceTasks.push({ id: 1, name: 'Промити кран', due: true });
    await openShift(backend);
    app = await startApp({ backend, signIn: 'cashier' });
    await openTill(app.page);
  });
  afterAll(async () => {
    await app?.stop();
    await backend?.close();
  });

  // Reads the direct children in document order, so a test can compare the whole stack of banners
  // at once.
  const bannerOrder = (page: Page) =>
    page.locator(`${t('banners')} > *`).evaluateAll((els) => els.map((e) => e.getAttribute('data-test')));

  it('shows the banners in their order and clears them as they are dealt with', async () => {
    const { page } = app;
    await page.locator(t('banner-maintenance')).waitFor();
    await blur(page);
    // An unknown code is the simplest way to raise a toast, which must come after the two standing
    // banners.
    await scan(page, '99999999');
    await expect.poll(() => page.locator(t('toast')).innerText()).toBe('Товар не знайдено');
    expect(await bannerOrder(page)).toEqual(['banner-fiscal', 'banner-maintenance', 'toast']);

    await page.click(t('maintenance-done'));
    await expect.poll(() => page.locator(t('banner-maintenance')).count()).toBe(0);
    expect(countOf(backend, 'POST', '/maintenance-tasks/1/complete')).toBe(1);

    // The simulated fiscal service has to be back before the click, or the retry would fail again.
    backend.state.fiscalAvailable = true;
    await page.click(t('banner-fiscal-retry'));
    await expect.poll(() => page.locator(t('banner-fiscal-message')).innerText()).toBe('✅ Фіскальну зміну відкрито.');
    expect(await page.locator(t('banner-fiscal')).count()).toBe(0);
  });

  it('writes the cart off in two steps and reloads the catalogue', async () => {
    const { page } = app;
    for (const id of [1, 2, 5]) await page.click(t(`product-${id}`));
    await page.click(t('writeoff-switch'));
    expect(await page.locator(t('writeoff-start')).isDisabled()).toBe(true);
    // Spaces alone are no reason, so the button stays disabled. The padded text that follows is
    // accepted and reaches the server trimmed, as "Бій тари".
    await page.fill(t('writeoff-reason'), '   ');
    expect(await page.locator(t('writeoff-start')).isDisabled()).toBe(true);
    await page.fill(t('writeoff-reason'), ' Бій тари ');
    expect(await page.locator(t('writeoff-start')).innerText()).toBe('🗑 Списати 3 позиції');
    // Taken before the write-off, so that a higher count afterwards means the catalogue was loaded
    // again because of it.
    const loads = countOf(backend, 'GET', '/catalog');
    await page.click(t('writeoff-start'));
    // The first click only asks for confirmation; nothing may reach the server until the second.
    expect(countOf(backend, 'POST', '/sales/write-off')).toBe(0);
    await page.click(t('writeoff-confirm'));
    await until(() => countOf(backend, 'POST', '/sales/write-off'), (n) => n === 1);
    expect(backend.log.last('POST', '/sales/write-off')!.body).toEqual({
      items: [{ product_id: 1, quantity: 1 }, { product_id: 2, quantity: 1 }, { product_id: 5, quantity: 1 }],
      reason: 'Бій тари',
    });
    await expect.poll(() => lineTexts(page)).toEqual([]);
    await expect.poll(() => page.locator(t('writeoff-message')).innerText()).toContain('✅ Списано:');
    expect(await page.locator(t('writeoff-message')).innerText()).toContain('Цигарки: 1 шт');
    await until(() => countOf(backend, 'GET', '/catalog'), (n) => n > loads);
    // A write-off must not be logged as a sale too. Zero holds because no earlier test on this
    // backend sells anything.
    expect(countOf(backend, 'POST', '/sales')).toBe(0);
  });

  it('keeps a sale offline when the server gives no answer and shows the offline banner last', async () => {
    const { page } = app;
    // The request gets no answer at all, which is what makes the till keep the sale locally
    // instead of showing a server error.
    backend.faults.set('POST /sales', { drop: true });
    await page.click(t('product-1'));
    await page.click(t('pay-cash'));
    await page.click('[data-test="payment"] [data-test="exact"]');
    await page.click('[data-test="confirm"]');
    // The receipt carries a number made without the server: the prefix and eight hexadecimal
    // digits.
    await expect.poll(() => page.locator('[data-test="number"]').innerText(), { timeout: 20_000 }).toMatch(/^ОФЛ-[0-9A-F]{8}$/);
    await expect.poll(() => page.locator(t('banner-offline')).innerText()).toContain('Офлайн режим — продажі зберігаються локально');
    const order = await bannerOrder(page);
    // Only the last place is checked, so other banners left by earlier tests do not matter.
    expect(order.at(-1)).toBe('banner-offline');
    backend.faults.clear();
    await page.click('[data-test="new-order"]');
    expect(await lineTexts(page)).toEqual([]);
  });
});
