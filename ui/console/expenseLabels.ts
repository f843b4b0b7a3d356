// Expense categories, types and recurrences as the console shows them.
export const expenseCategories = [
  { key: 'rent', icon: '🏠', color: '#6366f1', label: 'Оренда' },
  { key: 'utilities', icon: '💡', color: '#f59e0b', label: 'Комунальні' },
  { key: 'salary', icon: '👤', color: '#22c55e', label: 'Зарплата' },
  { key: 'equipment', icon: '🛠', color: '#8b5cf6', label: 'Обладнання' },
  { key: 'repair', icon: '🔧', color: '#ef4444', label: 'Ремонт' },
  { key: 'marketing', icon: '📣', color: '#14b8a6', label: 'Маркетинг' },
  { key: 'supplies', icon: '📦', color: '#06b6d4', label: 'Витратні матеріали' },
  { key: 'tax', icon: '💰', color: '#f43f5e', label: 'Податки' },
  { key: 'other', icon: '📋', color: '#6b7280', label: 'Інше' },
] as const;

/** An unknown key keeps the look of `other` and shows itself as the label. */
export function expenseCategory(key: unknown): { icon: string; color: string; label: string } {
  // A known key returns the table's own entry, so callers share that object.
  const found = expenseCategories.find((c) => c.key === key);
  if (found) return found;
  // Taken by position, so `other` has to stay the last entry; one added after it would become the
  // look of unknown keys.
  const other = expenseCategories[expenseCategories.length - 1]!;
  // 'gifts' gives the icon and colour of `other` with the label 'gifts'; null and undefined give
  // an empty label.
  return { icon: other.icon, color: other.color, label: key == null ? '' : String(key) };
}

export const expenseTypes = [
  { key: 'one_time', label: 'Разова' },
  { key: 'fixed', label: 'Регулярна фіксована' },
  { key: 'variable', label: 'Регулярна змінна' },
  { key: 'investment', label: 'Інвестиція (з амортизацією)' },
] as const;

/**
 * Two spellings of the same text: capitalised in `form`, lower case in `list`.
 */
export const recurrences = [
  { key: 'monthly', form: 'Щомісяця', list: 'щомісяця' },
  { key: 'weekly', form: 'Щотижня', list: 'щотижня' },
  { key: 'yearly', form: 'Щороку', list: 'щороку' },
] as const;

/**
 * Uses the `list` spelling: 'weekly' gives 'щотижня', an unknown 'daily' stays 'daily', and null
 * or undefined gives an empty text.
 */
export function recurrenceText(key: unknown): string {
  return recurrences.find((r) => r.key === key)?.list ?? String(key ?? '');
}
