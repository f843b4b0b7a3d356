// Every console form that edits a record it first loads: a failed load must never let the
// form's defaults be saved over the stored record, nor a reply that is not the record.
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { Component } from 'vue';
import CustomerCardModal from './CustomerCardModal.vue';
import ShiftsTab from './tabs/ShiftsTab.vue';
import { useAuthStore } from '../core/stores/auth';
import { customerCardShape, shiftShape } from '../core/api';
import LoyaltyTab from './tabs/LoyaltyTab.vue';
import TelegramTab from './tabs/TelegramTab.vue';
import { fakeApi, flushPromises, mountTab, serverError, stubBoxes } from '../../test/support/ui/console/crmTestKit';
import type { FakeReply } from '../../test/support/ui/core/api/fakeTransport';
import { NOT_JSON_MESSAGE } from '../core/api';
import { NOT_A_RECORD_TEXT } from './useRecordLoad';

/**
 * Assigned inside the tests rather than in a beforeEach, because the routes differ from case to
 * case. The hook below restores whichever fake was set last and empties the body, since the
 * customer card is attached to it.
 */
let api: ReturnType<typeof fakeApi>;
afterEach(() => { api.restore(); document.body.innerHTML = ''; });

/**
 * One settings form under test. `load` is a route key, method and path in a single string, as
 * `fakeApi` takes it; `save` is the same information as a pair, so that it can be spread into
 * `api.of`.
 */
interface Case {
  name: string;
  tab: Component;
  load: string;
  record: unknown;
  save: [string, string];
  /**
   * The `name` attribute of a field and the value typed into it. `sent` must then hold this value,
   * with the other fields as they stand in `record`.
   */
  edit: [string, string | number];
  sent: Record<string, unknown>;
}

/**
 * `sent` is the stored record plus the edit: for loyalty `welcome_bonus` goes from 30 to 45 and
 * the five other values stay. The order matters too, because one test below takes the
 * notifications entry as `cases[1]`.
 */
const cases: Case[] = [
  {
    name: 'loyalty',
    tab: LoyaltyTab,
    load: 'GET /loyalty-settings',
    record: { uah_to_points: 2, points_to_uah: 0.5, welcome_bonus: 30, birthday_bonus: 100, points_expire_days: 365, is_active: false },
    save: ['PUT', '/loyalty-settings'],
    edit: ['welcome_bonus', 45],
    sent: { uah_to_points: 2, points_to_uah: 0.5, welcome_bonus: 45, birthday_bonus: 100, points_expire_days: 365, is_active: false },
  },
  {
    name: 'notifications',
    tab: TelegramTab,
    load: 'GET /telegram',
    record: { available_events: { large_sale: 'Великий продаж' }, integrations: [{ chat_id: '-100', notify_events: ['large_sale'], large_sale_threshold: 800 }] },
    save: ['POST', '/telegram'],
    edit: ['chat_id', '-200'],
    sent: { bot_token: '', chat_id: '-200', notify_events: ['large_sale'], large_sale_threshold: 800 },
  },
];

// what a proxy, a half-deployed server or a broken route may answer instead of the record
const failedLoads: { reply: string; answer: FakeReply; shown: string }[] = [
  { reply: '500', answer: serverError('Сервер недоступний', 500), shown: 'Сервер недоступний' },
  { reply: '200 with HTML', answer: { data: '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>' }, shown: NOT_JSON_MESSAGE },
  { reply: '200 with a JSON text', answer: { data: '"OK"' }, shown: NOT_A_RECORD_TEXT },
  { reply: '200 with a JSON list', answer: { data: '[]' }, shown: NOT_A_RECORD_TEXT },
  { reply: '200 with JSON null', answer: { data: 'null' }, shown: NOT_A_RECORD_TEXT },
  { reply: '200 with a JSON object of another shape', answer: { data: '{"message":"OK"}' }, shown: NOT_A_RECORD_TEXT },
];
/**
 * Crosses the forms with the replies. The wrapped record is built here and not in `failedLoads`
 * because it needs the form's own record. With 2 forms and 7 replies each this gives 14 tests; the
 * keys of `c` and `f` do not overlap, so the spread loses nothing.
 */
const failedCases = cases.flatMap((c) => [
  ...failedLoads,
  { reply: '200 with the record wrapped under data', answer: { data: JSON.stringify({ data: c.record }) }, shown: NOT_A_RECORD_TEXT },
].map((f) => ({ ...c, ...f })));

describe('console settings forms', () => {
  it('notifications: a cleared threshold goes as 0 (off), not as an empty text', async () => {
    // The stored threshold is 800, so a 0 in the request can only come from clearing the field,
    // not from the loaded record.
    api = fakeApi({ [cases[1]!.load]: { data: cases[1]!.record } });
    const t = await mountTab(TelegramTab);
    const form = t.wrapper.find('[data-test="settings"]');
    await form.find('[name="large_sale_threshold"]').setValue('');
    await form.trigger('submit');
    await flushPromises();
    // `toBe` compares strictly, so neither an empty text nor the text '0' would pass as the number
    // 0.
    expect(api.of('POST', '/telegram')[0]!.body.large_sale_threshold).toBe(0);
  });

  // Vitest fills `$name` and `$reply` from the case object, so a failing run names both the form
  // and the reply that broke it.
  it.each(failedCases)('$name: a load answered $reply keeps the save refused and sends nothing, until a retry loads the record', async (c) => {
    api = fakeApi({ [c.load]: c.answer });
    const t = await mountTab(c.tab);
    const form = t.wrapper.find('[data-test="settings"]');
    expect(form.find('[data-test="load-error"]').text()).toContain(c.shown);
    // A disabled attribute that is present reads as an empty string, while an absent one reads as
    // undefined; comparing with '' therefore proves the button is disabled.
    expect(form.find('[data-test="save"]').attributes('disabled')).toBe('');
    // The submit event goes to the form itself and so bypasses the disabled button. The submit
    // handler has to refuse on its own, as it must when a form is submitted by other means than
    // the button.
    await form.trigger('submit');
    await flushPromises();
    expect(api.of(...c.save)).toHaveLength(0);
    // the retry that gets the record: the form is then the stored one, not its defaults
    api.routes[c.load] = { data: c.record };
    await form.find('[data-test="load-retry"]').trigger('click');
    await flushPromises();
    expect(form.find('[data-test="load-error"]').exists()).toBe(false);
    await form.find(`[name="${c.edit[0]}"]`).setValue(c.edit[1]);
    await form.trigger('submit');
    await flushPromises();
    // Comparing the whole list of bodies with a one-element list also proves that exactly one save
    // went out, so the submit refused earlier was not held back and sent after the retry.
    // `objectContaining` lets the body carry further fields.
    expect(api.of(...c.save).map((r) => r.body)).toEqual([expect.objectContaining(c.sent)]);
  });

  // The plain path next to the failed loads: the same edit and the same expected body, but with a
  // first load that succeeds, so the retry is not what makes the save work.
  it.each(cases)('$name: after a load the save sends the loaded values with the edit', async (c) => {
    api = fakeApi({ [c.load]: { data: c.record } });
    const t = await mountTab(c.tab);
    const form = t.wrapper.find('[data-test="settings"]');
    expect(form.find('[data-test="load-error"]').exists()).toBe(false);
    await form.find(`[name="${c.edit[0]}"]`).setValue(c.edit[1]);
    await form.trigger('submit');
    await flushPromises();
    expect(api.of(...c.save).map((r) => r.body)).toEqual([expect.objectContaining(c.sent)]);
  });
});

// Dialogs that load one record by its id and then save into it: a refused load opens nothing
// that could be saved, and says why.
interface DialogCase {
  name: string;
  load: string;
  record: Record<string, unknown>;
  /**
   * A record of the right shape but with another id, such as customer 8 when customer 3 was asked
   * for. A check of the shape alone would let it through.
   */
  another: Record<string, unknown>;
  refused: string;
  /**
   * Brings the dialog up and returns a probe for whether it is visible. It mounts components that
   * load at once, so the test has to set `api` before calling it.
   */
  open: () => Promise<{ shown: () => boolean }>;
}
/**
 * The id of a card sits inside `customer`, while a shift has its id at the top level. That is why
 * the two `another` records below replace different parts.
 */
const card = { customer: { id: 3, name: 'Олена', phone: '+380501112233', personal_discount: 5 }, stats: { total_spent: 10, receipts_count: 1 }, receipts: [] };
const shift = { id: 7, status: 'closed', opened_at: '2026-12-01 08:00', closing_cash: 1500, receipts: [] };
const dialogs: DialogCase[] = [
  {
    name: 'customer card', load: 'GET /customers/3', record: card, another: { ...card, customer: { id: 8, name: 'Марко' } }, refused: customerCardShape.refusedText,
    async open() {
      // The card is mounted directly and not through `mountTab`, so a Pinia has to be made active
      // first; `useAuthStore` throws without one. The user is set before the mount so that the
      // component sees the manager role from its first render.
      setActivePinia(createPinia());
      useAuthStore().user = { roles: ['manager'] } as any;
      const w = mount(CustomerCardModal, { props: { customerId: 3 }, attachTo: document.body });
      await flushPromises();
      return { shown: () => w.find('[data-test="customer-card"]').exists() };
    },
  },
  {
    name: 'shift detail', load: 'GET /shifts/7', record: shift, another: { ...shift, id: 8 }, refused: shiftShape.refusedText,
    async open() {
      // The detail is reached by clicking a row, so the list needs an answer of its own. It is
      // added to the fake the test already made, leaving that test's reply for `GET /shifts/7` in
      // place.
      api.routes['GET /shifts/history'] = { data: { data: [shift] } };
      const t = await mountTab(ShiftsTab);
      await t.wrapper.find('[data-test="shift-row"]').trigger('click');
      await flushPromises();
      return { shown: () => t.wrapper.find('[data-test="shift-detail"]').exists() };
    },
  },
];
/**
 * Two dialogs with 6 replies each give 12 tests. The HTML reply shares one message, while the
 * other five expect the refusal text of the dialog's own shape.
 */
const dialogLoads = dialogs.flatMap((d) => [
  { reply: '200 with HTML', answer: { data: '<!doctype html><html><body>502</body></html>' }, shown: NOT_JSON_MESSAGE },
  { reply: '200 with a bare message', answer: { data: '{"message":"OK"}' }, shown: d.refused },
  { reply: '200 with a JSON list', answer: { data: '[]' }, shown: d.refused },
  { reply: '200 with JSON null', answer: { data: 'null' }, shown: d.refused },
  { reply: '200 with the record wrapped under data', answer: { data: JSON.stringify({ data: d.record }) }, shown: d.refused },
  { reply: '200 with another record', answer: { data: JSON.stringify(d.another) }, shown: d.refused },
].map((f) => ({ ...d, ...f })));

describe('console dialogs that load one record', () => {
  it.each(dialogLoads)('$name: a load answered $reply opens nothing to save and says why', async (c) => {
    // The boxes are stubbed before the dialog opens, because the alert is raised during `open` and
    // would otherwise not be recorded.
    const boxes = stubBoxes();
    api = fakeApi({ [c.load]: c.answer });
    const view = await c.open();
    expect(view.shown()).toBe(false);
    expect(boxes.alerts).toHaveLength(1);
    expect(boxes.alerts[0]).toContain(c.shown);
    // Filters by method instead of naming a save route, so a write to any path would fail the
    // test.
    expect(api.calls.filter((r) => r.method !== 'GET')).toHaveLength(0);
  });

  // Shows that the refusals above mean something: with the same steps and selectors a good record
  // does open the dialog, so `shown()` being false there is not due to a wrong selector or a
  // missed click.
  it.each(dialogs)('$name: the record itself opens', async (c) => {
    const boxes = stubBoxes();
    api = fakeApi({ [c.load]: { data: c.record } });
    const view = await c.open();
    expect(view.shown()).toBe(true);
    expect(boxes.alerts).toEqual([]);
  });
});
