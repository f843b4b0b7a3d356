// Work a stop by signal must not cut short (an update being unpacked): the stop's deadline waits for
// it, within a bound of its own, and past that bound gives it up so it can clean up after itself.

export interface Held {
  /** settles when the work has ended, however it ended */
  done: Promise<unknown>;
  /** asks the work to stop; settles once it has cleaned up */
  abandon(): Promise<unknown>;
}

export class StopHolds {
  private readonly held = new Set<Held>();

  /** Holds the stop for `work` until it has settled. */
  add(work: Held): void {
    this.held.add(work);
    void work.done.catch(() => undefined).then(() => { this.held.delete(work); });
  }

  get busy(): boolean {
    return this.held.size > 0;
  }

  /** Waits for the held work; what is still running after `ms` is given up, and waited for while it cleans up. */
  async settle(ms: number): Promise<'done' | 'abandoned'> {
    const all = () => Promise.all([...this.held].map((w) => w.done.catch(() => undefined)));
    let timer: NodeJS.Timeout | undefined;
    const timedOut = await Promise.race([
      all().then(() => false),
      new Promise<boolean>((r) => { timer = setTimeout(() => r(true), ms); }),
    ]);
    clearTimeout(timer);
    if (!timedOut) return 'done';
    await Promise.all([...this.held].map((w) => w.abandon().catch(() => undefined)));
    return 'abandoned';
  }
}

/** How long given-up work may take to clean up (end its child, remove its folder). */
export const ABANDON_GRACE_MS = 5000;

export interface DeadlineOptions {
  /** how long the stop may take */
  stopMs: number;
  /** how long held work may add to it before it is given up */
  holdMs: number;
  exit: () => void;
  /** told, once held work makes the stop wait, the longest the rest of the stop may now take */
  onHold?: (ms: number) => void;
}

/** Ends the process once the stop has had its time: held work is waited for first, within its bound. */
export function stopDeadline(holds: StopHolds, o: DeadlineOptions): void {
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    console.error(`[Main] the stop took longer than ${o.stopMs} ms; ending now`);
    o.exit();
  };
  setTimeout(() => {
    if (!holds.busy) { end(); return; }
    console.log(`[Main] an update is being installed; the stop waits for it, ${o.holdMs} ms at most`);
    o.onHold?.(o.holdMs + ABANDON_GRACE_MS + o.stopMs);
    // work that does not answer its abandon does not hold the stop for ever
    setTimeout(end, o.holdMs + ABANDON_GRACE_MS).unref();
    void holds.settle(o.holdMs).then((how) => {
      if (how === 'abandoned') console.error('[Main] the install took too long and was given up; the version in use stays');
      // what is left of the quit gets the stop's time once more
      setTimeout(end, o.stopMs);
    });
  }, o.stopMs);
}
