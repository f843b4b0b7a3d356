/*
 * Checks the promotions tab from form input to request body, along with the one-line summaries of
 * its lists. The tab has two forms, one for plain promotions opened by the header action and one
 * for combos opened by a toggle, and both close after a successful save. Form tests mount through
 * `open`, which supplies products and one category; the summary tests call the formatting
 * functions directly, without mounting. The last test covers reloading, switching and deleting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import PromotionsTab from './PromotionsTab.vue';
import { fakeApi, flushPromises, mountTab, stubBoxes } from '../../../test/support/ui/console/crmTestKit';
import { comboLine, promotionLine } from '../promotionForms';

let api: ReturnType<typeof fakeApi>;
afterEach(() => { api.restore(); document.body.innerHTML = ''; });

const products = [{ id: 1, name: 'IPA' }, { id: 2, name: 'Снек' }, { id: 3, name: 'Ель' }];

/**
 * Mounts the tab with products already in the context, which is why the loader is expected not to
 * run. The count is returned as a function because a plain number would be fixed at its value on
 * return.
 */
async function open() {
  api = fakeApi({ 'GET /catalog/categories': { data: { data: [{ id: 7, name: 'Пиво' }] } } });
  let loads = 0;
  const t = await mountTab(PromotionsTab, { tagProducts: products, loadTagProducts: async () => { loads++; } });
  return { t, loads: () => loads };
}

describe('PromotionsTab promotion form', () => {
  it('sends days in the order clicked, nulls for empty times, and resets after save', async () => {
    const { t, loads } = await open();
    expect(loads()).toBe(0);
    t.header.action!.run();
    await flushPromises();
    // A function rather than a stored element, because saving removes the form and opening it
    // again creates a new one.
    const f = () => t.wrapper.find('[data-test="promo-form"]');
    await f().find('input[name="name"]').setValue('Вихідні');
    await f().find('select[name="product_id"]').setValue('1');
    // Picking a category clears the product picked just before, so the body below has product_id
    // null and category_id 7.
    await f().find('select[name="category_id"]').setValue('7');
    // A click toggles a day: 5, 1 and 3 are added in turn, then the second click on 3 removes it.
    // What remains is [5, 1], in click order and not sorted.
    for (const d of [5, 1, 3, 3]) await f().find(`[data-day="${d}"]`).trigger('click');
    await f().trigger('submit');
    await flushPromises();
    // The whole body is compared, so it also pins the defaults: a 10 percent discount, a recurring
    // schedule, an active rule, and a points multiplier that is sent even though the type is a
    // discount.
    expect(api.of('POST', '/promotions')[0]!.body).toEqual({
      name: 'Вихідні', promotion_type: 'product_discount', discount_percent: 10, points_multiplier: 2, product_id: null, category_id: 7,
      schedule_type: 'recurring', days_of_week: [5, 1], time_from: null, time_to: null, date_from: null, date_to: null, is_active: true,
    });
    expect(f().exists()).toBe(false);
    t.header.action!.run();
    await flushPromises();
    expect((f().find('input[name="name"]').element as HTMLInputElement).value).toBe('');
  });

  it('empties the days of a one-time rule but keeps dates of a recurring one', async () => {
    const { t } = await open();
    t.header.action!.run();
    await flushPromises();
    const f = () => t.wrapper.find('[data-test="promo-form"]');
    await f().find('input[name="name"]').setValue('x');
    // A points multiplier may apply to the whole receipt, so this form passes without a product or
    // a category.
    await f().find('select[name="promotion_type"]').setValue('points_multiplier');
    await f().find('[data-day="1"]').trigger('click');
    // The day picked before the switch must not reach the request: a one-time rule sends an empty
    // list.
    await f().find('select[name="schedule_type"]').setValue('one_time');
    await f().find('input[name="date_from"]').setValue('2026-12-31');
    await f().trigger('submit');
    await flushPromises();
    expect(api.of('POST', '/promotions')[0]!.body).toMatchObject({ promotion_type: 'points_multiplier', days_of_week: [], date_from: '2026-12-31', date_to: null });
    t.header.action!.run();
    await flushPromises();
    await f().find('input[name="name"]').setValue('y');
    await f().find('select[name="category_id"]').setValue('7');
    await f().find('select[name="schedule_type"]').setValue('one_time');
    await f().find('input[name="date_to"]').setValue('2027-01-05');
    // The opposite switch is not symmetrical. A date entered while the rule was one-time stays in
    // the form and is sent with the recurring rule.
    await f().find('select[name="schedule_type"]').setValue('recurring');
    await f().trigger('submit');
    await flushPromises();
    expect(api.of('POST', '/promotions')[1]!.body).toMatchObject({ schedule_type: 'recurring', date_to: '2027-01-05' });
  });

  // A name of spaces counts as missing. The first case lacks a target as well, yet shows the name
  // message, so the name is checked first.
  it.each([
    [{ name: ' ' }, 'Вкажіть назву'],
    [{ name: 'x' }, 'Оберіть товар або категорію'],
  ])('refuses %j', async (values, text) => {
    const { t } = await open();
    t.header.action!.run();
    await flushPromises();
    const f = t.wrapper.find('[data-test="promo-form"]');
    await f.find('input[name="name"]').setValue(values.name);
    await f.trigger('submit');
    expect(f.find('[data-test="promo-error"]').text()).toBe(text);
    expect(api.of('POST', '/promotions')).toHaveLength(0);
  });
});

describe('PromotionsTab combo form', () => {
  it('sends only the set rows with a product, and no set for other triggers', async () => {
    const { t } = await open();
    await t.wrapper.find('[data-test="combo-toggle"]').trigger('click');
    const f = () => t.wrapper.find('[data-test="combo-form"]');
    await f().find('input[name="name"]').setValue('Набір');
    await f().find('select[name="trigger_type"]').setValue('product_set');
    // The added row has index 2, so the set starts with two rows. Row 1 is left without a product
    // and must be missing from the request, while row 0 keeps its default quantity of 1.
    await f().find('[data-test="add-set-row"]').trigger('click');
    await f().find('select[name="set_product0"]').setValue('1');
    await f().find('select[name="set_product2"]').setValue('3');
    await f().find('input[name="set_quantity2"]').setValue(2);
    await f().trigger('submit');
    await flushPromises();
    const body = api.of('POST', '/combo-promotions')[0]!.body;
    expect(body.required_products).toEqual([{ product_id: 1, min_quantity: 1 }, { product_id: 3, min_quantity: 2 }]);
    expect(body).toMatchObject({ trigger_type: 'product_set', reward_type: 'free_product', reward_quantity: 1, days_of_week: [], time_from: null });

    await t.wrapper.find('[data-test="combo-toggle"]').trigger('click');
    await f().find('input[name="name"]').setValue('Чек');
    await f().trigger('submit');
    await flushPromises();
    // The key has to be absent altogether, not null or an empty list, when the trigger is not a
    // product set.
    expect(api.of('POST', '/combo-promotions')[1]!.body).not.toHaveProperty('required_products');
  });
});

describe('PromotionsTab lists', () => {
  // Days keep their stored order, so [5, 1] reads Пт, Пн, and an empty list reads as every day. A
  // start time without an end is shown open with dots, and a rule with no product or category is
  // described as covering the whole receipt.
  it.each([
    [{ promotion_type: 'product_discount', product_name: 'IPA', discount_percent: 15, schedule_type: 'recurring', days_of_week: [5, 1], time_from: '18:00', time_to: null }, 'IPA · −15% · Пт, Пн · 18:00–...'],
    [{ promotion_type: 'product_discount', category_name: 'Пиво', discount_percent: 5, schedule_type: 'recurring', days_of_week: [] }, 'Пиво · −5% · щодня'],
    [{ promotion_type: 'points_multiplier', points_multiplier: 2, schedule_type: 'one_time', date_from: '2026-12-31', date_to: '2027-01-01' }, '×2 балів на весь чек · 2026-12-31 — 2027-01-01'],
  ])('promotion line of %j', (p, line) => expect(promotionLine(p)).toBe(line));

  // Covers three triggers and three rewards, one pair per row. Set members are joined with a plus
  // sign, and a quantity trigger of 3 is written as 3+ because it is a minimum.
  it.each([
    [{ trigger_type: 'min_spend', trigger_min_amount: 500, reward_type: 'bonus_points', reward_points: 50 }, 'Чек від 500 ₴ → ⭐ 50 балів'],
    [{ trigger_type: 'product_quantity', trigger_product_name: 'IPA', trigger_quantity: 3, reward_type: 'free_product', reward_product_name: 'Снек', reward_quantity: 1 }, 'IPA × 3+ → 🎁 Снек × 1'],
    [{ trigger_type: 'product_set', required_products: [{ product_name: 'IPA' }, { product_name: 'Ель' }], reward_type: 'points_multiplier', reward_multiplier: 2 }, 'Набір: IPA + Ель → ×2 балів'],
  ])('combo line of %j', (c, line) => expect(comboLine(c)).toBe(line));

  it('reloads both lists and categories on every visit, switches and deletes with confirmation', async () => {
    api = fakeApi({
      'GET /promotions': { data: [{ id: 4, name: 'Четвер', is_active: true, is_active_now: true, promotion_type: 'points_multiplier', points_multiplier: 2, days_of_week: [] }] },
      'GET /combo-promotions': { data: [{ id: 6, name: 'Комбо', is_active: false, trigger_type: 'min_spend', trigger_min_amount: 1, reward_type: 'bonus_points', reward_points: 1 }] },
    });
    // Answers for the confirm dialogs in order: the first is refused, the second accepted.
    const boxes = stubBoxes(false, true);
    const t = await mountTab(PromotionsTab);
    await t.reselect();
    // Two requests per address, one from mounting and one from the second visit. Rows being
    // present already does not stop the reload here.
    for (const p of ['/promotions', '/combo-promotions', '/catalog/categories']) expect(api.of('GET', p)).toHaveLength(2);
    expect(t.wrapper.find('[data-test="promo-row"]').text()).toContain('🟢 Активна зараз');
    await t.wrapper.find('[data-test="combo-row"] [data-test="toggle"]').trigger('click');
    await flushPromises();
    // The switch sends the flipped flag alone, so the other fields of the combo are not part of
    // the update.
    expect(api.of('PUT', '/combo-promotions/6')[0]!.body).toEqual({ is_active: true });
    await t.wrapper.find('[data-test="promo-row"] [data-test="delete"]').trigger('click');
    await t.wrapper.find('[data-test="combo-row"] [data-test="delete"]').trigger('click');
    await flushPromises();
    expect(boxes.confirms).toEqual(['Видалити акцію «Четвер»?', 'Видалити комбо-акцію «Комбо»?']);
    // The first dialog was refused, so the promotion is not deleted; the second was accepted, so
    // the combo is.
    expect(api.of('DELETE', '/promotions/4')).toHaveLength(0);
    expect(api.of('DELETE', '/combo-promotions/6')).toHaveLength(1);
  });
});
