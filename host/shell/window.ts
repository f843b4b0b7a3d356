// One window of the shell: a Chromium page with its own DevTools session for the window's
// bounds and screens, its title kept, and the pushes the host sends to it.
import type { CDPSession, Page } from 'playwright-core';
import { PUSH_FUNCTION } from '../bridge/page-script.js';

/**
 * A position is used only when x is given: x alone puts the top edge at 0, and y alone is ignored.
 * A minimum of 0 counts as none.
 */
export interface WindowOptions {
  title: string;
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  url: string;
  x?: number;
  y?: number;
  fullscreen?: boolean;
}

export interface Display {
  id: string;
  label: string;
  primary: boolean;
  bounds: { x: number; y: number; width: number; height: number };
}

/**
 * Once the window is gone, focus, close and send quietly do nothing, while bounds still asks the
 * browser and may reject.
 */
export interface ShellWindow {
  readonly id: number;
  readonly page: Page;
  readonly title: string;
  focus(): Promise<void>;
  close(): Promise<void>;
  isDestroyed(): boolean;
  onClosed(cb: () => void): void;
  /** A push to this window; dropped when the window is gone. */
  send(channel: string, data: unknown): void;
  bounds(): Promise<{ left: number; top: number; width: number; height: number; windowState: string }>;
}

/** A window's place and state, as the DevTools protocol sets them. */
interface WindowBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: 'normal' | 'minimized' | 'maximized' | 'fullscreen';
}

/**
 * init must finish before place, bounds or screens: it opens the session and learns the window id
 * they use. Without a session place changes no bounds, and bounds and screens fail.
 */
export class ShellWindowImpl implements ShellWindow {
  /**
   * Goes from false to true once, in markClosed, and never back.
   */
  private destroyed = false;
  private readonly closedCallbacks: (() => void)[] = [];
  private cdp: CDPSession | null = null;
  private windowId: number | null = null;

  constructor(
    readonly id: number,
    readonly page: Page,
    private readonly opts: WindowOptions,
    private readonly forget: () => void,
  ) {
    // Covers a page that closes without close() being called; when both happen, markClosed acts on
    // the first only.
    page.on('close', () => this.markClosed());
  }

  get title(): string {
    return this.opts.title;
  }

  async init(): Promise<void> {
    this.cdp = await this.page.context().newCDPSession(this.page);
    const { windowId } = await this.cdp.send('Browser.getWindowForTarget');
    this.windowId = windowId;
    // the window's title is the document's; keep it whatever the page names itself
    const title = this.opts.title;
    // An init script runs in documents loaded after this call, so the one already open gets its
    // title from place().
    await this.page.addInitScript((t: string) => {
      // The comparison ends the loop: writing the title wakes the observer below, which then finds
      // it equal and writes nothing.
      const keep = () => { if (document.title !== t) document.title = t; };
      document.addEventListener('DOMContentLoaded', () => {
        keep();
        const head = document.querySelector('title');
        if (head) new MutationObserver(keep).observe(head, { childList: true, characterData: true, subtree: true });
      });
    }, title);
  }

  async place(): Promise<void> {
    const { width, height, x, y, fullscreen } = this.opts;
    // The protocol does not take a size or position for a maximized, minimized or fullscreen
    // window, so it is made normal first.
    await this.setBounds({ windowState: 'normal' });
    const bounds: WindowBounds = { width, height };
    // With x 1920 and no y the window goes to left 1920, top 0; without x the browser's own
    // position stays.
    if (x !== undefined) { bounds.left = x; bounds.top = y ?? 0; }
    await this.setBounds(bounds);
    // Last, so that the window fills the screen it has just been moved to.
    if (fullscreen) {
      await this.setBounds({ windowState: 'fullscreen' });
    }
    await this.page.evaluate((t) => { document.title = t; }, this.opts.title).catch(() => undefined);
  }

  /**
   * Grows a window that is too small and never shrinks one: with a minimum of 1024 by 700, a
   * window of 900 by 800 becomes 1024 by 800. It checks once per call and does not watch for
   * resizing.
   */
  async enforceMinimum(): Promise<void> {
    const { minWidth, minHeight } = this.opts;
    if (!minWidth && !minHeight) return;
    const b = await this.bounds();
    // Setting a size is valid only in the normal state; other states are left alone.
    if (b.windowState !== 'normal') return;
    const width = Math.max(b.width, minWidth ?? 0);
    const height = Math.max(b.height, minHeight ?? 0);
    if (width !== b.width || height !== b.height) await this.setBounds({ width, height });
  }

  async bounds() {
    const { bounds } = await this.cdp!.send('Browser.getWindowBounds', { windowId: this.windowId! });
    return {
      left: bounds.left ?? 0, top: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0,
      windowState: bounds.windowState ?? 'normal',
    };
  }

  /**
   * A refused change is logged and not thrown, so the later steps of place() still run.
   */
  private async setBounds(bounds: WindowBounds): Promise<void> {
    if (this.destroyed || !this.cdp) return;
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId!, bounds }).catch((e: Error) => {
      console.warn('[Shell] window bounds not applied:', e.message);
    });
  }

  async screens(): Promise<Display[]> {
    const origin = new URL(this.page.url()).origin;
    // without the grant (a file page has no origin to grant to) the browser would ask, and wait for ever
    const granted = await this.cdp!.send('Browser.grantPermissions', { origin, permissions: ['windowManagement'] })
      .then(() => true, () => false);
    // The function runs inside the page and cannot see this scope, so the outcome of the grant is
    // passed in as its argument.
    return this.page.evaluate(async (mayAsk) => {
      type ScreenDetailed = { label?: string; left: number; top: number; width: number; height: number; isPrimary?: boolean };
      const w = window as unknown as { getScreenDetails?: () => Promise<{ screens: ScreenDetailed[] }> };
      if (mayAsk && w.getScreenDetails) {
        try {
          const details = await w.getScreenDetails();
          // The id joins label and position, so two screens with the same label stay apart: an
          // unlabelled one at 1920,0 is screen#1920,0. A screen that is moved gets a new id.
          return details.screens.map((s, i) => ({
            id: `${s.label || 'screen'}#${s.left},${s.top}`,
            label: String(s.label || `Екран ${i + 1}`),
            primary: Boolean(s.isPrimary),
            bounds: { x: s.left, y: s.top, width: s.width, height: s.height },
          }));
        } catch { /* permission refused: one screen below */ }
      }
      const s = window.screen as Screen & { availLeft?: number; availTop?: number };
      return [{ id: 'screen#0', label: 'Екран 1', primary: true, bounds: { x: 0, y: 0, width: s.width, height: s.height } }];
    }, granted);
  }

  async focus(): Promise<void> {
    if (this.destroyed) return;
    // The page may close between the check and either call, so both failures are swallowed.
    await this.page.bringToFront().catch(() => undefined);
    await this.page.evaluate(() => window.focus()).catch(() => undefined);
  }

  async close(): Promise<void> {
    if (this.destroyed) return;
    await this.page.close().catch(() => undefined);
    // Runs even when closing the page failed, so the window counts as gone either way.
    this.markClosed();
  }

  isDestroyed(): boolean {
    // The page can already be closed before its close event has set the flag.
    return this.destroyed || this.page.isClosed();
  }

  onClosed(cb: () => void): void {
    // A callback registered after the close runs at once, since markClosed will not come round
    // again.
    if (this.destroyed) cb();
    else this.closedCallbacks.push(cb);
  }

  send(channel: string, data: unknown): void {
    if (this.isDestroyed()) return;
    // Not awaited, so the caller learns nothing of delivery. The function is looked up at each
    // push: a page that has not defined it yet loses that push.
    this.page
      .evaluate(([fn, c, d]) => {
        const push = (window as unknown as Record<string, (c: string, d: unknown) => void>)[fn as string];
        if (typeof push === 'function') push(c as string, d);
      }, [PUSH_FUNCTION, channel, data] as const)
      .catch(() => undefined); // the page went away mid-push: a push is never an error
  }

  private markClosed(): void {
    if (this.destroyed) return;
    // Set before anything is called out, so a callback that calls close() returns at once instead
    // of starting this again.
    this.destroyed = true;
    this.forget();
    // The list is emptied as it is taken, and a callback that throws does not keep the rest from
    // running.
    for (const cb of this.closedCallbacks.splice(0)) {
      try { cb(); } catch (e) { console.error('[Shell] closed callback failed:', (e as Error).message); }
    }
  }
}
