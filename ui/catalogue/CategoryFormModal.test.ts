/*
 * Drives the mounted category dialog through its inputs and checks both the request it sends and
 * the text it shows. A test installs a fake API with the routes it needs, mounts the dialog, acts
 * on elements found by their data-test name, then reads the recorded calls. The api and wrapper
 * variables are shared with the teardown, so a test assigns them instead of declaring its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import CategoryFormModal from './CategoryFormModal.vue';
import { fail, fakeApi, ok } from '../../test/support/ui/catalogue/testApi';

let api: ReturnType<typeof fakeApi>;
let w: VueWrapper;
const el = (name: string) => w.find(`[data-test="${name}"]`);
// The optional calls cover a test that throws before it has assigned either variable.
afterEach(() => { w?.unmount(); api?.restore(); });

describe('category form', () => {
  it('creates with the default colour, order 0 and discounts allowed', async () => {
    api = fakeApi({ 'POST /catalog/categories': ok({}) });
    w = mount(CategoryFormModal, { attachTo: document.body });
    expect(w.text()).toContain('+ Нова категорія');
    expect(el('color-preview').text()).toBe('Приклад категорії');
    await el('name').setValue('Кава');
    await el('name').trigger('keydown', { key: 'Enter' });
    await flushPromises();
    expect(api.of('POST /catalog/categories')[0]!.body).toEqual({ name: 'Кава', color: '#F59E0B', sort_order: 0, discount_allowed: true });
    expect(w.emitted('saved')).toHaveLength(1);
  });

  it('edits a stored one: swatch choice, unticked discount kept, server message on failure', async () => {
    api = fakeApi({ 'PUT /catalog/categories/4': fail(422, { message: 'Назва зайнята' }) });
    w = mount(CategoryFormModal, { props: { category: { id: 4, name: 'Снеки', color: '#10B981', sort_order: 2, discount_allowed: false } } });
    // The active swatch comes from the stored colour, so the later click on another swatch must
    // replace it in the body.
    expect(w.find('.cat-swatch.active').attributes('data-color')).toBe('#10B981');
    expect((el('discount').element as HTMLInputElement).checked).toBe(false);
    await w.find('[data-color="#EF4444"]').trigger('click');
    await el('save').trigger('click');
    await flushPromises();
    expect(api.of('PUT /catalog/categories/4')[0]!.body).toEqual({ name: 'Снеки', color: '#EF4444', sort_order: 2, discount_allowed: false });
    expect(el('error').text()).toBe('Назва зайнята');
  });

  it('a blank name is refused before sending', async () => {
    api = fakeApi();
    w = mount(CategoryFormModal);
    await el('name').setValue('  ');
    await el('save').trigger('click');
    // No flush is needed: the refusal happens before any request, so one render tick is enough.
    expect(el('error').text()).toBe('Вкажіть назву');
    expect(api.calls).toHaveLength(0);
  });
});
