/*
 * Mounts the packaging and audit log tabs against a faked HTTP layer, drives them through their
 * DOM, and checks both the requests sent and what is rendered. Each tab test assigns the shared
 * `api` before mounting, because the tabs load as soon as they are mounted, and later reads the
 * recorded calls from it. The hook after each test puts back real timers, the real HTTP layer and
 * an empty document. A last group checks the date helpers alone, with a fixed clock value.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import PackagingTab from './PackagingTab.vue';
import AuditTab from './AuditTab.vue';
import { fakeApi, flushPromises, mountTab, serverError, stubBoxes } from '../../../test/support/ui/console/crmTestKit';
import { daysAgoUtc } from '../lists';
import { utcDate } from '../../core/format';

let api: ReturnType<typeof fakeApi>;
afterEach(() => { vi.useRealTimers(); api.restore(); document.body.innerHTML = ''; });

/**
 * Amounts are strings here and a plain number in the cork, so the tests cover both shapes: '6.50'
 * has to reach the price input as 6.5, and '1.0' has to be sent back as the number 1.
 */
const bottle = { id: 1, name: 'Пляшка 1л', type: 'bottle', volume_liters: '1.0', max_capacity_liters: '1.3', current_stock: 4, cost_price: '6.50' };
const cork = { id: 2, name: 'Корок', type: 'cork', volume_liters: null, max_capacity_liters: null, current_stock: 0, cost_price: 1 };

describe('PackagingTab', () => {
  async function open() {
    api = fakeApi({ 'GET /packaging': { data: [bottle, cork] } });
    const t = await mountTab(PackagingTab);
    // Looks the row up again on each call, so assertions after a click or a reload see the current
    // DOM and not a stale element.
    const row = (i: number) => t.wrapper.findAll('[data-test="type-row"]')[i]!;
    // Goes through one whole edit: opens the editor by its mode button, fills the named inputs,
    // submits, then waits for the request and the reload behind it. With no values passed for an
    // input, its prefilled value is what gets submitted.
    const edit = async (i: number, mode: string, values: Record<string, unknown>) => {
      await row(i).find(`[data-mode="${mode}"]`).trigger('click');
      for (const [name, v] of Object.entries(values)) await row(i).find(`input[name="${name}"]`).setValue(v);
      await row(i).find('[data-test="editor"]').trigger('submit');
      await flushPromises();
    };
    return { t, row, edit };
  }

  it('shows volumes, the danger balance and the volume button only on bottles', async () => {
    const { row } = await open();
    expect(row(0).find('[data-test="volume"]').text()).toBe('(1.0л · до 1.3 л реально)');
    expect(row(1).find('[data-test="volume"]').exists()).toBe(false);
    expect(row(1).find('[data-mode="capacity"]').exists()).toBe(false);
    // A stock of exactly 0 already counts as danger; the bottle's 4 does not.
    expect(row(1).find('[data-test="stock"]').classes()).toContain('c-danger');
    expect(row(0).find('[data-test="stock"]').classes()).not.toContain('c-danger');
  });

  // The bodies show the conversions: a received 2.7 is cut down to 2, while an adjustment may be
  // negative because it sets the new balance. A blank capacity becomes null, and the untouched
  // volume '1.0' goes along as 1.
  it.each([
    ['receive', { value: 2.7 }, 'POST', '/packaging/1/receive', { quantity: 2, notes: 'Поповнення через адмінку' }],
    ['adjust', { value: -3 }, 'POST', '/packaging/1/adjust', { new_balance: -3, notes: 'Коригування вручну (інвентаризація)' }],
    ['price', { value: 7.25 }, 'PUT', '/packaging/1', { cost_price: 7.25 }],
    ['capacity', { capacity: '' }, 'PUT', '/packaging/1', { volume_liters: 1, max_capacity_liters: null }],
  ])('%s sends %j as its request', async (mode, values, method, path, body) => {
    const { edit } = await open();
    await edit(0, mode, values);
    expect(api.of(method, path)[0]!.body).toEqual(body);
    // One GET comes from mounting and the second from the reload after a successful edit.
    expect(api.of('GET', '/packaging')).toHaveLength(2);
  });

  // Receiving needs a positive quantity, so 0, -2 and blank are all stopped before the request. A
  // blank volume is refused too, unlike the blank maximum capacity above, which is a legal null.
  it.each([
    ['receive', { value: 0 }],
    ['receive', { value: -2 }],
    ['receive', { value: '' }],
    ['capacity', { volume: '' }],
  ])('%s with %j sends nothing', async (mode, values) => {
    const { edit } = await open();
    await edit(0, mode, values);
    expect(api.calls.filter((c) => c.method !== 'GET')).toHaveLength(0);
  });

  it('toggles one editor per tab and prefills by mode; a failed edit alerts and stays open', async () => {
    const { t, row } = await open();
    await row(0).find('[data-mode="receive"]').trigger('click');
    // The second click on the same mode closes the editor.
    await row(0).find('[data-mode="receive"]').trigger('click');
    expect(t.wrapper.find('[data-test="editor"]').exists()).toBe(false);
    await row(0).find('[data-mode="receive"]').trigger('click');
    // Another mode on the same row keeps the editor open but fills it afresh, here with the cost
    // price in place of the receive value.
    await row(0).find('[data-mode="price"]').trigger('click');
    expect((row(0).find('input[name="value"]').element as HTMLInputElement).value).toBe('6.5');
    // Opening an editor on the second row closes the one on the first, since the tab holds a
    // single open editor. Adjust starts from the current stock, 0 for the cork.
    await row(1).find('[data-mode="adjust"]').trigger('click');
    expect(row(0).find('[data-test="editor"]').exists()).toBe(false);
    expect((row(1).find('input[name="value"]').element as HTMLInputElement).value).toBe('0');

    // Routes can be swapped after mounting, so the list loads normally and just this request
    // fails.
    api.routes['POST /packaging/2/adjust'] = serverError('');
    const boxes = stubBoxes();
    await row(1).find('[data-test="editor"]').trigger('submit');
    await flushPromises();
    expect(boxes.alerts).toEqual(['Помилка']);
    expect(row(1).find('[data-test="editor"]').exists()).toBe(true);
  });

  it('books a delivery once when Enter is pressed again while it is in flight', async () => {
    const { t, row } = await open();
    let release!: () => void;
    // The reply stays pending until `release` is called, which keeps the first request in flight
    // while the form is submitted again.
    api.routes['POST /packaging/1/receive'] = () => new Promise((r) => { release = () => r({ data: {} }); });
    await row(0).find('[data-mode="receive"]').trigger('click');
    await row(0).find('input[name="value"]').setValue(6);
    await row(0).find('[data-test="editor"]').trigger('submit');
    // Gives the first submit time to reach the route handler, which is what assigns `release`.
    await flushPromises();
    await row(0).find('[data-test="editor"]').trigger('submit');
    release();
    await flushPromises();
    expect(api.of('POST', '/packaging/1/receive')).toHaveLength(1);
    expect(t.wrapper.find('[data-test="editor"]').exists()).toBe(false);
  });

  it('creates a cork with the volume fields the form holds', async () => {
    const { t } = await open();
    t.header.action!.run();
    await flushPromises();
    const f = t.wrapper.find('[data-test="type-form"]');
    await f.find('input[name="name"]').setValue('Корок 2');
    await f.find('select[name="type"]').setValue('cork');
    await f.trigger('submit');
    await flushPromises();
    // Switching the type to cork does not clear the volume: the form's starting value of 1 is
    // still sent, with null as the maximum.
    expect(api.of('POST', '/packaging')[0]!.body).toEqual({ name: 'Корок 2', type: 'cork', volume_liters: 1, max_capacity_liters: null, current_stock: 0, cost_price: 0 });
    expect(t.wrapper.find('[data-test="type-form"]').exists()).toBe(false);
  });
});

describe('AuditTab', () => {
  it('starts with the last seven days, loads rows and meta only while empty, and filters at once', async () => {
    api = fakeApi({
      'GET /audit-logs': { data: { data: [
        { id: 1, action_label: '💸 Витрата', description: 'Додано', user: 'Іван', created_at: '30.12 10:00' },
        { id: 2, action_label: 'Вхід', description: 'Увійшов', user: 'Іван', created_at: '30.12 09:00' },
        { id: 3, description: 'Щось', user: 'Іван', created_at: '30.12 08:00' },
      ], current_page: 1, last_page: 1 } },
      'GET /audit-logs/meta': { data: { actions: [{ value: 'expense_created', label: '💸 Витрата' }], users: [{ id: 5, name: 'Іван' }] } },
    });
    const t = await mountTab(AuditTab);
    expect(api.of('GET', '/audit-logs')[0]!.query).toEqual({ page: '1', date_from: daysAgoUtc(7), date_to: utcDate() });
    // The icon is the part of the label before the first space, so a label of one word shows
    // whole. The third row has no label and falls back to 📋.
    expect(t.wrapper.findAll('[data-test="icon"]').map((i) => i.text())).toEqual(['💸', 'Вхід', '📋']);
    // Rows are already held, so coming back to the tab must not fetch the meta again.
    await t.reselect();
    expect(api.of('GET', '/audit-logs/meta')).toHaveLength(1);

    await t.wrapper.find('select[name="action"]').setValue('expense_created');
    await flushPromises();
    expect(api.calls.at(-1)!.query).toMatchObject({ action: 'expense_created', page: '1' });
    await t.wrapper.find('select[name="user_id"]').setValue('5');
    await t.wrapper.find('select[name="action"]').setValue('');
    await flushPromises();
    // Choosing the blank option drops the parameter from the query, while the user filter set just
    // before stays in force.
    expect(api.calls.at(-1)!.query.action).toBeUndefined();
    expect(api.calls.at(-1)!.query.user_id).toBe('5');
  });

  it('debounces the search and, with no rows left, reloads log and meta on the next visit', async () => {
    api = fakeApi({ 'GET /audit-logs': { data: [] } });
    const t = await mountTab(AuditTab);
    // Just the timeout pair is faked, and only after mounting, so promises and the first load run
    // as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const input = t.wrapper.find('input[name="search"]');
    await input.setValue('Ор');
    vi.advanceTimersByTime(200);
    // Typing again restarts the 400 ms wait. Without the restart the first timer would fire 200 ms
    // after this input, and the check at 399 ms would already count a second request.
    await input.setValue('Оре');
    vi.advanceTimersByTime(399);
    expect(api.of('GET', '/audit-logs')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(api.of('GET', '/audit-logs').at(-1)!.query.search).toBe('Оре');
    await t.reselect();
    // The three requests are the mount, the debounced search and this visit. The visit reloads
    // because the list is empty, and it keeps the search text.
    expect(api.of('GET', '/audit-logs')).toHaveLength(3);
    expect(api.of('GET', '/audit-logs').at(-1)!.query.search).toBe('Оре');
    expect(api.of('GET', '/audit-logs/meta')).toHaveLength(2);
  });
});

describe('audit date defaults', () => {
  it('subtracts seven whole days of 24 hours and takes UTC dates', () => {
    // 01:30 local in a zone two hours ahead = 23:30 UTC of the day before
    const now = new Date('2026-06-10T23:30:00Z');
    // Going back 168 hours gives 2026-06-03T23:30Z. Read in the local zone described above, the
    // two dates would come out a day later, as 06-04 and 06-11.
    expect(daysAgoUtc(7, now)).toBe('2026-06-03');
    expect(utcDate(now)).toBe('2026-06-10');
  });
});
