// What a card operation's figures must be to count: the amount sent is whole kopecks, and the
// result read afterwards is this operation's own, of that amount.
import type { TerminalResult } from '../../common/terminal.js';
import { kopecksOf } from './result.js';

/** The most a card operation may carry, in kopecks (one million hryvnias). */
export const MAX_KOPECKS = 100_000_000;
/** Kopecks arrive as doubles: 1.13 × 100 is 112.99999999999999, and still means 113. */
const KOPECK_TOLERANCE = 1e-6;

/** Whole kopecks, or null for anything the terminal must not be sent: a fraction, nothing, or too much. */
export function wholeKopecks(amount: unknown): number | null {
  const n = typeof amount === 'number' ? amount : typeof amount === 'string' && amount.trim() !== '' ? Number(amount) : NaN;
  if (!Number.isFinite(n)) return null;
  const k = Math.round(n);
  if (Math.abs(n - k) > KOPECK_TOLERANCE) return null;
  return k > 0 && k <= MAX_KOPECKS ? k : null;
}

const idText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

const ID_FIELDS = ['rrn', 'invoiceNum', 'authCode'] as const;

const canonical = (v: unknown): string => JSON.stringify(v, (_k, x: unknown) => (
  x && typeof x === 'object' && !Array.isArray(x) ? Object.fromEntries(Object.entries(x).sort(([p], [q]) => (p < q ? -1 : 1))) : x));

/**
 * Two results are one transaction when the terminal sent exactly the same, or when the ids
 * both carry are equal and there is at least one: an empty id says nothing either way.
 */
export function sameTransaction(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  if (canonical(a) === canonical(b)) return true;
  const shared = ID_FIELDS.filter((k) => idText(a[k]) !== '' && idText(b[k]) !== '');
  return shared.length > 0 && shared.every((k) => idText(a[k]) === idText(b[k]));
}

/** `this`: the operation's own result; `other`: an earlier transaction's; `unknown`: nothing to tell by. */
export type Whose = 'this' | 'other' | 'unknown';

/** The last result known before a card command. */
export interface Before {
  record: Record<string, unknown>;
  /**
   * read just before this command; else remembered from this host's earlier read, which
   * another till or a sale keyed on the terminal may have followed since
   */
  readNow: boolean;
}

/**
 * Whose is the terminal's last result? The terminal keeps answering its previous
 * transaction until a new one has ended, so an aborted or never-started operation would
 * otherwise report an old approval. Whether the terminal was seen busy proves nothing: some
 * do not answer status requests while they work. Without the operation's id, only the
 * result read just before the command can show that a result is new, and so this one's;
 * a remembered one can only show that a result is old.
 */
export function whoseResult(result: TerminalResult, uid: string, kopecks: number, before: Before | null): Whose {
  if (before && canonical(result.raw) === canonical(before.record)) return 'other';
  const theirs = result.raw.transactionUid ?? result.raw.transaction_uid;
  if (theirs !== undefined && theirs !== null && theirs !== '') return String(theirs) === uid ? 'this' : 'other';
  if (before && sameTransaction(result.raw, before.record)) return 'other';
  if (!before?.readNow) return 'unknown';
  return kopecksOf(result.raw.transAmount) === kopecks ? 'this' : 'other';
}

/**
 * This operation's result carries the amount sent; an approval of another amount (or of
 * none) is not this sale's approval. A result not approved may leave its amount out.
 */
export function amountAgrees(result: TerminalResult, kopecks: number): boolean {
  const got = kopecksOf(result.raw.transAmount);
  return got === null ? !result.success : got === kopecks;
}
