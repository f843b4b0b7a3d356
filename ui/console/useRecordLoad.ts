// A settings form edits one record it first loads. Until a load has succeeded the form holds
// only its defaults, and saving them would wipe the stored record: `loaded` gates the save,
// `error` carries the load's failure for the retry line. A reply that is not a record (a text,
// a list, nothing) is such a failure too: the form must not take it for "nothing stored". So is
// an object of another shape (a bare `{message}`, a `{data: …}` wrapper): each form says what
// its record carries.
import { ref } from 'vue';
import { describeError } from '../core/api';
import { errorText } from '../shared/errors';

export type StoredRecord = Record<string, unknown>;

export const NOT_A_RECORD_TEXT = 'Сервер надіслав не налаштування, а щось інше — їх не завантажено';

export function isRecord(value: unknown): value is StoredRecord {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** A decimal the server may send as a number or as a decimal text. */
export function isDecimal(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}

/**
 * `fetch` gives the reply's body; `isShape` tells the form's own record from any other object;
 * `apply` lays a record that passed both checks onto the form.
 */
export function useRecordLoad(
  tag: string,
  fetch: () => Promise<unknown>,
  isShape: (record: StoredRecord) => boolean,
  apply: (record: StoredRecord) => void,
) {
  const loaded = ref(false);
  const error = ref('');
  const loading = ref(false);

  async function load(): Promise<void> {
    if (loading.value) return;
    loading.value = true;
    loaded.value = false;
    error.value = '';
    try {
      const reply = await fetch();
      if (!isRecord(reply)) {
        console.warn(`[${tag}] settings load refused: the reply is ${Array.isArray(reply) ? 'a list' : typeof reply}`);
        error.value = NOT_A_RECORD_TEXT;
        return;
      }
      if (!isShape(reply)) {
        console.warn(`[${tag}] settings load refused: the reply is an object without the record's fields`);
        error.value = NOT_A_RECORD_TEXT;
        return;
      }
      apply(reply);
      loaded.value = true;
    } catch (e) {
      console.warn(`[${tag}] settings load failed:`, describeError(e));
      error.value = errorText(e, 'Не вдалося завантажити налаштування');
    } finally {
      loading.value = false;
    }
  }

  return { loaded, error, loading, load };
}
