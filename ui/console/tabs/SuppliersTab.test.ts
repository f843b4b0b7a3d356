/*
 * Supplier cards, supply invoices and transfers between outlets are tested here, both in their
 * tabs and in the dialogs that create or edit them. The tabs are mounted through the harness and
 * checked for what each status allows, while the dialogs are mounted directly and judged by the
 * body they post. Searches inside the dialogs go through typeSearch, which needs faked timers. A
 * new Pinia is activated before each test, so a signed-in user set in one does not leak into the
 * next.
 */
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAuthStore } from '../../core/stores/auth';
import { fakeServer, flushPromises, mountTab, stubAlert, stubConfirm } from '../../../test/support/ui/console/tabHarness';
import SupplierFormModal from '../dialogs/SupplierFormModal.vue';
import SupplyOrderFormModal from '../dialogs/SupplyOrderFormModal.vue';
import TransferFormModal from '../dialogs/TransferFormModal.vue';
import SuppliersTab from './SuppliersTab.vue';
import TransfersTab from './TransfersTab.vue';

let server: ReturnType<typeof fakeServer>;
beforeEach(() => setActivePinia(createPinia()));
afterEach(() => { server?.restore(); vi.unstubAllGlobals(); vi.useRealTimers(); document.body.innerHTML = ''; });

/**
 * No credit limit, an open debt and an inactive state are the values a form could easily lose or
 * turn into defaults.
 */
const supplier = { id: 3, name: 'Напої Опт', edrpou: '123', contact_person: '', phone: '+38044', credit_limit: null, total_debt: 150, is_active: false };
/**
 * The two products differ where the price choice matters: the first has no cost price, the second
 * has one given as text.
 */
const products = [
  { id: 1, name: 'Сік', price: 55, cost_price: null, stock_quantity: 7 },
  { id: 2, name: 'Сир', price: 320, cost_price: '210.50', stock_quantity: 1.5 },
];

/**
 * Fake timers must be installed before this is called. It enters the text, moves the clock 300 ms
 * past the search delay and then lets the reply reach the page.
 */
async function typeSearch(input: ReturnType<ReturnType<typeof mount>['find']>, text: string) {
  await input.setValue(text);
  await vi.advanceTimersByTimeAsync(300);
  await flushPromises();
}

describe('suppliers tab', () => {
  it('shows limits and debts, lists invoices with status "" for all, and receives after confirmation', async () => {
    server = fakeServer({
      'GET /suppliers': { data: [supplier] },
      'GET /suppliers/orders': { data: { data: [
        { id: 11, number: 'НФ-1', status: 'draft', supplier, order_date: '2026-12-01', total_amount: '1000', paid_amount: '400' },
        { id: 12, number: 'НФ-2', status: 'received', supplier, order_date: '2026-12-02', total_amount: 1000, paid_amount: 1000 },
        { id: 13, number: 'НФ-3', status: 'odd', supplier, total_amount: 1, paid_amount: 0 },
      ] } },
      'POST /suppliers/orders/11/receive': { status: 422, data: { message: 'Склад закрито' } },
    });
    stubConfirm(true);
    const alert = stubAlert();
    const t = await mountTab(SuppliersTab);
    expect(t.wrapper.find('[data-test="supplier-limit"]').text()).toBe('Ліміт —');
    expect(t.wrapper.find('[data-test="supplier-debt"]').classes()).toContain('c-danger');

    await t.wrapper.find('[data-test="view-orders"]').trigger('click');
    await flushPromises();
    // Showing all invoices still sends the status parameter, with an empty value, and does not
    // leave it out.
    expect(server.calls('GET /suppliers/orders')[0]!.query).toEqual({ status: '' });
    const cards = t.wrapper.findAll('[data-test="order-card"]');
    // The debt is the total minus the paid amount: '1000' and '400' come as text and must give
    // 600.00, 1000 - 1000 gives 0.00, and 1 - 0 gives 1.00.
    expect(cards.map((c) => c.find('[data-test="order-debt"]').text())).toEqual(['Борг: 600.00 ₴', 'Борг: 0.00 ₴', 'Борг: 1.00 ₴']);
    expect(cards[1]!.find('[data-test="order-debt"]').classes()).toContain('c-ok');
    // Only the draft can be received. The unknown status 'odd' gets no button and a grey chip, so
    // an unexpected value does not break the list.
    expect(cards.map((c) => c.find('[data-test="order-receive"]').exists())).toEqual([true, false, false]);
    expect(cards.map((c) => c.find('[data-test="order-chip"]').classes())).toEqual([
      ['c-chip', 'grey'], ['c-chip', 'green'], ['c-chip', 'grey'],
    ]);
    await cards[0]!.find('[data-test="order-receive"]').trigger('click');
    await flushPromises();
    expect(server.calls('POST /suppliers/orders/11/receive')[0]!.body).toEqual({});
    // The request is refused with 422, and its message reaches the user through the alert.
    expect(alert).toHaveBeenCalledWith('Склад закрито');
  });

  it('supplier dialog: an untouched empty limit goes as null and is_active is sent back as it came', async () => {
    server = fakeServer({ 'PUT /suppliers/3': { data: {} } });
    const w = mount(SupplierFormModal, { props: { supplier } });
    expect(w.find<HTMLInputElement>('[data-test="supplier-limit"]').element.value).toBe('');
    await w.find('[data-test="supplier-form"]').trigger('submit');
    await flushPromises();
    // The empty limit must go as null, since 0 would be a limit of nothing instead of no limit.
    // The supplier has no payment_delay_days, which is sent as 0, and the inactive supplier must
    // not be switched on by saving an unrelated edit.
    expect(server.calls('PUT /suppliers/3')[0]!.body).toMatchObject({ name: 'Напої Опт', credit_limit: null, payment_delay_days: 0, is_active: false });
    expect(w.emitted('saved')).toHaveLength(1);
  });

  it('invoice dialog: picking fills the cost price (else the sale price) and lines with price 0 are dropped', async () => {
    // Date is faked too, so the clock moves only when the test advances it and the order date
    // expected at the end does not depend on how long the test runs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    server = fakeServer({ 'GET /catalog': { data: { data: products } }, 'POST /suppliers/3/orders': { data: {} } });
    const w = mount(SupplyOrderFormModal, { props: { supplier } });
    await w.find('[data-test="order-number"]').setValue('НФ-7');
    await typeSearch(w.find('[data-test="line-search"]'), 'С');
    expect(server.calls('GET /catalog')).toHaveLength(0);
    await typeSearch(w.find('[data-test="line-search"]'), 'Си');
    expect(server.calls('GET /catalog')[0]!.query).toEqual({ search: 'Си' });
    await w.findAll('[data-test="line-match"]')[0]!.trigger('click');
    // The first match has no cost price, so its sale price of 55 is filled in.
    expect(w.find<HTMLInputElement>('[data-test="line-price"]').element.value).toBe('55');
    await w.find('[data-test="line-price"]').setValue('0');
    await w.find('[data-test="order-form"]').trigger('submit');
    // The only line now has price 0 and is dropped, which leaves the invoice without items. The
    // number is filled in and is not what the form objects to.
    expect(w.find('[data-test="form-error"]').text()).toBe('Додайте хоча б один товар');

    await w.find('[data-test="line-add"]').trigger('click');
    const second = w.findAll('[data-test="order-line"]')[1]!;
    await typeSearch(second.find('[data-test="line-search"]'), 'Сир');
    // The fake catalogue returns both products whatever the search text, so the second one is
    // picked by its position.
    await second.findAll('[data-test="line-match"]')[1]!.trigger('click');
    await second.find('[data-test="line-qty"]').setValue('2.5');
    // 2.5 × 210.5 = 526.25; the first line adds nothing at price 0.
    expect(w.find('[data-test="order-total"]').text()).toBe('Разом: 526.25 ₴');
    // a line the save drops never counts towards the sum
    await w.find('[data-test="line-price"]').setValue('55');
    // With its price restored, this line would come to -2 × 55 = -110 and pull the sum down to
    // 416.25 if it were counted.
    await w.find('[data-test="line-qty"]').setValue('-2');
    expect(w.find('[data-test="order-total"]').text()).toBe('Разом: 526.25 ₴');
    await w.find('[data-test="order-form"]').trigger('submit');
    await flushPromises();
    // Just the second line is sent, with its quantity and its cost price as numbers although they
    // began as '2.5' and '210.50'.
    expect(server.calls('POST /suppliers/3/orders')[0]!.body).toEqual({
      number: 'НФ-7', order_date: new Date().toISOString().slice(0, 10), expected_date: '', notes: '',
      items: [{ product_id: 2, product_name: 'Сир', quantity_ordered: 2.5, cost_price: 210.5 }],
    });
  });
});

describe('transfers', () => {
  it('lists with the status filter and sends or receives by status after confirmation', async () => {
    const tr = { id: 5, number: 'TR-5', from_outlet: { name: 'А' }, to_outlet: { name: 'Б' }, created_at: '2026-12-30T09:15:00Z' };
    server = fakeServer({
      'GET /stock-transfers': { data: [{ ...tr, status: 'pending' }, { ...tr, id: 6, status: 'in_transit' }, { ...tr, id: 7, status: 'received' }] },
      'POST /stock-transfers/5/send': { data: {} },
    });
    const confirm = stubConfirm(true);
    const t = await mountTab(TransfersTab);
    expect(server.calls('GET /stock-transfers')[0]!.query).toEqual({ status: '' });
    const cards = t.wrapper.findAll('[data-test="transfer-card"]');
    expect(cards[0]!.text()).toContain('А → Б');
    expect(cards[0]!.text()).toContain('2026-12-30');
    // Each pair holds the send and receive buttons: a pending transfer can be sent, one in transit
    // can be received, and a received one offers neither.
    expect(cards.map((c) => [c.find('[data-test="transfer-send"]').exists(), c.find('[data-test="transfer-receive"]').exists()]))
      .toEqual([[true, false], [false, true], [false, false]]);
    await cards[0]!.find('[data-test="transfer-send"]').trigger('click');
    await flushPromises();
    expect(confirm).toHaveBeenCalledWith('Відправити переміщення TR-5?');
    expect(server.calls('POST /stock-transfers/5/send')).toHaveLength(1);
    // The second list request is the reload after sending. The third, below, comes from changing
    // the status filter, which acts at once.
    expect(server.calls('GET /stock-transfers')).toHaveLength(2);
    await t.wrapper.find('[data-test="transfer-status"]').setValue('in_transit');
    await flushPromises();
    expect(server.calls('GET /stock-transfers')[2]!.query).toEqual({ status: 'in_transit' });
  });

  it('dialog: never offers the own or an inactive outlet, and sends only lines with a product', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The user is set before mounting, so the dialog knows its own outlet when it builds the list
    // of targets.
    useAuthStore().user = { roles: ['manager'], current_outlet: { id: 1, name: 'Своя' } };
    server = fakeServer({ 'GET /catalog': { data: products }, 'POST /stock-transfers': { data: {} } });
    const outlets = [{ id: 1, name: 'Своя', is_active: true }, { id: 2, name: 'Закрита', is_active: false }, { id: 3, name: 'Склад', is_active: true }];
    const w = mount(TransferFormModal, { props: { outlets } });
    // Outlet 1 is the user's own and outlet 2 is inactive, so just outlet 3 remains beside the
    // placeholder.
    expect(w.findAll('[data-test="transfer-target"] option').map((o) => o.text())).toEqual(['— оберіть точку —', 'Склад']);
    await w.find('[data-test="transfer-form"]').trigger('submit');
    // The form has no items yet either, but the missing target is what gets reported first.
    expect(w.find('[data-test="form-error"]').text()).toBe('Оберіть точку призначення');
    await w.find('[data-test="transfer-target"]').setValue('3');
    await w.find('[data-test="line-add"]').trigger('click');
    await typeSearch(w.find('[data-test="line-search"]'), 'Сік');
    expect(w.find('[data-test="line-match"]').text()).toBe('Сік (залишок: 7)');
    await w.find('[data-test="line-match"]').trigger('click');
    await w.find('[data-test="transfer-form"]').trigger('submit');
    await flushPromises();
    // The target was chosen as the text '3' and is sent as a number. No quantity was typed, so the
    // 1 is the line's default.
    expect(server.calls('POST /stock-transfers')[0]!.body).toEqual({ to_outlet_id: 3, notes: '', items: [{ product_id: 1, product_name: 'Сік', quantity: 1 }] });
  });
});
