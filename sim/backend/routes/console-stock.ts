// Back-office routes of the stock, tax, supply and settings tabs: modifier groups,
// maintenance tasks, bonus tasks with the Instagram webhook, the leaderboard, tax rates
// and formulas, suppliers with their invoices, transfers, the stock journal and analytics.
// Small on purpose: enough state for the screens to work end to end. The stock journal and
// the tax formulas are the catalogue module's lists, and the modifier groups are those the
// products carry, so the product pages, the till and the console all see one set of records.
import { HttpError, invalid, numberOf as num, paginate, requireUser, textOf as str, type Router, type SimRequest } from '../router.js';
import { nextIdIn, round2, type SimProduct, type State } from '../state.js';
import { catalogueData } from './catalogue.js';
import { tillData } from '../core/till-data.js';

/**
 * Loosely typed record for lists whose fields vary by screen. The compiler does not check field
 * names on it, so a misspelled property reads as undefined without an error.
 */
type Rec = Record<string, any>;

/**
 * Lists owned by this module, kept once per state and edited in place by the routes. Tax formulas,
 * stock movements and maintenance tasks are not here: they are read through catalogueData and
 * tillData.
 */
export interface ConsoleStockData {
  modifierGroups: Rec[];
  bonusTasks: Rec[];
  /**
   * An empty string means the value is not set. The read route gives out only a masked token and a
   * flag for the secret.
   */
  instagram: { verify_token: string; app_secret: string };
  leaderboard: Rec[];
  winners: Rec[];
  /**
   * The rate is text with two decimals, such as "5.00", so arithmetic has to pass it through num
   * first.
   */
  taxRates: Rec[];
  suppliers: Rec[];
  /**
   * Newest first, because new invoices are put at the front. Routes here create them as draft and
   * set received once their stock is booked.
   */
  supplyOrders: Rec[];
  /**
   * Newest first. The status goes from pending to in_transit to received, and each route checks
   * the step before it.
   */
  transfers: Rec[];
  /** rows per page of the stock journal when the query names none */
  stockPerPage: number;
}

/**
 * Gives an empty record when the body is missing or is not an object, so handlers can read fields
 * and use the in operator without a guard of their own.
 */
const body = (req: SimRequest): Rec => (req.body && typeof req.body === 'object' ? (req.body as Rec) : {});
/** A short list in one page, filtered by `?status=` when given. */
function byStatus(req: SimRequest, list: Rec[], view: (r: Rec) => Rec) {
  const status = str(req.query.status);
  // The filter runs on the stored records before view is applied, so it sees the stored status and
  // view is called only for rows that are sent.
  const rows = list.filter((r) => !status || r.status === status).map(view);
  return { data: rows, current_page: 1, last_page: 1, total: rows.length };
}
const now = () => new Date().toISOString();
/**
 * A negative count gives a moment in the future: daysAgo(-5) is five days from now, which the
 * seeded prize expiry uses.
 */
const daysAgo = (d: number) => new Date(Date.now() - d * 86_400_000).toISOString();

/** The groups the seeded products carry, each once; a group whose options scale the recipe is a size group. */
function groupsOfProducts(state: State): Rec[] {
  // Keyed by group id, so the first product carrying a group decides its content and later copies
  // are skipped. The Map keeps insertion order, so groups come out in product order.
  const seen = new Map<number, Rec>();
  for (const p of state.products) {
    for (const g of p.modifier_groups) {
      if (seen.has(g.id)) continue;
      // A missing recipe_scale counts as 1. Options scaled 1 and 1.5 make the group a size, while
      // options that are all 1 or unset make it an addon.
      const type = g.options.some((o) => (o.recipe_scale ?? 1) !== 1) ? 'size' : 'addon';
      // The clone keeps console edits away from the product's own copy until syncProducts writes
      // them there. The default recipe_scale stands before the spread, so an option's own value
      // wins.
      seen.set(g.id, { ...structuredClone(g), type, options: g.options.map((o) => ({ recipe_scale: 1, ...o })) });
    }
  }
  return [...seen.values()];
}

/**
 * Starting lines by formula id, used for a formula that has no lines yet. They are cloned on use,
 * so editing a formula leaves this table unchanged.
 */
const FORMULA_LINES: Record<number, Rec[]> = {
  1: [{ id: 1, tax_rate_id: 1, is_included: true, order: 0 }],
  2: [{ id: 2, tax_rate_id: 2, is_included: true, order: 0 }],
};

/** The catalogue's formula list, completed with the fields the console edits. */
function formulas(state: State): Rec[] {
  // Works on the catalogue's own records rather than on copies, so the added fields stay there and
  // later calls find them.
  const list = catalogueData(state).taxFormulas as unknown as Rec[];
  for (const f of list) {
    // An existing lines array marks a formula as completed, which makes repeated calls harmless:
    // console edits are kept, and formulas created by the console are skipped too.
    if (Array.isArray(f.lines)) continue;
    Object.assign(f, { applies_to: 'all', is_active: true, description: '', ...f, lines: structuredClone(FORMULA_LINES[f.id] ?? []) });
  }
  return list;
}

/**
 * Hands back the catalogue's array itself, not a copy. move relies on this when it pushes a row;
 * readers that reorder must copy it first.
 */
const movements = (state: State) => catalogueData(state).movements as unknown as Rec[];

/**
 * Runs on the first consoleStockData call for a state. The modifier groups are taken from the
 * products at that moment, so the products must already be loaded.
 */
function seed(state: State): ConsoleStockData {
  return {
    modifierGroups: groupsOfProducts(state),
    bonusTasks: [
      { id: 1, type: 'instagram_follow', name: 'Підписатись на Instagram', code_prefix: 'IG', points: 20, target_url: 'https://instagram.com/quellan_shop', is_active: true, claims_count: 3 },
    ],
    instagram: { verify_token: '', app_secret: '' },
    leaderboard: [
      { id: 1, period_type: 'month', is_active: true, free_item_max_quantity: 1, selection_algorithm: 'cheapest', prize_valid_days: 7, runner_up_bonus_points: 50, reference_start_date: null },
      { id: 2, period_type: 'quarter', is_active: false, free_item_max_quantity: 1, selection_algorithm: 'random', prize_valid_days: 14, runner_up_bonus_points: 0, reference_start_date: '2026-01-01' },
      { id: 3, period_type: 'year', is_active: false, free_item_max_quantity: 2, selection_algorithm: 'most_expensive', prize_valid_days: 30, runner_up_bonus_points: 0, reference_start_date: '2026-09-01' },
    ],
    winners: [
      { id: 1, rank: 1, customer: { name: 'Лідерка Рейтингу', phone: '+380931112244' }, period_type: 'month', period_start: '2026-11-01', total_spent: '12450.00', prize_claimed_at: null, prize_product_name: null, prize_expires_at: daysAgo(-5) },
      { id: 2, rank: 2, customer: { name: '', phone: '+380501112233' }, period_type: 'month', period_start: '2026-11-01', total_spent: '9800.50' },
    ],
    taxRates: [
      { id: 1, name: 'ЄП 5%', type: 'sale', rate: '5.00', description: 'Єдиний податок', is_active: true, outlet_id: null },
      { id: 2, name: 'ПДВ 20%', type: 'vat', rate: '20.00', description: '', is_active: true, outlet_id: 1 },
    ],
    suppliers: [
      { id: 1, name: 'ТОВ Напої Опт', legal_name: 'ТОВ «Напої Опт»', edrpou: '12345678', phone: '+380441112233', email: 'opt@napoi.test', contact_person: 'Ігор', address: 'Київ', iban: 'UA000000000000000000000000000', credit_limit: '50000.00', payment_delay_days: 14, notes: '', is_active: true },
    ],
    supplyOrders: [],
    transfers: [],
    stockPerPage: 20,
  };
}

export function consoleStockData(state: State): ConsoleStockData {
  const ext = state.ext as { consoleStock?: ConsoleStockData };
  // Seeds on first use and stores the result in state.ext, so the route groups here share one
  // object and changes survive between requests.
  ext.consoleStock ??= seed(state);
  return ext.consoleStock;
}

/**
 * Compares ids as text because route parameters are text. It returns the stored record itself, so
 * a caller's Object.assign changes the list directly; an unknown id ends the request with 404.
 */
function find(list: Rec[], id: string, what = 'Запис'): Rec {
  const r = list.find((x) => String(x.id) === id);
  if (!r) throw new HttpError(404, { message: `${what} не знайдено` });
  return r;
}

function remove(list: Rec[], id: string): void {
  const i = list.findIndex((x) => String(x.id) === id);
  // This check has to come before the splice: an index of -1 would make splice delete the last
  // record of the list.
  if (i < 0) throw new HttpError(404, { message: 'Запис не знайдено' });
  list.splice(i, 1);
}

/**
 * Looks up an id that came from a request body or a stored line, so a miss is reported as an error
 * on product_id rather than as 404. Numbers and numeric text both match.
 */
function productOf(state: State, id: unknown): SimProduct {
  const p = state.products.find((x) => String(x.id) === String(id));
  if (!p) throw invalid('product_id', 'Товар не знайдено');
  return p;
}

/** Changes a product's stock and writes the journal row. */
function move(state: State, p: SimProduct, type: string, quantity: number, by: string | null, extra: Rec = {}): Rec {
  const before = p.stock;
  // quantity is signed: positive adds stock, negative takes it. Rounding removes floating point
  // noise, so 0.1 plus 0.2 is stored as 0.3.
  p.stock = round3(before + quantity);
  // extra is spread last, so callers can replace the null notes, reference and cost_price.
  // quantity_before and quantity_after frame the change made just above.
  const row = {
    id: state.nextId('movements'), product_id: p.id, type, quantity: round3(quantity), quantity_before: before, quantity_after: p.stock,
    cost_price: null, notes: null, reference: null, moved_at: now(), created_by: by ? { name: by } : null, reversed_at: null, ...extra,
  };
  movements(state).push(row);
  return row;
}

/**
 * Rounds to three decimals: 1.23456 becomes 1235 / 1000, which is 1.235.
 */
const round3 = (n: number) => Math.round(n * 1000) / 1000;

/**
 * Rates are joined on each read, so an edited rate shows in the formulas that use it. A line whose
 * rate was deleted gets tax_rate null. The stored formula is left as it is.
 */
function formulaView(d: ConsoleStockData, f: Rec): Rec {
  // lines carry their rate record, as the server sends them
  return { ...f, lines: (f.lines ?? []).map((l: Rec) => ({ ...l, tax_rate: d.taxRates.find((r) => String(r.id) === String(l.tax_rate_id)) ?? null })) };
}

function modifierGroupRoutes(router: Router, state: State): void {
  // A function rather than a stored value: registering the routes does not seed the state, which
  // waits for the first request that needs it.
  const d = () => consoleStockData(state);
  const user = (req: SimRequest) => requireUser(req, state);
  // One counter for the options of all groups built by these routes, so options of different
  // groups created here do not share an id.
  let optionId = 1000;

  // modifier groups: an update replaces the option list and gives the options new ids; the
  // copies the products carry follow every change, so the till offers what the console shows
  const groupBody = (b: Rec) => ({
    name: str(b.name), type: str(b.type) || 'addon', selection_mode: str(b.selection_mode) || 'single', is_required: !!b.is_required,
    options: (Array.isArray(b.options) ? b.options : []).map((o: Rec) => ({ id: optionId++, name: str(o.name), price_delta: num(o.price_delta), recipe_scale: num(o.recipe_scale) || 1 })),
  });
  // Brings the products in line with a console change: a group replaces the copy under the same
  // id, null removes it. Products that do not carry the group are left alone.
  const syncProducts = (id: number, group: Rec | null) => {
    for (const p of state.products) {
      const i = p.modifier_groups.findIndex((g) => g.id === id);
      if (i < 0) continue;
      // Each product gets its own clone. With a shared object, a change to one product's group
      // would show in the others and in the console list.
      if (group) p.modifier_groups[i] = structuredClone(group) as SimProduct['modifier_groups'][number];
      else p.modifier_groups.splice(i, 1);
      // Recomputed after either branch, so removing a product's last group also turns its flag
      // off.
      p.has_modifiers = p.modifier_groups.length > 0;
    }
  };
  router.get('/modifier-groups', (req) => { user(req); return d().modifierGroups; });
  router.post('/modifier-groups', (req) => {
    user(req);
    const b = body(req);
    if (!str(b.name).trim()) throw invalid('name', 'Вкажіть назву');
    // A new group needs no sync, since no product carries it until it is attached through the
    // recipe route.
    const g = { id: nextIdIn(d().modifierGroups), ...groupBody(b) };
    d().modifierGroups.push(g);
    return g;
  });
  router.put('/modifier-groups/:id', (req) => {
    user(req);
    // The stored record keeps its id, but the other fields are replaced in full: a field left out
    // of the request falls back to its default, so omitting is_required makes it false.
    const g = Object.assign(find(d().modifierGroups, req.params.id!), groupBody(body(req)));
    syncProducts(g.id, g);
    return g;
  });
  router.delete('/modifier-groups/:id', (req) => {
    user(req);
    // Comes before the sync, so an unknown id stops with 404 and no product is touched. The sync
    // then needs a Number because it compares ids strictly.
    remove(d().modifierGroups, req.params.id!);
    syncProducts(Number(req.params.id), null);
    return { ok: true };
  });
  // attaching groups to a product looks them up in this list, so new groups can be attached
  router.put('/products/:id/recipe/modifier-groups', (req) => {
    const u = user(req);
    if (!u.roles.some((r) => r === 'manager' || r === 'admin')) throw new HttpError(403, { message: 'Недостатньо прав' });
    const p = state.products.find((x) => String(x.id) === req.params.id);
    if (!p) throw new HttpError(404, { message: 'Товар не знайдено' });
    const ids = body(req).modifier_group_ids;
    if (!Array.isArray(ids)) throw invalid('modifier_group_ids', 'Передайте список груп');
    // The full list is built before the product is changed, so one unknown id rejects the request
    // and leaves the old groups in place. An empty list clears the product's modifiers.
    const groups = ids.map((id) => {
      const g = d().modifierGroups.find((x) => x.id === Number(id));
      if (!g) throw invalid('modifier_group_ids', 'Групу модифікаторів не знайдено');
      return structuredClone(g) as SimProduct['modifier_groups'][number];
    });
    p.modifier_groups = groups;
    p.has_modifiers = groups.length > 0;
    return { modifier_group_ids: groups.map((g) => g.id) };
  });
}

function maintenanceRoutes(router: Router, state: State): void {
  const user = (req: SimRequest) => requireUser(req, state);

  // maintenance tasks share the till's list, so the till's due list and "done" see them
  const tasks = () => tillData(state).maintenanceTasks as unknown as Rec[];
  // Defaults stand before the spread, so they fill only fields the till's task lacks. is_due comes
  // last and is derived from the stored due flag.
  const taskView = (t: Rec) => ({ trigger_type: 'count', trigger_value: 20, is_active: true, sales_since_last: 0, last_completed_at: null, ...t, is_due: !!t.due });
  router.get('/maintenance-tasks', (req) => { user(req); return tasks().map(taskView); });
  router.post('/maintenance-tasks', (req) => {
    user(req);
    const b = body(req);
    if (!str(b.name).trim() || num(b.trigger_value) < 1) throw invalid('name', 'Заповніть назву й значення тригера');
    const t = { id: nextIdIn(tasks()), name: str(b.name), trigger_type: str(b.trigger_type) || 'count', trigger_value: num(b.trigger_value), is_active: true, sales_since_last: 0, last_completed_at: null, due: false };
    // The plain record goes into the till's list; the view with is_due is built for the answer
    // only.
    tasks().push(t);
    return taskView(t);
  });
  router.put('/maintenance-tasks/:id', (req) => {
    user(req);
    const t = find(tasks(), req.params.id!, 'Завдання');
    // Only is_active can be changed here. Testing for the key rather than its value lets false
    // through and leaves the task as it was when the key is absent.
    if ('is_active' in body(req)) t.is_active = !!body(req).is_active;
    return taskView(t);
  });
  router.delete('/maintenance-tasks/:id', (req) => { user(req); remove(tasks(), req.params.id!); return { ok: true }; });
}

function bonusTaskRoutes(router: Router, state: State): void {
  const d = () => consoleStockData(state);
  const user = (req: SimRequest) => requireUser(req, state);

  // bonus tasks and the webhook; the secrets never come back
  router.get('/bonus-tasks', (req) => { user(req); return d().bonusTasks; });
  router.post('/bonus-tasks', (req) => {
    user(req);
    const b = body(req);
    const prefix = str(b.code_prefix);
    // Two to six capital Latin letters: "IG" passes, while "ig", "I" and "IG1" are refused.
    if (!/^[A-Z]{2,6}$/.test(prefix)) throw invalid('code_prefix', 'Код має містити від 2 до 6 латинських літер');
    const t = { id: nextIdIn(d().bonusTasks), type: str(b.type) || 'instagram_follow', name: str(b.name), code_prefix: prefix, points: num(b.points), target_url: str(b.target_url), is_active: true, claims_count: 0 };
    d().bonusTasks.push(t);
    return t;
  });
  router.put('/bonus-tasks/:id', (req) => {
    user(req);
    const t = find(d().bonusTasks, req.params.id!);
    const b = body(req);
    // Copies only the listed keys that the request contains, so a partial update keeps the rest,
    // and id, type and claims_count cannot be overwritten.
    for (const k of ['name', 'code_prefix', 'points', 'target_url', 'is_active']) if (k in b) t[k] = b[k];
    return t;
  });
  router.delete('/bonus-tasks/:id', (req) => { user(req); remove(d().bonusTasks, req.params.id!); return { ok: true }; });
  router.get('/instagram', (req) => {
    user(req);
    // The mask shows the first two characters and a fixed run of four dots, so "abcdef" appears as
    // "ab••••" and its length is not revealed. An unset token gives null.
    const i = d().instagram;
    return {
      webhook_url: 'http://127.0.0.1/api/v1/webhooks/instagram',
      masked_verify_token: i.verify_token ? `${i.verify_token.slice(0, 2)}••••` : null,
      has_app_secret: i.app_secret !== '',
    };
  });
  router.post('/instagram', (req) => {
    user(req);
    const b = body(req);
    // The token is required on each save, unlike the secret, and is checked before anything is
    // stored.
    if (!str(b.verify_token).trim()) throw invalid('verify_token', 'Вкажіть Verify Token');
    d().instagram.verify_token = str(b.verify_token);
    // an empty secret keeps the stored one
    if (str(b.app_secret) !== '') d().instagram.app_secret = str(b.app_secret);
    return { ok: true };
  });
}

function leaderboardRoutes(router: Router, state: State): void {
  const d = () => consoleStockData(state);
  const user = (req: SimRequest) => requireUser(req, state);

  // leaderboard
  router.get('/leaderboard', (req) => { user(req); return d().leaderboard; });
  router.put('/leaderboard/:id', (req) => {
    user(req);
    const p = find(d().leaderboard, req.params.id!);
    const b = body(req);
    // Checked before any field is copied, so a refused request leaves the prize settings
    // unchanged.
    if (num(b.free_item_max_quantity) < 1) throw invalid('free_item_max_quantity', 'Мінімум 1 одиниця');
    // id and period_type are not in this list, so a record stays tied to its period whatever the
    // request contains.
    for (const k of ['is_active', 'free_item_max_quantity', 'selection_algorithm', 'prize_valid_days', 'runner_up_bonus_points', 'reference_start_date']) if (k in b) p[k] = b[k];
    return p;
  });
  router.get('/leaderboard/winners', (req) => { user(req); return d().winners; });
}

function taxRoutes(router: Router, state: State): void {
  const d = () => consoleStockData(state);
  const user = (req: SimRequest) => requireUser(req, state);
  // One counter for the lines of all formulas built here. An update rebuilds the lines, so they
  // get new ids each time the formula is saved.
  let lineId = 1000;

  // tax rates (a rate made here is global) and formulas
  const rateBody = (b: Rec) => ({ name: str(b.name), type: str(b.type) || 'salary', rate: round2(num(b.rate)).toFixed(2), description: str(b.description), is_active: b.is_active !== false });
  router.get('/tax-rates', (req) => { user(req); return d().taxRates; });
  router.post('/tax-rates', (req) => {
    user(req);
    const b = body(req);
    if (!str(b.name) || num(b.rate) <= 0) throw invalid('rate', 'Вкажіть назву і ставку');
    const r = { id: nextIdIn(d().taxRates), ...rateBody(b), outlet_id: null };
    d().taxRates.push(r);
    return r;
  });
  // The rate body has no id or outlet_id, so an update keeps both, and a rate bound to an outlet
  // stays bound to it.
  router.put('/tax-rates/:id', (req) => { user(req); return Object.assign(find(d().taxRates, req.params.id!), rateBody(body(req))); });
  router.delete('/tax-rates/:id', (req) => { user(req); remove(d().taxRates, req.params.id!); return { ok: true }; });

  // A line without an order takes its position in the list; the ?? operator keeps an explicit 0. A
  // formula is active unless the request says false, and default only when asked.
  const formulaBody = (b: Rec) => ({
    name: str(b.name), applies_to: str(b.applies_to) || 'all', is_default: !!b.is_default, is_active: b.is_active !== false, description: str(b.description),
    lines: (Array.isArray(b.lines) ? b.lines : []).map((l: Rec, i: number) => ({ id: lineId++, tax_rate_id: num(l.tax_rate_id), is_included: !!l.is_included, order: l.order ?? i })),
  });
  router.get('/tax-formulas', (req) => { user(req); return formulas(state).map((f) => formulaView(d(), f)); });
  router.post('/tax-formulas', (req) => {
    user(req);
    const f = { id: nextIdIn(formulas(state)), ...formulaBody(body(req)) };
    // Goes into the catalogue's shared list. The record already has a lines array, so formulas
    // does not complete it again.
    formulas(state).push(f);
    return formulaView(d(), f);
  });
  router.put('/tax-formulas/:id', (req) => { user(req); return formulaView(d(), Object.assign(find(formulas(state), req.params.id!), formulaBody(body(req)))); });
  router.delete('/tax-formulas/:id', (req) => { user(req); remove(formulas(state), req.params.id!); return { ok: true }; });
  router.post('/tax-formulas/:id/calculate', (req) => {
    user(req);
    const f = formulaView(d(), find(formulas(state), req.params.id!));
    const price = num(body(req).price);
    // The order affects only how the breakdown is listed: each tax is worked out from the price
    // itself, not from the result of the line before.
    const lines = [...f.lines].sort((a: Rec, b: Rec) => num(a.order) - num(b.order));
    // Lines whose rate no longer exists are dropped, so they add nothing to the totals.
    const breakdown = lines.filter((l: Rec) => l.tax_rate).map((l: Rec) => {
      const rate = num(l.tax_rate.rate);
      // An included tax is taken out of the price, any other is added to it. For a price of 120 at
      // 20%, included gives 120 * 20 / 120 = 20, and on top gives 120 * 20 / 100 = 24.
      const amount = l.is_included ? round2((price * rate) / (100 + rate)) : round2((price * rate) / 100);
      return { name: l.tax_rate.name, rate, amount, is_included: l.is_included };
    });
    const totalTax = round2(breakdown.reduce((s: number, b: Rec) => s + b.amount, 0));
    // Only taxes on top raise the price. For 100 with 5% included and 20% on top, the amounts are
    // 4.76 and 20, so total_tax is 24.76 and total_price is 120.
    const onTop = round2(breakdown.filter((b: Rec) => !b.is_included).reduce((s: number, b: Rec) => s + b.amount, 0));
    return { price, tax_breakdown: breakdown, total_tax: totalTax, total_price: round2(price + onTop) };
  });
}

function supplierRoutes(router: Router, state: State): void {
  const d = () => consoleStockData(state);
  const user = (req: SimRequest) => requireUser(req, state);

  // suppliers and invoices
  const supplierView = (s: Rec) => ({
    ...s,
    total_debt: round2(d().supplyOrders.filter((o) => o.supplier_id === s.id && o.status !== 'cancelled').reduce((sum, o) => sum + num(o.total_amount) - num(o.paid_amount), 0)),
  });
  // The fields a request may set. Leaving out id and total_debt means a form that sends back the
  // whole supplier cannot overwrite either.
  const SUPPLIER_FIELDS = ['name', 'legal_name', 'edrpou', 'phone', 'email', 'contact_person', 'address', 'iban', 'credit_limit', 'payment_delay_days', 'notes', 'is_active'];
  // Keeps only keys present in the request, so an update with just a phone leaves the other
  // supplier fields unchanged.
  const pickFields = (b: Rec, keys: string[]) => Object.fromEntries(keys.filter((k) => k in b).map((k) => [k, b[k]]));
  // total_debt is computed on each read and not stored: an invoice of 1000.00 with 250.00 paid
  // adds 750, drafts count as well, and cancelled invoices do not.
  router.get('/suppliers', (req) => { user(req); return d().suppliers.map(supplierView); });
  router.post('/suppliers', (req) => {
    user(req);
    const b = body(req);
    if (!str(b.name).trim()) throw invalid('name', 'Вкажіть назву');
    // is_active stands before the picked fields, so a supplier starts active unless the request
    // states otherwise.
    const s = { id: nextIdIn(d().suppliers), is_active: true, ...pickFields(b, SUPPLIER_FIELDS) };
    d().suppliers.push(s);
    return supplierView(s);
  });
  router.put('/suppliers/:id', (req) => { user(req); return supplierView(Object.assign(find(d().suppliers, req.params.id!, 'Постачальника'), pickFields(body(req), SUPPLIER_FIELDS))); });

  // Joins the supplier at read time, so a renamed supplier shows under its new name on older
  // invoices too. The stored invoice holds only supplier_id.
  const orderView = (o: Rec) => ({ ...o, supplier: d().suppliers.find((s) => s.id === o.supplier_id) ?? null });
  router.get('/suppliers/orders', (req) => {
    user(req);
    return byStatus(req, d().supplyOrders, orderView);
  });
  router.post('/suppliers/:id/orders', (req) => {
    user(req);
    const s = find(d().suppliers, req.params.id!, 'Постачальника');
    const b = body(req);
    if (!str(b.number)) throw invalid('number', 'Вкажіть номер накладної');
    const items = (Array.isArray(b.items) ? b.items : []).map((it: Rec) => {
      // Called only for its error: one unknown product refuses the whole invoice before anything
      // is stored.
      productOf(state, it.product_id);
      return { product_id: num(it.product_id), product_name: str(it.product_name), quantity_ordered: num(it.quantity_ordered), cost_price: num(it.cost_price) };
    });
    if (items.length === 0) throw invalid('items', 'Додайте хоча б один товар');
    // The total comes from the lines, not from the request: 10 pieces at 12.50 and 2 at 5 give
    // 135, stored as "135.00".
    const o = {
      id: nextIdIn(d().supplyOrders), number: str(b.number), order_date: str(b.order_date), expected_date: str(b.expected_date) || null, notes: str(b.notes),
      supplier_id: s.id, items, status: 'draft', paid_amount: '0.00',
      total_amount: round2(items.reduce((sum: number, it: Rec) => sum + it.quantity_ordered * it.cost_price, 0)).toFixed(2),
    };
    d().supplyOrders.unshift(o);
    return orderView(o);
  });
  router.post('/suppliers/orders/:id/receive', (req) => {
    const u = user(req);
    const o = find(d().supplyOrders, req.params.id!, 'Накладну');
    // Keeps an invoice from being booked twice: once it is received, a second call stops here
    // before any stock moves.
    if (o.status !== 'draft' && o.status !== 'partial') throw new HttpError(422, { message: 'Накладну вже прийнято' });
    // Each line adds its ordered quantity to the product and writes a journal row carrying the
    // invoice number, so the row can be traced back.
    for (const it of o.items as Rec[]) move(state, productOf(state, it.product_id), 'receipt', it.quantity_ordered, u.name, { reference: o.number });
    o.status = 'received';
    return orderView(o);
  });
}

function transferRoutes(router: Router, state: State): void {
  const d = () => consoleStockData(state);
  const user = (req: SimRequest) => requireUser(req, state);

  // transfers: the source is the signed-in user's outlet
  const outletRef = (id: unknown) => {
    // Returns null for an unknown outlet. The create route uses that as its test of the
    // destination, and the view shows it as a missing outlet.
    const o = state.outlets.find((x) => String(x.id) === String(id));
    return o ? { id: o.id, name: o.name } : null;
  };
  const transferView = (t: Rec) => ({ ...t, from_outlet: outletRef(t.from_outlet_id), to_outlet: outletRef(t.to_outlet_id) });
  router.get('/stock-transfers', (req) => {
    user(req);
    return byStatus(req, d().transfers, transferView);
  });
  router.post('/stock-transfers', (req) => {
    const u = user(req);
    const b = body(req);
    if (!outletRef(b.to_outlet_id)) throw invalid('to_outlet_id', 'Оберіть точку призначення');
    // Both sides are turned into text because the body may carry the id as a number or as a
    // string.
    if (String(b.to_outlet_id) === String(u.outlet_id)) throw invalid('to_outlet_id', 'Точка призначення збігається з поточною');
    const items = (Array.isArray(b.items) ? b.items : []).map((it: Rec) => ({ product_id: num(it.product_id), product_name: str(it.product_name), quantity: num(it.quantity) }));
    if (items.length === 0) throw invalid('items', 'Додайте товари');
    const id = nextIdIn(d().transfers);
    // The id is padded to five digits, so id 7 becomes TR-00007; a longer id is kept whole.
    const t = { id, number: `TR-${String(id).padStart(5, '0')}`, from_outlet_id: u.outlet_id, to_outlet_id: num(b.to_outlet_id), notes: str(b.notes), items, status: 'pending', created_at: now() };
    d().transfers.unshift(t);
    return transferView(t);
  });
  router.post('/stock-transfers/:id/send', (req) => {
    const u = user(req);
    const t = find(d().transfers, req.params.id!, 'Переміщення');
    // Only a pending transfer can be sent, so its goods leave the stock once.
    if (t.status !== 'pending') throw new HttpError(422, { message: 'Переміщення вже відправлено' });
    // The minus sign takes the goods out of stock when they are sent: a line of 3 is journaled as
    // -3 with the transfer number as reference.
    for (const it of t.items as Rec[]) move(state, productOf(state, it.product_id), 'transfer', -it.quantity, u.name, { reference: t.number });
    t.status = 'in_transit';
    return transferView(t);
  });
  router.post('/stock-transfers/:id/receive', (req) => {
    user(req);
    const t = find(d().transfers, req.params.id!, 'Переміщення');
    if (t.status !== 'in_transit') throw new HttpError(422, { message: 'Переміщення ще не відправлено' });
    t.status = 'received';
    return transferView(t);
  });
}

function stockJournalRoutes(router: Router, state: State): void {
  const d = () => consoleStockData(state);
  const user = (req: SimRequest) => requireUser(req, state);

  // the stock journal, newest first; the catalogue's stock dialog reads it by product
  const journalView = (m: Rec) => ({ ...m, product: { id: m.product_id, name: state.products.find((p) => p.id === m.product_id)?.name ?? '' } });
  router.get('/stock', (req) => {
    user(req);
    const q = req.query;
    const [productId, type, from, to] = [str(q.product_id), str(q.type), str(q.date_from), str(q.date_to)];
    // The copy matters because reverse works in place and would flip the shared journal. Dates are
    // compared as text on the first ten characters of the ISO time, so both end days are included.
    const rows = [...movements(state)].reverse().filter((m) => (!productId || String(m.product_id) === productId) && (!type || m.type === type)
      && (!from || String(m.moved_at).slice(0, 10) >= from) && (!to || String(m.moved_at).slice(0, 10) <= to));
    // A missing or zero per_page falls back to stockPerPage, and the lower bound of 1 keeps a
    // negative value from reaching paginate.
    const per = Math.max(1, num(str(q.per_page)) || d().stockPerPage);
    const page = paginate(rows, num(str(q.page)), per);
    // The view is applied after paging, so product names are looked up only for the rows of this
    // page.
    return { ...page, data: page.data.map(journalView) };
  });
  // The catalogue module records the movement (its rules for each type); the console's
  // body adds the document number, which is kept on the row.
  const recordMovement = router.match('POST', '/stock')?.handler;
  // The lookup of the earlier handler must stay above this registration; done afterwards, it could
  // find this very handler, which would then call itself.
  router.post('/stock', async (req) => {
    const u = user(req);
    const b = body(req);
    if (recordMovement) {
      const answer = (await recordMovement(req, state)) as Rec;
      // The earlier handler may answer with the row itself or with a wrapper holding it in body.
      // The row is unwrapped only to add the reference; the answer goes back in its own shape.
      const row = (answer && typeof answer === 'object' && 'body' in answer ? answer.body : answer) as Rec | undefined;
      if (row && typeof row === 'object' && str(b.reference)) row.reference = str(b.reference);
      return answer;
    }
    // From here on the route records the movement itself, which happens only when no handler for
    // this path existed at registration.
    const type = str(b.type);
    if (!['receipt', 'write_off', 'adjustment'].includes(type)) throw invalid('type', 'Невідомий тип руху');
    // Blank values are refused by name so that an empty field is not taken for a count of zero.
    // Zero itself is allowed, as a shelf can be counted empty.
    if (b.quantity === '' || b.quantity === null || b.quantity === undefined || num(b.quantity) < 0) throw invalid('quantity', 'Вкажіть кількість');
    const p = productOf(state, b.product_id);
    // With a quantity of 5 and a stock of 8, a receipt moves +5, a write_off moves -5, and an
    // adjustment moves -3 to arrive at 5.
    const q = num(b.quantity);
    // an adjustment sets the counted level against the server's own balance
    const delta = type === 'receipt' ? q : type === 'write_off' ? -q : round3(q - p.stock);
    return move(state, p, type, delta, u.name, { reference: str(b.reference) || null, notes: str(b.notes) || null, cost_price: b.cost_price ?? null });
  });
  router.post('/stock/:id/reverse', (req) => {
    const u = user(req);
    const m = find(movements(state), req.params.id!, 'Рух');
    if (m.reversed_at) throw new HttpError(422, { message: 'Рух уже скасовано' });
    // Transfers and other types are refused here; only the three types that can be entered by hand
    // can be undone.
    if (!['receipt', 'write_off', 'adjustment'].includes(m.type)) throw new HttpError(422, { message: 'Цей рух не можна скасувати' });
    // Undoes the difference rather than restoring the old level. If a receipt of 5 took stock from
    // 10 to 15 and it has since dropped to 12, the reversal leaves 7. The original row stays in
    // the journal.
    move(state, productOf(state, m.product_id), 'adjustment', -num(m.quantity), u.name, { notes: `Скасування руху #${m.id}` });
    // Stamped after the move, so a failed product lookup leaves the movement unmarked. The stamp
    // is what blocks a second reversal.
    m.reversed_at = now();
    return { ok: true };
  });
}

function analyticsRoutes(router: Router, state: State): void {
  const user = (req: SimRequest) => requireUser(req, state);

  // analytics: fixed figures of a plausible month, with the day's sales and refunds on top
  router.get('/analytics/overview', (req) => {
    user(req);
    const day = daySales(state);
    // Only revenue, the receipt count, their average and the refund figures follow the till; the
    // others are constants. With no sales the average is 184250.5 / 2140, or 86.1.
    const revenue = round2(184250.5 + day.revenue);
    // The fixed base also keeps the divisor of the average above zero when the till has no sales.
    const receipts = 2140 + day.receipts;
    return {
      revenue, gross_profit: 61210.2, margin_pct: 33.2, net_profit: 18340.75, expenses: 38900, receipts_count: receipts, avg_receipt: round2(revenue / receipts),
      refunds_count: day.refunds, refunds_amount: day.refunded,
      cost_of_goods: 123040.3, packaging_cost: 1240, tax: 0, excise_tax: 2730.45, write_off_cost: 640,
      breakeven: { avg_daily_revenue: 6141.68, monthly_fixed_costs: 38900, days_to_breakeven: null },
    };
  });
  router.get('/analytics/top-products', (req) => {
    user(req);
    const day = daySales(state);
    // The first five products get falling base quantities of 120, 103, 86, 69 and 52, with revenue
    // taken from their current price. The fifth has no abc_category.
    const rows: Rec[] = state.products.slice(0, 5).map((p, i) => ({ product_id: p.id, product_name: p.name, quantity_sold: 120 - i * 17, revenue: round2((120 - i * 17) * p.price), margin_pct: [34.5, 19.9, 9.99, 22, 12][i], abc_category: ['A', 'A', 'B', 'C', undefined][i] }));
    for (const [id, sold] of day.byProduct) {
      let r = rows.find((x) => x.product_id === id);
      // A product sold at the till but outside the first five gets a row of its own, starting from
      // zero and with a margin of 0.
      if (!r) rows.push(r = { product_id: id, product_name: sold.name, quantity_sold: 0, revenue: 0, margin_pct: 0 });
      r.quantity_sold = round2(r.quantity_sold + sold.quantity);
      r.revenue = round2(r.revenue + sold.revenue);
    }
    // Must follow the loop above: on text, the plus sign there would join digits instead of
    // adding. The quantity sort turns the text back into numbers.
    for (const r of rows) r.quantity_sold = String(r.quantity_sold);
    const sort = str(req.query.sort_by);
    // Sorting is from highest to lowest, and an absent or unknown sort_by means revenue.
    if (sort === 'margin') rows.sort((a, b) => num(b.margin_pct) - num(a.margin_pct));
    else if (sort === 'quantity') rows.sort((a, b) => num(b.quantity_sold) - num(a.quantity_sold));
    else rows.sort((a, b) => num(b.revenue) - num(a.revenue));
    return rows;
  });
  router.get('/analytics/expenses', (req) => {
    user(req);
    // Fixed figures that add up to 38900, the same as expenses in the overview; change them
    // together.
    return { byCategory: [{ category: 'rent', count: 1, total: 25000 }, { category: 'utilities', count: 3, total: 8900 }, { category: '', count: 2, total: 5000 }] };
  });
  router.get('/analytics/taxes', (req) => {
    user(req);
    // Built on the overview's base figures: 5% of 184250.5 is 9212.53 after rounding, over the
    // same 2140 receipts.
    return { total_tax: 9212.53, by_formula: [{ formula_id: 1, formula_name: 'ЄП 5%', items_count: 2140, total_sales: 184250.5, total_tax: 9212.53 }] };
  });
  router.get('/analytics/write-offs', (req) => {
    user(req);
    // The total, the cashier row and the product row agree with each other and with write_off_cost
    // in the overview.
    return {
      total_cost_value: 640,
      by_cashier: [{ user_id: 1, user_name: 'Оксана Касир', operations_count: 4, total_quantity: 12, total_cost_value: 640 }],
      by_product: [{ product_id: 2, product_name: 'Чипси паприка', operations_count: 4, total_quantity: 12, total_cost_value: 640 }],
    };
  });
  router.get('/analytics/packaging', (req) => {
    user(req);
    // The total equals packaging_cost in the overview, and the consumption row follows from the
    // balance above it: 260 bottles at 4.5 cost 1170.
    return {
      total_cost_value: 1240,
      low_stock: [],
      balances: [{ id: 1, name: 'ПЕТ пляшка', volume_liters: 1, current_stock: 240, cost_price: 4.5 }, { id: 2, name: 'Корок', volume_liters: null, current_stock: 0, cost_price: 0.4 }],
      consumption: [{ packaging_type_id: 1, packaging_name: 'ПЕТ пляшка', consumed_count: 260, consumed_cost_value: 1170 }],
    };
  });
}

/** The till's sales as the analytics count them: a refunded sale counts for nothing but the refunds. */
function daySales(state: State) {
  const byProduct = new Map<number, { name: string; quantity: number; revenue: number }>();
  let revenue = 0; let receipts = 0; let refunds = 0; let refunded = 0;
  for (const sale of tillData(state).sales) {
    // The continue keeps a refunded sale out of revenue, receipts and product totals, so its
    // amount appears only under refunds.
    if (sale.status === 'refunded') { refunds += 1; refunded = round2(refunded + sale.total_amount); continue; }
    if (sale.status !== 'paid') continue;
    receipts += 1;
    // Rounded after each addition, so small floating point errors do not build up over many sales.
    revenue = round2(revenue + sale.total_amount);
    for (const l of sale.items) {
      // Lines of the same product are merged across sales under the name seen first. A new entry
      // is not in the map yet, which is why it is set again below.
      const r = byProduct.get(l.product_id) ?? { name: l.name, quantity: 0, revenue: 0 };
      r.quantity = round2(r.quantity + l.quantity);
      r.revenue = round2(r.revenue + l.total);
      byProduct.set(l.product_id, r);
    }
  }
  return { revenue, receipts, refunds, refunded, byProduct };
}

export function register(router: Router, state: State): void {
  // the outlet list belongs to the outlets module; stand in only where nobody serves it
  if (!router.match('GET', '/outlets')) router.get('/outlets', (req) => { requireUser(req, state); return state.outlets; });
  modifierGroupRoutes(router, state);
  maintenanceRoutes(router, state);
  bonusTaskRoutes(router, state);
  leaderboardRoutes(router, state);
  taxRoutes(router, state);
  supplierRoutes(router, state);
  transferRoutes(router, state);
  stockJournalRoutes(router, state);
  analyticsRoutes(router, state);
}
