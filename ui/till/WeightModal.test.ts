/*
 * Mounts the weighing dialog for a product priced per kilogram and checks which weight it
 * confirms, one typed by hand or one pushed by a fake scale. Without `window.pos` the dialog
 * relies on manual entry; with it, readings arrive through the callback captured from `onData`.
 * Either way the weight is confirmed in kilograms and the total is that weight times the price.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import WeightModal from './WeightModal.vue';

function fakeScale(connected: boolean) {
  let push: (r: any) => void = () => {};
  const scale = {
    getStatus: vi.fn().mockResolvedValue({ connected, weight: 0 }),
    onData: vi.fn((cb) => { push = cb; return vi.fn(); }),
    tare: vi.fn().mockResolvedValue({ ok: true }),
  };
  (window as any).pos = { scale };
  // The wrapper looks up `push` when called, so it can be taken before the mount and still reach
  // the callback registered later.
  return { scale, push: (r: any) => push(r) };
}

const product = { name: 'Сир', price: 250 };

describe('WeightModal', () => {
  afterEach(() => { delete (window as any).pos; vi.restoreAllMocks(); });

  // Weights are rounded to whole grams before the total: 0.3504 kg becomes 0.35, so the sum is
  // 0.35 * 250 = 87.5 and not 87.6.
  it.each([
    ['350 г', '350', 'g', 0.35],
    ['0.3504 кг', '0.3504', 'kg', 0.35],
    ['0.0005 кг rounds half up', '0.0005', 'kg', 0.001],
  ])('by hand: %s', async (_n, typed, unit, kg) => {
    const w = mount(WeightModal, { props: { product } });
    await flushPromises();
    expect(w.find('[data-test=scale-state]').text()).toBe('⚠ Ваги не підключені');
    await w.find('[data-test=manual]').setValue(typed);
    await w.find('[data-test=manual-unit]').setValue(unit);
    await w.find('[data-test=manual]').trigger('keydown', { key: 'Enter' });
    expect(w.emitted('confirm')![0]).toEqual([{ weight: kg, quantity: kg, total: kg * 250 }]);
  });

  it('the scale wins over a manual entry while it reports a weight; grams are converted; tare shows 0', async () => {
    const { scale, push } = fakeScale(true);
    const w = mount(WeightModal, { props: { product } });
    await flushPromises();
    await w.find('[data-test=manual]').setValue('2');
    // A zero reading does not count as a weight, so the typed 2 kg stays in force.
    push({ weight: 0, unit: 'kg', stable: true });
    await flushPromises();
    expect(w.find('[data-test=confirm]').text()).toBe('✓ Підтвердити (2.000 кг)');
    push({ weight: '500', unit: 'g', stable: false });
    await flushPromises();
    expect(w.find('[data-test=scale-state]').text()).toBe('◌ Стабілізація...');
    expect(w.find('[data-test=sums]').text()).toBe('Вага:0.500 кгЦіна за кг:250.00 ₴Сума:125.00 ₴');
    await w.find('[data-test=confirm]').trigger('click');
    expect(w.emitted('confirm')![0]).toEqual([{ weight: 0.5, quantity: 0.5, total: 125 }]);
    // The manual entry is emptied first; otherwise it would take over once the tare shows 0 and
    // keep the confirm button enabled.
    await w.find('[data-test=manual]').setValue('');
    await w.find('[data-test=tare]').trigger('click');
    await flushPromises();
    expect(scale.tare).toHaveBeenCalled();
    expect(w.find('[data-test=scale-weight]').text()).toBe('0.000');
    expect((w.find('[data-test=confirm]').element as HTMLButtonElement).disabled).toBe(true);
    push({ error: 'Порт закрито' });
    await flushPromises();
    expect(w.find('[data-test=scale-error]').text()).toBe('Порт закрито');
    // Dashes instead of 0.000 keep a failed scale distinct from an empty one.
    expect(w.find('[data-test=scale-weight]').text()).toBe('---');
  });
});
