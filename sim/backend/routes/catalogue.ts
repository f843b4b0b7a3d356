// What the manager's catalogue and registers pages ask of the server: products with photos,
// barcodes and stock, categories, units, recipes, stock movements, the CSV export, fiscal
// registers, cashier PINs and payment terminals. Secrets (licence keys, tokens, private keys,
// PINs) are stored but never sent back.
import { HttpError, invalid, numberOf as num, paginate, reply, requireUser, textOf as str, type Router, type SimRequest } from '../router.js';
import { round2, type SimCategory, type SimProduct, type SimTerminal, type State } from '../state.js';
import { orgData } from './console-org.js';

/**
 * applyProduct copies a unit into the product, so a later edit of an entry in this list does not
 * reach products that already took it.
 */
export interface SimUnit { id: number; name: string; short_name: string }

/**
 * One ingredient position of a recipe. The ingredient may be null, and a null `base_quantity`
 * means none was given, which the recipe route keeps apart from 0. Each variant names the product
 * and quantity that go with one modifier option.
 */
export interface SimRecipeSlot {
  label: string;
  ingredient_product_id: number | null;
  base_quantity: number | null;
  scale_with_size: boolean;
  variants: { modifier_option_id: number; ingredient_product_id: number; quantity: number }[];
}

/**
 * One entry of the stock log. `quantity` is the signed change, `quantity_after` minus
 * `quantity_before`, so a write-off is negative and an adjustment can have either sign or be zero.
 */
export interface SimStockMovement {
  id: number;
  product_id: number;
  type: string;
  quantity: number;
  quantity_before: number;
  quantity_after: number;
  cost_price: number | null;
  notes: string | null;
  reference: string | null;
  moved_at: string;
  created_by: { name: string } | null;
  reversed_at: string | null;
}

/**
 * The stored form, licence key included. Replies must go through registerView, which takes the key
 * out. A null key makes the connection test answer with a failure.
 */
export interface SimRegister {
  id: number;
  name: string;
  license_key: string | null;
  checkbox_excise_tax_code: number | null;
  checkbox_vat_tax_code: number | null;
  fiscal_number: string;
  notes: string;
  is_active: boolean;
  shifts_count: number;
}

/** The records of this module, kept in the state's free room. */
export interface CatalogueData {
  units: SimUnit[];
  /**
   * Keyed by product id. A product without an entry is answered with an empty recipe.
   */
  recipes: Map<number, SimRecipeSlot[]>;
  /**
   * Kept in the order they were made; the stock list relies on this when it reverses them to show
   * the newest first.
   */
  movements: SimStockMovement[];
  registers: SimRegister[];
  /** user id → stored fiscal PIN */
  pins: Map<number, string>;
  /** the PIN the simulated fiscal service accepts for every register */
  fiscalPin: string;
  taxFormulas: { id: number; name: string; is_default: boolean }[];
  /**
   * Raised before each use, so the first uploaded photo gets v=1.
   */
  photoVersion: number;
  /**
   * The next counter value for in-store barcodes. It moves on with each code tried, so a code
   * handed out is not offered again even if no product was saved with it.
   */
  nextBarcode: number;
}

/**
 * The upload route adds the multipart allowance to this: 4194304 + 16384 = 4210688 bytes still
 * pass, one more is refused.
 */
export const MAX_PHOTO_BYTES = 4 * 1024 * 1024;
/** what a multipart body may add around the file itself */
const MULTIPART_OVERHEAD = 16 * 1024;

/**
 * Creates the records on the first call and returns the same object afterwards, so a change made
 * by one route, or by a test through the state, is seen by the others.
 */
export function catalogueData(state: State): CatalogueData {
  const ext = state.ext as { catalogue?: CatalogueData };
  ext.catalogue ??= {
    units: [
      { id: 1, name: 'штука', short_name: 'шт' },
      { id: 2, name: 'кілограм', short_name: 'кг' },
      { id: 3, name: 'літр', short_name: 'л' },
      { id: 4, name: 'грам', short_name: 'г' },
      { id: 5, name: 'мілілітр', short_name: 'мл' },
    ],
    recipes: new Map(),
    movements: [],
    registers: [
      { id: 1, name: 'Основна каса', license_key: 'test-license-0001-abcd', checkbox_excise_tax_code: 8, checkbox_vat_tax_code: null, fiscal_number: '4000123456', notes: '', is_active: true, shifts_count: 12 },
    ],
    pins: new Map(),
    fiscalPin: '1234',
    taxFormulas: [
      { id: 1, name: 'Єдиний податок 5%', is_default: true },
      { id: 2, name: 'ПДВ 20%', is_default: false },
    ],
    photoVersion: 0,
    nextBarcode: 1,
  };
  return ext.catalogue;
}

/**
 * Reads a switch from a query: "1", "true" and "yes" in any letter case are on. A missing value,
 * "0" and other text are off.
 */
const flag = (v: unknown): boolean => ['1', 'true', 'yes'].includes(str(v).toLowerCase());
/**
 * Gives an empty object for a missing or non-object body, so the `in` checks further on do not
 * throw and required fields fail with their own messages.
 */
const bodyOf = (req: SimRequest): Record<string, unknown> => (req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {});
/**
 * The UTC date as YYYY-MM-DD. In this form comparing two dates as text gives their order in time,
 * which refreshDerived depends on.
 */
const today = (): string => new Date().toISOString().slice(0, 10);
/**
 * Expects a plain YYYY-MM-DD date. Counting in UTC from midnight keeps a change to or from summer
 * time from shifting the day; month ends roll over by themselves.
 */
const addDays = (date: string, days: number): string => {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
};
/**
 * Secrets of up to eight characters are hidden entirely, since the first four and last four would
 * together show all of them. A longer one such as "abcdefghijkl" becomes "abcd••••ijkl".
 */
const mask = (secret: string): string => (secret.length <= 8 ? '••••' : `${secret.slice(0, 4)}••••${secret.slice(-4)}`);

/**
 * Adds the fields this module keeps on a category record. Either may be absent: readers then show
 * grey and treat the discount as allowed.
 */
type CatCategory = SimCategory & { color?: string; discount_allowed?: boolean };

/**
 * Takes a number from a record or text from a path. The result is the stored category itself, so
 * the update route can change it in place and the delete route can find its position.
 */
function categoryOf(state: State, id: unknown): CatCategory | undefined {
  return state.categories.find((c) => c.id === Number(id)) as CatCategory | undefined;
}

/** The states the server works out from stock and dates; kept on the record so every list shows them. */
function refreshDerived(p: SimProduct): void {
  const now = today();
  // Empty text and values that are not text count as having no expiry date.
  const expiry = typeof p.expiry_date === 'string' && p.expiry_date ? p.expiry_date : null;
  // The expiry day itself still counts as good. If today is the 10th, the 9th is expired, the 10th
  // to the 13th are expiring soon, and the 14th is neither.
  p.is_expired = !!expiry && expiry < now;
  p.is_expiring_soon = !!expiry && !p.is_expired && expiry <= addDays(now, 3);
  // Drops a time of day if there is one, because addDays takes a bare date.
  const opened = typeof p.opened_at === 'string' && p.opened_at ? p.opened_at.slice(0, 10) : null;
  const days = num(p.shelf_life_days_after_opening);
  // Opened on the 10th with 3 days of shelf life gives the 13th, and the product counts as expired
  // after opening from the 14th. Zero, missing or unreadable days mean no such limit.
  p.opened_expiry_date = opened && days > 0 ? addDays(opened, days) : null;
  p.is_opened_expired = !!p.opened_expiry_date && (p.opened_expiry_date as string) < now;
  // `stock` is the figure that counts and `stock_quantity` only mirrors it, so write to the first
  // and let this line carry it over.
  p.stock_quantity = p.stock;
}

/**
 * The limit itself is already low. Without a `min_stock` the limit is 5; a stored 0 is kept, so
 * that product is low only once its stock is 0 or less.
 */
function isLow(p: SimProduct): boolean {
  return p.stock <= num(p.min_stock ?? 5);
}

/**
 * The product as the pages receive it. Derived fields must be refreshed before the record is
 * spread into the reply, or the reply would carry the old ones. The keys after the spread win, so
 * `barcodes` turns from a list of texts into a list of objects while the record keeps the texts.
 */
export function catalogueProductView(state: State, p: SimProduct): Record<string, unknown> {
  refreshDerived(p);
  const c = categoryOf(state, p.category_id);
  return {
    ...p,
    category: c ? { id: c.id, name: c.name, color: c.color ?? '#6B7280' } : null,
    unit_of_measure_id: p.unit?.id ?? null,
    barcodes: p.barcodes.map((b) => ({ barcode: b, type: 'ean13' })),
    is_service_product: p.is_service,
    is_low_stock: isLow(p),
    active_promotion_percent: p.active_promotion_percent ?? 0,
  };
}

// Barcode → position in the product list, so that the till's scan does not pay for the
// simulator's own linear search of a large catalogue. A hit is checked against the list
// and a miss falls back to the search, so edits made anywhere never give a wrong answer.
const barcodeIndexes = new WeakMap<State, { list: SimProduct[]; at: Map<string, number> }>();

/**
 * Remembers the array it was built from, so that a replaced product list can be told from the
 * indexed one.
 */
function indexBarcodes(state: State): { list: SimProduct[]; at: Map<string, number> } {
  const at = new Map<string, number>();
  // Keeps the first position when several products share a code, to match the order of a search.
  // Inactive products are entered as well; the lookup turns them down itself.
  state.products.forEach((p, i) => { for (const b of p.barcodes) if (!at.has(b)) at.set(b, i); });
  const index = { list: state.products, at };
  barcodeIndexes.set(state, index);
  return index;
}

/** The first active product that carries this barcode. */
export function activeProductByBarcode(state: State, code: string): SimProduct | undefined {
  const index = barcodeIndexes.get(state);
  // A different array means the whole list was replaced and the remembered positions mean nothing,
  // so the index is passed over.
  const i = index && index.list === state.products ? index.at.get(code) : undefined;
  const hit = i === undefined ? undefined : state.products[i];
  // After products are added, removed or edited, this position may hold another product, or the
  // same one without the code or no longer active. Such a hit is dropped and the search below
  // answers.
  if (hit && hit.is_active && hit.barcodes.includes(code)) return hit;
  const found = state.products.find((x) => x.is_active && x.barcodes.includes(code));
  // Rebuilds only when the search found something. An unknown code costs one search but no
  // rebuild, so repeated scans of it leave the index alone.
  if (found) indexBarcodes(state);
  return found;
}

/**
 * Compares ids as text, so "01" does not find product 1. Inactive products are found too, and the
 * result is the stored record, not a copy.
 */
function findProduct(state: State, id: string): SimProduct {
  const p = state.products.find((x) => String(x.id) === id);
  if (!p) throw new HttpError(404, { message: 'Товар не знайдено' });
  return p;
}

/**
 * Copied from the body as they come, without checks. Fields with rules of their own are handled
 * one by one in applyProduct, and stock is left out so that this list cannot change it.
 */
const PRODUCT_FIELDS = [
  'tax_formula_id', 'cost_price', 'min_price', 'plu_code', 'min_stock', 'is_critical', 'expiry_date', 'opened_at',
  'shelf_life_days_after_opening', 'loyalty_points', 'staff_discount_percent', 'is_excise', 'excise_rate', 'age_restricted',
  'is_tapped', 'can_pay_with_points', 'is_active',
] as const;

/** Lays a product body over a record, as the server validates and stores it. */
function applyProduct(state: State, p: SimProduct, b: Record<string, unknown>, creating: boolean): void {
  // With `creating`, name, price and unit are required; otherwise only the keys present in the
  // body are touched. A refusal can come after earlier fields were already written to `p`, so
  // callers must pass a copy or a record that is not yet in the list.
  const data = catalogueData(state);
  if ('name' in b || creating) {
    const name = typeof b.name === 'string' ? b.name.trim() : '';
    if (!name) throw invalid('name', 'Вкажіть назву товару');
    p.name = name;
  }
  if ('price' in b || creating) {
    const price = Number(b.price);
    // Null and empty text are tested by themselves because Number turns both into 0, which would
    // pass as a free product. A decimal comma, as in "12,5", gives NaN and is refused here.
    if (b.price === null || b.price === '' || !Number.isFinite(price) || price < 0) throw invalid('price', 'Ціна має бути числом від 0');
    p.price = round2(price);
  }
  if ('unit_of_measure_id' in b || creating) {
    const unit = data.units.find((u) => u.id === Number(b.unit_of_measure_id));
    if (!unit) throw invalid('unit_of_measure_id', 'Оберіть одиницю виміру');
    // A copy, so that the product does not share the record in the unit list.
    p.unit = { ...unit };
  }
  if ('category_id' in b) {
    // Null takes the product out of its category; an id must belong to an existing one.
    if (b.category_id !== null && !categoryOf(state, b.category_id)) throw invalid('category_id', 'Категорію не знайдено');
    p.category_id = b.category_id === null ? null : Number(b.category_id);
  }
  if ('type' in b) {
    if (!['piece', 'weight', 'volume'].includes(String(b.type))) throw invalid('type', 'Невідомий тип товару');
    p.type = b.type as SimProduct['type'];
    // Follows the type on each change of it, so "volume" counts as weighed as well as "weight".
    p.is_weight = p.type !== 'piece';
  }
  if ('barcodes' in b) {
    const list = Array.isArray(b.barcodes) ? b.barcodes : [];
    // Accepts bare texts and objects with a `barcode` field, trims them and drops blanks: [" 123
    // ", { barcode: "" }] becomes ["123"]. A value that is not a list clears the barcodes.
    const codes = list.map((e) => (typeof e === 'string' ? e : str((e as { barcode?: unknown })?.barcode)).trim()).filter(Boolean);
    // Inactive products hold on to their codes too. The product's own id is skipped so that a form
    // can send its present codes back.
    const taken = codes.find((code) => state.products.some((o) => o.id !== p.id && o.barcodes.includes(code)));
    if (taken) throw invalid('barcodes', `Штрихкод ${taken} вже має інший товар`);
    p.barcodes = codes;
  }
  // The pages and the record use different names for this flag; catalogueProductView turns it
  // back.
  if ('is_service_product' in b) p.is_service = !!b.is_service_product;
  // Tests for presence rather than value, so a null in the body clears the stored field.
  for (const f of PRODUCT_FIELDS) if (f in b) (p as Record<string, unknown>)[f] = b[f];
  // Only a new product takes its stock from the body, and no movement is logged for it. Negative
  // or unreadable amounts become 0.
  if (creating) p.stock = Math.max(0, num(b.stock_quantity));
  refreshDerived(p);
}

function csvCell(v: unknown): string {
  let s = v === null || v === undefined ? '' : String(v);
  // a spreadsheet would run a cell that starts like a formula
  if (/^[=+\-@\t\r]/.test(s)) s = `'${s}`;
  // Comes after the apostrophe is added, so that it ends up inside the quotes. The separator is a
  // semicolon, so a comma needs no quoting: a;"b" becomes "a;""b""".
  return /[";\n\r]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

function registerView(r: SimRegister): Record<string, unknown> {
  // Takes the key out and passes on everything else. A further secret field on SimRegister would
  // have to be taken out here as well.
  const { license_key, ...rest } = r;
  return { ...rest, has_checkbox: !!license_key, masked_key: license_key ? mask(license_key) : null };
}

/**
 * Besides naming providers in replies, the keys are the list of providers applyTerminal accepts,
 * so a new provider must be entered here first.
 */
const PROVIDER_LABELS: Record<string, string> = {
  mono: 'Monobank', liqpay: 'LiqPay', wayforpay: 'WayForPay', pax: 'PAX / Verifone', privatbank: 'ПриватБанк', ingenico: 'Ingenico',
};
/**
 * The keys are also the accepted terminal types. A new type needs a case in terminalConfigured
 * too, or it will count as not configured.
 */
const TYPE_LABELS: Record<string, string> = {
  pos_network: 'POS-термінал у мережі', qr: 'QR-каса', link: 'Посилання на оплату', t2p_ios: 'Tap to Phone (iOS)', t2p_android: 'Tap to Phone (Android)',
};
/**
 * Used in three places: terminalView removes these fields, applyTerminal keeps the stored value
 * when a blank one arrives, and TERMINAL_FIELDS makes them editable.
 */
const TERMINAL_SECRETS = ['mono_token', 'liqpay_private_key', 'wayforpay_secret_key', 'liqpay_public_key', 'wayforpay_merchant_account', 'mono_integrator_id'] as const;
/**
 * The only body fields applyTerminal stores. `id` and `is_configured` are absent, so a client
 * cannot set them.
 */
const TERMINAL_FIELDS = [
  'provider', 'type', 'name', 'notes', 'is_active', 'commission_rate', 'pos_host', 'pos_port', 'pos_protocol', 'pos_terminal_id',
  'mono_qr_id', 'mono_terminal_id', ...TERMINAL_SECRETS,
] as const;

function terminalConfigured(t: SimTerminal): boolean {
  const has = (k: string) => typeof t[k] === 'string' && (t[k] as string) !== '';
  switch (t.type) {
    case 'pos_network': return has('pos_host');
    // For a QR terminal, providers other than the first two named here are judged by the merchant
    // account and secret key of the third.
    case 'qr': return t.provider === 'mono' ? has('mono_token') && has('mono_qr_id') : t.provider === 'liqpay' ? has('liqpay_public_key') && has('liqpay_private_key') : has('wayforpay_merchant_account') && has('wayforpay_secret_key');
    case 'link': return has('mono_token');
    case 't2p_ios':
    case 't2p_android': return has('mono_token') && has('mono_terminal_id');
    default: return false;
  }
}

export function terminalView(t: SimTerminal): Record<string, unknown> {
  // Works on a copy, because deleting from the record itself would lose the stored secrets.
  const view: Record<string, unknown> = { ...t };
  for (const k of TERMINAL_SECRETS) delete view[k];
  // Read from the record, as the view no longer has the token at this point.
  const token = typeof t.mono_token === 'string' ? t.mono_token : '';
  return {
    ...view,
    provider_label: PROVIDER_LABELS[String(t.provider)] ?? String(t.provider ?? ''),
    type_label: TYPE_LABELS[t.type] ?? t.type,
    masked_token: token ? mask(token) : null,
  };
}

/** Changes a copy first, so that a refused field leaves the stored record as it was. */
function changeWhole<T extends object>(record: T, change: (copy: T) => void): T {
  // A shallow copy is enough for changes that assign whole fields. A change reaching into a nested
  // object would alter the stored record even when it is refused later.
  const copy = { ...record };
  change(copy);
  // Writes back into the same object, so the list that holds it needs no update. A key deleted
  // from the copy would still remain on the record.
  return Object.assign(record, copy);
}

function applyTerminal(t: SimTerminal, b: Record<string, unknown>, creating: boolean): void {
  if ('name' in b || creating) {
    if (typeof b.name !== 'string' || !b.name.trim()) throw invalid('name', 'Вкажіть назву');
  }
  if ('provider' in b && !(String(b.provider) in PROVIDER_LABELS)) throw invalid('provider', 'Невідомий провайдер');
  if ('type' in b && !(String(b.type) in TYPE_LABELS)) throw invalid('type', 'Невідомий тип');
  for (const f of TERMINAL_FIELDS) {
    if (!(f in b)) continue;
    // an empty secret keeps the stored one
    if ((TERMINAL_SECRETS as readonly string[]).includes(f) && (b[f] === '' || b[f] === null)) continue;
    // A blank port is stored as null, not as 0; a port sent as text becomes a number.
    (t as Record<string, unknown>)[f] = f === 'pos_port' ? (b[f] === '' || b[f] === null ? null : num(b[f])) : b[f];
  }
  // Must follow the loop, since the result depends on stored and newly sent fields together: a
  // terminal may get its token in one request and its QR id in another.
  t.is_configured = terminalConfigured(t);
}

/** A manager's or an admin's request; anyone else is refused. */
function staffRoles(req: SimRequest, state: State) {
  // A request without a known user gets 401 before roles are looked at; a signed-in user without
  // the role gets 403.
  const user = requireUser(req, state);
  if (!user.roles.some((r) => r === 'manager' || r === 'admin')) throw new HttpError(403, { message: 'Недостатньо прав' });
  return user;
}

// products
function productRoutes(router: Router, state: State): void {
  // Looks the records up at each request rather than once at registration.
  const data = () => catalogueData(state);

  // Routes with a fixed second segment come before "/catalog/:id", which would take them otherwise.
  router.get('/catalog', (req) => {
    requireUser(req, state);
    const q = req.query;
    const search = str(q.search).trim().toLowerCase();
    const categoryId = str(q.category_id);
    // The derived states are refreshed before the conditions, because the expiry filter reads them
    // and dates may have passed since the last request. The conditions all have to hold. A search
    // matches part of a name, but only a whole barcode or a whole SKU.
    const rows = state.products.filter((p) => {
      refreshDerived(p);
      return (flag(q.include_inactive) || p.is_active)
        && (!categoryId || String(p.category_id) === categoryId)
        && (!flag(q.low_stock) || isLow(p))
        && (!flag(q.expiring) || p.is_expired === true || p.is_expiring_soon === true || p.is_opened_expired === true)
        && (!search || p.name.toLowerCase().includes(search) || p.barcodes.includes(search) || p.sku.toLowerCase() === search);
    });
    // A missing, zero or unreadable page size means 30, and a negative one becomes 1. With 65 rows
    // and size 30 there are 3 pages; asking for page 9 gives the third, with the last 5 rows.
    const page = paginate(rows, Number(str(q.page)), Math.max(1, Number(str(q.per_page)) || 30));
    return { ...page, data: page.data.map((p) => catalogueProductView(state, p)) };
  });

  router.get('/catalog/barcode', (req) => {
    requireUser(req, state);
    const code = str(req.query.barcode).trim();
    const p = activeProductByBarcode(state, code);
    // An unknown code is an ordinary answer with `found: false`, not a 404.
    return p ? { found: true, product: catalogueProductView(state, p), is_weight: false, quantity: 1 } : { found: false, product: null };
  });

  router.get('/catalog/generate-barcode', (req) => {
    staffRoles(req, state);
    // an in-store EAN-13 (prefix 20), with its check digit, not used by any product
    for (;;) {
      const body = `20${String(data().nextBarcode++).padStart(10, '0')}`;
      // The EAN-13 weights, 1 and 3 in turn from the left.
      const sum = [...body].reduce((s, d, i) => s + Number(d) * (i % 2 === 0 ? 1 : 3), 0);
      // The digit that brings the sum to a multiple of ten: a sum of 5 gives 5. The outer
      // remainder turns 10 into 0 when the sum already is one, for example 30.
      const code = body + String((10 - (sum % 10)) % 10);
      // A code already in use sends the loop on to the next counter value.
      if (!state.products.some((p) => p.barcodes.includes(code))) return { barcode: code };
    }
  });

  router.get('/catalog/units', (req) => {
    requireUser(req, state);
    return data().units;
  });

  router.get('/catalog/categories', (req) => {
    requireUser(req, state);
    return state.categories.map((c) => {
      const cat = c as CatCategory;
      return { id: cat.id, name: cat.name, color: cat.color ?? '#6B7280', sort_order: cat.sort_order, discount_allowed: cat.discount_allowed !== false };
    });
  });

  router.get('/catalog/categories-count', (req) => {
    requireUser(req, state);
    // Sorts a copy, because sort works in place and would reorder the stored categories. Equal
    // sort orders fall back to the id.
    return [...state.categories]
      .sort((a, b) => a.sort_order - b.sort_order || a.id - b.id)
      .map((c) => {
        const cat = c as CatCategory;
        // The count includes inactive products, as does the check that stops a category from being
        // deleted.
        return {
          id: cat.id, name: cat.name, color: cat.color ?? '#6B7280', sort_order: cat.sort_order, discount_allowed: cat.discount_allowed !== false,
          products_count: state.products.filter((p) => p.category_id === cat.id).length,
        };
      });
  });

  router.get('/catalog/export', (req) => {
    staffRoles(req, state);
    const head = ['id', 'name', 'category', 'type', 'price', 'cost_price', 'stock', 'unit', 'barcode', 'plu_code', 'is_active'];
    const lines = [head.join(';')];
    // Inactive products are exported too, marked 0 in the last column. The cells must stay in the
    // order of `head`.
    for (const p of state.products) {
      lines.push([
        p.id, p.name, categoryOf(state, p.category_id)?.name ?? '', p.type, p.price, p.cost_price ?? 0, p.stock, p.unit?.short_name ?? '',
        p.barcodes[0] ?? '', p.plu_code ?? '', p.is_active ? 1 : 0,
      ].map(csvCell).join(';'));
    }
    // The text goes out raw, since a body would be sent as JSON. The byte order mark in front lets
    // spreadsheet programs recognise UTF-8, without which Cyrillic names may come out garbled.
    return reply(200, undefined, {
      raw: '\uFEFF' + lines.join('\r\n') + '\r\n',
      headers: { 'Content-Type': 'text/csv; charset=utf-8', 'Content-Disposition': 'attachment; filename="catalog.csv"' },
    });
  });

  router.post('/catalog/categories', (req) => {
    staffRoles(req, state);
    const b = bodyOf(req);
    if (typeof b.name !== 'string' || !b.name.trim()) throw invalid('name', 'Вкажіть назву');
    // A missing or malformed colour gets the default when creating; the update route refuses a
    // malformed one instead.
    const color = typeof b.color === 'string' && /^#[0-9a-fA-F]{6}$/.test(b.color) ? b.color : '#F59E0B';
    // The sort order is a whole number from 0 up: 2.7 becomes 2, while -1 and unreadable text
    // become 0.
    const cat: CatCategory = {
      id: state.nextId('categories'), name: b.name.trim(), parent_id: null, sort_order: Math.max(0, Math.floor(num(b.sort_order))),
      color, discount_allowed: b.discount_allowed !== false,
    };
    state.categories.push(cat);
    return reply(201, cat);
  });

  router.put('/catalog/categories/:id', (req) => {
    staffRoles(req, state);
    const cat = categoryOf(state, req.params.id);
    if (!cat) throw new HttpError(404, { message: 'Категорію не знайдено' });
    const b = bodyOf(req);
    if ('name' in b) {
      if (typeof b.name !== 'string' || !b.name.trim()) throw invalid('name', 'Вкажіть назву');
      cat.name = b.name.trim();
    }
    if ('color' in b) {
      if (typeof b.color !== 'string' || !/^#[0-9a-fA-F]{6}$/.test(b.color)) throw invalid('color', 'Колір має бути у форматі #RRGGBB');
      cat.color = b.color;
    }
    if ('sort_order' in b) cat.sort_order = Math.max(0, Math.floor(num(b.sort_order)));
    // Only a literal false turns the discount off; null or 0 leave it allowed.
    if ('discount_allowed' in b) cat.discount_allowed = b.discount_allowed !== false;
    return cat;
  });

  router.delete('/catalog/categories/:id', (req) => {
    staffRoles(req, state);
    const cat = categoryOf(state, req.params.id);
    if (!cat) throw new HttpError(404, { message: 'Категорію не знайдено' });
    // Products refer to a category by id, so removing one still in use would leave them pointing
    // at nothing.
    const count = state.products.filter((p) => p.category_id === cat.id).length;
    if (count > 0) throw new HttpError(422, { message: `У категорії є товари (${count}) — спершу перенесіть їх` });
    state.categories.splice(state.categories.indexOf(cat), 1);
    return { ok: true };
  });

  router.get('/catalog/:id', (req) => {
    requireUser(req, state);
    return catalogueProductView(state, findProduct(state, req.params.id!));
  });

  router.post('/catalog', (req) => {
    staffRoles(req, state);
    const b = bodyOf(req);
    const id = state.nextId('products');
    // A draft with a value for each basic field. The empty name and the first unit do not survive,
    // because creating requires both in the body.
    const p: SimProduct = {
      id, name: '', sku: `SKU-${id}`, price: 0, category_id: null, type: 'piece', unit: { ...data().units[0]! }, barcodes: [], stock: 0,
      is_active: true, is_weight: false, is_tapped: false, is_service: false, is_discount_allowed: true, has_modifiers: false,
      age_restricted: false, active_promotion_percent: null, modifier_groups: [],
    };
    // The default type stands before the body, so a type that was sent wins.
    applyProduct(state, p, { type: 'piece', ...b }, true);
    // Added only after the body was accepted; a refused product never enters the list.
    state.products.push(p);
    return reply(201, catalogueProductView(state, p));
  });

  router.put('/catalog/:id', (req) => {
    staffRoles(req, state);
    const p = findProduct(state, req.params.id!);
    // A copy, so that removing the stock field leaves the request's own body as it was.
    const b = { ...bodyOf(req) };
    delete b.stock_quantity; // stock changes go through stock movements only
    // Checks and changes are made on a deep copy, so a refused field leaves the product untouched.
    // Assigning back keeps the same object in the list, and its position for the barcode index.
    const copy = structuredClone(p);
    applyProduct(state, copy, b, false);
    Object.assign(p, copy);
    return catalogueProductView(state, p);
  });

  router.post('/catalog/:id/image', (req) => {
    staffRoles(req, state);
    const p = findProduct(state, req.params.id!);
    const body = req.body as { multipart?: boolean; bytes?: number } | null;
    // The request body carries only a multipart mark and a size, which is all this route looks at.
    if (!body?.multipart) throw invalid('image', 'Надішліть файл у полі image');
    if ((body.bytes ?? 0) > MAX_PHOTO_BYTES + MULTIPART_OVERHEAD) throw invalid('image', 'Файл завеликий (макс. 4MB)');
    // Uses the host the client called, so the link leads back to the same server and port.
    const host = str(req.headers.host) || '127.0.0.1';
    // The version changes with each upload, so a browser does not show its cached copy of the
    // previous photo.
    p.image_url = `http://${host}/api/v1/catalog/${p.id}/photo?v=${++data().photoVersion}`;
    return { image_url: p.image_url };
  });

  router.delete('/catalog/:id/image', (req) => {
    staffRoles(req, state);
    findProduct(state, req.params.id!).image_url = null;
    return { ok: true };
  });

  // the stored photo: the simulator keeps no bytes, so every product shows one picture
  router.get('/catalog/:id/photo', (req) => {
    // No user is asked for here: a browser loads an image element without a bearer token, so a
    // sign-in check would leave the pages without pictures.
    const p = findProduct(state, req.params.id!);
    // Draws the last digit of the id, so product 27 shows a 7.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><rect width="96" height="96" fill="#dbeafe"/><text x="48" y="58" font-size="36" text-anchor="middle">${p.id % 10}</text></svg>`;
    return reply(200, undefined, { raw: svg, headers: { 'Content-Type': 'image/svg+xml' } });
  });

  router.get('/catalog/:id/modifiers', (req) => {
    requireUser(req, state);
    return findProduct(state, req.params.id!).modifier_groups;
  });
}

// modifier groups, tax formulas, recipes
function recipeRoutes(router: Router, state: State): void {
  const data = () => catalogueData(state);

  router.get('/modifier-groups', (req) => {
    requireUser(req, state);
    // Groups have no list of their own and are gathered from the products. Where several products
    // carry the same group id, the first one met is shown.
    const seen = new Map<number, unknown>();
    for (const p of state.products) for (const g of p.modifier_groups) if (!seen.has(g.id)) seen.set(g.id, g);
    return [...seen.values()];
  });

  router.get('/tax-formulas', (req) => {
    requireUser(req, state);
    return data().taxFormulas;
  });

  router.get('/products/:id/recipe', (req) => {
    requireUser(req, state);
    const p = findProduct(state, req.params.id!);
    return data().recipes.get(p.id) ?? [];
  });

  router.put('/products/:id/recipe', (req) => {
    staffRoles(req, state);
    const p = findProduct(state, req.params.id!);
    const items = bodyOf(req).items;
    if (!Array.isArray(items)) throw invalid('items', 'Передайте список складників');
    // Null counts as known because a slot may have no ingredient. Ids are converted first, so "3"
    // matches product 3.
    const known = (id: unknown) => id === null || state.products.some((x) => x.id === Number(id));
    // The whole list is built before anything is stored, so one bad slot leaves the previous
    // recipe in place. Error keys carry the slot's index, such as `items.2.label`.
    const slots: SimRecipeSlot[] = items.map((raw, i) => {
      const s = (raw ?? {}) as Record<string, unknown>;
      if (typeof s.label !== 'string' || !s.label.trim()) throw invalid(`items.${i}.label`, 'Вкажіть назву слоту');
      if (!known(s.ingredient_product_id ?? null)) throw invalid(`items.${i}.ingredient_product_id`, 'Інгредієнт не знайдено');
      const variants = (Array.isArray(s.variants) ? s.variants : []).map((v) => {
        const r = v as Record<string, unknown>;
        if (!known(r.ingredient_product_id)) throw invalid(`items.${i}.variants`, 'Товар підміни не знайдено');
        return { modifier_option_id: Number(r.modifier_option_id), ingredient_product_id: Number(r.ingredient_product_id), quantity: num(r.quantity) };
      });
      return {
        label: s.label,
        ingredient_product_id: s.ingredient_product_id === null || s.ingredient_product_id === undefined ? null : Number(s.ingredient_product_id),
        base_quantity: s.base_quantity === null || s.base_quantity === undefined ? null : num(s.base_quantity),
        scale_with_size: !!s.scale_with_size,
        variants,
      };
    });
    // Replaces the recipe as a whole: slots missing from the request are gone, and an empty list
    // clears it.
    data().recipes.set(p.id, slots);
    return { items: slots };
  });

  router.put('/products/:id/recipe/modifier-groups', (req) => {
    staffRoles(req, state);
    const p = findProduct(state, req.params.id!);
    const ids = bodyOf(req).modifier_group_ids;
    if (!Array.isArray(ids)) throw invalid('modifier_group_ids', 'Передайте список груп');
    // Gathered from the products, so a group that no product carries any more cannot be attached
    // again.
    const all = new Map<number, SimProduct['modifier_groups'][number]>();
    for (const x of state.products) for (const g of x.modifier_groups) all.set(g.id, g);
    const groups = ids.map((id) => {
      const g = all.get(Number(id));
      if (!g) throw invalid('modifier_group_ids', 'Групу модифікаторів не знайдено');
      // Each product gets its own deep copy, so editing a group on one does not change it on
      // another.
      return structuredClone(g);
    });
    // Set only after each id was found; an unknown id leaves the present groups as they were.
    p.modifier_groups = groups;
    p.has_modifiers = groups.length > 0;
    return { modifier_group_ids: groups.map((g) => g.id) };
  });
}

// stock
function stockRoutes(router: Router, state: State): void {
  const data = () => catalogueData(state);

  router.get('/stock', (req) => {
    requireUser(req, state);
    const productId = str(req.query.product_id);
    const perPage = Math.max(1, Number(str(req.query.per_page)) || 20);
    // The order is turned round on a copy, since reverse works in place and must not touch the
    // stored log.
    const rows = data().movements
      .filter((m) => !productId || String(m.product_id) === productId)
      .slice()
      .reverse();
    // A movement can outlast its product; the name is then empty.
    const name = (id: number) => state.products.find((p) => p.id === id)?.name ?? '';
    return {
      data: rows.slice(0, perPage).map((m) => ({ ...m, product: { name: name(m.product_id) } })),
      current_page: 1,
      last_page: Math.max(1, Math.ceil(rows.length / perPage)),
      total: rows.length,
    };
  });

  router.post('/stock', (req) => {
    const user = staffRoles(req, state);
    const b = bodyOf(req);
    const p = state.products.find((x) => x.id === Number(b.product_id));
    if (!p) throw invalid('product_id', 'Товар не знайдено');
    const type = String(b.type ?? '');
    if (!['receipt', 'write_off', 'adjustment'].includes(type)) throw invalid('type', 'Невідомий тип операції');
    const qty = Number(b.quantity);
    // An adjustment may be 0, meaning that a count found nothing left. A receipt or write-off of 0
    // would change nothing and is refused.
    if (!Number.isFinite(qty) || qty < 0 || (type !== 'adjustment' && qty === 0)) throw invalid('quantity', 'Вкажіть кількість більше нуля');
    const before = p.stock;
    // From a stock of 100, a receipt of 20 gives 120, a write-off of 500 gives 0, and an
    // adjustment of 12 gives 12 whatever was there before.
    const after = type === 'receipt' ? before + qty : type === 'write_off' ? Math.max(0, before - qty) : qty;
    // Three decimals, grams for goods kept in kilograms. It also removes floating-point
    // remainders: 0.1 + 0.2 is stored as 0.3.
    const round3 = (n: number) => Math.round(n * 1000) / 1000;
    p.stock = round3(after);
    refreshDerived(p);
    // The change is worked out from the stock before and after, not taken from the request, so a
    // write-off cut short at zero shows what really left. A cost price is kept for receipts only.
    const m: SimStockMovement = {
      id: state.nextId('movements'), product_id: p.id, type, quantity: round3(after - before), quantity_before: before, quantity_after: p.stock,
      cost_price: type === 'receipt' && b.cost_price !== null && b.cost_price !== undefined ? num(b.cost_price) : null,
      notes: typeof b.notes === 'string' && b.notes ? b.notes : null, reference: null,
      moved_at: new Date().toISOString(), created_by: { name: user.name }, reversed_at: null,
    };
    data().movements.push(m);
    return reply(201, m);
  });
}

// fiscal registers
function fiscalRegisterRoutes(router: Router, state: State): void {
  const data = () => catalogueData(state);

  router.get('/registers', (req) => {
    staffRoles(req, state);
    return data().registers.map((r) => registerView(r));
  });

  // Shared by create and update. It writes field by field and can throw on the name, so an update
  // passes it a copy.
  const applyRegister = (r: SimRegister, b: Record<string, unknown>, creating: boolean) => {
    if ('name' in b || creating) {
      if (typeof b.name !== 'string' || !b.name.trim()) throw invalid('name', 'Вкажіть назву');
      r.name = b.name.trim();
    }
    // A blank or missing key keeps the stored one, so a form that only ever saw the masked key can
    // be saved without losing it.
    if (typeof b.checkbox_license_key === 'string' && b.checkbox_license_key.trim()) r.license_key = b.checkbox_license_key.trim();
    // Blank means no tax code and becomes null, which is different from code 0. Fractions are cut:
    // 8.7 becomes 8.
    const code = (v: unknown) => (v === null || v === '' || v === undefined ? null : Math.floor(num(v)));
    if ('checkbox_excise_tax_code' in b) r.checkbox_excise_tax_code = code(b.checkbox_excise_tax_code);
    if ('checkbox_vat_tax_code' in b) r.checkbox_vat_tax_code = code(b.checkbox_vat_tax_code);
    if ('fiscal_number' in b) r.fiscal_number = str(b.fiscal_number);
    if ('notes' in b) r.notes = str(b.notes);
    if ('is_active' in b) r.is_active = b.is_active !== false;
  };

  router.post('/registers', (req) => {
    staffRoles(req, state);
    // The register list is handed to nextId because it lives in this module's data rather than in
    // a field of the state.
    const r: SimRegister = {
      id: state.nextId('registers', data().registers), name: '', license_key: null, checkbox_excise_tax_code: null, checkbox_vat_tax_code: null,
      fiscal_number: '', notes: '', is_active: true, shifts_count: 0,
    };
    applyRegister(r, bodyOf(req), true);
    data().registers.push(r);
    return reply(201, registerView(r));
  });

  router.put('/registers/:id', (req) => {
    staffRoles(req, state);
    const r = data().registers.find((x) => String(x.id) === req.params.id);
    if (!r) throw new HttpError(404, { message: 'Касу не знайдено' });
    // The changes go to a copy first, so a refused name leaves the register as it was.
    return registerView(changeWhole(r, (copy) => applyRegister(copy, bodyOf(req), false)));
  });

  router.post('/registers/:id/test', (req) => {
    staffRoles(req, state);
    const r = data().registers.find((x) => String(x.id) === req.params.id);
    if (!r) throw new HttpError(404, { message: 'Касу не знайдено' });
    // A failed connection test is a normal reply with `success: false`; only an unknown register
    // is an error status.
    if (!r.license_key) return { success: false, message: 'Ліцензійний ключ каси не вказано' };
    const pin = str(bodyOf(req).pin_code);
    // Compared with the service's single PIN. PINs stored through the staff route play no part
    // here.
    if (pin !== data().fiscalPin) return { success: false, message: 'Checkbox: невірний PIN-код касира' };
    return {
      success: true,
      message: 'Підключення до Checkbox успішне',
      cashier: { name: 'Оксана Касир', login: 'cashier_1', pin_code: pin, signature_type: 'AGENT', certificate_end: '2027-06-30T23:59:59+03:00' },
    };
  });
}

// cashier PINs (the staff list itself belongs to the console's routes)
function cashierPinRoutes(router: Router, state: State): void {
  const data = () => catalogueData(state);

  router.post('/staff/:id/pin', (req) => {
    staffRoles(req, state);
    const user = state.users.find((u) => String(u.id) === req.params.id);
    if (!user) throw new HttpError(404, { message: 'Працівника не знайдено' });
    const pin = bodyOf(req).checkbox_pin;
    // Must arrive as text: the number 4321 is refused, and text keeps leading zeros, as in "0042".
    if (typeof pin !== 'string' || !/^\d{4,10}$/.test(pin)) throw invalid('checkbox_pin', 'PIN має складатися з 4–10 цифр');
    data().pins.set(user.id, pin);
    const org = orgData(state);
    // The staff page learns only that a PIN is set, through a flag in the console's records. An
    // employee without such a record gets a full one with defaults, so its other fields are not
    // left undefined.
    const extra = org.staff.get(user.id);
    if (extra) extra.checkbox_pin_set = true;
    else org.staff.set(user.id, { phone: '', is_active: true, employment_type: 'full_time', payment_type: 'cash', base_salary: 0, cash_salary: 0, hired_at: '', notes: '', checkbox_pin_set: true });
    return { ok: true };
  });
}

// payment terminals
function terminalRoutes(router: Router, state: State): void {

  router.get('/terminals', (req) => {
    requireUser(req, state);
    return state.terminals.map(terminalView);
  });

  router.post('/terminals', (req) => {
    staffRoles(req, state);
    // Starts as a network terminal, which counts as configured once it has a host.
    const t: SimTerminal = { id: state.nextId('terminals'), name: '', type: 'pos_network', is_active: true, is_configured: false };
    const b = bodyOf(req);
    // The default provider stands before the body, so a provider that was sent replaces it.
    applyTerminal(t, { provider: 'pax', ...b }, true);
    state.terminals.push(t);
    return reply(201, terminalView(t));
  });

  router.put('/terminals/:id', (req) => {
    staffRoles(req, state);
    const t = state.terminals.find((x) => String(x.id) === req.params.id);
    if (!t) throw new HttpError(404, { message: 'Термінал не знайдено' });
    return terminalView(changeWhole(t, (copy) => applyTerminal(copy, bodyOf(req), false)));
  });

  router.post('/terminals/:id/test', (req) => {
    staffRoles(req, state);
    const t = state.terminals.find((x) => String(x.id) === req.params.id);
    if (!t) throw new HttpError(404, { message: 'Термінал не знайдено' });
    // Comes before the configuration check, so a network terminal gets this answer even when its
    // host is set.
    if (t.type === 'pos_network') return { success: false, message: 'Сервер не має доступу до локальної мережі магазину — перевірте термінал із каси' };
    // Worked out afresh from the fields instead of reading `is_configured`, so it also holds for a
    // record changed directly in the state.
    if (!terminalConfigured(t)) return { success: false, message: 'Термінал не налаштовано' };
    return {
      success: true,
      message: 'З\'єднання з провайдером успішне',
      merchant: { name: 'ФОП Тестовий Магазин', edrpou: '1234567890' },
      qr_list: t.mono_qr_id ? [{ shortQrId: String(t.mono_qr_id) }] : [],
    };
  });
}

/**
 * The groups share no path patterns, so their order here is free. Within productRoutes the order
 * does matter, because the router takes the first pattern that matches.
 */
export function register(router: Router, state: State): void {
  productRoutes(router, state);
  recipeRoutes(router, state);
  stockRoutes(router, state);
  fiscalRegisterRoutes(router, state);
  cashierPinRoutes(router, state);
  terminalRoutes(router, state);
}
