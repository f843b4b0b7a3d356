/*
 * Opens the customer card for a user with chosen roles over a scripted API and checks what it
 * shows, sends and emits. `openCard` does the whole setup and leaves the fake in a shared
 * variable, where a test can read the logged calls or swap a route later. The card writes in three
 * ways, through the profile, the discount and the points, and of these only the discount is
 * expected to emit `saved`. Several tests hold a reply open to look at the time between a press
 * and its answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import CustomerCardModal from './CustomerCardModal.vue';
import { useAuthStore } from '../core/stores/auth';
import { fakeApi, flushPromises, serverError, stubBoxes } from '../../test/support/ui/console/crmTestKit';

let api: ReturnType<typeof fakeApi>;
// Most tests leave their card mounted, so the body is emptied here to keep its markup out of the
// next test.
afterEach(() => { api.restore(); document.body.innerHTML = ''; });

/**
 * `extra` is spread last and replaces whole top-level blocks without merging them. Passing `stats`
 * without `favorite_products` therefore removes the favourites altogether.
 */
const cardReply = (extra: Record<string, any> = {}) => ({
  customer: { id: 3, name: 'Олена', phone: '+380501112233', birthday: '1990-05-04T00:00:00.000Z', gender: 'female', loyalty_points: 250, points_in_uah: 25, personal_discount: 5 },
  stats: { total_spent: 1000, receipts_count: 4, avg_receipt: 250, favorite_products: [{ product_name: 'Хліб', times_bought: 3 }] },
  receipts: [{ id: 1, number: 'S-1', created_at: '01.12.2026', items_count: 2, total_amount: 64 }],
  ...extra,
});

/**
 * The order matters: the store can be used outside a component only once a Pinia is active, and
 * the roles and the API must be in place before mounting, because the card loads its customer
 * straight away. `routes` comes after the default entry, so a test can replace the card's own
 * reply too.
 */
async function openCard(roles: string[], routes: Record<string, any> = {}) {
  setActivePinia(createPinia());
  useAuthStore().user = { roles } as any;
  api = fakeApi({ 'GET /customers/3': { data: cardReply() }, ...routes });
  const w = mount(CustomerCardModal, { props: { customerId: 3 }, attachTo: document.body });
  await flushPromises();
  return w;
}

describe('CustomerCardModal', () => {
  it('shows totals, favourites and purchases, and hides the average and favourites when absent', async () => {
    let w = await openCard(['manager']);
    expect(w.find('[data-test="avg"]').text()).toBe('Ср. 250.00 ₴');
    expect(w.find('[data-test="favourites"]').text()).toContain('Хліб (3×)');
    expect(w.text()).toContain('S-1');
    w.unmount();
    // The hook restores only the fake that `api` holds at the end, so the first one is put back
    // before `openCard` installs another.
    api.restore();
    w = await openCard(['manager'], { 'GET /customers/3': { data: cardReply({ stats: { total_spent: 0, receipts_count: 0, avg_receipt: 0 }, receipts: [] }) } });
    expect(w.find('[data-test="avg"]').exists()).toBe(false);
    expect(w.find('[data-test="favourites"]').exists()).toBe(false);
    expect(w.text()).toContain('Покупок ще немає');
  });

  it.each([
    [['manager'], true],
    [['admin'], true],
    [['senior_cashier'], false],
  ])('profile of a user with roles %j sends phone: %s', async (roles, withPhone) => {
    const w = await openCard(roles, { 'PUT /customers/3': { data: { id: 3, name: 'Олена П.', phone: '+380501112233' } } });
    await w.find('[data-test="edit-profile"]').trigger('click');
    // A date input accepts only `yyyy-mm-dd`, so the stored `1990-05-04T00:00:00.000Z` has to be
    // cut to its date part or the field would be blank.
    expect((w.find('input[name="birthday"]').element as HTMLInputElement).value).toBe('1990-05-04');
    expect((w.find('input[name="phone"]').element as HTMLInputElement).disabled).toBe(!withPhone);
    await w.find('input[name="name"]').setValue('Олена П.');
    // A cleared birthday must go out as null, not as an empty string.
    await w.find('input[name="birthday"]').setValue('');
    await w.find('[data-test="profile"]').trigger('submit');
    await flushPromises();
    const body = api.of('PUT', '/customers/3')[0]!.body;
    expect(body).toMatchObject({ name: 'Олена П.', birthday: null, gender: 'female' });
    // Looks for the key itself: for a role that may not edit the phone, even `phone: undefined` in
    // the body would fail.
    expect('phone' in body).toBe(withPhone);
    expect(w.find('[data-test="card-name"]').text()).toBe('Олена П.');
    expect(w.find('[data-test="profile"]').exists()).toBe(false);
  });

  it('keeps the editor open with the message when the profile save fails', async () => {
    const w = await openCard(['manager'], { 'PUT /customers/3': serverError('Телефон зайнятий') });
    await w.find('[data-test="edit-profile"]').trigger('click');
    await w.find('[data-test="profile"]').trigger('submit');
    await flushPromises();
    // The selector goes through the profile form, so finding the message also proves that the
    // editor is still open.
    expect(w.find('[data-test="profile"] .err').text()).toBe('Телефон зайнятий');
  });

  it('adjusts points with a reason, shows the new balance and asks for a reason first', async () => {
    const boxes = stubBoxes();
    const w = await openCard(['manager'], { 'POST /customers/3/points': { data: { points_balance: 230 } } });
    const button = w.find('[data-test="adjust"]');
    // With no points typed the button is disabled. A missing reason does not disable it; pressing
    // it then alerts and sends nothing.
    expect((button.element as HTMLButtonElement).disabled).toBe(true);
    await w.find('input[name="points"]').setValue(-20);
    await button.trigger('click');
    expect(boxes.alerts).toEqual(['Вкажіть причину']);
    expect(api.of('POST', '/customers/3/points')).toHaveLength(0);
    await w.find('input[name="reason"]').setValue('Повернення');
    await button.trigger('click');
    await flushPromises();
    // The typed reason travels as `description`, and a negative number takes points away.
    expect(api.of('POST', '/customers/3/points')[0]!.body).toEqual({ points: -20, description: 'Повернення' });
    // The balance shown agrees with the reply: 250 points less 20 is 230. The points input is
    // emptied afterwards, so another press cannot repeat the same change.
    expect(w.find('[data-test="card-points"]').text()).toBe('230');
    expect((w.find('input[name="points"]').element as HTMLInputElement).value).toBe('');
    expect(w.emitted('saved')).toBeUndefined();
  });

  it('applies one adjustment per press while the first is in flight', async () => {
    let release!: () => void;
    // `release` is assigned only when the request reaches this handler, so the test must flush
    // after the first press before it can call it.
    const w = await openCard(['manager'], { 'POST /customers/3/points': () => new Promise((r) => { release = () => r({ data: { points_balance: 300 } }); }) });
    await w.find('input[name="points"]').setValue(50);
    await w.find('input[name="reason"]').setValue('Акція');
    await w.find('[data-test="adjust"]').trigger('click');
    await flushPromises();
    // Pressed while the first request is still open. A second request would add the 50 points
    // twice, whereas one gives 250 + 50 = 300.
    await w.find('[data-test="adjust"]').trigger('click');
    release();
    await flushPromises();
    expect(api.of('POST', '/customers/3/points')).toHaveLength(1);
    expect(w.find('[data-test="card-points"]').text()).toBe('300');
  });

  it('saves the discount as typed and tells the opener; a failure alerts and changes nothing', async () => {
    const boxes = stubBoxes();
    const w = await openCard(['manager']);
    await w.find('input[name="personal_discount"]').setValue(12);
    await w.find('[data-test="save-discount"]').trigger('click');
    await flushPromises();
    // An exact match: the discount is sent alone, so saving it cannot overwrite name, phone or
    // birthday.
    expect(api.of('PUT', '/customers/3')[0]!.body).toEqual({ personal_discount: 12 });
    expect(w.emitted('saved')).toHaveLength(1);
    // An empty server message leaves nothing to show, so the alert falls back to its general text.
    api.routes['PUT /customers/3'] = serverError('');
    await w.find('[data-test="save-discount"]').trigger('click');
    await flushPromises();
    expect(boxes.alerts).toEqual(['Помилка']);
    // Still the one event from the first save; the failed save added none.
    expect(w.emitted('saved')).toHaveLength(1);
  });

  // Each row gives a name, the route to hold open, the steps that start the save, the reply, and
  // how many `saved` events that reply should cause.
  it.each([
    ['the discount', 'PUT /customers/3', async (w: Awaited<ReturnType<typeof openCard>>) => {
      await w.find('input[name="personal_discount"]').setValue(12);
      await w.find('[data-test="save-discount"]').trigger('click');
    }, { data: {} }, 1],
    ['the profile', 'PUT /customers/3', async (w: Awaited<ReturnType<typeof openCard>>) => {
      await w.find('[data-test="edit-profile"]').trigger('click');
      await w.find('[data-test="profile"]').trigger('submit');
    }, { data: { id: 3 } }, 0],
    ['a points adjustment', 'POST /customers/3/points', async (w: Awaited<ReturnType<typeof openCard>>) => {
      await w.find('input[name="points"]').setValue(5);
      await w.find('input[name="reason"]').setValue('Акція');
      await w.find('[data-test="adjust"]').trigger('click');
    }, { data: { points_balance: 255 } }, 0],
  ])('while %s is saved no way out closes the card, and its answer is not lost', async (_n, route, start, reply, saved) => {
    let answer!: () => void;
    const w = await openCard(['manager'], { [route]: () => new Promise((r) => { answer = () => r(reply); }) });
    const [method, path] = route.split(' ') as [string, string];
    await start(w);
    await flushPromises();
    // Makes sure the save really is in flight; otherwise the attempts to close below would prove
    // nothing.
    expect(api.of(method, path)).toHaveLength(1);
    // Tries the three ways out in turn: the Escape key, a click on the overlay and the close
    // button. Closing now would unmount the card before its answer arrives, and a saved discount
    // would go unreported to the opener.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await w.find('[data-test="modal-overlay"]').trigger('click');
    await w.find('.modal-x').trigger('click');
    expect(w.emitted('close')).toBeUndefined();
    answer();
    await flushPromises();
    // `emitted` gives undefined when the event never fired, so the fallback lets an expected count
    // of 0 be checked the same way.
    expect(w.emitted('saved') ?? []).toHaveLength(saved);
    await w.find('.modal-x').trigger('click');
    // The answer lifts the block, and exactly one `close` shows that the earlier attempts were
    // dropped, not kept for later.
    expect(w.emitted('close')).toHaveLength(1);
  });

  it('shows another customer with the editor closed and the points inputs empty', async () => {
    const w = await openCard(['manager'], { 'GET /customers/8': { data: cardReply({ customer: { id: 8, name: 'Марко', loyalty_points: 40 } }) } });
    await w.find('[data-test="edit-profile"]').trigger('click');
    await w.find('input[name="points"]').setValue(5);
    // The same card instance stays mounted and only its prop changes, so the open editor and the
    // typed points must be cleared by the card itself. Otherwise 5 points meant for one customer
    // could be booked to the next.
    await w.setProps({ customerId: 8 });
    await flushPromises();
    expect(w.find('[data-test="card-name"]').text()).toBe('Марко');
    expect(w.find('[data-test="profile"]').exists()).toBe(false);
    expect((w.find('input[name="points"]').element as HTMLInputElement).value).toBe('');
  });

  it('alerts and closes when the card cannot be loaded', async () => {
    const boxes = stubBoxes();
    // `openCard` flushes before returning, so the failed load has been handled by the time the
    // checks run.
    const w = await openCard(['manager'], { 'GET /customers/3': serverError('', 500) });
    expect(boxes.alerts).toEqual(['Помилка завантаження картки клієнта']);
    // The card asks to be closed without any click, since there is no customer to show.
    expect(w.emitted('close')).toHaveLength(1);
    expect(w.find('[data-test="customer-card"]').exists()).toBe(false);
  });
});
