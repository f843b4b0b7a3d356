// The update banner of the working layout, driven by the real host's update client
// against the simulated release feed.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Host } from '../../host/host.js';
import { installedVersion } from '../../host/versions.js';
import { startUpdateFeed, type UpdateFeed } from '../../sim/update-feed/index.js';
import { startSignedIn, until, type Backend } from './harness.js';

const banner = '[data-screen="UpdateNotification"]';

/**
 * What a test has started, in the order it was started, so that `afterEach` can close it even when
 * the test fails halfway.
 */
const running: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // `splice(0)` empties the list for the next test, and `reverse` closes the host before the feed
  // it was started against.
  for (const r of running.splice(0).reverse()) await r.close();
});

async function signedIn(feed: UpdateFeed): Promise<{ host: Host; page: Page; userDataPath: string; backend: Backend }> {
  // With no shift opened, the wait is for the layout instead of the default product on the sale
  // screen. The feed's address is added to a copy of the process environment, so the test process
  // keeps its own unchanged.
  const app = await startSignedIn({
    who: 'manager',
    shift: false,
    env: { ...process.env, QUELLAN_UPDATE_FEED: feed.url },
    ready: '[data-screen="layout"]',
  });
  running.push({ close: () => app.stop() });
  return app;
}

describe('update banner in the desktop host', () => {
  it('goes from the offer through the download with its speed to the restart that installs', { timeout: 120_000 }, async () => {
    // 16 KiB every 80 ms is at most about 200 KB/s (16384 / 0.08 = 204800 bytes), slow enough for
    // the progress text to be caught.
    const feed = await startUpdateFeed({ version: '1.1.0', chunkSize: 16 * 1024, chunkDelayMs: 80 });
    running.push(feed);
    const { host, page, userDataPath } = await signedIn(feed);
    await page.evaluate(() => window.pos!.updater.check());
    await expect.poll(() => page.locator(banner).innerText()).toContain('Доступне оновлення 1.1.0');
    expect(await page.locator(banner).innerText()).toContain('Нова версія Quellan POS готова до завантаження');

    const seen: string[] = [];
    // until the banner is ready, however slow a loaded machine makes the download
    const watching = (async () => {
      const end = Date.now() + 60_000;
      while (Date.now() < end) {
        // The progress element is absent before and after the download; the short timeout and the
        // empty string turn that into a skipped sample instead of a failure.
        const t = await page.locator(`${banner} [data-test="progress"]`).innerText({ timeout: 100 }).catch(() => '');
        if (t) seen.push(t);
        if (await page.locator(`${banner}[data-stage="ready"]`).count()) return;
        await new Promise((r) => setTimeout(r, 25));
      }
    })();
    await page.click(`${banner} [data-test="download"]`);
    await watching;
    expect(seen.length).toBeGreaterThan(0);
    // A sample such as `42% — 200 KB/s` passes: megabytes need one decimal, kilobytes and bytes
    // are whole numbers.
    for (const t of seen) expect(t).toMatch(/^\d{1,3}% — (\d+\.\d MB\/s|\d+ KB\/s|\d+ B\/s)$/);
    expect(await page.locator(banner).innerText()).toContain('Оновлення 1.1.0 готове');

    await page.click(`${banner} [data-test="install"]`);
    // The install step takes the main window down with it, so the installed version is read from
    // the user-data folder on disk and not from the page.
    await until(() => host.mainWindow.isDestroyed(), (gone) => gone, 15_000);
    expect(installedVersion(userDataPath)).toBe('1.1.0');
  });

  it('shows a download that failed, and offers it again', async () => {
    const feed = await startUpdateFeed({ version: '1.2.0' });
    running.push(feed);
    // Set before the host starts, so the first download attempt already receives the damaged data.
    feed.setFault('flip-byte');
    const { page, userDataPath } = await signedIn(feed);
    await page.evaluate(() => window.pos!.updater.check());
    await page.locator(`${banner} [data-test="download"]`).click();
    // While there is no error element the text counts as empty, which keeps the poll going until
    // the message appears.
    await expect.poll(() => page.locator(`${banner} [data-test="error"]`).innerText().catch(() => ''), { timeout: 15_000 })
      .toMatch(/^❌ Не вдалося завантажити оновлення/);
    // A failed download must leave the button usable for another try and must not record any
    // version as installed.
    expect(await page.locator(`${banner} [data-test="download"]`).isEnabled()).toBe(true);
    expect(installedVersion(userDataPath)).toBeNull();
  });
});
