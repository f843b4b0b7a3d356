// Puts the cursor in a dialog's first field once the dialog is on screen, so the cashier
// can type at once. Bind the returned ref to the field with `ref="..."`.
import { nextTick, onMounted, ref, type Ref } from 'vue';

export function useAutofocus<T extends HTMLElement = HTMLInputElement>(): Ref<T | null> {
  const field = ref(null) as Ref<T | null>;
  onMounted(async () => {
    await nextTick();
    field.value?.focus();
  });
  return field;
}
