/*
 * Checks the motivation tab in its two views, the reward rules and the accruals per staff member,
 * and the dialog that creates a rule. Rules load on mounting and after a successful change, but
 * not on a new visit while some are listed. The accruals summary is asked for again whenever its
 * view is chosen or a date changes. The dialog tests look at the body sent, including the fields
 * the form corrects by itself when the rule type changes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import MotivationTab from './MotivationTab.vue';
import { fakeApi, flushPromises, mountTab, serverError, stubBoxes } from '../../../test/support/ui/console/crmTestKit';

let api: ReturnType<typeof fakeApi>;
afterEach(() => { api.restore(); document.body.innerHTML = ''; });

/**
 * The pair covers both reward types, a rule for one person and one for everybody, and both switch
 * states. The second has a threshold of 0, not null.
 */
const rules = [
  { id: 1, name: 'План', type: 'sales_percent', plan_amount: 5000, threshold: null, reward_type: 'percent', reward_amount: 5, period: 'per_day', staff_member_id: 4, is_active: true },
  { id: 2, name: 'Виручка', type: 'sales_threshold', threshold: 0, reward_type: 'fixed', reward_amount: 150, period: 'per_shift', staff_member_id: null, is_active: false },
];

describe('MotivationTab', () => {
  it('shows rewards, owners and switches; loads the rules only while empty', async () => {
    api = fakeApi({ 'GET /payroll/rules': { data: rules } });
    const t = await mountTab(MotivationTab);
    const cards = t.wrapper.findAll('[data-test="rule-row"]');
    // The reward type picks the unit, so 5 reads as 5% and 150 as 150 ₴. A null staff id reads as
    // a rule for everyone.
    expect(cards.map((c) => [c.find('[data-test="reward"]').text(), c.find('[data-test="for"]').text(), c.find('[data-test="toggle"]').text()])).toEqual([
      ['Винагорода: 5%', 'Для: конкретного працівника', '⏸ Вимкнути'],
      ['Винагорода: 150 ₴', 'Для: всіх', '▶ Увімкнути'],
    ]);
    // A threshold of 0 is treated like none, so the card has no threshold text.
    expect(cards[1]!.text()).not.toContain('Поріг');
    await t.reselect();
    expect(api.of('GET', '/payroll/rules')).toHaveLength(1);

    await cards[1]!.find('[data-test="toggle"]').trigger('click');
    await flushPromises();
    expect(api.of('PUT', '/payroll/rules/2')[0]!.body).toEqual({ is_active: true });
    // A successful toggle reloads even though the list is not empty. That rule holds back new
    // visits, not changes.
    expect(api.of('GET', '/payroll/rules')).toHaveLength(2);
  });

  it('alerts a failed toggle without reloading', async () => {
    // The error has an empty message, so the alert shows the tab's own general word.
    api = fakeApi({ 'GET /payroll/rules': { data: rules }, 'PUT /payroll/rules/1': serverError('') });
    const boxes = stubBoxes();
    const t = await mountTab(MotivationTab);
    await t.wrapper.find('[data-test="toggle"]').trigger('click');
    await flushPromises();
    expect(boxes.alerts).toEqual(['Помилка']);
    expect(api.of('GET', '/payroll/rules')).toHaveLength(1);
  });

  it('asks the summary at every choice of the accruals view and on a date change', async () => {
    api = fakeApi({ 'GET /payroll/summary': { data: { total: 300, by_staff: [{ staff_member_id: 4, staff_name: 'Іван', accruals_count: 2, pending_count: 0, total_reward: 300 }] } } });
    const t = await mountTab(MotivationTab);
    await t.wrapper.find('[data-test="view-accruals"]').trigger('click');
    await flushPromises();
    // The view is already open, and choosing it again must still send a second request.
    await t.wrapper.find('[data-test="view-accruals"]').trigger('click');
    await flushPromises();
    expect(api.of('GET', '/payroll/summary')).toHaveLength(2);
    expect(t.wrapper.find('[data-test="accrual-row"]').text()).toContain('2 нарахування');
    // With nothing pending, the part about waiting payouts is left out instead of showing a zero.
    expect(t.wrapper.find('[data-test="accrual-row"]').text()).not.toContain('очікують');
    await t.wrapper.find('input[name="to"]').setValue('2026-12-15');
    await flushPromises();
    expect(api.of('GET', '/payroll/summary').at(-1)!.query.to).toBe('2026-12-15');
  });
});

describe('MotivationTab accrual counts', () => {
  // Covers the Ukrainian plural forms. 1 and 3 share a noun form, 5 takes another, and 21 goes
  // back to that of 1. The verb is singular for 1 pending and plural for 2 and 11, so 11 must not
  // be read as ending in 1.
  it.each([
    [1, 1, '1 нарахування, 1 очікує виплати'],
    [3, 2, '3 нарахування, 2 очікують виплати'],
    [5, 11, '5 нарахувань, 11 очікують виплати'],
    [21, 0, '21 нарахування'],
  ])('%s accruals, %s pending: "%s"', async (accruals, pending, text) => {
    api = fakeApi({ 'GET /payroll/summary': { data: { total: 1, by_staff: [{ staff_member_id: 4, staff_name: 'Іван', accruals_count: accruals, pending_count: pending, total_reward: 1 }] } } });
    const t = await mountTab(MotivationTab);
    await t.wrapper.find('[data-test="view-accruals"]').trigger('click');
    await flushPromises();
    // Matches the whole muted text, so a stray comma or a leftover pending part would fail the
    // case.
    expect(t.wrapper.find('[data-test="accrual-row"] .c-muted').text()).toBe(text);
  });
});

describe('MotivationRuleFormModal', () => {
  // Opens the dialog for a new rule through the header action. The dialog is returned as a
  // function, so each use finds the current element after a render.
  async function openNew() {
    api = fakeApi({ 'GET /staff': { data: [{ id: 4, name: 'Іван' }] } });
    const t = await mountTab(MotivationTab);
    t.header.action!.run();
    await flushPromises();
    return { t, d: () => t.wrapper.find('[data-dialog="MotivationRuleFormModal"]') };
  }

  it('sends the defaults of a new rule untouched but its name', async () => {
    const { d } = await openNew();
    await d().find('input[name="name"]').setValue('Бонус');
    await d().trigger('submit');
    await flushPromises();
    // Compares the full body, so a new or renamed default fails here. The empty threshold and plan
    // are sent as null, and a reward of 0 is accepted.
    expect(api.of('POST', '/payroll/rules')[0]!.body).toEqual({
      name: 'Бонус', type: 'sales_threshold', threshold: null, plan_amount: null, reward_type: 'fixed', reward_amount: 0, period: 'per_shift', staff_member_id: null, is_active: true,
    });
  });

  // A percent reward is chosen under sales_percent and a monthly period under avg_check. By the
  // time the type is clean_shift, both must have given way to a fixed reward per shift, since the
  // form must not send a combination left over from an earlier type.
  it('keeps the invariants when the type changes', async () => {
    const { d } = await openNew();
    await d().find('select[name="type"]').setValue('sales_percent');
    await d().find('select[name="reward_type"]').setValue('percent');
    await d().find('select[name="type"]').setValue('avg_check');
    await d().find('select[name="period"]').setValue('per_month');
    await d().find('select[name="type"]').setValue('clean_shift');
    await d().find('select[name="staff_member_id"]').setValue('4');
    await d().find('input[name="name"]').setValue('x');
    await d().trigger('submit');
    await flushPromises();
    // The staff member was chosen as the text '4' and must be sent as the number 4.
    expect(api.of('POST', '/payroll/rules')[0]!.body).toMatchObject({ type: 'clean_shift', reward_type: 'fixed', period: 'per_shift', staff_member_id: 4 });
  });

  it('needs a name and shows the first field error of a failed save', async () => {
    const { d } = await openNew();
    await d().trigger('submit');
    expect(d().find('[data-test="error"]').text()).toBe('Вкажіть назву');
    // The failing route is added after opening, because the helper creates the fake itself. The
    // message is empty, so the text must come from the field errors.
    api.routes['POST /payroll/rules'] = serverError('', 422, { reward_amount: ['Забагато'] });
    await d().find('input[name="name"]').setValue('x');
    await d().trigger('submit');
    await flushPromises();
    expect(d().find('[data-test="error"]').text()).toBe('Забагато');
  });
});
