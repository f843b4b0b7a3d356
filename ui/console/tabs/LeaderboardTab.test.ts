/*
 * Mounts the leaderboard tab on a settings reply that mixes one full period with entries of other
 * shapes, then edits and saves that period. The changed value must go out in a single PUT
 * addressed by the period's id.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import LeaderboardTab from './LeaderboardTab.vue';
import { fakeApi, flushPromises, mountTab } from '../../../test/support/ui/console/crmTestKit';

let api: ReturnType<typeof fakeApi>;
afterEach(() => { api.restore(); vi.restoreAllMocks(); document.body.innerHTML = ''; });

describe('LeaderboardTab', () => {
  it('shows only the entries that are periods, and saves one back under its id', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const month = { id: 1, period_type: 'month', is_active: true, free_item_max_quantity: 1, selection_algorithm: 'random', prize_valid_days: 7, runner_up_bonus_points: 0 };
    api = fakeApi({
      'GET /leaderboard': { data: [month, { period_type: 'year', is_active: false }, { message: 'OK' }, null, 'OK'] },
      'GET /leaderboard/winners': { data: [] },
      'PUT /leaderboard/1': { data: {} },
    });
    const t = await mountTab(LeaderboardTab);
    const cards = t.wrapper.findAll('[data-test="period-card"]');
    expect(cards.map((c) => c.attributes('data-period'))).toEqual(['month']);
    await cards[0]!.find('[data-test="period-days"]').setValue(10);
    await cards[0]!.find('[data-test="period-save"]').trigger('click');
    await flushPromises();
    // Dropping the GETs leaves the writes. Comparing the whole list proves there was exactly one,
    // with the days changed from 7 to 10.
    expect(api.calls.filter((r) => r.method !== 'GET').map((r) => [r.method, r.path, r.body.prize_valid_days])).toEqual([['PUT', '/leaderboard/1', 10]]);
  });
});
