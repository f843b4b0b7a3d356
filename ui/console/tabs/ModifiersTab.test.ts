/*
 * Checks the modifier groups tab and the maintenance tasks tab, which both pair a list with an
 * inline form. The first two suites cover loading, validation, saving and deleting for each tab on
 * its own. The last suite runs the same cases over both forms and holds the create request open,
 * to see what a form does while its save is running. The fake server must be in place before a tab
 * is mounted, since mounting loads the list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, flushPromises, mountTab, stubConfirm } from '../../../test/support/ui/console/tabHarness';
import ModifiersTab from './ModifiersTab.vue';
import MaintenanceTab from './MaintenanceTab.vue';

let server: ReturnType<typeof fakeServer>;
// Removes the stubbed confirm as well as the fake server, so the answers queued for one test
// cannot reach another.
afterEach(() => { server?.restore(); vi.unstubAllGlobals(); document.body.innerHTML = ''; });

/**
 * Prices and scales come both as decimal text and as numbers, and the deltas cover zero, a rise
 * and a reduction.
 */
const size = { id: 7, name: 'Розмір', type: 'size', selection_mode: 'single', is_required: true, options: [
  { id: 1, name: 'Малий', price_delta: '0.00', recipe_scale: '1.0' },
  { id: 2, name: 'Великий', price_delta: '15.50', recipe_scale: '1.5' },
  { id: 3, name: 'Знижка', price_delta: -5, recipe_scale: 1 },
] };

describe('modifiers tab', () => {
  it('loads at every selection and lists options with their positive price changes only', async () => {
    server = fakeServer({ 'GET /modifier-groups': { data: [size] } });
    const t = await mountTab(ModifiersTab);
    // The list already holds a group at this point, and selecting the tab must still load it
    // again.
    await t.reselect();
    expect(server.calls('GET /modifier-groups')).toHaveLength(2);
    // Only the delta of 15.50 is above zero, so the options with 0.00 and -5 appear by name alone.
    expect(t.wrapper.find('[data-test="group-options"]').text()).toBe('Малий · Великий (+15.50₴) · Знижка');
    expect(t.wrapper.text()).toContain('розмір');
  });

  it('sends only named options, keeps multipliers of a group changed to add-on, and updates an edited group', async () => {
    server = fakeServer({ 'GET /modifier-groups': { data: [size] }, 'PUT /modifier-groups/7': { data: {} } });
    const t = await mountTab(ModifiersTab);
    await t.wrapper.find('[data-test="group-edit"]').trigger('click');
    const names = t.wrapper.findAll('[data-test="option-name"]');
    // A name of spaces counts as unnamed, so the third option is left out of the body: three
    // options are edited and two are sent.
    await names[2]!.setValue('   ');
    // Changing to an add-on hides the scale inputs but must not clear their values. The second
    // option still goes out with 1.5.
    await t.wrapper.find('[data-test="group-type"]').setValue('addon');
    expect(t.wrapper.find('[data-test="option-scale"]').exists()).toBe(false);
    await t.wrapper.find('[data-test="group-form"]').trigger('submit');
    await flushPromises();
    const [put] = server.calls('PUT /modifier-groups/7');
    // An exact comparison: the option ids are not sent back, and the text '15.50' becomes the
    // number 15.5.
    expect(put!.body).toEqual({
      name: 'Розмір', type: 'addon', selection_mode: 'single', is_required: true,
      options: [{ name: 'Малий', price_delta: 0, recipe_scale: 1 }, { name: 'Великий', price_delta: 15.5, recipe_scale: 1.5 }],
    });
    expect(t.wrapper.find('[data-test="group-form"]').exists()).toBe(false);
    expect(server.calls('GET /modifier-groups')).toHaveLength(2);
  });

  // Each case breaks one requirement and meets the other, so a pass on one cannot hide a missing
  // check on the other.
  it.each([
    ['a blank name', '   ', 'Велика'],
    ['no named option', 'Розмір', ''],
  ])('refuses %s without a request', async (_, name, option) => {
    server = fakeServer({ 'GET /modifier-groups': { data: [] } });
    const t = await mountTab(ModifiersTab);
    await t.wrapper.find('[data-test="new-group"]').trigger('click');
    // A new group starts with a single option, which cannot be removed, so the form keeps at least
    // one option row.
    expect(t.wrapper.find('[data-test="option-remove"]').exists()).toBe(false);
    await t.wrapper.find('[data-test="group-name"]').setValue(name);
    await t.wrapper.find('[data-test="option-name"]').setValue(option);
    await t.wrapper.find('[data-test="group-form"]').trigger('submit');
    expect(t.wrapper.find('[data-test="form-error"]').text()).toBe('Вкажіть назву групи і хоча б один варіант');
    expect(server.calls('POST /modifier-groups')).toHaveLength(0);
  });

  it('shows the server message on a failed create and keeps the form', async () => {
    server = fakeServer({ 'GET /modifier-groups': { data: [] }, 'POST /modifier-groups': { status: 422, data: { message: 'Така група вже є' } } });
    const t = await mountTab(ModifiersTab);
    await t.wrapper.find('[data-test="new-group"]').trigger('click');
    await t.wrapper.find('[data-test="group-name"]').setValue('Сироп');
    await t.wrapper.find('[data-test="option-name"]').setValue('Ваніль');
    await t.wrapper.find('[data-test="group-form"]').trigger('submit');
    await flushPromises();
    // Neither the type nor the numbers were entered: a new group starts as an add-on, and its
    // option with a price change of 0 and a scale of 1.
    expect(server.calls('POST /modifier-groups')[0]!.body).toMatchObject({ type: 'addon', options: [{ name: 'Ваніль', price_delta: 0, recipe_scale: 1 }] });
    // The error is shown inside a form that is still open, and its text is the server's own.
    expect(t.wrapper.find('[data-test="form-error"]').text()).toBe('Така група вже є');
  });

  it('deletes only after confirmation', async () => {
    server = fakeServer({ 'GET /modifier-groups': { data: [size] }, 'DELETE /modifier-groups/7': { data: {} } });
    // The two clicks get no and then yes, so the DELETE may appear only after the second.
    const confirm = stubConfirm(false, true);
    const t = await mountTab(ModifiersTab);
    await t.wrapper.find('[data-test="group-delete"]').trigger('click');
    expect(server.calls('DELETE /modifier-groups/7')).toHaveLength(0);
    await t.wrapper.find('[data-test="group-delete"]').trigger('click');
    await flushPromises();
    expect(confirm).toHaveBeenLastCalledWith('Видалити групу «Розмір»? Товари, що її використовують, втратять цей вибір.');
    expect(server.calls('DELETE /modifier-groups/7')).toHaveLength(1);
  });
});

describe('maintenance tab', () => {
  // Due by count: 25 sales since the last time, against a limit of 20.
  const task = { id: 3, name: 'Промити капучинатор', trigger_type: 'count', trigger_value: 20, is_active: true, is_due: true, sales_since_last: 25, last_completed_at: '2026-12-30 10:00' };

  it('lists schedules, flips the switch and creates a task by hours', async () => {
    server = fakeServer({
      'GET /maintenance-tasks': { data: [task, { ...task, id: 4, trigger_type: 'time', trigger_value: 8, is_active: false, is_due: false, last_completed_at: null }] },
      'PUT /maintenance-tasks/3': { data: {} },
      'POST /maintenance-tasks': { data: {} },
    });
    const t = await mountTab(MaintenanceTab);
    const rows = t.wrapper.findAll('[data-test="task-schedule"]').map((r) => r.text());
    expect(rows).toEqual(['Кожні 20 продажів (зараз 25) · востаннє: 2026-12-30 10:00', 'Кожні 8 год']);
    expect(t.wrapper.findAll('[data-test="task-toggle"]').map((b) => b.text())).toEqual(['⏸', '▶']);
    expect(t.wrapper.text()).toContain('Прострочено');
    await t.wrapper.find('[data-test="task-toggle"]').trigger('click');
    await flushPromises();
    // The first toggle belongs to task 3, which is active, so false is sent.
    expect(server.calls('PUT /maintenance-tasks/3')[0]!.body).toEqual({ is_active: false });

    await t.wrapper.find('[data-test="new-task"]').trigger('click');
    // Choosing hours changes the label but keeps the starting value, which is why the body below
    // carries 20 without anyone entering it.
    await t.wrapper.find('[data-test="task-trigger"]').setValue('time');
    expect(t.wrapper.find('[data-test="task-value-label"]').text()).toContain('Годин');
    await t.wrapper.find('[data-test="task-name"]').setValue('Чистка');
    await t.wrapper.find('[data-test="task-form"]').trigger('submit');
    await flushPromises();
    expect(server.calls('POST /maintenance-tasks')[0]!.body).toEqual({ name: 'Чистка', trigger_type: 'time', trigger_value: 20 });
  });

  it('refuses an emptied value', async () => {
    server = fakeServer({ 'GET /maintenance-tasks': { data: [] } });
    const t = await mountTab(MaintenanceTab);
    expect(t.wrapper.text()).toContain('Завдань обслуговування ще немає');
    await t.wrapper.find('[data-test="new-task"]').trigger('click');
    await t.wrapper.find('[data-test="task-name"]').setValue('Чистка');
    // The field starts filled, so it has to be emptied to reach the refusal. The name is set,
    // leaving the value as the only cause.
    await t.wrapper.find('[data-test="task-value"]').setValue('');
    await t.wrapper.find('[data-test="task-form"]').trigger('submit');
    expect(t.wrapper.find('[data-test="form-error"]').text()).toBe('Заповніть назву й значення тригера');
    expect(server.calls('POST /maintenance-tasks')).toHaveLength(0);
  });
});

describe('inline forms', () => {
  type W = Awaited<ReturnType<typeof mountTab>>['wrapper'];
  // Each row gives a label, the tab, its API path, the test id of the save button and a function
  // that opens and fills the form. That function returns the form, ready to submit.
  const forms = [
    ['modifier group', ModifiersTab, 'modifier-groups', 'group-save', async (w: W) => {
      await w.find('[data-test="new-group"]').trigger('click');
      await w.find('[data-test="group-name"]').setValue('Сироп');
      await w.find('[data-test="option-name"]').setValue('Ваніль');
      return w.find('[data-test="group-form"]');
    }],
    ['maintenance task', MaintenanceTab, 'maintenance-tasks', 'task-save', async (w: W) => {
      await w.find('[data-test="new-task"]').trigger('click');
      await w.find('[data-test="task-name"]').setValue('Чистка');
      return w.find('[data-test="task-form"]');
    }],
  ] as const;
  /** an empty list whose create answers only when released */
  function slowCreate(path: string): () => void {
    // Stays unset until the POST handler runs, hence the definite assignment mark. Releasing
    // before a request has arrived would throw.
    let release!: () => void;
    server = fakeServer({
      [`GET /${path}`]: { data: [] },
      // The reply is a promise that stays pending until released, which keeps the form in its
      // saving state for as long as the test needs.
      [`POST /${path}`]: () => new Promise((r) => { release = () => r({ data: {} }); }),
    });
    // The arrow function reads the variable when called. Returning the variable itself would hand
    // back undefined, because no POST has been made yet.
    return () => release();
  }

  it.each(forms)('a %s pressed twice while saving is created once', async (_, tab, path, _save, fill) => {
    const release = slowCreate(path);
    const t = await mountTab(tab);
    const form = await fill(t.wrapper);
    await form.trigger('submit');
    // The first request is still unanswered here, so this submit must be dropped by the form
    // itself and not merely come too late.
    await form.trigger('submit');
    release();
    await flushPromises();
    expect(server.calls(`POST /${path}`)).toHaveLength(1);
  });

  it.each(forms)('a %s form refuses its save button while the save runs', async (_, tab, path, save, fill) => {
    const release = slowCreate(path);
    const t = await mountTab(tab);
    const form = await fill(t.wrapper);
    // The attribute is absent while the button is usable and an empty string once it is disabled.
    // Checking it before the submit proves that the save caused the change.
    expect(t.wrapper.find(`[data-test="${save}"]`).attributes('disabled')).toBeUndefined();
    await form.trigger('submit');
    await flushPromises();
    expect(t.wrapper.find(`[data-test="${save}"]`).attributes('disabled')).toBe('');
    // Frees the held request so that the save finishes before the test ends.
    release();
    await flushPromises();
    expect(server.calls(`POST /${path}`)).toHaveLength(1);
  });
});
