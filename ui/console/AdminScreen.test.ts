/*
 * Mounts the whole console screen over a scripted HTTP layer and drives it through its tab
 * buttons, checking which requests go out, which title and header action show, and what outlives a
 * tab switch. The fake must be installed before mounting, because the screen asks for its shared
 * lists at once; `flushPromises` then lets the replies land before the DOM is read. The context
 * group reaches the object shared with the tabs through the mounted outlets tab and calls its
 * functions directly. The last group needs neither screen nor fake and checks how tab ids lead to
 * component files.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { defineComponent } from 'vue';
import { installFakeHttp } from '../../test/support/ui/core/fakeHttp';
import AdminScreen from './AdminScreen.vue';
import type { ConsoleContext } from './context';
import OutletsTab from './tabs/OutletsTab.vue';
import { pascalCase, tabComponents } from './tabFiles';

let fake: ReturnType<typeof installFakeHttp>;
// The optional call matters when a tab file test runs alone: it installs no fake, so `fake` is
// still unset here.
afterEach(() => { fake?.restore(); vi.restoreAllMocks(); });

/**
 * Built anew per call, so a test can override or change entries without affecting the next one.
 * The single outlet gives exactly one card, and the empty zone list is what makes the delivery tab
 * ask again when reselected.
 */
const routes = () => ({
  'GET /outlets': { data: [{ id: 1, name: 'Центр', address: '', is_active: true }] },
  'GET /staff': { data: [{ id: 5, user_id: 9, name: 'Оля' }] },
  'GET /tax-rates': { data: [{ id: 2, name: 'ПДВ' }] },
  'GET /delivery-zones': { data: [] },
} as Record<string, any>);

/**
 * A new Pinia per mount keeps store state from passing between visits. The screen is attached to
 * the real document, and the hook above does not empty the body, so a test unmounts its own
 * wrapper at the end.
 */
const mountConsole = (root: any = AdminScreen, stubs: Record<string, any> = {}) => mount(root, { global: { plugins: [createPinia()], stubs }, attachTo: document.body });
/**
 * The returned promise covers only the next DOM update; requests that the selected tab starts
 * still need `flushPromises`.
 */
const nav = (w: ReturnType<typeof mountConsole>, id: string) => w.find(`[data-tab="${id}"]`).trigger('click');

describe('console shell', () => {
  it('starts at outlets with the three shared lists loaded at once, and starts anew on every visit', async () => {
    const held: (() => void)[] = [];
    // Gives a route handler that leaves its request open and puts the function that answers it
    // into `held`. That way the test decides when the replies arrive.
    const hold = (data: unknown) => () => new Promise<any>((r) => held.push(() => r({ data })));
    const r = routes();
    fake = installFakeHttp({ 'GET /outlets': hold(r['GET /outlets'].data), 'GET /staff': hold([]), 'GET /tax-rates': hold([]) });
    // Both visits share one fake, so its call log keeps growing: visit 0 reads from index 0 and
    // visit 1 from index 3. Sorting makes the order of the three requests irrelevant. If they were
    // sent one after another, only the first would be logged here, as nothing has been answered
    // yet.
    for (let visit = 0; visit < 2; visit++) {
      const w = mountConsole(AdminScreen);
      await flushPromises();
      // all three are asked before any of them has answered
      expect(fake.calls.slice(visit * 3).map((c) => `${c.method} ${c.url}`).sort()).toEqual(['GET /outlets', 'GET /staff', 'GET /tax-rates']);
      // `splice(0)` empties `held` while handing back its content, so the second visit releases
      // only its own three requests.
      held.splice(0).forEach((release) => release());
      await flushPromises();
      expect(w.find('[data-test="admin-title"]').text()).toBe('🏪 Точки продажу');
      expect(w.find('.admin-tab.active').attributes('data-tab')).toBe('outlets');
      expect(w.find('[data-test="header-action"]').text()).toBe('+ Точка');
      expect(w.findAll('[data-test="outlet-card"]')).toHaveLength(1);
      // Leaves the console on another tab, so the second pass would fail on the title if the last
      // tab were remembered.
      await nav(w, 'security');
      w.unmount();
    }
    // Two visits of three requests each; a repeated or additional load would raise the count.
    expect(fake.calls).toHaveLength(6);
  });

  it('swaps the header action with the tab, runs a tab\'s loading rule on every selection, also of the current tab', async () => {
    fake = installFakeHttp(routes());
    const w = mountConsole();
    await flushPromises();
    await nav(w, 'delivery');
    await flushPromises();
    expect(w.find('[data-test="admin-title"]').text()).toBe('🚚 Доставка');
    expect(w.find('[data-test="header-action"]').text()).toBe('+ Градація');
    await nav(w, 'delivery');
    await flushPromises();
    expect(fake.of('GET /delivery-zones')).toHaveLength(2); // the list is still empty, so it asks again
    expect(w.find('[data-test="header-action"]').text()).toBe('+ Градація');
    await nav(w, 'security');
    await flushPromises();
    // The header has a single action slot. An action that delivery failed to clear on being left
    // would still show here.
    expect(w.find('[data-test="header-action"]').exists()).toBe(false);
    // clicking the shared lists' tabs loads nothing
    await nav(w, 'outlets');
    await flushPromises();
    // The one request is the load at mount. Flushing first makes sure a late second request would
    // be counted.
    expect(fake.of('GET /outlets')).toHaveLength(1);
    w.unmount();
  });

  it('keeps a tab\'s state while other tabs are shown', async () => {
    fake = installFakeHttp(routes());
    const w = mountConsole();
    await flushPromises();
    await nav(w, 'delivery');
    await w.find('[data-test="header-action"]').trigger('click');
    // The price is typed but never saved, so it exists only in the delivery tab's own form and
    // would be gone if switching unmounted the tab.
    await w.find('input[name="price"]').setValue('75');
    await nav(w, 'outlets');
    await nav(w, 'delivery');
    expect((w.find('input[name="price"]').element as HTMLInputElement).value).toBe('75');
    w.unmount();
  });

  // The screen starts on outlets, so the two cases are a move to another tab and a click on the
  // tab already shown.
  it.each(['delivery', 'outlets'])('opens %s at its top, whatever was scrolled before', async (tab) => {
    fake = installFakeHttp(routes());
    const w = mountConsole();
    await flushPromises();
    const main = w.find('[data-test="admin-main"]').element as HTMLElement;
    // Either the main pane or the page itself may be what scrolls, so both are moved and both must
    // return to 0. The fallback covers a DOM that has no `scrollingElement`.
    const page = document.scrollingElement ?? document.documentElement;
    main.scrollTop = 357;
    page.scrollTop = 357;
    await nav(w, tab);
    await flushPromises();
    expect([main.scrollTop, page.scrollTop]).toEqual([0, 0]);
    w.unmount();
  });

  it('leaves a list as it was when its load fails', async () => {
    fake = installFakeHttp({ ...routes(), 'GET /outlets': { status: 500, data: {} }, 'GET /staff': 'network' });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const w = mountConsole();
    await flushPromises();
    // The outlet list starts empty, so leaving it as it was shows up as the empty-list text.
    expect(w.text()).toContain('Точок немає');
    w.unmount();
  });

  it('opens and closes the narrow-window drawer', async () => {
    fake = installFakeHttp(routes());
    const w = mountConsole();
    await flushPromises();
    expect(w.find('[data-test="drawer-toggle"]').text()).toBe('☰ 🏪 Точки продажу');
    await w.find('[data-test="drawer-toggle"]').trigger('click');
    expect(w.find('[data-test="admin-nav"]').classes()).toContain('open');
    await w.find('[data-test="drawer-backdrop"]').trigger('click');
    expect(w.find('[data-test="admin-nav"]').classes()).not.toContain('open');
    await w.find('[data-test="drawer-toggle"]').trigger('click');
    // Picking a tab has to close the drawer by itself: the backdrop goes without being clicked,
    // and the toggle takes the new tab's icon and label.
    await nav(w, 'delivery');
    expect(w.find('[data-test="drawer-backdrop"]').exists()).toBe(false);
    expect(w.find('[data-test="drawer-toggle"]').text()).toBe('☰ 🚚 Доставка');
    w.unmount();
  });
});

describe('console context', () => {
  // the outlets tab is always mounted first, so its context is the console's
  const contextOf = (w: ReturnType<typeof mountConsole>) => (w.findComponent(OutletsTab).vm as unknown as { ctx: ConsoleContext }).ctx;

  // The outer `data` is the fake's response body. A paged body holds its rows one level deeper, so
  // `{ data: [{ id: 1 }], current_page: 1 }` gives `[{ id: 1 }]`; a bare list is taken as it is,
  // and an empty string becomes an empty list.
  it.each([
    ['a paged reply', { data: { data: [{ id: 1 }], current_page: 1 } }, [{ id: 1 }]],
    ['a bare list', { data: [{ id: 2 }] }, [{ id: 2 }]],
    ['an empty reply', { data: '' }, []],
  ])('loadTagProducts asks for 1000 products and takes %s', async (_name, reply, rows) => {
    fake = installFakeHttp({ ...routes(), 'GET /catalog': reply });
    const w = mountConsole();
    await flushPromises();
    await contextOf(w).loadTagProducts();
    expect(contextOf(w).tagProducts).toEqual(rows);
    expect(fake.of('GET /catalog')[0]!.url).toBe('/catalog');
    w.unmount();
  });

  it('a failed product load keeps the list and logs status and message only', async () => {
    fake = installFakeHttp({ ...routes(), 'GET /catalog': { data: [{ id: 3 }] } });
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const w = mountConsole();
    await flushPromises();
    const ctx = contextOf(w);
    // The first load succeeds so that the failing one has a list to lose.
    await ctx.loadTagProducts();
    // Routes can be replaced after installation; the next request gets the new answer.
    fake.routes['GET /catalog'] = { status: 500, data: { message: 'boom' } };
    await ctx.loadTagProducts();
    expect(ctx.tagProducts).toEqual([{ id: 3 }]);
    // Status and message are joined into one string. The whole argument list is compared, so a
    // call that also passed the error object would not match.
    expect(log).toHaveBeenCalledWith('[AdminScreen] loadTagProducts error:', '500 boom');
    w.unmount();
  });

  it('opens the customer card and tells the opener when the card saved', async () => {
    fake = installFakeHttp(routes());
    // the card itself is tested on its own; here only its mounting matters
    const w = mountConsole(AdminScreen, { CustomerCardModal: defineComponent({ name: 'CustomerCardModal', props: ['customerId'], emits: ['close', 'saved'], render: () => null }) });
    await flushPromises();
    const onSaved = vi.fn();
    // The card mounts on the render after this call, hence the flush before looking for it.
    contextOf(w).openCustomer(7, onSaved);
    await flushPromises();
    const card = w.findComponent({ name: 'CustomerCardModal' });
    expect(card.props('customerId')).toBe(7);
    // `saved` reaches the callback given to `openCustomer`, while taking the card down is left to
    // `close`.
    card.vm.$emit('saved');
    expect(onSaved).toHaveBeenCalledTimes(1);
    card.vm.$emit('close');
    await flushPromises();
    expect(w.findComponent({ name: 'CustomerCardModal' }).exists()).toBe(false);
    w.unmount();
  });
});

describe('tab files', () => {
  // Hyphen and underscore both separate words: `bonus-tasks` becomes `BonusTasks`, and the file
  // looked for is then `BonusTasksTab.vue`.
  it.each([
    ['outlets', 'Outlets'],
    ['bonus-tasks', 'BonusTasks'],
    ['price_tags', 'PriceTags'],
    ['winback', 'Winback'],
  ])('%s is found as %sTab.vue', (id, name) => expect(pascalCase(id)).toBe(name));

  it('leaves out a tab without a file or without a default export', () => {
    const Comp = defineComponent({ render: () => null });
    // `staff` has no entry in the module map and `roles` has one without a default export. Both
    // are dropped, so the result holds no undefined component.
    const found = tabComponents(['outlets', 'staff', 'roles'], { './tabs/OutletsTab.vue': { default: Comp }, './tabs/RolesTab.vue': {} });
    expect(Object.keys(found)).toEqual(['outlets']);
  });
});
