/*
 * Runs the Telegram settings tab and the broadcasts tab against a fake API and checks the exact
 * request bodies together with the texts shown for success, refusal and failure. Each test assigns
 * the shared `api` before mounting, because the tabs already send requests while they mount.
 * Confirmations and alerts are replaced by stubBoxes, which records their texts. After a click or
 * submit, flushPromises has to run before a reply can be seen in the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import TelegramTab from './TelegramTab.vue';
import BroadcastsTab from './BroadcastsTab.vue';
import { fakeApi, flushPromises, mountTab, serverError, stubBoxes } from '../../../test/support/ui/console/crmTestKit';

let api: ReturnType<typeof fakeApi>;
// The customer search test switches to fake timers, so real ones are put back even when that test
// fails halfway.
afterEach(() => { vi.useRealTimers(); api.restore(); document.body.innerHTML = ''; });

describe('TelegramTab', () => {
  // The integration carries a bot_token so that the test can prove it never reaches the input. It
  // has no chosen events and no threshold, which leaves those fields at their defaults.
  const settings = { data: { available_events: { shift_closed: 'Закриття зміни', large_sale: 'Великий продаж' }, integrations: [{ chat_id: '-100', bot_token: 'leaked?' }] } };

  it('never fills the token, sends it empty unless typed, and loads settings only until events are known', async () => {
    api = fakeApi({ 'GET /telegram': settings, 'GET /telegram-recipients': { data: { recipients: [], events: {} } } });
    const t = await mountTab(TelegramTab);
    expect((t.wrapper.find('input[name="bot_token"]').element as HTMLInputElement).value).toBe('');
    expect((t.wrapper.find('input[name="large_sale_threshold"]').element as HTMLInputElement).value).toBe('0');
    expect(t.wrapper.findAll('input[type="checkbox"]:checked')).toHaveLength(0);
    await t.wrapper.find('input[name="event_large_sale"]').setValue(true);
    await t.wrapper.find('[data-test="settings"]').trigger('submit');
    await flushPromises();
    // The untouched token goes out as an empty string, the chat id comes from the loaded
    // integration, and only the ticked event is listed. The threshold shown as '0' is sent as a
    // number.
    expect(api.of('POST', '/telegram')[0]!.body).toEqual({ bot_token: '', chat_id: '-100', notify_events: ['large_sale'], large_sale_threshold: 0 });
    expect(t.wrapper.find('[data-test="message"]').text()).toBe('✅ Збережено');
    await t.reselect();
    // Once the events are known a second visit skips the settings request, but the recipients are
    // loaded again, giving one request against two.
    expect(api.of('GET', '/telegram')).toHaveLength(1);
    expect(api.of('GET', '/telegram-recipients')).toHaveLength(2);
  });

  // Three outcomes are told apart: an accepted test, a successful request whose body says success
  // is false, and a failed request with an empty message, which falls back to the general text.
  it.each([
    [{ data: { success: true } }, '✅ Повідомлення надіслано', 'ok'],
    [{ data: { success: false, message: 'Chat not found' } }, '❌ Chat not found', 'bad'],
    [serverError('', 500), 'Помилка', 'bad'],
  ])('test reply %j shows %s', async (reply, text, cls) => {
    api = fakeApi({ 'GET /telegram': settings, 'POST /telegram/test': reply });
    const t = await mountTab(TelegramTab);
    await t.wrapper.find('[data-test="test"]').trigger('click');
    await flushPromises();
    expect(t.wrapper.find('[data-test="message"]').text()).toBe(text);
    expect(t.wrapper.find('[data-test="message"]').classes()).toContain(cls);
  });

  it('creates recipients, shows their events, and switches with the stored fields', async () => {
    api = fakeApi({ 'GET /telegram-recipients': { data: { recipients: [{ id: 2, label: 'Бух', chat_id: '55', notify_events: ['shift_closed', 'odd'], is_active: true }, { id: 3, label: 'Закуп', chat_id: '66', notify_events: [], is_active: false }], events: { shift_closed: 'Закриття зміни' } } } });
    const t = await mountTab(TelegramTab);
    const rows = t.wrapper.findAll('[data-test="recipient-row"]');
    // Only shift_closed has a title in the reply's events, so 'odd' is shown by its key instead of
    // being left out.
    expect(rows[0]!.text()).toContain('Chat ID: 55 · Закриття зміни, odd');
    expect(rows[1]!.text()).toContain('жодної події не обрано');
    expect(rows[1]!.text()).toContain('Вимкнено');
    await rows[0]!.find('[data-test="toggle"]').trigger('click');
    await flushPromises();
    // Switching sends the whole stored record with just is_active inverted. The untitled event
    // 'odd' has to stay in the list, otherwise a simple toggle would drop a subscription.
    expect(api.of('PUT', '/telegram-recipients/2')[0]!.body).toEqual({ label: 'Бух', chat_id: '55', notify_events: ['shift_closed', 'odd'], is_active: false });

    await t.wrapper.find('[data-test="add-recipient"]').trigger('click');
    // A function rather than a stored wrapper, so every use looks at the current page; the form is
    // gone after a successful save.
    const f = () => t.wrapper.find('[data-test="recipient-form"]');
    await f().find('input[name="label"]').setValue('Марія');
    await f().trigger('submit');
    // The label is filled by now, so a missing chat id alone is enough for the refusal.
    expect(f().find('[data-test="recipient-error"]').text()).toBe('Вкажіть мітку і Chat ID');
    await f().find('input[name="recipient_chat_id"]').setValue('77');
    await f().find('input[name="recipient_event_shift_closed"]').setValue(true);
    await f().trigger('submit');
    await flushPromises();
    // A new recipient is sent without is_active, unlike the update above.
    expect(api.of('POST', '/telegram-recipients')[0]!.body).toEqual({ label: 'Марія', chat_id: '77', notify_events: ['shift_closed'] });
    expect(f().exists()).toBe(false);
  });
});

describe('BroadcastsTab', () => {
  // Row 1 is scheduled, has a 90-character message and names no creator. Row 2 has a creator and a
  // status the tab has no label for. The rows sit under a nested `data`.
  const history = { data: { data: [
    { id: 1, message: 'x'.repeat(90), status: 'scheduled', scheduled_for: '2026-12-31T18:30', created_at: '2026-12-30T10:00:00Z', sent_count: 0, total_recipients: 4 },
    { id: 2, message: 'Привіт', status: 'weird', created_at: '2026-12-29T10:00:00Z', created_by: { name: 'Іван' }, sent_count: 3, total_recipients: 4 },
  ] } };

  it('asks the audience size on every change and names "?" in the confirmation after a failure', async () => {
    // The handler answers by the audience in the query, so changing the select turns a working
    // preview into a failing one.
    api = fakeApi({ 'GET /telegram-broadcasts/audience-preview': (r) => (r.query.audience === 'inactive_30' ? serverError('', 500) : { data: { count: 12 } }) });
    // The confirmation is declined, which lets the test read its text while expecting that nothing
    // is posted.
    const boxes = stubBoxes(false);
    const t = await mountTab(BroadcastsTab);
    expect(t.wrapper.find('[data-test="count"]').text()).toBe('Отримають повідомлення: 12 клієнтів');
    await t.wrapper.find('select[name="audience"]').setValue('inactive_30');
    await flushPromises();
    expect(api.of('GET', '/telegram-broadcasts/audience-preview').at(-1)!.query).toEqual({ audience: 'inactive_30' });
    expect(t.wrapper.find('[data-test="count"]').text()).toContain('?');
    await t.wrapper.find('textarea[name="message"]').setValue('Знижки!');
    await t.wrapper.find('[data-test="broadcast-form"]').trigger('submit');
    // A failed count does not block the form: the question is still asked, with '?' in place of
    // the number.
    expect(boxes.confirms).toEqual(['Надіслати це повідомлення ? клієнтам зараз? Дію не можна скасувати.']);
    expect(api.of('POST', '/telegram-broadcasts')).toHaveLength(0);
  });

  it('schedules with the time and sends at once without it', async () => {
    api = fakeApi({ 'POST /telegram-broadcasts': { data: { message: 'Готово' } } });
    const boxes = stubBoxes();
    const t = await mountTab(BroadcastsTab);
    const send = () => t.wrapper.find('[data-test="send"]').element as HTMLButtonElement;
    await t.wrapper.find('textarea[name="message"]').setValue('Знижки!');
    await t.wrapper.find('input[name="scheduling"]').setValue(true);
    // With scheduling on and no time given the button is disabled, although the message is filled.
    expect(send().disabled).toBe(true);
    await t.wrapper.find('input[name="scheduled_for"]').setValue('2026-12-31T18:30');
    expect(send().textContent).toBe('🕐 Запланувати');
    await t.wrapper.find('[data-test="broadcast-form"]').trigger('submit');
    await flushPromises();
    // The question shows the time in local notation, while the request below keeps the input's own
    // value '2026-12-31T18:30'.
    expect(boxes.confirms[0]).toBe('Запланувати цю розсилку на 31.12.2026, 18:30?');
    expect(api.of('POST', '/telegram-broadcasts')[0]!.body).toEqual({ message: 'Знижки!', audience: 'all', scheduled_for: '2026-12-31T18:30' });
    expect(t.wrapper.find('[data-test="result"]').text()).toBe('Готово');
    expect((t.wrapper.find('input[name="scheduling"]').element as HTMLInputElement).checked).toBe(false);
    // One request came from mounting and the second from the reload after the send.
    expect(api.of('GET', '/telegram-broadcasts')).toHaveLength(2);

    await t.wrapper.find('textarea[name="message"]').setValue('Зараз');
    await t.wrapper.find('[data-test="broadcast-form"]').trigger('submit');
    await flushPromises();
    // The first send switched scheduling off again, so this body has no scheduled_for and the
    // broadcast goes out at once.
    expect(api.of('POST', '/telegram-broadcasts')[1]!.body).toEqual({ message: 'Зараз', audience: 'all' });
  });

  it('lists scheduled broadcasts with cancelling and shows the history', async () => {
    api = fakeApi({ 'GET /telegram-broadcasts': history, 'POST /telegram-broadcasts/1/cancel': serverError('Вже надіслано') });
    const boxes = stubBoxes(true);
    const t = await mountTab(BroadcastsTab);
    // A single reply feeds both lists: row 1 alone counts as scheduled, while the history shows it
    // together with row 2.
    expect(t.wrapper.findAll('[data-test="scheduled-row"]')).toHaveLength(1);
    expect(t.wrapper.find('[data-test="scheduled-row"]').text()).toContain('31.12.2026, 18:30');
    const rows = t.wrapper.findAll('[data-test="history-row"]');
    // The 90 characters are cut to 80 plus an ellipsis, and a row without a creator is credited to
    // 'Система'.
    expect(rows[0]!.text()).toContain('x'.repeat(80) + '…');
    expect(rows[0]!.text()).toContain('Система');
    expect(rows[1]!.find('[data-test="status"]').text()).toBe('weird');
    await t.wrapper.find('[data-test="cancel"]').trigger('click');
    await flushPromises();
    // The server refuses the cancel, and its own text reaches the user through the alert.
    expect(boxes.alerts).toEqual(['Вже надіслано']);
  });

  it('searches customers from two characters, 300 ms after the last key, and sends the trimmed text', async () => {
    api = fakeApi({
      'GET /telegram-broadcasts/search-customers': { data: [{ id: 4, name: null, phone: '+380990000004' }] },
      'POST /telegram-broadcasts/individual': { data: { message: 'Надіслано' } },
    });
    const t = await mountTab(BroadcastsTab);
    // Faked after mounting, so the first load runs on real time. Just the timeout pair is
    // replaced, which leaves other schedulers real while the test moves the search delay by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const input = t.wrapper.find('input[name="customer_search"]');
    const searches = () => api.of('GET', '/telegram-broadcasts/search-customers');
    await input.setValue('0');
    // A full second is well past the delay, so the silence is due to the single character and not
    // to a timer still waiting.
    vi.advanceTimersByTime(1000);
    expect(searches()).toHaveLength(0);
    await input.setValue('09');
    // 200 ms is short of the 300 ms delay, so the next key must cancel the search for '09'. Had
    // its timer survived, it would have fired 100 ms into the next step and the list would hold
    // two searches.
    vi.advanceTimersByTime(200);
    await input.setValue('099');
    vi.advanceTimersByTime(300);
    await flushPromises();
    expect(searches().map((s) => s.query.q)).toEqual(['099']);
    await t.wrapper.find('[data-test="search-result"]').trigger('click');
    // The customer has a null name, so the phone number has to identify the choice.
    expect(t.wrapper.find('[data-test="chosen"]').text()).toContain('+380990000004');
    await t.wrapper.find('textarea[name="single_message"]').setValue('  Привіт  ');
    await t.wrapper.find('[data-test="send-single"]').trigger('click');
    await flushPromises();
    expect(api.of('POST', '/telegram-broadcasts/individual')[0]!.body).toEqual({ customer_id: 4, message: 'Привіт' });
    // A successful send clears the chosen customer but leaves the result text visible.
    expect(t.wrapper.find('[data-test="chosen"]').exists()).toBe(false);
    expect(t.wrapper.find('[data-test="single-result"]').text()).toBe('Надіслано');
  });
});
