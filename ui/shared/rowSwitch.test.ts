// A double click on a row switch against a server that answers at once: the first press
// changes the row, the second lands on a row that just changed and is ignored, so the row
// does not flip straight back. A press after the settle period switches again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import CatalogScreen from '../catalogue/CatalogScreen.vue';
import DeliveryTab from '../console/tabs/DeliveryTab.vue';
import WinbackTab from '../console/tabs/WinbackTab.vue';
import { fakeApi, flushPromises, mountTab } from '../../test/support/ui/console/crmTestKit';
import { ROW_SWITCH_SETTLE_MS, rowSwitch } from './rowSwitch';

interface Screen {
  name: string;
  mount: () => Promise<VueWrapper<any>>;
  list: string;
  /** how the list reply carries the rows */
  reply: (rows: Record<string, unknown>[]) => unknown;
  put: string;
  button: string;
  /** the button's face while the row is active */
  activeFace: string;
}

const screens: Screen[] = [
  { name: 'catalogue 🚫', mount: async () => { const w = mount(CatalogScreen, { attachTo: document.body }); await flushPromises(); return w; },
    list: '/catalog', reply: (rows) => ({ data: rows, current_page: 1, last_page: 1 }), put: '/catalog/1', button: 'toggle-active', activeFace: '🚫' },
  { name: 'delivery ⏸', mount: async () => (await mountTab(DeliveryTab)).wrapper,
    list: '/delivery-zones', reply: (rows) => rows, put: '/delivery-zones/1', button: 'zone-switch', activeFace: '⏸' },
  { name: 'win-back ⏸', mount: async () => (await mountTab(WinbackTab)).wrapper,
    list: '/winback-rules', reply: (rows) => rows, put: '/winback-rules/1', button: 'toggle', activeFace: '⏸' },
];

let api: ReturnType<typeof fakeApi>;
let w: VueWrapper<any> | undefined;
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => { w?.unmount(); w = undefined; api.restore(); vi.useRealTimers(); document.body.innerHTML = ''; });

/** A quick server that keeps the row: a PUT changes it, a GET shows it. */
function server(s: Screen) {
  const row = { id: 1, name: 'Вода', price: 20, barcodes: [], min_amount: 0, delivery_fee: 50, days_since_last_order: 14, bonus_points: 50, message: 'Привіт', is_active: true };
  api = fakeApi({
    [`GET ${s.list}`]: () => ({ data: s.reply([{ ...row }]) }),
    [`PUT ${s.put}`]: (req) => { row.is_active = req.body.is_active; return { data: { ...row } }; },
  });
  return row;
}

describe('a double click on a row switch', () => {
  const cases = screens.flatMap((s) => [120, 350].map((gap) => [s.name, gap, s] as const));
  it.each(cases)('%s at %i ms sends one change', async (_name, gap, s) => {
    const row = server(s);
    w = await s.mount();
    const face = () => w!.find(`[data-test="${s.button}"]`).text();
    expect(face()).toBe(s.activeFace);
    await w.find(`[data-test="${s.button}"]`).trigger('click');
    await flushPromises();
    await vi.advanceTimersByTimeAsync(gap);
    await w.find(`[data-test="${s.button}"]`).trigger('click');
    await flushPromises();
    await vi.advanceTimersByTimeAsync(ROW_SWITCH_SETTLE_MS);
    await flushPromises();
    expect(api.of('PUT', s.put).map((c) => c.body.is_active)).toEqual([false]);
    expect(row.is_active).toBe(false);
    expect(face()).not.toBe(s.activeFace);
    // a deliberate press once the row has settled switches it back
    await w.find(`[data-test="${s.button}"]`).trigger('click');
    await flushPromises();
    expect(api.of('PUT', s.put).map((c) => c.body.is_active)).toEqual([false, true]);
    expect(face()).toBe(s.activeFace);
  });
});

describe('rowSwitch', () => {
  it('after a failed send takes the next press at once and reloads nothing', async () => {
    const failed = vi.fn();
    const switching = rowSwitch({ failed, settleMs: 1000 });
    const reload = vi.fn(async () => {});
    const send = vi.fn().mockRejectedValueOnce(new Error('down')).mockResolvedValue({});
    await switching(1, send, reload);
    expect([failed.mock.calls.length, reload.mock.calls.length]).toEqual([1, 0]);
    await switching(1, send, reload);
    expect([send.mock.calls.length, reload.mock.calls.length]).toEqual([2, 1]);
    // another row is its own
    await switching(2, send, reload);
    await switching(1, send, reload);
    expect(send).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(1000);
    await switching(1, send, reload);
    expect(send).toHaveBeenCalledTimes(4);
  });
});
