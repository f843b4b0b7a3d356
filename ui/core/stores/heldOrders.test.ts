/*
 * Drives the held-orders store through holding, removing and looking up carts, and compares its
 * in-memory list with the JSON kept under HELD_ORDERS_KEY. Every test starts with empty storage
 * and a new Pinia, so the store reads storage at the first useHeldOrdersStore call. Text that a
 * test wants read must therefore be stored before that call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { HELD_ORDERS_KEY, useHeldOrdersStore } from './heldOrders';
import type { CartSnapshot } from './cart';

const snap = (n: number): CartSnapshot => ({
  items: [{ product_id: n, product_name: `p${n}`, price: 10, quantity: n, manual_discount_percent: 0, discount_percent: 0, discount_amount: 0, total: 10 * n, is_weight: false, unit: 'шт', age_restricted: false, is_discount_allowed: true, active_promotion_percent: 0 }],
  customer: null,
  militaryDiscountActive: false,
  boltFoodActive: false,
});

const stored = () => JSON.parse(localStorage.getItem(HELD_ORDERS_KEY) ?? 'null');

beforeEach(() => {
  localStorage.clear();
  // Pinia keeps one store instance per Pinia, so without a new one the list of the previous test
  // would carry over.
  setActivePinia(createPinia());
});
afterEach(() => vi.useRealTimers());

describe('held orders', () => {
  it('labels entries by their count and stores the whole list', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-05T10:20:30.456Z'));
    const held = useHeldOrdersStore();
    const a = held.hold(snap(1), null);
    const b = held.hold(snap(2), '');
    const c = held.hold(snap(3), 'Оля');
    expect(held.list.map((e) => e.label)).toEqual(['Замовлення 1', 'Замовлення 2', 'Оля']);
    // The digits are the frozen clock in epoch milliseconds; the random base-36 suffix is what
    // keeps ids of one millisecond apart.
    expect(a).toMatch(/^1772706030456_[0-9a-z]{6,12}$/);
    expect(new Set([a, b, c]).size).toBe(3); // the same millisecond, still distinct
    expect(held.list[0]!.createdAt).toBe('2026-03-05T10:20:30.456Z');
    expect(stored()).toEqual(JSON.parse(JSON.stringify(held.list)));
  });

  it('counts the entries present, so a default label can repeat after a deletion', () => {
    const held = useHeldOrdersStore();
    const first = held.hold(snap(1));
    held.hold(snap(2));
    held.remove(first);
    held.hold(snap(3));
    // After the removal one entry is left, so the third hold is labelled 1 + 1 = 2.
    expect(held.list.map((e) => e.label)).toEqual(['Замовлення 2', 'Замовлення 2']);
  });

  it('reads the stored list once, at first use, surviving a reload', () => {
    const held = useHeldOrdersStore();
    const id = held.hold(snap(4), 'Стіл 4');
    // A new Pinia stands in for the reload: the store's setup runs again while localStorage keeps
    // its text.
    setActivePinia(createPinia());
    const again = useHeldOrdersStore();
    expect(again.get(id)?.snapshot).toEqual(snap(4));
    expect(again.get('nope')).toBeUndefined();
  });

  // The first text makes JSON.parse throw; the other three parse but are not arrays.
  it.each(['{not json', '{"a":1}', '42', 'null'])('reads %s as an empty list and overwrites it on the next hold', (text) => {
    localStorage.setItem(HELD_ORDERS_KEY, text);
    const held = useHeldOrdersStore();
    expect(held.list).toEqual([]);
    held.hold(snap(1));
    expect(stored()).toHaveLength(1);
    expect(held.list[0]!.label).toBe('Замовлення 1');
  });

  it('writes the list even when removing an unknown id', () => {
    const held = useHeldOrdersStore();
    held.hold(snap(1));
    // This text is not JSON, so stored() would throw below if remove skipped its write when
    // nothing matched.
    localStorage.setItem(HELD_ORDERS_KEY, 'stale');
    held.remove('missing');
    expect(held.list).toHaveLength(1);
    expect(stored()).toHaveLength(1);
  });
});
