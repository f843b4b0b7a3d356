/*
 * These tests cover the shift history list and the cash correction made from a shift's detail
 * dialog, all against a fake API that records its calls. The history part checks which query each
 * action sends and how the difference chip is coloured. The correction part opens a shift, submits
 * a new closing amount and compares the PUT body, the dialog and the number of reloads. Two of its
 * tests hold the PUT open with a promise they resolve themselves, to see what happens while an
 * answer is outstanding.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ShiftsTab from './ShiftsTab.vue';
import { fakeApi, flushPromises, mountTab, serverError } from '../../../test/support/ui/console/crmTestKit';
import { localDaysAgoUtc } from '../lists';
import { utcDate } from '../../core/format';

/**
 * The extra fields are spread last, so a caller can override any default, as the shift with
 * another opened_at does further down.
 */
const closed = (id: number, diff: number, extra = {}) => ({
  id, status: 'closed', opened_at: '2026-12-01 08:00', closed_at: '2026-12-01 20:00', opened_by: 'Оксана', closed_by: 'Іван',
  receipts_count: 3, total_sales: 1200, cash_difference: diff, ...extra,
});

let api: ReturnType<typeof fakeApi>;
// There is no optional chaining on api, so each test has to assign it before its end, either
// itself or through beforeEach.
afterEach(() => { api.restore(); vi.restoreAllMocks(); document.body.innerHTML = ''; });

describe('ShiftsTab history', () => {
  beforeEach(() => {
    // The reply echoes the requested page and reports three pages, which keeps the page buttons in
    // step with what was asked. The same four shifts come back whatever the page.
    api = fakeApi({
      'GET /shifts/history': (r) => ({ data: { data: [closed(1, -0.004), closed(2, -5), closed(3, 0), { id: 4, status: 'open', opened_at: '2026-12-02 08:00', closed_at: null, opened_by: 'Оксана', receipts_count: 1, total_sales: 10 }], current_page: Number(r.query.page), last_page: 3 } }),
    });
  });

  it('asks the last 30 days on first visit, once, and reloads page 1 on a date change', async () => {
    const t = await mountTab(ShiftsTab);
    expect(api.of('GET', '/shifts/history')[0]!.query).toEqual({ date_from: localDaysAgoUtc(30), date_to: utcDate(), page: '1' });
    await t.reselect();
    // Selecting the tab again sends nothing: the count stays at the one request of the first
    // visit.
    expect(api.of('GET', '/shifts/history')).toHaveLength(1);

    await t.wrapper.find('[data-page="2"]').trigger('click');
    await flushPromises();
    expect(api.calls.at(-1)!.query.page).toBe('2');
    // Page 2 is current at this point. A new date range may have fewer pages, so the change must
    // go back to page 1, and it does so without a separate search button.
    await t.wrapper.find('input[name="date_to"]').setValue('2026-12-20');
    await flushPromises();
    expect(api.calls.at(-1)!.query).toMatchObject({ date_to: '2026-12-20', page: '1' });
  });

  it('colours the difference chip by its absolute value and marks a running shift', async () => {
    const t = await mountTab(ShiftsTab);
    const chips = t.wrapper.findAll('[data-test="diff-chip"]');
    // A difference of -0.004 rounds to zero, so it is shown as '+0.00 ₴' in green and not as a red
    // '-0.00'. At -5 the chip turns red. The running shift has no difference at all and carries a
    // status text instead.
    expect(chips.map((c) => [c.text(), c.classes().includes('green') ? 'green' : c.classes().includes('red') ? 'red' : 'other'])).toEqual([
      ['+0.00 ₴', 'green'], ['-5.00 ₴', 'red'], ['+0.00 ₴', 'green'], ['Відкрита', 'other'],
    ]);
    expect(t.wrapper.findAll('[data-test="shift-row"]')[3]!.text()).toContain('(відкрита)');
  });
});

describe('ShiftsTab correction', () => {
  /** Opens the first shift's detail and sends a correction with the reason "x". */
  async function submitCorrection(t: Awaited<ReturnType<typeof mountTab>>) {
    await t.wrapper.find('[data-test="shift-row"]').trigger('click');
    await flushPromises();
    await t.wrapper.find('[data-test="start-correction"]').trigger('click');
    // The amount is left as the form filled it in, 1500.5 for the shared detail, so the reason is
    // all that is needed for a valid submit.
    await t.wrapper.find('input[name="reason"]').setValue('x');
    await t.wrapper.find('[data-test="correction"]').trigger('submit');
    await flushPromises();
  }
  // closing_cash is text here while expected_cash is a number, so the dialog has to cope with
  // both. The figures agree with each other: 1500.50 - 1520.5 = -20.
  const detail = closed(7, -20, { closing_cash: '1500.50', expected_cash: 1520.5, cash_sales: 1000, card_sales: 200, receipts: [{ id: 1, number: 'S-1', created_at: '08:10', total_amount: 50, status: 'refunded' }] });

  it.each([
    ['', 'ok', 'Вкажіть коректну суму'],
    [-1, 'ok', 'Вкажіть коректну суму'],
    [100, '   ', 'Вкажіть причину коригування'],
  ])('refuses amount %j with reason %j', async (amount, reason, text) => {
    api = fakeApi({ 'GET /shifts/history': { data: { data: [detail] } }, 'GET /shifts/7': { data: detail } });
    const t = await mountTab(ShiftsTab);
    await t.wrapper.find('[data-test="shift-row"]').trigger('click');
    await flushPromises();
    await t.wrapper.find('[data-test="start-correction"]').trigger('click');
    // The text '1500.50' appears as '1500.5', so the value passes through a number before it
    // reaches the input.
    expect((t.wrapper.find('input[name="closing_cash"]').element as HTMLInputElement).value).toBe('1500.5');
    await t.wrapper.find('input[name="closing_cash"]').setValue(amount);
    await t.wrapper.find('input[name="reason"]').setValue(reason);
    await t.wrapper.find('[data-test="correction"]').trigger('submit');
    await flushPromises();
    expect(t.wrapper.find('[data-test="correction"] .err').text()).toBe(text);
    // Each refusal happens in the form itself. An empty amount must not slip through as 0, and a
    // reason of spaces counts as missing.
    expect(api.of('PUT', '/shifts/7/closing-cash')).toHaveLength(0);
  });

  it('sends the trimmed reason, shows the reply at once and reloads the current page', async () => {
    api = fakeApi({
      'GET /shifts/history': { data: { data: [detail], current_page: 1, last_page: 1 } },
      'GET /shifts/7': { data: detail },
      'PUT /shifts/7/closing-cash': { data: { closing_cash: 1520.5, cash_difference: 0 } },
    });
    const t = await mountTab(ShiftsTab);
    await t.wrapper.find('[data-test="shift-row"]').trigger('click');
    await flushPromises();
    // The single receipt has the status refunded, which its row marks with this arrow.
    expect(t.wrapper.find('[data-test="receipt-row"]').text()).toContain('↩');
    await t.wrapper.find('[data-test="start-correction"]').trigger('click');
    // This is exactly the expected cash, so the corrected difference becomes 0 and the detail
    // turns to the c-ok class below.
    await t.wrapper.find('input[name="closing_cash"]').setValue(1520.5);
    await t.wrapper.find('input[name="reason"]').setValue('  помилка  ');
    await t.wrapper.find('[data-test="correction"]').trigger('submit');
    await flushPromises();
    expect(api.of('PUT', '/shifts/7/closing-cash')[0]!.body).toEqual({ closing_cash: 1520.5, reason: 'помилка' });
    expect(t.wrapper.find('[data-test="closing-cash"]').text()).toBe('1520.50 ₴');
    expect(t.wrapper.find('[data-test="detail-diff"]').classes()).toContain('c-ok');
    expect(t.wrapper.find('[data-test="correction"]').exists()).toBe(false);
    // The detail is not fetched again: its route would still return 1500.50, so the 1520.50 shown
    // above can only come from the PUT reply. The history is fetched a second time, since its row
    // holds the old difference.
    expect(api.of('GET', '/shifts/7')).toHaveLength(1);
    expect(api.of('GET', '/shifts/history')).toHaveLength(2);
  });

  it('keeps the dialog through every way out while the correction runs, then shows its answer', async () => {
    // The promise executor sets this when the PUT arrives, so calling answer before the request
    // has been sent would throw. The count of PUT calls below confirms that the request is
    // waiting.
    let answer!: (r: { data: unknown }) => void;
    api = fakeApi({
      'GET /shifts/history': { data: { data: [detail] } },
      'GET /shifts/7': { data: detail },
      'PUT /shifts/7/closing-cash': () => new Promise((r) => { answer = r; }),
    });
    const t = await mountTab(ShiftsTab);
    await submitCorrection(t);
    expect(api.of('PUT', '/shifts/7/closing-cash')).toHaveLength(1);
    // Escape, a click on the overlay and the close button are tried one after another; none may
    // drop the dialog while the request is pending. The close button works again once the answer
    // is in.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await t.wrapper.find('[data-test="modal-overlay"]').trigger('click');
    await t.wrapper.find('.modal-x').trigger('click');
    await flushPromises();
    expect(t.wrapper.find('[data-test="shift-detail"]').exists()).toBe(true);
    answer({ data: { closing_cash: 1520.5, cash_difference: 0 } });
    await flushPromises();
    expect(t.wrapper.find('[data-test="closing-cash"]').text()).toBe('1520.50 ₴');
    expect(t.wrapper.find('[data-test="correction"]').exists()).toBe(false);
    await t.wrapper.find('.modal-x').trigger('click');
    expect(t.wrapper.find('[data-test="shift-detail"]').exists()).toBe(false);
  });

  it('a correction answered after another shift was opened stays with its own shift', async () => {
    let answer!: (r: { data: unknown }) => void;
    // The second shift has its own closing cash of 300 and its own opening time, so the final
    // checks can tell which shift the dialog shows.
    const other = closed(8, 0, { closing_cash: 300, opened_at: '2026-12-02 08:00' });
    api = fakeApi({
      'GET /shifts/history': { data: { data: [detail, other] } },
      'GET /shifts/7': { data: detail },
      'GET /shifts/8': { data: other },
      'PUT /shifts/7/closing-cash': () => new Promise((r) => { answer = r; }),
    });
    const t = await mountTab(ShiftsTab);
    await submitCorrection(t);
    expect(api.of('PUT', '/shifts/7/closing-cash')).toHaveLength(1);
    // the row under the dialog is no way out, but a late answer must not count on that
    await t.wrapper.findAll('[data-test="shift-row"]')[1]!.trigger('click');
    await flushPromises();
    answer({ data: { closing_cash: 1520.5, cash_difference: 0 } });
    await flushPromises();
    // The answer for shift 7 arrives while shift 8 is open. The title and the 300.00 must stay
    // those of shift 8; writing the reply into whatever is open would show 1520.50 here.
    expect(t.wrapper.find('.modal h2').text()).toBe('Зміна 2026-12-02 08:00');
    expect(t.wrapper.find('[data-test="closing-cash"]').text()).toBe('300.00 ₴');
  });

  it('keeps the editor open with the server message on failure', async () => {
    api = fakeApi({ 'GET /shifts/history': { data: { data: [detail] } }, 'GET /shifts/7': { data: detail }, 'PUT /shifts/7/closing-cash': serverError('Зміну заблоковано') });
    const t = await mountTab(ShiftsTab);
    await submitCorrection(t);
    // The text is looked up inside the correction form, so finding it also proves that the form is
    // still open.
    expect(t.wrapper.find('[data-test="correction"] .err').text()).toBe('Зміну заблоковано');
  });

  it('shows no cash block for a running shift', async () => {
    // This shift has neither cash fields nor a receipts list. The dialog must open all the same
    // and treat the absent list as an empty one.
    const open = { id: 8, status: 'open', opened_at: 'x', receipts_count: 0, total_sales: 0 };
    api = fakeApi({ 'GET /shifts/history': { data: { data: [open] } }, 'GET /shifts/8': { data: open } });
    const t = await mountTab(ShiftsTab);
    await t.wrapper.find('[data-test="shift-row"]').trigger('click');
    await flushPromises();
    expect(t.wrapper.find('[data-test="shift-detail"]').exists()).toBe(true);
    expect(t.wrapper.find('[data-test="cash-block"]').exists()).toBe(false);
    expect(t.wrapper.text()).toContain('Чеків немає');
  });
});
