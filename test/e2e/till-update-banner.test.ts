// The update banner beside a cart at the till's smallest screen (1280×800): it takes its own
// room, so the total, the cart and the payment buttons stay visible and take their clicks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Host } from '../../host/host.js';
import { startUpdateFeed, type UpdateFeed } from '../../sim/update-feed/index.js';
import { openShift, signInByStorage, startHostAt, startSimBackend, type Backend } from './harness.js';

const banner = '[data-screen="UpdateNotification"]';
const t = (name: string) => `[data-screen="POSScreen"] [data-test="${name}"]`;

type Box = { x: number; y: number; width: number; height: number };
/**
 * Strict comparisons let boxes touch: one that ends at y = 700 does not overlap one that starts at
 * 700.
 */
const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The element itself (or a child of it) is what a click at its middle reaches, inside the window. */
async function reachable(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).evaluate((el) => {
    // The rectangle and elementFromPoint both use window coordinates, so the middle can be passed
    // on as it is.
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (r.width === 0 || y > window.innerHeight || x > window.innerWidth) return false;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (hit === el || el.contains(hit));
  });
}

describe('the update banner at the till', () => {
  let backend: Backend;
  let feed: UpdateFeed;
  let host: Host;
  let page: Page;

  // The feed must be up before the host, which gets its address through the environment at start.
  // The shift is opened first so that the till can sell.
  beforeAll(async () => {
    backend = await startSimBackend();
    await openShift(backend);
    feed = await startUpdateFeed({ version: '1.1.0' });
    ({ host, page } = await startHostAt(backend, { env: { ...process.env, QUELLAN_UPDATE_FEED: feed.url } }));
    await page.waitForLoadState('load');
    await page.setViewportSize({ width: 1280, height: 800 });
    await signInByStorage(page, backend, 'cashier');
    await page.locator(t('product-1')).waitFor({ timeout: 20_000 });
  });
  afterAll(async () => {
    await host?.stop();
    await feed?.close();
    await backend?.close();
  });

  it('covers none of the total, the cart and the payment buttons, offered and ready', async () => {
    for (let i = 0; i < 12; i++) await page.click(t('product-1'));
    await page.evaluate(() => window.pos!.updater.check());
    await page.locator(`${banner}[data-stage="available"]`).waitFor();
    // Run once for each stage, since the banner's content and size may differ between the offer
    // and the finished download.
    const check = async () => {
      // Boxes measured while the banner still moves would not be its final place.
      await expect.poll(() => page.locator(banner).getAttribute('class')).not.toContain('upd-slide'); // slid in
      // This tests only the middle of each element; the overlap check below covers the whole
      // boxes, so a banner lying over just an edge is caught too.
      for (const name of ['total', 'pay-cash', 'pay-card', 'line-0']) expect(await reachable(page, t(name)), name).toBe(true);
      const bar = (await page.locator(banner).boundingBox())!;
      // The window is 800 high; the extra half pixel allows for fractional layout sizes.
      expect(bar.y + bar.height).toBeLessThanOrEqual(800.5);
      for (const name of ['total', 'pay-cash', 'pay-card', 'cart-lines']) expect(overlap(bar, (await page.locator(t(name)).boundingBox())!), name).toBe(false);
      // its own text never runs under its buttons
      const text = (await page.locator(`${banner} .upd-text`).boundingBox())!;
      for (const b of await page.locator(`${banner} > button`).all()) expect(overlap(text, (await b.boundingBox())!)).toBe(false);
    };
    await check();
    await page.click(`${banner} [data-test="download"]`);
    await page.locator(`${banner}[data-stage="ready"]`).waitFor({ timeout: 20_000 });
    await check();
    // A real click with the ready banner still up: the payment dialog must open.
    await page.click(t('pay-cash'));
    await page.locator('[data-test="payment"]').waitFor();
  });
});
