/*
 * Checks the loyalty settings form, its worked example and the catalogue of birthday gifts. A fake
 * API supplies the settings and gifts on mounting, while the products for the gift selector come
 * through the context passed to the mount helper. The settings must have loaded before a save is
 * let through. Gift changes go out as separate requests, apart from the settings form.
 */
import { afterEach, describe, expect, it } from 'vitest';
import LoyaltyTab from './LoyaltyTab.vue';
import { fakeApi, flushPromises, mountTab, serverError, stubBoxes } from '../../../test/support/ui/console/crmTestKit';
import { loyaltyExample } from '../loyaltyForm';

let api: ReturnType<typeof fakeApi>;
afterEach(() => { api.restore(); document.body.innerHTML = ''; });

/**
 * Returns the live DOM value, which is text even for number inputs, so expectations compare with
 * '1.5' and not 1.5.
 */
const value = (t: any, name: string) => (t.wrapper.find(`[name="${name}"]`).element as HTMLInputElement).value;

describe('LoyaltyTab settings', () => {
  it('fills the missing fields with their fallbacks and turns decimal texts into numbers', async () => {
    // The reply leaves out the greeting seconds, both referral bonuses and the warning days, and
    // gives its two rates as decimal text.
    api = fakeApi({ 'GET /loyalty-settings': { data: { uah_to_points: '1.50', points_to_uah: '0.1000', welcome_bonus: 20, birthday_bonus: 50, birthday_gift_window_days: 3, max_points_payment_percent: 40, points_expire_days: 0, is_active: true } } });
    const t = await mountTab(LoyaltyTab);
    expect([value(t, 'uah_to_points'), value(t, 'birthday_greeting_seconds'), value(t, 'referral_bonus_referrer'), value(t, 'referral_bonus_referred')]).toEqual(['1.5', '5', '0', '0']);
    // With points_expire_days at 0 the warning days input is hidden, yet its fallback '7,3' is
    // still sent on saving.
    expect(t.wrapper.find('[data-test="warning-days"]').exists()).toBe(false);
    // The example turns a rate of 1.5 into 375 points, which is 250 times 1.5, and a point value
    // of 0.1 into a discount of 10.00, which is 100 times 0.1.
    expect(t.wrapper.find('[data-test="example"]').text()).toContain('375 балів');
    expect(t.wrapper.find('[data-test="example"]').text()).toContain('знижка 10.00 ₴');

    await t.wrapper.find('[data-test="settings"]').trigger('submit');
    await flushPromises();
    const body = api.of('PUT', '/loyalty-settings')[0]!.body;
    // The reply has eight fields, and the four fallbacks bring the body to twelve.
    expect(Object.keys(body)).toHaveLength(12);
    expect(body).toMatchObject({ uah_to_points: 1.5, points_expiry_warning_days: '7,3', birthday_greeting_seconds: 5 });
    expect(t.wrapper.find('[data-test="message"]').text()).toBe('✅ Налаштування збережено');
  });

  it('refuses to save after a failed load until a retry loads the record, and shows a failed save in red', async () => {
    const stored = { uah_to_points: 2, points_to_uah: 0.5, welcome_bonus: 30, birthday_bonus: 100, points_expire_days: 365 };
    api = fakeApi({ 'GET /loyalty-settings': serverError('', 500), 'PUT /loyalty-settings': serverError('Недійсне значення') });
    const t = await mountTab(LoyaltyTab);
    expect(t.wrapper.find('[data-test="load-error"]').text()).toContain('Не вдалося завантажити налаштування');
    expect(t.wrapper.find('[data-test="save"]').attributes('disabled')).toBe('');
    // Submitting the form directly goes around the disabled button, so the submit handler itself
    // has to refuse. Otherwise fallback values could overwrite the stored record.
    await t.wrapper.find('[data-test="settings"]').trigger('submit');
    await flushPromises();
    expect(api.of('PUT', '/loyalty-settings')).toHaveLength(0);

    // Only the load is repaired. The PUT keeps failing, so the rest of the test can check both the
    // body sent and the error shown.
    api.routes['GET /loyalty-settings'] = { data: stored };
    await t.wrapper.find('[data-test="load-retry"]').trigger('click');
    await flushPromises();
    expect(t.wrapper.find('[data-test="load-error"]').exists()).toBe(false);
    await t.wrapper.find('[data-test="settings"]').trigger('submit');
    await flushPromises();
    // The values sent are those the retry loaded, not the ones the form held after the failed
    // load.
    expect(api.of('PUT', '/loyalty-settings')[0]!.body).toMatchObject(stored);
    const msg = t.wrapper.find('[data-test="message"]');
    expect([msg.text(), msg.classes()]).toEqual(['Недійсне значення', ['c-msg', 'bad']]);
  });

  // Traces the example's edge cases. An empty or zero earning rate counts as 1, so 250 stays 250
  // points and not 0. An empty point value counts as zero and gives 0.00, while 0.25 gives 25.00.
  it.each([
    [{ uah_to_points: 1.5, points_to_uah: 0.1 }, { points: 375, discount: '10.00' }],
    [{ uah_to_points: '', points_to_uah: '' }, { points: 250, discount: '0.00' }],
    [{ uah_to_points: 0, points_to_uah: 0.25 }, { points: 250, discount: '25.00' }],
  ] as const)('worked example of %j', (form, expected) => {
    expect(loyaltyExample(form as any)).toEqual(expected);
  });

  it('reloads the settings on every visit and the products only while the list is empty', async () => {
    let loads = 0;
    api = fakeApi({ 'GET /loyalty-settings': { data: {} } });
    // This loader counts its calls but never fills the list, so the second visit finds it still
    // empty and calls again.
    const t = await mountTab(LoyaltyTab, { loadTagProducts: async () => { loads++; } });
    await t.reselect();
    expect(api.of('GET', '/loyalty-settings')).toHaveLength(2);
    expect(api.of('GET', '/birthday-gifts')).toHaveLength(2);
    expect(loads).toBe(2);
    // Once the context holds a product, the third visit must leave the counter at 2.
    t.ctx().tagProducts = [{ id: 1, name: 'Хліб' }];
    await t.reselect();
    expect(loads).toBe(2);
  });
});

describe('LoyaltyTab gifts', () => {
  // The gift is active but out of stock, which is what brings up the warning in its row.
  const gifts = [{ id: 9, product_id: 1, product_name: 'Пиво', quantity: 1, is_active: true, in_stock: false }];

  it('needs a product, sends product and quantity, then resets the row', async () => {
    api = fakeApi({ 'GET /birthday-gifts': { data: gifts } });
    const t = await mountTab(LoyaltyTab, { tagProducts: [{ id: 1, name: 'Пиво' }, { id: 2, name: 'Снек' }] });
    expect(t.wrapper.find('[data-test="gift-row"]').text()).toContain('⚠ Немає в наявності');
    // Pressed with no product chosen, the button must show an error and send nothing.
    await t.wrapper.find('[data-test="add-gift"]').trigger('click');
    await flushPromises();
    expect(t.wrapper.find('[data-test="gift-error"]').text()).toBe('Оберіть товар');
    expect(api.of('POST', '/birthday-gifts')).toHaveLength(0);

    await t.wrapper.find('select[name="gift_product"]').setValue('2');
    // A quantity below one is accepted and sent as the number 0.5. The product id, chosen as the
    // text '2', goes out as a number too.
    await t.wrapper.find('input[name="gift_quantity"]').setValue(0.5);
    await t.wrapper.find('[data-test="add-gift"]').trigger('click');
    await flushPromises();
    expect(api.of('POST', '/birthday-gifts')[0]!.body).toEqual({ product_id: 2, quantity: 0.5 });
    expect(value(t, 'gift_quantity')).toBe('1');
    // The second load follows the successful add, which also puts the quantity back to 1.
    expect(api.of('GET', '/birthday-gifts')).toHaveLength(2);
  });

  it('flips a gift and removes it only when confirmed', async () => {
    api = fakeApi({ 'GET /birthday-gifts': { data: gifts } });
    // Answers for the two delete clicks in order: the first is declined, the second accepted. Two
    // clicks therefore lead to one DELETE.
    const boxes = stubBoxes(false, true);
    const t = await mountTab(LoyaltyTab);
    await t.wrapper.find('[data-test="toggle"]').trigger('click');
    await flushPromises();
    // The gift was active, so the toggle sends false, and it asks no question first.
    expect(api.of('PUT', '/birthday-gifts/9')[0]!.body).toEqual({ is_active: false });
    await t.wrapper.find('[data-test="delete"]').trigger('click');
    await t.wrapper.find('[data-test="delete"]').trigger('click');
    await flushPromises();
    expect(boxes.confirms[0]).toBe('Прибрати «Пиво» з каталогу подарунків?');
    expect(api.of('DELETE', '/birthday-gifts/9')).toHaveLength(1);
  });
});
