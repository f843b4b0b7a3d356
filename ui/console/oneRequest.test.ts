// A double click (or a second Enter) on any console save must send one request, however
// slowly the server answers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import CustomerCardModal from './CustomerCardModal.vue';
import BonusTasksTab from './tabs/BonusTasksTab.vue';
import LeaderboardTab from './tabs/LeaderboardTab.vue';
import LoyaltyTab from './tabs/LoyaltyTab.vue';
import PackagingTab from './tabs/PackagingTab.vue';
import PromotionsTab from './tabs/PromotionsTab.vue';
import ShiftsTab from './tabs/ShiftsTab.vue';
import SurveysTab from './tabs/SurveysTab.vue';
import TelegramTab from './tabs/TelegramTab.vue';
import WinbackTab from './tabs/WinbackTab.vue';
import { fakeApi, flushPromises, mountTab } from '../../test/support/ui/console/crmTestKit';

/**
 * Set by `tab` or `card`, so every case has to mount through one of them before `afterEach` calls
 * `restore` on it.
 */
let api: ReturnType<typeof fakeApi>;
// Fakes just these two functions, which `slow` depends on; Date and setInterval stay real.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
// The body is emptied because `card` attaches its modal to the document, where leftovers could be
// seen by the next case.
afterEach(() => { api.restore(); vi.useRealTimers(); document.body.innerHTML = ''; });

/**
 * Answers after 1000 ms of the faked clock, so the request stays open until the test moves time
 * forward.
 */
const slow = () => new Promise<{ data: unknown }>((resolve) => setTimeout(() => resolve({ data: {} }), 1000));
type W = VueWrapper<any>;
const products = [{ id: 1, name: 'Пиво' }];
const shift = { id: 7, status: 'closed', closing_cash: 100, cash_difference: 0 };

/**
 * The fake API is installed before mounting, so requests made while the tab loads already reach
 * it. `openForm` runs the tab's header action, which must exist for tabs that pass true, and then
 * waits for the form to render.
 */
async function tab(component: Parameters<typeof mountTab>[0], routes: Record<string, any> = {}, openForm = false) {
  api = fakeApi(routes);
  const t = await mountTab(component, { tagProducts: products });
  if (openForm) { t.header.action!.run(); await flushPromises(); }
  return t.wrapper as W;
}
/**
 * Starts from a fresh Pinia, so no store state carries over from another case. `routes` is spread
 * last, so a case's slowed route wins over a default with the same key.
 */
async function card(routes: Record<string, any> = {}) {
  setActivePinia(createPinia());
  api = fakeApi({ 'GET /customers/3': { data: { customer: { id: 3, name: 'Олена', personal_discount: 5 }, stats: {}, receipts: [] } }, ...routes });
  const w = mount(CustomerCardModal, { props: { customerId: 3 }, attachTo: document.body });
  await flushPromises();
  return w as W;
}

interface Case {
  name: string;
  /**
   * Method and path. Joined with a space they form the route key given to `fakeApi`; spread, they
   * are the arguments of `api.of`.
   */
  request: [string, string];
  /** mounts the screen with the request slowed and fills what the save needs; returns the one press */
  open: (slowed: Record<string, any>) => Promise<() => Promise<void>>;
}

/**
 * Each `open` stops just short of saving and returns the press itself, so the test can repeat
 * exactly that action while the first request is pending. Forms are pressed by submit, which
 * covers Enter as well; standalone buttons by click.
 */
const cases: Case[] = [
  { name: 'birthday gift', request: ['POST', '/birthday-gifts'], open: async (r) => {
    const w = await tab(LoyaltyTab, r);
    // The value '1' is the id of the one entry in `products`, which `tab` hands to the mounted
    // component.
    await w.find('select[name="gift_product"]').setValue('1');
    return () => w.find('[data-test="add-gift"]').trigger('click');
  } },
  { name: 'promotion', request: ['POST', '/promotions'], open: async (r) => {
    const w = await tab(PromotionsTab, r, true);
    await w.find('[data-test="promo-form"] input[name="name"]').setValue('Четвер');
    await w.find('[data-test="promo-form"] select[name="product_id"]').setValue('1');
    return () => w.find('[data-test="promo-form"]').trigger('submit');
  } },
  { name: 'combo promotion', request: ['POST', '/combo-promotions'], open: async (r) => {
    // The header action is left alone here, because the combo form is opened by its own toggle on
    // the next line.
    const w = await tab(PromotionsTab, r);
    await w.find('[data-test="combo-toggle"]').trigger('click');
    await w.find('[data-test="combo-form"] input[name="name"]').setValue('3 + снек');
    return () => w.find('[data-test="combo-form"]').trigger('submit');
  } },
  { name: 'packaging type', request: ['POST', '/packaging'], open: async (r) => {
    const w = await tab(PackagingTab, r, true);
    await w.find('[data-test="type-form"] input[name="name"]').setValue('Пляшка 1л');
    return () => w.find('[data-test="type-form"]').trigger('submit');
  } },
  { name: 'shift cash correction', request: ['PUT', '/shifts/7/closing-cash'], open: async (r) => {
    // The history and the single shift answer at once, and only the PUT from `r` is slow;
    // otherwise the screen would not be ready for the correction. The id 7 in `shift` is also the
    // one in the expected path.
    const w = await tab(ShiftsTab, { 'GET /shifts/history': { data: { data: [shift] } }, 'GET /shifts/7': { data: shift }, ...r });
    await w.find('[data-test="shift-row"]').trigger('click');
    // Lets the opened shift finish loading before its correction button is looked up.
    await flushPromises();
    await w.find('[data-test="start-correction"]').trigger('click');
    await w.find('input[name="reason"]').setValue('перерахунок');
    return () => w.find('[data-test="correction"]').trigger('submit');
  } },
  { name: 'customer profile', request: ['PUT', '/customers/3'], open: async (r) => {
    // The profile and the discount below send the same PUT /customers/3 from different controls,
    // so each needs its own case.
    const w = await card(r);
    await w.find('[data-test="edit-profile"]').trigger('click');
    return () => w.find('[data-test="profile"]').trigger('submit');
  } },
  { name: 'customer discount', request: ['PUT', '/customers/3'], open: async (r) => {
    const w = await card(r);
    // Differs from the personal discount of 5 that `card` loads, so there is a real change to
    // save.
    await w.find('input[name="personal_discount"]').setValue(12);
    return () => w.find('[data-test="save-discount"]').trigger('click');
  } },
  { name: 'win-back rule', request: ['POST', '/winback-rules'], open: async (r) => {
    const w = await tab(WinbackTab, r, true);
    await w.find('textarea[name="message"]').setValue('Повертайтесь');
    return () => w.find('[data-test="rule-form"]').trigger('submit');
  } },
  { name: 'survey', request: ['POST', '/surveys'], open: async (r) => {
    const w = await tab(SurveysTab, r, true);
    await w.find('input[name="title"]').setValue('Смаки');
    await w.find('textarea[name="question"]').setValue('Який?');
    // Both option fields are filled, so the survey goes out with two answers to choose from.
    await w.find('input[name="option0"]').setValue('Світле');
    await w.find('input[name="option1"]').setValue('Темне');
    return () => w.find('[data-test="survey-form"]').trigger('submit');
  } },
  { name: 'notification recipient', request: ['POST', '/telegram-recipients'], open: async (r) => {
    const w = await tab(TelegramTab, r);
    await w.find('[data-test="add-recipient"]').trigger('click');
    await w.find('input[name="label"]').setValue('Бухгалтер');
    await w.find('input[name="recipient_chat_id"]').setValue('55');
    return () => w.find('[data-test="recipient-form"]').trigger('submit');
  } },
  { name: 'leaderboard period', request: ['PUT', '/leaderboard/4'], open: async (r) => {
    // The id of this loaded period is where the 4 in PUT /leaderboard/4 comes from.
    const w = await tab(LeaderboardTab, { 'GET /leaderboard': { data: [{ id: 4, period_type: 'month', is_active: true }] }, ...r });
    return () => w.find('[data-test="period-save"]').trigger('click');
  } },
  { name: 'webhook settings', request: ['POST', '/instagram'], open: async (r) => {
    const w = await tab(BonusTasksTab, r);
    await w.find('[data-test="verify-token"]').setValue('token');
    return () => w.find('[data-test="webhook-save"]').trigger('click');
  } },
];

// The list each save reloads once its one answer has come, whatever the presses.
const reloads: Record<string, string> = {
  'birthday gift': 'GET /birthday-gifts', promotion: 'GET /promotions', 'combo promotion': 'GET /combo-promotions',
  'packaging type': 'GET /packaging', 'shift cash correction': 'GET /shifts/history', 'win-back rule': 'GET /winback-rules',
  survey: 'GET /surveys', 'notification recipient': 'GET /telegram-recipients', 'webhook settings': 'GET /instagram',
};

// For every case the timeline is: first press at 0 ms, second at 100 ms, answer at 1000 ms, final
// checks at 2100 ms.
describe('one press, one request', () => {
  it.each(cases)('$name: two presses 100 ms apart send one request, and its follow-up happens once', async (c) => {
    // Builds a key such as 'POST /promotions' and slows that one route; the case adds whatever
    // quick routes its screen needs.
    const press = await c.open({ [c.request.join(' ')]: slow });
    // Not awaited, so the test goes on while the save is still under way.
    void press();
    // the clock moves only once the first request is out and the page waits for it
    await flushPromises();
    // A press that sends nothing fails here, before the second press could hide it by sending the
    // single request itself.
    expect(api.of(...c.request)).toHaveLength(1);
    // 900 ms of the answer's delay are still left, so the second press lands while the first
    // request is open.
    await vi.advanceTimersByTimeAsync(100);
    void press();
    // Marks where the log stands now, so the lists loaded while mounting are not mistaken for the
    // reload after saving.
    const before = api.calls.length;
    // Passes the answer at 1000 ms and also 1100 ms, when a wrongly sent second request would be
    // answered and trigger its own reload.
    await vi.advanceTimersByTimeAsync(2000);
    await flushPromises();
    expect(api.of(...c.request)).toHaveLength(1);
    const reload = reloads[c.name];
    // Cases without an entry in `reloads`, namely the two customer ones and the leaderboard
    // period, skip this check. The match is on the exact method and path.
    if (reload) expect(api.calls.slice(before).filter((x) => `${x.method} ${x.path}` === reload)).toHaveLength(1);
  });
});
