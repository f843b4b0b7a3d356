/*
 * Exercises the win-back rules tab and the surveys tab through a fake API, from the loaded lists
 * to the create forms, deletion, results and sending. Each test sets the shared `api` before
 * mounting, directly or through openForm, and afterEach restores it. The create forms are opened
 * through the tab header's action, outside the tab's own markup, so the tests call its `run` and
 * then flush before looking for the form.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WinbackTab from './WinbackTab.vue';
import SurveysTab from './SurveysTab.vue';
import { fakeApi, flushPromises, mountTab, serverError, stubBoxes } from '../../../test/support/ui/console/crmTestKit';

let api: ReturnType<typeof fakeApi>;
afterEach(() => { api.restore(); document.body.innerHTML = ''; });

describe('WinbackTab', () => {
  it('cuts long messages at 80 characters and reloads on every visit', async () => {
    api = fakeApi({ 'GET /winback-rules': { data: [
      { id: 1, days_since_last_order: 14, bonus_points: 50, message: 'а'.repeat(100), is_active: true },
      { id: 2, days_since_last_order: 30, bonus_points: 80, message: 'б'.repeat(80), is_active: false },
    ] } });
    const t = await mountTab(WinbackTab);
    const previews = t.wrapper.findAll('[data-test="preview"]').map((p) => p.text());
    expect(previews).toEqual(['а'.repeat(80) + '…', 'б'.repeat(80)]);
    // The icon shows what a click would do: pause for the active rule, start for the inactive one.
    expect(t.wrapper.findAll('[data-test="toggle"]').map((b) => b.text())).toEqual(['⏸', '▶']);
    await t.reselect();
    expect(api.of('GET', '/winback-rules')).toHaveLength(2);
  });

  it('needs a message, sends the form as typed, and resets after a save', async () => {
    api = fakeApi({ 'GET /winback-rules': { data: [] }, 'POST /winback-rules': serverError('Поріг зайнятий') });
    const t = await mountTab(WinbackTab);
    // The same action opens and hides the form, which the later steps rely on.
    t.header.action!.run();
    await flushPromises();
    const form = () => t.wrapper.find('[data-test="rule-form"]');
    await form().trigger('submit');
    expect(form().find('[data-test="error"]').text()).toBe('Вкажіть текст повідомлення');
    await form().find('textarea').setValue('Ось {points} балів');
    // Replaces the default 14, so the later checks can tell a kept form from a reset one.
    await form().find('input[name="days_since_last_order"]').setValue(30);
    await form().trigger('submit');
    await flushPromises();
    expect(form().find('[data-test="error"]').text()).toBe('Поріг зайнятий');
    // hiding keeps what was typed
    t.header.action!.run();
    await flushPromises();
    t.header.action!.run();
    await flushPromises();
    // Replacing the route between submits lets the same form fail first and then succeed.
    api.routes['POST /winback-rules'] = { data: {} };
    await form().trigger('submit');
    await flushPromises();
    // The last POST is taken because the refused one was recorded too. The value 30 survived
    // hiding the form, 50 is the untouched default, and {points} is sent as typed.
    expect(api.of('POST', '/winback-rules').at(-1)!.body).toEqual({ days_since_last_order: 30, bonus_points: 50, message: 'Ось {points} балів' });
    expect(form().exists()).toBe(false);
    t.header.action!.run();
    await flushPromises();
    // After a save the form starts again from 14, whereas merely hiding it kept 30.
    expect((form().find('input[name="days_since_last_order"]').element as HTMLInputElement).value).toBe('14');
  });

  it('deletes with the threshold named', async () => {
    api = fakeApi({ 'GET /winback-rules': { data: [{ id: 1, days_since_last_order: 14, bonus_points: 50, message: 'x', is_active: true }] } });
    const boxes = stubBoxes(true);
    const t = await mountTab(WinbackTab);
    await t.wrapper.find('[data-test="delete"]').trigger('click');
    await flushPromises();
    expect(boxes.confirms).toEqual(['Видалити правило "14 днів"?']);
    expect(api.of('DELETE', '/winback-rules/1')).toHaveLength(1);
  });
});

describe('SurveysTab', () => {
  // Leaves the form with a title and a question but no options, so each test decides the options
  // itself. `f` looks the form up anew on every call.
  async function openForm() {
    api = fakeApi({ 'GET /surveys': { data: [] } });
    const t = await mountTab(SurveysTab);
    t.header.action!.run();
    await flushPromises();
    const f = () => t.wrapper.find('[data-test="survey-form"]');
    await f().find('input[name="title"]').setValue('Смаки');
    await f().find('textarea').setValue('Який?');
    return { t, f };
  }

  it('sends the trimmed non-blank options in order and null for an open window', async () => {
    const { f } = await openForm();
    // Two option inputs are there from the start; this adds the third, option2.
    await f().find('[data-test="add-option"]').trigger('click');
    await f().find('input[name="option0"]').setValue(' IPA ');
    await f().find('input[name="option1"]').setValue('   ');
    await f().find('input[name="option2"]').setValue('Лагер ');
    await f().trigger('submit');
    await flushPromises();
    // The blank middle option is dropped and the others keep their order, trimmed. Empty dates
    // become null rather than empty strings, and 10 is the default bonus.
    expect(api.of('POST', '/surveys')[0]!.body).toEqual({ title: 'Смаки', question: 'Який?', bonus_points: 10, options: ['IPA', 'Лагер'], starts_at: null, ends_at: null });
  });

  it('refuses a single non-blank option and a blank title', async () => {
    const { f } = await openForm();
    await f().find('input[name="option0"]').setValue('IPA');
    // A space does not count as an option, which leaves one where two are needed.
    await f().find('input[name="option1"]').setValue(' ');
    await f().trigger('submit');
    expect(f().find('[data-test="error"]').text()).toBe('Додайте щонайменше 2 варіанти');
    // The options are still too few, yet the title error appears, so title and question are
    // checked first.
    await f().find('input[name="title"]').setValue(' ');
    await f().trigger('submit');
    expect(f().find('[data-test="error"]').text()).toBe('Заповніть назву і питання');
    expect(api.of('POST', '/surveys')).toHaveLength(0);
  });

  it('shows and hides one survey\'s results with one request, and sends after confirmation', async () => {
    api = fakeApi({
      'GET /surveys': { data: [
        { id: 1, title: 'A', question: 'q', responses_count: 0, is_open_for_voting: true },
        { id: 2, title: 'B', question: 'q', responses_count: 3, is_open_for_voting: false, sent_at: '30.12 10:00' },
      ] },
      'GET /surveys/1/results': { data: { options: [{ id: 1, text: 'Так', votes: 0, percent: 0 }], total_votes: 0 } },
      'GET /surveys/2/results': { data: { options: [{ id: 1, text: 'Ні', votes: 3, percent: 100 }], total_votes: 3 } },
      'POST /surveys/1/send': { data: { message: 'Розіслано 5 клієнтам' } },
    });
    const boxes = stubBoxes(true);
    const t = await mountTab(SurveysTab);
    const rows = () => t.wrapper.findAll('[data-test="survey-row"]');
    // Survey 2 is closed and already sent, and it offers no send button.
    expect(rows()[1]!.find('[data-test="send"]').exists()).toBe(false);
    await rows()[0]!.find('[data-test="results"]').trigger('click');
    await flushPromises();
    expect(rows()[0]!.find('[data-test="results-table"]').text()).toContain('Голосів ще немає');
    await rows()[1]!.find('[data-test="results"]').trigger('click');
    await flushPromises();
    // Opening the second survey's results closes the first's: one table is shown at a time.
    expect(rows()[0]!.find('[data-test="results-table"]').exists()).toBe(false);
    expect(rows()[1]!.find('[data-test="results-table"]').text()).toContain('100%');
    await rows()[1]!.find('[data-test="results"]').trigger('click');
    await flushPromises();
    expect(t.wrapper.find('[data-test="results-table"]').exists()).toBe(false);
    // The second click on the same row just hid the table, without asking the server again.
    expect(api.of('GET', '/surveys/2/results')).toHaveLength(1);

    await rows()[0]!.find('[data-test="send"]').trigger('click');
    await flushPromises();
    expect(boxes.confirms).toEqual(['Розіслати опитування «A» усім авторизованим клієнтам?']);
    expect(boxes.alerts).toEqual(['Розіслано 5 клієнтам']);
    // The list is loaded once on mounting and again after the send.
    expect(api.of('GET', '/surveys')).toHaveLength(2);
  });
});
