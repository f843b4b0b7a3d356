// One cold start, timed from this process's own start to the main window's first paint.
// Prints one JSON line. Mode "host": the bundled host; mode "bare": Chromium alone with --app.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

const mode = process.argv[2];
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellan-bench-'));
const firstPaint = (page) => page.evaluate(() => new Promise((resolve) => {
  const take = () => {
    const e = performance.getEntriesByType('paint').find((p) => p.name === 'first-paint' || p.name === 'first-contentful-paint');
    if (e) resolve(performance.timeOrigin + e.startTime); else setTimeout(take, 5);
  };
  take();
}));

let paintedAt, stop, rss = 0;
if (mode === 'host') {
  const { startHost } = await import('../../dist/host/main.js');
  const host = await startHost({ userDataPath: dir, isDev: false, port: 0 });
  paintedAt = await firstPaint(host.mainWindow.page);
  rss = process.memoryUsage().rss;
  stop = () => host.stop();
} else {
  const { chromium } = await import('playwright-core');
  const { findChromium, QUIET_SWITCHES } = await import('../../dist/host/main.js');
  const ctx = await chromium.launchPersistentContext(path.join(dir, 'profile'), {
    executablePath: findChromium(), headless: false, viewport: null,
    ignoreDefaultArgs: ['--enable-automation'], args: [...QUIET_SWITCHES, '--app=data:text/html,<p>x</p>'],
  });
  const page = ctx.pages()[0] ?? (await ctx.waitForEvent('page'));
  paintedAt = await firstPaint(page);
  stop = () => ctx.close();
}
console.log(JSON.stringify({ ms: paintedAt - performance.timeOrigin, rss }));
await stop();
fs.rmSync(dir, { recursive: true, force: true });
process.exit(0);
