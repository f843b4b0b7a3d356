// A cart change on the till → the customer display painted, through the real host.
// The till's product tile is clicked in the main window (cart store → display message →
// host relay → display window → render); all stamps are taken inside the pages, on the
// browser's shared clock, so the driver's own overhead is not counted.
import fs from 'node:fs';
import path from 'node:path';
import { startHost } from '../host/main.js';
import { openShift, signInByStorage, startSimBackend, tmpDir } from '../test/e2e/harness.js';
import { row, summary } from './stats.js';

const CHANGES = Number(process.env.BENCH_DISPLAY_CHANGES ?? 100);
const WARMUP = 10;

// stamps on the display: message received, total rewritten in the page, next frame
const STAMPS = `(() => {
  const t = () => performance.timeOrigin + performance.now();
  window.__stamps = [];
  let pending = null;
  window.pos.display.onUpdate((m) => { if (m.type === 'cart-update') pending = { got: t() }; });
  new MutationObserver(() => {
    const total = document.querySelector('[data-test="total"]')?.textContent ?? '';
    if (!pending || total === window.__lastTotal) return;
    window.__lastTotal = total;
    const stamp = { got: pending.got, dom: t(), frame: 0 };
    pending = null;
    requestAnimationFrame(() => { stamp.frame = t(); window.__stamps.push(stamp); });
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
})()`;

export async function run(): Promise<void> {
  const backend = await startSimBackend();
  await openShift(backend);
  const userDataPath = tmpDir('quellan-bench-display-');
  fs.writeFileSync(path.join(userDataPath, 'quellan-config.json'), JSON.stringify({ apiUrl: backend.url, setupDone: true }));
  const host = await startHost({ userDataPath, isDev: false, port: 0, headless: !process.env.DISPLAY });
  try {
    const main = host.mainWindow.page;
    await main.context().route((url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost', (r) => r.abort());
    await main.waitForLoadState('load');
    await signInByStorage(main, backend, 'cashier');
    const tile = '[data-screen="POSScreen"] [data-test="product-1"]';
    await main.locator(tile).waitFor({ timeout: 20_000 });
    await main.evaluate(() => window.pos!.display.open());
    const display = host.displayWindow()!.page;
    await display.locator('[data-screen="CustomerDisplayScreen"]').waitFor({ timeout: 15_000 });

    // stamps on the display: message received, total rewritten in the page, next frame
    // (as text: tsx would wrap named functions in a helper the page does not have)
    await display.evaluate(STAMPS);

    const relay: number[] = [], dom: number[] = [], frame: number[] = [];
    for (let i = 0; i < WARMUP + CHANGES; i++) {
      const t0 = await main.evaluate((sel) => {
        const at = performance.timeOrigin + performance.now();
        (document.querySelector(sel) as HTMLElement).click();
        return at;
      }, tile);
      const s = await display.evaluate(async (n) => {
        const w = window as any;
        const end = performance.now() + 5000;
        while (w.__stamps.length < n && performance.now() < end) await new Promise((r) => setTimeout(r, 1));
        return w.__stamps[n - 1] as { got: number; dom: number; frame: number } | undefined;
      }, i + 1);
      if (!s) throw new Error(`the display did not show change ${i + 1}`);
      if (i < WARMUP) continue;
      relay.push(s.got - t0);
      dom.push(s.dom - t0);
      frame.push(s.frame - t0);
    }
    console.log(row('till click → message at the display', relay));
    console.log(row('till click → display DOM updated', dom));
    console.log(row('till click → display frame painted', frame));
    const F = summary(frame), R = summary(relay);
    console.log(`painted / relay only: median ${(F.median / R.median).toFixed(2)}×; goal: painted under 30 ms (median ${F.median.toFixed(1)} ms, p99 ${F.p99.toFixed(1)} ms)`);
  } finally {
    await host.stop();
    await backend.close();
  }
}
