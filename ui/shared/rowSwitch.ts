// A list row's on/off switch: sends the change, then reloads the list (nothing after a failed
// send). It takes one press per change the user can see: presses on a row are ignored while its
// request runs and for a settle period after the row changed, long enough to cover the second
// click of a double click, which would otherwise switch the row straight back.
import { getCurrentScope, onScopeDispose } from 'vue';

/** How long a row that just changed ignores presses: a slow double click. */
export const ROW_SWITCH_SETTLE_MS = 500;

export interface RowSwitchOptions {
  settleMs?: number;
  /** What the screen does with a failed send (the list is not reloaded). */
  failed?: (e: unknown) => void;
}

export type RowSwitch = (key: unknown, send: () => Promise<unknown>, reload: () => Promise<unknown>) => Promise<void>;

export function rowSwitch(options: RowSwitchOptions = {}): RowSwitch {
  const settleMs = options.settleMs ?? ROW_SWITCH_SETTLE_MS;
  const held = new Set<unknown>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  if (getCurrentScope()) onScopeDispose(() => { for (const t of timers) clearTimeout(t); timers.clear(); });

  function release(key: unknown): void {
    const timer = setTimeout(() => { timers.delete(timer); held.delete(key); }, settleMs);
    timers.add(timer);
  }

  return async (key, send, reload) => {
    if (held.has(key)) return;
    held.add(key);
    try {
      await send();
    } catch (e) {
      // nothing changed, so the next press is a fresh one
      held.delete(key);
      options.failed?.(e);
      return;
    }
    try {
      await reload();
    } catch {
      // the list keeps what it showed; the change itself went through
    }
    release(key);
  };
}
