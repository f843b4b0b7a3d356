/*
 * Takes the desktop host through an update against a simulated feed: finding it, downloading it
 * with progress, installing it on quit, and refusing a damaged payload or a feed address set by
 * the page. Most tests drive window.pos.updater inside the page and then compare the events, the
 * installed version on disk and the requests the feed saw. Whatever a test starts goes into one
 * shared list, which is emptied after each test.
 */
import { describe, it, expect, afterEach } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startHost, type Host } from '../../host/host.js';
import { installedVersion } from '../../host/versions.js';
import { startUpdateFeed, type UpdateFeed } from '../../sim/update-feed/index.js';
import { signIn, startHostAt, startSimBackend, tmpDir, until, type Backend } from './harness.js';

const running: (Host | UpdateFeed | Backend)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the entries over, so nothing is closed again after the
  // next test. Entries with a stop method are stopped and the others closed. A host that its test
  // already stopped is still listed, so stop() must bear a second call.
  for (const r of running.splice(0)) await ('stop' in r ? r.stop() : r.close());
});

async function hostWithFeed(feed: UpdateFeed): Promise<{ host: Host; userData: string }> {
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'quellan-e2e-upd-'));
  const host = await startHost({ userDataPath: userData, isDev: false, port: 0, env: { ...process.env, QUELLAN_UPDATE_FEED: feed.url } });
  running.push(host);
  await host.mainWindow.page.waitForLoadState('load');
  // The listeners are attached before any test asks for a check, and all write to one array, so
  // `got` keeps the order of events across the four kinds.
  await host.mainWindow.page.evaluate(() => {
    const w = window as any;
    w.got = [];
    const u = window.pos!.updater;
    u.onAvailable((d) => w.got.push(['available', d]));
    u.onProgress((d) => w.got.push(['progress', d]));
    u.onDownloaded((d) => w.got.push(['downloaded', d]));
    u.onError((d) => w.got.push(['error', d]));
  });
  return { host, userData };
}

describe('updates in the desktop host', () => {
  it('finds, downloads with progress and installs the update when the application quits', async () => {
    // Small chunks with a pause between them stretch the download, so that several progress events
    // arrive instead of one.
    const feed = await startUpdateFeed({ version: '1.1.0', chunkSize: 16 * 1024, chunkDelayMs: 60 });
    running.push(feed);
    const { host, userData } = await hostWithFeed(feed);
    const page = host.mainWindow.page;
    // The array is evaluated in order: the check has finished before the download begins.
    const answers = await page.evaluate(async () => [await window.pos!.updater.check(), await window.pos!.updater.download()]);
    expect(answers[0]).toMatchObject({ available: true, info: { version: '1.1.0' } });
    expect(answers[1]).toEqual({ version: '1.1.0' });
    const got: [string, any][] = await page.evaluate(() => (window as any).got);
    expect(got[0]).toEqual(['available', { version: '1.1.0', releaseDate: expect.any(String), releaseNotes: 'Версія 1.1.0' }]);
    const progress = got.filter(([k]) => k === 'progress').map(([, p]) => p);
    expect(progress.length).toBeGreaterThan(2);
    expect(progress.at(-1)).toMatchObject({ percent: 100, total: feed.payload.length });
    expect(got.at(-1)).toEqual(['downloaded', { version: '1.1.0' }]);
    // A finished download installs nothing yet; the version appears only once the host has
    // stopped.
    expect(installedVersion(userData)).toBeNull();

    await host.stop();
    expect(installedVersion(userData)).toBe('1.1.0');
  });

  it('a payload with one byte changed gives updater:error and leaves the installed version as it was', async () => {
    const feed = await startUpdateFeed({ version: '1.1.0' });
    running.push(feed);
    feed.setFault('flip-byte');
    const { host, userData } = await hostWithFeed(feed);
    const page = host.mainWindow.page;
    const outcome = await page.evaluate(async () => {
      await window.pos!.updater.check();
      // Turns either outcome into a string, so a download that wrongly succeeds fails the match
      // below with a readable value.
      return window.pos!.updater.download().then(() => 'installed?', (e: Error) => e.message);
    });
    expect(outcome).toMatch(/Контрольна сума оновлення не збігається/);
    const got: [string, any][] = await page.evaluate(() => (window as any).got);
    expect(got.at(-1)).toEqual(['error', { message: 'Контрольна сума оновлення не збігається' }]);
    expect(got.some(([k]) => k === 'downloaded')).toBe(false);
    await host.stop();
    // Read after the stop, because quitting is the moment when a downloaded update would be
    // installed.
    expect(installedVersion(userData)).toBeNull();
  });

  it('an update found by the start-up check before anyone signed in shows in the banner after sign-in', async () => {
    const feed = await startUpdateFeed({ version: '1.1.0' });
    running.push(feed);
    const backend = await startSimBackend();
    running.push(backend);
    const { host, page } = await startHostAt(backend, { env: { ...process.env, QUELLAN_UPDATE_FEED: feed.url } });
    running.push(host);
    const pushed: string[] = [];
    const push = host.ctx.pushMain;
    // Notes each channel and still passes the message on, so the host behaves as before. The
    // wrapper has to be in place before the start-up check fires, or the announcement would be
    // missed.
    (host.ctx as { pushMain: typeof push }).pushMain = (channel, data) => { pushed.push(channel); push(channel, data); };
    await page.locator('[data-screen="login"]').waitFor({ timeout: 15_000 });
    // the host's own check, a few seconds after start, announces to a page where nobody listens yet
    expect(await until(() => pushed.includes('updater:available'), (v) => v, 15_000)).toBe(true);
    expect(await page.locator('[data-screen="UpdateNotification"]').count()).toBe(0);

    await signIn(page, 'manager');
    await page.locator('[data-screen="layout"]').waitFor({ timeout: 20_000 });
    // The short inner timeout lets each attempt fail fast and count as empty text, so the outer
    // poll can try again until the banner shows.
    await expect.poll(() => page.locator('[data-screen="UpdateNotification"]').innerText({ timeout: 500 }).catch(() => ''), { timeout: 10_000 })
      .toContain('Доступне оновлення 1.1.0');
    expect(feed.requests).toEqual(['/feed.json']); // handed over, not asked again
  });

  it('a page cannot point the updater at a feed of its own through the configuration', async () => {
    const feed = await startUpdateFeed({ version: '9.0.0' });
    running.push(feed);
    const userData = tmpDir();
    // Kept as the exact text written to disk, so the comparison at the end catches even a rewrite
    // that only changes the formatting.
    const before = JSON.stringify({ apiUrl: 'http://127.0.0.1:1', setupDone: true }, null, 2);
    fs.writeFileSync(path.join(userData, 'quellan-config.json'), before);
    const host = await startHost({ userDataPath: userData, isDev: false, port: 0, env: { ...process.env, QUELLAN_UPDATE_FEED: '' } });
    running.push(host);
    const page = host.mainWindow.page;
    await page.waitForLoadState('load');
    const outcome = await page.evaluate(async (url) => {
      const pos = window.pos!;
      // The cast gets the unknown field past the type checker, so that it is the running code that
      // has to refuse it.
      const saved = await pos.config.save({ updateFeedUrl: url } as never).then(() => 'saved', (e: Error) => e.message);
      // The check follows the refused save in the same page, so an address that had slipped
      // through would be used here.
      const checked = await pos.updater.check().then(() => 'checked', (e: Error) => e.message);
      return { saved, checked };
    }, feed.url);
    expect(outcome.saved).toMatch(/невідоме поле «updateFeedUrl»/);
    expect(outcome.checked).toMatch(/Адресу оновлень не налаштовано/);
    expect(fs.readFileSync(path.join(userData, 'quellan-config.json'), 'utf8')).toBe(before);
    // The feed is running and would have answered, so an empty list means that it was never
    // contacted.
    expect(feed.requests).toEqual([]);
  });
});
