// One save in flight per form: `saving` drives the button, `error` the message line.
// `run` refuses a second start while one runs, so a double click or a second Enter
// cannot send the request twice.
import { ref } from 'vue';
import { errorText, firstFieldError } from './errors';

export interface SaveOptions {
  /** Where a validation `errors` map stands: before the server's `message`, or only in place of the fixed text. */
  fieldErrors?: 'first' | 'fallback';
}

/** `fallback` is the fixed text when the server gives none, or a function that words the failure itself. */
export function useSave(fallback: string | ((e: unknown) => string), options: SaveOptions = {}) {
  const saving = ref(false);
  const error = ref('');

  function describe(e: unknown): string {
    if (typeof fallback === 'function') return fallback(e);
    if (options.fieldErrors === 'first') return firstFieldError(e) ?? errorText(e, fallback);
    if (options.fieldErrors === 'fallback') return errorText(e, firstFieldError(e) ?? fallback);
    return errorText(e, fallback);
  }

  async function run(fn: () => Promise<unknown>): Promise<void> {
    if (saving.value) return;
    error.value = '';
    saving.value = true;
    try {
      await fn();
    } catch (e) {
      error.value = describe(e);
    } finally {
      saving.value = false;
    }
  }

  return { saving, error, run };
}
