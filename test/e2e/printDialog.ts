// The print window's own print dialog would block the page under test: every window the page
// opens gets a print() that does nothing, so a test can look at what was written into it.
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
