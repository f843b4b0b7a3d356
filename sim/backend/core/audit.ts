// The action log the console's audit tab shows. Every module that changes something a manager
// should see (a sale, a refund, a points correction) writes here.
import type { SimUser, State } from '../state.js';

type Entry = Record<string, any>;

export function auditLog(state: State): Entry[] {
  const ext = state.ext as { auditLog?: { entries: Entry[] } };
  ext.auditLog ??= { entries: [] };
  return ext.auditLog.entries;
}

const today = (): string => new Date().toISOString().slice(0, 10);

/** An entry of the action log, newest first. */
export function logAction(state: State, user: SimUser | undefined, action: string, label: string, description: string): void {
  const list = auditLog(state);
  list.unshift({ id: list.length + 1, action, action_label: label, description, user: user?.name ?? 'Система', user_id: user?.id ?? null, created_at: new Date().toISOString().replace('T', ' ').slice(0, 16), date: today() });
}
