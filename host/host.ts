// The host's start-up (built as dist/host/host.js, loaded by the start command once the browser is
// spawning): configuration, offline store, page server, channels, windows.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Shell, ShellError, defaultUserDataPath, type ShellWindow } from './shell/index.js';
import { driverFiles, readCommandLines } from './shell/early.js';
import type { EarlyBrowser } from './shell/driver.js';
import type { CommandLines } from './shell/chromium.js';
import type { StopHolds } from './holds.js';
import { createConfig } from './config.js';
import { startPages, isListening, pageUrls, FIXED_PORT, type PagesWithoutServer } from './page-server.js';
import { fetchLimitsFromEnv, netFetch } from './net-fetch.js';
import { REQUEST_CHANNELS } from './bridge/channels.js';
import type { HostContext } from './context.js';
import type { SyncStatus } from '../common/offline.js';
import { registerTerminal } from './terminal/index.js';
import { registerDevices } from './devices/index.js';
import { registerPrinters } from './printers/index.js';
import { createOfflineService } from './offline/index.js';
import { createUpdater } from './updater/index.js';

const here = path.dirname(fileURLToPath(import.meta.url));

export const MAIN_TITLE = 'Quellan POS';
export const DISPLAY_TITLE = 'Quellan — Клієнтський дисплей';
export const DEV_SERVER = 'http://127.0.0.1:5173';
export const UPDATE_CHECK_DELAY_MS = 3000;

export interface HostOptions {
  userDataPath?: string;
  headless?: boolean;
  /** development run: pages from the development server, no page server, no update check */
  isDev?: boolean;
  uiDir?: string;
  port?: number;
  env?: NodeJS.ProcessEnv;
  /** end the process when the last window closes (the real application; tests keep running) */
  exitOnClose?: boolean;
  extraChromiumArgs?: string[];
  /** the browser the start command spawned before it loaded the host */
  early?: EarlyBrowser | null;
  /**
   * The process's own stop: the caller handles the signals and aborts this, at any moment of the
   * start; the host then closes what it has opened. The driver installs no signal handlers then.
   */
  stop?: AbortSignal;
  /** the driver's captured command lines, when the caller has read them already (null: none to use) */
  commandLines?: CommandLines | null;
  /** where work that the stop's deadline must wait for is announced (an update being installed) */
  holds?: StopHolds;
}

export interface Host {
  shell: Shell;
  ctx: HostContext;
  mainWindow: ShellWindow;
  displayWindow(): ShellWindow | null;
  localServerUrl: string | null;
  openDisplayWindow(): Promise<ShellWindow>;
  /** A connection check now, stored and sent to the main window as the first one is (for tests and maintenance). */
  checkConnection(): Promise<SyncStatus>;
  stop(): Promise<void>;
}

/** The application's own package.json: its version, and the update feed it was built for (`updateFeed`), if any. */
function readPackage(): { version: string; updateFeed?: string } {
  for (const dir of [path.join(here, '..'), path.join(here, '..', '..')]) {
    try {
      const pkg = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')) as { version?: unknown; updateFeed?: unknown };
      return {
        version: typeof pkg.version === 'string' ? pkg.version : '1.0.0',
        ...(typeof pkg.updateFeed === 'string' && pkg.updateFeed ? { updateFeed: pkg.updateFeed } : {}),
      };
    } catch { /* try the next */ }
  }
  return { version: '1.0.0' };
}

const driver = driverFiles(here);
/** Running from the bundle in dist/ counts as packaged; from the source folder, as a development run unless told. */
const runningFromBundle = driver.fromBundle;

/** Built pages: beside the bundled host (dist/host → dist/ui), or the build of a source checkout. */
export function findUiDir(env: NodeJS.ProcessEnv = process.env): string {
  if (env.QUELLAN_UI_DIR) return env.QUELLAN_UI_DIR;
  // from the source folder, ../ui holds the unbuilt pages: only the build will do
  return runningFromBundle ? path.join(here, '..', 'ui') : path.join(here, '..', 'dist', 'ui');
}


/**
 * A development run is one from the source folder (`npm start`), unless told to behave as packaged.
 * The bundle is the installed application whatever the environment says: NODE_ENV belongs to
 * whatever else the till's user runs.
 */
export function isDevRun(env: NodeJS.ProcessEnv, fromBundle: boolean = runningFromBundle): boolean {
  return !fromBundle && env.QUELLAN_PACKAGED !== '1';
}

export async function startHost(options: HostOptions = {}): Promise<Host> {
  const env = options.env ?? process.env;
  const isDev = options.isDev ?? isDevRun(env);
  const userDataPath = options.userDataPath ?? defaultUserDataPath(env);
  const pkg = readPackage();
  const shell = new Shell({
    userDataPath,
    headless: options.headless,
    appVersion: pkg.version,
    isPackaged: !isDev,
    extraArgs: options.extraChromiumArgs,
    env,
    // the code cache the build made beside the bundle; a source run compiles the driver as it is
    driverCacheDir: runningFromBundle ? driver.cacheDir : undefined,
    early: options.early,
    commandLines: options.early ? null : options.commandLines !== undefined ? options.commandLines : readCommandLines(driver.commandLines),
    ownSignals: options.stop !== undefined,
  });
  if (options.exitOnClose) void shell.ended().then(() => setImmediate(() => process.exit(0)));
  if (options.stop) {
    if (options.stop.aborted) void shell.quit();
    else options.stop.addEventListener('abort', () => { void shell.quit(); }, { once: true });
  }
  try {
    return await startOn(shell, options, env, isDev, pkg);
  } catch (e) {
    // what the start had opened is closed before the failure is told
    await shell.quit();
    throw e;
  }
}

async function startOn(shell: Shell, options: HostOptions, env: NodeJS.ProcessEnv, isDev: boolean,
  pkg: ReturnType<typeof readPackage>): Promise<Host> {
  const userDataPath = shell.userDataPath;
  // a stop during the start: the remaining steps are not taken
  const stillStarting = () => { if (shell.stopping) throw new ShellError('Запуск зупинено'); };
  // before the start: pages may play the display's background media without a gesture
  shell.setAutoplay(true);
  // Chromium first (unless the start command has): it starts while the driver loads and the host sets itself up
  shell.start();

  const config = createConfig(userDataPath);
  let mainWindow: ShellWindow | null = null;
  let displayWindow: ShellWindow | null = null;
  let localServerUrl: string | null = null;

  const ctx: HostContext = {
    shell,
    config,
    userDataPath,
    env,
    mainWindow: () => mainWindow,
    pushMain: (channel, data) => { mainWindow?.send(channel, data); },
    handle: (channel, fn) => shell.handle(channel, fn),
    on: (channel, fn) => shell.on(channel, fn),
    onQuit: (cb) => shell.onQuit(cb),
  };

  // 1. configuration; the stored address goes to the upload service, with no token yet
  const offline = createOfflineService(userDataPath);
  const initial = config.load();
  if (initial.apiUrl) offline.setInitialApiUrl(initial.apiUrl);

  // 2. offline database; each thing opened is closed by the quit from here on, however early it comes
  offline.open();
  shell.onQuit(() => { offline.close(); });

  // 3. page server
  const uiDir = options.uiDir ?? findUiDir(env);
  let withoutServer: PagesWithoutServer | null = null;
  if (!isDev) {
    const started = await startPages(uiDir, options.port ?? FIXED_PORT);
    if (isListening(started)) {
      localServerUrl = started.url;
      shell.onQuit(() => started.close());
    } else {
      withoutServer = started;
    }
  }
  stillStarting();
  const pages = pageUrls(localServerUrl ?? withoutServer?.url ?? DEV_SERVER);

  // 4. channels, group by group
  registerTerminal(ctx);
  registerDevices(ctx);
  registerPrinters(ctx);
  const fetchLimits = fetchLimitsFromEnv(env);
  ctx.handle('net:fetch', (_src, req) => netFetch(req, fetchLimits));
  ctx.handle('display:open', async () => { await openDisplayWindow(); return true as const; });
  ctx.handle('display:close', async () => {
    if (displayWindow && !displayWindow.isDestroyed()) await displayWindow.close();
    return true as const;
  });
  ctx.handle('display:isOpen', () => displayWindow !== null && !displayWindow.isDestroyed());
  ctx.on('display:send', (_src, message) => { displayWindow?.send('display:update', message); });
  ctx.handle('config:load', () => config.load());
  ctx.handle('config:save', (_src, partial) => config.save(partial));
  ctx.handle('config:isSet', () => config.isConfigured());
  offline.register(ctx);
  const updater = createUpdater(ctx, { feedUrl: pkg.updateFeed, holds: options.holds });
  updater.register(ctx);
  shell.onQuit(() => updater.onQuit());
  for (const channel of REQUEST_CHANNELS) {
    if (!shell.hasHandler(channel)) {
      ctx.handle(channel, () => { throw new Error(`Канал ${channel} ще не підтримується цією версією`); });
    }
  }

  // the driver, handed the browser started above
  await shell.ready();
  if (withoutServer) await shell.servePages(withoutServer.url, withoutServer.answer);

  // 5. main window
  mainWindow = await shell.createWindow({
    title: MAIN_TITLE, width: 1280, height: 800, minWidth: 1024, minHeight: 700, url: pages.main,
  });
  stillStarting();
  // the till ends with its main window: the customer display goes with it
  mainWindow.onClosed(() => { void shell.quit(); });

  // 6. connection monitor
  offline.startMonitor(ctx);

  // 7. one update check, a little later
  let updateTimer: NodeJS.Timeout | null = null;
  if (!isDev) {
    updateTimer = setTimeout(() => {
      updater.checkAndNotify().catch((e: Error) => console.error('[Updater] check failed:', e.message));
    }, UPDATE_CHECK_DELAY_MS);
  }
  shell.onQuit(() => { if (updateTimer) clearTimeout(updateTimer); });

  async function openDisplayWindow(): Promise<ShellWindow> {
    if (displayWindow && !displayWindow.isDestroyed()) {
      await displayWindow.focus();
      return displayWindow;
    }
    const displays = await shell.displays();
    const primary = displays.find((d) => d.primary);
    const secondary = displays.find((d) => d.id !== primary?.id);
    const win = await shell.createWindow({
      title: DISPLAY_TITLE,
      width: secondary ? secondary.bounds.width : 1024,
      height: secondary ? secondary.bounds.height : 768,
      url: pages.display,
      ...(secondary ? { x: secondary.bounds.x, y: secondary.bounds.y, fullscreen: true } : {}),
    });
    displayWindow = win;
    win.onClosed(() => { if (displayWindow === win) displayWindow = null; });
    return win;
  }

  return {
    shell,
    ctx,
    mainWindow,
    displayWindow: () => displayWindow,
    localServerUrl,
    openDisplayWindow,
    checkConnection: () => offline.syncService.reportConnection(),
    stop: () => shell.quit(),
  };
}
