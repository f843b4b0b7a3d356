// The pages in the desktop host against sim/backend: host start → sign-in screen painted,
// and "Увійти" pressed → working layout painted. Cold start each run (fresh profile).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { startHost } from '../host/host.js';
import { startBackend, SEED_USERS } from '../sim/backend/index.js';
import { summary } from './stats.js';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * The built pages must already be in dist/ui; the backend and the host are both given this folder.
 */
const UI_DIR = path.join(here, '..', 'dist', 'ui');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

/** Resolves once `selector` is in the page and a frame has been painted after it. */
function painted(page: Page, selector: string): Promise<unknown> {
  // A false result makes Playwright ask again on the next frame. Once the element exists, the
  // first animation callback still runs before that frame is painted; the second runs one frame
  // later, so the element has been drawn by then. The wait fails after 30 seconds.
  return page.waitForFunction((sel) => new Promise<boolean>((resolve) => {
    if (!document.querySelector(sel)) { resolve(false); return; }
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(true)));
  }), selector, { polling: 'raf', timeout: 30_000 });
}

export async function run(): Promise<void> {
  const backend = await startBackend({ port: 0, uiDir: UI_DIR });
  const start: number[] = [];
  const signIn: number[] = [];
  try {
    // One run more than is counted: with RUNS at 5, i goes from 0 to 5 and i = 0 is dropped.
    for (let i = 0; i < RUNS + 1; i++) {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellan-bench-pages-'));
      // Written before startHost, since the host is started on this folder and needs the backend's
      // address from it.
      fs.writeFileSync(path.join(dir, 'quellan-config.json'), JSON.stringify({ apiUrl: backend.url, setupDone: true }));
      const t0 = performance.now();
      const host = await startHost({ userDataPath: dir, isDev: false, port: 0, uiDir: UI_DIR });
      const page = host.mainWindow.page;
      await painted(page, '[data-screen="login"]');
      const t1 = performance.now();
      await page.getByPlaceholder('Email').fill(SEED_USERS.manager.email);
      await page.getByPlaceholder('Пароль').fill(SEED_USERS.manager.password);
      const button = page.getByRole('button', { name: 'Увійти' });
      await button.waitFor();
      // Taken after the fields are filled and the button is there, so typing isn't part of the
      // sign-in figure.
      const t2 = performance.now();
      await button.click();
      await painted(page, '[data-screen="layout"]');
      const t3 = performance.now();
      // Stopped before its folder is removed, and both before the skip below, so the warm-up run
      // cleans up too.
      await host.stop();
      fs.rmSync(dir, { recursive: true, force: true });
      if (i === 0) continue; // warm-up of the disk cache, uncounted
      start.push(t1 - t0);
      signIn.push(t3 - t2);
    }
  } finally {
    await backend.close();
  }
  const S = summary(start), L = summary(signIn);
  // A median of 1200 ms prints 0.80× of goal.
  console.log(`host start → sign-in screen painted      median ${S.median.toFixed(0)} ms (min ${S.min.toFixed(0)}, max ${S.max.toFixed(0)}), goal < 1500 ms (${(S.median / 1500).toFixed(2)}× of goal)`);
  console.log(`"Увійти" pressed → working layout painted median ${L.median.toFixed(0)} ms (min ${L.min.toFixed(0)}, max ${L.max.toFixed(0)}), goal < 300 ms (${(L.median / 300).toFixed(2)}× of goal)`);
}
