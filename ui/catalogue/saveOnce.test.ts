// Every save of the catalogue's dialogs, and every row switch of its lists, against a slow
// server: a second click or Enter 100 ms after the first, while the first request is still out,
// sends nothing more, and what the one answer brings (the dialog's `saved`, the list's reload)
// happens once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import ProductFormModal from './ProductFormModal.vue';
import CategoryFormModal from './CategoryFormModal.vue';
import RegisterFormModal from './RegisterFormModal.vue';
import PinFormModal from './PinFormModal.vue';
import TerminalFormModal from './TerminalFormModal.vue';
import StockModal from './StockModal.vue';
import RecipeEditorModal from './RecipeEditorModal.vue';
import CatalogScreen from './CatalogScreen.vue';
import RegistersScreen from './RegistersScreen.vue';
import { fakeApi, ok, type Route } from '../../test/support/ui/catalogue/testApi';

/**
 * Long enough for the second press at 100 ms to fall inside the wait for the first answer.
 */
const SERVER_MS = 300;
/**
 * Each call gets its own promise and timer, so a wrongly sent second request would get an answer
 * of its own. `setTimeout` is looked up when the route runs, which is after the fake clock has
 * been installed.
 */
const slow = (data: unknown = { id: 90, name: 'Молоко' }): Route => () => new Promise((r) => setTimeout(() => r(ok(data)), SERVER_MS));
/**
 * Answers for what the recipe editor loads, shared by the two recipe cases below. They reply
 * without delay, so a plain `flushPromises` is enough to open it.
 */
const recipeRoutes = {
  'GET /modifier-groups': ok([]),
  'GET /products/4/recipe': ok([]),
  'GET /catalog': ok({ data: [] }),
  'GET /catalog/4/modifiers': ok([]),
  'GET /catalog/units': ok([{ id: 4, short_name: 'г' }]),
};

/**
 * One dialog, how to bring it to a state that can be saved, and the request that must go out once.
 */
interface Case {
  component: Component;
  props?: Record<string, unknown>;
  /**
   * Maps a field's data-test to its value, typed in the order written. It may be empty where the
   * record passed in the props can already be saved as it is.
   */
  fill: Record<string, string>;
  /** what is pressed twice: a button's data-test, or Enter in a field */
  press: { click: string } | { enter: string };
  /**
   * Method and path in the form of a route key. It both selects the route that is made slow and
   * counts the calls.
   */
  request: string;
  routes?: Record<string, Route>;
  /** the events one answer brings, each once (`saved` unless told) */
  follow?: string[];
}

const product = { id: 5, name: 'Вода', unit: { id: 1 }, price: 10 };
const units = [{ id: 1, name: 'штука', short_name: 'шт' }];
/**
 * Saving a recipe involves two PUT routes: the one for the recipe itself answers at once, and the
 * one for its modifier groups is slow and counted. That save brings both `saved` and `close`. The
 * new ingredient is created inside the open editor, so its `follow` is empty and the dialog must
 * stay open.
 */
const cases: [string, Case][] = [
  ['product create', { component: ProductFormModal, props: { units }, fill: { name: 'Вода', unit: '1', price: '10' }, press: { click: 'save' }, request: 'POST /catalog' }],
  ['product update', { component: ProductFormModal, props: { product, units }, fill: { price: '12' }, press: { click: 'save' }, request: 'PUT /catalog/5' }],
  ['category create', { component: CategoryFormModal, fill: { name: 'Кава' }, press: { click: 'save' }, request: 'POST /catalog/categories' }],
  ['category create by Enter', { component: CategoryFormModal, fill: { name: 'Кава' }, press: { enter: 'name' }, request: 'POST /catalog/categories' }],
  ['category update', { component: CategoryFormModal, props: { category: { id: 4, name: 'Снеки' } }, fill: {}, press: { click: 'save' }, request: 'PUT /catalog/categories/4' }],
  ['register create', { component: RegisterFormModal, fill: { name: 'Каса 2' }, press: { click: 'save' }, request: 'POST /registers' }],
  ['register update by Enter', { component: RegisterFormModal, props: { register: { id: 3, name: 'Каса 1' } }, fill: {}, press: { enter: 'name' }, request: 'PUT /registers/3' }],
  ['cashier PIN', { component: PinFormModal, props: { staff: { user_id: 2, name: 'Петро' } }, fill: { pin: '1234' }, press: { enter: 'pin' }, request: 'POST /staff/2/pin' }],
  ['terminal create', { component: TerminalFormModal, props: { terminal: null }, fill: { name: 'X990', host: '10.0.0.5' }, press: { click: 'save' }, request: 'POST /terminals' }],
  ['terminal update', { component: TerminalFormModal, props: { terminal: { id: 8, name: 'X990', provider: 'pax', type: 'pos_network', pos_host: '10.0.0.5' } }, fill: {}, press: { click: 'save' }, request: 'PUT /terminals/8' }],
  ['stock movement', { component: StockModal, props: { product: { id: 3, name: 'Сік', stock: 10 } }, fill: { quantity: '5' }, press: { click: 'save' }, request: 'POST /stock', routes: { 'GET /stock': ok({ data: [] }) } }],
  ['stock movement by Enter', { component: StockModal, props: { product: { id: 3, name: 'Сік', stock: 10 } }, fill: { quantity: '5' }, press: { enter: 'quantity' }, request: 'POST /stock', routes: { 'GET /stock': ok({ data: [] }) } }],
  ['recipe', { component: RecipeEditorModal, props: { product: { id: 4, name: 'Кава' } }, fill: {}, press: { click: 'save' }, request: 'PUT /products/4/recipe/modifier-groups', routes: { ...recipeRoutes, 'PUT /products/4/recipe': ok({}) }, follow: ['saved', 'close'] }],
  ['recipe\'s new ingredient', { component: RecipeEditorModal, props: { product: { id: 4, name: 'Кава' } }, fill: { 'panel-name': 'Молоко' }, press: { click: 'panel-create' }, request: 'POST /catalog', routes: recipeRoutes, follow: [] }],
];

let api: ReturnType<typeof fakeApi>;
let w: VueWrapper;
beforeEach(() => {
  // Only these two are faked. The other schedulers stay real, so that `flushPromises` can settle
  // without the fake clock being moved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // A question asked through `confirm` is answered with yes at once, so it can't hold up a press.
  window.confirm = vi.fn(() => true);
  delete (window as { pos?: unknown }).pos;
});
// Real timers come back last, so that timers cleared during the unmount still belong to the fake
// clock that made them.
afterEach(() => { w?.unmount(); api?.restore(); vi.restoreAllMocks(); vi.useRealTimers(); });

describe('one save per press', () => {
  it.each(cases)('%s', async (_name, c) => {
    // The slow route is written last and so wins over an entry with the same key in `c.routes`.
    api = fakeApi({ 'GET /tax-formulas': ok([]), ...c.routes, [c.request]: slow() });
    w = mount(c.component, { props: c.props ?? {}, attachTo: document.body });
    await flushPromises();
    // The fields of the ingredient panel can be filled only once the panel is open, so this has to
    // come before the loop below.
    if ('click' in c.press && c.press.click === 'panel-create') await w.find('[data-test="toggle-panel"]').trigger('click');
    for (const [field, value] of Object.entries(c.fill)) await w.find(`[data-test="${field}"]`).setValue(value);
    const press = async () => {
      // The element is looked up anew for each press, as the dialog may have rendered again in
      // between. Enter goes to the field and not to the button, so a disabled save button alone
      // would not stop a second save from there.
      if ('click' in c.press) await w.find(`[data-test="${c.press.click}"]`).trigger('click');
      else await w.find(`[data-test="${c.press.enter}"]`).trigger('keydown', { key: 'Enter' });
    };
    await press();
    // the clock moves only once the first request is out and the dialog waits for it
    await flushPromises();
    // Counted before the second press as well; otherwise a first press that did nothing and a
    // second that worked would also end at one request.
    expect(api.of(c.request)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    await press();
    // every way out waits for the answer, or the answer's follow-up would be lost with the dialog
    for (const b of w.findAll('button').filter((b) => ['Скасувати', 'Закрити', '✕'].includes(b.text()))) await b.trigger('click');
    // The backdrop and Escape are tried along with the buttons while the answer is still 200 ms
    // away.
    await w.find('[data-test="modal-overlay"]').trigger('click');
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(w.emitted('close')).toBeUndefined();
    // Brings the clock to 400 ms. The first answer is due at 300, and one to a request sent by the
    // second press would be due at 400, so its follow-up would show up in the counts below too.
    await vi.advanceTimersByTimeAsync(SERVER_MS);
    await flushPromises();
    expect(api.of(c.request)).toHaveLength(1);
    // The second argument of `expect` names the event in the failure message, since one case may
    // check several.
    for (const event of c.follow ?? ['saved']) expect(w.emitted(event), event).toHaveLength(1);
    // Where `close` isn't part of the follow-up, the dialog only reports the save and leaves
    // closing to its parent.
    if (!(c.follow ?? ['saved']).includes('close')) expect(w.emitted('close')).toBeUndefined();
  });
});

/**
 * One product in the list, so the button looked up by its data-test is the one of that row.
 */
const catalogueRoutes = {
  'GET /catalog': ok({ data: [{ id: 1, name: 'Вода', price: 20, is_active: true, barcodes: [] }], current_page: 1, last_page: 1 }),
  'GET /catalog/categories': ok([]),
  'GET /catalog/units': ok([]),
};
/**
 * One screen loads these lists together. The register starts switched off and the terminal
 * switched on, so the presses cover both directions.
 */
const registersRoutes = {
  'GET /registers': ok([{ id: 2, name: 'Запасна', is_active: false }]),
  'GET /staff': ok([]),
  'GET /terminals': ok([{ id: 3, name: 'QR', type: 'qr', provider: 'mono', is_configured: true, is_active: true }]),
};
/**
 * In order: the test name, the screen, its routes, the button's data-test, the request that must
 * go out once, and the list request that must follow it.
 */
const switches: [string, Component, Record<string, Route>, string, string, string][] = [
  ['product active', CatalogScreen, catalogueRoutes, 'toggle-active', 'PUT /catalog/1', 'GET /catalog'],
  ['register active', RegistersScreen, registersRoutes, 'register-toggle', 'PUT /registers/2', 'GET /registers'],
  ['terminal active', RegistersScreen, registersRoutes, 'terminal-toggle', 'PUT /terminals/3', 'GET /terminals'],
];

describe('one switch per press', () => {
  it.each(switches)('%s: one request, then one reload of the list', async (_name, screen, routes, button, request, reload) => {
    // Keeps error output quiet during the test; `restoreAllMocks` in `afterEach` puts the real
    // function back.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    api = fakeApi({ ...routes, [request]: slow({}) });
    w = mount(screen, { attachTo: document.body });
    await flushPromises();
    // Opening the screen already loads the list, so the reload is measured against this count and
    // not against zero.
    const loads = api.of(reload).length;
    const press = () => w.find(`[data-test="${button}"]`).trigger('click');
    await press();
    await flushPromises();
    expect(api.of(request)).toHaveLength(1);
    // At 100 ms the first request is still unanswered, so the second press meets a row whose
    // switch is under way.
    await vi.advanceTimersByTimeAsync(100);
    await press();
    await vi.advanceTimersByTimeAsync(SERVER_MS);
    await flushPromises();
    expect(api.of(request)).toHaveLength(1);
    // Exactly one more load: none would leave the row showing its old state, and two would mean
    // that the second press had a follow-up as well.
    expect(api.of(reload)).toHaveLength(loads + 1);
  });
});
