// The receipt dialog in the real desktop host: the fiscal wait against the simulated server,
// the print window with hostile receipt HTML, and the network printer through the host.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Host } from '../../host/host.js';
import { startEscPosSink, type EscPosSink } from '../../sim/printer/index.js';
import { ordersData } from '../../sim/backend/routes/orders.js';
import { keepLoopback, signInByStorage, sleep, startHostAt, startSimBackend, type Backend } from './harness.js';

const modal = '[data-screen="ReceiptModal"]';
const SALE = 9001;

describe('receipt dialog in the desktop host', () => {
  let backend: Backend;
  let host: Host;
  let page: Page;
  // The receipt goes to port 9100 of the printer's address. The sink takes that port on an
  // address of the loopback block picked at random, so a demo or a second run holding
  // 127.0.0.1:9100 meanwhile takes nothing from this test; a machine without the block skips it.
  let sink: EscPosSink | null = null;
  let printerHost = '';

  beforeAll(async () => {
    backend = await startSimBackend();
    // Gives 1 to 254: the floor yields 0 to 253 and the 1 shifts it, so no part of the address is
    // 0 or 255.
    const byte = () => 1 + Math.floor(Math.random() * 254);
    for (let i = 0; i < 10 && !sink; i++) {
      printerHost = `127.${byte()}.${byte()}.${byte()}`;
      // A failed attempt becomes null, which keeps the loop going with a fresh address. After ten
      // failures sink stays null and only the network printer test is skipped.
      sink = await startEscPosSink({ host: printerHost, port: 9100 }).catch((e: Error) => {
        console.warn(`[test] ${printerHost}:9100 cannot be taken:`, e.message);
        return null;
      });
    }
    // The parentheses are needed: a statement that begins with a brace would be read as a block,
    // not as an assignment to the outer variables.
    ({ host, page } = await startHostAt(backend));
    // nothing leaves the machine: the fiscal service's receipt page is answered here, the rest refused
    await keepLoopback(page, (route) =>
      new URL(route.request().url()).hostname === 'check.checkbox.ua'
        ? route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<p>фіскальний чек</p>' })
        : route.abort());
    await page.waitForLoadState('load');
    await signInByStorage(page, backend, 'manager');
    await page.click('[data-nav="orders"]');
    // The tests start from this list without navigating again, so the setup ends only when its
    // rows are there.
    await page.locator('[data-screen="OrdersScreen"] [data-test="row"]').first().waitFor({ timeout: 15_000 });
  });
  afterAll(async () => {
    await host?.stop();
    await sink?.close();
    await backend?.close();
  });

  afterEach(async () => {
    // A test that fails midway leaves the dialog open over the shared page, where it would spoil
    // the next one. count() does not wait, so this costs nothing when the dialog is already gone.
    if (await page.locator(modal).count()) await closeReceipt();
  });

  async function openReceipt(): Promise<void> {
    const row = page.locator('[data-test="row"]', { hasText: `S-00${SALE}` });
    await row.locator('[data-test="print"]').click();
    await page.locator(modal).waitFor();
  }
  async function closeReceipt(): Promise<void> {
    await page.click(`${modal} [data-test="new-order"]`);
    // Returning before the dialog has left the DOM would let the next openReceipt() take the old
    // one for its own.
    await page.locator(modal).waitFor({ state: 'detached' });
  }

  it('waits for the fiscal service with a countdown, print disabled, then shows the mark and the link', async () => {
    // One answer for each request, in order: the history's request takes the first "pending", two
    // polls take the others and the third poll gets "fiscalized". At 1.5 s a poll the mark appears
    // after about 4.5 s, inside the 8 s allowed below.
    ordersData(backend.state).fiscalPlan.set(SALE, ['pending', 'pending', 'pending', 'fiscalized']);
    // The backend's log runs on across tests, so only the growth from this point is compared at
    // the end.
    const before = backend.log.all('GET', `/sales/${SALE}`).length;
    await openReceipt();
    const print = page.locator(`${modal} [data-test="print"]`);
    // A range rather than one number, since the countdown is already running when the text is
    // read. The button is read a moment later and may show a different second, so it gets its own
    // range.
    await expect.poll(() => page.locator(`${modal} [data-test="fiscal-wait"]`).innerText()).toMatch(/^⏳ Фіскалізація\.\.\. [5-8]с$/);
    expect(await print.innerText()).toMatch(/^🖨 Друк \([5-8]с\)$/);
    expect(await print.isDisabled()).toBe(true);
    await expect.poll(() => page.locator(`${modal} [data-test="fiscal"]`).innerText(), { timeout: 8000 }).toContain('✓ Фіскалізовано');
    expect(await page.locator(`${modal} [data-test="receipt-link"]`).getAttribute('href')).toBe(`https://check.checkbox.ua/receipts/${SALE}`);
    expect(await print.innerText()).toBe('🖨 Друк');
    expect(await print.isDisabled()).toBe(false);
    // the server's link opens in a window of its own, with no way back to the till and no bridge
    const [fiscalPage] = await Promise.all([page.context().waitForEvent('page'), page.click(`${modal} [data-test="receipt-link"]`)]);
    await fiscalPage.waitForLoadState('load');
    // The body text is the answer given by the route set up in beforeAll, which shows that the new
    // window's request was caught there and did not leave the machine.
    expect(await fiscalPage.evaluate(() => [typeof (window as any).pos, window.opener === null, document.body.innerText])).toEqual(['undefined', true, 'фіскальний чек']);
    await fiscalPage.close();
    // Longer than one poll interval of 1.5 s, so a poll still running after the mark would show up
    // in the count.
    await sleep(2000);
    // the history's request, then three polls 1.5 s apart, then nothing more
    expect(backend.log.all('GET', `/sales/${SALE}`).length - before).toBe(4);
  });

  it('runs none of the script a receipt carries in its print window, and prints once', async () => {
    // Each way of running script stores a different value, so a failure tells which one got
    // through. The link would need a click, so it is judged by its href instead. The style rule is
    // harmless and has to survive.
    ordersData(backend.state).printHtml.set(SALE, `<!doctype html><html><head><style>.mark { color: rgb(255, 0, 0) }</style></head><body>
      <div class="mark">Чек із сюрпризом</div>
      <script>localStorage.setItem('xss', 'script'); if (window.opener) window.opener.__xss = 'script';</script>
      <img src="no-such-image.png" onerror="localStorage.setItem('xss', 'onerror'); if (window.opener) window.opener.__xss = 'onerror'">
      <svg><script>localStorage.setItem('xss', 'svg')</script></svg>
      <a href="javascript:localStorage.setItem('xss','link')">посилання</a>
      </body></html>`);
    // count the print dialogs instead of opening a blocking one
    await page.evaluate(() => {
      const open = window.open.bind(window);
      (window as any).__printed = 0;
      window.open = ((...args: Parameters<typeof window.open>) => {
        const w = open(...args);
        // Adds up instead of setting a flag, so a second print call would show as 2. The counter
        // lives in the opening page and outlasts the popup.
        if (w) w.print = () => { (window as any).__printed += 1; };
        return w;
      }) as typeof window.open;
    });
    await openReceipt();
    // The wait for the new page is begun before the click; started afterwards, it could miss a
    // window that had already opened.
    const [popup] = await Promise.all([
      page.context().waitForEvent('page'),
      page.click(`${modal} [data-test="print"]`),
    ]);
    await popup.waitForLoadState('load');
    // Leaves time for a failed image load or a second print call to happen, so that their absence
    // below means something.
    await sleep(1200);
    const inside = await popup.evaluate(() => ({
      text: document.body.innerText,
      scripts: document.querySelectorAll('script').length,
      handlers: document.querySelectorAll('[onerror]').length,
      scriptLinks: [...document.querySelectorAll('a')].filter((a) => /^javascript:/i.test(a.getAttribute('href') ?? '')).length,
      color: getComputedStyle(document.querySelector('.mark')!).color,
      pos: typeof (window as any).pos,
      opener: window.opener === null,
    }));
    expect(inside).toEqual({ text: expect.stringContaining('Чек із сюрпризом'), scripts: 0, handlers: 0, scriptLinks: 0, color: 'rgb(255, 0, 0)', pos: 'undefined', opener: true });
    // Both traces are read from the main page: the property the scripts would set through opener,
    // and the storage key. The last value is the number of print calls.
    expect(await page.evaluate(() => [(window as any).__xss ?? null, localStorage.getItem('xss'), (window as any).__printed])).toEqual([null, null, 1]);
    await popup.close();
  });

  it('prints trimmed text lines on the network printer through the host, byte for byte', async (ctx) => {
    if (!sink) return ctx.skip();
    // The style's content must vanish, the outer spaces go, the entities turn into characters, and
    // the two cells share one line, "Пиво 90.00".
    ordersData(backend.state).printHtml.set(SALE, '<style>b { x: 1 }</style><div>  Quellan  </div><p>Чек&nbsp;№1</p><table><tr><td>Пиво</td><td>90.00</td></tr></table><br/>Разом &amp; все');
    // Set before the print click, this address sends the receipt to the sink instead of the print
    // window.
    await page.evaluate((h) => localStorage.setItem('escpos_host', h), printerHost);
    try {
      await openReceipt();
      await page.click(`${modal} [data-test="print"]`);
      await expect.poll(() => page.locator(`${modal} [data-test="print-message"]`).innerText(), { timeout: 8000 }).toBe('✅ Надруковано на ESC/POS принтері');
      const job = await sink!.waitForJob(1, 5000);
      const text = 'Quellan\nЧек №1\nПиво 90.00\nРазом & все';
      expect(job.bytes.toString('hex')).toBe(Buffer.concat([
        Buffer.from([0x1b, 0x40, 0x1b, 0x74, 0x15]), Buffer.from(`${text}\n`, 'utf8'), Buffer.from([0x1d, 0x56, 0x41, 0x10]),
      ]).toString('hex'));
    } finally {
      // Done in finally because the page is shared: after a failed expectation the address would
      // otherwise stay and redirect later prints.
      await page.evaluate(() => localStorage.removeItem('escpos_host'));
    }
  });
});
