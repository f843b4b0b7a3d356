// A form edits one record it first loads. Until a load has succeeded the form holds only its
// defaults (or the previous record), and saving them would wipe the stored record: `loaded`
// gates the save, `error` carries the load's failure for the retry line. A reply that is not
// the record (a text, a list, nothing, a bare `{message}`, a `{data: …}` wrapper, another
// record) is such a failure too; what the record is, its endpoint group declares.
import { ref } from 'vue';
import { describeError, SETTINGS_REFUSED_TEXT } from '../core/api';
import type { Id, RecordShape } from '../core/api';
import { errorText } from '../shared/errors';

export type StoredRecord = Record<string, unknown>;

/** The settings forms' refusal text (kept under its old name for their readers). */
export const NOT_A_RECORD_TEXT = SETTINGS_REFUSED_TEXT;

export interface RecordLoadOptions {
  /** The id the reply must carry, when the form asked for one record by its id. */
  id?: () => Id;
  /** The text of a failed request without a message of the server's. */
  failedText?: string;
}

/**
 * `fetch` gives the reply's body; `shape` (from the endpoint group) tells the record from any
 * other reply; `apply` lays a record that passed onto the form. `load` answers whether it did.
 */
export function useRecordLoad<T extends object>(
  tag: string,
  fetch: () => Promise<unknown>,
  shape: RecordShape<T>,
  apply: (record: T) => void,
  options: RecordLoadOptions = {},
) {
  const loaded = ref(false);
  const error = ref('');
  const loading = ref(false);

  async function load(): Promise<boolean> {
    if (loading.value) return false;
    loading.value = true;
    loaded.value = false;
    error.value = '';
    try {
      const reply = await fetch();
      const fault = shape.fault(reply, options.id?.());
      if (fault !== null) {
        console.warn(`[${tag}] ${shape.what} load refused: ${fault}`);
        error.value = shape.refusedText;
        return false;
      }
      apply(reply as T);
      loaded.value = true;
      return true;
    } catch (e) {
      console.warn(`[${tag}] ${shape.what} load failed:`, describeError(e));
      error.value = errorText(e, options.failedText ?? 'Не вдалося завантажити налаштування');
      return false;
    } finally {
      loading.value = false;
    }
  }

  return { loaded, error, loading, load };
}
