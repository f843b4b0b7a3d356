// Test tooling: mounts one console tab inside a KeepAlive under a console context, the way
// AdminScreen shows it, with the REST transport faked by the test.
import { vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { mount, flushPromises } from '@vue/test-utils';
import { defineComponent, h, KeepAlive, ref, type Component } from 'vue';
import { fakeTransport, type FakeReply, type SentRequest } from '../core/api/fakeTransport';
import { provideConsole, type ConsoleContext, type HeaderAction } from '../../../../ui/console/context';

export interface TabHarness {
  wrapper: ReturnType<typeof mount>;
  ctx: ConsoleContext;
  header: () => HeaderAction | null;
  /** selects the tab again (deactivated, then activated) */
  reselect: () => Promise<void>;
}

export async function mountTab(tab: Component, ctxOverrides: Partial<ConsoleContext> = {}): Promise<TabHarness> {
  const pinia = createPinia();
  setActivePinia(pinia);
  let header: HeaderAction | null = null;
  let ctx!: ConsoleContext;
  const shown = ref(true);
  const Host = defineComponent({
    setup() {
      ctx = provideConsole({
        outlets: [], staff: [], taxRates: [], tagProducts: [], roles: [],
        reloadOutlets: async () => {}, reloadStaff: async () => {}, reloadTaxRates: async () => {}, loadTagProducts: async () => {},
        openCustomer: () => {},
        setHeaderAction: (a) => { header = a; },
        ...ctxOverrides,
      });
      return () => h(KeepAlive, null, [shown.value ? h(tab) : null]);
    },
  });
  const wrapper = mount(Host, { global: { plugins: [pinia] }, attachTo: document.body });
  await flushPromises();
  return {
    wrapper,
    ctx,
    header: () => header,
    reselect: async () => {
      shown.value = false;
      await flushPromises();
      shown.value = true;
      await flushPromises();
    },
  };
}

export { flushPromises };


type Route = FakeReply | ((req: SentRequest) => FakeReply | Promise<FakeReply>);

/**
 * A fake server keyed by "METHOD /path" below /api/v1 (query left out); unknown routes
 * answer 404. `calls(key)` lists the requests of one route with their query and JSON body.
 */
export function fakeServer(routes: Record<string, Route>) {
  const t = fakeTransport(async (req) => {
    const route = routes[keyOf(req)];
    if (!route) return { status: 404, data: { message: 'no route' } };
    return typeof route === 'function' ? route(req) : route;
  });
  return {
    ...t,
    routes,
    calls: (key: string) => t.sent.filter((r) => keyOf(r) === key).map((r) => ({
      query: Object.fromEntries(new URL(r.url, 'http://x').searchParams),
      body: typeof r.data === 'string' && r.data !== '' ? JSON.parse(r.data) : r.data,
    })),
  };
}

function keyOf(req: SentRequest): string {
  const path = new URL(req.url, 'http://x').pathname.replace(/^\/api\/v1/, '');
  return `${req.method} ${path}`;
}

/** The system yes/no box answering in turn; happy-dom has none of its own. */
export function stubConfirm(...answers: boolean[]) {
  const fn = vi.fn((_text?: string) => answers.shift() ?? false);
  vi.stubGlobal('confirm', fn);
  return fn;
}

export function stubAlert() {
  const fn = vi.fn((_text?: string) => {});
  vi.stubGlobal('alert', fn);
  return fn;
}
