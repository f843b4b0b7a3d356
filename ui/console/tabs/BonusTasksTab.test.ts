/*
 * Covers two tabs, bonus tasks and the leaderboard, each mounted against a fake server whose
 * recorded calls are compared with the exact bodies expected. The bonus task tests go through
 * creating, switching and refusing a task, then saving the webhook settings. The leaderboard tests
 * check that a changed setting is saved without a separate button, and that the list of winners
 * does not depend on the periods having loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, flushPromises, mountTab } from '../../../test/support/ui/console/tabHarness';
import BonusTasksTab from './BonusTasksTab.vue';
import LeaderboardTab from './LeaderboardTab.vue';

let server: ReturnType<typeof fakeServer>;
afterEach(() => { server?.restore(); vi.unstubAllGlobals(); vi.useRealTimers(); document.body.innerHTML = ''; });

const task = { id: 5, type: 'instagram_follow', name: 'Підписка', code_prefix: 'IG', points: 20, target_url: 'https://x.test', is_active: true, claims_count: 2 };

describe('bonus tasks tab', () => {
  it('creates a task with the prefix trimmed in capitals; the switch sends the whole task flipped', async () => {
    server = fakeServer({
      'GET /bonus-tasks': { data: [task] }, 'GET /instagram': { data: {} },
      'POST /bonus-tasks': { data: {} }, 'PUT /bonus-tasks/5': { data: {} },
    });
    const t = await mountTab(BonusTasksTab);
    expect(t.wrapper.text()).toContain('+20 балів · виконали: 2');
    await t.wrapper.find('[data-test="task-toggle"]').trigger('click');
    await flushPromises();
    // The body is the full task, including `id` and `claims_count`, with just `is_active` turned
    // over.
    expect(server.calls('PUT /bonus-tasks/5')[0]!.body).toEqual({ ...task, is_active: false });

    await t.wrapper.find('[data-test="new-task"]').trigger('click');
    await t.wrapper.find('[data-test="task-name"]').setValue('Підписка на сторінку');
    // Spaces around and small letters on purpose: '  fb ' has to arrive as 'FB'.
    await t.wrapper.find('[data-test="task-prefix"]').setValue('  fb ');
    await t.wrapper.find('[data-test="task-form"]').trigger('submit');
    await flushPromises();
    // The test never touches type, points or link, so 'instagram_follow', 20 and the empty link
    // come from the form's own starting values.
    expect(server.calls('POST /bonus-tasks')[0]!.body).toEqual({ type: 'instagram_follow', name: 'Підписка на сторінку', code_prefix: 'FB', points: 20, target_url: '' });
    // One load on mount, one after the switch and one after the creation.
    expect(server.calls('GET /bonus-tasks')).toHaveLength(3);
  });

  it('refuses a task with 0 points', async () => {
    server = fakeServer({ 'GET /bonus-tasks': { data: [] }, 'GET /instagram': { data: {} } });
    const t = await mountTab(BonusTasksTab);
    await t.wrapper.find('[data-test="new-task"]').trigger('click');
    await t.wrapper.find('[data-test="task-name"]').setValue('Підписка');
    await t.wrapper.find('[data-test="task-points"]').setValue('0');
    await t.wrapper.find('[data-test="task-form"]').trigger('submit');
    // Read straight after the submit without waiting for promises, so the message has to come from
    // a check in the form and not from a server reply.
    expect(t.wrapper.find('[data-test="form-error"]').text()).toBe('Заповніть назву, код і кількість балів');
    expect(server.calls('POST /bonus-tasks')).toHaveLength(0);
  });

  it('webhook: asks for the token even when one is stored, and empties both fields after a save', async () => {
    // Acts as the server's memory. The GET route is a function, so it reads this flag at each
    // request and answers differently once the POST has set it.
    let stored = false;
    server = fakeServer({
      'GET /bonus-tasks': { data: [] },
      'GET /instagram': () => ({ data: { webhook_url: 'https://h.test/wh', masked_verify_token: stored ? 'ab****' : null, has_app_secret: stored } }),
      'POST /instagram': () => { stored = true; return { data: {} }; },
    });
    const t = await mountTab(BonusTasksTab);
    // Looked up anew on each call, so the checks after a save read the element as it is then.
    const token = () => t.wrapper.find<HTMLInputElement>('[data-test="verify-token"]');
    const secret = () => t.wrapper.find<HTMLInputElement>('[data-test="app-secret"]');
    expect(token().attributes('placeholder')).toBe('придумайте будь-який рядок');
    await t.wrapper.find('[data-test="webhook-save"]').trigger('click');
    expect(t.wrapper.find('[data-test="webhook-status"]').text()).toContain('Вкажіть Verify Token');
    expect(server.calls('POST /instagram')).toHaveLength(0);

    await token().setValue('my-token');
    await t.wrapper.find('[data-test="webhook-save"]').trigger('click');
    await flushPromises();
    // The secret was left blank and still goes along as an empty text.
    expect(server.calls('POST /instagram')[0]!.body).toEqual({ verify_token: 'my-token', app_secret: '' });
    expect(t.wrapper.find('[data-test="webhook-status"]').text()).toBe('Збережено');
    expect([token().element.value, secret().element.value]).toEqual(['', '']);
    // 'ab****' is found nowhere but in the GET reply given once `stored` is true, so seeing it
    // proves that the settings were loaded again after the save. The secret is never returned,
    // only `has_app_secret`, hence the dots.
    expect([token().attributes('placeholder'), secret().attributes('placeholder')]).toEqual(['ab****', '••••••••']);
  });
});

describe('leaderboard tab', () => {
  const month = { id: 1, period_type: 'month', is_active: true, free_item_max_quantity: 1, selection_algorithm: 'cheapest', prize_valid_days: 7, runner_up_bonus_points: 50, reference_start_date: null };
  // Differs from the month in having a start date, and its card is the one that shows the
  // reference field.
  const year = { ...month, id: 3, period_type: 'year', reference_start_date: '2026-09-01' };

  it('unticking the month saves its six settings at once, with the status on that card only', async () => {
    server = fakeServer({ 'GET /leaderboard': { data: [month, year] }, 'GET /leaderboard/winners': { data: [] }, 'PUT /leaderboard/1': { data: {} } });
    const t = await mountTab(LeaderboardTab);
    const cards = t.wrapper.findAll('[data-test="period-card"]');
    expect(cards[0]!.find('[data-test="period-reference"]').exists()).toBe(false);
    expect(cards[1]!.find('[data-test="period-reference"]').exists()).toBe(true);
    // No button is pressed after this; the change of the checkbox alone has to cause the PUT.
    await cards[0]!.find('[data-test="period-active"]').setValue(false);
    await flushPromises();
    // Drops the two identifying fields and keeps the other six, among them the null
    // `reference_start_date`, which must be sent as well.
    const { id: _id, period_type: _p, ...six } = month;
    expect(server.calls('PUT /leaderboard/1')[0]!.body).toEqual({ ...six, is_active: false });
    expect(cards[0]!.find('[data-test="period-status"]').text()).toBe('Збережено');
    expect(cards[1]!.find('[data-test="period-status"]').exists()).toBe(false);
  });

  it('still asks the winners when the periods fail, and tells each prize state', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Fixes today between the two expiry dates used below: 20 December 2026 has passed, 20 January
    // 2027 has not.
    vi.setSystemTime(new Date('2026-12-31T10:00:00Z'));
    const w = { period_type: 'month', period_start: '2026-11-01', total_spent: '9800.50', customer: { name: 'Олена', phone: '+380501' } };
    // The periods fail while the winners answer, so a tab that stopped at the first error would
    // show no lines.
    server = fakeServer({
      'GET /leaderboard': { status: 500, data: {} },
      'GET /leaderboard/winners': { data: [
        { ...w, id: 1, rank: 1, prize_claimed_at: null, prize_expires_at: '2026-12-20T00:00:00Z' },
        { ...w, id: 2, rank: 1, prize_claimed_at: '2026-12-02', prize_product_name: 'Кава' },
        { ...w, id: 3, rank: 1, prize_expires_at: '2027-01-20T00:00:00Z' },
        { ...w, id: 4, rank: 2, customer: { name: '', phone: '+380502' } },
      ] },
    });
    const t = await mountTab(LeaderboardTab);
    const lines = t.wrapper.findAll('[data-test="winner-line"]').map((l) => l.text());
    // In order: unclaimed and past its expiry, claimed with the product named, unclaimed with time
    // left, and a second place, which gets no prize text. The third winner lacks
    // `prize_claimed_at` altogether where the first has null; both count as unclaimed.
    expect(lines).toEqual([
      '2026-11-01 — 9800.50 ₴ · ⏱ Приз згорів',
      '2026-11-01 — 9800.50 ₴ · 🎁 Забрано: Кава',
      '2026-11-01 — 9800.50 ₴ · ⏳ Приз ще не забрано',
      '2026-11-01 — 9800.50 ₴',
    ]);
    // With an empty customer name the row falls back to the phone number.
    expect(t.wrapper.findAll('[data-test="winner-row"]')[3]!.text()).toContain('🥈 +380502');
  });
});
