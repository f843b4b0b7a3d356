// Test tooling: mounts one console tab the way the console does (inside KeepAlive, under
// a provided console context), with a switch to deactivate and activate it again.
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { defineComponent, h, KeepAlive, nextTick, ref, type Component } from 'vue';
import { vi } from 'vitest';
import { provideConsole, type ConsoleContext, type HeaderAction } from '../../../../ui/console/context';

export function mountTab(tab: Component, overrides: Partial<ConsoleContext> = {}, pinia: Pinia = createPinia()) {
  setActivePinia(pinia);
  const shown = ref(true);
  const header: { action: HeaderAction | null } = { action: null };
  let ctx!: ConsoleContext;
  const Host = defineComponent({
    setup() {
      ctx = provideConsole({
        outlets: [],
        staff: [],
        taxRates: [],
        tagProducts: [],
        roles: [],
        reloadOutlets: vi.fn(async () => {}),
        reloadStaff: vi.fn(async () => {}),
        reloadTaxRates: vi.fn(async () => {}),
        loadTagProducts: vi.fn(async () => {}),
        openCustomer: vi.fn(),
        setHeaderAction: (a) => { header.action = a; },
        ...overrides,
      });
      return () => h(KeepAlive, null, shown.value ? [h(tab)] : []);
    },
  });
  const wrapper = mount(Host, { global: { plugins: [pinia] }, attachTo: document.body });
  return {
    wrapper,
    ctx: () => ctx,
    header,
    /** shows another tab and comes back, as a second selection does */
    async reselect() {
      shown.value = false;
      await nextTick();
      shown.value = true;
      await nextTick();
    },
  };
}
