// Pure rules of the catalogue pages, kept out of the components so they can be checked alone.
import { roundGrams, roundKop, toNumber } from '../core/money';
import { utcDate } from '../core/format';

/** A number field that may be left empty (what v-model gives for a cleared number input). */
export type NumField = number | '';

/** Whether a form value counts as filled in. */
export function isFilled(v: unknown): boolean {
  return v !== '' && v !== null && v !== undefined && !(typeof v === 'number' && Number.isNaN(v));
}

/** A record's value as a number when present, else empty. */
export function numOrEmpty(v: unknown): NumField {
  return isFilled(v) ? toNumber(v) : '';
}

/**
 * Margin in whole percent, halves upwards; 0 without a price or a positive cost. Worked in
 * whole kopecks so that a true half (price 8, cost 7.96) is not lost to binary fractions.
 */
export function marginPercent(price: unknown, cost: unknown): number {
  const p = Math.round(toNumber(price) * 100);
  const c = Math.round(toNumber(cost) * 100);
  if (p === 0 || c <= 0) return 0;
  return Math.floor(((p - c) * 100) / p + 0.5);
}

/** Price minus cost, in hryvnias. */
export function profit(price: unknown, cost: unknown): number {
  return roundKop(toNumber(price) - toNumber(cost));
}

export const LOW_MARGIN = 20;

const TYPE_LABELS: Record<string, string> = { piece: 'Штучний', weight: 'Ваговий', volume: 'Розлив' };
export function productTypeLabel(type: unknown): string {
  const t = String(type ?? '');
  return TYPE_LABELS[t] ?? t;
}

/** The first barcode of a product (entries may come as records or as bare codes), else the PLU code, else "—". */
export function barcodeCell(row: { barcodes?: unknown; plu_code?: unknown }): string {
  const first = Array.isArray(row.barcodes) ? row.barcodes[0] : undefined;
  const code = typeof first === 'string' ? first : (first as { barcode?: unknown } | undefined)?.barcode;
  if (typeof code === 'string' && code !== '') return code;
  if (typeof row.plu_code === 'string' && row.plu_code !== '') return row.plu_code;
  return '—';
}

export function firstBarcode(barcodes: unknown): string {
  const first = Array.isArray(barcodes) ? barcodes[0] : undefined;
  const code = typeof first === 'string' ? first : (first as { barcode?: unknown } | undefined)?.barcode;
  return typeof code === 'string' ? code : '';
}

export function exportFileName(now: Date = new Date()): string {
  return `tovary_${utcDate(now)}.csv`;
}

/** A "year-month-day" text as a local calendar date (never shifted by the time zone). */
export function dateOnly(text: unknown): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(text ?? ''));
  if (!m) return null;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

/** End of the shelf life after opening: the opening date plus so many calendar days. */
export function openedEndDate(openedAt: unknown, days: unknown): Date | null {
  const start = dateOnly(openedAt);
  const n = toNumber(days);
  if (!start || !isFilled(days) || n <= 0) return null;
  return new Date(start.getFullYear(), start.getMonth(), start.getDate() + Math.floor(n));
}

export function startOfToday(now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

// ---- stock changes ----

export type StockOp = 'receipt' | 'write_off' | 'adjustment';

export const WRITE_OFF_REASONS: { label: string; value: string }[] = [
  { label: 'Не вказано', value: '' },
  { label: 'Псування / зіпсувався', value: 'Псування' },
  { label: 'Бій тари', value: 'Бій' },
  { label: 'Пересортиця', value: 'Пересортиця' },
  { label: 'Нестача / крадіжка', value: 'Крадіжка' },
  { label: 'Закінчився термін придатності', value: 'Прострочення' },
  { label: 'Інше', value: 'Інше' },
];

const MOVEMENT_LABELS: Record<string, string> = {
  sale: '🛒 Продаж',
  refund: '↩ Повернення',
  receipt: '📦 Прихід',
  write_off: '🗑 Списання',
  adjustment: '✏ Коригування',
  transfer: '🔄 Переміщення',
};
export function movementLabel(type: unknown): string {
  const t = String(type ?? '');
  return MOVEMENT_LABELS[t] ?? t;
}

/** Stock after the change, as the preview shows it; a write-off never goes below 0. */
export function stockAfter(op: StockOp, current: unknown, quantity: NumField): number {
  const now = toNumber(current);
  const q = quantity === '' ? 0 : toNumber(quantity);
  if (op === 'receipt') return roundGrams(now + q);
  if (op === 'write_off') return Math.max(0, roundGrams(now - q));
  return q;
}

export function stockNotes(op: StockOp, reason: string, comment: string): string | null {
  const text = comment.trim() === '' ? '' : comment;
  if (op === 'write_off' && reason) return text ? `${reason} — ${text}` : reason;
  return text || null;
}
