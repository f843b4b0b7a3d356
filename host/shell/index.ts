// The desktop-shell layer: what the host needs of a desktop shell, over the system
// Chromium driven through the DevTools protocol on a pipe (never a TCP debugging port).
import type { BrowserContext, Page, Frame } from 'playwright-core';
import { browserEnv, findChromium, launchPlan, type CommandLines, type LaunchPlan } from './chromium.js';
import { adopting, loadDriver, merging, type EarlyBrowser } from './driver.js';
import { defaultUserDataPath, prepareProfile, profileOf, startEarly } from './early.js';
import { buildPageScript, INVOKE_BINDING } from '../bridge/page-script.js';
import { ShellWindowImpl, type Display, type ShellWindow, type WindowOptions } from './window.js';
import type { ArgOf, BridgeMessages, MessageChannel, RequestChannel, ResultOf } from '../bridge/channels.js';

export type { Display, ShellWindow, WindowOptions };

export interface CallSource {
  window: ShellWindow;
}

/**
 * A request's handler, held to the channel's page-side type. `arg` is what the page sent, typed as
 * the pages promise to send it; nothing has checked it: the handler checks what it reads.
 */
export type RequestHandler<C extends RequestChannel> = (source: CallSource, arg: ArgOf<C>) => ResultOf<C> | Promise<ResultOf<C>>;
/** A one-way call's handler (a send, or a page announcing it subscribes); `arg` is unchecked, as a request's. */
export type MessageHandler<C extends MessageChannel> = (source: CallSource, arg: BridgeMessages[C]) => void;
type Received = (source: CallSource, arg: unknown) => unknown;

export interface ShellOptions {
  userDataPath?: string;
  headless?: boolean;
  appVersion?: string;
  isPackaged?: boolean;
  autoplay?: boolean;
  chromiumPath?: string;
  extraArgs?: string[];
  /** the browser's environment (DISPLAY above all); the host's own by default */
  env?: NodeJS.ProcessEnv;
  /** the driver's code cache, made at build time (none: the driver compiles from source) */
  driverCacheDir?: string;
  /** the driver's command lines the build captured: `start()` spawns the browser with them (none: `ready()` does) */
  commandLines?: CommandLines | null;
  /** a browser the start command has already spawned, for the driver to take over at `ready()` */
  early?: EarlyBrowser | null;
  /** the process handles its signals itself (and stops the shell): the driver installs no handlers */
  ownSignals?: boolean;
}

export class ShellError extends Error {}

export { defaultUserDataPath };

/**
 * One shell per host process. Windows after the first are opened by the first
 * window's page with `window.open(..., 'popup,noopener')`: that is what gives an
 * app-style window without a tab strip, and the new window has no opener.
 */
export class Shell {
  readonly userDataPath: string;
  readonly appVersion: string;
  readonly isPackaged: boolean;
  readonly headless: boolean;
  private autoplay: boolean;
  private context: BrowserContext | null = null;
  private readonly windows = new Map<Page, ShellWindowImpl>();
  private readonly handlers = new Map<string, Received>();
  private readonly messageHandlers = new Map<string, Received>();
  private readonly quitCallbacks: (() => void | Promise<void>)[] = [];
  private quitDone = false;
  private launching: Promise<void> | null = null;
  private appOrigin: string | null = null;
  private nextId = 1;
  private quitting: Promise<void> | null = null;
  private readonly options: ShellOptions;

  constructor(options: ShellOptions = {}) {
    this.options = options;
    this.userDataPath = options.userDataPath ?? defaultUserDataPath();
    this.appVersion = options.appVersion ?? '1.0.0';
    this.isPackaged = options.isPackaged ?? true;
    this.headless = options.headless ?? (options.env ?? process.env).QUELLAN_HEADLESS === '1';
    this.autoplay = options.autoplay ?? false;
  }

  /** Pages may play media without a user gesture; takes effect at `ready()`. */
  setAutoplay(enabled: boolean): void {
    this.autoplay = enabled;
  }

  handle<C extends RequestChannel>(channel: C, fn: RequestHandler<C>): void {
    this.handlers.set(channel, fn as Received);
  }

  on<C extends MessageChannel>(channel: C, fn: MessageHandler<C>): void {
    this.messageHandlers.set(channel, fn as Received);
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel) || this.messageHandlers.has(channel);
  }

  /**
   * Called once when the last window has closed (and on `quit`); one registered once the quit
   * has run runs at once, so a resource opened during a stopped start is closed all the same.
   */
  onQuit(cb: () => void | Promise<void>): void {
    if (this.quitDone) void Shell.step(cb);
    else this.quitCallbacks.push(cb);
  }

  private static async step(cb: () => void | Promise<void>): Promise<void> {
    try { await cb(); } catch (e) { console.error('[Shell] quit step failed:', (e as Error).message); }
  }

  private early: EarlyBrowser | null = null;

  private get profile(): string {
    return profileOf(this.userDataPath);
  }

  private launchPlan(): LaunchPlan {
    return launchPlan({ headless: this.headless, autoplay: this.autoplay, extraArgs: this.options.extraArgs });
  }

  private get env(): NodeJS.ProcessEnv {
    return this.options.env ?? process.env;
  }

  /**
   * Starts Chromium now, before the driver has loaded (that takes longer than Chromium's own
   * start); `ready()` hands it to the driver. Without captured command lines, or with a
   * browser the start command spawned already, there is nothing to start here.
   */
  start(): void {
    if (this.early || this.context || this.quitting) return;
    this.early = this.options.early ?? startEarly({
      userDataPath: this.userDataPath, headless: this.headless, autoplay: this.autoplay, extraArgs: this.options.extraArgs,
      env: this.env, chromiumPath: this.options.chromiumPath, commandLines: this.options.commandLines ?? null,
    });
  }

  async ready(): Promise<void> {
    if (this.context) return;
    if (this.quitting) throw new ShellError('Оболонка завершує роботу');
    this.launching ??= this.launch();
    await this.launching;
    if (!this.context) throw new ShellError('Оболонка завершує роботу');
  }

  private async launch(): Promise<void> {
    this.early ??= this.options.early ?? null;
    if (!this.early) prepareProfile(this.profile);
    const { chromium } = loadDriver(this.options.driverCacheDir);
    const plan = this.launchPlan();
    const own = this.options.ownSignals === true;
    const executablePath = this.early?.command ?? this.options.chromiumPath ?? findChromium(this.env);
    const launch = () => chromium.launchPersistentContext(this.profile, {
      executablePath,
      headless: plan.headless,
      viewport: null,
      ignoreDefaultArgs: plan.ignoreDefaultArgs,
      args: plan.args,
      env: browserEnv(this.env),
      ...(own ? { handleSIGINT: false, handleSIGTERM: false, handleSIGHUP: false } : {}),
    });
    const early = this.early;
    this.early = null;
    this.context = early ? await adopting(early, launch) : await merging(executablePath, launch);
    // a quit that came while the driver started: it closes this browser once the start is over
    if (this.quitting) return;
    this.context.on('close', () => { void this.finish(); });
    // With no listener the driver would answer every alert and confirm by itself ("cancel"):
    // a listener that leaves them alone hands them to the cashier, as in a browser.
    const leaveDialogsToUser = (page: Page) => { page.on('dialog', () => undefined); };
    this.context.pages().forEach(leaveDialogsToUser);
    this.context.on('page', (page) => { leaveDialogsToUser(page); this.adoptPopup(page); });
  }

  /**
   * Answers the browser's requests under `base` (an http origin) from the host: the pages then
   * load, under that origin, with no socket listening for them.
   */
  async servePages(base: string, answer: (target: string) => Promise<{ status: number; type: string | null; body: Buffer }>): Promise<void> {
    const origin = new URL(base).origin;
    const context = this.requireContext();
    // pages that came from no socket count as public to the browser: without the grant, every call
    // to a back-end on this machine or the local network would wait for a permission prompt
    await context.grantPermissions(['local-network-access'], { origin });
    await context.route((url) => url.origin === origin, async (route) => {
      const u = new URL(route.request().url());
      const a = await answer(u.pathname + u.search).catch((e: Error) => {
        console.error('[Shell] page answer failed:', e.message);
        return { status: 500, type: null, body: Buffer.alloc(0) };
      });
      await route.fulfill({ status: a.status, headers: a.type ? { 'Content-Type': a.type } : {}, body: a.body }).catch(() => undefined);
    });
  }

  private pendingOpen: { url: string; resolve: (p: Page) => void } | null = null;

  private adoptPopup(page: Page): void {
    const pending = this.pendingOpen;
    if (pending && !this.windows.has(page)) {
      this.pendingOpen = null;
      pending.resolve(page);
    }
  }

  private async dispatch(source: { page: Page; frame: Frame }, channel: unknown, arg: unknown): Promise<unknown> {
    const win = this.windows.get(source.page);
    // only our own windows' top frames, on our own origin, reach the host
    if (!win || source.frame !== source.page.mainFrame() || !this.isAppUrl(source.frame.url())) {
      throw new ShellError('Доступ заборонено');
    }
    if (typeof channel !== 'string') throw new ShellError('Невідомий канал');
    if (channel === '__shell:resized') {
      await win.enforceMinimum();
      return null;
    }
    const message = this.messageHandlers.get(channel);
    if (message) {
      message({ window: win }, arg);
      return null;
    }
    const handler = this.handlers.get(channel);
    if (!handler) throw new ShellError(`Канал ${channel} не обслуговується`);
    return await handler({ window: win }, arg);
  }

  private isAppUrl(url: string): boolean {
    try {
      // a data: or file: page's origin is "null", which no app origin is
      return this.appOrigin !== null && this.appOrigin !== 'null' && new URL(url).origin === this.appOrigin;
    } catch {
      return false;
    }
  }

  async createWindow(opts: WindowOptions): Promise<ShellWindow> {
    const context = this.requireContext();
    let page: Page;
    if (this.windows.size === 0 && this.appOrigin === null) {
      const first = new URL(opts.url);
      this.appOrigin = first.origin;
      page = context.pages()[0] ?? (await context.newPage());
    } else {
      const opener = [...this.windows.values()].find((w) => !w.isDestroyed());
      if (!opener) throw new ShellError('Немає вікна, з якого відкрити нове');
      page = await new Promise<Page>((resolve, reject) => {
        this.pendingOpen = { url: opts.url, resolve };
        const features = `popup,noopener,width=${opts.width},height=${opts.height}` +
          (opts.x !== undefined ? `,left=${opts.x},top=${opts.y ?? 0}` : '');
        // blank first: the bridge is set on the new window before its page starts
        opener.page.evaluate((f) => { window.open('about:blank', '_blank', f); }, features)
          .catch((e: unknown) => { this.pendingOpen = null; reject(e); });
        setTimeout(() => {
          if (this.pendingOpen?.resolve === resolve) {
            this.pendingOpen = null;
            reject(new ShellError('Вікно не відкрилося'));
          }
        }, 10_000);
      });
    }
    const win = new ShellWindowImpl(this.nextId++, page, opts, () => {
      this.windows.delete(page);
      if (this.windows.size === 0) void this.finish(); // the last window closed: the host ends
    });
    this.windows.set(page, win);
    // the bridge only in the windows the host opened: pop-ups the pages open get neither pos nor the binding
    const bridge = async () => {
      // in this order: the page script takes the binding away from the page before its scripts run
      await page.exposeBinding(INVOKE_BINDING, (source, channel: unknown, arg: unknown) =>
        this.dispatch(source as { page: Page; frame: Frame }, channel, arg));
      await page.addInitScript({ content: buildPageScript(this.appOrigin!) });
    };
    await Promise.all([bridge(), win.init()]);
    if (page.url() !== opts.url) await page.goto(opts.url, { waitUntil: 'commit' });
    await win.place();
    return win;
  }

  windowsOpen(): ShellWindow[] {
    return [...this.windows.values()].filter((w) => !w.isDestroyed());
  }

  /** The monitors, primary one marked. Needs a window to ask through. */
  async displays(): Promise<Display[]> {
    const win = this.windowsOpen()[0] as ShellWindowImpl | undefined;
    if (!win) return [];
    return win.screens();
  }

  async printToPdf(win: ShellWindow): Promise<Buffer> {
    return win.page.pdf({ printBackground: true, preferCSSPageSize: true });
  }

  async quit(): Promise<void> {
    await this.finish();
  }

  /** Settles once a quit has run to its end: every step, and the browser closed. */
  ended(): Promise<void> {
    if (this.quitDone) return Promise.resolve();
    return new Promise((resolve) => { this.endedWaiters.push(resolve); });
  }

  /** A quit has begun: a start still running stops at its next step. */
  get stopping(): boolean {
    return this.quitting !== null;
  }

  private readonly endedWaiters: (() => void)[] = [];

  private finish(): Promise<void> {
    if (!this.quitting) {
      this.quitting = (async () => {
        // by index, twice: a step registered while the quit runs (a start going on meanwhile) is run too
        let i = 0;
        const drain = async () => { for (; i < this.quitCallbacks.length; i++) await Shell.step(this.quitCallbacks[i]!); };
        await drain();
        // a start that failed, or was stopped, before the driver took the browser over
        this.early?.end();
        this.early = null;
        await this.launching?.catch(() => undefined);
        const ctx = this.context;
        this.context = null;
        if (ctx) await ctx.close().catch(() => undefined);
        await drain();
        this.quitDone = true;
        for (const resolve of this.endedWaiters.splice(0)) resolve();
      })();
    }
    return this.quitting;
  }

  private requireContext(): BrowserContext {
    if (!this.context) throw new ShellError('Оболонка ще не готова');
    return this.context;
  }
}
