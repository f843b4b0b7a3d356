/*
 * Takes one dialog through show, close and save in turn, counting reloads, so that a plain close
 * is told apart from a save.
 */
import { describe, expect, it, vi } from 'vitest';
import { useFormDialog } from './useFormDialog';

describe('useFormDialog', () => {
  it('opens on a record or a new one, and a save closes it before reloading', () => {
    // The check runs inside the callback, so reloading before closing would fail here.
    const reload = vi.fn(() => expect(dialog.open).toBe(false));
    const dialog = useFormDialog(reload);
    dialog.show({ id: 3 });
    expect([dialog.open, dialog.record]).toEqual([true, { id: 3 }]);
    dialog.close();
    expect([dialog.open, reload.mock.calls.length]).toEqual([false, 0]);
    dialog.show();
    expect([dialog.open, dialog.record]).toEqual([true, null]);
    dialog.saved();
    expect([dialog.open, reload.mock.calls.length]).toEqual([false, 1]);
  });
});
