// What a guarded press does after its one request, in the real desktop host: a double click
// must leave the same follow-up as a single click (the second click must not land on what the
// busy label slid under the pointer).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openShift, startApp, startSimBackend, until, type App, type Backend } from './harness.js';

const pos = '[data-screen="POSScreen"]';
const t = (name: string) => `${pos} [data-test="${name}"]`;
const dialog = '[role="dialog"]';

describe('till: the shift tools and the grid, as a cashier clicks them', () => {
  let backend: Backend;
  let app: App;
  let shiftId: number;

  beforeAll(async () => {
    backend = await startSimBackend();
    // The opening cash of 1000 is what the expected cash in the second test is worked out from.
    shiftId = await openShift(backend, 'cashier', 1000);
    app = await startApp({ backend, signIn: 'cashier' });
    await app.page.locator(t('product-1')).waitFor({ timeout: 20_000 });
  });
  afterAll(async () => {
    await app?.stop();
    await backend?.close();
  });

  it('the grid after a search never shows what the server changed since: emptied by typing, by Enter', async () => {
    const { page } = app;
    // Returns the back-end's own record, so changing a field alters what the server answers next
    // while the till is told nothing.
    const product = (id: number) => backend.state.products.find((p) => p.id === id)!;
    const lines = () => page.locator(`${t('cart-lines')} .line`).allInnerTexts();
    // Counts just the catalogue requests with a page size of 500, which stand here for a reload of
    // the full grid, so other catalogue requests do not disturb the figure.
    const fullLoads = () => backend.log.entries.filter((e) => e.method === 'GET' && e.path === '/catalog' && e.query.per_page === '500').length;

    product(2).price = 47;
    product(7).is_active = false;
    await page.fill(t('search'), 'Чипси');
    await expect.poll(() => page.locator(t('product-2')).innerText()).toContain('47.00');
    // Read before the field is emptied, so the wait further down is for a reload that the emptying
    // caused.
    let loads = fullLoads();
    await page.fill(t('search'), '');
    // Clicked at once, without waiting for the reload: the cart line must already carry 47.00 and
    // not the price from before the search.
    await page.click(t('product-2'));
    expect(await lines()).toEqual([expect.stringContaining('47.00')]);
    await until(fullLoads, (n) => n > loads);
    await page.locator(t('product-7')).waitFor({ state: 'hidden' });

    product(9).price = 60;
    product(1).price = 21;
    await page.fill(t('search'), 'Сік');
    // Wait for a single visible card first, so that Enter acts on the finished search result.
    await expect.poll(() => page.locator(`${t('product-grid')} .card:visible`).count()).toBe(1);
    loads = fullLoads();
    await page.press(t('search'), 'Enter');
    await expect.poll(lines).toHaveLength(2);
    expect((await lines())[1]).toContain('51.00 ₴'); // 60 less its 15 % promotion
    await until(fullLoads, (n) => n > loads);
    // Product 1 was not part of the search, so its new price can reach the grid only through the
    // full reload.
    await expect.poll(() => page.locator(t('product-1')).innerText()).toContain('21.00');
    // The two tests share one app; emptying the cart keeps these lines out of the next one.
    await page.click(t('clear'));
    await expect.poll(lines).toEqual([]);
  });

  it('a withdrawal reloads the shift once, so the closing dialog expects the server\'s cash; closing shows the result', async () => {
    const { page } = app;
    const count = (method: string, p: string) => backend.log.all(method, p).length;
    await page.click(t('btn-collection'));
    await page.locator(`${dialog} button`, { hasText: '🏦 Вилучення' }).click();
    await page.fill('#coll-amount', '200');
    // The count before the withdrawal. The reload is first awaited and then compared with exactly
    // one more, so a missing reload and a doubled one both fail.
    const loads = count('GET', '/shifts/current');
    // The double click must still send one withdrawal; a second request would take another 200 out
    // of the drawer.
    await page.locator(`${dialog} [data-test="coll-confirm"]`).dblclick();
    await page.locator(dialog).waitFor({ state: 'detached' });
    await until(() => count('GET', '/shifts/current'), (n) => n > loads);
    expect(count('POST', `/shifts/${shiftId}/collection`)).toBe(1);
    expect(count('GET', '/shifts/current')).toBe(loads + 1);

    await page.click(t('btn-close-shift'));
    // 1000 at opening less the 200 withdrawn, as no sale was completed in between.
    expect(await page.locator(`${dialog} [data-test="expected"]`).innerText()).toBe('800.00 ₴');
    // Typed key by key, since the point is text that is not a number. The dialog must answer with
    // an error and stay open, so that 800 can be entered next.
    await page.locator('#close-counted').pressSequentially('--5');
    await page.locator(`${dialog} [data-test="close-confirm"]`).click();
    expect(await page.locator(`${dialog} .close-error`).innerText()).toBe('Сума має бути числом');
    await page.fill('#close-counted', '800');
    expect(await page.locator(`${dialog} [data-test="difference"]`).innerText()).toBe('Розбіжність: +0.00 ₴');
    // Counted 800 against expected 800 gives a difference of 0. The double click must again lead
    // to one close request.
    await page.locator(`${dialog} [data-test="close-confirm"]`).dblclick();
    await page.locator('[data-screen="shift-result"]').waitFor({ timeout: 10_000 });
    expect(count('POST', `/shifts/${shiftId}/close`)).toBe(1);
    expect(await page.locator('[data-screen="shift-result"] [data-test="difference"]').innerText()).toBe('+0.00 ₴');

    // the next opening: text the field cannot read is refused, not taken as 0
    const opens = count('POST', '/shifts/open');
    await page.getByRole('button', { name: 'Відкрити нову зміну' }).click();
    // Cleared first, so that the typed text is not joined to an amount already in the field.
    await page.locator('#shift-open-cash').fill('');
    // A number field holding unreadable text reports an empty value, which is easily mistaken for
    // no cash at all. Real key presses are needed, because `fill` rejects such text for a number
    // field.
    await page.locator('#shift-open-cash').pressSequentially('--5');
    await page.getByRole('button', { name: '✓ Відкрити зміну' }).click();
    expect(await page.locator('.shift-error').innerText()).toBe('Сума має бути числом');
    // the text is still there for the cashier to see and mend
    expect(await page.locator('#shift-open-cash').evaluate((e) => (e as HTMLInputElement).validity.badInput)).toBe(true);
    // The count is unchanged, so the refusal happened on the till before any request to open a
    // shift was sent.
    expect(count('POST', '/shifts/open')).toBe(opens);
  });
});
