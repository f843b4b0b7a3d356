// A tab's create-or-edit dialog: the record it edits (null for a new one), whether it is
// open, and what a save means for the tab — the dialog closes and the list is loaded again.
import { reactive } from 'vue';

type Rec = Record<string, any>;

export function useFormDialog(reload: () => unknown) {
  const dialog = reactive({
    open: false,
    record: null as Rec | null,
    show(record: Rec | null = null): void {
      dialog.record = record;
      dialog.open = true;
    },
    close(): void {
      dialog.open = false;
    },
    saved(): void {
      dialog.open = false;
      void reload();
    },
  });
  return dialog;
}
