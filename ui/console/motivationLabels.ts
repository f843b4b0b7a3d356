// Motivation rule types, periods and reward types as the console shows them.
export const ruleTypes = [
  { key: 'sales_threshold', form: 'Виручка ≥ порогу', list: 'Виручка ≥ порогу' },
  { key: 'sales_percent', form: '% перевиконання плану', list: '% перевиконання плану' },
  { key: 'avg_check', form: 'Середній чек ≥ порогу', list: 'Середній чек' },
  { key: 'items_sold', form: 'Кількість проданих одиниць ≥ порогу', list: 'К-сть одиниць' },
  { key: 'new_customers', form: 'Нових клієнтів ≥ порогу', list: 'Нові клієнти' },
  { key: 'clean_shift', form: 'Зміна без розбіжності каси', list: 'Зміна без розбіжності' },
] as const;

export const periods = [
  { key: 'per_shift', label: 'За зміну' },
  { key: 'per_day', label: 'За день' },
  { key: 'per_month', label: 'За місяць' },
] as const;

/**
 * Takes the `list` wording, not `form`: 'avg_check' gives 'Середній чек'. An unknown key is shown
 * as its own text, and null or undefined as ''.
 */
export const ruleTypeText = (key: unknown) => ruleTypes.find((t) => t.key === key)?.list ?? String(key ?? '');
/**
 * The comparison is strict, so 'per_day' gives 'За день', while a key missing from `periods` comes
 * back as text instead of leaving the cell empty.
 */
export const periodText = (key: unknown) => periods.find((p) => p.key === key)?.label ?? String(key ?? '');
