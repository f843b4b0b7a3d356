// Counted against expected cash at the end of a shift.
import { ref } from 'vue';
import { roundKop, toNumber } from './money';
import { formatAmount } from './format';

/** How far counted cash may be from the expected before it is a warning (hryvnias; the bound itself is within). */
export const CASH_NORM_UAH = 50;

/** A cash amount is never below 0; a typed minus is refused with this. */
export const NEGATIVE_CASH = "Сума не може бути від'ємною";

/** Text the number field cannot read ("--5", "1e"): its value is then empty while the text still shows. */
export const UNREADABLE_CASH = 'Сума має бути числом';

/** A cash amount typed in the number's exponent form ("1e5"): the field would read it as 100000. */
export const EXPONENT_CASH = 'Введіть суму звичайними цифрами, без «e» (наприклад 150.50)';

/** Whether a number field shows text it cannot read as a number. */
export const unreadable = (field: HTMLInputElement | null | undefined): boolean => field?.validity?.badInput === true;

/**
 * The one rule of every cash field: why what was typed is refused, or null. A number field
 * takes "-5" and "1e5" as numbers, and leaves its value empty behind text it cannot read.
 */
export function cashRefusal(text: unknown, field?: HTMLInputElement | null): string | null {
  if (typeof text === 'number') return text < 0 ? NEGATIVE_CASH : Number.isFinite(text) && !unreadable(field) ? null : UNREADABLE_CASH;
  const typed = text === undefined || text === null ? '' : String(text).trim();
  if (typed.includes('-')) return NEGATIVE_CASH;
  if (/e/i.test(typed)) return EXPONENT_CASH;
  if (unreadable(field)) return UNREADABLE_CASH;
  return typed === '' || /^(\d+([.,]\d*)?|[.,]\d+)$/.test(typed) ? null : UNREADABLE_CASH;
}

/**
 * A cash field bound by hand, not by v-model: on a number field v-model rewrites the text
 * when the field loses focus, so "--5" would vanish under the pointer (the value is empty then)
 * and the press would read 0. What was typed stays shown beside the refusal.
 * `refusal(field)` tells why the text shown is refused, or null; `refused(field)` whether it is.
 */
export function useCashText(initial: number | string) {
  const value = ref<number | string>(initial);
  const unreadableText = ref(false);
  function onInput(e: Event): void {
    const field = e.target as HTMLInputElement;
    value.value = field.value;
    unreadableText.value = unreadable(field);
  }
  const refusal = (field: HTMLInputElement | null | undefined): string | null =>
    cashRefusal(value.value, field) ?? (unreadableText.value ? UNREADABLE_CASH : null);
  const refused = (field: HTMLInputElement | null | undefined): boolean => refusal(field) !== null;
  return { value, unreadableText, onInput, refusal, refused };
}

export function cashDifference(counted: unknown, expected: unknown): number {
  return roundKop(toNumber(counted) - toNumber(expected));
}

export function withinNorm(difference: number): boolean {
  return Math.abs(roundKop(difference)) <= CASH_NORM_UAH;
}

/** "+0.00 ₴", "-12.50 ₴": a plus sign for 0 and above. */
export function signedAmount(value: unknown): string {
  const n = toNumber(value);
  return `${n >= 0 ? '+' : ''}${formatAmount(n)} ₴`;
}

export const uah = (value: unknown) => `${formatAmount(value)} ₴`;

/** Sales divided by receipts, 0 when there are none. */
export function averageReceipt(total: unknown, count: unknown): number {
  const n = toNumber(count);
  return n > 0 ? roundKop(toNumber(total) / n) : 0;
}
