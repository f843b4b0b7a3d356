/*
 * Checks creating, editing and deleting receipt quotes through the tab's dialog and the requests
 * it sends. Each test sets up its own faked routes before mounting, then reads the recorded calls.
 * A successful save closes the dialog and reloads the list, while a failed one leaves the dialog
 * open with its message.
 */
import { afterEach, describe, expect, it } from 'vitest';
import QuotesTab from './QuotesTab.vue';
import { fakeApi, flushPromises, mountTab, serverError, stubBoxes } from '../../../test/support/ui/console/crmTestKit';

let api: ReturnType<typeof fakeApi>;
afterEach(() => { api.restore(); document.body.innerHTML = ''; });

/**
 * Inactive on purpose: new quotes start active, so an edit that lost the stored flag would show up
 * as true.
 */
const quotes = [{ id: 3, text: 'Пиво', is_active: false }];
const dialog = (t: any) => t.wrapper.find('[data-dialog="QuoteFormModal"]');

describe('QuotesTab', () => {
  it('creates an active quote as typed; a blank text keeps the button disabled', async () => {
    api = fakeApi({ 'GET /receipt-quotes': { data: [] } });
    const t = await mountTab(QuotesTab);
    expect(t.wrapper.text()).toContain('Цитат немає — додайте першу');
    t.header.action!.run();
    await flushPromises();
    const d = dialog(t);
    expect((d.find('input[name="is_active"]').element as HTMLInputElement).checked).toBe(true);
    await d.find('textarea').setValue('   ');
    expect((d.find('[data-test="save"]').element as HTMLButtonElement).disabled).toBe(true);
    await d.find('textarea').setValue(' 🍺 Смак ');
    // The length is counted in UTF-16 units, as maxlength does: three spaces, two units for the
    // emoji and four letters make 9.
    expect(d.find('[data-test="counter"]').text()).toMatch(/^9\/300/);
    expect(d.find('textarea').attributes('maxlength')).toBe('300');
    await d.trigger('submit');
    await flushPromises();
    // Trimming decides only whether the text is blank; the text itself is sent with its outer
    // spaces.
    expect(api.of('POST', '/receipt-quotes')[0]!.body).toEqual({ text: ' 🍺 Смак ', is_active: true });
    expect(dialog(t).exists()).toBe(false);
    expect(api.of('GET', '/receipt-quotes')).toHaveLength(2);
  });

  it('edits a quote keeping its flag, shows a failure, and cancels without a request', async () => {
    api = fakeApi({ 'GET /receipt-quotes': { data: quotes }, 'PUT /receipt-quotes/3': serverError('Зайнято') });
    const t = await mountTab(QuotesTab);
    await t.wrapper.find('[data-test="edit"]').trigger('click');
    await dialog(t).trigger('submit');
    await flushPromises();
    expect(api.of('PUT', '/receipt-quotes/3')[0]!.body).toEqual({ text: 'Пиво', is_active: false });
    expect(dialog(t).find('[data-test="error"]').text()).toBe('Зайнято');
    await dialog(t).find('button.btn').trigger('click');
    expect(dialog(t).exists()).toBe(false);
    // The two calls are the first load and the failed save, so neither the failure nor the cancel
    // triggers a reload.
    expect(api.calls).toHaveLength(2);
  });

  it('deletes after confirmation only', async () => {
    api = fakeApi({ 'GET /receipt-quotes': { data: quotes } });
    // One refusal is queued. The second click is accepted, so two questions lead to a single
    // DELETE.
    const boxes = stubBoxes(false);
    const t = await mountTab(QuotesTab);
    await t.wrapper.find('[data-test="delete"]').trigger('click');
    await t.wrapper.find('[data-test="delete"]').trigger('click');
    await flushPromises();
    expect(boxes.confirms).toEqual(['Видалити цю цитату?', 'Видалити цю цитату?']);
    expect(api.of('DELETE', '/receipt-quotes/3')).toHaveLength(1);
  });
});
