/*
 * Checks the cart store's arithmetic and line handling through its public actions, with a fresh
 * Pinia for each test. A typical test adds products, applies a customer, percentages or a rounding
 * mode, then reads the lines and the computed amounts back. The cases go from plain amounts
 * through competing discounts, out-of-range percentages, merging and birthday gifts to snapshots
 * and the sale payload. Expected figures are mostly exact, so a change in where or when a value is
 * rounded shows up as a failed case. Several tests write store fields directly, which skips the
 * repricing that the actions do, to prove which lines an action touches.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useCartStore, type CartProduct, type Customer } from './cart';
import { roundKop } from '../money';

/**
 * The fixtures mix number and text prices (50 here, '32.50' for the next product), so adding them
 * also covers the reading of decimal text.
 */
const beer: CartProduct = { id: 1, name: 'Пиво світле', price: 50, unit: { short_name: 'шт' } };
const chips: CartProduct = { id: 2, name: 'Чипси', price: '32.50' };
const cheese: CartProduct = { id: 3, name: 'Сир вагою', price: 400, is_weight: true, unit: { short_name: 'кг' } };
/**
 * Forbids manual discounts but not the personal, military or promotional ones; the tests on
 * competing discounts depend on that difference.
 */
const noDiscount: CartProduct = { id: 4, name: 'Сигарети', price: 100, is_discount_allowed: false, age_restricted: true };
const coffee: CartProduct = { id: 5, name: 'Кава', price: 40, has_modifiers: true };
/**
 * The option ids are deliberately usable out of order: milk (11) passed before syrup (10) must be
 * stored as [10, 11]. One surcharge is text and the other a number, and both together make the 40
 * coffee cost 52.5.
 */
const milk = { id: 11, name: 'молоко', price_delta: '5' };
const syrup = { id: 10, name: 'сироп', price_delta: 7.5 };

/**
 * Within one test repeated calls give the same store, because Pinia keeps one instance per active
 * Pinia.
 */
function cart() {
  return useCartStore();
}

// Without a new Pinia before each test, lines, customer and percentages would leak from one case
// into the next.
beforeEach(() => setActivePinia(createPinia()));

describe('cart amounts', () => {
  it.each(['none', 'nearest', 'up', 'down', 'weird'])('an empty cart is all zero with rounding %s', (mode) => {
    const c = cart();
    c.roundingMode = mode;
    // An active commission of 25 % on a base of 0 must still give 0, and the unknown mode 'weird'
    // must not disturb that either.
    c.setBoltFood(true, 25);
    expect([c.subtotal, c.discountTotal, c.boltFoodMarkup, c.total]).toEqual([0, 0, 0, 0]);
  });

  it.each([
    // price, quantity, expected line total: kopeck rounding on the double itself, halves up
    [1.005, 1, 1.0], // 1.005 is stored just below 1.005
    [16.67, 3, 50.01], // 50.010000000000005 must not creep to 50.02
    [166.7, 0.1, 16.67], // 16.669999999999998 must not be truncated to 16.66
    [16.67, 0.5, 8.34], // 8.335 lies a hair above the half: up
    [10.01, 0.5, 5.01],
  ])('price %s × %s gives the line total %s', (price, quantity, expected) => {
    const c = cart();
    // The fractional quantities stand for weighings. The line total is rounded as it is made, so
    // the subtotal of a single line has to equal it.
    c.addItem({ id: 9, name: 'x', price, is_weight: true }, quantity);
    expect(c.items[0]!.total).toBe(expected);
    expect(c.subtotal).toBe(expected);
  });

  it('sums unrounded discount amounts and rounds the total once', () => {
    const c = cart();
    c.addItem({ id: 9, name: 'a', price: 16.67 });
    c.addItem({ id: 8, name: 'b', price: 16.67 });
    c.addItem({ id: 7, name: 'c', price: 16.67 });
    c.setCustomer({ id: 1, personal_discount: 10 });
    // 10 % of 16.67 is 1.667, stored on each line as 1.67. The three stored amounts are then added
    // without another rounding, which is why the sum is compared to ten places and not exactly.
    // The total 50.01 − 5.01 = 45 depends on the per-line rounding: 3 × 1.667 = 5.001 would leave
    // 45.01.
    expect(c.items.map((l) => l.discount_amount)).toEqual([1.67, 1.67, 1.67]);
    expect(c.discountTotal).toBeCloseTo(5.01, 10);
    expect(c.subtotal).toBe(50.01);
    expect(c.total).toBe(45);
  });

  it.each([
    ['none', 133.33],
    ['nearest', 133],
    ['down', 133],
    ['up', 134],
  ])('a 25 %% commission on a discounted 100.00 with rounding %s totals %s', (mode, expected) => {
    const c = cart();
    c.roundingMode = mode;
    c.addItem({ id: 9, name: 'x', price: 125 });
    c.setCustomer({ id: 1, personal_discount: 20 }); // 125 − 25 = 100
    c.setBoltFood(true, 25);
    // 100 / (1 − 0.25) = 133.33, so the markup is 33.33 and not 25. The markup is the same in
    // every mode because the rounding mode acts on the final total alone: 133.33 becomes 133 or
    // 134.
    expect(c.boltFoodMarkup).toBe(33.33);
    expect(c.total).toBe(expected);
  });

  it.each([0, 100, 150, -5, 'abc'])('a commission of %s gives no markup', (p) => {
    const c = cart();
    c.addItem(beer);
    // The setter stores whatever number it reads; it is the markup that ignores anything not
    // strictly between 0 and 100. At 100 the gross-up would divide by zero, and above it the gross
    // would turn negative.
    c.setBoltFood(true, p);
    expect(c.boltFoodMarkup).toBe(0);
    expect(c.total).toBe(50);
  });

  it('has no markup while the delivery service is off, whatever the percentage', () => {
    const c = cart();
    c.boltFoodCommissionPercent = 25;
    c.addItem(beer);
    expect(c.boltFoodMarkup).toBe(0);
    // Switching on without a percentage keeps the 25 written before: 50 / 0.75 = 66.67, a markup
    // of 16.67.
    c.setBoltFood(true);
    expect(c.boltFoodMarkup).toBe(16.67);
    expect(c.total).toBe(66.67);
  });

  it.each([
    ['nearest', 10.5, 11],
    ['nearest', 10.49, 10],
    ['up', 10.01, 11],
    ['up', 10, 10],
    ['down', 10.99, 10],
    ['none', 10.99, 10.99],
  ])('rounding %s turns %s into %s', (mode, price, expected) => {
    const c = cart();
    c.roundingMode = mode;
    // One undiscounted line with no markup makes the total equal to the price, so the case shows
    // the rounding mode by itself. A whole 10 stays 10 under 'up', and exactly 10.5 goes to 11
    // under 'nearest'.
    c.addItem({ id: 9, name: 'x', price });
    expect(c.total).toBe(expected);
  });
});

describe('competing discounts', () => {
  // Puts promotion 7, personal 5, military 10 and manual 15 on one line. All four differ, so the
  // resulting percentage tells which one won; adding them would give 37.
  function fourWay(product: CartProduct) {
    const c = cart();
    c.addItem({ ...product, active_promotion_percent: '7' });
    c.setCustomer({ id: 1, personal_discount: 5 });
    c.setMilitaryDiscount(true, 10);
    c.setDiscount(0, 15);
    return c;
  }

  it('takes the largest percentage, never the sum', () => {
    const c = fourWay(beer);
    // 15 % of 50 is 7.5, leaving 42.5 to pay.
    expect(c.items[0]).toMatchObject({ discount_percent: 15, discount_amount: 7.5 });
    expect(c.total).toBe(42.5);
  });

  it('skips only the manual percentage where the product forbids discounts', () => {
    const c = fourWay(noDiscount);
    // The manual 15 is turned away before it is stored, so the line's manual percentage stays 0
    // and the military 10 wins. Taking the military one off leaves the promotion's 7 ahead of the
    // personal 5.
    expect(c.items[0]).toMatchObject({ manual_discount_percent: 0, discount_percent: 10, discount_amount: 10 });
    c.setMilitaryDiscount(false);
    expect(c.items[0]!.discount_percent).toBe(7);
    c.clearCustomer();
    c.addItem({ id: 77, name: 'other', price: 1 }); // reprices all: promotion stays
    expect(c.items[0]!.discount_percent).toBe(7);
  });

  it('applies a personal discount to a line that forbids manual ones', () => {
    const c = cart();
    c.addItem(noDiscount);
    c.setCustomer({ id: 1, personal_discount: '12.5' });
    // At a price of 100 the percentage and the amount coincide, so 12.5 appears twice; the text
    // '12.5' has been read as a number.
    expect(c.items[0]!.discount_percent).toBe(12.5);
    expect(c.items[0]!.discount_amount).toBe(12.5);
  });

  it('reprices only the line concerned on setDiscount and updateQuantity', () => {
    const c = cart();
    c.addItem(beer);
    c.addItem(chips);
    // Percent changed behind the store's back: only an all-lines reprice would pick it up.
    c.militaryDiscountActive = true;
    c.militaryDiscountPercent = 30;
    c.setDiscount(0, 5);
    expect(c.items.map((l) => l.discount_percent)).toEqual([30, 0]);
    c.updateQuantity(1, 2);
    expect(c.items.map((l) => l.discount_percent)).toEqual([30, 30]);
  });

  it('leaves other lines alone when a line is removed, even after settings changed', () => {
    const c = cart();
    c.addItem(beer);
    c.addItem(chips);
    c.setCustomer({ id: 1, personal_discount: 10 });
    c.militaryDiscountActive = true;
    c.militaryDiscountPercent = 50;
    // Had the removal repriced the cart, the remaining line would have jumped from the customer's
    // 10 to the military 50 written just above.
    c.removeItem(0);
    expect(c.items).toHaveLength(1);
    expect(c.items[0]!.discount_percent).toBe(10);
  });

  it('updateQuantity recomputes the total with the new quantity', () => {
    const c = cart();
    c.addItem(beer);
    c.setDiscount(0, 10);
    // The discount follows the new total: 3 × 50 = 150, 10 % of it is 15, and 135 is left. An
    // amount left over from one piece would still be 5.
    c.updateQuantity(0, 3);
    expect(c.items[0]).toMatchObject({ quantity: 3, total: 150, discount_amount: 15 });
    expect(c.total).toBe(135);
  });

  it.each([0, -1])('updateQuantity with %s removes the line', (q) => {
    const c = cart();
    c.addItem(beer);
    c.addItem(chips);
    // The remaining line moves from index 1 to index 0, so a caller must not reuse an index after
    // such an update.
    c.updateQuantity(0, q);
    expect(c.items.map((l) => l.product_id)).toEqual([2]);
  });

  it('setMilitaryDiscount keeps the percentage when none is given and reads text as a number', () => {
    const c = cart();
    c.setMilitaryDiscount(true, '15');
    expect(c.militaryDiscountPercent).toBe(15);
    // A null percentage means "leave it", so 15 survives the switch-off. Unreadable text does
    // count as a given value and sets the percentage to 0.
    c.setMilitaryDiscount(false, null);
    expect(c.militaryDiscountPercent).toBe(15);
    c.setMilitaryDiscount(true, 'n/a');
    expect(c.militaryDiscountPercent).toBe(0);
  });
});

describe('percentages out of range', () => {
  // The two prices add up to 62.80, which is the expected total wherever a negative percentage is
  // taken as 0.
  const water: CartProduct = { id: 21, name: 'Вода', price: '19.90' };
  const crisps: CartProduct = { id: 22, name: 'Чипси', price: '42.90' };
  type Setup = (c: ReturnType<typeof cart>) => void;
  // Writes the percentage through the store's property, as the sale screen does, then switches the
  // discount on without passing one. This covers the range check on direct writes, apart from the
  // one on the action's argument.
  const outlet = (p: unknown): Setup => (c) => { c.militaryDiscountPercent = p as number; c.setMilitaryDiscount(true); };
  const cases: [string, Setup, number[], number[], number][] = [
    // what is set, the lines' percentages, the lines' prices after the discount, the total
    ['outlet military 150', outlet(150), [100, 100], [0, 0], 0],
    ['outlet military −20', outlet(-20), [0, 0], [19.9, 42.9], 62.8],
    ['outlet military 150 through the switch', (c) => c.setMilitaryDiscount(true, '150'), [100, 100], [0, 0], 0],
    ['customer 120', (c) => c.setCustomer({ id: 1, personal_discount: '120' }), [100, 100], [0, 0], 0],
    ['customer −15', (c) => c.setCustomer({ id: 1, personal_discount: -15 }), [0, 0], [19.9, 42.9], 62.8],
    ['manual 250 on the water', (c) => c.setDiscount(0, 250), [100, 0], [0, 42.9], 42.9],
    ['manual −30 on the crisps', (c) => c.setDiscount(1, -30), [0, 0], [19.9, 42.9], 62.8],
    ['manual 250 beside customer 120 and outlet −20', (c) => { outlet(-20)(c); c.setCustomer({ id: 1, personal_discount: 120 }); c.setDiscount(0, 250); }, [100, 100], [0, 0], 0],
  ];

  it.each(cases)('%s', (_name, setup, percents, prices, total) => {
    const c = cart();
    c.addItem(water);
    c.addItem(crisps);
    // The set-up runs after both lines exist, so the percentages reach them only through the
    // repricing done by the actions in it.
    setup(c);
    expect(c.items.map((l) => l.discount_percent)).toEqual(percents);
    // Checks what the customer pays per line, since a line's total is kept before the discount. A
    // percentage of 150 let through would make this −9.95 for the water.
    expect(c.items.map((l) => roundKop(l.total - l.discount_amount))).toEqual(prices);
    expect(c.total).toBe(total);
    // The payload has to carry the same limited percentages that the till shows, because it sends
    // no prices.
    expect(c.toPayload({}).items.map((i) => i.discount_percent)).toEqual(percents);
    expect(c.militaryDiscountPercent).toBeGreaterThanOrEqual(0);
    expect(c.militaryDiscountPercent).toBeLessThanOrEqual(100);
  });

  it('a product promoted at 130 % and a held line stored at 150 % are free, never paid out', () => {
    const c = cart();
    c.addItem({ ...water, active_promotion_percent: '130' });
    expect(c.items[0]).toMatchObject({ discount_percent: 100, discount_amount: 19.9 });
    // 29.85 is 150 % of 19.90, the amount such a held line would have stored. Restoring must
    // correct the percentage and the amount together, or the line would still be worth −9.95.
    c.restore({ items: [{ ...c.items[0]!, discount_percent: 150, discount_amount: 29.85 }] });
    expect(c.items[0]).toMatchObject({ discount_percent: 100, discount_amount: 19.9 });
    expect(c.total).toBe(0);
  });
});

describe('merging lines', () => {
  it('merges a piece product and never a product sold by weight', () => {
    const c = cart();
    c.addItem(beer);
    c.addItem(beer);
    c.addItem(cheese, 0.25);
    c.addItem(cheese, 0.25);
    // The two pieces of beer share a line of 2 × 50, while the equal weighings of 0.25 at 400 stay
    // two lines of 100 each.
    expect(c.items.map((l) => [l.product_id, l.quantity, l.total])).toEqual([
      [1, 2, 100],
      [3, 0.25, 100],
      [3, 0.25, 100],
    ]);
    expect(c.items[1]).toMatchObject({ is_weight: true, unit: 'кг' });
  });

  it('copies the product fields into a new line', () => {
    const c = cart();
    c.addItem(noDiscount);
    c.addItem(chips);
    // Covers the defaults too: the product has no unit, weight flag or promotion and gets 'шт',
    // false and 0. The comparison is of the whole line, so an extra defined field would fail it.
    expect(c.items[0]).toEqual({
      product_id: 4, product_name: 'Сигарети', price: 100, quantity: 1, manual_discount_percent: 0, discount_percent: 0,
      discount_amount: 0, total: 100, is_weight: false, unit: 'шт', age_restricted: true, is_discount_allowed: false,
      active_promotion_percent: 0,
    });
    expect(c.items[1]!.price).toBe(32.5);
  });

  it('merges options chosen in another order and keeps the first label', () => {
    const c = cart();
    c.addItemWithModifiers(coffee, 1, [milk, syrup]);
    c.addItemWithModifiers(coffee, 2, [syrup, milk]);
    expect(c.items).toHaveLength(1);
    // Both orders sort to [10, 11] and therefore meet on one line: 40 + 5 + 7.5 = 52.5, times 3 is
    // 157.5. The label keeps the order in which the options were first chosen, unlike the ids.
    expect(c.items[0]).toMatchObject({
      price: 52.5, quantity: 3, total: 157.5, selected_modifiers: [10, 11], modifiers_label: 'молоко, сироп', is_weight: false,
    });
  });

  it('merges an empty choice with a plain line, both ways', () => {
    const c = cart();
    c.addItemWithModifiers(coffee, 1, []);
    c.addItem(coffee);
    expect(c.items).toHaveLength(1);
    // The line made first decides the shape: here it keeps its empty option list. A line made by a
    // plain add has no such list, yet it must match an empty choice as well.
    expect(c.items[0]).toMatchObject({ quantity: 2, selected_modifiers: [], modifiers_label: null });

    // A second Pinia gives an empty cart in the middle of the test, for the opposite order of
    // adds.
    setActivePinia(createPinia());
    const d = cart();
    d.addItem(coffee);
    d.addItemWithModifiers(coffee, 1, []);
    expect(d.items).toHaveLength(1);
    expect(d.items[0]!.quantity).toBe(2);
  });

  it('never merges options into a plain line or a plain add into options', () => {
    const c = cart();
    c.addItem(coffee);
    c.addItemWithModifiers(coffee, 1, [milk]);
    c.addItem(coffee);
    c.addItemWithModifiers(coffee, 1, [milk, syrup]);
    // Four adds make three lines: the third add joins the first, and milk alone does not match
    // milk with syrup. The plain line has no option list at all, hence undefined.
    expect(c.items.map((l) => [l.quantity, l.price, l.selected_modifiers])).toEqual([
      [2, 40, undefined],
      [1, 45, [11]],
      [1, 52.5, [10, 11]],
    ]);
  });

  it('kopeck-rounds an option price and merges by the line’s own price', () => {
    const c = cart();
    c.addItemWithModifiers({ id: 6, name: 'Чай', price: 10.001 }, 1, [{ id: 1, name: 'лимон', price_delta: 'x' }]);
    // The unreadable surcharge 'x' counts as 0 and 10.001 is rounded to 10. The second add then
    // arrives with a price of 99 but merges by product and option, so the line keeps its price: 2
    // × 10 = 20.
    expect(c.items[0]!.price).toBe(10);
    c.addItemWithModifiers({ id: 6, name: 'Чай', price: 99 }, 1, [{ id: 1, name: 'лимон' }]);
    expect(c.items[0]).toMatchObject({ quantity: 2, total: 20 });
  });
});

describe('birthday gift', () => {
  const giftOf = (product: CartProduct, quantity: number | string): Customer => ({
    id: 7, name: 'Оля', personal_discount: 10, birthday_gift: { product_id: product.id, product_name: product.name, quantity },
  });

  it.each([
    // product, gift quantity, adds, expected lines [quantity, gift?, discount %]
    ['piece, 3 of a gift of 1', beer, 1, [3], [[1, true, 100], [2, false, 10]]],
    ['piece, again after the gift', beer, 1, [3, 1], [[1, true, 100], [3, false, 10]]],
    ['piece, gift of 2 in two adds', beer, '2', [1, 1, 1], [[1, true, 100], [1, true, 100], [1, false, 10]]],
    ['piece, quantity 0', beer, 1, [0], []],
    ['weight, 0.5 of a gift of 0.3', cheese, 0.3, [0.5], [[0.3, true, 100], [0.2, false, 10]]],
    ['weight, 0.1 then 0.35 of 0.3', cheese, 0.3, [0.1, 0.35], [[0.1, true, 100], [0.2, true, 100], [0.15, false, 10]]],
    ['weight, quantity 0', cheese, 0.3, [0], []],
  ] as const)('%s', (_name, product, giftQty, adds, expected) => {
    const c = cart();
    c.setCustomer(giftOf(product, giftQty));
    // Each add first uses up what is left of the gift. With 0.3 given, 0.1 goes out free, then
    // 0.35 splits into the remaining 0.2 free and 0.15 paid. The exact comparison holds because
    // both parts are rounded; in doubles 0.3 − 0.1 falls just short of 0.2.
    for (const q of adds) c.addItemSmart(product, q);
    expect(c.items.map((l) => [l.quantity, l.is_birthday_gift === true, l.discount_percent])).toEqual(expected);
  });

  it('makes a free gift line that repricing keeps free', () => {
    const c = cart();
    c.setCustomer(giftOf(noDiscount, 1));
    c.addItemSmart(noDiscount, 1);
    // The gift line allows discounts although its product forbids them. Otherwise repricing would
    // ignore the manual 100 and start charging for the line.
    expect(c.items[0]).toMatchObject({
      manual_discount_percent: 100, discount_percent: 100, discount_amount: 100, total: 100, is_discount_allowed: true,
      active_promotion_percent: 0, is_birthday_gift: true, age_restricted: true,
    });
    c.setMilitaryDiscount(true, 20);
    // Removing the customer reprices the cart but leaves the gift line in it, still free.
    c.setCustomer(null);
    expect(c.items[0]!.discount_percent).toBe(100);
    expect(c.total).toBe(0);
  });

  it('cannot be discounted or raised, only lowered', () => {
    const c = cart();
    c.setCustomer(giftOf(beer, 2));
    c.addItemSmart(beer, 2);
    // Both calls are ignored without an error: the percentage stays at 100 and the quantity at 2.
    c.setDiscount(0, 0);
    c.updateQuantity(0, 5);
    expect(c.items[0]).toMatchObject({ quantity: 2, discount_percent: 100, discount_amount: 100 });
    c.updateQuantity(0, 1);
    // Lowering to 1 recomputes total and discount together, 50 and 50, so the line still costs
    // nothing.
    expect(c.items[0]).toMatchObject({ quantity: 1, total: 50, discount_amount: 50 });
    expect(c.total).toBe(0);
  });

  it('appends a zero-quantity line for another weight product, to be weighed later', () => {
    const c = cart();
    c.setCustomer(giftOf(beer, 1));
    // The gift is for another product, so the call goes on to the ordinary add, which accepts a
    // quantity of 0. For the gift's own product a quantity of 0 adds nothing, as the table above
    // shows.
    c.addItemSmart(cheese, 0);
    expect(c.items.map((l) => [l.product_id, l.quantity])).toEqual([[3, 0]]);
  });

  it('gives no gift without a customer, a gift or for another product', () => {
    const c = cart();
    c.addItemSmart(beer, 2);
    c.setCustomer({ id: 1, birthday_gift: null });
    c.addItemSmart(beer);
    c.setCustomer(giftOf(chips, 1));
    c.addItemSmart(beer);
    // The three adds bring 2 + 1 + 1 pieces, and all of them end on one paid line.
    expect(c.items.map((l) => [l.quantity, l.is_birthday_gift === true])).toEqual([[4, false]]);
  });
});

describe('snapshot and restore', () => {
  it('brings lines back as they were, without repricing, after settings changed', () => {
    const c = cart();
    c.addItem(beer, 2);
    c.setCustomer({ id: 3, name: 'Іван', personal_discount: 10 });
    c.setMilitaryDiscount(true, 5);
    c.setBoltFood(true, 20);
    const snap = c.snapshot();
    // The trip through JSON imitates keeping the cart as text, so the snapshot must hold nothing
    // that JSON loses.
    const stored = JSON.parse(JSON.stringify(snap));

    c.clear();
    expect(c.items).toEqual([]);
    expect([c.customer, c.militaryDiscountActive, c.boltFoodActive]).toEqual([null, false, false]);
    // Clearing ends the sale but keeps the percentages, which are settings rather than part of one
    // sale.
    expect([c.militaryDiscountPercent, c.boltFoodCommissionPercent]).toEqual([5, 20]);

    // Changed on purpose before restoring: a repriced line would show the military 40 instead of
    // its stored 10.
    c.militaryDiscountPercent = 40;
    c.roundingMode = 'up';
    c.restore(stored);
    expect(c.items[0]).toMatchObject({ quantity: 2, discount_percent: 10, discount_amount: 10 });
    expect(c.customer).toEqual({ id: 3, name: 'Іван', personal_discount: 10 });
    expect([c.militaryDiscountActive, c.boltFoodActive]).toEqual([true, true]);
    // 100 − 10 = 90, grossed up at 20 %: 112.50, rounded up by the newer setting
    expect(c.total).toBe(113);
  });

  it('is a deep copy both ways', () => {
    const c = cart();
    c.addItem(beer);
    c.setCustomer({ id: 3, name: 'Іван' });
    const snap = c.snapshot();
    // Changes the live cart after the snapshot, then again after the restore. Sharing an object in
    // either direction would alter the snapshot's quantity or name.
    c.updateQuantity(0, 5);
    c.customer!.name = 'змінено';
    expect(snap.items[0]!.quantity).toBe(1);
    expect(snap.customer!.name).toBe('Іван');
    c.restore(snap);
    c.updateQuantity(0, 9);
    expect(snap.items[0]!.quantity).toBe(1);
  });

  it.each([
    [{}, [], null, false],
    [{ items: 'x', customer: 0, militaryDiscountActive: 1, boltFoodActive: '' }, [], null, true],
    [null, [], null, false],
  ])('restores missing parts of %j as none', (snap, items, customer, military) => {
    const c = cart();
    c.addItem(beer);
    c.setCustomer({ id: 1 });
    // The cast lets malformed input past the type check. Items that are not an array become an
    // empty cart, a falsy customer becomes null, and the flags go by truthiness, so 1 reads as
    // true.
    c.restore(snap as never);
    expect([c.items, c.customer, c.militaryDiscountActive, c.boltFoodActive]).toEqual([items, customer, military, false]);
  });
});

describe('sale payload', () => {
  it('carries quantities, percentages and payments but no prices', () => {
    const c = cart();
    c.setCustomer({ id: 42, personal_discount: 3, birthday_gift: { product_id: 1, quantity: 1 } });
    c.addItemSmart(beer, 2);
    c.addItemWithModifiers(coffee, 1, [milk, syrup]);
    c.setDiscount(2, 15);
    // At 0 % the military discount changes no line, yet the payload still has to report it as
    // active.
    c.setMilitaryDiscount(true, 0);
    const payload = c.toPayload({ cash: 100, card: '20.5', points: 3, change_amount: 4, change_to_points_amount: 1.5, terminal_result: { success: true } });
    expect(payload).toEqual({
      items: [
        { product_id: 1, quantity: 1, discount_percent: 100, is_birthday_gift: true, modifier_option_ids: [] },
        { product_id: 1, quantity: 1, discount_percent: 3, is_birthday_gift: false, modifier_option_ids: [] },
        { product_id: 5, quantity: 1, discount_percent: 15, is_birthday_gift: false, modifier_option_ids: [10, 11] },
      ],
      customer_id: 42,
      paid_cash: 100,
      paid_card: 20.5,
      paid_bolt_food: 0,
      paid_points: 3,
      change_amount: 4,
      change_to_points_amount: 1.5,
      military_discount: true,
      is_bolt_food: false,
    });
    // The equality check above passes over keys whose value is undefined; this list catches them,
    // and it fixes the order as well.
    expect(Object.keys(payload)).toEqual([
      'items', 'customer_id', 'paid_cash', 'paid_card', 'paid_bolt_food', 'paid_points', 'change_amount',
      'change_to_points_amount', 'military_discount', 'is_bolt_food',
    ]);
  });

  it.each([undefined, null, '', Number.NaN, 0, 'abc', Infinity])('reads a payment field of %s as 0', (value) => {
    const c = cart();
    const fields = ['cash', 'card', 'bolt_food', 'points', 'change_amount', 'change_to_points_amount'] as const;
    const split = Object.fromEntries(fields.map((f) => [f, value]));
    // For undefined the split is left empty, which tests absent fields; every other value is put
    // in all six fields at once.
    const p = c.toPayload(value === undefined ? {} : split);
    expect([p.paid_cash, p.paid_card, p.paid_bolt_food, p.paid_points, p.change_amount, p.change_to_points_amount]).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it.each([
    [null, null],
    [{ name: 'без id' }, null],
    [{ id: null }, null],
    [{ id: 8 }, 8],
  ])('customer %j gives customer_id %s', (customer, id) => {
    const c = cart();
    // A null row skips the call and so tests a cart that never had a customer. A customer without
    // an id must also give null rather than undefined, which JSON would drop.
    if (customer) c.setCustomer(customer as Customer);
    c.setBoltFood(true, 10);
    const p = c.toPayload({ bolt_food: 55 });
    expect(p.customer_id).toBe(id);
    expect([p.is_bolt_food, p.paid_bolt_food]).toEqual([true, 55]);
    expect(p).not.toHaveProperty('terminal_data');
  });
});
