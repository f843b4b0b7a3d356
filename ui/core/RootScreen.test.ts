/*
 * Mounts the real root screen with its child pages stubbed and checks which screen it shows from
 * start to unmount. Each test prepares browser storage, an optional `window.pos` bridge and the
 * faked replies first, because the screen reads them while it mounts. Requests of the shared
 * client are answered by the fake HTTP routes, while the fiscal lock status goes through the
 * global `fetch`, mocked separately. After mounting, the pending promises are flushed and the
 * `data-screen` attribute tells the outcome. The hooks around each test reset storage, timers and
 * globals, so a case starts as a plain browser with nobody signed in.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, h } from 'vue';
import { http } from './api';
import { installFakeHttp } from '../../test/support/ui/core/fakeHttp';
import RootScreen from './RootScreen.vue';

const cashier = { id: 1, roles: ['cashier'], current_outlet: { id: 1, name: 'Центр' } };
const openShift = { id: 5, status: 'open' };
let fake: ReturnType<typeof installFakeHttp>;
let fetchMock: ReturnType<typeof vi.fn>;

// the till's pages are built elsewhere; here they only need to exist and emit
const POSStub = defineComponent({ name: 'POSScreen', emits: ['shift-closed'], setup: (_p, { emit }) => () => h('button', { id: 'pos-close', onClick: () => emit('shift-closed', { shift: { ...openShift, status: 'closed', closed_at: '21:00' }, difference: 0 }) }, 'POS') });
const stubs = { POSScreen: POSStub, OrdersScreen: true, OnlineOrdersScreen: true, UpdateNotification: true, CustomerDisplayScreen: true };

/**
 * Must run before `mountRoot`, since the stored session decides whether the screen starts at
 * sign-in or loads the user and shift.
 */
function signedInAs(user: object) {
  localStorage.setItem('pos_token', 'tok');
  localStorage.setItem('pos_user', JSON.stringify(user));
  localStorage.setItem('pos_outlet_id', '1');
}

const mountRoot = () => mount(RootScreen, { global: { plugins: [createPinia()], stubs } });
/**
 * Reads the screen's name from the DOM rather than from component state. If no element carries
 * `data-screen`, the wrapper throws and the test fails here.
 */
const screen = (w: ReturnType<typeof mountRoot>) => w.find('[data-screen]').attributes('data-screen');

beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
  // Without the bridge the screen behaves as in a browser. Tests that need the desktop shell put
  // their own `pos` on the window before mounting.
  delete (window as { pos?: unknown }).pos;
  fetchMock = vi.fn().mockResolvedValue(new Response(JSON.stringify({ blocked: false, reason: '', server_time: '10:00' }), { status: 200 }));
  vi.stubGlobal('fetch', fetchMock);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// `fake` is unset until a test installs it, hence the optional call. Real timers come back here
// even when a test fails before its last line.
afterEach(() => {
  fake?.restore();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('root screen', () => {
  it('applies the configured address without "/api/v1/" and points the client at it', async () => {
    (window as { pos?: unknown }).pos = { config: { load: vi.fn().mockResolvedValue({ apiUrl: 'http://srv:8000/api/v1/', setupDone: true }) } };
    fake = installFakeHttp({});
    const w = mountRoot();
    await flushPromises();
    expect(localStorage.getItem('quellan_api_url')).toBe('http://srv:8000');
    expect(http.defaults.baseURL).toBe('http://srv:8000/api/v1');
    expect(screen(w)).toBe('login');
    w.unmount();
  });

  it('shows the closed shift\'s result after the till\'s shift-closed, then shift opening again', async () => {
    signedInAs(cashier);
    fake = installFakeHttp({ 'GET /auth/me': { data: cashier }, 'GET /shifts/current': { data: { shift: openShift } }, 'GET /online-orders/pending-count': { data: { count: 0 } } });
    const w = mountRoot();
    await flushPromises();
    expect(screen(w)).toBe('layout');
    // Swapped before the click, so the shift load that follows the result screen finds no open
    // shift and leads to shift opening rather than back to the layout.
    fake.routes['GET /shifts/current'] = { data: { shift: null } };
    await w.find('#pos-close').trigger('click');
    expect(screen(w)).toBe('shift-result');
    expect(w.text()).toContain('Зміну закрито');
    await w.findAll('button').find((b) => b.text() === 'Відкрити нову зміну')!.trigger('click');
    await flushPromises();
    expect(screen(w)).toBe('shift-open');
    w.unmount();
  });

  // A lost network still lets the cashier reach shift opening, whereas a time-out or a 503 stops
  // at the error screen with its text. An empty expected text means there is no error element to
  // check.
  it.each([
    ['network', 'shift-open', ''],
    ['timeout', 'error', '❌ timeout of 15000ms exceeded'],
    [{ status: 503, data: { message: 'Технічні роботи' } }, 'error', '❌ Технічні роботи'],
  ] as const)('a shift load failing with %j shows %s', async (answer, expected, text) => {
    signedInAs(cashier);
    fake = installFakeHttp({ 'GET /auth/me': { data: cashier }, 'GET /shifts/current': answer as never });
    const w = mountRoot();
    await flushPromises();
    expect(screen(w)).toBe(expected);
    if (text) expect(w.find('.root-error').text()).toBe(text);
    w.unmount();
  });

  it('returns to sign-in on pos:unauthorized and forgets the shift', async () => {
    signedInAs(cashier);
    fake = installFakeHttp({ 'GET /auth/me': { data: cashier }, 'GET /shifts/current': { data: { shift: openShift } } });
    const w = mountRoot();
    await flushPromises();
    expect(screen(w)).toBe('layout');
    window.dispatchEvent(new Event('pos:unauthorized'));
    await flushPromises();
    expect(screen(w)).toBe('login');
    w.unmount();
  });

  // Signing out while the orders page is open must still send `cart-cleared`. The bridge double
  // accepts a JSON text or an object, so the comparison doesn't depend on how the message is
  // passed.
  it('clears the customer display at a sign-out on whatever page is shown', async () => {
    const manager = { id: 2, roles: ['manager'], current_outlet: { id: 1, name: 'Центр' } };
    const sent: unknown[] = [];
    (window as { pos?: unknown }).pos = { display: { send: (m: unknown) => sent.push(typeof m === 'string' ? JSON.parse(m) : m) } };
    signedInAs(manager);
    fake = installFakeHttp({ 'GET /auth/me': { data: manager }, 'GET /shifts/current': { data: { shift: openShift } }, 'POST /auth/logout': { data: {} } });
    const w = mountRoot();
    await flushPromises();
    await w.find('[data-nav="orders"]').trigger('click');
    // Nothing may have been sent yet; otherwise the single message expected below could not be
    // credited to the sign-out.
    expect(sent).toEqual([]);
    window.dispatchEvent(new Event('pos:unauthorized'));
    await flushPromises();
    expect(screen(w)).toBe('login');
    expect(sent).toEqual([{ type: 'cart-cleared' }]);
    w.unmount();
  });

  // Both routes answer 401, so the login screen alone would not show which one caused the
  // sign-out. The count of zero shift requests proves that the user refresh did.
  it('signs out when the user refresh at start meets a 401, before any shift load', async () => {
    signedInAs(cashier);
    fake = installFakeHttp({ 'GET /auth/me': { status: 401, data: { message: 'Unauthenticated.' } }, 'GET /shifts/current': { status: 401, data: {} } });
    const w = mountRoot();
    await flushPromises();
    expect(screen(w)).toBe('login');
    expect(fake.of('GET /shifts/current')).toHaveLength(0);
    expect(['pos_token', 'pos_user', 'pos_outlet_id'].map((k) => localStorage.getItem(k))).toEqual([null, null, null]);
    w.unmount();
  });

  it('polls pending orders every 30 s and the fiscal lock every 60 s, and stops both at unmount', async () => {
    // The fake clock has to be in place before mounting, or the polling intervals would be set on
    // the real one.
    vi.useFakeTimers();
    signedInAs(cashier);
    fake = installFakeHttp({ 'GET /auth/me': { data: cashier }, 'GET /shifts/current': { data: { shift: openShift } }, 'GET /online-orders/pending-count': { data: { count: 2 } } });
    const w = mountRoot();
    await vi.advanceTimersByTimeAsync(0);
    expect([fake.of('GET /online-orders/pending-count').length, fetchMock.mock.calls.length]).toEqual([1, 1]);
    await vi.advanceTimersByTimeAsync(60_000);
    // Orders are asked at 0, 30 and 60 s, making 3 calls; the lock at 0 and 60 s, making 2. The
    // further 180 s after unmount would add 6 and 3 if the intervals were still running.
    expect([fake.of('GET /online-orders/pending-count').length, fetchMock.mock.calls.length]).toEqual([3, 2]);
    expect(w.find('[data-test="online-badge"]').text()).toBe('2');
    w.unmount();
    await vi.advanceTimersByTimeAsync(180_000);
    expect([fake.of('GET /online-orders/pending-count').length, fetchMock.mock.calls.length]).toEqual([3, 2]);
  });

  it.each([
    ['23:55', true],
    ['23:49', false],
  ])('with the fiscal status unreachable at %s local time, locked: %s', async (time, locked) => {
    // Only `Date` is faked, so `flushPromises` can still schedule its work on real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    // With no zone suffix the text is parsed as local time. 23:49:10 lies 50 s before the 23:50
    // window and stays unlocked, while 23:55:10 falls inside it.
    vi.setSystemTime(new Date(`2026-12-31T${time}:10`));
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    signedInAs(cashier);
    fake = installFakeHttp({ 'GET /auth/me': { data: cashier }, 'GET /shifts/current': { data: { shift: openShift } } });
    const w = mountRoot();
    await flushPromises();
    expect(screen(w)).toBe(locked ? 'lock' : 'layout');
    if (locked) {
      expect(w.find('.lock-reason').text()).toBe('Система заблокована для автоматичного закриття змін (23:50–00:00)');
      expect(w.find('.lock-time').text()).toBe(`Час сервера: ${time} (локальний)`);
    }
    w.unmount();
  });

  it('in a browser without a stored address never forces set-up and sends requests to the page\'s own /api/v1', async () => {
    fake = installFakeHttp({});
    const w = mountRoot();
    await flushPromises();
    expect(screen(w)).toBe('login');
    expect(fetchMock.mock.calls[0]![0]).toBe('/api/v1/fiscal/status');
    expect(fetchMock.mock.calls[0]![1]).toEqual({ headers: { Accept: 'application/json' } });
    w.unmount();
  });

  it.each([
    ['a configured server', { apiUrl: 'http://srv:8000', setupDone: true }, ['http://srv:8000/api/v1/fiscal/status']],
    ['no server yet (set-up)', { apiUrl: '', setupDone: false }, []],
  ])('on a fresh profile with %s, asks the fiscal lock only of the configured address', async (_what, cfg, asked) => {
    // Keeps the resolver of the configuration promise, so the test can hold the host's answer back
    // and see that no lock request leaves before the address is known.
    let answer!: (c: object) => void;
    (window as { pos?: unknown }).pos = { config: { load: vi.fn(() => new Promise((r) => { answer = r; })) } };
    fake = installFakeHttp({});
    const w = mountRoot();
    await flushPromises();
    expect(fetchMock).not.toHaveBeenCalled();
    answer(cfg);
    await flushPromises();
    expect(fetchMock.mock.calls.map((c) => c[0])).toEqual(asked);
    w.unmount();
  });
});
