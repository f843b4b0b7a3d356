// A cart change on the till → the customer display painted, through the real host, with
// carts of 1, 100 and 500 lines. The till's product tile is clicked in the main window (cart
// store → display message → host relay → display window → render); the paint is stamped in
// the display after the frame that shows the new total (the frame, then the task after it).
// All stamps are taken inside the pages on the machine's shared clock, so the driver's own
// overhead is not counted. Beside it, in the same run: the same cart pushed as one object
// straight from the page (the whole cart through two structured copies), and an idle frame.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startHost } from '../host/host.js';
import { bulkProducts } from '../sim/backend/routes/till.js';
import { openShift, signInByStorage, sleep, startSimBackend, tmpDir, until } from '../test/e2e/harness.js';
import { row, summary } from './stats.js';

const CHANGES = Number(process.env.BENCH_DISPLAY_CHANGES ?? 40);
const WARMUP = 5;
const SIZES = [1, 100, 500] as const;
const FIRST_BULK_ID = 1000;

// In the display: message received, total rewritten, then the frame and the task after it.
// A text, not a function: the bundler's name helpers do not exist inside the page.
const STAMPS = `(() => {
  const t = () => performance.timeOrigin + performance.now();
  window.__stamps = [];
  let pending = null;
  window.pos.display.onUpdate((m) => {
    const type = typeof m === 'string' ? (m.startsWith('{"type":"cart-update"') ? 'cart-update' : '') : m && m.type;
    if (type === 'cart-update') pending = { got: t() };
  });
  new MutationObserver(() => {
    const total = document.querySelector('[data-test="total"]')?.textContent ?? '';
    if (!pending || total === window.__lastTotal) return;
    window.__lastTotal = total;
    const stamp = { got: pending.got, dom: t(), paint: 0 };
    pending = null;
    requestAnimationFrame(() => setTimeout(() => { stamp.paint = t(); window.__stamps.push(stamp); }, 0));
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
})()`;

type Stamp = { got: number; dom: number; paint: number };

async function nextStamp(display: Page, n: number): Promise<Stamp> {
  const s = await display.evaluate(async (k) => {
    const w = window as unknown as { __stamps: Stamp[] };
    const end = performance.now() + 5000;
    while ((w.__stamps.length < k || w.__stamps[k - 1]!.paint === 0) && performance.now() < end) await new Promise((r) => setTimeout(r, 1));
    return w.__stamps[k - 1];
  }, n);
  if (!s || !s.paint) throw new Error(`the display did not show change ${n}`);
  return s;
}

const shownLines = (display: Page) => display.evaluate(() => document.querySelectorAll('[data-test="order"] [data-test="line"]').length);

/** Empties the till's cart and fills it with `n` lines, one click per product tile. */
async function fillCart(main: Page, display: Page, n: number): Promise<void> {
  await main.evaluate(() => (document.querySelector('[data-test="clear"]') as HTMLButtonElement | null)?.click());
  await main.evaluate(([first, count]) => {
    for (let i = 0; i < count; i++) (document.querySelector(`[data-screen="POSScreen"] [data-test="product-${first + i}"]`) as HTMLElement).click();
  }, [FIRST_BULK_ID, n] as const);
  await until(() => shownLines(display), (k) => k === n, 15_000);
}

/** A cart-update message of `n` lines shaped as the till's cart lines, `q` the first line's quantity. */
function objectMessage(n: number, q: number): Record<string, unknown> {
  const items = Array.from({ length: n }, (_, i) => ({
    product_id: FIRST_BULK_ID + i, product_name: `Товар ${String(i + 1).padStart(5, '0')}`, price: 12.5,
    quantity: i === 0 ? q : 1, manual_discount_percent: 0, discount_percent: 0, discount_amount: 0,
    total: 12.5 * (i === 0 ? q : 1), is_weight: false, unit: 'шт', age_restricted: false, is_discount_allowed: true, active_promotion_percent: 0,
  }));
  return { type: 'cart-update', customer: null, items, discount: 0, total: 12.5 * (n - 1 + q) + 0.01 * q, paymentStatus: 'idle' };
}

export async function run(): Promise<void> {
  // the bulk products alone: every tile of the grid adds a plain line
  const backend = await startSimBackend({ seed: { products: bulkProducts(600, FIRST_BULK_ID) } });
  await openShift(backend);
  const userDataPath = tmpDir('quellan-bench-display-');
  fs.writeFileSync(path.join(userDataPath, 'quellan-config.json'), JSON.stringify({ apiUrl: backend.url, setupDone: true }));
  const host = await startHost({ userDataPath, isDev: false, port: 0, headless: !process.env.DISPLAY });
  try {
    const main = host.mainWindow.page;
    await main.context().route((url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost', (r) => r.abort());
    await main.waitForLoadState('load');
    await signInByStorage(main, backend, 'cashier');
    const tile = `[data-screen="POSScreen"] [data-test="product-${FIRST_BULK_ID}"]`;
    await main.locator(`[data-test="product-${FIRST_BULK_ID + 499}"]`).waitFor({ timeout: 20_000 });
    await main.evaluate(() => window.pos!.display.open());
    const display = (await until(() => host.displayWindow(), (w) => !!w, 10_000))!.page;
    await display.locator('[data-screen="CustomerDisplayScreen"]').waitFor({ timeout: 15_000 });
    await display.evaluate(STAMPS);

    let stamps = 0;
    const painted = new Map<number, number[]>();
    for (const size of SIZES) {
      await fillCart(main, display, size);
      await sleep(500); // the fill's own stamps land before counting starts
      stamps = await display.evaluate(() => (window as unknown as { __stamps: Stamp[] }).__stamps.length);
      const relay: number[] = [], dom: number[] = [], paint: number[] = [];
      for (let i = 0; i < WARMUP + CHANGES; i++) {
        const t0 = await main.evaluate((sel) => {
          const at = performance.timeOrigin + performance.now();
          (document.querySelector(sel) as HTMLElement).click();
          return at;
        }, tile);
        const s = await nextStamp(display, ++stamps);
        if (i < WARMUP) continue;
        relay.push(s.got - t0);
        dom.push(s.dom - t0);
        paint.push(s.paint - t0);
      }
      painted.set(size, paint);
      const lines = size === 1 ? '1 line' : `${size} lines`;
      console.log(row(`till click → message at the display (${lines})`, relay));
      console.log(row(`till click → display DOM updated (${lines})`, dom));
      console.log(row(`till click → display painted (${lines})`, paint));

      // The same cart as one object pushed straight from the page: what every change cost
      // when the whole cart crossed the bridge as a structured object.
      const object: number[] = [];
      for (let i = 0; i < WARMUP + Math.min(CHANGES, 20); i++) {
        const t0 = await main.evaluate((m) => {
          const at = performance.timeOrigin + performance.now();
          window.pos!.display.send(JSON.parse(JSON.stringify(m)));
          return at;
        }, objectMessage(size, 1000 + i) as never);
        const s = await nextStamp(display, ++stamps);
        if (i >= WARMUP) object.push(s.paint - t0);
      }
      console.log(row(`baseline: the cart as one object from the page (${lines})`, object));
    }
    const idle: number[] = [];
    for (let i = 0; i < 30; i++) {
      idle.push(await display.evaluate(() => new Promise<number>((r) => {
        const t0 = performance.now();
        requestAnimationFrame(() => setTimeout(() => r(performance.now() - t0), 0));
      })));
    }
    console.log(row('baseline: idle display frame, nothing changed', idle));
    const med = (size: number) => summary(painted.get(size)!).median.toFixed(1);
    console.log(`display at 500 lines: ${med(500)} ms`);
    console.log(`display at 100 lines: ${med(100)} ms`);
    console.log(`display at 1 line: ${med(1)} ms`);
    console.log(`goals: under 30 ms at 500 lines, under 15 ms at 1 line`);
  } finally {
    await host.stop();
    await backend.close();
    fs.rmSync(userDataPath, { recursive: true, force: true });
  }
}
