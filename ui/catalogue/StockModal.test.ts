/*
 * Mounts the stock dialog on a fake API and checks its history list, its preview, the body it
 * posts and when it may close. `open` installs the routes, mounts and waits for the first load;
 * `fill` picks an operation and then types; `save` clicks and waits for the answer. The helpers
 * share `api` and `w`, so a test has to call `open` before using the others.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import StockModal from './StockModal.vue';
import { fail, fakeApi, ok, type Route } from '../../test/support/ui/catalogue/testApi';
import type { FakeReply } from '../../test/support/ui/core/api/fakeTransport';

const product = { id: 3, name: 'Сік', stock: 10, unit: { short_name: 'шт' } };
let api: ReturnType<typeof fakeApi>;
let w: VueWrapper;
const el = (name: string) => w.find(`[data-test="${name}"]`);

async function open(routes: Record<string, Route> = {}, p: Record<string, unknown> = product) {
  // Routes from the test are spread last, so they replace a default with the same key. The fake
  // has to stand before the mount, because the dialog asks for its history on opening.
  api = fakeApi({ 'GET /stock': ok({ data: [] }), 'POST /stock': ok({}), ...routes });
  w = mount(StockModal, { props: { product: p }, attachTo: document.body });
  await flushPromises();
}
async function fill(op: string, fields: Record<string, string>) {
  // The operation is chosen first, so that the fields are then looked up in the form as it stands
  // for that operation.
  await el(`op-${op}`).setValue(true);
  for (const [k, v] of Object.entries(fields)) await el(k).setValue(v);
}
const save = async () => { await el('save').trigger('click'); await flushPromises(); };

// Unmounting matters beyond tidiness: a dialog left on the page could still react to the Escape
// that a later test sends to `window`.
afterEach(() => { w?.unmount(); api?.restore(); });

describe('stock dialog', () => {
  it('asks the last five movements and lists them with labels and signs', async () => {
    await open({
      'GET /stock': ok({ data: [
        { id: 1, type: 'sale', quantity: -2, moved_at: '2026-05-01T10:00:00Z' },
        { id: 2, type: 'receipt', quantity: 0, moved_at: '2026-05-01T11:00:00Z' },
        { id: 3, type: 'odd', quantity: 1, moved_at: '2026-05-01T12:00:00Z' },
      ] }),
    });
    expect(api.of('GET /stock')[0]!.query).toEqual({ product_id: '3', per_page: '5' });
    // Takes the first two spans of a row, the label and the signed quantity. A quantity of 0 gets
    // a plus, and a type without a label, here `odd`, is shown as it is.
    const lines = el('history').findAll('.cat-inline').map((l) => l.findAll('span').slice(0, 2).map((s) => s.text()).join(' '));
    expect(lines).toEqual(['🛒 Продаж -2', '📦 Прихід +0', 'odd +1']);
    expect(document.activeElement).toBe(el('quantity').element);
  });

  it('a failed history load stays silent', async () => {
    await open({ 'GET /stock': fail(500) });
    expect(el('history').exists()).toBe(false);
    expect(el('error').exists()).toBe(false);
  });

  // Writing off 15 from 10 stops at 0, yet the bracket still shows the full 15. An empty quantity
  // counts as 0, so the stock stays 10.
  it.each([
    ['receipt', { quantity: '2.5' }, 'Буде: 12.5 шт (+2.5)'],
    ['write_off', { quantity: '15' }, 'Буде: 0 шт (−15)'],
    ['adjustment', { quantity: '7' }, 'Буде: 7 шт'],
    ['receipt', { quantity: '' }, 'Буде: 10 шт (+0)'],
  ])('previews a %s of %j as %j', async (op, fields, text) => {
    await open();
    await fill(op, fields);
    expect(el('preview').text()).toBe(text);
  });

  // The body keeps what was typed: 15 written off from 10 is sent as 15, not cut to the stock. A
  // cost of 0 is sent as null, while a corrected stock of 0 is a real value. `toMatchObject`
  // compares just the keys named in a row.
  it.each([
    ['write-off beyond stock', 'write_off', { quantity: '15' }, { type: 'write_off', quantity: 15, cost_price: null, notes: null }],
    ['reason and comment', 'write_off', { quantity: '1', reason: 'Бій', comment: 'впала' }, { notes: 'Бій — впала', cost_price: null }],
    ['reason only', 'write_off', { quantity: '1', reason: 'Бій' }, { notes: 'Бій' }],
    ['comment only', 'write_off', { quantity: '1', comment: 'впала' }, { notes: 'впала' }],
    ['receipt with cost 0', 'receipt', { quantity: '4', 'unit-cost': '0' }, { type: 'receipt', quantity: 4, cost_price: null }],
    ['receipt with cost', 'receipt', { quantity: '4', 'unit-cost': '12.5', comment: 'Накладна 7' }, { cost_price: 12.5, notes: 'Накладна 7' }],
    ['correction to 0', 'adjustment', { quantity: '0' }, { type: 'adjustment', quantity: 0 }],
  ])('sends %s', async (_n, op, fields, body) => {
    await open();
    await fill(op, fields);
    await save();
    expect(api.of('POST /stock')[0]!.body).toMatchObject({ product_id: 3, ...body });
    expect(w.emitted('saved')).toHaveLength(1);
  });

  // The lower bound depends on the operation: a receipt needs more than 0, a correction may be 0
  // but not equal to the current 10.
  it.each([
    ['receipt', '0', 'Вкажіть кількість більше нуля'],
    ['write_off', '-1', 'Вкажіть кількість більше нуля'],
    ['adjustment', '-1', 'Вкажіть фактичний залишок (може бути й 0)'],
    ['adjustment', '10', 'Залишок не змінився'],
  ])('refuses a %s of %s', async (op, q, text) => {
    await open();
    await fill(op, { quantity: q });
    await save();
    expect(el('error').text()).toBe(text);
    expect(api.of('POST /stock')).toHaveLength(0);
  });

  it('keeps save disabled while the field is empty, and shows the server message', async () => {
    await open({ 'POST /stock': fail(422, { message: 'Склад закрито' }) });
    await el('quantity').setValue('');
    expect(el('save').attributes('disabled')).toBeDefined();
    await el('quantity').setValue('3');
    await save();
    expect(el('error').text()).toBe('Склад закрито');
  });

  it('neither cancel, Esc nor the backdrop closes it while the save runs', async () => {
    let answer!: (v: FakeReply) => void;
    // The route hands its `resolve` to the test, so the request stays out until `answer` is
    // called; `answer` has no value before the save has reached the route.
    await open({ 'POST /stock': () => new Promise((r) => { answer = r; }) });
    await el('quantity').setValue('3');
    await el('save').trigger('click');
    (w.findAll('button').find((b) => b.text() === 'Скасувати')!.element as HTMLButtonElement).click();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await w.find('[data-test="modal-overlay"]').trigger('click');
    expect(w.emitted('close')).toBeUndefined();
    answer(ok({}));
    await flushPromises();
    expect(w.emitted('saved')).toHaveLength(1);
    // The same key now closes the dialog, which shows that the running save held it back earlier
    // and not a missing listener.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(w.emitted('close')).toHaveLength(1);
  });

  it('a correction of a product without stock counts it as 0', async () => {
    await open({}, { id: 4, name: 'Новий' });
    await fill('adjustment', { quantity: '0' });
    await save();
    expect(el('error').text()).toBe('Залишок не змінився');
  });
});
