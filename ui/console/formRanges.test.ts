// The forms carry `novalidate`: a value outside the range its field declares must be refused
// by the form itself, with the field named, before anything is sent.
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import OutletFormModal from './dialogs/OutletFormModal.vue';
import TaxFormModal from './dialogs/TaxFormModal.vue';
import CustomerCardModal from './CustomerCardModal.vue';
import DeliveryTab from './tabs/DeliveryTab.vue';
import LoyaltyTab from './tabs/LoyaltyTab.vue';
import PromotionsTab from './tabs/PromotionsTab.vue';
import ProductFormModal from '../catalogue/ProductFormModal.vue';
import { fakeApi, flushPromises, mountTab, stubBoxes } from '../../test/support/ui/console/crmTestKit';

let api: ReturnType<typeof fakeApi>;
afterEach(() => { api.restore(); document.body.innerHTML = ''; });

type W = VueWrapper<any>;
/**
 * One refused value. `run` does the whole walk through the form and returns the text shown; the
 * shared test compares it with `text` and checks that `request` was not sent.
 */
interface Case {
  name: string;
  /**
   * Method and path of the save that must not go out, spread into `api.of`.
   */
  request: [string, string];
  /** mounts the form, fills a value out of its field's range, presses save; answers the message shown */
  run: () => Promise<string>;
  text: string;
}

/**
 * Flushes once after mounting, so that whatever the dialog loads at the start is in place before a
 * field is filled. `api` has to exist by then.
 */
const dialog = async (component: any, props: Record<string, unknown> = {}) => {
  const w = mount(component, { props, attachTo: document.body }) as W;
  await flushPromises();
  return w;
};
/**
 * Settings the form loads before the test changes one of them, the share of a receipt payable with
 * points, from 40 to 150.
 */
const loyalty = { uah_to_points: 2, points_to_uah: 0.5, welcome_bonus: 30, birthday_bonus: 100, max_points_payment_percent: 40, points_expire_days: 365, is_active: true };

/**
 * In each case the other fields that get filled hold acceptable values, so that the message can
 * come only from the field under test. The first three share a field: 150 and -20 break its range,
 * while 12.5 lies within 0 to 100 and is refused for not being whole, hence the different text.
 */
const cases: Case[] = [
  ...[150, -20, 12.5].map((value): Case => ({
    name: `outlet military discount ${value}`, request: ['POST', '/outlets'],
    text: value === 12.5 ? 'Знижка «Військовий», %: ціле число' : 'Знижка «Військовий», %: від 0 до 100',
    run: async () => {
      const w = await dialog(OutletFormModal);
      await w.find('input[name="name"]').setValue('Центр');
      await w.find('input[name="military_discount_percent"]').setValue(value);
      await w.find('form').trigger('submit');
      await flushPromises();
      return w.find('[data-test="form-error"]').text();
    },
  })),
  { name: 'outlet delivery commission 120', request: ['PUT', '/outlets/4'], text: 'Комісія Bolt Food, %: від 0 до 99', run: async () => {
    // Passing an outlet with an id makes this an edit, so the request to rule out is the PUT. The
    // upper limit here is 99, not 100.
    const w = await dialog(OutletFormModal, { outlet: { id: 4, name: 'Центр' } });
    await w.find('input[name="bolt_food_commission_percent"]').setValue(120);
    await w.find('form').trigger('submit');
    await flushPromises();
    return w.find('[data-test="form-error"]').text();
  } },
  { name: 'tax rate 120', request: ['POST', '/tax-rates'], text: 'Ставка %: від 0 до 100', run: async () => {
    const w = await dialog(TaxFormModal);
    await w.find('[data-test="tax-name"]').setValue('ПДВ');
    await w.find('[data-test="tax-rate"]').setValue(120);
    await w.find('form').trigger('submit');
    await flushPromises();
    return w.find('[data-test="form-error"]').text();
  } },
  { name: 'customer discount 120', request: ['PUT', '/customers/3'], text: 'Персональна знижка (%): від 0 до 100', run: async () => {
    // The card is mounted without a tab around it, so the case sets up its own Pinia and replaces
    // the message boxes before mounting.
    setActivePinia(createPinia());
    const boxes = stubBoxes();
    // Added to the running fake before the card is mounted, because the card loads its customer by
    // id and the discount field needs that record.
    api.routes['GET /customers/3'] = { data: { customer: { id: 3, name: 'Олена', personal_discount: 5 }, stats: {}, receipts: [] } };
    const w = await dialog(CustomerCardModal, { customerId: 3 });
    await w.find('input[name="personal_discount"]').setValue(120);
    await w.find('[data-test="save-discount"]').trigger('click');
    await flushPromises();
    // This refusal is shown in an alert and not in the form. Joining them all means that a second
    // alert changes the text and no alert gives an empty one; both fail the comparison.
    return boxes.alerts.join('|');
  } },
  { name: 'loyalty points share 150', request: ['PUT', '/loyalty-settings'], text: 'Макс. % чека оплати балами: від 0 до 100', run: async () => {
    // The route must be in place before the tab is mounted, so that the form has settings to show.
    api.routes['GET /loyalty-settings'] = { data: loyalty };
    const w = (await mountTab(LoyaltyTab)).wrapper as W;
    await w.find('input[name="max_points_payment_percent"]').setValue(150);
    await w.find('[data-test="settings"]').trigger('submit');
    await flushPromises();
    return w.find('[data-test="message"]').text();
  } },
  { name: 'delivery zone price −5', request: ['POST', '/delivery-zones'], text: 'Вартість, ₴: не менше 0', run: async () => {
    const t = await mountTab(DeliveryTab);
    // The zone form appears only after the header action has run, so its fields are looked up
    // after the flush.
    t.header.action!.run();
    await flushPromises();
    const w = t.wrapper as W;
    await w.find('input[name="max_distance_km"]').setValue(3);
    await w.find('input[name="price"]').setValue(-5);
    await w.find('[data-test="zone-form"]').trigger('submit');
    await flushPromises();
    return w.find('[data-test="zone-form"] .err').text();
  } },
  { name: 'promotion discount 130', request: ['POST', '/promotions'], text: 'Знижка, %: від 1 до 100', run: async () => {
    // The product passed here supplies the option with value 1 that is chosen below. The range
    // starts at 1, unlike the other percentages, which start at 0.
    const t = await mountTab(PromotionsTab, { tagProducts: [{ id: 1, name: 'Пиво' }] });
    t.header.action!.run();
    await flushPromises();
    const w = t.wrapper as W;
    await w.find('[data-test="promo-form"] input[name="name"]').setValue('Четвер');
    await w.find('[data-test="promo-form"] select[name="product_id"]').setValue('1');
    await w.find('[data-test="promo-form"] input[name="discount_percent"]').setValue(130);
    await w.find('[data-test="promo-form"]').trigger('submit');
    await flushPromises();
    return w.find('[data-test="promo-form"] .err').text();
  } },
  { name: 'product staff discount 150', request: ['POST', '/catalog'], text: 'Знижка персоналу (%): від 0 до 100', run: async () => {
    // The unit passed in is the one selected below. This form is saved by a click on its button,
    // not by a submit event.
    const w = await dialog(ProductFormModal, { units: [{ id: 1, name: 'штука', short_name: 'шт' }] });
    await w.find('[data-test="name"]').setValue('Вода');
    await w.find('[data-test="unit"]').setValue('1');
    await w.find('[data-test="price"]').setValue('19.90');
    await w.find('[data-test="staff-discount"]').setValue('150');
    await w.find('[data-test="save"]').trigger('click');
    await flushPromises();
    return w.find('[data-test="error"]').text();
  } },
];

describe('a value outside its field\'s range', () => {
  it.each(cases)('$name is refused, the field named', async ({ request, run, text }) => {
    // Has to come before `run`, since some cases add their own routes to this same fake and all of
    // them mount against it.
    api = fakeApi({ 'GET /tax-formulas': { data: [] } });
    expect(await run()).toBe(text);
    expect(api.of(...request)).toHaveLength(0);
    // Wider than the check above: no writing request to any path may go out. Reads are allowed,
    // since the forms load their data.
    expect(api.calls.filter((c) => c.method !== 'GET')).toEqual([]);
  });
});
