// The sale being put together at the till. Pure and synchronous: no requests, no storage.
// The till shows what this store computes; the server prices the sale again from the
// payload, which carries quantities, percentages and payments but no prices.
import { defineStore } from 'pinia';
import { computed, reactive, ref, toRaw } from 'vue';
import { applyRounding, roundGrams, roundKop, toNumber, type RoundingMode } from '../money';

/** The product fields the cart reads (a `CatalogProduct` of the catalogue). */
export interface CartProduct {
  id: number;
  name: string;
  /**
   * May be decimal text such as '32.50'; it is turned into a number when a line is made.
   */
  price: number | string;
  unit?: { short_name?: string | null } | null;
  is_weight?: boolean;
  age_restricted?: boolean;
  /**
   * Only an explicit false forbids manual discounts; a missing value allows them.
   */
  is_discount_allowed?: boolean;
  active_promotion_percent?: unknown;
  [key: string]: unknown;
}

/** A chosen option of a modifier group. */
export interface CartModifierOption {
  id: number;
  name: string;
  price_delta?: unknown;
  [key: string]: unknown;
}

export interface BirthdayGift {
  product_id: number;
  product_name?: string;
  /**
   * How much of the product is free in the whole sale, in pieces or by weight, not per add.
   */
  quantity: number | string;
  [key: string]: unknown;
}

/** The loyalty customer as the till reads it. */
export interface Customer {
  id?: number | null;
  name?: string | null;
  phone?: string;
  loyalty_points?: number;
  /**
   * Read as a percentage at each repricing: text is accepted, and the value is held within 0–100.
   */
  personal_discount?: unknown;
  is_birthday_today?: boolean;
  is_birthday_window?: boolean;
  birthday_gift?: BirthdayGift | null;
  [key: string]: unknown;
}

/**
 * A line carries its own copy of the product's price and flags, so later changes to the product do
 * not reach it. What the customer pays for it is total − discount_amount.
 */
export interface CartLine {
  product_id: number;
  product_name: string;
  /**
   * The price of one unit including the chosen options, before any discount.
   */
  price: number;
  quantity: number;
  /**
   * What the cashier set; it is kept even while another percentage is larger, and counts again
   * once that one is gone.
   */
  manual_discount_percent: number;
  /**
   * The winning percentage, not a sum of those that apply.
   */
  discount_percent: number;
  discount_amount: number;
  /**
   * Price × quantity before the discount, rounded to the kopeck. It has to be updated before the
   * discount amount, which is worked out from it.
   */
  total: number;
  is_weight: boolean;
  unit: string;
  age_restricted: boolean;
  is_discount_allowed: boolean;
  active_promotion_percent: number;
  /**
   * Option ids in ascending order; missing on a line made by a plain add, and treated then like an
   * empty list.
   */
  selected_modifiers?: number[];
  modifiers_label?: string | null;
  is_birthday_gift?: boolean;
}

/**
 * Holds neither the percentages nor the rounding mode, so a restored cart takes the commission and
 * the rounding in force at that time.
 */
export interface CartSnapshot {
  items: CartLine[];
  customer: Customer | null;
  militaryDiscountActive: boolean;
  boltFoodActive: boolean;
}

export interface PaymentSplit {
  cash?: unknown;
  card?: unknown;
  bolt_food?: unknown;
  points?: unknown;
  change_amount?: unknown;
  change_to_points_amount?: unknown;
  terminal_result?: Record<string, unknown> | null;
}

export interface SalePayloadItem {
  product_id: number;
  quantity: number;
  discount_percent: number;
  is_birthday_gift: boolean;
  modifier_option_ids: number[];
}

export interface SaleTerminalData {
  auth_code?: string;
  rrn?: string;
  masked_pan?: string;
  pos_entry_mode?: string;
  merchant_id?: string;
  terminal_id: number | null;
  manual_confirmation: boolean;
}

export interface SalePayload {
  items: SalePayloadItem[];
  customer_id: number | null;
  paid_cash: number;
  paid_card: number;
  paid_bolt_food: number;
  paid_points: number;
  change_amount: number;
  change_to_points_amount: number;
  military_discount: boolean;
  is_bolt_food: boolean;
  terminal_data?: SaleTerminalData;
}

export type { RoundingMode } from '../money';

/**
 * Ids may come as numbers or as text, so 5 and '5' are equal. Null and undefined match only
 * themselves, never each other or a text form.
 */
function sameId(a: unknown, b: unknown): boolean {
  return a === b || (a !== null && a !== undefined && String(a) === String(b));
}

function deepCopy<T>(value: T): T {
  // Undefined is passed through because it has no JSON text to parse back. The copy is plain data,
  // with no reactive proxies and without keys whose value is undefined.
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

function sortedIds(ids: readonly unknown[]): number[] {
  // The comparator is needed because the default sort compares as text and puts 10 before 9.
  // Mapping first makes a new array, so the caller's order is untouched.
  return ids.map((id) => Number(id)).sort((a, b) => a - b);
}

/**
 * Expects ids already sorted, as both lists are compared position by position. A line without an
 * option list matches only an empty choice.
 */
function sameChoice(line: CartLine, ids: number[]): boolean {
  if (!line.selected_modifiers) return ids.length === 0;
  const own = sortedIds(line.selected_modifiers);
  return own.length === ids.length && own.every((id, i) => id === ids[i]);
}

/** A discount percentage as the cart takes it: a number within 0–100, so no line is priced below 0 or above its price. */
export function discountPercent(value: unknown): number {
  // For example 150 gives 100 and −20 gives 0.
  return Math.min(100, Math.max(0, toNumber(value)));
}

/** A payment field of the split: 0 for missing, null, empty text, 0 and anything unreadable. */
function paymentField(value: unknown): number {
  return toNumber(value);
}

/**
 * Discounts are stored on the lines, while the sums below are derived from them. An action that
 * changes a percentage source must therefore reprice the lines; writing such a field directly
 * leaves them as they are until the next repricing.
 */
export const useCartStore = defineStore('cart', () => {
  const items = ref<CartLine[]>([]);
  const customer = ref<Customer | null>(null);
  const militaryDiscountActive = ref(false);
  // Written directly by the sale screen from the outlet's record: held within range on the way in.
  const militaryPercent = ref(0);
  // Callers use this like a plain ref, but each write goes through the range check. It does not
  // reprice the lines.
  const militaryDiscountPercent = computed({
    get: () => militaryPercent.value,
    set: (value: unknown) => { militaryPercent.value = discountPercent(value); },
  });
  const boltFoodActive = ref(false);
  // Not limited here; a value outside the usable range just gives no markup.
  const boltFoodCommissionPercent = ref(0);
  const roundingMode = ref<RoundingMode>('none');
  const roundingToPoints = ref(false);

  // Rounded after adding, since sums of kopeck amounts pick up binary remainders.
  const subtotal = computed(() => roundKop(items.value.reduce((sum, l) => sum + toNumber(l.total), 0)));
  // Left unrounded; the amounts that use it round after subtracting.
  const discountTotal = computed(() => items.value.reduce((sum, l) => sum + toNumber(l.discount_amount), 0));
  const boltFoodMarkup = computed(() => {
    const p = toNumber(boltFoodCommissionPercent.value);
    // Both ends are excluded: 0 adds nothing and 100 would divide by zero below.
    if (!boltFoodActive.value || !(p > 0 && p < 100)) return 0;
    // Gross the discounted amount up so the service's p % of the gross leaves the base.
    const base = roundKop(subtotal.value - discountTotal.value);
    // With a base of 100 and 25 % the gross is 133.33, and 25 % of that leaves about 100. Adding
    // 25 % to the base would give 125 and leave 93.75.
    const gross = roundKop(base / (1 - p / 100));
    return roundKop(gross - base);
  });
  // The rounding mode comes last, over discounts and markup together; the line amounts are never
  // adjusted to match it.
  const total = computed(() =>
    applyRounding(roundKop(subtotal.value - discountTotal.value + boltFoodMarkup.value), roundingMode.value),
  );

  // The two percentages shared by the whole cart, gathered once per repricing. An inactive
  // military discount or an absent customer counts as 0.
  function cartPercents(): { personal: number; military: number } {
    return {
      personal: customer.value ? discountPercent(customer.value.personal_discount) : 0,
      military: militaryDiscountActive.value ? militaryPercent.value : 0,
    };
  }

  // Reads the plain line and writes through its reactive copy only what changed: repricing a
  // long cart on every add then costs no proxy traffic for the lines that stay as they were.
  function priceLine(line: CartLine, { personal, military }: { personal: number; military: number }): void {
    // The line may arrive as a proxy or as the plain object, and both lead to the same raw one.
    const raw = toRaw(line);
    // A stored manual percentage is ignored, not erased, on a line that forbids it.
    const manual = raw.is_discount_allowed ? discountPercent(raw.manual_discount_percent) : 0;
    const promotion = discountPercent(raw.active_promotion_percent);
    // The percentages compete; they are never added.
    const percent = Math.max(manual, personal, military, promotion);
    // Uses the undiscounted total, so pricing a line twice gives the same amount and does not
    // compound. 15 % of 50 gives 7.5.
    const amount = roundKop((raw.total * percent) / 100);
    if (raw.discount_percent === percent && raw.discount_amount === amount) return;
    // Vue returns the existing proxy for a raw object it already wraps, so these writes reach the
    // computed sums and the screen.
    const live = reactive(raw);
    live.discount_percent = percent;
    live.discount_amount = amount;
  }

  function recalcLineDiscount(line: CartLine): void {
    priceLine(line, cartPercents());
  }

  function repriceAll(): void {
    const percents = cartPercents();
    for (const line of toRaw(items.value)) priceLine(line, percents);
  }

  // Makes an undiscounted line and leaves the pricing to the caller. An absent or empty unit name
  // falls back to 'шт'.
  function baseLine(product: CartProduct, price: number, quantity: number): CartLine {
    return {
      product_id: product.id,
      product_name: product.name,
      price,
      quantity,
      manual_discount_percent: 0,
      discount_percent: 0,
      discount_amount: 0,
      total: roundKop(price * quantity),
      is_weight: Boolean(product.is_weight),
      unit: product.unit?.short_name || 'шт',
      age_restricted: Boolean(product.age_restricted),
      is_discount_allowed: product.is_discount_allowed !== false,
      active_promotion_percent: toNumber(product.active_promotion_percent),
    };
  }

  function addItem(product: CartProduct, quantity: number = 1): void {
    const q = toNumber(quantity);
    // Searches the raw lines for speed. Gift lines are passed over, so paid goods are never added
    // to a free line.
    const plain = toRaw(items.value).find(
      (l) => sameId(l.product_id, product.id) && !l.is_birthday_gift && (!l.selected_modifiers || l.selected_modifiers.length === 0),
    );
    // The match is a raw object; without its proxy the new quantity and total would not trigger an
    // update.
    const existing = plain && reactive(plain);
    if (existing && !product.is_weight) {
      // Goods sold by weight never merge: every weighing is a line of its own.
      existing.quantity += q;
      // The line's own price is used, not the product's current one, so a merged line has a single
      // price.
      existing.total = roundKop(existing.price * existing.quantity);
    } else {
      items.value.push(baseLine(product, toNumber(product.price), q));
    }
    // Covers all lines, so percentages written directly since the last repricing take effect here
    // too.
    repriceAll();
  }

  function addItemWithModifiers(product: CartProduct, quantity: number, options: CartModifierOption[]): void {
    const q = toNumber(quantity);
    const list = options ?? [];
    const ids = sortedIds(list.map((o) => o.id));
    const delta = list.reduce((sum, o) => sum + toNumber(o.price_delta), 0);
    // Rounded to the kopeck before it is multiplied by the quantity; an unreadable surcharge adds
    // 0.
    const price = roundKop(toNumber(product.price) + delta);
    const label = list.length > 0 ? list.map((o) => o.name).join(', ') : null;
    // Goes through the reactive list, unlike the plain add, so the line found can be written to
    // directly.
    const existing = items.value.find((l) => sameId(l.product_id, product.id) && !l.is_birthday_gift && sameChoice(l, ids));
    if (existing) {
      existing.quantity += q;
      existing.total = roundKop(existing.price * existing.quantity);
    } else {
      // The weight flag is overridden, as lines added this way are merged by product and choice.
      items.value.push({ ...baseLine(product, price, q), is_weight: false, selected_modifiers: ids, modifiers_label: label });
    }
    repriceAll();
  }

  // Writes the full discount itself and does not reprice. The manual 100 together with the allowed
  // flag is what keeps the line free in later repricings. The quantity is taken as given; the
  // limit is applied by the caller below.
  function addBirthdayGift(product: CartProduct, quantity: number): void {
    const price = toNumber(product.price);
    const amount = roundKop(price * quantity);
    items.value.push({
      ...baseLine(product, price, quantity),
      manual_discount_percent: 100,
      discount_percent: 100,
      discount_amount: amount,
      total: amount,
      is_discount_allowed: true,
      active_promotion_percent: 0,
      is_birthday_gift: true,
    });
  }

  function addItemSmart(product: CartProduct, quantity: number = 1): void {
    const gift = customer.value?.birthday_gift;
    if (!gift || !sameId(gift.product_id, product.id)) {
      addItem(product, quantity);
      return;
    }
    const q = toNumber(quantity);
    // Counted from the lines in the cart, so removing or lowering a gift line makes that part
    // available again.
    const given = items.value
      .filter((l) => l.is_birthday_gift && sameId(l.product_id, product.id))
      .reduce((sum, l) => sum + toNumber(l.quantity), 0);
    const remaining = Math.max(0, toNumber(gift.quantity) - given);
    // With a gift of 0.3, 0.1 already given and 0.35 added, 0.2 is free and 0.15 is paid. Rounding
    // removes the binary remainder of the subtractions, which could otherwise leave a tiny extra
    // line.
    const giftQuantity = roundGrams(Math.min(q, remaining));
    const rest = roundGrams(q - giftQuantity);
    if (giftQuantity > 0) addBirthdayGift(product, giftQuantity);
    // Goes to the plain add, which skips the gift line just made and merges or appends the paid
    // part.
    if (rest > 0) addItem(product, rest);
  }

  function removeItem(index: number): void {
    // The lower bound matters because splice counts a negative index from the end and would remove
    // the wrong line. The other lines need no repricing, as their percentages do not depend on
    // each other.
    if (index >= 0 && index < items.value.length) items.value.splice(index, 1);
  }

  function updateQuantity(index: number, quantity: number): void {
    const line = items.value[index];
    if (!line) return;
    const q = toNumber(quantity);
    // Also catches a quantity that cannot be read, since it counts as 0.
    if (q <= 0) {
      removeItem(index);
      return;
    }
    // A gift is free only up to what the customer was given: it can shrink, never grow.
    if (line.is_birthday_gift && q > line.quantity) return;
    line.quantity = q;
    // Must come before the recalculation, which takes its percentage of this total.
    line.total = roundKop(line.price * q);
    recalcLineDiscount(line);
  }

  function setDiscount(index: number, percent: number): void {
    const line = items.value[index];
    // The gift stays at 100 %: lowering its percentage would charge for it.
    if (!line || !line.is_discount_allowed || line.is_birthday_gift) return;
    line.manual_discount_percent = discountPercent(percent);
    recalcLineDiscount(line);
  }

  function setCustomer(value: Customer | null): void {
    // Gift lines already in the cart stay, whoever the new customer is.
    customer.value = value;
    repriceAll();
  }

  function clearCustomer(): void {
    customer.value = null;
    repriceAll();
  }

  function setMilitaryDiscount(active: boolean, percent?: unknown): void {
    militaryDiscountActive.value = Boolean(active);
    // Null and undefined keep the current percentage; a 0 is a real value and is stored. It is set
    // before the repricing so that the lines see it.
    if (percent !== undefined && percent !== null) militaryDiscountPercent.value = percent;
    repriceAll();
  }

  // No repricing here: the markup is computed from the cart's sums and changes no line.
  function setBoltFood(active: boolean, percent?: unknown): void {
    boltFoodActive.value = Boolean(active);
    if (percent !== undefined && percent !== null) boltFoodCommissionPercent.value = toNumber(percent);
  }

  // Ends one sale; the percentages and the rounding mode stay for the next.
  function clear(): void {
    items.value = [];
    customer.value = null;
    militaryDiscountActive.value = false;
    boltFoodActive.value = false;
  }

  // Deep copies, so later changes to the live cart do not reach a held one.
  function snapshot(): CartSnapshot {
    return {
      items: deepCopy(items.value),
      customer: customer.value ? deepCopy(customer.value) : null,
      militaryDiscountActive: militaryDiscountActive.value,
      boltFoodActive: boltFoodActive.value,
    };
  }

  /**
   * Brings a held cart back as it was: its lines keep their stored prices and discounts, except
   * that a stored percentage out of range (a cart held by an older version) is brought within it.
   */
  function restore(snap: Partial<CartSnapshot> | null | undefined): void {
    const s = snap ?? {};
    // Copied again on the way in, so the caller's snapshot can be restored more than once.
    items.value = Array.isArray(s.items) ? deepCopy(s.items) : [];
    for (const line of items.value) {
      const percent = discountPercent(line.discount_percent);
      // A line already within range keeps its stored amount untouched, even where today's
      // percentages would give another.
      if (percent === line.discount_percent) continue;
      line.discount_percent = percent;
      line.discount_amount = roundKop((toNumber(line.total) * percent) / 100);
    }
    customer.value = s.customer ? deepCopy(s.customer) : null;
    militaryDiscountActive.value = Boolean(s.militaryDiscountActive);
    boltFoodActive.value = Boolean(s.boltFoodActive);
  }

  // Only reads the cart, so it can be called again with another split. Modifier ids are copied,
  // leaving the payload independent of the lines.
  function toPayload(split: PaymentSplit | null | undefined): SalePayload {
    const s = split ?? {};
    const id = customer.value?.id;
    return {
      items: items.value.map((l) => ({
        product_id: l.product_id,
        quantity: l.quantity,
        discount_percent: l.discount_percent,
        is_birthday_gift: l.is_birthday_gift === true,
        modifier_option_ids: l.selected_modifiers ? [...l.selected_modifiers] : [],
      })),
      customer_id: id === undefined || id === null ? null : id,
      paid_cash: paymentField(s.cash),
      paid_card: paymentField(s.card),
      paid_bolt_food: paymentField(s.bolt_food),
      paid_points: paymentField(s.points),
      change_amount: paymentField(s.change_amount),
      change_to_points_amount: paymentField(s.change_to_points_amount),
      military_discount: militaryDiscountActive.value,
      is_bolt_food: boltFoodActive.value,
    };
  }

  // The whole-cart repricing is not exposed; a caller that writes a percentage directly has to
  // follow with an action that reprices.
  return {
    items, customer, militaryDiscountActive, militaryDiscountPercent, boltFoodActive, boltFoodCommissionPercent,
    roundingMode, roundingToPoints,
    subtotal, discountTotal, boltFoodMarkup, total,
    recalcLineDiscount, addItem, addItemWithModifiers, addItemSmart, addBirthdayGift, removeItem, updateQuantity,
    setDiscount, setCustomer, clearCustomer, setMilitaryDiscount, setBoltFood, clear, snapshot, restore, toPayload,
  };
});

export type CartStore = ReturnType<typeof useCartStore>;
