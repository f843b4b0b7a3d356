// The delayed product search of the stock, invoice and transfer dialogs: each line (or the
// one field) has its own timer, restarted at every keystroke and dropped with its line; and
// the product line of the invoice and transfer dialogs that such a search fills.
import { onBeforeUnmount } from 'vue';
import { catalogApi, describeError } from '../core/api';
import { rowsOf } from './lists';

export const PRODUCT_SEARCH_DELAY_MS = 300;

/** One product line: what is typed, what it matched, and the product picked (none yet: null). */
export interface ProductLine {
  key: number;
  search: string;
  matches: Record<string, any>[];
  product_id: number | string | null;
  product_name: string;
}

let nextLineKey = 0;

/** A blank line with a key of its own, carrying the dialog's own fields. */
export function productLine<T extends object>(fields: T): ProductLine & T {
  return { key: nextLineKey++, search: '', matches: [], product_id: null, product_name: '', ...fields };
}

export function useProductSearch(limit: number, delayMs = PRODUCT_SEARCH_DELAY_MS) {
  const timers = new Map<number, ReturnType<typeof setTimeout>>();

  function cancel(key: number): void {
    const t = timers.get(key);
    if (t !== undefined) clearTimeout(t);
    timers.delete(key);
  }

  /** Sets `apply` with the first `limit` matches once the text has rested; a failed search changes nothing. */
  function search(key: number, text: string, apply: (matches: Record<string, any>[]) => void): void {
    cancel(key);
    timers.set(key, setTimeout(async () => {
      timers.delete(key);
      if (text.length < 2) {
        apply([]);
        return;
      }
      try {
        const { data } = await catalogApi.list({ search: text });
        apply(rowsOf(data).slice(0, limit));
      } catch (e) {
        console.warn('[Console] product search failed:', describeError(e));
      }
    }, delayMs));
  }

  onBeforeUnmount(() => {
    for (const t of timers.values()) clearTimeout(t);
    timers.clear();
  });

  return { search, cancel };
}
