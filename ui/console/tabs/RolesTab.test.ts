/*
 * Checks how the roles tab loads roles, edits the permissions of one role and saves them. Loaded
 * roles are kept on the console context, while the editor works on its own copy of the chosen role
 * until a save sends the full permission list. The tests replace HTTP with a fake whose routes can
 * change during a test, and find cards and checkboxes by data attributes.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakeHttp } from '../../../test/support/ui/core/fakeHttp';
import RolesTab from './RolesTab.vue';
import { mountTab } from '../../../test/support/ui/console/testConsole';

let fake: ReturnType<typeof installFakeHttp>;
// The optional call covers the case where a test failed before it installed a fake.
afterEach(() => { fake?.restore(); vi.restoreAllMocks(); vi.unstubAllGlobals(); document.body.innerHTML = ''; });

/**
 * Builds a new object per call, so changes made in one test cannot leak into the next. The pos
 * permissions are deliberately not adjacent, which makes the grouping visible.
 */
const reply = () => ({
  roles: [
    { name: 'admin', label: 'Адміністратор', color: '#ef4444', users_count: 1, permissions: ['pos.sale', 'pos.refund', 'stock.view', 'loyalty.edit'] },
    { name: 'cashier', label: 'Касир', color: '#22c55e', users_count: 3, permissions: ['pos.sale', 'stock.view'] },
    { name: 'manager', label: 'Менеджер', color: '#f59e0b', users_count: 0, permissions: [] },
  ],
  permissions: [
    { name: 'pos.sale', group: 'pos', description: 'Продаж' },
    { name: 'stock.view', group: 'stock', description: 'Залишки' },
    { name: 'pos.refund', group: 'pos', description: 'Повернення' },
    { name: 'loyalty.edit', group: 'loyalty', description: 'Бонуси' },
  ],
});

type T = ReturnType<typeof mountTab>;
const card = (t: T, name: string) => t.wrapper.find(`[data-role="${name}"]`);
const perm = (t: T, name: string) => t.wrapper.find(`[data-perm="${name}"]`);
/**
 * Names of the ticked permissions in the order they stand on the page, which is not necessarily
 * the order in which they are saved.
 */
const checked = (t: T) => t.wrapper.findAll('[data-perm]').filter((i) => (i.element as HTMLInputElement).checked).map((i) => i.attributes('data-perm'));

describe('roles tab', () => {
  it('loads the roles on selection while none are held, and shares them with the console', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A failed load leaves no roles behind, which is the condition for the next visit to try
    // again.
    fake = installFakeHttp({ 'GET /roles': { status: 500 } });
    const t = mountTab(RolesTab);
    await flushPromises();
    expect(t.wrapper.find('[data-test="role-editor"]').text()).toBe('🔐Оберіть роль');
    fake.routes['GET /roles'] = { data: reply() };
    await t.reselect();
    await flushPromises();
    expect(t.ctx().roles.map((r) => r.name)).toEqual(['admin', 'cashier', 'manager']);
    // Neighbouring elements run together in the text: 3 users followed by 2 permissions reads as
    // 32.
    expect(card(t, 'cashier').text()).toBe('Касир👤 32 права');
    await t.reselect();
    await flushPromises();
    // The failed load and the retry; the third selection finds roles and sends nothing.
    expect(fake.of('GET /roles')).toHaveLength(2);
  });

  it('edits a copy: groups in catalogue order, a switched key moves to the end, the save sends the list and reloads', async () => {
    fake = installFakeHttp({ 'GET /roles': { data: reply() }, 'PUT /roles/cashier': { data: {} } });
    const t = mountTab(RolesTab);
    await flushPromises();
    await card(t, 'cashier').trigger('click');
    // Groups follow the first appearance of their permissions in the catalogue. A group without a
    // title of its own, here loyalty, shows its raw key.
    expect(t.wrapper.findAll('.group h4').map((h) => h.text())).toEqual(['🛒 Каса', '📦 Склад', 'loyalty']);
    expect(t.wrapper.findAll('[data-group="pos"] .perm').map((p) => p.text())).toEqual(['Продаж', 'Повернення']);
    expect(checked(t)).toEqual(['pos.sale', 'stock.view']);
    // Switching off removes the key and switching on appends it, so [pos.sale, stock.view] becomes
    // [stock.view, pos.sale], and pos.refund is then added last.
    await perm(t, 'pos.sale').trigger('change');
    await perm(t, 'pos.sale').trigger('change');
    await perm(t, 'pos.refund').trigger('change');
    expect(card(t, 'cashier').text()).toContain('2 права'); // the list is untouched until saved
    await t.wrapper.find('[data-test="role-save"]').trigger('click');
    await flushPromises();
    expect(fake.of('PUT /roles/cashier')[0]!.body).toEqual({ permissions: ['stock.view', 'pos.sale', 'pos.refund'] });
    expect(fake.of('GET /roles')).toHaveLength(2);
    // After a successful save the selection is cleared as well, so the editor returns to its
    // prompt.
    expect(t.wrapper.find('[data-test="role-editor"]').text()).toBe('🔐Оберіть роль');
  });

  it('a failed save alerts and keeps the changes; another card drops them', async () => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    fake = installFakeHttp({ 'GET /roles': { data: reply() }, 'PUT /roles/cashier': { status: 500, data: {} } });
    const t = mountTab(RolesTab);
    await flushPromises();
    await card(t, 'cashier').trigger('click');
    await perm(t, 'stock.view').trigger('change');
    await t.wrapper.find('[data-test="role-save"]').trigger('click');
    await flushPromises();
    expect(alert).toHaveBeenCalledWith('Помилка');
    // The unticked permission stays unticked after the failure, so the same change can be saved
    // again.
    expect(checked(t)).toEqual(['pos.sale']);
    await card(t, 'manager').trigger('click');
    // Coming back to the cashier takes a new copy from the loaded list, which the failed save did
    // not alter.
    await card(t, 'cashier').trigger('click');
    expect(checked(t)).toEqual(['pos.sale', 'stock.view']);
  });

  it('opens the administrator read-only', async () => {
    fake = installFakeHttp({ 'GET /roles': { data: reply() } });
    const t = mountTab(RolesTab);
    await flushPromises();
    await card(t, 'admin').trigger('click');
    expect(t.wrapper.text()).toContain('⚠️ Адміністратор завжди має всі права — змінити неможливо.');
    // For this role the save button is missing altogether, besides the checkboxes being disabled.
    expect(t.wrapper.find('[data-test="role-save"]').exists()).toBe(false);
    expect(t.wrapper.findAll('[data-perm]').every((i) => (i.element as HTMLInputElement).disabled)).toBe(true);
  });
});
