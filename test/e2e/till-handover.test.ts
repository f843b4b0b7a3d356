// The till between one sale, one user and one connection and the next, in the real desktop
// host against the simulated back-end: a scan over the receipt, a sign-out that would drop
// carts, scanning with the server cut off, and the customer display across a user switch.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Dialog, Page } from 'playwright-core';
import { screenOf, signIn, startSignedIn, until, type App, type Backend } from './harness.js';
import { scan } from './scan.js';

const pos = '[data-screen="POSScreen"]';
/**
 * Scopes a test id to the till screen. Elements of the payment dialog and the receipt are
 * addressed without this prefix.
 */
const t = (name: string) => `${pos} [data-test="${name}"]`;
const lineTexts = (page: Page) => page.locator(`${t('cart-lines')} .line`).allInnerTexts();

/**
 * The card of product 1 stands for a ready till: once it shows, both the screen and its catalogue
 * are there.
 */
async function openTill(page: Page): Promise<void> {
  await page.locator(t('product-1')).waitFor({ timeout: 20_000 });
}

/** Every yes/no box the page raises from now on: its text, answered with `accept`. */
function dialogs(page: Page, accept: () => boolean): { asked: string[]; stop(): void } {
  const asked: string[] = [];
  // A page stays blocked on a dialog until someone answers it, so the handler must settle each
  // one. It calls accept() anew for every box, which lets a test change its answer between two
  // clicks. Callers must call stop(), or the leftover listener would also answer the boxes of
  // later tests.
  const on = (d: Dialog) => {
    asked.push(d.message());
    void (accept() ? d.accept() : d.dismiss());
  };
  page.on('dialog', on);
  return { asked, stop: () => page.off('dialog', on) };
}

/** The till of `who`, signed in again when an earlier step left the sign-in screen. */
async function tillOf(page: Page, who: 'cashier' | 'manager'): Promise<void> {
  // Signs in only from the sign-in screen. A user who is already in stays in, even if it is not
  // `who`.
  if ((await screenOf(page)) === 'login') await signIn(page, who);
  await openTill(page);
}

/**
 * Pays the exact sum and returns with the receipt still open and its new-order button shown; the
 * caller has to leave the receipt.
 */
async function payCash(page: Page): Promise<void> {
  await page.click(t('pay-cash'));
  await page.click('[data-test="payment"] [data-test="exact"]');
  await page.click('[data-test="confirm"]');
  await page.locator('[data-test="new-order"]').waitFor({ timeout: 20_000 });
}

describe('the till between sales, users and connections', () => {
  let backend: Backend;
  let app: App;

  beforeAll(async () => {
    app = await startSignedIn({ signInBy: 'screen' });
    ({ backend } = app);
  });
  afterAll(async () => {
    await app?.stop();
  });

  it('takes a scan over the receipt as the next sale, and Enter on the receipt starts the next order', async () => {
    const { page } = app;
    await page.click(t('product-1'));
    await payCash(page);
    // the receipt's "Нове замовлення" holds the focus
    expect(await until(() => page.evaluate(() => document.activeElement?.getAttribute('data-test')), (v) => v === 'new-order')).toBe('new-order');
    // The scan's keys and its Enter arrive while that button has the focus. One line in the new
    // cart shows that the code was read as a product, and that the Enter did not merely press the
    // button.
    await scan(page, '4820000000028');
    await page.locator('[data-screen="ReceiptModal"]').waitFor({ state: 'detached' });
    await expect.poll(() => lineTexts(page)).toHaveLength(1);
    expect((await lineTexts(page))[0]).toContain('Чипси паприка');
    await expect.poll(() => page.locator(t('toast')).innerText()).toBe('✅ Чипси паприка');

    await payCash(page);
    expect(await until(() => page.evaluate(() => document.activeElement?.getAttribute('data-test')), (v) => v === 'new-order')).toBe('new-order');
    await page.keyboard.press('Enter');
    await page.locator('[data-screen="ReceiptModal"]').waitFor({ state: 'detached' });
    expect(await lineTexts(page)).toEqual([]);
    // Reduces each sale to its product ids. [[1], [2]] means that the clicked product and the
    // scanned one were each sold once, with nothing carried over from the first cart. The log
    // covers the whole backend, so a sale made by an earlier test would break this.
    const sales = backend.log.all('POST', '/sales').map((e) => (e.body as { items: { product_id: number }[] }).items.map((i) => i.product_id));
    expect(sales).toEqual([[1], [2]]);
  });

  it('asks before a sign-out drops a held cart, and signs out at one click with nothing to lose', async () => {
    const { page } = app;
    await page.click(t('product-1'));
    await page.click(t('hold'));
    await expect.poll(async () => (await page.locator(t('btn-held')).innerText()).trim()).toBe('📥 1');
    // Read by the dialog handler at each box: the first sign-out is refused, the second accepted.
    let answer = false;
    const boxes = dialogs(page, () => answer);
    try {
      await page.click(t('btn-logout'));
      await until(() => boxes.asked.length, (n) => n === 1);
      expect(boxes.asked).toEqual(['Вийти з облікового запису? Буде втрачено 1 відкладене замовлення.']);
      // A refused sign-out must leave both the screen and the held order as they were.
      expect(await screenOf(page)).toBe('layout');
      expect((await page.locator(t('btn-held')).innerText()).trim()).toBe('📥 1');

      answer = true;
      await page.click(t('btn-logout'));
      await until(() => screenOf(page), (s) => s === 'login', 10_000);
      expect(boxes.asked).toHaveLength(2);

      await signIn(page, 'cashier');
      await openTill(page);
      // The badge shows a number only while something is held. The same cashier is back, yet the
      // order is gone, as the question had warned.
      expect((await page.locator(t('btn-held')).innerText()).trim()).toBe('📥');
      await page.click(t('btn-logout'));
      await until(() => screenOf(page), (s) => s === 'login', 10_000);
      // The list keeps growing across all three sign-outs, so a count still at 2 means the third
      // one raised no box.
      expect(boxes.asked).toHaveLength(2); // nothing to lose: not asked
    } finally {
      boxes.stop();
    }
  });

  it('clears the customer display at a sign-out, and the next user\'s till sends its own cart', async () => {
    const { page, host } = app;
    await tillOf(page, 'cashier');
    await page.evaluate(() => window.pos!.display.open());
    // The window may not exist right after open() resolves, so null is polled until its page
    // appears.
    const display = await until(() => host.displayWindow()?.page ?? null, (p) => p !== null, 15_000);
    await display!.locator('[data-screen="CustomerDisplayScreen"]').waitFor({ timeout: 15_000 });
    await page.click(t('product-1'));
    await page.click(t('product-2'));
    // Six digits are a loyalty card, which puts a customer on the display beside the two lines.
    await scan(page, '123456');
    // A failed read counts as empty text, so the poll goes on instead of ending the test.
    await expect.poll(() => display!.locator('[data-test="customer"]').innerText().catch(() => ''), { timeout: 10_000 }).toContain('Олена Постійна');
    await expect.poll(() => display!.locator('[data-test="line"]').count()).toBe(2);
    // Starts recording in the display's own page only now, so `got` holds just what arrives from
    // the sign-out onwards and not the updates that built this cart. Messages may come as JSON
    // text or as objects, and are stored as objects either way.
    await display!.evaluate(() => { const w = window as any; w.got = []; window.pos!.display.onUpdate((m) => w.got.push(typeof m === 'string' ? JSON.parse(m) : m)); });

    const boxes = dialogs(page, () => true);
    try {
      await page.click(t('btn-logout'));
      await until(() => screenOf(page), (s) => s === 'login', 10_000);
    } finally {
      boxes.stop();
    }
    expect(boxes.asked).toEqual(['Вийти з облікового запису? Буде втрачено кошик (2 позиції).']);
    await expect.poll(() => display!.locator('[data-test="line"]').count(), { timeout: 10_000 }).toBe(0);
    expect(await display!.locator('[data-test="customer"]').count()).toBe(0);
    expect(await display!.evaluate(() => document.body.innerText)).not.toContain('Олена');

    await signIn(page, 'manager');
    await openTill(page);
    const got = () => display!.evaluate(() => (window as any).got as { type: string; items?: unknown[]; customer?: unknown }[]);
    await until(got, (g) => g.some((m) => m.type === 'cart-update'), 10_000);
    const types = (await got()).map((m) => m.type);
    // A missing message gives index -1, which would satisfy the "less than" below, so its presence
    // is checked first.
    expect(types.indexOf('cart-cleared')).toBeGreaterThanOrEqual(0);
    expect(types.indexOf('cart-cleared')).toBeLessThan(types.indexOf('cart-update'));
    // find() takes the earliest update after the sign-out. It must already be empty and without a
    // customer, or the manager's till would have started by showing the cashier's sale.
    expect((await got()).find((m) => m.type === 'cart-update')).toMatchObject({ items: [], customer: null });
    expect(await display!.evaluate(() => document.body.innerText)).not.toContain('Олена');
  });

  it('scans from the held catalogue while the server is cut off, and says so for a code it lacks', async () => {
    const { page } = app;
    await tillOf(page, 'manager');
    const api = `${backend.url}/api/**`;
    // Cuts off only the requests made from this browser context. The backend keeps running, so its
    // log can still prove that no lookup arrived.
    await page.context().route(api, (route) => route.abort('connectionrefused'));
    try {
      // the till opened again with no server shows the host's cached catalogue
      await page.click('[data-nav="orders"]');
      await page.click('[data-nav="pos"]');
      await openTill(page);
      const asked = backend.log.all('GET', '/catalog/barcode').length;
      // The cases share one cart, so the last column is a running total: water makes 1, the
      // unknown code and the weighed code add nothing, and the code with no weight adds a second
      // line.
      const cases: [string, string, number][] = [
        ['4820000000011', '✅ Вода мінеральна 0.5 л', 1],
        ['4820000000999', "Немає зв'язку з сервером: товару з кодом 4820000000999 немає в збереженому каталозі", 1],
        ['2100003003508', "Немає зв'язку з сервером: ваговий штрихкод 2100003003508 читає лише сервер — зважте товар, обравши його в каталозі", 1],
        ['2100003000000', '⚖️ Арахіс солоний — клікніть у кошику, щоб зважити', 2],
      ];
      for (const [code, toast, lines] of cases) {
        await scan(page, code);
        // The toast marks the scan as handled, so the lines can be read once after it without
        // polling.
        await expect.poll(() => page.locator(t('toast')).innerText().catch(() => ''), { timeout: 20_000 }).toBe(toast);
        // The code is compared along with the count so that a failure names the case.
        expect([code, (await lineTexts(page)).length]).toEqual([code, lines]);
      }
      expect(backend.log.all('GET', '/catalog/barcode').length).toBe(asked); // the server really was away
    } finally {
      // Must happen even after a failure, or the page would stay cut off from the server.
      await page.context().unroute(api);
    }
    await page.click(t('clear'));
  });
});
