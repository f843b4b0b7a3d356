/*
 * Mounts the cart panel over a real cart store, presses its buttons by their data-test names and
 * checks the result in the store, in the rendered text and in the emitted events. The store is
 * filled through its own actions, mostly before mounting, and the panel reads the same instance
 * through the active Pinia. Only the write-off case reaches for the network, and there http.post
 * is replaced by a promise the test settles by hand. The last group checks drawing cost instead of
 * content, by comparing row vnodes before and after a change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { http } from '../core/api';
import { nextTick } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { useCartStore } from '../core/stores/cart';
import CartPanel from './CartPanel.vue';
import CartLineRow from './CartLineRow.vue';

const bar = { id: 7, name: 'Батончик', price: 30 };
const nuts = { id: 3, name: 'Арахіс', price: 320, is_weight: true, unit: { short_name: 'кг' } };

// The panel and the test both find the store through the active Pinia, so a new one for each test
// keeps cart lines from carrying over.
beforeEach(() => setActivePinia(createPinia()));
afterEach(() => vi.restoreAllMocks());

function panel(selected: number | null) {
  return mount(CartPanel, { props: { selected, isLeader: false } });
}

describe('cart panel', () => {
  it('offers the discount bar on a selected line whose discounts are allowed', async () => {
    const cart = useCartStore();
    cart.addItem(bar, 2);
    const w = panel(0);
    await w.find('[data-test="discount-15"]').trigger('click');
    expect(cart.items[0]!.discount_percent).toBe(15);
    // Two bars at 30 make 60, and 15% off leaves 51.00, on the line and in the total alike.
    expect(w.find('[data-test="line-amount"]').text()).toBe('51.00 ₴');
    expect(w.find('[data-test="discount-15"]').classes()).toContain('active');
    expect(w.find('[data-test="total"]').text()).toBe('51.00 ₴');
  });

  it('keeps a gift free: no discount bar, no "+", no re-weighing', async () => {
    const cart = useCartStore();
    cart.setCustomer({ id: 1, birthday_gift: { product_id: 7, quantity: 1 } });
    // The customer's gift is one piece of product 7, so this line comes out free; the weighed nuts
    // below are added as a gift outright. With both lines free the total is 0.00.
    cart.addItemSmart(bar, 1);
    cart.addBirthdayGift(nuts, 0.2);
    const w = panel(0);
    expect(w.find('[data-test="discount-bar"]').exists()).toBe(false);
    const gift = w.find('[data-test="line-0"]');
    expect(gift.find('[data-test="plus"]').attributes('disabled')).toBeDefined();
    await gift.find('[data-test="plus"]').trigger('click');
    expect(cart.items[0]!.quantity).toBe(1);
    expect(w.find('[data-test="line-1"] [data-test="weigh"]').exists()).toBe(false);
    expect(w.find('[data-test="total"]').text()).toBe('0.00 ₴');
  });

  it('opens the weighing of a weight line and steps a piece line down to removal', async () => {
    const cart = useCartStore();
    cart.addItem(nuts, 0.25);
    cart.addItem(bar, 1);
    const w = panel(null);
    await w.find('[data-test="line-0"] [data-test="weigh"]').trigger('click');
    expect(w.emitted('weighLine')).toEqual([[0]]);
    // The weigh button lies inside the row, yet pressing it must not also select the line.
    expect(w.emitted('select')).toBeUndefined();
    await w.find('[data-test="line-1"] [data-test="minus"]').trigger('click');
    // The bar stood at quantity 1, so one step down removes its line and only the nuts remain.
    expect(cart.items).toHaveLength(1);
  });

  it('disables paying, holding, clearing and the write-off on an empty cart', () => {
    const w = panel(null);
    for (const b of ['pay-cash', 'pay-card', 'pay-split', 'pay-bolt', 'hold', 'clear', 'writeoff-switch']) {
      const el = w.find(`[data-test="${b}"]`);
      if (b === 'pay-bolt') expect(el.exists()).toBe(false); // no commission set
      else expect(el.attributes('disabled'), b).toBeDefined();
    }
    expect(w.text()).toContain('Кошик порожній');
  });
});

describe('cart panel write-off', () => {
  it('locks the switch, hold and clear while it runs and takes out only what it sent', async () => {
    // Keeping the resolver lets the test decide when the request ends, so the locks can be checked
    // and the cart changed while it is still running.
    let answer!: (r: unknown) => void;
    const post = vi.spyOn(http, 'post').mockImplementation(() => new Promise((r) => { answer = r; }));
    const cart = useCartStore();
    cart.addItem(bar, 2);
    const w = panel(null);
    await w.find('[data-test="writeoff-switch"]').setValue(true);
    await w.find('[data-test="writeoff-reason"]').setValue('брак');
    await w.find('[data-test="writeoff-start"]').trigger('click');
    await w.find('[data-test="writeoff-confirm"]').trigger('click');
    expect(post).toHaveBeenCalledWith('/sales/write-off', { items: [{ product_id: 7, quantity: 2 }], reason: 'брак' });
    for (const b of ['writeoff-switch', 'hold', 'clear']) expect(w.find(`[data-test="${b}"]`).attributes('disabled'), b).toBeDefined();
    // the grid goes on adding meanwhile: one more of the same and a new product
    cart.addItem(bar, 1);
    cart.addItem({ id: 8, name: 'Вода', price: 20 }, 1);
    answer({ data: { success: true } });
    await flushPromises();
    // The cart held 3 bars when the answer came and 2 had been sent, so 1 stays; the water was
    // never sent and stays whole. Emptying the cart here would lose both.
    expect(cart.items.map((l) => [l.product_id, l.quantity])).toEqual([[7, 1], [8, 1]]);
    expect(w.find('[data-test="writeoff"]').exists()).toBe(false);
    expect(w.find('[data-test="writeoff-switch"]').attributes('disabled')).toBeUndefined();
  });
});

describe('cart panel on a long cart', () => {
  // The panel makes a new vnode for a row only when that row's line or selection changed; a
  // change inside a line is drawn by the row itself. On a long cart the rest is a frame lost.
  const vnodes = (w: ReturnType<typeof panel>) => w.findAllComponents(CartLineRow).map((r) => r.vm.$.vnode);
  const goods = Array.from({ length: 30 }, (_, i) => ({ id: 100 + i, name: `Товар ${i}`, price: 10 }));
  type Cart = ReturnType<typeof useCartStore>;

  // Each case gives a change, the index of the row to read and its expected amount. The 30 goods
  // take rows 0 to 29, so an added line is row 30; 3 pieces at 10 make 30.00, and 10 less 10% is
  // 9.00.
  it.each([
    ['a line added', (cart: Cart) => cart.addItem({ id: 999, name: 'Новий', price: 5 }), 30, '5.00 ₴'],
    ['a quantity changed', (cart: Cart) => cart.updateQuantity(4, 3), 4, '30.00 ₴'],
    ['a discount set', (cart: Cart) => cart.setDiscount(7, 10), 7, '9.00 ₴'],
  ])('makes no new vnode for the other rows: %s', async (_name, change, row, amount) => {
    const cart = useCartStore();
    for (const g of goods) cart.addItem(g, 1);
    const w = panel(null);
    const before = vnodes(w);
    change(cart);
    await nextTick();
    const after = vnodes(w);
    // Rows are compared by vnode identity. The filter walks only the rows that existed before, so
    // an added row is not counted, and a changed row must keep its vnode too because it redraws
    // itself.
    expect(before.filter((v, i) => v !== after[i])).toEqual([]);
    expect(w.find(`[data-test="line-${row}"] [data-test="line-amount"]`).text()).toBe(amount);
    expect(w.findAll('.line').length).toBe(cart.items.length);
  });
});
