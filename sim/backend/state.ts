// Seeded, mutable data of the simulated back-end. Route modules read and change `state`
// directly; a test may pass its own seed (or parts of one) to `startBackend`.

export interface SimOutlet {
  id: number;
  name: string;
  address: string;
  phone: string;
  military_discount_percent: number;
  bolt_food_commission_percent: number;
  rounding_mode: string;
  rounding_to_points: boolean;
  [key: string]: unknown;
}

export type RoleKey = 'cashier' | 'senior_cashier' | 'manager' | 'admin' | 'accountant' | 'warehouse';

export interface SimUser {
  id: number;
  name: string;
  email: string;
  password: string;
  roles: RoleKey[];
  outlet_id: number | null;
  two_factor_enabled: boolean;
  /** the code the simulated authenticator shows, and the recovery codes that also pass */
  two_factor_code?: string;
  recovery_codes?: string[];
}

export interface SimCategory {
  id: number;
  name: string;
  parent_id: number | null;
  sort_order: number;
}

export interface SimProduct {
  id: number;
  name: string;
  sku: string;
  price: number;
  category_id: number | null;
  type: 'piece' | 'weight' | 'volume';
  unit: { id: number; name: string; short_name: string };
  barcodes: string[];
  stock: number;
  is_active: boolean;
  is_weight: boolean;
  is_tapped: boolean;
  is_service: boolean;
  is_discount_allowed: boolean;
  has_modifiers: boolean;
  age_restricted: boolean;
  active_promotion_percent: number | null;
  modifier_groups: SimModifierGroup[];
  [key: string]: unknown;
}

export interface SimModifierGroup {
  id: number;
  name: string;
  selection_mode: 'single' | 'multiple';
  is_required: boolean;
  options: { id: number; name: string; price_delta: number; recipe_scale?: number }[];
}

export interface SimShift {
  id: number;
  outlet_id: number;
  status: 'open' | 'closed';
  checkbox_shift_id: string | null;
  opened_at: string;
  opened_by: string;
  closed_at: string | null;
  closed_by: string | null;
  opening_cash: number;
  total_sales: number;
  cash_sales: number;
  card_sales: number;
  points_sales: number;
  receipts_count: number;
  total_cash_in: number;
  total_cash_out: number;
  closing_cash: number | null;
  cash_difference: number | null;
  notes: string | null;
}

export interface SimTerminal {
  id: number;
  name: string;
  type: string;
  is_active: boolean;
  is_configured: boolean;
  [key: string]: unknown;
}

export interface SimOnlineOrder {
  id: number;
  status: string;
  [key: string]: unknown;
}

export interface Seed {
  outlets: SimOutlet[];
  users: SimUser[];
  categories: SimCategory[];
  products: SimProduct[];
  terminals: SimTerminal[];
  onlineOrders: SimOnlineOrder[];
  /** shifts present at start (none by default: the cashier opens one) */
  shifts: SimShift[];
  /** whether the fiscal service accepts a shift opening */
  fiscalAvailable: boolean;
  version: string;
}

export interface State extends Seed {
  /** bearer token → user id */
  tokens: Map<string, number>;
  /** pending token of the two-factor step → user id */
  pendingTokens: Map<string, number>;
  /** the nightly lock as the server reports it; `serverTime` null shows the server's clock */
  fiscal: { blocked: boolean; reason: string; serverTime: string | null };
  /** next id per record kind, above every id of that kind in the state and in `list` */
  nextId(kind: string, list?: readonly { id?: unknown }[]): number;
  /** free room for route modules added later */
  ext: Record<string, unknown>;
}

/** Sign-in data of the seeded users, for tests and the demo. */
export const SEED_USERS = {
  cashier: { email: 'cashier@quellan.test', password: 'cashier123' },
  manager: { email: 'manager@quellan.test', password: 'manager123' },
  admin2fa: { email: 'admin@quellan.test', password: 'admin123', code: '123456', recovery: 'RECOVERY-0001' },
  accountant: { email: 'accountant@quellan.test', password: 'accountant123' },
} as const;

export type SeedUserKey = keyof typeof SEED_USERS;

const unit = {
  piece: { id: 1, name: 'штука', short_name: 'шт' },
  kg: { id: 2, name: 'кілограм', short_name: 'кг' },
  litre: { id: 3, name: 'літр', short_name: 'л' },
};

/** A product record: the fields given, the rest those of an ordinary piece product in stock. */
export function productRecord(p: Partial<SimProduct> & Pick<SimProduct, 'id' | 'name' | 'price'>): SimProduct {
  return {
    sku: `SKU-${p.id}`,
    category_id: 1,
    type: 'piece',
    unit: unit.piece,
    barcodes: [],
    stock: 100,
    is_active: true,
    is_weight: false,
    is_tapped: false,
    is_service: false,
    is_discount_allowed: true,
    has_modifiers: false,
    age_restricted: false,
    active_promotion_percent: null,
    modifier_groups: [],
    ...p,
  };
}

export function defaultSeed(): Seed {
  return {
    version: '1.0.0-sim',
    fiscalAvailable: true,
    outlets: [
      {
        id: 1,
        name: 'Магазин на Пасічній',
        address: 'вул. Пасічна, 1',
        phone: '+380000000001',
        military_discount_percent: 10,
        bolt_food_commission_percent: 25,
        rounding_mode: 'none',
        rounding_to_points: false,
      },
    ],
    users: [
      { id: 1, name: 'Оксана Касир', ...SEED_USERS.cashier, roles: ['cashier'], outlet_id: 1, two_factor_enabled: false },
      { id: 2, name: 'Петро Менеджер', ...SEED_USERS.manager, roles: ['manager'], outlet_id: 1, two_factor_enabled: false },
      {
        id: 3,
        name: 'Ірина Адміністратор',
        email: SEED_USERS.admin2fa.email,
        password: SEED_USERS.admin2fa.password,
        roles: ['admin'],
        outlet_id: 1,
        two_factor_enabled: true,
        two_factor_code: SEED_USERS.admin2fa.code,
        recovery_codes: [SEED_USERS.admin2fa.recovery],
      },
      { id: 4, name: 'Галина Бухгалтер', ...SEED_USERS.accountant, roles: ['accountant'], outlet_id: 1, two_factor_enabled: false },
    ],
    categories: [
      { id: 1, name: 'Напої', parent_id: null, sort_order: 1 },
      { id: 2, name: 'Снеки', parent_id: null, sort_order: 2 },
      { id: 3, name: 'Ваговий товар', parent_id: null, sort_order: 3 },
      { id: 4, name: 'Послуги', parent_id: null, sort_order: 4 },
    ],
    products: [
      productRecord({ id: 1, name: 'Вода мінеральна 0.5 л', price: 18.5, barcodes: ['4820000000011'] }),
      productRecord({ id: 2, name: 'Чипси паприка', price: 42.9, category_id: 2, barcodes: ['4820000000028'] }),
      productRecord({ id: 3, name: 'Арахіс солоний', price: 320, category_id: 3, type: 'weight', unit: unit.kg, is_weight: true, barcodes: ['2100003000000'] }),
      productRecord({
        id: 4, name: 'Кава', price: 45, has_modifiers: true,
        modifier_groups: [
          { id: 1, name: 'Розмір', selection_mode: 'single', is_required: true, options: [
            { id: 1, name: 'Малий', price_delta: 0, recipe_scale: 1 },
            { id: 2, name: 'Великий', price_delta: 15, recipe_scale: 1.5 },
          ] },
          { id: 2, name: 'Добавки', selection_mode: 'multiple', is_required: false, options: [
            { id: 3, name: 'Сироп', price_delta: 10 },
            { id: 4, name: 'Молоко', price_delta: 8 },
          ] },
        ],
      }),
      productRecord({ id: 5, name: 'Цигарки', price: 95, category_id: 2, is_discount_allowed: false, age_restricted: true, barcodes: ['4820000000059'] }),
      productRecord({ id: 6, name: 'Доставка', price: 50, category_id: 4, is_service: true, stock: 0 }),
      productRecord({ id: 7, name: 'Подарунковий батончик', price: 30, category_id: 2, is_birthday_gift: true, barcodes: ['4820000000073'] }),
      productRecord({ id: 8, name: 'Пиво світле розливне', price: 64, type: 'volume', unit: unit.litre, is_weight: true, is_tapped: true, age_restricted: true }),
      productRecord({ id: 9, name: 'Сік яблучний 1 л', price: 55, active_promotion_percent: 15, barcodes: ['4820000000097'] }),
    ],
    terminals: [],
    onlineOrders: [],
    shifts: [],
  };
}

type Listed = readonly { id?: unknown }[];
const highest = (list: unknown): number =>
  Array.isArray(list) ? (list as Listed).reduce((m: number, r) => Math.max(m, Number(r?.id) || 0), 0) : 0;

const issued = new WeakMap<object, number>();
/** An id for a new record of `list`: above every id it holds and every id it was ever given, so a deleted record's id is not handed out again. */
export function nextIdIn(list: Listed): number {
  const id = Math.max(highest(list), issued.get(list) ?? 0) + 1;
  issued.set(list, id);
  return id;
}

export function createState(seed: Partial<Seed> = {}): State {
  const base = { ...defaultSeed(), ...structuredClone(seed) };
  const counters = new Map<string, number>();
  const state: State = {
    ...base,
    tokens: new Map(),
    pendingTokens: new Map(),
    fiscal: { blocked: false, reason: '', serverTime: null },
    ext: {},
    nextId(kind: string, list?: Listed): number {
      // above every id the kind holds now, wherever its records live (a seed, a route
      // module's data, the list given), so a new record never takes a seeded one's id
      let top = Math.max(counters.get(kind) ?? 0, highest((state as unknown as Record<string, unknown>)[kind]), highest(list));
      for (const mod of Object.values(state.ext)) {
        if (mod && typeof mod === 'object') {
          const m = mod as Record<string, unknown>;
          top = Math.max(top, highest(m[kind]), highest(m[`${kind}s`]));
        }
      }
      counters.set(kind, top + 1);
      return top + 1;
    },
  };
  return state;
}

export function outletOf(state: State, user: SimUser): SimOutlet | null {
  return state.outlets.find((o) => o.id === user.outlet_id) ?? null;
}

/** The user as sign-in and `/auth/me` send it: no password, no codes. */
export function userView(state: State, user: SimUser): Record<string, unknown> {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    roles: [...user.roles],
    current_outlet: outletOf(state, user),
    two_factor_enabled: user.two_factor_enabled,
  };
}

const round2 = (n: number) => Math.round(n * 100) / 100;

export function expectedCash(shift: SimShift): number {
  return round2(shift.opening_cash + shift.cash_sales + shift.total_cash_in - shift.total_cash_out);
}

/** The open shift of an outlet, if any. */
export function currentShift(state: State, outletId: number | null): SimShift | null {
  return state.shifts.find((s) => s.outlet_id === outletId && s.status === 'open') ?? null;
}

export function shiftView(shift: SimShift): Record<string, unknown> {
  return { ...shift, expected_cash: expectedCash(shift) };
}

export { round2 };
