/*
 * Mounts FormFooter in each of its two looks and takes one instance from saving with an error,
 * through idle and disabled, to enabled again. The steps depend on their order, since setProps
 * changes only the props it names and keeps the rest.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import FormFooter from './FormFooter.vue';

describe('FormFooter', () => {
  it.each([
    ['console', 'form-error', 'submit'],
    ['catalogue', 'error', 'button'],
  ] as const)('%s: error line, busy label, cancel and save', async (look, errorTest, type) => {
    const w = mount(FormFooter, { props: { look, error: 'Збій', saving: true, label: '💾 Зберегти', saveTest: 'save' } });
    expect(w.find(`[data-test="${errorTest}"]`).text()).toBe('Збій');
    const save = w.find('[data-test="save"]');
    // A present `disabled` attribute reads as an empty string and an absent one as undefined.
    expect([save.text(), save.attributes('type'), save.attributes('disabled')]).toEqual(['⏳...', type, '']);
    // the unseen label keeps the button's width; cancel waits for the save
    expect(save.attributes('data-label')).toBe('💾 Зберегти');
    expect(w.findAll('button').find((b) => b.text() === 'Скасувати')!.attributes('disabled')).toBe('');
    await w.setProps({ saving: false, error: '' });
    expect([save.text(), save.attributes('disabled'), w.find(`[data-test="${errorTest}"]`).exists()]).toEqual(['💾 Зберегти', undefined, false]);
    await w.setProps({ disabled: true });
    expect(save.attributes('disabled')).toBe('');
    await w.setProps({ disabled: false });
    await w.findAll('button').find((b) => b.text() === 'Скасувати')!.trigger('click');
    await save.trigger('click');
    expect(Object.keys(w.emitted())).toContain('cancel');
    // In the catalogue look the click itself emits `save`; in the console look the button has type
    // submit and the click emits no `save`.
    expect(!!w.emitted('save')).toBe(look === 'catalogue');
  });
});
