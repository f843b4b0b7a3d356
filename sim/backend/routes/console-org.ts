// The console's organisation routes: outlets, delivery zones, staff, roles with their
// permission catalogue, and switching two-factor sign-in of one's own account.
import crypto from 'node:crypto';
import { HttpError, invalid, requireUser, type Router, type SimRequest } from '../router.js';
import { userView, type RoleKey, type SimOutlet, type SimUser, type State } from '../state.js';

/**
 * A price band by distance. Zones made through the route satisfy 0 <= min_distance_km <
 * max_distance_km and have a price of zero or more.
 */
export interface SimDeliveryZone {
  id: number;
  min_distance_km: number;
  max_distance_km: number;
  price: number;
  /**
   * The one property the update route can change; new zones start with it set to true.
   */
  is_active: boolean;
}

/**
 * Staff details kept apart from the account itself. A record is made with defaults the first time
 * it is needed and is merged flat into the staff reply, so its field names must not clash with
 * those of the account part.
 */
export interface SimStaffExtra {
  phone: string;
  is_active: boolean;
  employment_type: string;
  payment_type: string;
  base_salary: number;
  cash_salary: number;
  /**
   * Starts as an empty string, meaning that no date has been entered.
   */
  hired_at: string;
  notes: string;
  /**
   * Left out of STAFF_EXTRA_FIELDS, so create and update requests cannot set it; it starts as
   * false.
   */
  checkbox_pin_set: boolean;
}

/**
 * The name is the key: user accounts store it, and the update route finds the role by it. Label
 * and colour are only for display and are passed on in the staff view.
 */
export interface SimRole {
  name: string;
  label: string;
  color: string;
  permissions: string[];
}

/**
 * Roles refer to a permission by name, and a role update accepts only names found in this
 * catalogue. In the seeded entries the group equals the part of the name before the first dot.
 */
export interface SimPermission {
  name: string;
  group: string;
  description: string;
}

/**
 * All organisation data of one simulated backend, held under state.ext.org and reached through
 * orgData.
 */
export interface OrgData {
  /**
   * Deleting a zone replaces this array, so read it through the OrgData object each time instead
   * of keeping a reference.
   */
  deliveryZones: SimDeliveryZone[];
  /** user id → what the staff screens keep beside the account */
  staff: Map<number, SimStaffExtra>;
  roles: SimRole[];
  permissions: SimPermission[];
  /** user id → secret issued by a set-up not yet confirmed */
  pendingTwoFactor: Map<number, string>;
  /** the code the simulated authenticator shows for a freshly issued key */
  authenticatorCode: string;
}

/**
 * Template for each state's catalogue. It must stay above ROLES, which derives the administrator's
 * list from it while the module loads, and its order is the order in which GET /roles returns the
 * permissions.
 */
const PERMISSIONS: SimPermission[] = [
  { name: 'pos.sale', group: 'pos', description: 'Проведення продажів' },
  { name: 'pos.refund', group: 'pos', description: 'Повернення' },
  { name: 'pos.shift.open', group: 'pos', description: 'Відкриття зміни' },
  { name: 'pos.shift.close', group: 'pos', description: 'Закриття зміни' },
  { name: 'pos.collection', group: 'pos', description: 'Інкасація' },
  { name: 'pos.discount', group: 'pos', description: 'Знижки' },
  { name: 'catalog.view', group: 'catalog', description: 'Перегляд товарів' },
  { name: 'catalog.manage', group: 'catalog', description: 'Редагування товарів' },
  { name: 'staff.view', group: 'staff', description: 'Перегляд персоналу' },
  { name: 'staff.manage', group: 'staff', description: 'Керування персоналом' },
  { name: 'reports.view', group: 'reports', description: 'Звіти' },
  { name: 'stock.view', group: 'stock', description: 'Залишки' },
  { name: 'stock.manage', group: 'stock', description: 'Управління залишками' },
  { name: 'settings.manage', group: 'settings', description: 'Налаштування' },
];

/**
 * Template for each state's roles. The administrator picks up new catalogue entries automatically,
 * while the other lists are written by hand and must use catalogue names: a name absent there
 * would make PUT /roles refuse the same list when it is sent back unchanged.
 */
const ROLES: SimRole[] = [
  { name: 'admin', label: 'Адміністратор', color: '#ef4444', permissions: PERMISSIONS.map((p) => p.name) },
  { name: 'manager', label: 'Менеджер', color: '#f59e0b', permissions: ['pos.sale', 'pos.refund', 'catalog.view', 'catalog.manage', 'staff.view', 'reports.view'] },
  { name: 'accountant', label: 'Бухгалтер', color: '#6366f1', permissions: ['reports.view'] },
  { name: 'cashier', label: 'Касир', color: '#22c55e', permissions: ['pos.sale', 'pos.shift.open', 'pos.shift.close'] },
  { name: 'senior_cashier', label: 'Старший касир', color: '#14b8a6', permissions: ['pos.sale', 'pos.refund', 'pos.shift.open', 'pos.shift.close', 'pos.collection'] },
  { name: 'warehouse', label: 'Комірник', color: '#8b5cf6', permissions: ['stock.view', 'stock.manage'] },
];

/**
 * Returns the organisation data of this state, building it on first use. Roles, their permission
 * arrays and the catalogue entries are copied from the module templates; without that, a role
 * edited in one backend would show up in every other one in the same process.
 */
export function orgData(state: State): OrgData {
  const ext = state.ext as { org?: OrgData };
  // The right-hand side runs only while org is unset, so the starting zone takes an id once and
  // later calls return the same object.
  ext.org ??= {
    deliveryZones: [{ id: state.nextId('deliveryZone'), min_distance_km: 0, max_distance_km: 3, price: 50, is_active: true }],
    staff: new Map(),
    roles: ROLES.map((r) => ({ ...r, permissions: [...r.permissions] })),
    permissions: PERMISSIONS.map((p) => ({ ...p })),
    pendingTwoFactor: new Map(),
    authenticatorCode: '123456',
  };
  return ext.org;
}

/**
 * The outlet properties a request may write. The id is not among them, so a body cannot renumber
 * an outlet; a new editable setting has to be added here or it is silently ignored.
 */
const OUTLET_FIELDS = [
  'name', 'phone', 'email', 'address', 'city', 'is_active', 'military_discount_percent', 'bolt_food_commission_percent',
  'rounding_mode', 'rounding_to_points', 'latitude', 'longitude', 'delivery_enabled', 'delivery_min_order_amount',
] as const;

/**
 * Keys copied straight into the extra record. Name, email, password and role belong to the account
 * and are handled one by one in applyStaff.
 */
const STAFF_EXTRA_FIELDS = ['phone', 'is_active', 'employment_type', 'payment_type', 'base_salary', 'cash_salary', 'hired_at', 'notes'] as const;

/**
 * Turns a missing, primitive or array body into an empty object, so handlers can use the in
 * operator, which would throw on a primitive, and end in ordinary field errors.
 */
function bodyOf(req: SimRequest): Record<string, unknown> {
  return req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {};
}

/** Managers and administrators run the console; other roles are refused as the server does. */
function requireManager(req: SimRequest, state: State): SimUser {
  const user = requireUser(req, state);
  // Holding either role is enough, in any position of the list.
  if (!user.roles.includes('manager') && !user.roles.includes('admin')) throw new HttpError(403, { message: 'Недостатньо прав' });
  return user;
}

/**
 * Text such as "abc" or "1.5" gives 404 rather than a validation error, as no record can have such
 * an id.
 */
function numberParam(req: SimRequest, name: string): number {
  const n = Number(req.params[name]);
  if (!Number.isInteger(n)) throw new HttpError(404, { message: 'Не знайдено' });
  return n;
}

/**
 * Gets or creates the record for a user. The returned object is the one stored in the map, so
 * writing to it, as applyStaff does, is the update itself.
 */
function staffExtra(org: OrgData, user: SimUser): SimStaffExtra {
  let extra = org.staff.get(user.id);
  if (!extra) {
    extra = { phone: '', is_active: true, employment_type: 'full_time', payment_type: 'cash', base_salary: 0, cash_salary: 0, hired_at: '', notes: '', checkbox_pin_set: false };
    org.staff.set(user.id, extra);
  }
  return extra;
}

/**
 * Builds the reply for one member. The member id is the user id plus 1000, so user 3 is shown as
 * id 1003 with user_id 3, and the staff routes expect the latter. The password is not copied in.
 */
function staffView(state: State, user: SimUser): Record<string, unknown> {
  const org = orgData(state);
  // The first role alone decides label and colour. If it is not in the list, the raw role name and
  // a grey colour are used.
  const role = org.roles.find((r) => r.name === user.roles[0]);
  return {
    id: 1000 + user.id,
    user_id: user.id,
    name: user.name,
    email: user.email,
    roles: [...user.roles],
    role_label: role?.label ?? user.roles[0] ?? '',
    role_color: role?.color ?? '#6b7280',
    ...staffExtra(org, user),
  };
}

/**
 * Writes the supplied fields onto the user in place and leaves missing ones alone. It does no
 * validation of its own, so checkStaff has to run first.
 */
function applyStaff(state: State, user: SimUser, b: Record<string, unknown>): void {
  if (typeof b.name === 'string') user.name = b.name;
  if (typeof b.email === 'string') user.email = b.email;
  if (typeof b.password === 'string' && b.password !== '') user.password = b.password;
  // Replaces the whole role list with the single role given.
  if (typeof b.role === 'string' && b.role !== '') user.roles = [b.role as RoleKey];
  const extra = staffExtra(orgData(state), user) as unknown as Record<string, unknown>;
  // Tests for presence, not truth, so false, 0 and an empty string are stored as real values.
  for (const f of STAFF_EXTRA_FIELDS) if (f in b) extra[f] = b[f];
}

/**
 * Throws on the first problem found. A null self means creation, where a password is required; on
 * update, self must be the very object from state.users, because the email check excludes it by
 * identity.
 */
function checkStaff(state: State, b: Record<string, unknown>, self: SimUser | null): void {
  if (typeof b.name !== 'string' || !b.name.trim()) throw invalid('name', "Вкажіть ім'я");
  if (typeof b.email !== 'string' || !b.email.includes('@')) throw invalid('email', 'Невірний email');
  if (state.users.some((u) => u.email === b.email && u !== self)) throw invalid('email', 'Такий email вже використовується');
  if (!self && (typeof b.password !== 'string' || b.password.length < 6)) throw invalid('password', 'Пароль: щонайменше 6 символів');
  // The role may be left out: a new user then keeps the default and an existing one keeps the
  // current roles.
  if (typeof b.role === 'string' && !orgData(state).roles.some((r) => r.name === b.role)) throw invalid('role', 'Невідома роль');
}

/**
 * Attaches the handlers, which all close over the same state. Each one checks the caller first,
 * then the input, and changes data last, so a refused request leaves no half-applied update.
 */
export function register(router: Router, state: State): void {
  // outlets
  router.get('/outlets', (req) => {
    requireUser(req, state);
    // The defaults come before the spread, so a stored value wins: an outlet saved with is_active
    // false stays false, and one without the field is listed as active. The stored object is not
    // altered.
    return state.outlets.map((o) => ({ is_active: true, delivery_enabled: true, ...o }));
  });
  router.post('/outlets', (req) => {
    requireManager(req, state);
    const b = bodyOf(req);
    if (typeof b.name !== 'string' || b.name === '') throw invalid('name', 'Вкажіть назву');
    const outlet = { id: state.nextId('outlets') } as SimOutlet;
    for (const f of OUTLET_FIELDS) if (f in b) (outlet as Record<string, unknown>)[f] = b[f];
    state.outlets.push(outlet);
    return outlet;
  });
  router.put('/outlets/:id', (req) => {
    requireManager(req, state);
    const outlet = state.outlets.find((o) => o.id === numberParam(req, 'id'));
    if (!outlet) throw new HttpError(404, { message: 'Точку не знайдено' });
    const b = bodyOf(req);
    // The name may be missing from an update, but if present it must be a non-empty string.
    if ('name' in b && (typeof b.name !== 'string' || b.name === '')) throw invalid('name', 'Вкажіть назву');
    for (const f of OUTLET_FIELDS) if (f in b) (outlet as Record<string, unknown>)[f] = b[f];
    return outlet;
  });

  // delivery zones
  router.get('/delivery-zones', (req) => {
    requireUser(req, state);
    return orgData(state).deliveryZones;
  });
  router.post('/delivery-zones', (req) => {
    requireManager(req, state);
    const b = bodyOf(req);
    const min = Number(b.min_distance_km);
    const max = Number(b.max_distance_km);
    const price = Number(b.price);
    // A missing value has become NaN and fails the finite check, as does a negative one; numeric
    // strings such as "3" were converted above and pass.
    if (![min, max, price].every((n) => Number.isFinite(n) && n >= 0)) throw invalid('price', 'Вкажіть невідʼємні числа');
    // Equal ends are refused too, since 3 to 3 would cover no distance.
    if (min >= max) throw invalid('max_distance_km', 'Кінець градації має бути більшим за початок');
    // Draws on the same counter as the starting zone, so ids stay distinct even if this request is
    // the first to trigger orgData.
    const zone: SimDeliveryZone = { id: state.nextId('deliveryZone'), min_distance_km: min, max_distance_km: max, price, is_active: true };
    orgData(state).deliveryZones.push(zone);
    return zone;
  });
  router.put('/delivery-zones/:id', (req) => {
    requireManager(req, state);
    const zone = orgData(state).deliveryZones.find((z) => z.id === numberParam(req, 'id'));
    if (!zone) throw new HttpError(404, { message: 'Градацію не знайдено' });
    const b = bodyOf(req);
    if ('is_active' in b) zone.is_active = !!b.is_active;
    return zone;
  });
  router.delete('/delivery-zones/:id', (req) => {
    requireManager(req, state);
    const org = orgData(state);
    const id = numberParam(req, 'id');
    // Checked separately because the filter below would simply do nothing for an unknown id.
    if (!org.deliveryZones.some((z) => z.id === id)) throw new HttpError(404, { message: 'Градацію не знайдено' });
    org.deliveryZones = org.deliveryZones.filter((z) => z.id !== id);
    return { message: 'Видалено' };
  });

  // staff: one member per user account, addressed by the user's id
  router.get('/staff', (req) => {
    requireUser(req, state);
    return state.users.map((u) => staffView(state, u));
  });
  router.post('/staff', (req) => {
    requireManager(req, state);
    const b = bodyOf(req);
    checkStaff(state, b, null);
    // The blank strings are placeholders that applyStaff fills from the checked body. The id must
    // be set at this point, because the extra record is stored under it.
    const user: SimUser = {
      id: state.nextId('users'), name: '', email: '', password: '', roles: ['cashier'], outlet_id: state.outlets[0]?.id ?? null, two_factor_enabled: false,
    };
    applyStaff(state, user, b);
    state.users.push(user);
    return staffView(state, user);
  });
  router.put('/staff/:id', (req) => {
    requireManager(req, state);
    const user = state.users.find((u) => u.id === numberParam(req, 'id'));
    if (!user) throw new HttpError(404, { message: 'Працівника не знайдено' });
    const b = bodyOf(req);
    // The body is laid over the current name and email so that a partial update, such as one
    // holding only notes, passes the required-field checks.
    checkStaff(state, { name: user.name, email: user.email, ...b }, user);
    // checkStaff tests the length only on creation, so updates need it here. Omitting the key
    // keeps the old password; sending an empty string is refused.
    if (typeof b.password === 'string' && b.password.length < 6) throw invalid('password', 'Пароль: щонайменше 6 символів');
    applyStaff(state, user, b);
    return staffView(state, user);
  });

  // roles and the permission catalogue
  router.get('/roles', (req) => {
    requireUser(req, state);
    const org = orgData(state);
    // Users are counted afresh per request, so the figures follow staff changes; someone with two
    // roles counts in both.
    return {
      roles: org.roles.map((r) => ({ ...r, permissions: [...r.permissions], users_count: state.users.filter((u) => u.roles.includes(r.name as RoleKey)).length })),
      permissions: org.permissions,
    };
  });
  router.put('/roles/:name', (req) => {
    requireManager(req, state);
    const org = orgData(state);
    const role = org.roles.find((r) => r.name === req.params.name);
    if (!role) throw new HttpError(404, { message: 'Роль не знайдено' });
    // Comes before the list is looked at, so any permissions sent for this role get 403.
    if (role.name === 'admin') throw new HttpError(403, { message: 'Права адміністратора змінити неможливо' });
    const list = bodyOf(req).permissions;
    // One unknown name refuses the whole list. An empty array passes and strips the role of its
    // permissions.
    if (!Array.isArray(list) || !list.every((p) => typeof p === 'string' && org.permissions.some((c) => c.name === p))) {
      throw invalid('permissions', 'Невідоме право');
    }
    // Replaces the list instead of merging, keeping the order received.
    role.permissions = [...list];
    return { ...role };
  });

  // two-factor sign-in of the signed-in user
  router.post('/auth/2fa/setup', (req) => {
    const user = requireUser(req, state);
    if (user.two_factor_enabled) throw new HttpError(422, { message: '2FA вже увімкнено' });
    // Ten random bytes become 20 hexadecimal characters. Calling set-up again before confirming
    // overwrites the earlier key.
    const secret = crypto.randomBytes(10).toString('hex').toUpperCase();
    orgData(state).pendingTwoFactor.set(user.id, secret);
    return { secret };
  });
  router.post('/auth/2fa/enable', (req) => {
    const user = requireUser(req, state);
    const org = orgData(state);
    if (!org.pendingTwoFactor.has(user.id)) throw new HttpError(422, { message: 'Спершу отримайте ключ' });
    const code = String(bodyOf(req).code ?? '');
    // Thrown before the pending entry is removed, so the user can retry with the same key. The
    // code is compared with the state's authenticatorCode, not computed from the key.
    if (code !== org.authenticatorCode) throw invalid('code', 'Невірний код');
    org.pendingTwoFactor.delete(user.id);
    user.two_factor_enabled = true;
    user.two_factor_code = code;
    // Eight codes of eight hexadecimal characters, four random bytes each.
    user.recovery_codes = Array.from({ length: 8 }, () => crypto.randomBytes(4).toString('hex').toUpperCase());
    return { recovery_codes: [...user.recovery_codes], user: userView(state, user) };
  });
  router.post('/auth/2fa/disable', (req) => {
    const user = requireUser(req, state);
    if (bodyOf(req).password !== user.password) throw invalid('password', 'Невірний пароль');
    // The stored codes go together with the flag. The pending key was already used up when
    // enabling, so switching on again has to start with a new set-up.
    user.two_factor_enabled = false;
    delete user.two_factor_code;
    delete user.recovery_codes;
    return { message: '2FA вимкнено' };
  });
}
