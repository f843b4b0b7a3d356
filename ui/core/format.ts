import { toNumber } from './money';

/** A number with exactly two decimals; empty, null and missing count as 0. Screens append " ₴". */
export function formatAmount(value: unknown): string {
  return toNumber(value).toFixed(2);
}

/** A date in the Ukrainian locale, "—" when empty. */
export function formatDate(value: string | number | Date | null | undefined): string {
  if (value === null || value === undefined || value === '') return '—';
  const d = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(d.getTime())) return '—';
  return d.toLocaleDateString('uk-UA');
}

/** Day, month, hour and minute with two digits each. */
export function formatDateTime(value: string | number | Date | null | undefined): string {
  if (value === null || value === undefined || value === '') return '—';
  const d = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(d.getTime())) return '—';
  return d.toLocaleString('uk-UA', { day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit' });
}

/** The calendar date of the UTC time, as the console's date filters use it. */
export function utcDate(d: Date = new Date()): string {
  return d.toISOString().slice(0, 10);
}

/** The till's local calendar date (year-month-day). */
export function localDate(d: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** The three Ukrainian forms of a word after a count: for 1 (21, 101…), for 2–4 (22–24…), for the rest (5–20, 11–14, 0…). */
export type PluralForms = readonly [one: string, few: string, many: string];

/** The form of the word that goes with the count `n`; a fraction or a count that is no number takes the third. */
export function plural(n: unknown, forms: PluralForms): string {
  const v = typeof n === 'number' ? n : Number(n);
  if (!Number.isInteger(v)) return forms[2];
  const tens = Math.abs(v) % 100;
  const ones = tens % 10;
  if (tens >= 11 && tens <= 14) return forms[2];
  if (ones === 1) return forms[0];
  if (ones >= 2 && ones <= 4) return forms[1];
  return forms[2];
}

/** The count and its word: "1 продаж", "3 продажі", "12 продажів". */
export function counted(n: unknown, forms: PluralForms): string {
  return `${n ?? 0} ${plural(n ?? 0, forms)}`;
}

/** Loyalty points, counted on many screens. */
export const POINTS: PluralForms = ['бал', 'бали', 'балів'];

/** A role's permissions, on the role cards. */
export const PERMISSIONS: PluralForms = ['право', 'права', 'прав'];
