// The movement dialogs while their save runs: a second click that lands where "Скасувати"
// sits, the ✕, the backdrop or Esc must not close the dialog before the save has ended.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { fakeServer, flushPromises } from '../../../test/support/ui/console/tabHarness';
import StockFormModal from './StockFormModal.vue';
import SupplyOrderFormModal from './SupplyOrderFormModal.vue';
import TransferFormModal from './TransferFormModal.vue';

let server: ReturnType<typeof fakeServer>;
// Only these two timers are faked. The wait before a search and the slow reply then follow the
// test's clock, while other ways of scheduling keep running for real.
beforeEach(() => { setActivePinia(createPinia()); vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }); });
afterEach(() => { server.restore(); vi.useRealTimers(); document.body.innerHTML = ''; });

/**
 * Keeps the save pending for 1000 ms of the faked clock, which is the window in which the test
 * tries to close the dialog.
 */
const slow = () => new Promise<{ data: unknown }>((resolve) => setTimeout(() => resolve({ data: {} }), 1000));
type W = VueWrapper<any>;

/**
 * Types a search, moves the clock 300 ms so that the delayed lookup is sent, and clicks the first
 * match once the reply has been rendered.
 */
async function pickFirst(w: W, search: string, match: string): Promise<void> {
  await w.find(`[data-test="${search}"]`).setValue('Сік');
  await vi.advanceTimersByTimeAsync(300);
  await flushPromises();
  await w.find(`[data-test="${match}"]`).trigger('click');
}

/**
 * Each `open` leaves its form complete, with a product picked, so that the submit gets as far as
 * `request` and is not stopped by a check.
 */
const cases: { name: string; request: string; form: string; open: () => Promise<W> }[] = [
  { name: 'stock movement', request: 'POST /stock', form: 'stock-form', open: async () => {
    const w = mount(StockFormModal, { attachTo: document.body });
    await pickFirst(w, 'stock-search', 'stock-match');
    await w.find('[data-test="stock-qty"]').setValue('3');
    return w;
  } },
  { name: 'supply order', request: 'POST /suppliers/3/orders', form: 'order-form', open: async () => {
    const w = mount(SupplyOrderFormModal, { props: { supplier: { id: 3, name: 'Опт' } }, attachTo: document.body });
    await w.find('[data-test="order-number"]').setValue('НФ-1');
    await pickFirst(w, 'line-search', 'line-match');
    return w;
  } },
  { name: 'transfer', request: 'POST /stock-transfers', form: 'transfer-form', open: async () => {
    const w = mount(TransferFormModal, { props: { outlets: [{ id: 3, name: 'Склад', is_active: true }] }, attachTo: document.body });
    await w.find('[data-test="transfer-target"]').setValue('3');
    await pickFirst(w, 'line-search', 'line-match');
    return w;
  } },
];

describe('a dialog whose save runs', () => {
  it.each(cases)('$name: stays open against cancel, ✕, backdrop and Esc, then reports the save', async (c) => {
    server = fakeServer({ 'GET /catalog': { data: [{ id: 1, name: 'Сік', price: 50 }] }, [c.request]: slow });
    const w = await c.open();
    // Flushing promises cannot end the save, because its reply hangs on the faked timer.
    void w.find(`[data-test="${c.form}"]`).trigger('submit');
    await flushPromises();
    // the save is out and the dialog shows it is waiting before the clock moves
    expect([server.calls(c.request).length, w.find('.steady').text()]).toEqual([1, '⏳...']);
    await vi.advanceTimersByTimeAsync(100);
    const cancel = w.findAll('button').find((b) => b.text() === 'Скасувати')!;
    expect(cancel.attributes('disabled')).toBe('');
    // Dispatched on the element because `trigger` of the test utilities does nothing on a disabled
    // one, and the check would then pass without any click having happened.
    cancel.element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    w.find('.modal-x').element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await w.find('[data-test="modal-overlay"]').trigger('click');
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(w.emitted('close')).toBeUndefined();
    // With the 100 ms already spent the clock stands at 1100, past the reply at 1000.
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    // One `saved`, no `close` from the earlier attempts, and still a single request.
    expect([w.emitted('saved')?.length, w.emitted('close'), server.calls(c.request).length]).toEqual([1, undefined, 1]);
  });
});
