// Shared set-up of the end-to-end tests: the simulated back-end and the real desktop host.
//
// Exports:
// - `UI_DIR`: the built pages in dist/ui, which both the host and sim/backend serve here.
// - `E2E_UI_DIR`: `UI_DIR`, or a build of one's own named by QUELLAN_E2E_UI_DIR (tried without touching dist/).
// - `tmpDir(prefix?)`: a fresh temporary folder.
// - `until(fn, ok, ms?, everyMs?)`: polls `fn` every 50 ms (or `everyMs`) until `ok(value)` or the time runs out;
//   returns the last value.
// - `startSimBackend(options?)`: `startBackend` of sim/backend on a free port (see sim/backend/index.ts:
//   `{ url, port, state, log, faults, close() }`; `log.last('POST', '/auth/login')`, `faults.set('GET /shifts/current', Faults.kinds.serverError('x'))`).
// - `startApp({ backend?, config?, seed?, headless?, signIn? })`: starts sim/backend (unless one is given) and the host
//   (`startHost` with a temporary user-data folder whose quellan-config.json holds `apiUrl` = the backend's url and
//   `setupDone` true, or `config` laid over that), waits for the main window's page, and signs in when `signIn` names a
//   seeded user. Returns `{ host, backend, page, userDataPath, ownsBackend, stop() }`; `stop()` closes both.
// - `startHostAt(backend, options?)`: the host alone on a fresh user-data folder whose settings point at `backend`
//   with set-up done, showing `E2E_UI_DIR` (`options.env` for the host's environment). Returns `{ host, page,
//   userDataPath }` without waiting for the page's load, so routes and clocks can be set first.
// - `startSignedIn(options?)`: the set-up most till tests share: sim/backend (unless `backend` is given; `seed` for
//   one of its own), a shift opened for `who` (unless `shift: false`), the host by `startHostAt` (`env`), then
//   `beforeLoad(page)` (routes, clocks), the page's load, `beforeSignIn(page)` (storage, dialogs, window size), the
//   sign-in of `who` (the cashier by default) over HTTP or, with `signInBy: 'screen'`, through the sign-in screen, and
//   a wait for `ready` (the sale screen's first product by default). Returns `{ host, backend, page, userDataPath,
//   stop() }`; `stop()` closes the host, and the back-end when it started it.
// - `startBareHost(options?)`: the host on a fresh, empty user-data folder (`options` laid over `startHost`'s:
//   `uiDir`, `env`), once its main page has loaded.
// - `keepLoopback(page, answer?)`: every request of the page's browser to a host other than this machine goes to
//   `answer` (refused by default), so nothing leaves the machine.
// - `signIn(page, who)`: signs in through the sign-in screen as a seeded user ('cashier', 'manager', 'accountant')
//   or `{ email, password }`, and waits until the sign-in screen has gone.
// - `signInByStorage(page, backend, who)`: signs in over HTTP and writes the three sign-in keys into browser storage,
//   then reloads the page: quicker when a test is not about signing in.
// - `openShift(backend, who?, cash?)`: opens a shift on the server for the seeded user's outlet.
// - `screenOf(page)`: the `data-screen` name of the root screen's current screen
//   ('setup', 'login', 'loading', 'error', 'lock', 'shift-result', 'shift-open', 'layout', 'display').
// - `openWebConsole(url)`: a plain Chromium page (no `pos`, as the web console runs) at `url`; returns `{ page, close() }`.
// - `openSignedInConsole(backend, who?)`: the web console at the backend's address, signed in through the sign-in
//   screen (the manager by default) and with the console (admin) screen open; returns `{ page, close() }`.
// - `consoleTab(page, id)`: opens the console's tab `id`; `dialogOf(page)`: the open dialog.
// - `SEED_USERS`, `Faults`: re-exported from sim/backend.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page, type Route } from 'playwright-core';
import { startHost, type Host, type HostOptions } from '../../host/host.js';
import { findChromium, QUIET_SWITCHES } from '../../host/shell/chromium.js';
import { startBackend, Faults, SEED_USERS, type Backend, type BackendOptions, type Seed, type SeedUserKey } from '../../sim/backend/index.js';
import type { AppConfig } from '../../common/config.js';
import { fileURLToPath } from 'node:url';

/** The built pages (`npm run build`); run from the source folder the host would find the unbuilt ui/. */
export const UI_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'dist', 'ui');

export const E2E_UI_DIR = process.env.QUELLAN_E2E_UI_DIR || UI_DIR;

export { SEED_USERS, Faults };
export type { Backend };

export const tmpDir = (prefix = 'quellan-e2e-') => fs.mkdtempSync(path.join(os.tmpdir(), prefix));
export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function until<T>(fn: () => Promise<T> | T, ok: (v: T) => boolean, ms = 5000, everyMs = 50): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await fn();
    if (ok(v) || Date.now() > end) return v;
    await sleep(everyMs);
  }
}

export function startSimBackend(options: BackendOptions = {}): Promise<Backend> {
  return startBackend({ port: 0, uiDir: UI_DIR, ...options });
}

type Who = Exclude<SeedUserKey, 'admin2fa'> | { email: string; password: string };

export interface App {
  host: Host;
  backend: Backend;
  page: Page;
  userDataPath: string;
  ownsBackend: boolean;
  stop(): Promise<void>;
}

export interface AppOptions {
  backend?: Backend;
  seed?: Partial<Seed>;
  /** laid over `{ apiUrl: backend.url, setupDone: true }` */
  config?: Partial<AppConfig>;
  headless?: boolean;
  signIn?: Who;
}

export async function startApp(options: AppOptions = {}): Promise<App> {
  const ownsBackend = !options.backend;
  const backend = options.backend ?? (await startSimBackend({ seed: options.seed }));
  const userDataPath = tmpDir();
  const config = { apiUrl: backend.url, outletName: '', setupDone: true, version: '1.0.0', ...(options.config ?? {}) };
  fs.writeFileSync(path.join(userDataPath, 'quellan-config.json'), JSON.stringify(config, null, 2));
  const host = await startHost({ userDataPath, isDev: false, port: 0, headless: options.headless, uiDir: UI_DIR });
  const page = host.mainWindow.page;
  await page.waitForLoadState('load');
  if (options.signIn) await signIn(page, options.signIn);
  return {
    host, backend, page, userDataPath, ownsBackend,
    stop: async () => {
      await host.stop();
      if (ownsBackend) await backend.close();
    },
  };
}

export async function startHostAt(backend: Backend, options: { env?: NodeJS.ProcessEnv } = {}): Promise<{ host: Host; page: Page; userDataPath: string }> {
  const userDataPath = tmpDir();
  fs.writeFileSync(path.join(userDataPath, 'quellan-config.json'), JSON.stringify({ apiUrl: backend.url, setupDone: true }));
  const host = await startHost({ userDataPath, isDev: false, port: 0, uiDir: E2E_UI_DIR, env: options.env });
  return { host, page: host.mainWindow.page, userDataPath };
}

export interface SignedInOptions {
  backend?: Backend;
  /** for a back-end of its own (ignored with `backend`) */
  seed?: Partial<Seed>;
  who?: Who;
  /** a shift opened for `who` before the host starts; true by default */
  shift?: boolean;
  env?: NodeJS.ProcessEnv;
  /** 'storage' (over HTTP, quicker) by default; 'screen' types into the sign-in screen */
  signInBy?: 'storage' | 'screen';
  /** before the page has loaded: routes, clocks */
  beforeLoad?: (page: Page) => Promise<void>;
  /** once loaded, before the sign-in: browser storage, dialog handlers, the window's size */
  beforeSignIn?: (page: Page) => Promise<void>;
  /** what shows the signed-in screen is ready; the sale screen's first product by default */
  ready?: string;
}

const TILL_READY = '[data-screen="POSScreen"] [data-test="product-1"]';

export async function startSignedIn(options: SignedInOptions = {}): Promise<App> {
  const who = options.who ?? 'cashier';
  const ownsBackend = !options.backend;
  const backend = options.backend ?? (await startSimBackend({ seed: options.seed }));
  let host: Host | undefined;
  try {
    if (options.shift !== false) await openShift(backend, who);
    const started = await startHostAt(backend, { env: options.env });
    host = started.host;
    const { page, userDataPath } = started;
    await options.beforeLoad?.(page);
    await page.waitForLoadState('load');
    await options.beforeSignIn?.(page);
    if (options.signInBy === 'screen') await signIn(page, who);
    else await signInByStorage(page, backend, who);
    await page.locator(options.ready ?? TILL_READY).waitFor({ timeout: 20_000 });
    const running = host;
    return {
      host: running, backend, page, userDataPath, ownsBackend,
      stop: async () => {
        await running.stop();
        if (ownsBackend) await backend.close();
      },
    };
  } catch (e) {
    // the caller never gets what to stop
    await host?.stop();
    if (ownsBackend) await backend.close();
    throw e;
  }
}

export async function startBareHost(options: HostOptions = {}): Promise<Host> {
  const host = await startHost({ userDataPath: tmpDir(), isDev: false, port: 0, ...options });
  await host.mainWindow.page.waitForLoadState('load');
  return host;
}

export async function keepLoopback(page: Page, answer: (route: Route) => Promise<void> = (route) => route.abort()): Promise<void> {
  await page.context().route((url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost', answer);
}

function credentials(who: Who): { email: string; password: string } {
  return typeof who === 'string' ? SEED_USERS[who] : who;
}

export async function screenOf(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector('[data-screen]')?.getAttribute('data-screen') ?? null);
}

async function submitSignIn(page: Page, who: Who): Promise<void> {
  const c = credentials(who);
  await page.getByPlaceholder('Email').fill(c.email);
  await page.getByPlaceholder('Пароль').fill(c.password);
  await page.getByRole('button', { name: 'Увійти' }).click();
}

export async function signIn(page: Page, who: Who): Promise<void> {
  await page.locator('[data-screen="login"]').waitFor({ timeout: 15_000 });
  await submitSignIn(page, who);
  await page.locator('[data-screen="login"]').waitFor({ state: 'detached', timeout: 15_000 });
}

export async function signInByStorage(page: Page, backend: Backend, who: Who): Promise<void> {
  const r = await fetch(`${backend.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ ...credentials(who), outlet_id: null, device_name: 'POS-каса' }),
  });
  const data = (await r.json()) as { token: string; user: { current_outlet?: { id?: number } | null } };
  await page.evaluate((d) => {
    localStorage.setItem('pos_token', d.token);
    localStorage.setItem('pos_user', JSON.stringify(d.user));
    localStorage.setItem('pos_outlet_id', d.user.current_outlet?.id != null ? String(d.user.current_outlet.id) : '');
  }, data);
  await page.reload();
  await page.waitForLoadState('load');
}

export async function openShift(backend: Backend, who: Who = 'cashier', cash = 0): Promise<number> {
  const login = await fetch(`${backend.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...credentials(who), device_name: 'POS-каса' }),
  });
  const { token } = (await login.json()) as { token: string };
  const r = await fetch(`${backend.url}/api/v1/shifts/open`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ opening_cash: cash }),
  });
  return ((await r.json()) as { shift: { id: number } }).shift.id;
}

export interface WebConsole {
  page: Page;
  close(): Promise<void>;
}

export async function openWebConsole(url: string): Promise<WebConsole> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...QUIET_SWITCHES] });
  const page = await browser.newPage();
  await page.goto(url);
  return { page, close: () => browser.close() };
}

export const consoleTab = (page: Page, id: string) => page.locator(`[data-tab="${id}"]`).click();
export const dialogOf = (page: Page) => page.locator('[role="dialog"]');

export async function openSignedInConsole(backend: Backend, who: Who = 'manager'): Promise<WebConsole> {
  const web = await openWebConsole(`${backend.url}/`);
  const { page } = web;
  try {
    await until(() => screenOf(page), (s) => s === 'login', 15_000);
    await submitSignIn(page, who);
    await until(() => screenOf(page), (s) => s === 'layout', 15_000);
    await page.locator('[data-nav="admin"]').click();
    await page.locator('[data-screen="AdminScreen"]').waitFor();
    return web;
  } catch (e) {
    // the caller never gets the browser to close
    await web.close();
    throw e;
  }
}
