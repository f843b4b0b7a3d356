// Timeouts that belong to a screen: the ones still waiting are dropped when it unmounts, so
// none of them writes into a screen that is gone.
import { getCurrentInstance, onBeforeUnmount } from 'vue';

export type Later = (fn: () => void, ms: number) => void;

export function useLater(): Later {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      for (const t of timers) clearTimeout(t);
      timers.clear();
    });
  }
  return (fn, ms) => {
    const t = setTimeout(() => { timers.delete(t); fn(); }, ms);
    timers.add(t);
  };
}
