import { describe, it, expect, afterEach } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { installFakeHttp } from '../../../test/support/ui/core/fakeHttp';
import OutletFormModal from './OutletFormModal.vue';
import OutletsTab from '../tabs/OutletsTab.vue';
import { mountTab } from '../../../test/support/ui/console/testConsole';

let fake: ReturnType<typeof installFakeHttp>;
afterEach(() => { fake?.restore(); document.body.innerHTML = ''; });

/**
 * The whole body sent when only the name is typed. It is compared exactly, so a field added to the
 * form must be added here too.
 */
const NEW_OUTLET = {
  name: 'Нова', phone: '', email: '', address: '', city: '', is_active: true,
  military_discount_percent: 0, bolt_food_commission_percent: 0, rounding_mode: 'none', rounding_to_points: false,
  latitude: null, longitude: null, delivery_enabled: true, delivery_min_order_amount: 0,
};

/**
 * Without an outlet the dialog creates a new one; with a record it edits that one.
 */
const open = (outlet?: Record<string, unknown>) => mount(OutletFormModal, { props: { outlet }, attachTo: document.body });
/**
 * The event goes straight to the form, so the browser's own required-field check does not run and
 * the dialog's validation is what gets tested.
 */
const save = (w: ReturnType<typeof open>) => w.find('form').trigger('submit');

describe('outlet dialog', () => {
  it('refuses an empty name without a request, then creates a new outlet with every field at its default', async () => {
    fake = installFakeHttp({ 'POST /outlets': { data: { id: 9 } } });
    const w = open();
    expect(w.text()).toContain('+ Нова точка продажу');
    // Focus can be checked only because the dialog is attached to the document.
    expect(document.activeElement).toBe(w.find('input[name="name"]').element);
    await save(w);
    expect(w.find('[data-test="form-error"]').text()).toBe('Вкажіть назву');
    expect(fake.calls).toHaveLength(0);
    await w.find('input[name="name"]').setValue('Нова');
    await save(w);
    await flushPromises();
    expect(fake.calls[0]!.body).toEqual(NEW_OUTLET);
    expect(w.emitted('saved')).toHaveLength(1);
  });

  it('opens a record with decimal texts as numbers and sends hidden fields with their last values', async () => {
    fake = installFakeHttp({ 'PUT /outlets/5': { data: {} } });
    // Numbers arrive as decimal texts and must become numbers: `10.00` turns into 10 and
    // `50.4501000` into 50.4501. The record has no longitude, which is sent as null.
    const w = open({ id: 5, name: 'Центр', military_discount_percent: '10.00', bolt_food_commission_percent: '2.5', latitude: '50.4501000', delivery_min_order_amount: '300' });
    expect(w.text()).toContain('✏ Редагувати точку');
    expect((w.find('input[name="military_discount_percent"]').element as HTMLInputElement).value).toBe('10');
    await w.find('select[name="rounding_mode"]').setValue('up');
    await w.find('input[name="rounding_to_points"]').setValue(true);
    // The points option shows only while some rounding is chosen. It is ticked and then hidden,
    // and the body below must still carry `true`; likewise the minimum order of 300 survives
    // switching delivery off.
    await w.find('select[name="rounding_mode"]').setValue('none');
    expect(w.find('input[name="rounding_to_points"]').exists()).toBe(false);
    await w.find('input[name="delivery_enabled"]').setValue(false);
    expect(w.find('input[name="delivery_min_order_amount"]').exists()).toBe(false);
    await save(w);
    await flushPromises();
    expect(fake.calls[0]!.body).toMatchObject({
      military_discount_percent: 10, bolt_food_commission_percent: 2.5, latitude: 50.4501, longitude: null,
      rounding_mode: 'none', rounding_to_points: true, delivery_enabled: false, delivery_min_order_amount: 300,
    });
  });

  it('sends a cleared number as 0 and a cleared coordinate as null', async () => {
    fake = installFakeHttp({ 'PUT /outlets/5': { data: {} } });
    const w = open({ id: 5, name: 'Центр', military_discount_percent: 10, bolt_food_commission_percent: 2.5, latitude: 50.45, longitude: 30.52, delivery_min_order_amount: 300 });
    // A cleared percentage or amount means 0, but a cleared coordinate must become null, since 0
    // is a real latitude and longitude.
    for (const name of ['military_discount_percent', 'bolt_food_commission_percent', 'delivery_min_order_amount', 'latitude', 'longitude']) {
      await w.find(`input[name="${name}"]`).setValue('');
    }
    await save(w);
    await flushPromises();
    expect(fake.calls[0]!.body).toMatchObject({ military_discount_percent: 0, bolt_food_commission_percent: 0, delivery_min_order_amount: 0, latitude: null, longitude: null });
  });

  it.each([
    ['the server\'s message', { status: 422, data: { message: 'Назва зайнята' } }, 'Назва зайнята'],
    ['the fallback', { status: 500, data: {} }, 'Помилка'],
  ])('shows %s on a failed save and stays open', async (_n, answer, text) => {
    let release!: () => void;
    // The answer is held back so that the busy text on the save button can be seen before the
    // failure arrives.
    fake = installFakeHttp({ 'POST /outlets': () => new Promise((r) => { release = () => r(answer); }) });
    const w = open();
    await w.find('input[name="name"]').setValue('А');
    await save(w);
    await flushPromises();
    expect(w.find('[data-test="save"]').text()).toBe('⏳...');
    release();
    await flushPromises();
    expect(w.find('[data-test="form-error"]').text()).toBe(text);
    expect(w.emitted('saved')).toBeUndefined();
    // The typed name must survive the failure, so the user can correct it and try again.
    expect((w.find('input[name="name"]').element as HTMLInputElement).value).toBe('А');
  });
});

describe('outlets tab', () => {
  it('shows a card per outlet and opens the dialog for new and existing outlets; a save closes it and reloads', async () => {
    fake = installFakeHttp({ 'PUT /outlets/1': { data: {} } });
    const outlets = [
      { id: 1, name: 'Центр', address: '', phone: '+380501', is_active: true },
      { id: 2, name: 'Склад', address: 'вул. Тиха, 2', is_active: false },
    ];
    const t = mountTab(OutletsTab, { outlets });
    await flushPromises();
    const cards = t.wrapper.findAll('[data-test="outlet-card"]');
    // Card texts run together without separators. An empty address is replaced by a notice, and
    // the phone part appears only for the outlet that has one.
    expect(cards.map((c) => c.text())).toEqual(['🏪 ЦентрАктивнаАдреса не вказана📞 +380501', '🏪 СкладВимкненавул. Тиха, 2']);
    expect(t.header.action?.text).toBe('+ Точка');
    // The button itself belongs to the console shell, which is not mounted here, so the action is
    // run directly.
    t.header.action!.run();
    await flushPromises();
    expect(t.wrapper.text()).toContain('+ Нова точка продажу');
    // With no save running, a click on the overlay closes the dialog.
    await t.wrapper.find('.modal-overlay').trigger('click');
    expect(t.wrapper.find('form').exists()).toBe(false);
    await cards[0]!.trigger('click');
    // The first card's record already has a name, so the untouched form passes validation and is
    // sent.
    await t.wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(fake.calls[0]!.url).toBe('/outlets/1');
    expect(t.wrapper.find('form').exists()).toBe(false);
    // One call in all: dismissing the dialog earlier did not reload the list.
    expect(t.ctx().reloadOutlets).toHaveBeenCalledTimes(1);
    // Selecting the tab again must put its header action back up.
    await t.reselect();
    expect(t.header.action?.text).toBe('+ Точка');
  });

  it('says so when there are no outlets', () => {
    fake = installFakeHttp({});
    expect(mountTab(OutletsTab).wrapper.text()).toContain('🏪Точок немає');
  });
});
