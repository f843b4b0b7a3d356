/*
 * Mounts the analytics tab against a fake server and checks both the requests it sends and what it
 * draws from the replies. `routes` supplies a full set of good answers, and a test overrides
 * single entries to make one report fail. The tests then count calls per route to tell when the
 * tab loads again: on a revisit, after a failure, on a new date or on a new sort order. Many of
 * the sample values sit on a boundary or are empty, so that the fallbacks and colours show.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, flushPromises, mountTab } from '../../../test/support/ui/console/tabHarness';
import AnalyticsTab from './AnalyticsTab.vue';

let server: ReturnType<typeof fakeServer>;
afterEach(() => { server?.restore(); vi.useRealTimers(); document.body.innerHTML = ''; });

/**
 * Path endings under `/analytics/`, used to check that the six reports are asked for the same
 * period.
 */
const REPORTS = ['overview', 'top-products', 'expenses', 'taxes', 'write-offs', 'packaging'];

/**
 * `over` is spread last, so an entry passed in replaces the default answer for that route and the
 * rest stay good.
 */
function routes(over: Record<string, unknown> = {}) {
  return {
    'GET /analytics/overview': { data: { revenue: 1000, net_profit: -5, tax: 0, excise_tax: 12.5, margin_pct: 30, breakeven: { avg_daily_revenue: 10, monthly_fixed_costs: 300, days_to_breakeven: null } } },
    'GET /analytics/top-products': { data: [
      { product_id: 1, product_name: 'А', quantity_sold: '3', revenue: 10, margin_pct: 19.9, abc_category: 'A' },
      { product_id: 2, product_name: 'Б', quantity_sold: 2, revenue: 5, margin_pct: 20, abc_category: 'B' },
      { product_id: 3, product_name: 'В', quantity_sold: 1, revenue: 1, margin_pct: 9.99 },
    ] },
    'GET /analytics/expenses': { data: { byCategory: [{ category: '', count: 1, total: 50 }] } },
    'GET /analytics/taxes': { data: { total_tax: 0 } },
    'GET /analytics/write-offs': { data: { total_cost_value: 0 } },
    'GET /analytics/packaging': { data: { total_cost_value: 0, low_stock: [], balances: [{ id: 1, name: 'Корок', volume_liters: null, current_stock: 0, cost_price: 1 }] } },
    'GET /finance/expenses': { data: { data: [{ id: 1, expense_date: '2026-12-01', title: 'Оренда', category: '', amount: 50 }], meta: {} } },
    ...over,
  };
}

describe('analytics tab', () => {
  it('first visit asks all six reports for the last 30 UTC days and lays them out', async () => {
    // Fakes the clock's date alone; timers stay real, so waiting for promises still works.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Half an hour before midnight UTC. In a zone ahead of UTC it is already 1 January, so a range
    // built from local dates would not end on 2026-12-31.
    vi.setSystemTime(new Date('2026-12-31T23:30:00Z'));
    server = fakeServer(routes());
    const t = await mountTab(AnalyticsTab);
    for (const r of REPORTS) expect(server.calls(`GET /analytics/${r}`)[0]!.query).toMatchObject({ from: '2026-12-01', to: '2026-12-31' });
    expect(server.calls('GET /analytics/top-products')[0]!.query.sort_by).toBe('revenue');
    // An extra cost is drawn when it is not zero: the excise of 12.5 has a row, the tax of 0 has
    // none.
    expect(t.wrapper.find('[data-extra="excise_tax"]').exists()).toBe(true);
    expect(t.wrapper.find('[data-extra="tax"]').exists()).toBe(false);
    expect(t.wrapper.find('[data-test="an-net"]').classes()).toContain('card-red');
    expect(t.wrapper.find('[data-test="an-days"]').text()).toBe('—');
    // The margins are 19.9, 20 and 9.99, in that order. So 20 itself already counts as good, 19.9
    // is still amber, and 9.99 falls into the danger colour.
    expect(t.wrapper.findAll('[data-test="an-margin"]').map((m) => m.classes()[0])).toEqual(['c-amber', 'c-ok', 'c-danger']);
    const abc = t.wrapper.findAll('[data-test="an-abc"]');
    // The third product has no `abc_category`, which gives a dash in a grey chip.
    expect([abc[2]!.text(), abc[2]!.classes()]).toEqual(['—', ['c-chip', 'grey']]);
    expect(t.wrapper.find('[data-test="an-category"]').text()).toContain('Інше');
    expect(t.wrapper.find('[data-test="an-stock"]').classes()).toContain('c-danger');
    expect(t.wrapper.find('[data-test="an-low-stock"]').exists()).toBe(false);
    expect(t.wrapper.text()).toContain("Немає продажів з прив'язаною формулою");
    await t.reselect();
    // A revisit after a complete load sends nothing; the count stays at the one call of the first
    // visit.
    expect(server.calls('GET /analytics/overview')).toHaveLength(1);
  });

  it('a failed report keeps the loading text, and the next visit loads again', async () => {
    server = fakeServer(routes({ 'GET /analytics/taxes': { status: 500, data: {} } }));
    const t = await mountTab(AnalyticsTab);
    expect(t.wrapper.find('[data-test="an-loading"]').exists()).toBe(true);
    // Repairs the one route that failed. The two overview calls expected below show that the next
    // visit repeats the whole set, not just the failed report.
    server.routes['GET /analytics/taxes'] = { data: { total_tax: 0 } };
    await t.reselect();
    expect(server.calls('GET /analytics/overview')).toHaveLength(2);
    expect(t.wrapper.find('[data-test="an-loading"]').exists()).toBe(false);
  });

  it('the expense detail loads once while it holds rows; a date change reloads all; the sort only the top', async () => {
    server = fakeServer(routes());
    const t = await mountTab(AnalyticsTab);
    const toggle = () => t.wrapper.find('[data-test="an-detail-toggle"]').trigger('click');
    await toggle();
    await flushPromises();
    expect(server.calls('GET /finance/expenses')[0]!.query).toMatchObject({ per_page: '100' });
    expect(t.wrapper.find('[data-test="an-expense"]').text()).toContain('Оренда');
    // Closes the detail and opens it again. The rows from the first opening are still held, so the
    // count stays at 1.
    await toggle();
    await toggle();
    await flushPromises();
    expect(server.calls('GET /finance/expenses')).toHaveLength(1);

    await t.wrapper.find('[data-test="an-sort"]').setValue('margin');
    await flushPromises();
    expect(server.calls('GET /analytics/top-products')[1]!.query.sort_by).toBe('margin');
    expect(server.calls('GET /analytics/overview')).toHaveLength(1);

    await t.wrapper.find('[data-test="an-from"]').setValue('2026-11-01');
    await flushPromises();
    expect(server.calls('GET /analytics/overview')[1]!.query.from).toBe('2026-11-01');
    // The detail is open at this point, so the new date fetches its rows a second time along with
    // the reports.
    expect(server.calls('GET /finance/expenses')).toHaveLength(2);
  });
});
