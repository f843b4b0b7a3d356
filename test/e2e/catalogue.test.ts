// The manager's catalogue and registers pages in the real desktop host, against the simulated
// server and the card-terminal simulator.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { Host } from '../../host/host.js';
import { startTerminalSim, type TerminalSim } from '../../sim/terminal/index.js';
import { Faults, keepLoopback, signInByStorage, startHostAt, startSimBackend, type Backend } from './harness.js';

// The tests share one backend, host and page and run in order, so edits made by one stay visible
// to the next. Request counts taken from the backend log therefore cover the whole run, not a
// single test.
describe('catalogue and registers in the desktop host', () => {
  let backend: Backend;
  let host: Host;
  let page: Page;
  let terminal: TerminalSim;

  // a double click as a hurried hand makes it: twice on the same spot, 100 ms apart, whatever moved between
  async function twoClicks(target: Locator): Promise<void> {
    // The box is measured once, so the second click lands on the same coordinates even if the
    // button has moved or gone. A box at x 100 with width 40 is clicked at x 120. A target that is
    // not visible has no box, and the helper throws.
    const box = (await target.boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.click(at.x, at.y);
    await page.waitForTimeout(100);
    await page.mouse.click(at.x, at.y);
  }

  beforeAll(async () => {
    backend = await startSimBackend();
    terminal = await startTerminalSim({
      port: 0,
      host: '127.0.0.1',
      merchants: [{ merchantId: 'M-100', terminalId: 'T-1', merchantName: 'Кав\'ярня' }, { merchantId: 'M-200', terminalId: 'T-2' }],
    });
    // The host is started against the backend, so the backend has to be running first.
    ({ host, page } = await startHostAt(backend));
    await keepLoopback(page);
    await page.waitForLoadState('load');
    await signInByStorage(page, backend, 'manager');
    await page.locator('[data-nav="catalog"]').waitFor({ timeout: 20_000 });
  });
  afterAll(async () => {
    // Optional calls let the cleanup run when `beforeAll` failed halfway and some of these were
    // never assigned. The host stops before the servers it talks to.
    await host?.stop();
    await terminal?.close();
    await backend?.close();
  });

  it('edits a product: the form opens with the full record, saves without touching stock, and the table reloads', async () => {
    await page.click('[data-nav="catalog"]');
    const row = page.locator('[data-test="product-row"]', { hasText: 'Чипси паприка' });
    await row.waitFor({ timeout: 10_000 });
    await row.getByRole('button', { name: '✏ Ред.' }).click();
    const form = page.locator('[data-test="product-form"]');
    await form.waitFor();
    expect(await form.locator('[data-test="name"]').inputValue()).toBe('Чипси паприка');
    expect(await form.locator('[data-test="stock-readonly"]').textContent()).toContain('100 шт');
    await form.locator('[data-test="price"]').fill('50');
    await form.locator('[data-test="cost"]').fill('40');
    // Margin is the profit as a share of the price, not of the cost: (50 - 40) / 50 = 20%, where a
    // markup would give 25%. It is polled because the form recalculates after the fill.
    await expect.poll(() => form.locator('[data-test="margin"]').textContent()).toContain('Маржа: 20%');
    await form.getByRole('button', { name: '💾 Зберегти' }).click();
    await form.waitFor({ state: 'detached' });

    const put = backend.log.last('PUT', '/catalog/2');
    expect(put?.body).toMatchObject({ name: 'Чипси паприка', price: 50, cost_price: 40, unit_of_measure_id: 1, barcodes: [{ barcode: '4820000000028', type: 'ean13' }] });
    // Stock must stay out of the request, so that saving a form opened earlier cannot overwrite a
    // quantity that has changed since.
    expect(put?.body).not.toHaveProperty('stock_quantity');
    expect(backend.state.products.find((p) => p.id === 2)).toMatchObject({ price: 50, cost_price: 40, stock: 100 });
    // The new price appears only once the table has reloaded. After this wait the margin cell can
    // be read directly.
    await expect.poll(() => row.textContent()).toContain('50.00 ₴');
    expect(await row.locator('[data-test="c-margin"]').textContent()).toBe('20%');
  });

  it('a stock movement double-clicked against a slow server is sent once, and the dialog waits for it before closing', async () => {
    await page.click('[data-nav="catalog"]');
    const row = page.locator('[data-test="product-row"]', { hasText: 'Вода мінеральна' });
    await row.waitFor({ timeout: 10_000 });
    const before = backend.state.products.find((p) => p.id === 1)!.stock;
    await row.getByRole('button', { name: '📦' }).click();
    const dialog = page.locator('[data-test="stock-modal"]');
    await dialog.locator('[data-test="quantity"]').fill('7');
    // Only one request is slowed. The delay is the window in which the second click and all three
    // attempts to close the dialog take place.
    backend.faults.set('POST /stock', { ...Faults.kinds.slow(1500), times: 1 });
    // `count()` answers at once without waiting, so each call tells whether the dialog is there at
    // that moment, while the save is still pending.
    const stillOpen = async () => expect(await dialog.count()).toBe(1);
    await twoClicks(dialog.locator('[data-test="save"]'));
    await stillOpen();
    // `force` skips Playwright's readiness checks, so the click is sent even if the button is
    // disabled during the save. Without it the click would wait for an enabled button and could
    // time out.
    await dialog.getByRole('button', { name: 'Скасувати' }).click({ force: true, timeout: 2000 });
    await stillOpen();
    await page.keyboard.press('Escape');
    await stillOpen();
    // A point near the overlay's corner is used because a click at its centre, the default, could
    // land on the dialog instead.
    await page.locator('[data-test="modal-overlay"]').click({ position: { x: 5, y: 5 }, timeout: 2000 });
    await stillOpen();

    // Nothing more is clicked: the dialog has to close by itself once the delayed reply arrives.
    await dialog.waitFor({ state: 'detached', timeout: 5000 });
    expect(backend.log.all('POST', '/stock')).toHaveLength(1);
    // A movement sent twice would add 14 instead of 7.
    expect(backend.state.products.find((p) => p.id === 1)!.stock).toBe(before + 7);
    await expect.poll(() => row.locator('[data-test="c-stock"]').textContent()).toContain(String(before + 7));
  });

  it('the recipe editor\'s new ingredient, double-clicked against a slow server, becomes one product', async () => {
    await page.click('[data-nav="catalog"]');
    const row = page.locator('[data-test="product-row"]', { hasText: 'Чипси паприка' });
    await row.waitFor({ timeout: 10_000 });
    await row.getByRole('button', { name: '☕' }).click();
    const editor = page.locator('[data-test="recipe-editor"]');
    try {
      await editor.locator('[data-test="toggle-panel"]').click();
      await editor.locator('[data-test="panel-name"]').fill('Соус сирний');
      const before = backend.state.products.length;
      backend.faults.set('POST /catalog', { ...Faults.kinds.slow(800), times: 1 });
      await twoClicks(editor.locator('[data-test="panel-create"]'));
      // The panel disappearing marks the end of the slowed creation, so the counts below are taken
      // after it.
      await expect.poll(() => editor.locator('[data-test="panel"]').count()).toBe(0);
      expect(backend.log.all('POST', '/catalog')).toHaveLength(1);
      expect(backend.state.products.filter((p) => p.name === 'Соус сирний')).toHaveLength(1);
      // The total is compared as well as the name, so an extra product saved under another name
      // would also fail the test.
      expect(backend.state.products).toHaveLength(before + 1);
    } finally {
      // The page is shared, so the editor is closed even after a failed check and does not stay
      // open for the tests that follow.
      await editor.getByRole('button', { name: 'Закрити' }).click();
    }
  });

  it('a 3000-character name without blanks wraps inside the table and keeps the row actions on screen', async () => {
    const seed = backend.state.products.find((p) => p.id === 1)!;
    // The product goes straight into the backend's state, with its own id and no barcodes so that
    // it does not repeat those of product 1. The page is not told about it, which is why the test
    // leaves the catalogue and comes back to load the list again.
    backend.state.products.push({ ...seed, id: 990, name: 'Щ'.repeat(3000), sku: 'LONG', barcodes: [] });
    await page.click('[data-nav="registers"]');
    await page.click('[data-nav="catalog"]');
    const row = page.locator('[data-test="product-row"]', { hasText: 'ЩЩЩЩ' });
    await row.waitFor({ timeout: 10_000 });
    const viewport = await page.evaluate(() => document.documentElement.clientWidth);
    const table = (await page.locator('[data-test="products"]').boundingBox())!;
    // The right edge is x plus width: a table at x 200 that is 1000 wide ends at 1200 and fits a
    // 1280 viewport. The edit button is measured separately, since content can stick out of a
    // table that itself fits.
    expect(table.x + table.width).toBeLessThanOrEqual(viewport);
    const edit = (await row.getByRole('button', { name: '✏ Ред.' }).boundingBox())!;
    expect(edit.x + edit.width).toBeLessThanOrEqual(viewport);
    backend.state.products = backend.state.products.filter((p) => p.id !== 990);
  });

  it('adds a Verifone terminal checked through the host, then tests its card through the host', async () => {
    await page.click('[data-nav="registers"]');
    await page.locator('[data-test="register-card"]').first().waitFor({ timeout: 10_000 });
    await page.click('[data-test="terminal-add"]');
    const form = page.locator('[data-test="terminal-form"]');
    await form.waitFor();
    await form.locator('[data-test="host"]').fill('127.0.0.1');
    // The simulator was started on port 0, so its real port is known only at run time.
    await form.locator('[data-test="port"]').fill(String(terminal.port));
    await form.locator('[data-test="check"]').click();
    const status = form.locator('[data-test="check-status"]');
    await expect.poll(() => status.textContent(), { timeout: 15_000 }).toContain('✅ Термінал доступний');
    expect(await status.textContent()).toContain("Кав'ярня (TID: T-1)");
    // The simulator offers two merchants, and the check fills in the id of the first.
    expect(await form.locator('[data-test="merchant-id"]').inputValue()).toBe('M-100');
    await form.getByRole('button', { name: '+ Додати' }).click();
    await form.waitFor({ state: 'detached' });

    const stored = backend.state.terminals.at(-1)!;
    // `pos_terminal_id` holds the merchant id `M-100`, not the terminal id `T-1`, which appears
    // only in the status text.
    expect(stored).toMatchObject({ provider: 'pax', type: 'pos_network', pos_host: '127.0.0.1', pos_port: terminal.port, pos_terminal_id: 'M-100', is_configured: true });
    const card = page.locator('[data-test="terminal-card"]', { hasText: 'Verifone X990 Pro+' });
    await card.getByRole('button', { name: '🔌 Перевірити' }).click();
    const message = page.locator('[data-test="terminal-result-message"]');
    // The pattern needs a measured time after the message, with or without a space before the
    // unit: both `12 мс` and `12мс` match.
    await expect.poll(() => message.textContent(), { timeout: 15_000 }).toMatch(/^✅ Термінал доступний · \d+\s?мс/);
    // No test request reached the backend, so the successful result above came through the host.
    expect(backend.log.all('POST', `/terminals/${stored.id}/test`)).toHaveLength(0);
    // Read through the bridge in the page, this shows that the host holds the same address and
    // merchant as the stored record.
    const settings = await page.evaluate(() => window.pos!.terminal.getSettings());
    expect(settings).toMatchObject({ host: '127.0.0.1', port: terminal.port, protocol: 'ssi_tcp', merchantId: 'M-100' });
  });
});
