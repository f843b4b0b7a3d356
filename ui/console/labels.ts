// Label maps of the console's stock, supply, tax and analytics tabs. Any other key shows
// itself, with a grey badge.
export type Badge = 'grey' | 'green' | 'blue' | 'red';

const TAX_TYPES: Record<string, string> = { salary: 'Зарплата', sale: 'Продаж', vat: 'ПДВ' };
const STOCK_TYPES: Record<string, string> = {
  sale: '🛒 Продаж',
  refund: '↩ Поверн.',
  receipt: '📦 Прихід',
  write_off: '🗑 Списання',
  adjustment: '✏ Корект.',
  transfer: '🔄 Перемі.',
};
/**
 * Each entry pairs the label with its badge colour, so both functions for a status read the same
 * row.
 */
const SUPPLY: Record<string, [string, Badge]> = {
  draft: ['Чорновик', 'grey'],
  received: ['Прийнято', 'green'],
  partial: ['Частково', 'blue'],
  cancelled: ['Скасовано', 'red'],
};
const TRANSFER: Record<string, [string, Badge]> = {
  pending: ['Очікує', 'grey'],
  in_transit: ['В дорозі', 'blue'],
  received: ['Отримано', 'green'],
  cancelled: ['Скасовано', 'red'],
};
const ABC: Record<string, Badge> = { A: 'green', B: 'blue', C: 'grey' };

/**
 * Turns a value into a lookup key; null and undefined become an empty text, so a missing value
 * never shows as 'null'.
 */
const key = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/**
 * A missing or empty type shows a dash here, while the other label functions return an empty text.
 */
export function taxTypeLabel(type: unknown): string {
  const k = key(type);
  return k === '' ? '—' : TAX_TYPES[k] ?? k;
}

/**
 * 'receipt' gives '📦 Прихід'; an unlisted 'loss' comes back as 'loss'.
 */
export const stockMoveTypeLabel = (type: unknown): string => STOCK_TYPES[key(type)] ?? key(type);
export const supplyOrderStatusLabel = (s: unknown): string => SUPPLY[key(s)]?.[0] ?? key(s);
/**
 * 'partial' gives 'blue', an unlisted 'lost' gives 'grey'.
 */
export const supplyOrderStatusBadge = (s: unknown): Badge => SUPPLY[key(s)]?.[1] ?? 'grey';
export const transferStatusLabel = (s: unknown): string => TRANSFER[key(s)]?.[0] ?? key(s);
export const transferStatusBadge = (s: unknown): Badge => TRANSFER[key(s)]?.[1] ?? 'grey';
export const abcCategoryBadge = (c: unknown): Badge => ABC[key(c)] ?? 'grey';
