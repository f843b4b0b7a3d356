// The sale screen in real Chromium against the simulated back-end with 20,000 products:
// scan Enter → cart line painted, search answer → results painted, and adding the 200th
// line → painted. The page measures each with performance marks (ui/till/perf.ts).
import type { Page } from 'playwright-core';
import { defaultSeed } from '../sim/backend/state.js';
import { bulkProducts } from '../sim/backend/routes/till.js';
import { openShift, sleep, startApp, startSimBackend, until } from '../test/e2e/harness.js';
import { row, summary } from './stats.js';

const PRODUCTS = Number(process.env.BENCH_TILL_PRODUCTS ?? 20_000);
const SCANS = Number(process.env.BENCH_TILL_SCANS ?? 60);
const SEARCHES = Number(process.env.BENCH_TILL_SEARCHES ?? 40);
const LINE_SAMPLES = Number(process.env.BENCH_TILL_LINES ?? 30);
const FIRST_BULK_ID = 1000;

const measures = (page: Page, name: string) =>
  page.evaluate((n) => performance.getEntriesByName(n, 'measure').map((e) => e.duration), name);
const clearMeasures = (page: Page) => page.evaluate(() => performance.clearMeasures());

async function waitForMeasures(page: Page, name: string, count: number): Promise<void> {
  await until(() => measures(page, name), (m) => m.length >= count, 10_000);
}

async function clearCart(page: Page): Promise<void> {
  const clear = page.locator('[data-test="clear"]');
  if (await clear.isEnabled()) await clear.click();
}

export async function run(): Promise<void> {
  const backend = await startSimBackend({ seed: { products: [...defaultSeed().products, ...bulkProducts(PRODUCTS, FIRST_BULK_ID)] } });
  await openShift(backend);
  const app = await startApp({ backend, signIn: 'cashier', headless: process.env.BENCH_TILL_HEADED !== '1' });
  const { page } = app;
  try {
    await page.locator('[data-test="product-1"]').waitFor({ timeout: 30_000 });
    console.log(`catalogue: ${backend.state.products.length} products on the server, first 500 in the grid`);

    // Scan: the keyboard wedge types 13 digits a few ms apart and Enter.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await clearMeasures(page);
    for (let i = 0; i < SCANS; i++) {
      const code = `48${String(FIRST_BULK_ID + 5000 + i).padStart(11, '0')}`;
      for (const k of code) await page.keyboard.press(k);
      await page.keyboard.press('Enter');
      await waitForMeasures(page, 'pos-scan', i + 1);
      if ((i + 1) % 20 === 0) await clearCart(page);
    }
    const scanAll = await measures(page, 'pos-scan');
    // The first scan of a fresh page also pays for compiling the code path; reported apart.
    const [firstScan, ...scan] = scanAll;
    await clearCart(page);

    // Search: each answer (up to the server's page of 30 of the 20,000) painted into the grid.
    await clearMeasures(page);
    const search = page.locator('[data-test="search"]');
    for (let i = 0; i < SEARCHES; i++) {
      await search.fill(`Товар ${String(i + 1).padStart(2, '0')}`);
      await waitForMeasures(page, 'pos-search', i + 1);
    }
    const searched = await measures(page, 'pos-search');
    await search.fill('');
    await sleep(800); // the empty text reloads the full catalogue

    // The 200th line: 199 lines in the cart, then one more, measured; removed and added again.
    await page.locator(`[data-test="product-${FIRST_BULK_ID + 199}"]`).waitFor();
    for (let i = 0; i < 199; i++) await page.click(`[data-test="product-${FIRST_BULK_ID + i}"]`);
    await until(() => page.locator('[data-test="cart-lines"] .line').count(), (n) => n === 199);
    await clearMeasures(page);
    for (let i = 0; i < LINE_SAMPLES; i++) {
      await page.click(`[data-test="product-${FIRST_BULK_ID + 199}"]`);
      await waitForMeasures(page, 'pos-add', i + 1);
      await page.click('[data-test="line-199"] [data-test="remove"]');
    }
    const added = await measures(page, 'pos-add');
    const addedDom = await measures(page, 'pos-add:dom');
    // What "painted" costs with nothing to paint: from a random moment to the next frame and
    // the task after it. Every painted figure below includes this wait.
    const idle: number[] = [];
    for (let i = 0; i < 30; i++) {
      idle.push(await page.evaluate(() => new Promise<number>((r) => {
        const t0 = performance.now();
        requestAnimationFrame(() => setTimeout(() => r(performance.now() - t0), 0));
      })));
    }

    console.log(row('scan Enter → cart line painted (goal < 50 ms)', scan));
    console.log(`first scan of the page (cold): ${(firstScan ?? NaN).toFixed(1)} ms`);
    console.log(row('search answer → results painted (goal < 30 ms)', searched));
    console.log(row('200th line added → painted (goal < 16 ms)', added));
    console.log(row('200th line added → DOM updated', addedDom));
    console.log(row('idle frame: next frame + task, nothing changed', idle));
    const ratio = (s: number[], goal: number) => (summary(s).median / goal).toFixed(2);
    console.log(`median / goal: scan ${ratio(scan, 50)}, search ${ratio(searched, 30)}, 200th line ${ratio(added, 16)}`);
    console.log(`200th line beyond an idle frame: ${(summary(added).median - summary(idle).median).toFixed(1)} ms`);
  } finally {
    await app.stop();
    await backend.close();
  }
}
