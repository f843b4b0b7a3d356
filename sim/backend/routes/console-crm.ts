// The console's customer, pay and marketing tabs: shift history and corrections, expenses,
// motivation rules and payroll, the customer directory and card, loyalty settings and
// birthday gifts, promotions, win-back, surveys, receipt quotes, the notification bot and
// broadcasts, packaging and the audit log. Small on purpose: enough state for the screens.
import { HttpError, invalid, numberOf as num, paginate, requireUser, type Router, type SimRequest } from '../router.js';
import { expectedCash, nextIdIn, round2, shiftView, type SimUser, type State } from '../state.js';
import { auditLog, logAction } from '../core/audit.js';
import { tillData, type SimCustomer } from '../core/till-data.js';

/**
 * Request bodies are merged into stored rows, so field types are not checked by the compiler;
 * handlers convert with str() and num() where a type matters.
 */
type Rec = Record<string, any>;

/**
 * In-memory rows behind the screens, held per State. Ids are numbered within each list, so an
 * expense and a rule may both be 1. Expense amounts are text with two decimals, while packaging
 * prices are plain numbers.
 */
export interface CrmData {
  expenses: Rec[];
  rules: Rec[];
  accruals: Rec[];
  gifts: Rec[];
  promotions: Rec[];
  combos: Rec[];
  winback: Rec[];
  surveys: Rec[];
  quotes: Rec[];
  packaging: Rec[];
  recipients: Rec[];
  broadcasts: Rec[];
  telegram: Rec;
  /** notes of closing-cash corrections, newest last */
  corrections: { shift_id: number; closing_cash: number; reason: string; by: string }[];
  /**
   * Stats by customer id that replace the computed ones on the customer card; a customer without
   * an entry gets figures summed from the sales.
   */
  customerStats: Map<number, Rec>;
  /** page size of the paged lists */
  perPage: number;
}

/**
 * Creates the seed data on the first call and hands back the same object afterwards, because it is
 * kept on state.ext. Route groups call this anew for each use instead of holding a list, so they
 * all see one another's changes.
 */
export function crmData(state: State): CrmData {
  const ext = state.ext as { crm?: CrmData };
  ext.crm ??= {
    expenses: [
      { id: 1, title: 'Оренда приміщення', category: 'rent', type: 'fixed', amount: '15000.00', expense_date: today(), is_recurring: true, recurrence: 'monthly', document_number: 'Рахунок №12', description: '' },
    ],
    rules: [
      { id: 1, name: 'Бонус за виручку', type: 'sales_threshold', threshold: 10000, plan_amount: null, reward_type: 'fixed', reward_amount: 150, period: 'per_shift', staff_member_id: null, is_active: true },
    ],
    accruals: [],
    gifts: [],
    promotions: [],
    combos: [],
    winback: [],
    surveys: [],
    quotes: [{ id: 1, text: '🍺 Хороше пиво не запитує питань.', is_active: true }],
    packaging: [
      { id: 1, name: 'Пляшка 1л', type: 'bottle', volume_liters: 1, max_capacity_liters: null, current_stock: 40, cost_price: 6.5 },
      { id: 2, name: 'Корок', type: 'cork', volume_liters: null, max_capacity_liters: null, current_stock: 100, cost_price: 0.8 },
    ],
    recipients: [],
    broadcasts: [],
    telegram: { chat_id: '', notify_events: [], large_sale_threshold: 0, has_token: false },
    corrections: [],
    customerStats: new Map(),
    perPage: 20,
  };
  return ext.crm;
}

/**
 * Reads a query or body value as text. A repeated query key gives its first value (?page=2&page=3
 * reads as "2"), and anything that is neither text nor an array, a number included, becomes an
 * empty string.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : Array.isArray(v) ? String(v[0] ?? '') : '');
/**
 * The UTC calendar day as YYYY-MM-DD, which can differ from the local day around midnight. Dates
 * in this form sort correctly as plain text.
 */
function today(): string {
  return new Date().toISOString().slice(0, 10);
}
/**
 * A missing or non-object body becomes an empty record, so the field checks answer with their own
 * message instead of failing on a property read.
 */
const body = (req: SimRequest): Rec => (req.body && typeof req.body === 'object' ? (req.body as Rec) : {});

/**
 * A fractional page number is rounded down, so 2.7 asks for page 2.
 */
function page<T>(rows: T[], req: SimRequest, perPage: number) {
  return paginate(rows, Math.floor(num(str(req.query.page))), perPage);
}

/**
 * Ids are compared as text because route parameters are text. A miss throws the 404 here, so
 * callers can use the result without testing it.
 */
const find = (list: Rec[], id: string): Rec => {
  const r = list.find((x) => String(x.id) === id);
  if (!r) throw new HttpError(404, { message: 'Запис не знайдено' });
  return r;
};

/** A list resource: GET list, POST create, PUT update (fields merged), DELETE. */
function crud(router: Router, state: State, path: string, list: () => Rec[], check?: (b: Rec) => void, make?: (b: Rec) => Rec) {
  // The list is passed as a function and fetched on each request. Groups that need a richer view
  // register GET on the same path again after calling crud(), which puts their handler in place of
  // this one.
  router.get(path, (req) => { requireUser(req, state); return list(); });
  router.post(path, (req) => {
    requireUser(req, state);
    const b = body(req);
    // Runs before anything is stored, so a refused body leaves the list as it was. It also lets
    // make() rely on what the check has established.
    check?.(b);
    // The spread order matters: is_active may be overridden by the body, but id comes last, so an
    // id sent by the client is dropped. A body of { id: 99, is_active: false } is stored inactive
    // under the next free number.
    const rec = { is_active: true, ...(make ? make(b) : b), id: nextIdIn(list()) };
    list().push(rec);
    return rec;
  });
  router.put(`${path}/:id`, (req) => {
    requireUser(req, state);
    const rec = find(list(), req.params.id!);
    // Fields that are not sent keep their values, so a screen can switch a row off with {
    // is_active: false } alone.
    Object.assign(rec, body(req));
    return rec;
  });
  router.delete(`${path}/:id`, (req) => {
    requireUser(req, state);
    const l = list();
    // find() throws for an unknown id before splice() runs. Without that, indexOf() would give -1
    // and splice(-1, 1) would remove the last row.
    l.splice(l.indexOf(find(l, req.params.id!)), 1);
    return { success: true };
  });
}

/**
 * Builds a new object for the answer and leaves the stored customer alone. A zero or unreadable
 * rate falls back to 0.1, so 230 points show as 23 UAH by default arithmetic.
 */
function customerView(state: State, c: SimCustomer): Rec {
  const rate = num(tillData(state).loyaltySettings.points_to_uah) || 0.1;
  return { ...c, points_in_uah: round2(c.loyalty_points * rate), total_spent: c.total_spent ?? 0 };
}

/**
 * Finds the acting user through the request token and passes undefined when there is none.
 * Handlers call it after the change has been made, so refused requests leave no entry.
 */
function audit(state: State, req: SimRequest, action: string, label: string, description: string): void {
  const id = req.token ? state.tokens.get(req.token) : undefined;
  logAction(state, state.users.find((u) => u.id === id), action, label, description);
}

// shifts
function shiftRoutes(router: Router, state: State): void {
  const crm = () => crmData(state);
  const till = () => tillData(state);

  router.get('/shifts/history', (req) => {
    requireUser(req, state);
    const from = str(req.query.date_from);
    const to = str(req.query.date_to);
    // Both ends of the range are inclusive, and a blank end is open. The time is cut off first,
    // because a full timestamp sorts after its bare date and the last day would otherwise drop
    // out. filter() returns a new array, so the sort does not reorder state.shifts.
    const rows = state.shifts
      .filter((s) => (!from || s.opened_at.slice(0, 10) >= from) && (!to || s.opened_at.slice(0, 10) <= to))
      .sort((a, b) => b.id - a.id)
      .map((s) => shiftView(s));
    return page(rows, req, crm().perPage);
  });
  // Has to come after /shifts/history, since :id would match the word "history" as well.
  router.get('/shifts/:id', (req) => {
    requireUser(req, state);
    const shift = state.shifts.find((s) => String(s.id) === req.params.id);
    if (!shift) throw new HttpError(404, { message: 'Зміну не знайдено' });
    // Receipts of every status are listed, refunded ones too; the status goes along so the screen
    // can tell them apart.
    const receipts = till().sales.filter((s) => s.shift_id === shift.id)
      .map((s) => ({ id: s.id, number: s.number, created_at: s.created_at, total_amount: s.total_amount, status: s.status }));
    return { ...shiftView(shift), expected_cash: expectedCash(shift), receipts };
  });
  router.put('/shifts/:id/closing-cash', (req) => {
    const user = requireUser(req, state);
    const shift = state.shifts.find((s) => String(s.id) === req.params.id);
    if (!shift) throw new HttpError(404, { message: 'Зміну не знайдено' });
    // An open shift has no final count to correct yet, so only a closed one gets past this point.
    if (shift.status !== 'closed') throw new HttpError(422, { message: 'Зміна ще відкрита' });
    const b = body(req);
    const reason = str(b.reason).trim();
    // Zero is a legal count, so blank and null are refused by name rather than being allowed to
    // pass as 0. The negated comparison also catches NaN, which a plain "< 0" would let through.
    if (!(num(b.closing_cash) >= 0) || b.closing_cash === '' || b.closing_cash == null) throw invalid('closing_cash', 'Вкажіть коректну суму');
    if (!reason) throw invalid('reason', 'Вкажіть причину коригування');
    shift.closing_cash = round2(num(b.closing_cash));
    // Counted minus expected: 950 in the till against 1000 expected gives -50, a shortage. It must
    // be recomputed here, or the stored difference would still describe the old count.
    shift.cash_difference = round2(shift.closing_cash - expectedCash(shift));
    crm().corrections.push({ shift_id: shift.id, closing_cash: shift.closing_cash, reason, by: user.name });
    audit(state, req, 'shift_correction', '✏ Коригування каси', `Зміна #${shift.id}: ${reason}`);
    return { id: shift.id, closing_cash: shift.closing_cash, cash_difference: shift.cash_difference };
  });
}

// expenses
function expenseRoutes(router: Router, state: State): void {
  const crm = () => crmData(state);

  router.get('/finance/expenses', (req) => {
    requireUser(req, state);
    const from = str(req.query.from);
    const to = str(req.query.to);
    const category = str(req.query.category);
    const rows = crm().expenses.filter((e) => (!from || e.expense_date >= from) && (!to || e.expense_date <= to) && (!category || e.category === category));
    // A zero or unreadable per_page falls back to the shared page size, and a negative one is
    // raised to 1, so -5 gives pages of one row.
    const perPage = Math.max(1, num(str(req.query.per_page)) || crm().perPage);
    const p = page(rows, req, perPage);
    // The summary is taken from all filtered rows, not from the page being shown, so the totals
    // stay the same while the user turns pages.
    return {
      data: p.data,
      summary: { total: round2(rows.reduce((s, e) => s + num(e.amount), 0)), count: rows.length, recurring_count: rows.filter((e) => e.is_recurring).length },
      meta: { current_page: p.current_page, last_page: p.last_page, total: p.total },
    };
  });
  // Shared by create and update, so an update has to send title and amount again even if only
  // another field changes.
  const checkExpense = (b: Rec) => {
    if (!str(b.title).trim()) throw invalid('title', 'Вкажіть назву');
    if (!(num(b.amount) > 0)) throw invalid('amount', 'Сума має бути більшою за 0');
  };
  // Stores the amount as text with two decimals, the form of the seed row: 99.5 becomes "99.50".
  // Sums turn it back into a number with num().
  const expenseOf = (b: Rec) => ({ ...b, amount: round2(num(b.amount)).toFixed(2) });
  router.post('/finance/expenses', (req) => {
    requireUser(req, state);
    const b = body(req);
    checkExpense(b);
    const rec = { ...expenseOf(b), id: nextIdIn(crm().expenses) };
    crm().expenses.push(rec);
    audit(state, req, 'expense_created', '💸 Витрата', `Додано витрату «${b.title}»`);
    return rec;
  });
  router.put('/finance/expenses/:id', (req) => {
    requireUser(req, state);
    const b = body(req);
    checkExpense(b);
    const rec = find(crm().expenses, req.params.id!);
    // Optional fields are cleared before the merge. A monthly expense saved again without
    // recurrence would otherwise keep the old "monthly", because Object.assign() does not touch
    // absent keys. Other absent fields do keep their values.
    for (const k of ['depreciation_months', 'depreciation_start', 'recurrence']) delete rec[k];
    Object.assign(rec, expenseOf(b));
    return rec;
  });
  router.delete('/finance/expenses/:id', (req) => {
    requireUser(req, state);
    const l = crm().expenses;
    l.splice(l.indexOf(find(l, req.params.id!)), 1);
    return { success: true };
  });
}

// motivation and payroll
function payrollRoutes(router: Router, state: State): void {
  const crm = () => crmData(state);

  // The staff name is looked up on every read, so a renamed user shows up at once. A rule with a
  // null staff_member_id matches no user and gets a null name.
  const ruleView = (r: Rec) => ({ ...r, staff_name: state.users.find((u) => u.id === r.staff_member_id)?.name ?? null });
  crud(router, state, '/payroll/rules', () => crm().rules, (b) => { if (!str(b.name).trim()) throw invalid('name', 'Вкажіть назву'); });
  // Registered after crud() so that the list carries staff names; the other way round the plain
  // rows would win.
  router.get('/payroll/rules', (req) => { requireUser(req, state); return crm().rules.map(ruleView); });
  router.get('/payroll/summary', (req) => {
    requireUser(req, state);
    const from = str(req.query.from);
    const to = str(req.query.to);
    const rows = crm().accruals.filter((a) => (!from || a.date >= from) && (!to || a.date <= to));
    const by = new Map<number, Rec>();
    for (const a of rows) {
      // The first accrual of a staff member opens a row of zeros, and later ones add to it. A paid
      // 150 and an unpaid 50 give accruals_count 2, pending_count 1 and total_reward 200, so the
      // total includes what has already been paid.
      const e = by.get(a.staff_member_id) ?? { staff_member_id: a.staff_member_id, staff_name: a.staff_name, accruals_count: 0, pending_count: 0, total_reward: 0 };
      e.accruals_count++;
      if (!a.paid) e.pending_count++;
      e.total_reward = round2(e.total_reward + num(a.reward));
      by.set(a.staff_member_id, e);
    }
    return { total: round2(rows.reduce((s, a) => s + num(a.reward), 0)), by_staff: [...by.values()] };
  });
}

// customers (placeholders keep the named routes ahead of "/customers/:id"; the
// modules that own them replace them in place)
function customerRoutes(router: Router, state: State): void {
  const crm = () => crmData(state);
  const till = () => tillData(state);

  router.get('/customers/top', () => []);
  router.get('/customers/find', () => { throw new HttpError(404, { message: 'Клієнта не знайдено' }); });
  // An unknown card is a normal answer with found: false, not a 404, so a caller has to look at
  // the flag rather than the status.
  router.get('/customers/find-by-card', (req) => {
    requireUser(req, state);
    const card = str(req.query.card_number).trim();
    const c = till().customers.find((x) => x.card_number === card);
    return c ? { found: true, customer: c } : { found: false, customer: null };
  });
  router.get('/customers', (req) => {
    requireUser(req, state);
    const search = str(req.query.search).trim().toLowerCase();
    const soon = str(req.query.birthday_soon) === 'true' || str(req.query.birthday_soon) === '1';
    // Lets a phone be found however it is punctuated: "050 111" is compared as 050111 with the
    // digits of the stored number. The length test below is needed because every string includes
    // the empty string, so a search by letters would match all customers.
    const digits = search.replace(/\D/g, '');
    const rows = till().customers.filter((c) =>
      (!search || (c.name ?? '').toLowerCase().includes(search) || (digits.length > 0 && c.phone.replace(/\D/g, '').includes(digits)))
      && (!soon || c.is_birthday_today || c.is_birthday_window));
    return page(rows.map((c) => customerView(state, c)), req, crm().perPage);
  });
  router.get('/customers/:id', (req) => {
    requireUser(req, state);
    const c = till().customers.find((x) => String(x.id) === req.params.id);
    if (!c) throw new HttpError(404, { message: 'Клієнта не знайдено' });
    const sales = till().sales.filter((s) => s.customer_id === c.id);
    // Refunded sales stay out of the figures but remain in the receipt list below. With sales of
    // 100 and 50 and a refunded 70, the total is 150, the count 2 and the average 75.
    const kept = sales.filter((s) => s.status !== 'refunded');
    const total = round2(kept.reduce((s, x) => s + x.total_amount, 0));
    // A stored entry replaces the computed figures as a whole; the two are not merged. The average
    // is guarded because a customer with no kept receipts would give 0 / 0.
    const stats = crm().customerStats.get(c.id) ?? {
      total_spent: total, receipts_count: kept.length, avg_receipt: kept.length ? round2(total / kept.length) : 0, favorite_products: [],
    };
    return {
      customer: customerView(state, c),
      stats,
      receipts: sales.slice(-10).reverse().map((s) => ({ id: s.id, number: s.number, created_at: s.created_at, items_count: s.items.length, total_amount: s.total_amount })),
    };
  });
  router.put('/customers/:id', (req) => {
    const user = requireUser(req, state);
    const c = till().customers.find((x) => String(x.id) === req.params.id);
    if (!c) throw new HttpError(404, { message: 'Клієнта не знайдено' });
    const b = body(req);
    // Tests whether the field is present, not whether it differs, so a cashier's form that sends
    // the unchanged phone back is refused too. It runs before any assignment, so nothing is half
    // saved.
    if ('phone' in b && !user.roles.some((r) => r === 'admin' || r === 'manager')) throw new HttpError(403, { message: 'Недостатньо прав для зміни телефону' });
    if ('personal_discount' in b) {
      const d = num(b.personal_discount);
      // Both 0 and 100 are allowed. As 0 is a real discount, an empty field is refused separately
      // instead of silently clearing the discount.
      if (!(d >= 0 && d <= 100) || b.personal_discount === '' || b.personal_discount == null) throw invalid('personal_discount', 'Знижка має бути від 0 до 100');
      c.personal_discount = d;
    }
    // Only these fields are copied, so a points balance or card number in the body has no effect
    // here. A key that is sent with null does overwrite the old value.
    for (const k of ['name', 'birthday', 'gender', 'phone'] as const) if (k in b) c[k] = b[k];
    audit(state, req, 'customer_updated', '🧑 Клієнт', `Змінено клієнта #${c.id}`);
    return customerView(state, c);
  });
  router.post('/customers/:id/points', (req) => {
    requireUser(req, state);
    const c = till().customers.find((x) => String(x.id) === req.params.id);
    if (!c) throw new HttpError(404, { message: 'Клієнта не знайдено' });
    const b = body(req);
    // Points are whole: 5.9 counts as 5, and 0.5 is cut to 0 and refused on the next line together
    // with unreadable input.
    const pts = Math.trunc(num(b.points));
    if (!pts) throw invalid('points', 'Вкажіть кількість балів');
    if (!str(b.description).trim()) throw invalid('description', 'Вкажіть причину');
    // Keeps the balance from going negative. From 230 points, -230 is accepted and leaves 0, while
    // -231 is refused with nothing changed.
    if (c.loyalty_points + pts < 0) throw new HttpError(422, { message: 'Недостатньо балів для списання' });
    c.loyalty_points += pts;
    // A negative number brings its own minus sign, so only a plus has to be added.
    audit(state, req, 'points_adjusted', '⭐ Бали', `Клієнт #${c.id}: ${pts > 0 ? '+' : ''}${pts} (${str(b.description)})`);
    return { points_balance: c.loyalty_points };
  });
}

// loyalty and gifts
function loyaltyRoutes(router: Router, state: State): void {
  const crm = () => crmData(state);
  const till = () => tillData(state);

  router.get('/loyalty-settings', (req) => { requireUser(req, state); return till().loyaltySettings; });
  router.put('/loyalty-settings', (req) => {
    requireUser(req, state);
    const b = body(req);
    // The rate is checked only when it is sent, so other settings can be saved without it.
    if ('points_to_uah' in b && !(num(b.points_to_uah) > 0)) throw invalid('points_to_uah', 'Значення має бути більшим за 0');
    // Changes the shared settings object in place, so customerView() uses a new rate from the next
    // request on.
    Object.assign(till().loyaltySettings, b);
    return till().loyaltySettings;
  });
  // Stock is compared at read time, so in_stock follows sales without the gift being saved again.
  // With 3 in stock a gift of 2 is available; a product that no longer exists counts as 0.
  const giftView = (g: Rec) => {
    const p = state.products.find((x) => x.id === Number(g.product_id));
    return { ...g, product_name: p?.name ?? g.product_name ?? '', in_stock: (p?.stock ?? 0) >= num(g.quantity) };
  };
  // The stored gift is built from just these two fields, and a zero or unreadable quantity becomes
  // 1. Product ids are converted to numbers because forms may send them as text.
  crud(router, state, '/birthday-gifts', () => crm().gifts, (b) => {
    if (!state.products.some((p) => p.id === Number(b.product_id))) throw invalid('product_id', 'Оберіть товар');
  }, (b) => ({ product_id: Number(b.product_id), quantity: num(b.quantity) || 1 }));
  router.get('/birthday-gifts', (req) => { requireUser(req, state); return crm().gifts.map(giftView); });
}

// promotions
function promotionRoutes(router: Router, state: State): void {
  const crm = () => crmData(state);

  const productName = (id: unknown) => state.products.find((p) => p.id === Number(id))?.name ?? null;
  crud(router, state, '/promotions', () => crm().promotions, (b) => { if (!str(b.name).trim()) throw invalid('name', 'Вкажіть назву'); });
  router.get('/promotions', (req) => {
    requireUser(req, state);
    // is_active_now follows the is_active flag alone and needs a real true; the text "true" gives
    // false.
    return crm().promotions.map((p) => ({ ...p, product_name: productName(p.product_id), category_name: state.categories.find((c) => c.id === Number(p.category_id))?.name ?? null, is_active_now: p.is_active === true }));
  });
  crud(router, state, '/combo-promotions', () => crm().combos, (b) => { if (!str(b.name).trim()) throw invalid('name', 'Вкажіть назву'); });
  router.get('/combo-promotions', (req) => {
    requireUser(req, state);
    // Names are joined on read and are null for an unknown product. required_products is turned
    // into an array even if the combo was saved without one, so the screen can loop over it.
    return crm().combos.map((c) => ({
      ...c, trigger_product_name: productName(c.trigger_product_id), reward_product_name: productName(c.reward_product_id),
      required_products: Array.isArray(c.required_products) ? c.required_products.map((r: Rec) => ({ ...r, product_name: productName(r.product_id) })) : [],
      is_active_now: c.is_active === true,
    }));
  });
}

// win-back and surveys
function winbackRoutes(router: Router, state: State): void {
  const crm = () => crmData(state);

  crud(router, state, '/winback-rules', () => crm().winback, (b) => { if (!str(b.message).trim()) throw invalid('message', 'Вкажіть текст повідомлення'); });
  // The check guarantees an options array before the votes are built from it. Votes are matched to
  // options by position: three options start as [0, 0, 0].
  crud(router, state, '/surveys', () => crm().surveys, (b) => {
    if (!str(b.title).trim() || !str(b.question).trim()) throw invalid('title', 'Заповніть назву і питання');
    if (!Array.isArray(b.options) || b.options.length < 2) throw invalid('options', 'Додайте щонайменше 2 варіанти');
  }, (b) => ({ ...b, responses_count: 0, is_open_for_voting: true, votes: (b.options as unknown[]).map(() => 0) }));
  router.post('/surveys/:id/send', (req) => {
    requireUser(req, state);
    const s = find(crm().surveys, req.params.id!);
    if (s.sent_at) throw new HttpError(422, { message: 'Опитування вже розіслано' });
    // The timestamp doubles as the "already sent" mark tested above. The T is replaced and the
    // text cut to 16 characters, which leaves YYYY-MM-DD HH:MM in UTC.
    s.sent_at = new Date().toISOString().replace('T', ' ').slice(0, 16);
    return { message: 'Опитування розіслано 0 клієнтам' };
  });
  router.get('/surveys/:id/results', (req) => {
    requireUser(req, state);
    const s = find(crm().surveys, req.params.id!);
    const votes: number[] = s.votes ?? [];
    // Each percentage is rounded on its own: votes of 1 and 2 give 33 and 67, but three options
    // with one vote each add up to 99. With no votes the result is 0 rather than NaN.
    const total = votes.reduce((a, b) => a + b, 0);
    return {
      options: (s.options as string[]).map((text, i) => ({ id: i + 1, text, votes: votes[i] ?? 0, percent: total ? Math.round(((votes[i] ?? 0) / total) * 100) : 0 })),
      total_votes: total,
    };
  });
}

// receipt quotes
function quoteRoutes(router: Router, state: State): void {
  const crm = () => crmData(state);

  crud(router, state, '/receipt-quotes', () => crm().quotes, (b) => {
    const text = str(b.text);
    if (!text.trim()) throw invalid('text', 'Введіть текст цитати');
    // The length is that of the untrimmed text in UTF-16 units, so outer spaces count and many
    // emoji take two.
    if (text.length > 300) throw invalid('text', 'Не більше 300 символів');
  });
}

// notification bot (the token is kept but never read back)
function botRoutes(router: Router, state: State): void {
  const crm = () => crmData(state);

  // Held in this closure and not in crmData(), where only has_token tells that one is set. Each
  // call of botRoutes() therefore starts with no token.
  let botToken = '';
  router.get('/telegram', (req) => {
    requireUser(req, state);
    const t = crm().telegram;
    return {
      available_events: { shift_opened: 'Відкриття зміни', shift_closed: 'Закриття зміни', large_sale: 'Великий продаж', low_stock: 'Критичні залишки' },
      integrations: t.chat_id ? [{ chat_id: t.chat_id, notify_events: t.notify_events, large_sale_threshold: t.large_sale_threshold }] : [],
    };
  });
  router.post('/telegram', (req) => {
    requireUser(req, state);
    const b = body(req);
    if (!str(b.chat_id).trim()) throw invalid('chat_id', 'Вкажіть Chat ID');
    // an empty token keeps the stored one
    if (str(b.bot_token)) botToken = str(b.bot_token);
    // Apart from the token, settings are replaced as a whole: a save without notify_events clears
    // the list.
    Object.assign(crm().telegram, { chat_id: str(b.chat_id), notify_events: Array.isArray(b.notify_events) ? b.notify_events : [], large_sale_threshold: num(b.large_sale_threshold), has_token: botToken !== '' });
    return { success: true };
  });
  router.post('/telegram/test', (req) => {
    requireUser(req, state);
    // Nothing is sent; the answer depends only on whether a token has been stored.
    return botToken ? { success: true, message: 'OK' } : { success: false, message: 'Бот не налаштовано' };
  });
  router.get('/telegram-recipients', (req) => {
    requireUser(req, state);
    return { recipients: crm().recipients, events: { shift_closed: 'Закриття зміни', low_stock: 'Критичні залишки' } };
  });
  crud(router, state, '/telegram-recipients', () => crm().recipients, (b) => {
    if (!str(b.label).trim() || !str(b.chat_id).trim()) throw invalid('label', 'Вкажіть мітку і Chat ID');
  });
  router.get('/telegram-recipients', (req) => {
    requireUser(req, state);
    return { recipients: crm().recipients, events: { shift_closed: 'Закриття зміни', low_stock: 'Критичні залишки' } };
  });
}

// broadcasts
function broadcastRoutes(router: Router, state: State): void {
  const crm = () => crmData(state);
  const till = () => tillData(state);

  // Any audience other than birthday_today counts all customers, unknown names included.
  const audienceCount = (audience: string) => (audience === 'birthday_today' ? till().customers.filter((c) => c.is_birthday_today).length : till().customers.length);
  router.get('/telegram-broadcasts', (req) => {
    requireUser(req, state);
    // Newest first. The copy is needed because reverse() works in place and would flip the stored
    // order on every read.
    return { data: [...crm().broadcasts].reverse(), current_page: 1, last_page: 1 };
  });
  router.get('/telegram-broadcasts/audience-preview', (req) => {
    requireUser(req, state);
    return { count: audienceCount(str(req.query.audience) || 'all') };
  });
  router.get('/telegram-broadcasts/search-customers', (req) => {
    requireUser(req, state);
    const q = str(req.query.q).trim().toLowerCase();
    // An empty query matches everyone, so it returns the first ten customers. The phone is matched
    // as typed, without stripping punctuation.
    return till().customers.filter((c) => (c.name ?? '').toLowerCase().includes(q) || c.phone.includes(q)).slice(0, 10)
      .map((c) => ({ id: c.id, name: c.name, phone: c.phone }));
  });
  router.post('/telegram-broadcasts', (req) => {
    const user = requireUser(req, state);
    const b = body(req);
    if (!str(b.message).trim()) throw invalid('message', 'Вкажіть текст');
    const scheduled = str(b.scheduled_for);
    const total = audienceCount(str(b.audience) || 'all');
    // The audience is counted once, at creation. With 3 customers, an immediate broadcast is
    // stored as done with 3 of 3 sent, and a scheduled one with 0 of 3.
    crm().broadcasts.push({
      id: nextIdIn(crm().broadcasts), message: str(b.message), audience: str(b.audience) || 'all', scheduled_for: scheduled || null,
      status: scheduled ? 'scheduled' : 'done', created_at: new Date().toISOString(), created_by: { name: user.name },
      sent_count: scheduled ? 0 : total, total_recipients: total,
    });
    return { message: scheduled ? 'Розсилку заплановано' : `Надіслано ${total} клієнтам` };
  });
  router.post('/telegram-broadcasts/:id/cancel', (req) => {
    requireUser(req, state);
    const b = find(crm().broadcasts, req.params.id!);
    // Only a scheduled broadcast can be cancelled; a finished one, or a second cancel, gets the
    // 422.
    if (b.status !== 'scheduled') throw new HttpError(422, { message: 'Розсилку вже не можна скасувати' });
    b.status = 'cancelled';
    return { success: true };
  });
  router.post('/telegram-broadcasts/individual', (req) => {
    requireUser(req, state);
    const b = body(req);
    const c = till().customers.find((x) => x.id === Number(b.customer_id));
    if (!c) throw invalid('customer_id', 'Клієнта не знайдено');
    if (!str(b.message).trim()) throw invalid('message', 'Вкажіть текст');
    return { message: `Повідомлення надіслано: ${c.name ?? c.phone}` };
  });
}

// packaging
function packagingRoutes(router: Router, state: State): void {
  const crm = () => crmData(state);

  crud(router, state, '/packaging', () => crm().packaging, (b) => { if (!str(b.name).trim()) throw invalid('name', 'Вкажіть назву'); },
    (b) => ({ ...b, current_stock: Math.trunc(num(b.current_stock)), cost_price: num(b.cost_price) }));
  router.post('/packaging/:id/receive', (req) => {
    requireUser(req, state);
    const p = find(crm().packaging, req.params.id!);
    // Cut to whole pieces before the test, so 2.9 adds 2 and 0.5 is refused as zero.
    const q = Math.trunc(num(body(req).quantity));
    if (q <= 0) throw invalid('quantity', 'Кількість має бути більшою за 0');
    p.current_stock += q;
    return p;
  });
  router.post('/packaging/:id/adjust', (req) => {
    requireUser(req, state);
    const p = find(crm().packaging, req.params.id!);
    // Sets the counted balance instead of adding to it: with 40 in stock, a new_balance of 35
    // leaves 35.
    p.current_stock = Math.trunc(num(body(req).new_balance));
    return p;
  });
}

// audit log
function auditRoutes(router: Router, state: State): void {
  const crm = () => crmData(state);

  router.get('/audit-logs/meta', (req) => {
    requireUser(req, state);
    // The map keeps one entry per action, so the filter offers each action once, with the label of
    // the last entry read.
    const actions = new Map<string, string>();
    for (const e of auditLog(state)) actions.set(e.action, e.action_label);
    return { actions: [...actions].map(([value, label]) => ({ value, label })), users: state.users.map((u) => ({ id: u.id, name: u.name })) };
  });
  router.get('/audit-logs', (req) => {
    requireUser(req, state);
    const q = req.query;
    const search = str(q.search).toLowerCase();
    // All given filters must match, and blank ones are skipped. Both dates are inclusive, and the
    // text search ignores case but looks only at the description.
    const rows = auditLog(state).filter((e) => (!search || String(e.description).toLowerCase().includes(search))
      && (!str(q.action) || e.action === str(q.action)) && (!str(q.user_id) || String(e.user_id) === str(q.user_id))
      && (!str(q.date_from) || e.date >= str(q.date_from)) && (!str(q.date_to) || e.date <= str(q.date_to)));
    return page(rows, req, crm().perPage);
  });
}

/**
 * The groups share no variables, only the state passed to them. Within a group the order of
 * registration does matter, for fixed paths before :id and for views that replace a crud() list.
 */
export function register(router: Router, state: State): void {
  shiftRoutes(router, state);
  expenseRoutes(router, state);
  payrollRoutes(router, state);
  customerRoutes(router, state);
  loyaltyRoutes(router, state);
  promotionRoutes(router, state);
  winbackRoutes(router, state);
  quoteRoutes(router, state);
  botRoutes(router, state);
  broadcastRoutes(router, state);
  packagingRoutes(router, state);
  auditRoutes(router, state);
}
