/*
 * Mounts the staff dialog and the staff tab against a fake HTTP layer and checks what they render,
 * send and emit. The dialog tests mount through `open`, submit through `save`, then read the
 * recorded calls or the error text. The tab tests reach a dialog through a member's card and
 * follow its `saved` event to the `reloadStaff` call of the tab's context. Both groups share
 * `fake`: each test installs it with its own routes before mounting, and it is restored
 * afterwards.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import type { Component } from 'vue';
import { installFakeHttp } from '../../../test/support/ui/core/fakeHttp';
import { utcDate } from '../../core/format';
import StaffFormModal from './StaffFormModal.vue';
import StaffTab from '../tabs/StaffTab.vue';
import { mountTab } from '../../../test/support/ui/console/testConsole';

let fake: ReturnType<typeof installFakeHttp>;
// The `?.` covers a test that fails before its fake is installed. Emptying the body drops the
// dialogs attached to it, since nothing here unmounts them.
afterEach(() => { fake?.restore(); vi.restoreAllMocks(); document.body.innerHTML = ''; });

/**
 * Attached to the body because only an element inside the document can take focus, which the first
 * test reads from `document.activeElement`.
 */
const open = (props: Record<string, unknown> = {}) => mount(StaffFormModal, { props, attachTo: document.body });
/**
 * Fires the submit event on the form itself, then lets the fake reply and the emits that follow it
 * settle before the caller asserts.
 */
const save = async (w: ReturnType<typeof open>) => { await w.find('form').trigger('submit'); await flushPromises(); };
/**
 * `text()` throws when the element is missing, so reading the message also proves that one is
 * shown.
 */
const err = (w: ReturnType<typeof open>) => w.find('[data-test="form-error"]').text();
/**
 * `id` and `user_id` differ so that the request path shows which one was used. The amount as text,
 * the nulls, the empty roles and the full timestamp are there for the dialog to convert.
 */
const MEMBER = {
  id: 11, user_id: 7, name: 'Оля', email: 'o@x.ua', phone: '', roles: [], is_active: false, employment_type: 'part_time',
  payment_type: 'official', base_salary: '12000.00', cash_salary: null, hired_at: '2024-03-01T00:00:00.000000Z', notes: null,
};

describe('staff dialog', () => {
  it('checks name, e-mail and password in turn, then creates a member with the defaults', async () => {
    fake = installFakeHttp({ 'POST /staff': { data: {} } });
    const w = open();
    expect(w.text()).toContain('+ Новий працівник');
    expect(document.activeElement).toBe(w.find('input[name="name"]').element);
    // Each field is filled only after its own message was seen. The first save has nothing filled
    // and names the name, the second has a name and stops at the e-mail, the third stops at the
    // password.
    for (const [field, value, message] of [['name', 'Іра', "Вкажіть ім'я"], ['email', 'ira@x.ua', 'Вкажіть email'], ['password', 'secret1', 'Вкажіть пароль']] as const) {
      await save(w);
      expect(err(w)).toBe(message);
      await w.find(`input[name="${field}"]`).setValue(value);
    }
    // The three refused saves sent nothing, so `calls[0]` below belongs to the fourth.
    expect(fake.calls).toHaveLength(0);
    expect(w.find('[data-test="save"]').text()).toBe('+ Створити');
    await save(w);
    expect(fake.calls[0]!.body).toEqual({
      name: 'Іра', email: 'ira@x.ua', phone: '', password: 'secret1', role: 'cashier', employment_type: 'full_time',
      payment_type: 'cash', base_salary: 0, cash_salary: 0, hired_at: utcDate(), notes: '', is_active: true,
    });
    expect(w.emitted('saved')).toHaveLength(1);
  });

  it('edits a member by user id without a password unless one is typed, keeping the record\'s values', async () => {
    fake = installFakeHttp({ 'PUT /staff/7': { data: {} } });
    const w = open({ staff: MEMBER });
    expect(w.text()).toContain('✏ Редагувати працівника');
    expect(w.find('input[name="is_active"]').exists()).toBe(false);
    expect(w.find('[data-test="save"]').text()).toBe('💾 Зберегти');
    await save(w);
    // The record is converted on its way out: '12000.00' becomes 12000, a null cash part 0, null
    // notes an empty text, the timestamp its date part, and empty roles give 'cashier'. `toEqual`
    // would also fail on a password with a value.
    expect(fake.calls[0]!.body).toEqual({
      name: 'Оля', email: 'o@x.ua', phone: '', role: 'cashier', employment_type: 'part_time', payment_type: 'official',
      base_salary: 12000, cash_salary: 0, hired_at: '2024-03-01', notes: '', is_active: false,
    });
    await w.find('input[name="password"]').setValue('newpass');
    await save(w);
    expect(fake.calls[1]!.body).toMatchObject({ password: 'newpass' });
    // Covers both saves: the path carries `user_id` 7, not the record's `id` 11.
    expect(fake.calls.every((c) => c.url === '/staff/7' && c.method === 'PUT')).toBe(true);
  });

  it('shows the cash part only for mixed pay, and still sends it when hidden', async () => {
    fake = installFakeHttp({ 'PUT /staff/7': { data: {} } });
    const w = open({ staff: MEMBER });
    expect(w.find('input[name="cash_salary"]').exists()).toBe(false);
    // The cash input is rendered only while the type is 'mixed', so the test has to pass through
    // that type to fill it in.
    await w.find('select[name="payment_type"]').setValue('mixed');
    await w.find('input[name="cash_salary"]').setValue('4000');
    await w.find('select[name="payment_type"]').setValue('cash');
    expect(w.find('input[name="cash_salary"]').exists()).toBe(false);
    await save(w);
    // The typed '4000' outlives its input and leaves as a number.
    expect(fake.calls[0]!.body).toMatchObject({ payment_type: 'cash', cash_salary: 4000 });
  });

  it('offers the built-in roles without counts, or the given roles with their counts and permissions', async () => {
    fake = installFakeHttp({});
    const builtIn = open();
    expect(builtIn.findAll('.role-card').map((c) => c.text())).toEqual(['Адміністратор', 'Менеджер', 'Бухгалтер', 'Касир', 'Старший касир', 'Комірник']);
    expect(builtIn.find('[data-test="role-perms"]').exists()).toBe(false);
    // 'cashier' is the role selected at the start, so its permissions show without a click.
    // 'pos.sale' has a label, 'custom.key' shows as itself, and the empty list of 'barista' gives
    // neither a count nor a permissions block.
    const roles = [
      { name: 'cashier', label: 'Касир', color: '#22c55e', permissions: ['pos.sale', 'custom.key'] },
      { name: 'barista', label: 'Бариста', color: 'red;x', permissions: [] },
    ];
    const given = open({ roles });
    expect(given.findAll('.role-card').map((c) => c.text())).toEqual(['Касир2 права', 'Бариста']);
    expect(given.find('[data-test="role-perms"]').text()).toBe('Права ролі «Касир»:🛒 Продажіcustom.key');
    await given.find('[data-role="barista"]').trigger('click');
    expect(given.find('[data-test="role-perms"]').exists()).toBe(false);
  });

  // The rows follow the order of choice: a non-empty message wins over the field errors, an empty
  // one gives way to the first text of the first field, and a reply with neither gets the fixed
  // text.
  it.each([
    ['the server\'s message', { message: 'Email зайнятий', errors: { email: ['x'] } }, 'Email зайнятий'],
    ['the first field error', { message: '', errors: { email: ['Такий email вже є'], name: ['y'] } }, 'Такий email вже є'],
    ['the fallback', {}, 'Помилка збереження'],
  ])('a failed save shows %s and keeps the dialog', async (_n, data, text) => {
    fake = installFakeHttp({ 'PUT /staff/7': { status: 422, data } });
    const w = open({ staff: MEMBER });
    await save(w);
    expect(err(w)).toBe(text);
    expect(w.emitted('saved')).toBeUndefined();
  });
});

/**
 * The glob gives an empty object when nothing matches, where a plain import would fail the whole
 * suite. Only the keys are read, so the component is not loaded here.
 */
const pinFound = Object.keys(import.meta.glob<{ default: Component }>('../../catalogue/PinFormModal.vue')).length > 0;

describe('staff tab', () => {
  const staff = [
    { id: 1, user_id: 5, name: 'оксана', email: 'o@x', roles: ['cashier'], role_label: 'Касир', role_color: '#22c55e', is_active: true, phone: '+380', base_salary: 0, hired_at: '2024-01-02', checkbox_pin_set: true },
    { id: 2, user_id: 6, name: '', email: 'n@x', roles: [], is_active: false, base_salary: '9000', checkbox_pin_set: false },
  ];

  it('shows each member\'s card and opens the dialog with the roles loaded so far; a save reloads the staff', async () => {
    fake = installFakeHttp({ 'PUT /staff/5': { data: {} } });
    const roles = [{ name: 'cashier', label: 'Касир', color: '#22c55e', permissions: ['pos.sale'] }];
    const t = mountTab(StaffTab, { staff, roles });
    await flushPromises();
    const cards = t.wrapper.findAll('[data-test="staff-card"]');
    // The first card has a lower-case name, whose initial is shown in upper case, and a salary of
    // 0, which leaves the salary out. The second has no name, role, phone or date, and shows '?'
    // and '—' for the first two.
    expect(cards[0]!.text()).toBe('Ооксанаo@xАктивнийКасир📞 +380📅 з 2024-01-02✓ PIN встановлено✏ Редагувати🔑');
    expect(cards[1]!.text()).toBe('?n@xНеактивний—💰 9000 ₴/міс⚠ PIN не встановлено✏ Редагувати🔑');
    expect(t.header.action?.text).toBe('+ Працівник');
    await cards[0]!.find('[data-test="staff-edit"]').trigger('click');
    expect(t.wrapper.find('[data-role="cashier"]').text()).toBe('Касир1 право');
    await t.wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(t.wrapper.find('form').exists()).toBe(false);
    expect(t.ctx().reloadStaff).toHaveBeenCalledTimes(1);
  });

  it.runIf(pinFound)('opens the PIN dialog with has_pin taken from checkbox_pin_set', async () => {
    fake = installFakeHttp({});
    const t = mountTab(StaffTab, { staff });
    await flushPromises();
    await t.wrapper.findAll('[data-test="staff-pin"]')[0]!.trigger('click');
    const pin = t.wrapper.findComponent({ name: 'PinFormModal' });
    expect(pin.props('staff')).toMatchObject({ user_id: 5, has_pin: true });
    expect(t.wrapper.find('[data-test="replace-warning"]').exists()).toBe(true);
    // Emitted by hand, so this checks the tab's answer to the event without filling in a PIN.
    pin.vm.$emit('saved');
    await flushPromises();
    expect(t.ctx().reloadStaff).toHaveBeenCalledTimes(1);
  });
});
