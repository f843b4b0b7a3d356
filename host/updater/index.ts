// The update client: a JSON release feed, a download checked against the feed's SHA-512 and
// size, and an install that switches versions atomically, at quit or at a restart asked for.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { HostContext } from '../context.js';
import type { UpdateCheckResult, UpdateInfo, UpdateVersionEvent } from '../../common/updater.js';
import { compareVersions, displayUrl, downloadPayload, fetchRelease, UpdateFailure, type Release } from './release.js';
import { installPayload, removeStaleStaging } from './install.js';
import type { StopHolds } from '../holds.js';
import { installedVersion, restartCommand } from '../versions.js';
import { errorText } from '../errorText.js';

export interface UpdaterService {
  register(ctx: HostContext): void;
  /** asked once, 3 s after start-up */
  checkAndNotify(): Promise<void>;
  /** applies a downloaded update when the application quits */
  onQuit(): Promise<void>;
  check(): Promise<UpdateCheckResult>;
  download(): Promise<UpdateVersionEvent>;
  /** installs now, then quits and starts the application again */
  install(): Promise<boolean>;
  installedVersion(): string | null;
}

export interface UpdaterOptions {
  /**
   * the feed's address the application was built with; env QUELLAN_UPDATE_FEED, when set, wins.
   * Never the configuration file: the pages write that, and the feed names the code the till installs.
   */
  feedUrl?: string;
  /** a found update is only announced */
  autoDownload?: boolean;
  autoInstallOnAppQuit?: boolean;
  /** the longest silence of the feed's server */
  requestTimeoutMs?: number;
  /** the longest a check may take, answer and body */
  checkDeadlineMs?: number;
  /** the longest a download may take */
  downloadDeadlineMs?: number;
  progressEveryMs?: number;
  /** starts the application again once this process has ended; by default the start command */
  relaunch?: () => void;
  /** told of an install under way, so that a stop by signal waits for it or gives it up cleanly */
  holds?: StopHolds;
}

const DEFAULTS = {
  autoDownload: false, autoInstallOnAppQuit: true, requestTimeoutMs: 30_000,
  checkDeadlineMs: 60_000, downloadDeadlineMs: 30 * 60_000, progressEveryMs: 250,
};

/** Runs the start command again once this process has ended (the browser profile and port must be free first). */
function relaunchSameCommand(): void {
  const waitThenRun = 'while kill -0 "$1" 2>/dev/null; do sleep 0.2; done; shift; exec "$@"';
  const { args, env } = restartCommand();
  const child = spawn('sh', ['-c', waitThenRun, 'sh', String(process.pid), ...args], {
    detached: true,
    stdio: 'ignore',
    env,
    cwd: process.cwd(),
  });
  child.unref();
}

export function createUpdater(ctx: HostContext, options: UpdaterOptions = {}): UpdaterService {
  const opts = { ...DEFAULTS, ...options };
  const updatesDir = path.join(ctx.userDataPath, 'updates');
  let found: Release | null = null;
  let downloaded: { release: Release; file: string } | null = null;
  let downloading: Promise<UpdateVersionEvent> | null = null;
  let installed = false;
  let installing: Promise<void> | null = null;
  let restartAsked = false;
  // the last announcements, handed to a banner that subscribes after they were pushed
  // (the start-up check runs before anyone has signed in)
  let announcedAvailable: UpdateInfo | null = null;
  let announcedDownloaded: UpdateVersionEvent | null = null;

  const appVersion = () => ctx.shell.appVersion;
  removeStaleStaging(ctx.userDataPath);

  function feedUrl(): string | null {
    return ctx.env.QUELLAN_UPDATE_FEED || opts.feedUrl || null;
  }

  /** Logs and announces a failure, and gives it back for the request to fail with. */
  function fail(e: unknown): Error {
    const message = errorText(e);
    console.error('[Updater] Error:', message);
    ctx.pushMain('updater:error', { message });
    return e instanceof Error ? e : new Error(message);
  }

  const isDownloaded = (release: Release): boolean =>
    downloaded?.release.version === release.version && downloaded.release.sha512 === release.sha512;

  function announceDownloaded(release: Release): void {
    announcedDownloaded = { version: release.version };
    ctx.pushMain('updater:downloaded', { version: release.version });
  }

  async function check(): Promise<UpdateCheckResult> {
    try {
      const url = feedUrl();
      if (!url) throw new UpdateFailure('Адресу оновлень не налаштовано');
      console.log('[Updater] Checking for updates at:', displayUrl(url));
      const release = await fetchRelease(url, { timeoutMs: opts.requestTimeoutMs, deadlineMs: opts.checkDeadlineMs });
      const info: UpdateInfo = { version: release.version, releaseDate: release.releaseDate, releaseNotes: release.releaseNotes };
      if (compareVersions(release.version, appVersion()) > 0) {
        found = release;
        console.log('[Updater] Update available:', release.version);
        announcedAvailable = info;
        ctx.pushMain('updater:available', info);
        // a check after the download (the start-up's, landing late) leaves the banner at the install
        if (isDownloaded(release)) announceDownloaded(release);
        else if (opts.autoDownload) void download().catch(() => undefined);
        return { current: appVersion(), available: true, info };
      }
      found = null;
      announcedAvailable = null;
      console.log('[Updater] No updates available. Current:', appVersion(), 'Latest:', release.version);
      ctx.pushMain('updater:no-update', { version: release.version });
      return { current: appVersion(), available: false, info };
    } catch (e) {
      throw fail(e);
    }
  }

  function download(): Promise<UpdateVersionEvent> {
    if (downloading) return downloading;
    downloading = (async () => {
      try {
        const release = found;
        if (!release) throw new UpdateFailure('Немає знайденого оновлення: спершу перевірте наявність');
        if (isDownloaded(release)) {
          announceDownloaded(release);
          return { version: release.version };
        }
        fs.mkdirSync(updatesDir, { recursive: true });
        const file = path.join(updatesDir, `quellan-pos-${release.version}.tar.gz`);
        fs.rmSync(file, { force: true });
        await downloadPayload(release, file, {
          timeoutMs: opts.requestTimeoutMs,
          deadlineMs: opts.downloadDeadlineMs,
          progressEveryMs: opts.progressEveryMs,
          onProgress: (p) => ctx.pushMain('updater:progress', {
            percent: Math.round((p.transferred / p.total) * 100),
            transferred: p.transferred,
            total: p.total,
            bytesPerSecond: p.bytesPerSecond,
          }),
        });
        downloaded = { release, file };
        installed = false;
        console.log('[Updater] Downloaded:', release.version);
        announceDownloaded(release);
        return { version: release.version };
      } catch (e) {
        throw fail(e);
      } finally {
        downloading = null;
      }
    })();
    return downloading;
  }

  /** One install at a time: the quit's install joins one that a restart asked for. */
  function installDownloaded(): Promise<void> {
    if (!downloaded || installed) return Promise.resolve();
    if (installing) return installing;
    const { release, file } = downloaded;
    const abort = new AbortController();
    installing = (async () => {
      console.log('[Updater] Installing:', release.version);
      await installPayload(ctx.userDataPath, release, file, abort.signal);
      installed = true;
      fs.rmSync(file, { force: true });
      console.log('[Updater] Installed:', release.version);
    })().finally(() => { installing = null; });
    const done = installing;
    opts.holds?.add({ done, abandon: () => { abort.abort(); return done.catch(() => undefined); } });
    return done;
  }

  async function install(): Promise<boolean> {
    try {
      if (downloading) await downloading;
      if (!downloaded) throw new UpdateFailure('Оновлення ще не завантажено');
      await installDownloaded();
    } catch (e) {
      throw fail(e);
    }
    // answer first; the window goes with the quit
    restartAsked = true;
    setImmediate(() => { void ctx.shell.quit(); });
    return true;
  }

  return {
    register(c) {
      c.handle('updater:check', () => check());
      c.handle('updater:version', () => appVersion());
      c.handle('updater:download', () => download());
      c.handle('updater:install', () => install());
      // a page's subscription is announced on the channel itself: the main window gets what was kept, in order
      c.on('updater:available', (src) => {
        if (src.window !== ctx.mainWindow()) return;
        if (announcedAvailable) src.window.send('updater:available', announcedAvailable);
      });
      c.on('updater:downloaded', (src) => {
        if (src.window !== ctx.mainWindow()) return;
        if (announcedDownloaded && downloaded?.release.version === announcedDownloaded.version) {
          src.window.send('updater:downloaded', announcedDownloaded);
        }
      });
    },

    async checkAndNotify() {
      if (!feedUrl()) {
        console.log('[Updater] No update feed configured; skipping the check');
        return;
      }
      const result = await check();
      // nothing is downloaded unasked, so there is nothing yet to tell the user through the system
      if (result.available && downloaded) console.log('[Updater] Update ready to install:', result.info.version);
    },

    async onQuit() {
      if (opts.autoInstallOnAppQuit || restartAsked) {
        try {
          // a download still running is not waited for: it was never complete
          await installDownloaded();
        } catch (e) {
          console.error('[Updater] Install at quit failed:', (e as Error).message);
        }
      }
      if (restartAsked) (opts.relaunch ?? relaunchSameCommand)();
    },

    check,
    download,
    install,
    installedVersion: () => installedVersion(ctx.userDataPath),
  };
}

/** Start-up's form: the client with its settings, its events forwarded and its four channels registered. */
export function setupUpdaterHandlers(ctx: HostContext, options: UpdaterOptions = {}): UpdaterService {
  const updater = createUpdater(ctx, options);
  updater.register(ctx);
  return updater;
}
