// What the console shell shares with its tabs for one visit. AdminScreen creates it
// (`provideConsole`) and keeps every tab alive for the visit, so a tab's lists, filters
// and forms survive switching tabs and are forgotten when the console is left.
import { inject, onActivated, onDeactivated, provide, reactive, type InjectionKey } from 'vue';

export interface AdminTabDef {
  id: string;
  icon: string;
  label: string;
}

export const adminTabs: readonly AdminTabDef[] = [
  { id: 'security', icon: '🛡️', label: 'Безпека' },
  { id: 'modifiers', icon: '☕', label: 'Модифікатори' },
  { id: 'maintenance', icon: '🧽', label: 'Обслуговування' },
  { id: 'bonus-tasks', icon: '💰', label: 'Заробити бонуси' },
  { id: 'leaderboard', icon: '🏆', label: 'Лідери' },
  { id: 'outlets', icon: '🏪', label: 'Точки продажу' },
  { id: 'staff', icon: '👤', label: 'Персонал' },
  { id: 'roles', icon: '🔐', label: 'Ролі та права' },
  { id: 'taxes', icon: '💰', label: 'Ставки' },
  { id: 'formulas', icon: '📐', label: 'Формули' },
  { id: 'suppliers', icon: '🚚', label: 'Постачальники' },
  { id: 'transfers', icon: '🔄', label: 'Переміщення' },
  { id: 'analytics', icon: '📊', label: 'Аналітика' },
  { id: 'telegram', icon: '✈️', label: 'Telegram' },
  { id: 'broadcasts', icon: '📢', label: 'Розсилки' },
  { id: 'scales', icon: '⚖', label: 'Ваги' },
  { id: 'stock', icon: '📦', label: 'Рух товарів' },
  { id: 'shifts', icon: '🕐', label: 'Зміни' },
  { id: 'expenses', icon: '💸', label: 'Витрати' },
  { id: 'customers', icon: '🧑🤝🧑', label: 'Клієнти' },
  { id: 'loyalty', icon: '⭐', label: 'Бонуси' },
  { id: 'audit', icon: '📋', label: 'Лог дій' },
  { id: 'motivation', icon: '🏆', label: 'Мотивація' },
  { id: 'quotes', icon: '💬', label: 'Цитати на чеках' },
  { id: 'price_tags', icon: '🏷', label: 'Цінники' },
  { id: 'delivery', icon: '🚚', label: 'Доставка' },
  { id: 'promotions', icon: '🔥', label: 'Акції' },
  { id: 'winback', icon: '💌', label: 'Win-back' },
  { id: 'surveys', icon: '📊', label: 'Опитування' },
  { id: 'packaging', icon: '🍾', label: 'Тара' },
];

/** The header's one primary action, set by the current tab while it is shown. */
export interface HeaderAction {
  text: string;
  disabled?: boolean;
  run: () => void;
}

export interface ConsoleContext {
  /** loaded once at mount and after their own changes */
  outlets: Record<string, any>[];
  staff: Record<string, any>[];
  taxRates: Record<string, any>[];
  /** the product list shared by price tags, loyalty and promotions; loaded once per visit */
  tagProducts: Record<string, any>[];
  /** the role list as the roles tab has loaded it so far (the staff form takes it) */
  roles: Record<string, any>[];
  reloadOutlets: () => Promise<void>;
  reloadStaff: () => Promise<void>;
  reloadTaxRates: () => Promise<void>;
  loadTagProducts: () => Promise<void>;
  /** opens the customer card overlay; `onSaved` runs after each change the card saves */
  openCustomer: (customerId: number | string, onSaved?: () => void) => void;
  /** a tab sets its header action when it is activated and clears it when deactivated */
  setHeaderAction: (action: HeaderAction | null) => void;
}

const KEY: InjectionKey<ConsoleContext> = Symbol('console');

export function provideConsole(ctx: ConsoleContext): ConsoleContext {
  const r = reactive(ctx) as ConsoleContext;
  provide(KEY, r);
  return r;
}

export function useConsole(): ConsoleContext {
  const ctx = inject(KEY, null);
  if (!ctx) throw new Error('useConsole() outside AdminScreen');
  return ctx;
}

/** The header's button while the calling tab shows: put up at every selection, taken down when the tab is left. */
export function useHeaderAction(action: HeaderAction): void {
  const ctx = useConsole();
  onActivated(() => ctx.setHeaderAction(action));
  onDeactivated(() => ctx.setHeaderAction(null));
}
