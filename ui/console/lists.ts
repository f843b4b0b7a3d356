// Reading the server's list replies and the console's date defaults.
import { utcDate } from '../core/format';
import { listRows, readPage } from '../core/api';

/** A bare list as it stands; anything else counts as empty. */
export function bare(reply: unknown): Record<string, any>[] {
  return Array.isArray(reply) ? reply : [];
}

/** A filtered or paged list: its `data` when present, else the reply itself, else empty. */
export function rowsOf(reply: unknown): Record<string, any>[] {
  return listRows<Record<string, any>>(reply) ?? [];
}

/** `current_page` and `last_page` of a reply (the expense list's under `meta`), 1 when missing. */
export function pagesOf(reply: unknown): { current: number; last: number } {
  const { currentPage, lastPage } = readPage(reply);
  return { current: currentPage, last: lastPage };
}

/** The UTC calendar date N × 24 hours before `now`. */
export function daysAgoUtc(days: number, now: Date = new Date()): string {
  return utcDate(new Date(now.getTime() - days * 24 * 60 * 60 * 1000));
}

/** N calendar days back on the local calendar, same time of day, as a UTC date. */
export function localDaysAgoUtc(days: number, now: Date = new Date()): string {
  const d = new Date(now);
  d.setDate(d.getDate() - days);
  return utcDate(d);
}

/** Day 1 of the current local month at the current time of day, as a UTC date. */
export function monthStartUtc(now: Date = new Date()): string {
  const d = new Date(now);
  d.setDate(1);
  return utcDate(d);
}

/** A list entry's `id` is set (0 counts as set). */
export function hasId(record: { id?: unknown } | null | undefined): boolean {
  return record != null && record.id !== undefined && record.id !== null && record.id !== '';
}

/** A number field's value: empty text stays empty, anything else becomes a number. */
export function numOrEmpty(v: unknown): number | '' {
  if (v === '' || v === null || v === undefined) return '';
  const n = Number(v);
  return Number.isFinite(n) ? n : '';
}

/** A product's stock as the console reads it: `stock_quantity`, else `stock`. */
export function stockOf(p: Record<string, any> | null | undefined): number {
  const raw = p?.stock_quantity ?? p?.stock;
  const n = Number(raw);
  return raw === null || raw === undefined || raw === '' || !Number.isFinite(n) ? 0 : n;
}

/** A product's first barcode value; entries are records with `barcode` or plain texts. */
export function firstBarcode(p: Record<string, any> | null | undefined): string {
  const first = Array.isArray(p?.barcodes) ? p!.barcodes[0] : undefined;
  if (first === undefined || first === null) return '';
  return typeof first === 'object' ? String(first.barcode ?? '') : String(first);
}

export const PERIOD_ORDER_TEXT = 'Дата початку пізніше за дату кінця';

/** Whether a period's start lies after its end; local date or date-and-time texts of one shape compare as text, an open end never fails. */
export function periodReversed(from: unknown, to: unknown): boolean {
  if (typeof from !== 'string' || typeof to !== 'string' || from === '' || to === '') return false;
  return from > to;
}
