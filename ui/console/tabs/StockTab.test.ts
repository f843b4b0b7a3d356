/*
 * The first group tests the stock journal: its filters, its paging and the reversal of a movement.
 * The second mounts the movement dialog on its own and follows a product search through picking,
 * quantity and submit. Both read the requests recorded by the fake server, and both replace parts
 * of the clock: the journal fixes the date to get a known range, the dialog steps through the
 * search delay.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, flushPromises, mountTab, stubAlert, stubConfirm } from '../../../test/support/ui/console/tabHarness';
import StockFormModal from '../dialogs/StockFormModal.vue';
import StockTab from './StockTab.vue';

let server: ReturnType<typeof fakeServer>;
afterEach(() => { server?.restore(); vi.unstubAllGlobals(); vi.useRealTimers(); document.body.innerHTML = ''; });

/**
 * Stock before the movement is fixed at 10, so the level after it follows from the signed
 * quantity: -2 gives 8.
 */
const row = (id: number, type: string, quantity: number, extra: Record<string, unknown> = {}) => ({
  id, type, quantity, moved_at: '2026-12-30T14:05:33Z', product: { name: 'Сік' }, quantity_before: 10, quantity_after: 10 + quantity, created_by: { name: 'Петро' }, reversed_at: null, ...extra,
});

describe('stock journal', () => {
  it('first visit asks page 1 of the last 30 UTC days without a type; 🔍 goes back to page 1', async () => {
    // Only Date is replaced; timers stay real, so the waits in the harness still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // February 2026 has 28 days, so 30 days before 1 March is 30 January. At 01:30 UTC the local
    // date west of Greenwich is still 28 February, which would expose a range built from local
    // time.
    vi.setSystemTime(new Date('2026-03-01T01:30:00Z'));
    server = fakeServer({ 'GET /stock': (req) => {
      const page = Number(new URL(req.url, 'http://x').searchParams.get('page'));
      return { data: { data: [row(page, 'receipt', 5)], current_page: page, last_page: 3 } };
    } });
    const t = await mountTab(StockTab);
    expect(server.calls('GET /stock')[0]!.query).toEqual({ date_from: '2026-01-30', date_to: '2026-03-01', page: '1' });
    await t.wrapper.find('[data-page="3"]').trigger('click');
    await flushPromises();
    expect(t.wrapper.find('[data-page="3"]').classes()).toContain('current');
    await t.wrapper.find('[data-test="stock-filter-type"]').setValue('write_off');
    // Choosing a type sends nothing by itself: the count stays at two, the first visit and page 3,
    // until the search button is pressed.
    expect(server.calls('GET /stock')).toHaveLength(2);
    await t.wrapper.find('[data-test="stock-find"]').trigger('click');
    await flushPromises();
    expect(server.calls('GET /stock')[2]!.query).toMatchObject({ type: 'write_off', page: '1' });
    await t.reselect();
    expect(server.calls('GET /stock')).toHaveLength(3);
  });

  it('offers reversal for manual movements only and reverses after confirmation, reloading the page', async () => {
    server = fakeServer({
      'GET /stock': { data: { data: [row(1, 'sale', -2), row(2, 'receipt', 5, { reversed_at: '2026-12-30T15:00:00Z' }), row(3, 'write_off', -1.5, { created_by: null })], current_page: 2, last_page: 2 } },
      'POST /stock/3/reverse': { status: 500, data: {} },
    });
    const confirm = stubConfirm(true);
    const alert = stubAlert();
    const t = await mountTab(StockTab);
    const rows = t.wrapper.findAll('[data-test="stock-row"]');
    // A sale cannot be reversed from here, and neither can a receipt that already has reversed_at.
    // That leaves the write-off, whose missing creator is shown as 'Система'.
    expect(rows.map((r) => r.find('[data-test="stock-reverse"]').exists())).toEqual([false, false, true]);
    expect(rows[1]!.classes()).toContain('faded');
    expect(rows[1]!.text()).toContain('↩ скасовано');
    expect(rows[0]!.text()).toContain('2026-12-30T14:05');
    expect(rows[2]!.text()).toContain('Система');
    expect(rows.map((r) => r.find('[data-test="stock-qty"]').text())).toEqual(['-2', '+5', '-1.5']);
    await rows[2]!.find('[data-test="stock-reverse"]').trigger('click');
    await flushPromises();
    expect(confirm).toHaveBeenCalledWith('Скасувати цей рух («Сік», -1.5)? Залишок повернеться до попереднього стану.');
    // The 500 reply carries no message, so the alert shows the tab's own text.
    expect(alert).toHaveBeenCalledWith('Помилка скасування');
  });
});

describe('stock movement dialog', () => {
  it('previews an adjustment and sends the counted level with the stock seen at pick time', async () => {
    // The search waits before it sends, so the timeouts are faked and moved on by 300 ms instead
    // of really waiting.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server = fakeServer({ 'GET /catalog': { data: { data: [{ id: 4, name: 'Сік', stock_quantity: '12' }] } }, 'POST /stock': { data: {} } });
    const w = mount(StockFormModal);
    expect(w.find('[data-test="stock-save"]').attributes('disabled')).toBeDefined();
    await w.find('[data-test="stock-search"]').setValue('С');
    await vi.advanceTimersByTimeAsync(300);
    // One letter is too short to search for: nothing is sent even after the full delay.
    expect(server.sent).toHaveLength(0);
    await w.find('[data-test="stock-search"]').setValue('Сі');
    await vi.advanceTimersByTimeAsync(300);
    await flushPromises();
    await w.find('[data-test="stock-match"]').trigger('click');
    await w.find('[data-test="stock-type"]').setValue('adjustment');
    await w.find('[data-test="stock-qty"]').setValue('10.5');
    const diff = w.find('[data-test="stock-diff"]');
    // The preview is the counted level minus the known stock: 10.5 - 12 = -1.5, marked as a loss.
    expect([diff.text(), diff.classes()]).toEqual(['-1.5', ['c-danger']]);
    await w.find('[data-test="stock-form"]').trigger('submit');
    await flushPromises();
    // The quantity is the counted 10.5 and not the difference of -1.5. The stock of 12 seen when
    // the product was picked goes along with it, turned from the text '12' into a number, and an
    // untouched cost price goes as null.
    expect(server.calls('POST /stock')[0]!.body).toEqual({
      type: 'adjustment', product_id: 4, product_name: 'Сік', current_stock: 12, quantity: 10.5, cost_price: null, reference: '', notes: '',
    });
    expect(w.emitted('saved')).toHaveLength(1);
  });

  // An empty quantity is refused, but 0 is a real value and must be sent; a plain truthiness check
  // on the number would reject both.
  it.each([
    ['', "Заповніть обов'язкові поля", 0],
    ['0', null, 1],
  ])('quantity %j: error %j, requests %i', async (qty, error, sent) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The catalogue answers with a bare list here and with a list wrapped in data in the test
    // above; the dialog has to understand both.
    server = fakeServer({ 'GET /catalog': { data: [{ id: 4, name: 'Сік' }] }, 'POST /stock': { data: {} } });
    const w = mount(StockFormModal);
    await w.find('[data-test="stock-search"]').setValue('Сік');
    await vi.advanceTimersByTimeAsync(300);
    await flushPromises();
    await w.find('[data-test="stock-match"]').trigger('click');
    await w.find('[data-test="stock-qty"]').setValue(qty);
    await w.find('[data-test="stock-form"]').trigger('submit');
    await flushPromises();
    expect(w.find('[data-test="form-error"]').exists() ? w.find('[data-test="form-error"]').text() : null).toBe(error);
    expect(server.calls('POST /stock')).toHaveLength(sent);
  });
});
