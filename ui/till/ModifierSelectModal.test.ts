/*
 * Drives the product option dialog from its catalog request to the confirm event, which carries a
 * quantity and the chosen options. One case works through preselection, blocking, toggling and
 * pricing in a single sequence, so its clicks depend on the state left by earlier ones. The other
 * replaces the answer with a failure and checks that confirming still works.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { http } from '../core/api';
import ModifierSelectModal from './ModifierSelectModal.vue';

/**
 * The price deltas mix numbers, a numeric string and the unparsable 'x', which adds nothing to the
 * price.
 */
const groups = [
  { id: 1, name: 'Розмір', selection_mode: 'single', is_required: true, options: [{ id: 11, name: 'S', price_delta: 0 }, { id: 12, name: 'L', price_delta: '10.5' }] },
  { id: 2, name: 'Добавки', selection_mode: 'multiple', is_required: true, options: [{ id: 21, name: 'Сироп', price_delta: 5 }, { id: 22, name: 'Вершки', price_delta: 'x' }] },
  { id: 3, name: 'Молоко', selection_mode: 'single', is_required: false, options: [{ id: 31, name: 'Вівсяне', price_delta: 7 }] },
];
const product = { id: 5, name: 'Лате', price: 60 };

describe('ModifierSelectModal', () => {
  afterEach(() => vi.restoreAllMocks());

  it('preselects required single groups, blocks on a required multiple group, keeps click order', async () => {
    const get = vi.spyOn(http, 'get').mockResolvedValue({ data: groups } as any);
    const w = mount(ModifierSelectModal, { props: { product } });
    expect(w.find('[data-test=loading]').text()).toBe('Завантаження...');
    await flushPromises();
    expect(get).toHaveBeenCalledWith('/catalog/5/modifiers');
    expect(w.find('[data-test=option-11]').classes()).toContain('chosen');
    expect(w.find('[data-test=option-12]').text()).toBe('L +10.5₴');
    expect(w.find('[data-test=missing]').text()).toBe('Оберіть: Добавки');
    await w.find('[data-test=add]').trigger('click');
    // Group 2 is required but has no preselection, so the click on add must emit nothing.
    expect(w.emitted('confirm')).toBeUndefined();

    await w.find('[data-test=option-12]').trigger('click');
    // Clicking the chosen option of a required single group again keeps it chosen; 12 is still in
    // the result.
    await w.find('[data-test=option-12]').trigger('click');
    await w.find('[data-test=option-22]').trigger('click');
    await w.find('[data-test=option-21]').trigger('click');
    // Option 21 goes on, off and on again across its three clicks, so it ends up chosen.
    await w.find('[data-test=option-21]').trigger('click');
    await w.find('[data-test=option-21]').trigger('click');
    await w.find('[data-test=plus]').trigger('click');
    await w.find('[data-test=plus]').trigger('click');
    await w.find('[data-test=minus]').trigger('click');
    // (60 + 10.5 + 0 + 5) × 2 = 151, with the quantity going 1, 2, 3, 2.
    expect(w.find('[data-test=price]').text()).toBe('151.00 ₴');
    await w.find('[data-test=add]').trigger('click');
    const [qty, options] = w.emitted('confirm')![0] as [number, { id: number }[]];
    expect(qty).toBe(2);
    // 22 comes before 21 because it was clicked first, although the catalog lists 21 first.
    expect(options.map((o) => o.id)).toEqual([12, 22, 21]);
  });

  it('a failed request still lets the product be added without options; quantity never drops below 1', async () => {
    vi.spyOn(http, 'get').mockRejectedValue(new Error('down'));
    const w = mount(ModifierSelectModal, { props: { product } });
    await flushPromises();
    await w.find('[data-test=minus]').trigger('click');
    await w.find('[data-test=add]').trigger('click');
    // With no groups loaded nothing is required, and minus at 1 leaves the quantity at 1.
    expect(w.emitted('confirm')![0]).toEqual([1, []]);
  });
});
