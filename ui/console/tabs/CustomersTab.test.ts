/*
 * Mounts the customer list against a fake API and follows it through showing rows, filtering,
 * searching and paging. Most checks read the query of the latest list request or the number of
 * requests so far, so the order of steps within a test matters. The customer card itself is not
 * opened here; the harness records what the tab asked to open, and the test calls the save
 * callback by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import CustomersTab from './CustomersTab.vue';
import { fakeApi, flushPromises, mountTab } from '../../../test/support/ui/console/crmTestKit';

let api: ReturnType<typeof fakeApi>;
afterEach(() => { vi.useRealTimers(); api.restore(); document.body.innerHTML = ''; });

/**
 * The second customer has null, empty or zero in the fields that have a fallback or are hidden.
 */
const rows = [
  { id: 1, name: 'олена', phone: '+380501112233', total_spent: 100, loyalty_points: 250, points_in_uah: 25, personal_discount: 5, is_birthday_today: true, last_visit_at: '30.12.2026' },
  { id: 2, name: null, phone: '', total_spent: null, loyalty_points: 0, points_in_uah: 0, personal_discount: 0 },
];

describe('CustomersTab', () => {
  it('shows each customer and falls back to "?" and "Без імені"', async () => {
    api = fakeApi({ 'GET /customers': { data: { data: rows, current_page: 1, last_page: 2 } } });
    const t = await mountTab(CustomersTab);
    const cards = t.wrapper.findAll('[data-test="customer-row"]');
    // The name is stored as 'олена', so the avatar letter is also put in capitals.
    expect(cards[0]!.find('[data-test="avatar"]').text()).toBe('О');
    expect(cards[0]!.text()).toContain('🎂 Сьогодні!');
    expect(cards[0]!.text()).toContain('250 балів (25.00₴)');
    expect(cards[0]!.text()).toContain('Знижка 5%');
    expect(cards[1]!.find('[data-test="avatar"]').text()).toBe('?');
    expect(cards[1]!.text()).toContain('Без імені');
    expect(cards[1]!.text()).not.toContain('Знижка');
    expect(t.header.action).toBeNull();
  });

  it('loads only while empty, filters by birthday and debounces the search', async () => {
    api = fakeApi({ 'GET /customers': (r) => ({ data: r.query.search === 'zz' ? [] : rows }) });
    const t = await mountTab(CustomersTab);
    const list = () => api.of('GET', '/customers');
    // An exact match: unused filters must be left out of the query, not sent empty or as false.
    expect(list()[0]!.query).toEqual({ page: '1' });
    await t.reselect();
    expect(list()).toHaveLength(1);

    await t.wrapper.find('input[name="birthday_soon"]').setValue(true);
    await flushPromises();
    expect(list().at(-1)!.query).toEqual({ page: '1', birthday_soon: 'true' });
    await t.wrapper.find('input[name="birthday_soon"]').setValue(false);
    await flushPromises();
    expect(list().at(-1)!.query).toEqual({ page: '1' });

    // Switched on after the mount and the filter checks, so that the search delay alone runs on
    // the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const input = t.wrapper.find('input[name="search"]');
    // 'zz' arrives 300 ms after 'z' and restarts the wait. After the loop 600 ms have passed since
    // 'z' but just 300 since 'zz', so there is still no fourth request; the next 100 ms complete
    // the 400 and send one request, for 'zz'.
    for (const text of ['z', 'zz']) { await input.setValue(text); vi.advanceTimersByTime(300); }
    expect(list()).toHaveLength(3);
    vi.advanceTimersByTime(100);
    await flushPromises();
    expect(list()).toHaveLength(4);
    expect(list().at(-1)!.query).toEqual({ page: '1', search: 'zz' });
    api.routes['GET /customers'] = { data: [] };
    await input.setValue('');
    vi.advanceTimersByTime(400);
    await flushPromises();
    expect(list().at(-1)!.query).toEqual({ page: '1' });

    // the last search left the list empty, so coming back asks again
    await t.reselect();
    expect(list()).toHaveLength(6);
  });

  it('opens the card through the console and reloads the current page when it saves', async () => {
    // Echoes the requested page as the current one, so the tab really stands on page 2 after the
    // click.
    api = fakeApi({ 'GET /customers': (r) => ({ data: { data: rows, current_page: Number(r.query.page), last_page: 3 } }) });
    const t = await mountTab(CustomersTab);
    await t.wrapper.find('[data-page="2"]').trigger('click');
    await flushPromises();
    await t.wrapper.findAll('[data-test="customer-row"]')[1]!.trigger('click');
    expect(t.opened[0]!.id).toBe(2);
    // Plays the part of the card reporting a save. The reload must ask for page 2 again and not
    // return to page 1.
    t.opened[0]!.onSaved!();
    await flushPromises();
    expect(api.of('GET', '/customers').at(-1)!.query.page).toBe('2');
  });
});
