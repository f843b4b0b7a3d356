// Test tooling for the console's tabs: mounts one tab inside KeepAlive with a console
// context, as the shell does, and answers its requests from a small route table.
import { defineComponent, h, KeepAlive, nextTick, ref, type Component } from 'vue';
import { mount, flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { fakeTransport, type FakeReply, type SentRequest } from '../core/api/fakeTransport';
import { provideConsole, type ConsoleContext, type HeaderAction } from '../../../../ui/console/context';

export interface Sent {
  method: string;
  path: string;
  query: Record<string, string>;
  body: any;
}

/**
 * The function form runs once per request, so a test can answer from the query or body, or hold a
 * reply back with a promise.
 */
export type RouteReply = FakeReply | ((req: Sent) => FakeReply | Promise<FakeReply>);

/** Answers "METHOD /path" (below /api/v1, ids as `:id`-free literal paths) from `routes`; others get {}. */
export function fakeApi(routes: Record<string, RouteReply> = {}) {
  const calls: Sent[] = [];
  const toSent = (req: SentRequest): Sent => {
    // The base only lets a relative address parse. `/api/v1/x?page=2` ends up as path `/x` and
    // query `{ page: '2' }`; for a repeated key the last value wins.
    const url = new URL(req.url, 'http://local');
    const query: Record<string, string> = {};
    url.searchParams.forEach((v, k) => { query[k] = v; });
    // Text that is not JSON throws here, before the request is recorded.
    const body = typeof req.data === 'string' && req.data ? JSON.parse(req.data) : req.data;
    return { method: req.method, path: url.pathname.replace(/^.*\/api\/v1/, ''), query, body };
  };
  const t = fakeTransport(async (req) => {
    const s = toSent(req);
    calls.push(s);
    // Looked up at request time, so a test can change the returned `routes` between two requests.
    const r = routes[`${s.method} ${s.path}`];
    if (!r) return { data: {} };
    return typeof r === 'function' ? r(s) : r;
  });
  return {
    routes,
    calls,
    of: (method: string, path: string) => calls.filter((c) => c.method === method && c.path === path),
    restore: t.restore,
  };
}

/**
 * With a status of 400 or more the transport rejects, so the tab sees this as a failed request.
 * `errors` is left out of the body entirely unless given.
 */
export const serverError = (message = '', status = 422, errors?: Record<string, string[]>): FakeReply => ({
  status,
  data: { message, ...(errors ? { errors } : {}) },
});

/** Mounts `tab` as the shell does; `reselect()` deactivates and activates it again. */
export async function mountTab(tab: Component, extra: Partial<ConsoleContext> = {}) {
  // A fresh store registry per mount keeps store state from leaking between tests.
  setActivePinia(createPinia());
  const shown = ref(true);
  const header: { action: HeaderAction | null } = { action: null };
  const opened: { id: number | string; onSaved?: () => void }[] = [];
  // Filled in by the host's `setup`, which runs synchronously inside `mount`, so it is set before
  // anything is returned.
  let ctx!: ConsoleContext;
  const Host = defineComponent({
    setup() {
      ctx = provideConsole({
        outlets: [], staff: [], taxRates: [], tagProducts: [], roles: [],
        reloadOutlets: async () => {}, reloadStaff: async () => {}, reloadTaxRates: async () => {},
        loadTagProducts: async () => {},
        openCustomer: ((id: number | string, onSaved?: () => void) => { opened.push({ id, onSaved }); }) as ConsoleContext['openCustomer'],
        // `extra` is spread after this, so a test that passes its own `setHeaderAction` or
        // `openCustomer` leaves `header` or `opened` untouched.
        setHeaderAction: (a) => { header.action = a; },
        ...extra,
      });
      // Rendering null inside KeepAlive deactivates the tab instead of destroying it, and the same
      // instance comes back with its state.
      return () => h('div', [h(KeepAlive, null, [shown.value ? h(tab, { key: 'tab' }) : null])]);
    },
  });
  const wrapper = mount(Host, { attachTo: document.body });
  await flushPromises();
  return {
    wrapper,
    ctx: () => ctx,
    header,
    opened,
    async reselect() {
      // The tick between the two writes is needed: set in one go, they would cancel out before a
      // render and the tab would never be deactivated.
      shown.value = false;
      await nextTick();
      shown.value = true;
      await flushPromises();
    },
  };
}

export { flushPromises };

/** The system boxes: `confirm` answers `answers` in turn (then true), `alert` records its texts. */
export function stubBoxes(...answers: boolean[]) {
  const queue = [...answers];
  const confirms: string[] = [];
  const alerts: string[] = [];
  const w = window as unknown as { confirm: (t: string) => boolean; alert: (t: string) => void };
  w.confirm = (t: string) => { confirms.push(t); return queue.length ? queue.shift()! : true; };
  w.alert = (t: string) => { alerts.push(t); };
  return { confirms, alerts };
}
