/*
 * Checks the expense list and the dialog that creates or edits an expense, both through the
 * mounted tab. A fake API records requests, so the tests compare the query sent for each load and
 * the body sent for each save. The dialog is opened by the header action for a new expense or by a
 * row's edit button for a stored one. A successful save closes it and reloads the list, while a
 * refused one leaves it open with an error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import ExpensesTab from './ExpensesTab.vue';
import { fakeApi, flushPromises, mountTab, serverError, stubBoxes } from '../../../test/support/ui/console/crmTestKit';
import { monthStartUtc } from '../lists';
import { utcDate } from '../../core/format';

/**
 * Holds the fake of the running test. It must be assigned before the tab is mounted, as mounting
 * sends the first list request.
 */
let api: ReturnType<typeof fakeApi>;
afterEach(() => { api.restore(); vi.restoreAllMocks(); document.body.innerHTML = ''; });

/**
 * The amount is decimal text here, and the edit test expects it to go back as the number 12000.
 */
const row = { id: 5, title: 'Оренда', category: 'rent', type: 'fixed', amount: '12000.00', expense_date: '2026-12-01', is_recurring: true, recurrence: 'monthly' };

describe('ExpensesTab list', () => {
  it('loads page 1 of the month on every visit and sends the category only when chosen', async () => {
    api = fakeApi({ 'GET /finance/expenses': { data: { data: [row], summary: { total: 12000, count: 1, recurring_count: 1 }, meta: { current_page: 1, last_page: 3 } } } });
    const t = await mountTab(ExpensesTab);
    // A function rather than a stored array, so that each use reads the requests recorded up to
    // that moment.
    const list = () => api.of('GET', '/finance/expenses');
    expect(list()[0]!.query).toEqual({ from: monthStartUtc(), to: utcDate(), page: '1' });
    expect(t.header.action?.text).toBe('+ Витрата');
    expect(t.wrapper.find('[data-test="summary"]').text()).toContain('12000.00₴');
    expect(t.wrapper.find('[data-test="expense-row"]').text()).toContain('🔁 щомісяця');

    // Moving to page 3 first gives the category change something to reset: the filtered request
    // must ask for page 1 again.
    await t.wrapper.find('[data-page="3"]').trigger('click');
    await flushPromises();
    await t.wrapper.find('select[name="category"]').setValue('repair');
    await flushPromises();
    expect(list().at(-1)!.query).toMatchObject({ category: 'repair', page: '1' });
    await t.wrapper.find('select[name="category"]').setValue('');
    await flushPromises();
    expect(list().at(-1)!.query.category).toBeUndefined();

    await t.reselect();
    // Mounting, page 3, the category, clearing it and the new visit add up to five loads.
    expect(list()).toHaveLength(5);
  });

  it('reads a reply without summary or meta as zeros and a single page', async () => {
    // With neither summary nor meta in the reply, the summary block and the pager stay hidden
    // while the row still appears.
    api = fakeApi({ 'GET /finance/expenses': { data: { data: [row] } } });
    const t = await mountTab(ExpensesTab);
    expect(t.wrapper.find('[data-test="summary"]').exists()).toBe(false);
    expect(t.wrapper.find('[data-test="pager"]').exists()).toBe(false);
    expect(t.wrapper.findAll('[data-test="expense-row"]')).toHaveLength(1);
  });

  it('deletes after confirmation and alerts a failure without reloading', async () => {
    api = fakeApi({ 'GET /finance/expenses': { data: { data: [row] } }, 'DELETE /finance/expenses/5': serverError('') });
    // The first question is answered with no. The alert after the second click shows that the
    // second question was accepted and the delete was tried.
    const boxes = stubBoxes(false);
    const t = await mountTab(ExpensesTab);
    await t.wrapper.find('[data-test="delete"]').trigger('click');
    expect(boxes.confirms).toEqual(['Видалити витрату "Оренда"?']);
    expect(api.of('DELETE', '/finance/expenses/5')).toHaveLength(0);
    await t.wrapper.find('[data-test="delete"]').trigger('click');
    await flushPromises();
    expect(boxes.alerts).toEqual(['Помилка видалення']);
    // Still just the load from mounting, since a failed delete leaves the list as it is.
    expect(api.of('GET', '/finance/expenses')).toHaveLength(1);
  });
});

describe('ExpenseFormModal', () => {
  // Mounts the tab with one expense whose category is null, but opens no dialog: the caller does
  // that. Routes passed in are spread last, so they add to the list route or replace it.
  async function openNew(routes = {}) {
    api = fakeApi({ 'GET /finance/expenses': { data: { data: [{ ...row, category: null }] } }, ...routes });
    const t = await mountTab(ExpensesTab);
    return t;
  }
  // Looks the dialog up again on each call, which is needed after it has closed and a new one has
  // opened. The element found is also the one that receives the submit event.
  const dialog = (t: Awaited<ReturnType<typeof openNew>>) => t.wrapper.find('[data-dialog="ExpenseFormModal"]');

  it('sends an investment with its write-off and a plain cost without', async () => {
    const t = await openNew();
    t.header.action!.run();
    await flushPromises();
    const d = dialog(t);
    await d.find('input[name="title"]').setValue('Кавомашина');
    await d.find('select[name="type"]').setValue('investment');
    // The write-off preview divides the amount by the months: 600 over 24 gives 25.00 a month.
    await d.find('input[name="amount"]').setValue(600);
    await d.find('input[name="depreciation_months"]').setValue(24);
    expect(d.find('[data-test="monthly"]').text()).toContain('25.00 ₴');
    await d.trigger('submit');
    await flushPromises();
    const body = api.of('POST', '/finance/expenses')[0]!.body;
    // The category and the start date were not entered, so 'other' and today's date are the
    // dialog's own defaults.
    expect(body).toMatchObject({ title: 'Кавомашина', category: 'other', type: 'investment', amount: 600, depreciation_months: 24, depreciation_start: utcDate(), is_recurring: false });
    // toMatchObject ignores extra keys, so the absence of a key needs its own check.
    expect(body).not.toHaveProperty('recurrence');
    expect(dialog(t).exists()).toBe(false);
    expect(api.of('GET', '/finance/expenses').at(-1)!.query.page).toBe('1');

    t.header.action!.run();
    await flushPromises();
    await dialog(t).find('input[name="title"]').setValue('Світло');
    await dialog(t).find('select[name="type"]').setValue('fixed');
    await dialog(t).find('input[name="amount"]').setValue(900);
    await dialog(t).trigger('submit');
    await flushPromises();
    // Index 1 is the second save. It must carry no write-off fields from the investment sent
    // before it.
    const plain = api.of('POST', '/finance/expenses')[1]!.body;
    expect(plain.is_recurring).toBe(false);
    for (const k of ['recurrence', 'depreciation_months', 'depreciation_start']) expect(plain).not.toHaveProperty(k);
  });

  // An empty amount and a zero amount are refused with the same text, before a request is sent.
  it.each([['', 'Вкажіть суму'], [0, 'Вкажіть суму']])('refuses amount %j', async (amount, text) => {
    const t = await openNew();
    t.header.action!.run();
    await flushPromises();
    // The title is filled in so that the amount is the one thing left to refuse.
    await dialog(t).find('input[name="title"]').setValue('x');
    await dialog(t).find('input[name="amount"]').setValue(amount);
    await dialog(t).trigger('submit');
    await flushPromises();
    expect(dialog(t).find('[data-test="error"]').text()).toBe(text);
    expect(api.of('POST', '/finance/expenses')).toHaveLength(0);
  });

  it('edits a stored expense with category null as other and shows a field error from errors', async () => {
    // The reply has an empty message and a list of errors by field, so the text shown must come
    // from the amount entry.
    const t = await openNew({ 'PUT /finance/expenses/5': serverError('', 422, { amount: ['Сума завелика'] }) });
    await t.wrapper.find('[data-test="edit"]').trigger('click');
    await flushPromises();
    const d = dialog(t);
    // A null category has no option of its own to select, so the form shows 'other', the same
    // value a new expense starts with.
    expect((d.find('select[name="category"]').element as HTMLSelectElement).value).toBe('other');
    expect(d.find('button[type="submit"]').text()).toBe('💾 Зберегти');
    await d.trigger('submit');
    await flushPromises();
    expect(api.of('PUT', '/finance/expenses/5')[0]!.body).toMatchObject({ amount: 12000, is_recurring: true, recurrence: 'monthly' });
    expect(dialog(t).find('[data-test="error"]').text()).toBe('Сума завелика');
  });
});
