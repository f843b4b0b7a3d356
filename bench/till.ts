// The sale screen in real Chromium against the simulated back-end with 20,000 products:
// scan Enter → cart line painted into carts of 1, 100 and 500 lines; search answer →
// results painted; the emptied search field → the full 500-product grid painted, and the grid
// holding the reload that follows it; and a line
// added to a cart of 199 and of 499 lines: the work up to the DOM holding it, and whether the
// first frame after the click painted it. Scans are timed by the page's own marks
// (ui/till/perf.ts); the grid and the added line by stamps taken in the page at the input
// event, so they hold everything the page does for the input.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { bulkProducts } from '../sim/backend/routes/till.js';
import { openShift, sleep, startApp, startSimBackend, until } from '../test/e2e/harness.js';
import { row, summary } from './stats.js';

const PRODUCTS = Number(process.env.BENCH_TILL_PRODUCTS ?? 20_000);
const SCANS = Number(process.env.BENCH_TILL_SCANS ?? 30);
const SEARCHES = Number(process.env.BENCH_TILL_SEARCHES ?? 30);
const GRIDS = Number(process.env.BENCH_TILL_GRIDS ?? 20);
const LINE_SAMPLES = Number(process.env.BENCH_TILL_LINES ?? 40);
const FIRST_BULK_ID = 1000;
const GRID_SIZE = 500;

const measures = (page: Page, name: string) =>
  page.evaluate((n) => performance.getEntriesByName(n, 'measure').map((e) => e.duration), name);
const clearMeasures = (page: Page) => page.evaluate(() => performance.clearMeasures());
const cartLines = (page: Page) => page.locator('[data-test="cart-lines"] .line').count();
const barcodeOf = (id: number) => `48${String(id).padStart(11, '0')}`;

async function waitForMeasures(page: Page, name: string, count: number): Promise<void> {
  await until(() => measures(page, name), (m) => m.length >= count, 10_000);
}

/** Empties the cart and fills it with `n` lines, one click per tile of the grid. */
async function fillCart(page: Page, n: number): Promise<void> {
  await page.evaluate(() => (document.querySelector('[data-test="clear"]') as HTMLButtonElement | null)?.click());
  await page.evaluate(([first, count]) => {
    for (let i = 0; i < count; i++) (document.querySelector(`[data-test="product-${first + i}"]`) as HTMLElement).click();
  }, [FIRST_BULK_ID, n] as const);
  await until(() => cartLines(page), (k) => k === n, 15_000);
}

// In the page: the time of every frame, and for a click on a product tile the click's input
// time, the moment the page's handling began (the work is from there), the moment the cart's
// DOM changed, how many frames began from the input to the one
// that then ran (1: the first frame after the input painted it) and the task after that
// frame. A text, not a function: the bundler's name helpers do not exist inside the page.
const LINE_STAMPS = `(() => {
  const frames = [];
  const loop = () => requestAnimationFrame(() => { frames.push(performance.now()); if (frames.length > 100) frames.shift(); loop(); });
  loop();
  window.__adds = [];
  let current = null;
  document.addEventListener('click', (e) => {
    if (e.target instanceof Element && e.target.closest('[data-test^="product-"]')) current = { input: e.timeStamp, handler: performance.now(), dom: 0, frame: 0, paint: 0 };
  }, true);
  new MutationObserver(() => {
    const c = current;
    if (!c || c.dom) return;
    current = null;
    c.dom = performance.now();
    requestAnimationFrame(() => {
      const at = performance.now();
      c.frame = frames.filter((t) => t > c.input && t <= at).length;
      setTimeout(() => { c.paint = performance.now(); window.__adds.push(c); }, 0);
    });
  }).observe(document.querySelector('[data-test="cart-lines"]'), { childList: true, subtree: true });
})()`;

type Add = { input: number; handler: number; dom: number; frame: number; paint: number };

async function addedLines(page: Page, lines: number, samples: number): Promise<Add[]> {
  await fillCart(page, lines - 1);
  const tile = `[data-test="product-${FIRST_BULK_ID + lines - 1}"]`;
  await page.locator(tile).scrollIntoViewIfNeeded();
  // the mouse itself, without the driver's checks before a click, which run in the page
  // (after two frames: cards scrolled into view take their real size only then)
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const box = (await page.locator(tile).boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const hit = await page.evaluate(([px, py]) => document.elementFromPoint(px!, py!)?.closest('[data-test^="product-"]')?.getAttribute('data-test'), [x, y]);
  if (hit !== tile.slice(12, -2)) throw new Error(`the mouse would hit ${hit}, not ${tile}`);
  await page.evaluate(() => { (window as unknown as { __adds: Add[] }).__adds = []; });
  for (let i = 0; i < samples; i++) {
    await page.mouse.click(x, y);
    await until(() => page.evaluate(() => (window as unknown as { __adds: Add[] }).__adds.length), (k) => k === i + 1, 10_000);
    await page.click(`[data-test="line-${lines - 1}"] [data-test="remove"]`);
    await until(() => cartLines(page), (k) => k === lines - 1);
  }
  return page.evaluate(() => (window as unknown as { __adds: Add[] }).__adds);
}

// In the page: the emptied search field's input event, then each frame and the task after it
// until a frame has shown every product of the grid again ("paint"), and until one shows
// what only the reload can tell ("answer": the stock the server gave a product that the
// search did not find, `window.__want`). The checks are made after the stamp, when the frame
// has laid the page out already, so they add nothing to the figures.
const GRID_STAMPS = `(() => {
  window.__grids = [];
  const grid = document.querySelector('[data-test="product-grid"]');
  const shown = () => [...grid.querySelectorAll('.card')].filter((c) => c.checkVisibility({ visibilityProperty: true })).length;
  document.addEventListener('input', (e) => {
    if (!(e.target instanceof HTMLInputElement) || !e.target.matches('[data-test="search"]') || e.target.value !== '') return;
    const c = { input: e.timeStamp, paint: 0, answer: 0, frames: 0 };
    const frame = () => requestAnimationFrame(() => setTimeout(() => {
      const at = performance.now();
      if (!c.paint && shown() >= ${GRID_SIZE}) { c.paint = at; window.__grids.push(c); }
      if (!c.answer && grid.querySelector(window.__want.card)?.textContent.includes(window.__want.text)) c.answer = at;
      // the answer is looked for a while longer: a page that never reloads leaves it at 0
      if (!c.paint || (!c.answer && ++c.frames < 120)) frame();
    }, 0));
    frame();
  }, true);
})()`;

async function idleFrames(page: Page): Promise<number[]> {
  const idle: number[] = [];
  for (let i = 0; i < 30; i++) {
    idle.push(await page.evaluate(() => new Promise<number>((r) => {
      const t0 = performance.now();
      requestAnimationFrame(() => setTimeout(() => r(performance.now() - t0), 0));
    })));
  }
  return idle;
}

export async function run(): Promise<void> {
  // the bulk products alone: every tile of the grid adds a plain line
  const backend = await startSimBackend({ seed: { products: bulkProducts(PRODUCTS, FIRST_BULK_ID) } });
  await openShift(backend);
  const app = await startApp({ backend, signIn: 'cashier', headless: !process.env.DISPLAY });
  const { page } = app;
  try {
    await page.locator(`[data-test="product-${FIRST_BULK_ID + GRID_SIZE - 1}"]`).waitFor({ timeout: 30_000 });
    console.log(`catalogue: ${backend.state.products.length} products on the server, first ${GRID_SIZE} in the grid`);

    // Scan: the keyboard wedge types 13 digits a few ms apart and Enter, into a cart of
    // n − 1 lines (products outside the grid); the new line is removed again.
    const scans = new Map<number, number[]>();
    let firstScan = NaN;
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    for (const lines of [1, 100, 500]) {
      await fillCart(page, lines - 1);
      await clearMeasures(page);
      for (let i = 0; i < SCANS; i++) {
        for (const k of barcodeOf(FIRST_BULK_ID + 5000 + i)) await page.keyboard.press(k);
        await page.keyboard.press('Enter');
        await waitForMeasures(page, 'pos-scan', i + 1);
        await until(() => cartLines(page), (k) => k === lines);
        await page.click(`[data-test="line-${lines - 1}"] [data-test="remove"]`);
        await until(() => cartLines(page), (k) => k === lines - 1);
      }
      const all = await measures(page, 'pos-scan');
      // the first scan of a fresh page also pays for compiling the code path; reported apart
      if (lines === 1) firstScan = all.shift() ?? NaN;
      scans.set(lines, all);
    }
    await fillCart(page, 0);

    // Search: each answer (the server's page of 30 of the 20,000) painted into the grid;
    // then the emptied field → the full grid painted again.
    await page.evaluate(GRID_STAMPS);
    await clearMeasures(page);
    const search = page.locator('[data-test="search"]');
    for (let i = 0; i < SEARCHES; i++) {
      await search.fill(`Товар ${String(i + 1).padStart(4, '0')}`);
      await waitForMeasures(page, 'pos-search', i + 1);
      if (i < GRIDS) {
        // the server's stock of the grid's first product moves while the search shows
        const stock = 10_000 + i;
        backend.state.products.find((p) => p.id === FIRST_BULK_ID)!.stock = stock;
        await page.evaluate((want) => { (window as unknown as { __want: unknown }).__want = want; }, { card: `[data-test="product-${FIRST_BULK_ID}"]`, text: `Залишок: ${stock} ` });
        await search.fill('');
        await until(() => page.evaluate(() => (window as unknown as { __grids: unknown[] }).__grids.length), (k) => k === i + 1, 10_000);
        await sleep(600); // the emptied field's delayed reload lands before the next search
      }
    }
    const searched = await measures(page, 'pos-search');
    const stamped = await page.evaluate(() => (window as unknown as { __grids: { input: number; paint: number; answer: number }[] }).__grids);
    const grids = stamped.map((g) => g.paint - g.input);
    const answered = stamped.filter((g) => g.answer > 0).map((g) => g.answer - g.input);
    await search.fill('');
    await sleep(600);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

    // A line added to a cart of 199 and of 499 lines; removed again after each sample.
    await page.evaluate(LINE_STAMPS);
    const adds = new Map<number, Add[]>();
    for (const lines of [200, 500]) adds.set(lines, await addedLines(page, lines, LINE_SAMPLES));
    const idle = await idleFrames(page);

    for (const [lines, s] of scans) console.log(row(`scan Enter → line painted, cart of ${lines} (goal < 50 ms)`, s));
    console.log(`first scan of the page (cold): ${firstScan.toFixed(1)} ms`);
    console.log(row('search answer → results painted (goal < 30 ms)', searched));
    console.log(row('emptied search field → full grid painted', grids));
    console.log(row('emptied search field → grid with the reload painted', answered));
    for (const [lines, a] of adds) {
      console.log(row(`line ${lines}: click handled → DOM holds it (work, goal < 4 ms)`, a.map((x) => x.dom - x.handler)));
      console.log(row(`line ${lines}: mouse input → DOM holds it`, a.map((x) => x.dom - x.input)));
      console.log(row(`line ${lines} clicked → painted`, a.map((x) => x.paint - x.input)));
      console.log(`line ${lines} painted in the first frame after the click: ${a.filter((x) => x.frame === 1).length}/${a.length}`);
    }
    console.log(row('baseline: idle frame, next frame + task, nothing changed', idle));
    const work = (lines: number) => summary(adds.get(lines)!.map((x) => x.dom - x.handler)).median.toFixed(1);
    const share = (lines: number) => { const a = adds.get(lines)!; return ((100 * a.filter((x) => x.frame === 1).length) / a.length).toFixed(0); };
    console.log(`grid after clearing search (${GRID_SIZE} products): ${summary(grids).median.toFixed(1)} ms; holding the reload's answer: ${summary(answered).median.toFixed(1)} ms`);
    console.log(`200th line work: ${work(200)} ms, painted in first frame: ${share(200)}%`);
    console.log(`500th line work: ${work(500)} ms, painted in first frame: ${share(500)}%`);
    console.log(`goals: grid under 50 ms; line work under 4 ms and painted in the first frame for 95 % of adds`);
  } finally {
    await app.stop();
    await backend.close();
    fs.rmSync(app.userDataPath, { recursive: true, force: true });
  }
}
