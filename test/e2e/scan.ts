// A keyboard-wedge scanner inside the page: every key of the code and the closing Enter are
// dispatched in one evaluate, so the gaps between them are the page's own (well under the
// scanner's threshold) and not the driver's round trips, which a loaded machine stretches.
import type { Page } from 'playwright-core';

export async function scan(page: Page, code: string): Promise<void> {
  await page.evaluate((keys) => {
    for (const key of keys) {
      const target = (document.activeElement as HTMLElement | null) ?? document.body;
      const taken = target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      // a text field gets the digit typed into it, as from a real keyboard
      if (taken && key !== 'Enter' && target instanceof HTMLInputElement) {
        target.value += key;
        target.dispatchEvent(new Event('input', { bubbles: true }));
      }
      target.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }));
    }
  }, [...code, 'Enter']);
}
