// What the sale screen asks of the server: the outlet's catalogue with search and barcode
// lookup, tap switching, loyalty cards and the leaderboard, sales and write-offs, due
// maintenance and the fiscal retry. The server prices a sale from its payload itself.
import { HttpError, invalid, numberOf as num, paginate, requireUser, textOf as str, type Router, type SimRequest, type Handler } from '../router.js';
import { currentShift, productRecord, round2, type SimProduct, type State } from '../state.js';
import { activeProductByBarcode } from './catalogue.js';
import { logAction } from '../core/audit.js';
import { tillData, type SimSaleRecord, type TillData } from '../core/till-data.js';
import { saleView } from './orders.js';

/**
 * Fallback colours for categories stored without one. categoryView picks by id, so a category
 * keeps its colour from one answer to the next.
 */
const CATEGORY_COLORS = ['#0ea5e9', '#f97316', '#22c55e', '#a855f7', '#ef4444', '#eab308'];

/**
 * `count` plain piece products (ids from `firstId`), spread over the seeded categories, each
 * with an EAN-13-like barcode: a catalogue the size of a large outlet for the benchmark.
 */
export function bulkProducts(count: number, firstId = 1000): SimProduct[] {
  const list: SimProduct[] = [];
  for (let i = 0; i < count; i++) {
    const id = firstId + i;
    // The barcode is 48 plus the id padded to 11 digits, so id 1000 gives 4800000001000. The last
    // digit is part of the id, not a computed check digit. Category ids cycle through 1, 2 and 3,
    // which must exist in the state for productView to show a category.
    list.push(productRecord({
      id,
      name: `Товар ${String(i + 1).padStart(5, '0')}`,
      price: round2(5 + ((i * 37) % 4000) / 10),
      category_id: (i % 3) + 1,
      barcodes: [`48${String(id).padStart(11, '0')}`],
      stock: 50 + (i % 200),
    }));
  }
  return list;
}

/**
 * Gives null both for a product without a category and for an id that matches none, so callers
 * need no check of their own. Without a stored colour the id picks one from the palette and wraps
 * round: ids 1 and 7 both get the first.
 */
function categoryView(state: State, id: number | null): Record<string, unknown> | null {
  const c = id === null ? undefined : state.categories.find((x) => x.id === id);
  return c ? { id: c.id, name: c.name, color: (c as { color?: string }).color ?? CATEGORY_COLORS[(c.id - 1) % CATEGORY_COLORS.length] } : null;
}

/** A product as the till reads it: the stored record with its category and derived flags. */
export function productView(state: State, p: SimProduct): Record<string, unknown> {
  // The stored record is spread first, so the keys written after it win over fields of the same
  // name. Low stock includes the limit itself: without a min_stock, a stock of 5 is low and 5.01
  // is not.
  return {
    ...p,
    category: categoryView(state, p.category_id),
    is_service_product: p.is_service,
    is_low_stock: p.stock <= Number(p.min_stock ?? 5),
    active_promotion_percent: p.active_promotion_percent ?? 0,
  };
}

/**
 * A weighed-goods barcode: 13 digits beginning with 2, whose first seven digits are those of
 * a product sold by weight and whose next five carry the weight in grams.
 */
function weighedBarcode(state: State, code: string): { product: SimProduct; quantity: number } | null {
  // For example 2000015012348 splits into the head 2000015, the weight 01234 and a last digit that
  // is not examined. It finds a weight product with a barcode starting with 2000015 and gives 1234
  // / 1000 = 1.234 as the quantity.
  if (!/^2\d{12}$/.test(code)) return null;
  const head = code.slice(0, 7);
  const product = state.products.find((p) => p.is_weight && p.barcodes.some((b) => b.startsWith(head)));
  if (!product) return null;
  return { product, quantity: Number(code.slice(7, 12)) / 1000 };
}


/**
 * Registration order matters here: the catalogue lookup and addIfFree both ask the router what
 * earlier modules have added, so this must run after the modules whose routes it is meant to
 * respect.
 */
export function register(router: Router, state: State): void {
  const till = () => tillData(state);
  /** Shared routes other modules may own: added only where nobody registered them yet. */
  const addIfFree = (method: string, pattern: string, sample: string, handler: Handler) => {
    // The router is asked with a concrete sample path, because a match is made against real paths
    // and not against a pattern with :id in it. Routes added later are not noticed.
    if (!router.match(method, sample)) router.add(method, pattern, handler);
  };
  const activeProducts = () => state.products.filter((p) => p.is_active);

  // the catalogue screen's stock and expiry filters belong to the catalogue module's list
  const catalogueList = router.match('GET', '/catalog')?.handler;
  router.get('/catalog', (req, st) => {
    requireUser(req, state);
    const q = req.query;
    if (catalogueList && (str(q.low_stock) || str(q.expiring))) return catalogueList(req, st);
    const search = str(q.search).trim().toLowerCase();
    const categoryId = str(q.category_id);
    // An empty filter lets every row through. The search text matches any part of a name but must
    // equal a whole barcode or SKU, so a few typed digits do not bring up products by barcode
    // fragment.
    const rows = (str(q.include_inactive) ? state.products : activeProducts()).filter((p) =>
      (!categoryId || String(p.category_id) === categoryId)
      && (!search || p.name.toLowerCase().includes(search) || p.barcodes.includes(search) || p.sku.toLowerCase() === search));
    // A missing, zero or non-numeric per_page becomes 30, and a negative one becomes 1. The page
    // number goes to paginate as converted, which for an empty text is 0.
    const page = paginate(rows, Number(str(q.page)), Math.max(1, Number(str(q.per_page)) || 30));
    // Views are built after paging, so the category lookup runs for the rows of one page and not
    // for the whole catalogue.
    return { ...page, data: page.data.map((p) => productView(state, p)) };
  });

  router.get('/catalog/barcode', (req) => {
    requireUser(req, state);
    const code = str(req.query.barcode).trim();
    // An exact match comes first, so a product that carries the full scanned code as its own
    // barcode is sold as one piece even if the code also has the weighed form.
    const exact = activeProductByBarcode(state, code);
    if (exact) return { found: true, product: productView(state, exact), is_weight: false, quantity: 1 };
    const weighed = weighedBarcode(state, code);
    if (weighed && weighed.quantity > 0) return { found: true, product: productView(state, weighed.product), is_weight: true, quantity: weighed.quantity };
    // A weighed code with 00000 grams still identifies its product. It is returned with quantity 0
    // and is_weight false, so the caller can tell it from a code that carries a real weight.
    if (weighed) return { found: true, product: productView(state, weighed.product), is_weight: false, quantity: 0 };
    return { found: false, product: null };
  });

  router.get('/catalog/categories', (req) => {
    requireUser(req, state);
    return state.categories.map((c) => categoryView(state, c.id));
  });

  addIfFree('GET', '/catalog/:id/modifiers', '/catalog/1/modifiers', (req) => {
    requireUser(req, state);
    const p = state.products.find((x) => String(x.id) === req.params.id);
    if (!p) throw new HttpError(404, { message: 'Товар не знайдено' });
    return p.modifier_groups;
  });

  router.post('/catalog/:id/toggle-tapped', (req) => {
    requireUser(req, state);
    const p = state.products.find((x) => String(x.id) === req.params.id);
    if (!p) throw new HttpError(404, { message: 'Товар не знайдено' });
    // Tapping applies to products of type volume. The flag is then flipped on the shared record,
    // so a repeated request undoes the first one; callers should rely on the returned value.
    if (p.type !== 'volume') throw new HttpError(422, { message: 'Товар не розливний' });
    p.is_tapped = !p.is_tapped;
    return { is_tapped: p.is_tapped };
  });

  addIfFree('GET', '/customers/find-by-card', '/customers/find-by-card', (req) => {
    requireUser(req, state);
    const card = str(req.query.card_number).trim();
    const c = till().customers.find((x) => x.card_number === card);
    // An unknown card is a normal answer with found false, not a 404.
    return c ? { found: true, customer: c } : { found: false, customer: null };
  });

  addIfFree('GET', '/customers/:id/leader-status', '/customers/1/leader-status', (req) => {
    requireUser(req, state);
    const c = till().customers.find((x) => String(x.id) === req.params.id);
    // An unknown customer also answers false, so this route never reports a missing id.
    return { is_leader: c?.is_leader === true };
  });

  addIfFree('POST', '/leaderboard/reveal-prize', '/leaderboard/reveal-prize', (req) => {
    requireUser(req, state);
    const b = (req.body ?? {}) as { customer_id?: unknown; items?: { product_id?: unknown; name?: string; price?: unknown; quantity?: unknown }[] };
    const c = till().customers.find((x) => x.id === Number(b.customer_id));
    const items = Array.isArray(b.items) ? b.items : [];
    if (!c?.is_leader || items.length === 0) return { is_leader: false, prize: null };
    // The cheapest line's unit is the prize.
    const cheapest = [...items].sort((x, y) => num(x.price) - num(y.price))[0]!;
    return { is_leader: true, prize: { product_id: cheapest.product_id, product_name: cheapest.name ?? '', discount_amount: round2(num(cheapest.price)) } };
  });

  addIfFree('GET', '/loyalty-settings', '/loyalty-settings', (req) => {
    requireUser(req, state);
    return till().loyaltySettings;
  });

  addIfFree('GET', '/terminals', '/terminals', (req) => {
    requireUser(req, state);
    return state.terminals;
  });

  router.post('/sales', (req) => createSale(req, state));

  router.post('/sales/write-off', (req) => {
    requireUser(req, state);
    const b = (req.body ?? {}) as { items?: { product_id?: unknown; quantity?: unknown }[]; reason?: unknown };
    const reason = typeof b.reason === 'string' ? b.reason.trim() : '';
    // The reason is trimmed first, so one made of spaces is refused like a missing one. Both this
    // check and the one for items come before any stock changes.
    if (!reason) throw invalid('reason', 'Вкажіть причину списання');
    const items = Array.isArray(b.items) ? b.items : [];
    if (items.length === 0) throw invalid('items', 'Немає позицій для списання');
    const details = items.map((it) => {
      const p = state.products.find((x) => x.id === Number(it.product_id));
      if (!p) throw invalid('items', `Товар ${String(it.product_id)} не знайдено`);
      const quantity = num(it.quantity);
      p.stock = round2(p.stock - quantity);
      return { product_name: p.name, quantity, unit: p.unit?.short_name ?? '' };
    });
    // The stored write-off keeps ids and quantities, while the details returned to the caller
    // carry the product's name and unit for display.
    till().writeOffs.push({ items: items.map((it) => ({ product_id: Number(it.product_id), quantity: num(it.quantity) })), reason });
    return { details };
  });

  router.get('/maintenance-tasks/due', (req) => {
    requireUser(req, state);
    return till().maintenanceTasks.filter((t) => t.due).map(({ id, name }) => ({ id, name }));
  });

  router.post('/maintenance-tasks/:id/complete', (req) => {
    requireUser(req, state);
    const t = till().maintenanceTasks.find((x) => String(x.id) === req.params.id);
    if (!t) throw new HttpError(404, { message: 'Завдання не знайдено' });
    // Completing a task that is not due succeeds as well, so a repeated request does no harm. The
    // task stays in the list and merely drops out of the due answer.
    t.due = false;
    return { ok: true };
  });

  router.post('/dashboard/retry-fiscal', (req) => {
    requireUser(req, state);
    // The matching sales are collected before their status changes, which makes the count the
    // number moved to fiscalized. A second call answers 0 until another sale is left pending.
    const waiting = till().sales.filter((s) => s.fiscal_status === 'pending' || s.fiscal_status === 'failed');
    for (const s of waiting) s.fiscal_status = 'fiscalized';
    return { count: waiting.length };
  });
}

/** Points a sale earns: one per 10 ₴ paid in money (points-paid part aside), at the outlet's rate; plus the change credited as points. */
export function pointsEarned(data: TillData, moneyPaid: number, changeAsPoints: number): number {
  const perUah = num(data.loyaltySettings.uah_to_points) || 0;
  const pointValue = num(data.loyaltySettings.points_to_uah) || 0;
  const fromMoney = Math.floor(Math.max(0, moneyPaid) / 10 * perUah);
  // A point value of 0 would divide by zero, so it earns nothing from change. Rounding before the
  // floor absorbs binary error: 0.3 / 0.1 comes out just under 3 and would otherwise lose a point.
  const fromChange = pointValue > 0 ? Math.floor(round2(Math.max(0, changeAsPoints) / pointValue)) : 0;
  return fromMoney + fromChange;
}

/**
 * Runs in a fixed order: recognise a repeat, refuse bad input, then change stock, sales, customer
 * and shift. There is no await inside, so no other request can slip in between the checks and the
 * changes.
 */
function createSale(req: SimRequest, state: State): Record<string, unknown> {
  const user = requireUser(req, state);
  const data = tillData(state);
  const b = (req.body ?? {}) as Record<string, unknown>;
  const localId = typeof b.offline_local_id === 'string' ? b.offline_local_id : undefined;
  // A till that resends a sale with the same local id gets the stored receipt back, and stock,
  // points and shift totals are not touched again. An empty or missing id skips this lookup.
  const known = localId ? data.sales.find((s) => s.offline_local_id === localId) : undefined;
  if (known) return { receipt: saleView(state, known), duplicate: true };

  const shift = currentShift(state, user.outlet_id);
  const items = Array.isArray(b.items) ? (b.items as Record<string, unknown>[]) : [];
  if (items.length === 0) throw invalid('items', 'Чек без позицій');
  const customerId = b.customer_id === null || b.customer_id === undefined ? null : Number(b.customer_id);
  const customer = customerId === null ? undefined : data.customers.find((c) => c.id === customerId);
  // the payload carries a count of points; the sale records their value in hryvnias
  const spent = Math.max(0, Math.floor(num(b.paid_points) || 0));
  if (spent > 0 && !customer) throw invalid('paid_points', 'Бали можна списати лише з картки клієнта');
  // This check keeps the balance from going below zero when the points are taken off further down.
  if (customer && spent > customer.loyalty_points) throw invalid('paid_points', 'Недостатньо балів для списання');
  // All products are resolved before the next step lowers any stock, so an unknown product on the
  // last line refuses the sale without leaving the earlier lines deducted.
  const products = items.map((it) => {
    const p = state.products.find((x) => x.id === Number(it.product_id));
    if (!p) throw invalid('items', `Товар ${String(it.product_id)} не знайдено`);
    return p;
  });
  // Unit price comes from the product and its chosen options; option ids the product does not have
  // are ignored. A price of 45.5 with an option of +5 gives 50.5, two of them 101, and 10% off
  // takes 10.1, leaving 90.9.
  const lines = items.map((it, i) => {
    const p = products[i]!;
    const optionIds = Array.isArray(it.modifier_option_ids) ? it.modifier_option_ids.map(Number) : [];
    const options = p.modifier_groups.flatMap((g) => g.options).filter((o) => optionIds.includes(o.id));
    const price = round2(p.price + options.reduce((s, o) => s + o.price_delta, 0));
    const quantity = num(it.quantity);
    // Held between 0 and 100, so a line total cannot turn negative through the discount.
    const discount = Math.min(100, Math.max(0, num(it.discount_percent) || 0));
    const gross = round2(price * quantity);
    const off = round2((gross * discount) / 100);
    p.stock = round2(p.stock - quantity);
    return {
      product_id: p.id, name: p.name, quantity, price, discount_percent: discount, discount: off,
      modifiers_label: options.length > 0 ? options.map((o) => o.name).join(', ') : null,
      total: round2(gross - off),
      is_birthday_gift: it.is_birthday_gift === true, modifier_option_ids: optionIds,
    };
  });
  // Sums the rounded line totals, not the raw products, so the lines on the receipt add up to the
  // total exactly.
  const total = round2(lines.reduce((s, l) => s + l.total, 0));
  const id = state.nextId('sales');
  const paidCash = num(b.paid_cash) || 0;
  const paidCard = num(b.paid_card) || 0;
  const paidBolt = num(b.paid_bolt_food) || 0;
  const changeAsPoints = num(b.change_to_points_amount) || 0;
  // Money of all three kinds earns points; the part paid with points is left out. A sale without a
  // known customer earns none.
  const earned = customer ? pointsEarned(data, paidCash + paidCard + paidBolt, changeAsPoints) : 0;
  // The fiscal status follows the shift: without a shift, or with one lacking checkbox_shift_id,
  // the sale is pending and waits for the retry route. Points are stored twice, as a count and as
  // their value: 40 points at 0.5 give paid_points 20. The military and Bolt flags are recorded
  // without affecting the total.
  const sale: SimSaleRecord = {
    id,
    number: `S-${String(id).padStart(6, '0')}`,
    created_at: new Date().toISOString(),
    cashier: user.name,
    status: 'paid',
    fiscal_status: shift?.checkbox_shift_id ? 'fiscalized' : 'pending',
    shift_id: shift?.id ?? null,
    customer_id: customerId,
    items: lines,
    total_amount: total,
    paid_cash: paidCash,
    paid_card: paidCard,
    paid_bolt_food: paidBolt,
    paid_points: round2(spent * num(data.loyaltySettings.points_to_uah)),
    change_amount: num(b.change_amount) || 0,
    change_converted_to_points: changeAsPoints,
    points_earned: earned,
    points_spent: spent,
    military_discount: b.military_discount === true,
    is_bolt_food: b.is_bolt_food === true,
    ...(b.terminal_data ? { terminal_data: b.terminal_data } : {}),
    ...(localId ? { offline_local_id: localId } : {}),
  };
  data.sales.push(sale);
  if (customer) {
    // Spending and earning are settled together: 100 points minus 40 spent plus 25 earned leaves
    // 85. Points earned by this sale cannot pay for it, since the check above used the old
    // balance.
    customer.loyalty_points = customer.loyalty_points - spent + earned;
    customer.total_spent = round2((customer.total_spent ?? 0) + total);
  }
  // A sale without an open shift is still recorded, but enters no shift totals. Bolt payments have
  // no total of their own here and show up in total_sales alone.
  if (shift) {
    shift.total_sales = round2(shift.total_sales + total);
    shift.cash_sales = round2(shift.cash_sales + sale.paid_cash);
    shift.card_sales = round2(shift.card_sales + sale.paid_card);
    shift.points_sales = round2(shift.points_sales + sale.paid_points);
    shift.receipts_count += 1;
  }
  logAction(state, user, 'sale_created', '🧾 Продаж', `Чек ${sale.number} на ${total.toFixed(2)} ₴`);
  return { receipt: saleView(state, sale) };
}
