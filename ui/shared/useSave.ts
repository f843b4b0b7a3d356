// One save in flight per form: `saving` drives the button, `error` the message line.
// `run` refuses a second start while one runs, so a double click or a second Enter
// cannot send the request twice. What the answer brings (a reload, a close, an event) belongs
// inside `fn`, or behind `run`'s true: a refused press answers false at once, and the one
// that ran answers true only after its request succeeded, so a follow-up happens once.
// With `fields`, the form's fields are checked against the rules they declare before anything
// is sent; the first broken one is named in `error` and gets the focus.
import { ref, type Ref } from 'vue';
import { errorText, firstFieldError } from './errors';
import { fieldProblem } from './fieldCheck';

export interface SaveOptions {
  /** Where a validation `errors` map stands: before the server's `message`, or only in place of the fixed text. */
  fieldErrors?: 'first' | 'fallback';
  /** The form (or the dialog's body) whose fields are checked before the save is sent. */
  fields?: Ref<HTMLElement | null | undefined>;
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

  async function run(fn: () => Promise<unknown>): Promise<boolean> {
    if (saving.value) return false;
    const problem = fieldProblem(options.fields?.value);
    if (problem) {
      error.value = problem.message;
      problem.field.focus();
      return false;
    }
    error.value = '';
    saving.value = true;
    try {
      await fn();
      return true;
    } catch (e) {
      error.value = describe(e);
      return false;
    } finally {
      saving.value = false;
    }
  }

  return { saving, error, run };
}
