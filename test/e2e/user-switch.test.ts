// A user switch in the desktop till, with the server address coming only from the host's
// configuration: after one user signs out and another signs in, what the pages hand to the
// host and fetch themselves still goes to the configured server.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import type { Host } from '../../host/host.js';
import { openShift, signIn, startHostAt, startSimBackend, type Backend } from './harness.js';
import { stubPrintDialogs } from './printDialog.js';

const modal = '[data-screen="ReceiptModal"]';
/**
 * The id goes into the print path `/sales/9001/print` and, behind the prefix `S-00`, into the text
 * `S-009001` looked for in the history row and the receipt, so the three stay in step.
 */
const SALE = 9001;

describe('a user switch in the desktop host', () => {
  let backend: Backend;
  let host: Host;
  let page: Page;

  beforeAll(async () => {
    // The back-end starts first because the shift is opened on it and the host is then started
    // against it.
    backend = await startSimBackend();
    await openShift(backend, 'cashier');
    ({ host, page } = await startHostAt(backend, {
      env: { ...process.env, QUELLAN_SYNC_FIRST_CHECK_MS: '200', QUELLAN_SYNC_INTERVAL_MS: '400' },
    }));
    await page.waitForLoadState('load');
  });
  afterAll(async () => {
    // Either may still be unset when the setup failed part-way. The host stops before the server
    // it talks to.
    await host?.stop();
    await backend?.close();
  });

  it('the next user finds neither the cart nor the held carts of the one who signed out', async () => {
    await signIn(page, 'cashier');
    const [first, second] = backend.state.products.filter((p) => !p.is_service_product);
    await page.locator(`[data-test="product-${first!.id}"]`).first().click();
    await page.locator('[data-test="hold"]').click();
    await page.locator(`[data-test="product-${second!.id}"]`).first().click();
    await vi.waitFor(async () => expect((await page.locator('[data-test="btn-held"]').innerText()).trim()).toBe('📥 1'));
    // The second product has to be in the cart before the sign-out, or the question would not
    // count one position.
    await page.locator('[data-test="cart-lines"] .empty').waitFor({ state: 'detached' });
    // the sign-out asks first, since it drops both carts
    const asked = new Promise<string>((resolve) => page.once('dialog', (d) => { resolve(d.message()); void d.accept(); }));
    // The dialog listener above must exist before this click, since Playwright dismisses a dialog
    // that nobody listens for.
    await page.locator('[data-test="btn-logout"]').click();
    expect(await asked).toContain('кошик (1 позиція) і 1 відкладене замовлення');
    await signIn(page, 'manager');
    await page.locator('[data-test="btn-logout"]').waitFor();
    // Both tests share one page, so the sign-out in `finally` has to run even when an expectation
    // fails.
    try {
      expect((await page.locator('[data-test="btn-held"]').innerText()).trim()).toBe('📥');
      expect((await page.locator('[data-test="cart-lines"]').innerText()).trim()).toBe('Кошик порожній');
    } finally {
      await page.locator('[data-test="btn-logout"]').click(); // the next test starts from the sign-in
    }
  });

  it('uploads a stored sale to the configured server and prints from it after a sign-out and another sign-in', async () => {
    await signIn(page, 'cashier');
    await page.locator('[data-test="btn-logout"]').click();
    await signIn(page, 'manager');
    await page.locator('[data-test="btn-logout"]').waitFor(); // the manager's sale screen, whose sender hands over the address
    expect(await page.evaluate(() => localStorage.getItem('quellan_api_url'))).toBe(backend.url);

    const product = backend.state.products[0]!;
    // The callback runs in the page and can't see the test's variables, which is why the product
    // id is passed as an argument.
    const saved = await page.evaluate((productId) => window.pos!.offline.saveSale({
      localId: 'after-switch-1', outletId: 1, shiftId: null,
      payload: { items: [{ product_id: productId, quantity: 1, discount_percent: 0, modifier_option_ids: [] }], paid_cash: 100, paid_card: 0 },
    }), product.id);
    expect(saved.ok).toBe(true);
    // While nothing has been posted, `at(-1)?.authorization` is undefined and the match throws, so
    // the wait polls again. Taking the last matching entry allows for a repeated upload.
    await vi.waitFor(() => {
      const posted = backend.log.all('POST', '/sales').filter((e) => (e.body as { offline_local_id?: string })?.offline_local_id === 'after-switch-1');
      expect(posted.at(-1)?.authorization).toMatch(/^Bearer /);
    }, { timeout: 10_000 });
    // The server having logged the request does not mean the host has recorded the answer, so the
    // pending count is polled separately.
    await vi.waitFor(async () => expect(await page.evaluate(() => window.pos!.offline.getStatus())).toMatchObject({ pending: 0 }), { timeout: 5000 });

    // the printable receipt of a past sale, from the history
    await stubPrintDialogs(page);
    await page.click('[data-nav="orders"]');
    const row = page.locator('[data-screen="OrdersScreen"] [data-test="row"]', { hasText: `S-00${SALE}` });
    await row.locator('[data-test="print"]').click();
    await page.locator(modal).waitFor();
    // Taken before the click, so the later check is that this one click adds exactly one print
    // request.
    const before = backend.log.all('GET', `/sales/${SALE}/print`).length;
    // Waiting for the new page starts before the click; the other way round, a popup that opens
    // quickly could be missed.
    const [popup] = await Promise.all([page.context().waitForEvent('page'), page.click(`${modal} [data-test="print"]`)]);
    await popup.waitForLoadState('load');
    expect(backend.log.all('GET', `/sales/${SALE}/print`).length).toBe(before + 1);
    expect(await popup.evaluate(() => document.body.innerText)).toContain(`S-00${SALE}`);
    expect(await page.locator(`${modal} [data-test="print-message"]`).count()).toBe(0);
    await popup.close();
  });
});
