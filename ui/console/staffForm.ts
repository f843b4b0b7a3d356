// Values of the staff dialog, the built-in roles it offers when it is given none, and
// the labels of permission keys.
import { utcDate } from '../core/format';

export interface RoleOption {
  name: string;
  label: string;
  color: string;
  permissions?: string[];
  users_count?: number;
}

export const builtInRoles: readonly RoleOption[] = [
  { name: 'admin', label: 'Адміністратор', color: '#ef4444' },
  { name: 'manager', label: 'Менеджер', color: '#f59e0b' },
  { name: 'accountant', label: 'Бухгалтер', color: '#6366f1' },
  { name: 'cashier', label: 'Касир', color: '#22c55e' },
  { name: 'senior_cashier', label: 'Старший касир', color: '#14b8a6' },
  { name: 'warehouse', label: 'Комірник', color: '#8b5cf6' },
];

const PERMISSION_LABELS: Record<string, string> = {
  'pos.sale': '🛒 Продажі',
  'pos.refund': '↩ Повернення',
  'pos.shift.open': '🟢 Відкриття зміни',
  'pos.shift.close': '🔒 Закриття зміни',
  'pos.collection': '💰 Інкасація',
  'pos.discount': '% Знижки',
  'catalog.view': '📦 Перегляд товарів',
  'catalog.manage': '✏ Редагування товарів',
  'staff.view': '👤 Перегляд персоналу',
  'staff.manage': '👥 Керування персоналом',
  'reports.view': '📊 Звіти',
  'analytics.view': '📈 Аналітика',
  'expenses.manage': '💸 Витрати',
  'suppliers.view': '🚚 Постачальники',
  'suppliers.manage': '🚚 Управління постачальниками',
  'stock.view': '📦 Залишки',
  'stock.manage': '📦 Управління залишками',
  'stock.transfer': '🔄 Переміщення',
  'settings.manage': '⚙ Налаштування',
  'outlets.manage': '🏪 Точки продажу',
  'terminals.manage': '💳 Термінали',
  'taxes.manage': '💰 Податки',
};

export function permissionLabel(key: string): string {
  return PERMISSION_LABELS[key] ?? key;
}

const GROUP_LABELS: Record<string, string> = {
  pos: '🛒 Каса',
  catalog: '📦 Каталог',
  staff: '👤 Персонал',
  reports: '📊 Звіти',
  analytics: '📈 Аналітика',
  expenses: '💸 Витрати',
  suppliers: '🚚 Постачальники',
  stock: '📦 Склад',
  settings: '⚙ Налаштування',
  outlets: '🏪 Точки',
  terminals: '💳 Термінали',
  taxes: '💰 Податки',
};

export function permissionGroupLabel(group: string): string {
  return GROUP_LABELS[group] ?? group;
}

export interface StaffForm {
  name: string;
  email: string;
  phone: string;
  password: string;
  role: string;
  employment_type: string;
  payment_type: string;
  base_salary: number;
  cash_salary: number;
  hired_at: string;
  notes: string;
  is_active: boolean;
}

const filled = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
const textOr = (v: unknown, fallback: string): string => (filled(v) ? String(v) : fallback);

function numberOr(v: unknown, fallback: number): number {
  if (!filled(v)) return fallback;
  const n = Number(v);
  return Number.isFinite(n) ? n : fallback;
}

/** The year-month-day a date input takes, out of a date or date-time text. */
function dateField(v: unknown): string | null {
  if (!filled(v)) return null;
  const match = /^\d{4}-\d{2}-\d{2}/.exec(String(v));
  return match ? match[0] : String(v);
}

/** A role colour as given when it is a hexadecimal colour text, else a neutral grey. */
export function roleColor(color: unknown): string {
  return typeof color === 'string' && /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i.test(color) ? color : '#6b7280';
}

/** A faint tint of a role colour, for the background behind it. */
export function roleTint(color: unknown): string {
  const c = roleColor(color);
  const full = c.length === 4 ? '#' + [...c.slice(1)].map((d) => d + d).join('') : c;
  return full + '1f';
}

/** A member's record, or the defaults of a new member ("today" is the UTC date). */
export function staffForm(member?: Record<string, any> | null, now: Date = new Date()): StaffForm {
  const m = member ?? {};
  const roles = Array.isArray(m.roles) ? m.roles : [];
  return {
    name: textOr(m.name, ''),
    email: textOr(m.email, ''),
    phone: textOr(m.phone, ''),
    password: '',
    role: textOr(roles[0], 'cashier'),
    employment_type: textOr(m.employment_type, 'full_time'),
    payment_type: textOr(m.payment_type, 'cash'),
    base_salary: numberOr(m.base_salary, 0),
    cash_salary: numberOr(m.cash_salary, 0),
    hired_at: dateField(m.hired_at) ?? utcDate(now),
    notes: textOr(m.notes, ''),
    is_active: m.is_active === undefined || m.is_active === null ? true : !!m.is_active,
  };
}

/** The request body: the form's values, without a password when none was typed. */
export function staffBody(form: StaffForm): Partial<StaffForm> {
  const body: Partial<StaffForm> = { ...form };
  if (!form.password) delete body.password;
  return body;
}

/** Checks before a save, in order; the message of the first that fails, or null. */
export function staffFormProblem(form: StaffForm, isNew: boolean): string | null {
  if (!form.name) return "Вкажіть ім'я";
  if (!form.email) return 'Вкажіть email';
  if (isNew && !form.password) return 'Вкажіть пароль';
  return null;
}
