/*
 * Mounts the grid with four kept products, then swaps its `products` prop the way a search or
 * category choice would. Cards outside the current list may stay in the DOM marked `off`, so
 * visibility and order are read from class and CSS `order`, not from DOM position. Object identity
 * of elements and vnodes then shows what was reused and what was rendered again.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import ProductCard from './ProductCard.vue';
import ProductGrid from './ProductGrid.vue';
import type { CatalogProduct } from './useCatalog';

/**
 * Each call makes a new object, so `product(3)` shares its id with `full[2]` but is not the same
 * product instance.
 */
const product = (id: number, extra: Partial<CatalogProduct> = {}): CatalogProduct => reactive({ id, name: `p${id}`, price: 10, stock: 5, ...extra });
const full = [product(1), product(2), product(3), product(4)];

function grid(products: CatalogProduct[]) {
  return mount(ProductGrid, { props: { products, kept: full, categories: [], chosen: null } });
}
// what the cashier sees: the cards not set aside, in the grid's order
const seen = (w: ReturnType<typeof grid>) => w.findAll('.cell')
  .filter((c) => !c.classes().includes('off'))
  .sort((a, b) => Number((a.element as HTMLElement).style.order) - Number((b.element as HTMLElement).style.order))
  .map((c) => c.find('.card').attributes('data-test'));

describe('product grid', () => {
  it.each([
    // a fresh copy of product 3 is drawn, and the kept one again after
    ['a search answer', [product(3, { stock: 1 }), product(9)], ['product-3', 'product-9'], [2]],
    ['a category', [full[3]!, full[1]!], ['product-4', 'product-2'], []],
    ['nothing found', [], [], []],
  ])('shows %s in its order and brings the full list back with the same cards', async (_name, shown, expected, redrawn) => {
    const w = grid(full);
    const cards = w.findAll('.card').map((c) => c.element);
    // A component gets a new `subTree` on every render, so an unchanged reference means that card
    // did not render again.
    const drawn = w.findAllComponents(ProductCard).map((c) => c.vm.$.subTree);
    await w.setProps({ products: shown });
    expect(seen(w)).toEqual(expected);
    expect(w.find('.empty').exists()).toBe(shown.length === 0);
    await w.setProps({ products: full });
    expect(seen(w)).toEqual(['product-1', 'product-2', 'product-3', 'product-4']);
    expect(w.findAll('.card').every((c, i) => c.element === cards[i])).toBe(true);
    const now = w.findAllComponents(ProductCard).map((c) => c.vm.$.subTree);
    // Gives the indexes of redrawn cards; -1 marks an untouched one, since 0 is a valid index. The
    // search case yields [2]: product 3 sits at index 2 and was drawn from its copy, then from the
    // kept object.
    expect(drawn.map((t, i) => (t === now[i] ? -1 : i)).filter((i) => i >= 0)).toEqual(redrawn);
  });

  it("draws a search answer's own copy of a kept product", async () => {
    const w = grid(full);
    await w.setProps({ products: [product(3, { stock: 1 })] });
    // The kept product 3 still has stock 5, so a 1 here can only come from the search copy.
    expect(w.find('[data-test="product-3"] .stock').text()).toBe('Залишок: 1');
  });

  it('patches only the cell of a changed product when the same list comes back', async () => {
    const w = grid(full);
    // This is the vnode the grid creates for a card, not the card's own output as in `subTree`
    // above.
    const vnodes = () => w.findAllComponents(ProductCard).map((c) => c.vm.$.vnode);
    const before = vnodes();
    // New arrays around the same product objects: a changed array reference alone must not renew
    // any cell.
    await w.setProps({ products: [...full], kept: [...full], categories: [] });
    expect(vnodes().every((v, i) => v === before[i])).toBe(true);
    const changed = product(2, { stock: 4 });
    await w.setProps({ products: [full[0]!, changed, full[2]!, full[3]!], kept: [full[0]!, changed, full[2]!, full[3]!] });
    expect(vnodes().map((v, i) => v === before[i])).toEqual([true, false, true, true]);
    expect(w.find('[data-test="product-2"] .stock').text()).toBe('Залишок: 4');
  });
});
