// The customer display in its own window of the real desktop host, fed by the till.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Host } from '../../host/host.js';
import { keepLoopback, startSignedIn, type App } from './harness.js';

/**
 * The origin that is answered locally and also the one the player's frame must have; the route and
 * the later checks both depend on it.
 */
const PLAYER = 'https://www.youtube.com';

/** A stand-in for the video service's player: records every message it is sent. */
const FAKE_PLAYER = `<!doctype html><html><body><script>
window.got = [];
window.addEventListener('message', (e) => { window.got.push({ data: e.data, origin: e.origin }); });
parent.postMessage(JSON.stringify({ event: 'onReady' }), '*');
</script></body></html>`;

describe('customer display through the real host', () => {
  let app: App;
  let host: Host;
  let main: Page;
  let display: Page;

  beforeAll(async () => {
    app = await startSignedIn({
      // nothing leaves the machine: the player's address is answered here, everything else not loopback is refused
      beforeLoad: (page) => keepLoopback(page, (route) => {
        const url = new URL(route.request().url());
        if (url.origin === PLAYER && url.pathname.startsWith('/embed/')) return route.fulfill({ contentType: 'text/html', body: FAKE_PLAYER });
        return route.abort();
      }),
    });
    ({ host, page: main } = app);
    // Awaited before `displayWindow()` is asked for, since the window it returns is taken as
    // present without a check.
    await main.evaluate(() => window.pos!.display.open());
    display = host.displayWindow()!.page;
    await display.locator('[data-screen="CustomerDisplayScreen"]').waitFor({ timeout: 15_000 });
  });
  afterAll(async () => {
    await app?.stop();
  });

  it('shows the cart filled on the till with its lines, discount and total', async () => {
    const till = (name: string) => `[data-screen="POSScreen"] [data-test="${name}"]`;
    // The recorder is installed before the first click, so the updates those clicks cause end up
    // in `got`. It starts from an empty array.
    await display.evaluate(() => { const w = window as any; w.got = []; window.pos!.display.onUpdate((m) => w.got.push(m)); });
    await main.click(till('product-1'));
    await main.click(till('product-1'));
    await main.click(till('product-2'));
    const lines = display.locator('[data-test="line"]');
    // Three clicks make two lines, because the second click on product 1 raises its quantity to 2
    // instead of adding a line.
    await expect.poll(() => lines.count(), { timeout: 5000 }).toBe(2);
    expect(await lines.nth(0).innerText()).toMatch(/× 2/);
    expect(await display.locator('[data-test="discount"]').count()).toBe(0);

    // Clicking the name picks the line the discount goes to. The last check of this test relies on
    // it: 15 % on product 1 and 0 on product 2.
    await main.click(`${till('line-0')} .l-name`);
    await main.click(till('discount-15'));
    // Keeps digits and the point, so an amount shown as `−12.30 ₴` becomes `12.30`. Taking the
    // figures from the till means the display is compared with what the cashier sees, not with
    // prices written into the test.
    const tillDiscount = (await main.locator(till('discount-total')).innerText()).replace(/[^\d.]/g, '');
    const tillTotal = (await main.locator(till('total')).innerText()).replace(/[^\d.]/g, '');
    // The point is escaped, since in a pattern a bare one would match any character. Once this
    // discount shows, the display has handled the update, so the total on the next line can be
    // read without polling.
    await expect.poll(() => display.locator('[data-test="discount"]').innerText().catch(() => '')).toMatch(new RegExp(`Знижка\\s*−${tillDiscount.replace('.', '\\.')} ₴`));
    expect(await display.locator('[data-test="total"]').innerText()).toMatch(new RegExp(`До сплати\\s*${tillTotal.replace('.', '\\.')} ₴`));

    // each change travels as one JSON text that still holds the whole cart: every line whole, in cart order
    const got = await display.evaluate(() => (window as any).got as unknown[]);
    expect(got.length).toBeGreaterThan(0);
    expect(got.every((m) => typeof m === 'string')).toBe(true);
    // The newest message is enough, as it has to describe the entire cart on its own. The amounts
    // travel as numbers, hence the `Number` conversions of the till's texts.
    const last = JSON.parse(got[got.length - 1] as string);
    expect(last).toMatchObject({ type: 'cart-update', customer: null, paymentStatus: 'idle', total: Number(tillTotal), discount: Number(tillDiscount) });
    expect(last.items.map((l: Record<string, unknown>) => [l.product_id, l.quantity, l.discount_percent])).toEqual([[1, 2, 15], [2, 1, 0]]);
  });

  it('thanks the customer after a sale and returns to the idle background after 7 s', async () => {
    // Sent straight over the bridge without a real sale, which lets the test choose the pending
    // state. The figures agree with each other: 10 less 1.5 is 8.5.
    await main.evaluate(() => window.pos!.display.send({ type: 'cart-update', items: [{ product_name: 'Тест', quantity: 1, total: 10 }], discount: 1.5, total: 8.5, customer: null, paymentStatus: 'pending' }));
    await expect.poll(() => display.locator('[data-test="discount"]').innerText()).toMatch(/Знижка\s*−1\.50 ₴/);
    expect(await display.locator('[data-test="pending"]').innerText()).toBe('⏳ Очікуємо оплату карткою...');
    // Taken before the message is sent, so the measured time includes its delivery. The bounds of
    // 6.5 s and 9.5 s leave room around the 7 s for that and for a slow machine.
    const sentAt = Date.now();
    await main.evaluate(() => window.pos!.display.send({ type: 'payment-success' }));
    await display.getByText('Дякуємо за покупку!').waitFor({ timeout: 3000 });
    // The order has to give way within a second, well before the farewell itself goes.
    await display.locator('[data-test="order"]').waitFor({ state: 'detached', timeout: 1000 });
    await display.locator('[data-test="farewell"]').waitFor({ state: 'detached', timeout: 10_000 });
    const shownFor = Date.now() - sentAt;
    expect(shownFor).toBeGreaterThan(6500);
    expect(shownFor).toBeLessThan(9500);
    expect(await display.locator('[data-test="order"]').count()).toBe(0);
  });

  it('shows the greetings and lands the wheel on the chosen name', async () => {
    // A duration of 0 must still show the greeting long enough to be seen.
    await main.evaluate(() => window.pos!.display.send({ type: 'leader-greeting', customerName: 'Ігор', durationSeconds: 0 }));
    await expect.poll(() => display.locator('[data-test="leader"]').innerText()).toContain('Вітаємо, Ігор!');
    const wheelAt = Date.now();
    await main.evaluate(() => window.pos!.display.send({ type: 'prize-wheel', candidates: ['A', 'B', 'C'], chosenName: 'B' }));
    // A set, because the wheel shows the same names repeatedly. Sampling every 20 ms stops as soon
    // as the three candidates have been seen, or after 3 s.
    const seen = new Set<string>();
    const end = Date.now() + 3000;
    while (Date.now() < end) {
      const t = await display.locator('[data-test="wheel-name"]').innerText().catch(() => '');
      if (t) seen.add(t);
      if (seen.size === 3) break;
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(seen).toEqual(new Set(['A', 'B', 'C']));
    // 17 slowing steps (about 2.34 s), the chosen name, then 2.5 s on screen
    await display.locator('[data-test="wheel"]').waitFor({ state: 'detached', timeout: 10_000 });
    // 2.34 s of spinning plus 2.5 s on screen is 4.84 s, so a wheel that leaves before 4.5 s has
    // cut one of the two short.
    expect(Date.now() - wheelAt).toBeGreaterThan(4500);
  });

  it('plays the background video only inside a cross-origin frame, driven by messages', async () => {
    await display.evaluate(() => {
      localStorage.setItem('display_mode', 'video');
      localStorage.setItem('display_video_url', 'https://www.youtube.com/watch?v=abcDEF_123');
      localStorage.setItem('display_volume', '35');
      localStorage.setItem('display_muted', '0');
    });
    // The settings were written behind the page's back; the reload makes it start again with them.
    // It also drops what earlier tests left on the page, including the `got` recorder.
    await display.reload();
    const frameEl = display.locator('#yt-player-video iframe');
    await frameEl.waitFor({ timeout: 10_000 });
    expect(new URL((await frameEl.getAttribute('src'))!).origin).toBe(PLAYER);
    // no script of another origin in the page that holds the till's storage
    const scripts = await display.evaluate(() => [...document.scripts].map((s) => s.src).filter(Boolean));
    // Needed because `every` is true for an empty list: without it, a page with no scripts would
    // pass the origin check. Inline scripts have an empty `src` and were filtered out above.
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.every((s) => new URL(s).origin === host.localServerUrl)).toBe(true);
    expect(await display.evaluate(() => typeof (window as any).YT)).toBe('undefined');

    // The `v` value of the stored watch address must turn up as the path of the embed address.
    // `startsWith` leaves room for query parameters after it.
    const frame = display.frames().find((f) => f.url().startsWith(`${PLAYER}/embed/abcDEF_123`))!;
    expect(frame).toBeTruthy();
    // The host's bridge belongs to the till's own pages; the framed player must not be able to
    // reach it.
    expect(await frame.evaluate(() => typeof (window as any).pos)).toBe('undefined');
    const commands = () => frame.evaluate(() => (window as any).got.map((g: { data: string }) => JSON.parse(g.data)));
    // The volume was stored as the text `35` but has to arrive as a number, since the comparison
    // is strict.
    await expect.poll(async () => (await commands()).some((c: { func?: string; args?: unknown[] }) => c.func === 'setVolume' && c.args?.[0] === 35)).toBe(true);
    const origins = await frame.evaluate(() => (window as any).got.map((g: { origin: string }) => g.origin));
    // Comparing sets checks that the recorded messages share one sender, the host's own page
    // server.
    expect(new Set(origins)).toEqual(new Set([host.localServerUrl]));

    // Sound was stored as on (`display_muted` is `0`), so this click must switch it off and make
    // `mute` the last command sent.
    await display.locator('[data-test="mute"]').click();
    await expect.poll(async () => (await commands()).at(-1)?.func).toBe('mute');

    await display.locator('[data-test="settings-button"]').click();
    await display.locator('[data-mode="dark"]').click();
    // Leaving video mode has to remove the frame, not merely hide it.
    await expect.poll(() => display.locator('iframe').count()).toBe(0);
    await display.locator('[data-test="settings-button"]').click();
  });
});
