/*
 * Mounts a form with two inputs and checks that focus goes to the one holding the returned ref,
 * not to the first in the markup.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount, flushPromises } from '@vue/test-utils';
import { useAutofocus } from './useAutofocus';

describe('useAutofocus', () => {
  it('focuses the bound field once mounted', async () => {
    const Form = defineComponent({
      setup() {
        const field = useAutofocus();
        return () => h('div', [h('input', { class: 'other' }), h('input', { ref: field, class: 'first' })]);
      },
    });
    // An element outside the document cannot become document.activeElement, hence the attachTo.
    const w = mount(Form, { attachTo: document.body });
    await nextTick();
    await flushPromises();
    expect(document.activeElement).toBe(w.find('.first').element);
    w.unmount();
  });
});
