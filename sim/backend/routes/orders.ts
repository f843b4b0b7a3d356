// Sales history (list, detail, printable receipt, refund, fiscal retry) and the online-order
// queue. Sales made at the till live in the till module's list; a few older sales are seeded
// here, under ids of their own, so that the history has something to show from the start.
import { HttpError, paginate, reply, requireUser, type Router } from '../router.js';
import { currentShift, round2, type SimOnlineOrder, type SimUser, type State } from '../state.js';
import { logAction } from '../core/audit.js';
import { tillData, type SimSaleRecord } from '../core/till-data.js';

/**
 * State of this module that tests may edit directly: the routes read these same objects on each
 * request, so a change takes effect with the next call.
 */
export interface OrdersData {
  /** sales seeded by this module (ids from 9001) */
  history: SimSaleRecord[];
  /** fiscal statuses that the next GET /sales/{id} answers, one per request, then the last stays */
  fiscalPlan: Map<number, string[]>;
  /** printable receipt HTML to answer instead of the generated one */
  printHtml: Map<number, string>;
}

const pad = (n: number) => String(n).padStart(2, '0');
/** The server's own calendar date of a moment (it runs in the outlet's time zone). */
const serverDate = (iso: string) => {
  // The get* methods read local time, so the result can differ from the date inside the ISO
  // string. Zero-padding makes text order equal date order, which the from/to filter relies on.
  const d = new Date(iso);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/**
 * Gives an ISO (UTC) stamp for a local wall-clock time some days back, so seeded sales keep their
 * place relative to today whenever the program runs.
 */
function atLocal(daysAgo: number, hours: number, minutes: number): string {
  const d = new Date();
  // setDate rolls over month ends: on the 5th, ten days ago becomes a day of the previous month.
  d.setDate(d.getDate() - daysAgo);
  d.setHours(hours, minutes, 0, 0);
  return d.toISOString();
}

/**
 * Built anew on each call, with dates relative to that moment; ordersData calls it once per state
 * and keeps the result. The rows cover different cases: cash with a customer, card with failed
 * fiscalisation, already refunded, and paid wholly with points.
 */
function seededHistory(): SimSaleRecord[] {
  // Spread first in each row, so a row's own fields win: 9004 replaces paid_points 0 with 32. A
  // null shift_id means the seeded sales belong to no shift.
  const base = {
    shift_id: null, military_discount: false, is_bolt_food: false, paid_bolt_food: 0, paid_points: 0,
    change_amount: 0, change_converted_to_points: 0, cashier: 'Оксана Касир',
  };
  // The total ignores discounts because discount_percent is fixed at 0. For 9001 the lines give 64
  // + 41.50 + 112 = 217.50, which must equal the row's total_amount.
  const line = (product_id: number, name: string, quantity: number, price: number) => ({
    product_id, name, quantity, price, discount_percent: 0, total: round2(quantity * price), is_birthday_gift: false, modifier_option_ids: [],
  });
  // paid_points is money and points_spent is a count: 9004 pays 32 with 320 points, at 0.10 each.
  return [
    {
      ...base, id: 9001, number: 'S-009001', created_at: atLocal(0, 0, 40), status: 'paid', fiscal_status: 'fiscalized',
      customer_id: 1, items: [line(1, 'Хліб житній', 2, 32), line(2, 'Молоко 2,5%', 1, 41.5), line(3, 'Сир твердий', 0.35, 320)],
      total_amount: 217.5, paid_cash: 217.5, paid_card: 0, points_earned: 21, fiscal_code: 'FC-9001', checkbox_number: 'CB-9001', fn_prro: '4000123456',
      notes: 'Клієнт просив пакет\nПакет видано',
    },
    {
      ...base, id: 9002, number: 'S-009002', created_at: atLocal(0, 8, 10), status: 'paid', fiscal_status: 'failed',
      customer_id: null, items: [line(1, 'Хліб житній', 1, 32)], total_amount: 32, paid_cash: 0, paid_card: 32,
      terminal_data: { masked_pan: '4111****1111', auth_code: 'A1B2C3', rrn: '123456789012' }, card_commission: 0.42,
    },
    {
      ...base, id: 9003, number: 'S-009003', created_at: atLocal(1, 19, 5), status: 'refunded', fiscal_status: 'fiscalized',
      customer_id: null, items: [line(2, 'Молоко 2,5%', 2, 41.5)], total_amount: 83, paid_cash: 83, paid_card: 0, fiscal_code: 'FC-9003',
      refund_receipt: { number: 'RF-009003', created_at: atLocal(1, 19, 30) },
    },
    {
      ...base, id: 9004, number: 'S-009004', created_at: atLocal(10, 12, 0), status: 'paid', fiscal_status: 'not_required',
      customer_id: 1, items: [line(1, 'Хліб житній', 1, 32)], total_amount: 32, paid_cash: 0, paid_card: 0, paid_points: 32, points_spent: 320,
    },
  ];
}

/**
 * One order for each open stage, so every step route has an order it can accept from the start.
 */
function seededOnlineOrders(): SimOnlineOrder[] {
  return [
    {
      id: 501, number: 'W-501', status: 'queued', fulfillment_type: 'pickup', customer: { name: 'Марта', phone: '+380501112233' },
      scheduled_for: null, assigned_cashier: null, delivery_address: null,
      items: [{ product_name: 'Хліб житній', quantity: 2, price: 32 }], total_amount: 64,
    },
    {
      id: 502, number: 'W-502', status: 'in_progress', fulfillment_type: 'delivery', customer: { name: null, phone: '+380671234567' },
      scheduled_for: atLocal(0, 18, 30), assigned_cashier: 'Оксана Касир', delivery_address: 'вул. Січових Стрільців, 5, кв. 12',
      items: [{ product_name: 'Молоко 2,5%', quantity: 1, price: 41.5 }, { product_name: 'Сир твердий', quantity: 0.5, price: 320 }], total_amount: 201.5,
    },
    {
      id: 503, number: 'W-503', status: 'ready', fulfillment_type: 'pickup', customer: null,
      scheduled_for: null, assigned_cashier: 'Оксана Касир', delivery_address: null,
      items: [{ product_name: 'Хліб житній', quantity: 1, price: 32 }], total_amount: 32,
    },
  ];
}

/**
 * Returns the live data for this state, creating it on the first call. Tests and routes share the
 * same object, and separate states get separate seeds.
 */
export function ordersData(state: State): OrdersData {
  const ext = state.ext as { orders?: OrdersData };
  ext.orders ??= { history: seededHistory(), fiscalPlan: new Map(), printHtml: new Map() };
  return ext.orders;
}

/**
 * The array is new on each call, so callers may sort or filter it freely. Its elements are the
 * stored records, though, and a change to a found sale persists.
 */
function allSales(state: State): SimSaleRecord[] {
  return [...tillData(state).sales, ...ordersData(state).history];
}

function findSale(state: State, id: string): SimSaleRecord {
  // The ids are compared as text, so a malformed id such as "abc" simply finds nothing and ends in
  // the 404.
  const sale = allSales(state).find((s) => String(s.id) === id);
  if (!sale) throw new HttpError(404, { message: 'Продаж не знайдено' });
  return sale;
}

/**
 * A query value may arrive as an array; the first element is taken then, and a missing value
 * becomes empty text, which the list route treats as no filter.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : Array.isArray(v) ? String(v[0] ?? '') : '');

/** A sale as the server shows it: the record with its customer, terminal and fiscal fields. */
export function saleView(state: State, sale: SimSaleRecord): Record<string, unknown> {
  const till = tillData(state);
  const c = sale.customer_id === null ? undefined : till.customers.find((x) => x.id === sale.customer_id);
  const terminal = (sale.terminal_data ?? null) as { masked_pan?: string; auth_code?: string; rrn?: string } | null;
  const fiscalized = sale.fiscal_status === 'fiscalized';
  // Holds the customer's other sales from both lists, whatever their date or status; the sale
  // itself is excluded by id.
  const previous = c ? allSales(state).filter((s) => s.customer_id === c.id && s.id !== sale.id) : [];
  // The record is spread first so that the computed fields below replace its raw ones. A stored
  // fiscal_code wins; otherwise a code is derived only once the sale is fiscalized, so 9002 shows
  // null while failed and FC-9002 afterwards. The receipt URL depends on the status alone.
  return {
    ...sale,
    fiscal_code: sale.fiscal_code ?? (fiscalized ? `FC-${sale.id}` : null),
    checkbox_receipt_url: fiscalized ? `https://check.checkbox.ua/receipts/${sale.id}` : null,
    masked_pan: terminal?.masked_pan ?? null,
    terminal: terminal ? { masked_pan: terminal.masked_pan, auth_code: terminal.auth_code, rrn: terminal.rrn } : null,
    points_earned: sale.points_earned ?? 0,
    points_spent: sale.points_spent ?? 0,
    customer: c
      ? {
          name: c.name, phone: c.phone, points_balance: c.loyalty_points, personal_discount: c.personal_discount,
          total_spent: c.total_spent ?? 0, created_at: '2025-03-01',
          order_history: previous.map((s) => ({ id: s.id, number: s.number, created_at: s.created_at, total_amount: s.total_amount })),
        }
      : null,
  };
}

/**
 * Null, undefined and non-numeric values print as 0.00 instead of NaN.
 */
const money = (v: unknown) => (Number(v) || 0).toFixed(2);
const shownDate = (iso: string) => {
  const d = new Date(iso);
  return `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
};

/** The printable receipt: what a paper receipt carries, in the server's own layout. */
export function receiptHtml(state: State, sale: SimSaleRecord): string {
  // HTML set by a test is answered exactly as stored, with none of the steps below applied.
  const override = ordersData(state).printHtml.get(sale.id);
  if (override !== undefined) return override;
  const view = saleView(state, sale) as SimSaleRecord & { fiscal_code: string | null; customer: { points_balance: number } | null };
  // Replaces the five HTML-special characters with numeric references, so "&" becomes "&#38;", and
  // prints null or undefined as nothing. Text from records must pass through it before joining the
  // markup.
  const esc = (v: unknown) => String(v ?? '').replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
  // The empty middle cell gives payment rows the same three columns as item rows.
  const row = (label: string, value: string) => `<tr><td>${esc(label)}</td><td></td><td>${esc(value)}</td></tr>`;
  const lines = sale.items.map((i) => {
    // Widens the type for two fields that a line may or may not carry; both are checked before
    // use.
    const line = i as typeof i & { modifiers_label?: string | null; discount?: number };
    const out = [`<tr><td>${esc(i.name)}</td><td>${esc(i.quantity)} x ${money(i.price)}</td><td>${money(i.total)}</td></tr>`];
    if (line.modifiers_label) out.push(`<tr><td colspan="3">&nbsp;&nbsp;${esc(line.modifiers_label)}</td></tr>`);
    // Without a stored discount the amount is worked out from the line: two at 18.50 with 10% off
    // total 33.30, so 37.00 - 33.30 prints as -3.70.
    if (i.discount_percent > 0) out.push(`<tr><td colspan="2">&nbsp;&nbsp;Знижка ${esc(i.discount_percent)}%</td><td>-${money(line.discount ?? round2(i.price * i.quantity - i.total))}</td></tr>`);
    return out.join('');
  }).join('');
  // A payment kind gets a row only when its amount is above zero, so a cash-only sale shows no
  // card or points line.
  const pays: string[] = [];
  if (sale.paid_cash > 0) pays.push(row('Готівка:', money(sale.paid_cash)));
  if (sale.paid_card > 0) pays.push(row('Картка:', money(sale.paid_card)));
  if (sale.paid_bolt_food > 0) pays.push(row('Bolt Food:', money(sale.paid_bolt_food)));
  if (sale.paid_points > 0) pays.push(row('Бонуси:', money(sale.paid_points)));
  if (sale.change_amount > 0) pays.push(row('Решта:', money(sale.change_amount)));
  if (sale.change_converted_to_points > 0) pays.push(row('Решта на бали:', money(sale.change_converted_to_points)));
  const points: string[] = [];
  if (view.customer) {
    if (Number(sale.points_earned) > 0) points.push(`<div>Нараховано балів: +${esc(sale.points_earned)}</div>`);
    if (Number(sale.points_spent) > 0) points.push(`<div>Списано балів: -${esc(sale.points_spent)}</div>`);
    // The balance is the customer's current one, not that at the time of sale: a receipt printed
    // again after later purchases shows the newer figure.
    points.push(`<div>Баланс: ${esc(view.customer.points_balance)} балів</div>`);
  }
  const fiscal = view.fiscal_code ? `<div>Фіскальний номер: ${esc(view.fiscal_code)}</div>` : '<div>Чек не фіскалізовано</div>';
  const refund = sale.status === 'refunded' && sale.refund_receipt
    ? `<div>ПОВЕРНЕННЯ ${esc((sale.refund_receipt as { number?: string }).number)}</div>` : '';
  // lines, pays and points are already markup and go in as they are; escaping them again would
  // print their tags as text.
  return `<!doctype html><html><head><meta charset="utf-8"><style>
body { font: 12px monospace; width: 58mm; }
td { padding: 0 2px; }
</style></head><body>
<div>Quellan &amp; Co</div>
<div>Чек ${esc(sale.number)}</div>
<div>${esc(shownDate(sale.created_at))}</div>
<div>Касир: ${esc(sale.cashier)}</div>
<table>${lines}</table>
<p>Разом:&nbsp;${money(sale.total_amount)}</p>
<table>${pays.join('')}</table>
${points.join('\n')}
${fiscal}${view.fn_prro ? `\n<div>ФН ПРРО: ${esc(view.fn_prro)}</div>` : ''}
${refund}
<br/>
<div>Дякуємо за покупку!</div>
</body></html>`;
}

/**
 * Takes a paid sale back: its cash and card leave the refunding outlet's open shift, its goods
 * go back to stock, and the customer loses the points it earned and gets back those it spent.
 */
export function refundSale(state: State, user: SimUser, sale: SimSaleRecord): void {
  // Does not check the status itself: the caller must make sure the sale is paid, since a second
  // run would take off the money and return the goods again. The record is changed in place.
  sale.status = 'refunded';
  // The id is padded to six digits, so sale 9004 gets RF-009004.
  sale.refund_receipt = { number: `RF-${String(sale.id).padStart(6, '0')}`, created_at: new Date().toISOString() };
  // The shift is looked up by the refunding user's outlet, not by the sale's shift_id. With no
  // open shift the totals are skipped, but stock and points are still put back.
  const shift = currentShift(state, user.outlet_id);
  if (shift) {
    shift.total_sales = round2(shift.total_sales - sale.total_amount);
    // paid_cash is what stays in the drawer, with change already taken off. A sale of 103.30 paid
    // with 93.30 in cash and 10.00 in points lowers the total by 103.30 and the cash by 93.30.
    shift.cash_sales = round2(shift.cash_sales - sale.paid_cash);
    shift.card_sales = round2(shift.card_sales - sale.paid_card);
    shift.points_sales = round2(shift.points_sales - sale.paid_points);
  }
  for (const line of sale.items) {
    // A line whose product is not in the product list is skipped and the refund goes on.
    const p = state.products.find((x) => x.id === line.product_id);
    if (p) p.stock = round2(p.stock + line.quantity);
  }
  const c = sale.customer_id === null ? undefined : tillData(state).customers.find((x) => x.id === sale.customer_id);
  if (c) {
    // With 171 points, 100 spent and 9 earned, the balance becomes 262. The floor of zero matters
    // when the customer has already used the earned points elsewhere.
    c.loyalty_points = Math.max(0, c.loyalty_points + (Number(sale.points_spent) || 0) - (Number(sale.points_earned) || 0));
    c.total_spent = round2(Math.max(0, (c.total_spent ?? 0) - sale.total_amount));
  }
  logAction(state, user, 'sale_refunded', '↩ Повернення', `Чек ${sale.number}: повернено ${sale.total_amount.toFixed(2)} ₴`);
}

export function register(router: Router, state: State): void {
  // Seeds the history at registration, so the relative dates are fixed then and not at the first
  // request.
  ordersData(state);
  // Orders already in the state are kept; the seeds fill only an empty queue.
  if (state.onlineOrders.length === 0) state.onlineOrders.push(...seededOnlineOrders());

  router.get('/sales', (req) => {
    requireUser(req, state);
    const q = req.query;
    const search = text(q.search).trim().toLowerCase();
    const status = text(q.status);
    const from = text(q.date_from);
    const to = text(q.date_to);
    // Missing, zero or non-numeric input gives 20, and the rest is held to 1..100: 500 becomes 100
    // and -5 becomes 1.
    const perPage = Math.max(1, Math.min(100, Number(text(q.per_page)) || 20));
    // An empty filter lets every sale through. Search matches part of the number or of the total
    // with two decimals, so "217.5" finds 9001. Sorting ISO stamps as text puts the newest first.
    const rows = allSales(state)
      .filter((s) => !status || s.status === status)
      .filter((s) => !from || serverDate(s.created_at) >= from)
      .filter((s) => !to || serverDate(s.created_at) <= to)
      .filter((s) => !search || s.number.toLowerCase().includes(search) || s.total_amount.toFixed(2).includes(search))
      .sort((a, b) => b.created_at.localeCompare(a.created_at));
    const page = paginate(rows, Number(text(q.page)), perPage);
    // Views are built after paging because each one scans all sales for the customer's history.
    return {
      data: page.data.map((s) => saleView(state, s)),
      current_page: page.current_page, last_page: page.last_page, per_page: perPage, total: page.total,
    };
  });

  router.get('/sales/:id', (req) => {
    requireUser(req, state);
    const sale = findSale(state, req.params.id!);
    const plan = ordersData(state).fiscalPlan.get(sale.id);
    // With two or more entries left the first is consumed; a single one is read and kept. The
    // status is written to the record, so the list and the printed receipt show it too, and a plan
    // overrides whatever a retry had set.
    if (plan && plan.length > 0) sale.fiscal_status = plan.length > 1 ? plan.shift()! : plan[0]!;
    return saleView(state, sale);
  });

  router.get('/sales/:id/print', (req) => {
    requireUser(req, state);
    const sale = findSale(state, req.params.id!);
    return reply(200, undefined, { raw: receiptHtml(state, sale), headers: { 'Content-Type': 'text/html; charset=utf-8' } });
  });

  router.post('/sales/:id/refund', (req) => {
    const user = requireUser(req, state);
    const sale = findSale(state, req.params.id!);
    // Checked before refundSale touches anything, so a refused request leaves shift, stock and
    // points alone.
    if (sale.status !== 'paid') throw new HttpError(422, { message: 'Повернути можна лише оплачений продаж' });
    refundSale(state, user, sale);
    // The view is taken after the refund, so it carries the new status, the refund receipt and the
    // updated points balance.
    return { message: 'Повернення оформлено', receipt: saleView(state, sale) };
  });

  router.post('/sales/:id/retry-fiscal', (req) => {
    requireUser(req, state);
    const sale = findSale(state, req.params.id!);
    if (sale.fiscal_status !== 'failed') throw new HttpError(422, { message: 'Чек не потребує повторної фіскалізації' });
    sale.fiscal_status = 'pending';
    return { message: 'Чек відправлено на повторну фіскалізацію' };
  });

  router.get('/online-orders', (req) => {
    requireUser(req, state);
    // Completed orders are only hidden from this list; they stay in the state.
    return state.onlineOrders.filter((o) => o.status !== 'completed');
  });

  // Builds the handler for one stage change. All checks come before the first write, and the order
  // must be exactly in the from stage, so repeating a step or skipping one gives 422.
  const step = (from: string, to: string, assign = false) => (req: Parameters<Parameters<Router['post']>[1]>[0]) => {
    const user = requireUser(req, state);
    const order = state.onlineOrders.find((o) => String(o.id) === req.params.id);
    if (!order) throw new HttpError(404, { message: 'Замовлення не знайдено' });
    if (order.status !== from) throw new HttpError(422, { message: 'Замовлення вже в іншому статусі' });
    order.status = to;
    // Only take passes assign; the later steps leave the cashier who took the order in place.
    if (assign) order.assigned_cashier = user.name;
    return { message: 'OK', order };
  };
  router.post('/online-orders/:id/take', step('queued', 'in_progress', true));
  router.post('/online-orders/:id/ready', step('in_progress', 'ready'));
  router.post('/online-orders/:id/complete', step('ready', 'completed'));
}
