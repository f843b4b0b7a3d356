/*
 * Tests the recipe editor in two layers: the pure slot functions on plain objects, then the
 * mounted dialog against a fake API. The open helper answers the five loads and two saves with
 * working defaults, which a test can replace by route key. Saving runs in a fixed order, modifier
 * groups first and recipe slots second, and several tests rely on it. Much of the rest guards
 * against overwriting a stored recipe by accident, after a failed load or with slots that would
 * deduct nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import RecipeEditorModal from './RecipeEditorModal.vue';
import { fail, fakeApi, ok, type Route } from '../../test/support/ui/catalogue/testApi';
import { slotDeductsNothing, slotsToItems, type EditSlot } from './recipe';

const coffee = { id: 4, name: 'Кава' };
const groups = [
  { id: 1, name: 'Розмір', options: [{ id: 11, name: 'Малий' }, { id: 12, name: 'Великий' }] },
  { id: 2, name: 'Молоко', options: [{ id: 21, name: 'Мигдальне' }] },
];
/**
 * Product 4 is the one being edited, listed here so the test can show that it is removed from its
 * own ingredient candidates.
 */
const products = [{ id: 4, name: 'Кава' }, { id: 30, name: 'Зерно' }, { id: 31, name: 'Стакан' }];

let api: ReturnType<typeof fakeApi>;
let w: VueWrapper;
const el = (name: string) => w.find(`[data-test="${name}"]`);
const all = (name: string) => w.findAll(`[data-test="${name}"]`);

/**
 * The default recipe holds awkward stored values: a quantity as text, a flag as 1, a slot with no
 * variants key, and ingredient 999, which the catalogue does not list. Routes passed in are spread
 * last and win over the defaults.
 */
async function open(routes: Record<string, Route> = {}) {
  api = fakeApi({
    'GET /modifier-groups': ok(groups),
    'GET /products/4/recipe': ok([
      { label: 'Кава', ingredient_product_id: 30, base_quantity: '7', scale_with_size: 1, variants: [{ modifier_option_id: 11, ingredient_product_id: 31, quantity: '1' }] },
      { label: 'Старий', ingredient_product_id: 999, base_quantity: 2, scale_with_size: false },
    ]),
    'GET /catalog': ok({ data: products }),
    'GET /catalog/4/modifiers': ok([{ id: 2 }]),
    'GET /catalog/units': ok([{ id: 4, name: 'грам', short_name: 'г' }, { id: 5, name: 'мілілітр', short_name: 'мл' }]),
    'PUT /products/4/recipe/modifier-groups': ok({}),
    'PUT /products/4/recipe': ok({}),
    ...routes,
  });
  w = mount(RecipeEditorModal, { props: { product: coffee } });
  await flushPromises();
}
/**
 * The flush after the click lets both requests of a save finish, since the second waits for the
 * first.
 */
const save = async () => { await el('save').trigger('click'); await flushPromises(); };

beforeEach(() => { window.confirm = vi.fn(() => true); });
afterEach(() => { w?.unmount(); api?.restore(); vi.restoreAllMocks(); });

describe('recipe slots', () => {
  // Builds a blank slot and lays the given fields over it, so a case names just what matters to
  // it.
  const slot = (over: Partial<EditSlot>): EditSlot => ({ label: 'x', ingredient_product_id: null, base_quantity: '', scale_with_size: false, variants: [], ...over });
  // The last value is the expected result. A fixed ingredient needs a quantity above 0 to deduct
  // anything, and an empty quantity counts like 0. A variant row is enough to clear the warning
  // even with no ingredient chosen, although such a row is dropped on saving.
  it.each([
    ['fixed with quantity', slot({ ingredient_product_id: 1, base_quantity: 7 }), false],
    ['fixed with quantity 0', slot({ ingredient_product_id: 1, base_quantity: 0 }), true],
    ['fixed without quantity', slot({ ingredient_product_id: 1 }), true],
    ['an incomplete variant row only', slot({ variants: [{ modifier_option_id: 1, ingredient_product_id: null, quantity: 0 }] }), false],
    ['nothing', slot({}), true],
  ])('%s deducts nothing: %s', (_n, s, empty) => expect(slotDeductsNothing(s)).toBe(empty));

  // The first slot goes because its label is just a space, despite having an ingredient and
  // quantity. In the second, the variant without an ingredient goes and the other stays. An empty
  // quantity becomes null on the slot but 0 on a variant.
  it('drops unlabelled slots and half-filled variants; cleared quantities become null and 0', () => {
    expect(slotsToItems([
      slot({ label: ' ', ingredient_product_id: 1, base_quantity: 3 }),
      slot({ label: 'Молоко', ingredient_product_id: 2, base_quantity: '', variants: [
        { modifier_option_id: 21, ingredient_product_id: null, quantity: 1 },
        { modifier_option_id: 21, ingredient_product_id: 5, quantity: '' },
      ] }),
    ])).toEqual([{ label: 'Молоко', ingredient_product_id: 2, base_quantity: null, scale_with_size: false, variants: [{ modifier_option_id: 21, ingredient_product_id: 5, quantity: 0 }] }]);
  });
});

describe('recipe editor', () => {
  it('loads everything, leaves the product out of the candidates and saves groups first, then the slots', async () => {
    await open();
    expect(api.of('GET /catalog')[0]!.query).toEqual({ per_page: '500' });
    expect(el('slot-product').findAll('option').map((o) => o.text())).toEqual(['— фіксований інгредієнт не обрано —', 'Зерно', 'Стакан']);
    expect(el('variant-option').findAll('option').map((o) => o.text())).toEqual(['— опція —', 'Розмір: Малий', 'Розмір: Великий', 'Молоко: Мигдальне']);
    const chips = all('group');
    // Group 2 is active because the modifiers route returned it as attached; group 1 is merely
    // available.
    expect(chips.map((c) => c.classes().includes('active'))).toEqual([false, true]);
    await chips[0]!.trigger('click');
    await save();
    // The order matters because the groups are a separate request: if they are refused, the slots
    // must not have been written yet.
    const order = api.calls.filter((c) => c.method === 'PUT').map((c) => c.path);
    expect(order).toEqual(['/products/4/recipe/modifier-groups', '/products/4/recipe']);
    // The clicked group is appended to the attached one, so the ids follow the order of selection
    // and not the order of the chips.
    expect(api.of('PUT /products/4/recipe/modifier-groups')[0]!.body).toEqual({ modifier_group_ids: [2, 1] });
    // Stored values are normalised on the way through: '7' leaves as 7, the flag 1 as true, the
    // variant's '1' as 1, and missing variants as an empty list.
    expect(api.of('PUT /products/4/recipe')[0]!.body.items).toEqual([
      { label: 'Кава', ingredient_product_id: 30, base_quantity: 7, scale_with_size: true, variants: [{ modifier_option_id: 11, ingredient_product_id: 31, quantity: 1 }] },
      // an ingredient beyond the candidates is kept and sent unchanged
      { label: 'Старий', ingredient_product_id: 999, base_quantity: 2, scale_with_size: false, variants: [] },
    ]);
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['saved', 'close']));
  });

  it('warns about a labelled slot that deducts nothing; declining sends nothing', async () => {
    await open();
    await el('slot-add').trigger('click');
    const last = all('slot').at(-1)!;
    await last.find('[data-test="slot-label"]').setValue('Кришка');
    await last.find('[data-test="slot-product"]').setValue('31');
    // Choosing product 31 is not enough: with quantity 0 the slot still deducts nothing, so the
    // warning stays.
    await last.find('[data-test="slot-qty"]').setValue('0');
    expect(last.find('[data-test="slot-warning"]').exists()).toBe(true);
    // Overrides the default yes, so this save is stopped at the question. Neither the groups nor
    // the slots may be sent.
    vi.mocked(window.confirm).mockReturnValue(false);
    await save();
    expect(window.confirm).toHaveBeenCalledWith('Ці слоти без обраного інгредієнта нічого не списуватимуть при продажу: Кришка.\n\nЗберегти попри це?');
    expect(api.calls.filter((c) => c.method === 'PUT')).toHaveLength(0);
  });

  it('creates a new ingredient as a service product and adds a slot for it', async () => {
    await open({ 'POST /catalog': ok({ id: 40, name: 'Молоко' }) });
    await el('toggle-panel').trigger('click');
    // The cost label already names a unit before one is picked, the first in the list.
    expect(el('panel').text()).toContain('Собівартість за 1 г');
    // The name is still blank, so this click is refused locally and does not add a request ahead
    // of the one checked below.
    await el('panel-create').trigger('click');
    expect(el('panel-error').text()).toBe('Вкажіть назву й одиницю виміру');
    await el('panel-name').setValue(' Молоко ');
    await el('panel-unit').setValue('5');
    await el('panel-cost').setValue('0.05');
    await el('panel-stock').setValue('3000');
    await el('panel-create').trigger('click');
    await flushPromises();
    expect(api.of('POST /catalog')[0]!.body).toEqual({
      name: 'Молоко', unit_of_measure_id: 5, type: 'piece', price: 0, cost_price: 0.05, stock_quantity: 3000, is_service_product: true,
    });
    expect(el('panel').exists()).toBe(false);
    const added = all('slot').at(-1)!;
    expect((added.find('[data-test="slot-label"]').element as HTMLInputElement).value).toBe('Молоко');
    // The new slot arrives labelled but without a quantity, so it warns until the user completes
    // it.
    expect(added.find('[data-test="slot-warning"]').exists()).toBe(true);
    expect(added.find('[data-test="slot-product"]').findAll('option').map((o) => o.text())).toContain('Молоко');
  });

  it('a failed ingredient keeps the panel open with the server text', async () => {
    await open({ 'POST /catalog': fail(422, { message: 'Така назва вже є' }) });
    await el('toggle-panel').trigger('click');
    await el('panel-name').setValue('Зерно');
    // No unit is picked in this test, yet the request goes out, because the panel starts with a
    // unit selected.
    await el('panel-create').trigger('click');
    await flushPromises();
    expect(el('panel-error').text()).toBe('Така назва вже є');
    expect(all('slot')).toHaveLength(2);
  });

  // The last number is how many slot requests are expected: 0 when the groups fail, since saving
  // stops there, and 1 when the slots themselves fail. Field errors win over the message, and a
  // reply without either gets the dialog's own text.
  it.each([
    ['the groups', 'PUT /products/4/recipe/modifier-groups', fail(422, { message: 'Погано', errors: { modifier_group_ids: ['Групу не знайдено'] } }), 'Групу не знайдено', 0],
    ['the slots', 'PUT /products/4/recipe', fail(422, { message: 'Рецепт не прийнято' }), 'Рецепт не прийнято', 1],
    ['the slots, with no body', 'PUT /products/4/recipe', fail(500), 'Помилка збереження рецепту', 1],
  ])('a failure of %s shows its text and keeps the dialog', async (_n, key, reply, text, slotsSent) => {
    await open({ [key]: reply });
    await save();
    expect(el('error').text()).toBe(text);
    expect(api.of('PUT /products/4/recipe')).toHaveLength(slotsSent);
    expect(w.emitted('saved')).toBeUndefined();
  });

  // A 200 reply that is not a list must count as a failed load. Read as an empty recipe, it would
  // leave an editor whose save replaces the stored slots with none.
  it.each([
    ['the recipe', '500', 'GET /products/4/recipe', fail(500)],
    ['the recipe', 'a 200 JSON text', 'GET /products/4/recipe', ok('"OK"')],
    ['the recipe', 'a 200 record', 'GET /products/4/recipe', ok('{"message":"OK"}')],
    ['the attached groups', 'a 200 JSON text', 'GET /catalog/4/modifiers', ok('"OK"')],
    ['the attached groups', 'a 200 record', 'GET /catalog/4/modifiers', ok('{"id":2}')],
  ])('a load of %s answered %s shows its text and does not offer to wipe the recipe', async (_what, _reply, key, reply) => {
    await open({ [key]: reply });
    expect(el('error').text()).toBe('Не вдалось завантажити дані рецепту');
    expect(all('slot')).toHaveLength(0);
    expect(el('save').attributes('disabled')).toBeDefined();
    // Test utils ignore a trigger on a disabled element, so this confirms that the disabled button
    // is what blocks the save.
    await save();
    expect(api.calls.filter((c) => c.method === 'PUT')).toHaveLength(0);
  });

  it('removing a slot changes nothing on the server until saved', async () => {
    await open();
    await all('slot-remove')[1]!.trigger('click');
    expect(api.calls.filter((c) => c.method !== 'GET')).toHaveLength(0);
    await save();
    // The second slot was removed, and the save sends the complete remaining list instead of a
    // delete for one slot.
    expect(api.of('PUT /products/4/recipe')[0]!.body.items.map((i: { label: string }) => i.label)).toEqual(['Кава']);
  });
});
