/*
 * Mounts the delivery tab against a fake HTTP layer and checks what it displays and which requests
 * it sends. The fake must be installed before mounting, because mounting already asks for the
 * zones. Tests then drive the tab through its header action, its buttons or a second selection,
 * and wait for pending promises before reading the page. Counting the recorded GETs is how they
 * tell a reload from no reload.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakeHttp } from '../../../test/support/ui/core/fakeHttp';
import DeliveryTab from './DeliveryTab.vue';
import { mountTab } from '../../../test/support/ui/console/testConsole';

let fake: ReturnType<typeof installFakeHttp>;
// The optional call covers a test that fails before it installs a fake. Stubbed globals such as
// confirm and alert must be undone here, or they would leak into the next test.
afterEach(() => { fake?.restore(); vi.restoreAllMocks(); vi.unstubAllGlobals(); document.body.innerHTML = ''; });

/**
 * One price is text and the other a number, so both forms have to come out with two decimals: '50'
 * as 50.00 and 80 as 80.00.
 */
const ZONES = [
  { id: 1, min_distance_km: 0, max_distance_km: 2, price: '50', is_active: true },
  { id: 2, min_distance_km: 2, max_distance_km: 5.5, price: 80, is_active: false },
];
const value = (t: ReturnType<typeof mountTab>, name: string) => (t.wrapper.find(`input[name="${name}"]`).element as HTMLInputElement).value;

describe('delivery tab', () => {
  it('loads the zones on selection only while the list is empty, and shows each band', async () => {
    fake = installFakeHttp({ 'GET /delivery-zones': { data: [] } });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const t = mountTab(DeliveryTab);
    await flushPromises();
    expect(t.wrapper.text()).toContain('Градацій ще немає — додайте першу');
    // Replacing the route entry changes the answer to later requests while the tab stays mounted.
    fake.routes['GET /delivery-zones'] = { data: ZONES };
    await t.reselect();
    await flushPromises();
    // Cell texts run together without separators. An active zone offers the pause sign and an
    // inactive one the play sign.
    expect(t.wrapper.findAll('[data-test="zone-row"]').map((r) => r.text())).toEqual(['0–2 кмАктивна50.00 ₴⏸🗑', '2–5.5 кмВимкнена80.00 ₴▶🗑']);
    await t.reselect();
    await flushPromises();
    // Mounting and the first reselect each found an empty list and asked. The second reselect
    // found two zones and sent nothing.
    expect(fake.of('GET /delivery-zones')).toHaveLength(2);
  });

  it('the header shows and hides the zone form keeping what was typed; a save resets it and reloads', async () => {
    fake = installFakeHttp({ 'GET /delivery-zones': { data: ZONES }, 'POST /delivery-zones': { status: 422, data: { message: 'Межі перетинаються' } } });
    const t = mountTab(DeliveryTab);
    await flushPromises();
    expect(t.header.action?.text).toBe('+ Градація');
    t.header.action!.run();
    await flushPromises();
    expect([value(t, 'min_distance_km'), value(t, 'max_distance_km'), value(t, 'price')]).toEqual(['0', '2', '0']);
    await t.wrapper.find('input[name="min_distance_km"]').setValue('5');
    await t.wrapper.find('input[name="max_distance_km"]').setValue('7.5');
    await t.wrapper.find('input[name="price"]').setValue('120');
    // Run twice in a row, the action hides the form and shows it again, and the typed price must
    // survive.
    t.header.action!.run();
    t.header.action!.run();
    await flushPromises();
    expect(value(t, 'price')).toBe('120');
    await t.wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(t.wrapper.find('[data-test="form-error"]').text()).toBe('Межі перетинаються');
    // The inputs hold text, but the body must carry numbers, such as '7.5' sent as 7.5.
    expect(fake.of('POST /delivery-zones')[0]!.body).toEqual({ min_distance_km: 5, max_distance_km: 7.5, price: 120 });
    // This reply has no message, so the form falls back to its own general text.
    fake.routes['POST /delivery-zones'] = { status: 500, data: {} };
    await t.wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(t.wrapper.find('[data-test="form-error"]').text()).toBe('Помилка збереження');
    fake.routes['POST /delivery-zones'] = { data: { id: 3 } };
    await t.wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(t.wrapper.find('form').exists()).toBe(false);
    expect(fake.of('GET /delivery-zones')).toHaveLength(2);
    // Reopening after a successful save gives the defaults 0, 2 and 0, not the 5, 7.5 and 120 just
    // sent.
    t.header.action!.run();
    await flushPromises();
    expect([value(t, 'min_distance_km'), value(t, 'max_distance_km'), value(t, 'price')]).toEqual(['0', '2', '0']);
  });

  it('switches a zone with is_active flipped and deletes only after confirmation', async () => {
    fake = installFakeHttp({ 'GET /delivery-zones': { data: ZONES }, 'PUT /delivery-zones/2': { data: {} }, 'DELETE /delivery-zones/1': { data: {} } });
    const confirm = vi.fn(() => false);
    vi.stubGlobal('confirm', confirm);
    const t = mountTab(DeliveryTab);
    await flushPromises();
    // Index 1 is zone 2, which is inactive, so the flipped value sent is true.
    await t.wrapper.findAll('[data-test="zone-switch"]')[1]!.trigger('click');
    await flushPromises();
    expect(fake.of('PUT /delivery-zones/2')[0]!.body).toEqual({ is_active: true });
    expect(fake.of('GET /delivery-zones')).toHaveLength(2);
    await t.wrapper.findAll('[data-test="zone-delete"]')[0]!.trigger('click');
    expect(confirm).toHaveBeenCalledWith('Видалити градацію 0–2 км?');
    expect(fake.of('DELETE /delivery-zones/1')).toHaveLength(0);
    confirm.mockReturnValue(true);
    await t.wrapper.findAll('[data-test="zone-delete"]')[0]!.trigger('click');
    await flushPromises();
    expect(fake.of('DELETE /delivery-zones/1')).toHaveLength(1);
    // One load on mounting, one after the switch and one after the confirmed delete make three.
    expect(fake.of('GET /delivery-zones')).toHaveLength(3);
  });

  it('a failed switch or delete shows nothing and does not reload', async () => {
    fake = installFakeHttp({ 'GET /delivery-zones': { data: ZONES }, 'PUT /delivery-zones/1': { status: 500 }, 'DELETE /delivery-zones/1': { status: 500 } });
    vi.stubGlobal('confirm', vi.fn(() => true));
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const t = mountTab(DeliveryTab);
    await flushPromises();
    await t.wrapper.findAll('[data-test="zone-switch"]')[0]!.trigger('click');
    await t.wrapper.findAll('[data-test="zone-delete"]')[0]!.trigger('click');
    await flushPromises();
    // The load on mounting stays the only one, so neither failure triggered a reload.
    expect(fake.of('GET /delivery-zones')).toHaveLength(1);
    expect(alert).not.toHaveBeenCalled();
  });
});
