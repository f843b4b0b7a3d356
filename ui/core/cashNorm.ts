// Counted against expected cash at the end of a shift.
import { ref } from 'vue';
import { roundKop, toNumber } from './money';
import { formatAmount } from './format';

/** How far counted cash may be from the expected before it is a warning (hryvnias; the bound itself is within). */
export const CASH_NORM_UAH = 50;

/** Drawer cash counted or put in at opening is never below 0; a typed minus is refused with this. */
export const NEGATIVE_CASH = "Сума не може бути від'ємною";

/** Text the number field cannot read ("--5", "1e"): its value is then empty while the text still shows. */
export const UNREADABLE_CASH = 'Сума має бути числом';

/** Whether a number field shows text it cannot read as a number. */
export const unreadable = (field: HTMLInputElement | null | undefined): boolean => field?.validity?.badInput === true;

/**
 * A drawer-cash field bound by hand, not by v-model: on a number field v-model rewrites the text
 * when the field loses focus, so "--5" would vanish under the pointer (the value is empty then)
 * and the press would read 0. `refused(field)` tells whether the text shown cannot be read.
 */
export function useCashText(initial: number | string) {
  const value = ref<number | string>(initial);
  const unreadableText = ref(false);
  function onInput(e: Event): void {
    const field = e.target as HTMLInputElement;
    value.value = field.value;
    unreadableText.value = unreadable(field);
  }
  const refused = (field: HTMLInputElement | null | undefined): boolean => unreadableText.value || unreadable(field);
  return { value, unreadableText, onInput, refused };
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
