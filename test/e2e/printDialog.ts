// The print window's own print dialog would block the page under test: every window the page
// opens gets a print() that does nothing, so a test can look at what was written into it.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

export async function stubPrintDialogs(page: Page): Promise<void> {
  await page.evaluate(() => {
    const open = window.open.bind(window);
    window.open = ((...args: Parameters<typeof window.open>) => {
      const w = open(...args);
      if (w) w.print = () => undefined;
      return w;
    }) as typeof window.open;
  });
}

/** Prints the sale `number` from the sales history on the network receipt printer, and closes the receipt. */
export async function printFromHistory(page: Page, number: string): Promise<void> {
  const modal = '[data-screen="ReceiptModal"]';
  await page.click('[data-nav="orders"]');
  const row = page.locator('[data-screen="OrdersScreen"] [data-test="row"]', { hasText: number });
  await row.locator('[data-test="print"]').click();
  await page.locator(modal).waitFor();
  await page.click(`${modal} [data-test="print"]`);
  const message = () => page.evaluate((sel) => document.querySelector(sel)?.textContent?.trim() ?? '', `${modal} [data-test="print-message"]`);
  await expect.poll(message, { timeout: 10_000 }).toBe('✅ Надруковано на ESC/POS принтері');
  await page.click(`${modal} [data-test="new-order"]`);
  await page.locator(modal).waitFor({ state: 'detached' });
}
