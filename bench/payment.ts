// Payment in the desktop host against sim/backend and the terminal simulator.
// 1. Cash: the confirm click → sale recorded, cart empty in the main window and the
//    customer display told "payment-success". Times are epoch milliseconds of high
//    resolution (timeOrigin + now) so the two windows can be compared.
// 2. Card: the whole road from the terminal button to the recorded sale, less the window in
//    which the terminal works (from its receiving Purchase to its receiving GetLastResult,
//    which holds the host's designed pauses and polls): what is left is the host's and the
//    pages' own share.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { performance } from 'node:perf_hooks';
import { startTerminalSim } from '../sim/terminal/index.js';
import { openShift, startApp, startSimBackend, until } from '../test/e2e/harness.js';
import { row, summary } from './stats.js';

const CASH_SAMPLES = Number(process.env.BENCH_PAYMENT_CASH ?? 20);
const CARD_SAMPLES = Number(process.env.BENCH_PAYMENT_CARD ?? 5);

async function fillCart(page: Page, method: 'cash' | 'card'): Promise<void> {
  await page.locator('[data-test="product-1"]').click();
  await page.locator('[data-test="line-0"]').waitFor();
  await page.locator(`[data-test="pay-${method}"]`).click();
  await page.locator('[data-test="payment"]').waitFor();
}

/** Clicks `selector` inside the page and resolves with the click's time and the moment the sale shows as done. */
function clickUntilRecorded(page: Page, selector: string): Promise<{ start: number; done: number }> {
  // a text, not a function: the bundler's name helpers do not exist inside the page
  return page.evaluate(`new Promise((resolve) => {
    const sel = ${JSON.stringify(selector)};
    const finished = () => document.querySelector('[data-test="cart-lines"] [data-test^="line-"]') === null && document.querySelector('[data-test="new-order"]') !== null;
    const obs = new MutationObserver(() => {
      if (finished()) { obs.disconnect(); resolve({ start, done: performance.timeOrigin + performance.now() }); }
    });
    obs.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    const start = performance.timeOrigin + performance.now();
    document.querySelector(sel).click();
  })`) as Promise<{ start: number; done: number }>;
}

export async function run(): Promise<void> {
  const sim = await startTerminalSim({ merchants: [{ merchantId: 'M1', terminalId: 'T1' }] });
  const backend = await startSimBackend({
    seed: { terminals: [{ id: 31, name: 'X990', type: 'pos_network', type_label: 'POS', is_active: true, is_configured: true, pos_host: '127.0.0.1', pos_port: sim.port, pos_terminal_id: 'M1' }] },
  });
  await openShift(backend);
  const app = await startApp({ backend, signIn: 'cashier', headless: !process.env.DISPLAY });
  const { page, host } = app;
  try {
    await page.locator('[data-test="product-1"]').waitFor({ timeout: 30_000 });
    await page.evaluate(() => window.pos!.display.open());
    const display = await until(() => host.displayWindow(), (w) => !!w, 10_000);
    if (!display) throw new Error('the customer display did not open');
    await display.page.waitForLoadState('load');
    await display.page.evaluate(`window.paid = [];
      window.pos.display.onUpdate((m) => {
        const type = typeof m === 'string' ? (m === '{"type":"payment-success"}' ? 'payment-success' : '') : m && m.type;
        if (type === 'payment-success') window.paid.push(performance.timeOrigin + performance.now());
      });`);

    const cash: number[] = [];
    const mainOnly: number[] = [];
    for (let i = 0; i < CASH_SAMPLES + 2; i++) {
      await fillCart(page, 'cash');
      await page.locator('[data-test="exact"]').click();
      const t = await clickUntilRecorded(page, '[data-test="confirm"]');
      const told = await until(() => display.page.evaluate(() => (window as any).paid as number[]), (p) => p.length === i + 1, 5000);
      if (i >= 2) { // two warm-up rounds
        cash.push(Math.max(t.done, told.at(-1)!) - t.start);
        mainOnly.push(t.done - t.start);
      }
      await page.locator('[data-test="new-order"]').click();
    }

    const card: number[] = [];
    const terminalWindow: number[] = [];
    for (let i = 0; i < CARD_SAMPLES; i++) {
      const from = sim.frames.length;
      await fillCart(page, 'card');
      const t = await clickUntilRecorded(page, '[data-test="pay-terminal"]');
      const frames = sim.frames.slice(from);
      const at = (m: string) => performance.timeOrigin + frames.find((f) => f.method === m)!.at;
      // the last result is also read once before the purchase; the window ends at the read after it
      const lastAt = (m: string) => performance.timeOrigin + [...frames].reverse().find((f) => f.method === m)!.at;
      const work = lastAt('GetLastResult') - at('Purchase');
      card.push(t.done - t.start - work);
      terminalWindow.push(work);
      await page.locator('[data-test="new-order"]').click();
    }

    console.log(row('cash confirm → sale recorded, cart empty (main window)', mainOnly));
    console.log(row('cash confirm → … and display told (goal < 150 ms)', cash));
    console.log(row('card: terminal at work (Purchase → GetLastResult)', terminalWindow));
    console.log(row('card: host and pages beyond that (goal < 50 ms)', card));
    console.log(`median / goal: cash ${(summary(cash).median / 150).toFixed(2)}, card overhead ${(summary(card).median / 50).toFixed(2)}`);
  } finally {
    await app.stop();
    await backend.close();
    await sim.close();
    fs.rmSync(app.userDataPath, { recursive: true, force: true });
  }
}
