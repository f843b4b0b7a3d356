/*
 * Covers the server address helpers and the set-up screen that uses them. The screen is driven as
 * a user would: type an address, check it, go on to save it, then start work. With a `window.pos`
 * bridge the ping and the saving go through the host; without one they use `fetch` and browser
 * storage. A successful check is what unlocks the next step, so the tests follow that order.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import SetupScreen from './SetupScreen.vue';
import { bareServerUrl, normalizeServerUrl } from './serverUrl';

describe('server addresses', () => {
  it.each([
    ['', ''],
    ['   ', ''],
    ['192.168.1.10:8000/', 'https://192.168.1.10:8000'],
    ['  pos.example.ua///  ', 'https://pos.example.ua'],
    ['http://10.0.0.2:8000', 'http://10.0.0.2:8000'],
    ['HTTPS://Shop.ua/', 'HTTPS://Shop.ua'],
  ])('normalizes %j to %j', (input, out) => expect(normalizeServerUrl(input)).toBe(out));

  it.each([
    ['http://srv/api/v1/', 'http://srv'],
    ['http://srv///', 'http://srv'],
    ['http://srv/api/v1/api/v1', 'http://srv/api/v1'],
  ])('strips %j to %j for the client', (input, out) => expect(bareServerUrl(input)).toBe(out));
});

/**
 * Puts a fake host on the window and returns it for inspection; call it before mounting. The
 * default `save` echoes the given settings over blank defaults, which the screen takes as a
 * written file, while a `null` answer means failure.
 */
function bridge(over: { fetch?: unknown; save?: unknown; load?: unknown } = {}) {
  const pos = {
    net: { fetch: over.fetch ?? vi.fn().mockResolvedValue({ ok: true, status: 200, data: { version: '2.1' } }) },
    config: {
      load: over.load ?? vi.fn().mockResolvedValue({ apiUrl: '', outletName: '', setupDone: false }),
      save: over.save ?? vi.fn(async (p: object) => ({ apiUrl: '', outletName: '', setupDone: false, version: '1', ...p })),
    },
  };
  (window as { pos?: unknown }).pos = pos;
  return pos;
}
/**
 * Matches the whole trimmed label. A missing button gives `undefined`, so the next call on it
 * throws and fails the test.
 */
const button = (w: ReturnType<typeof mount>, text: string) => w.findAll('button').find((b) => b.text() === text)!;

beforeEach(() => { localStorage.clear(); delete (window as { pos?: unknown }).pos; });
afterEach(() => { vi.useRealTimers(); vi.unstubAllGlobals(); vi.restoreAllMocks(); });

describe('set-up screen', () => {
  it('pings a bare address over https through the host and writes the normalised address back', async () => {
    const pos = bridge();
    const w = mount(SetupScreen, { attachTo: document.body });
    await flushPromises();
    await w.find('#setup-url').setValue('10.0.0.5:8000/');
    await w.find('#setup-url').trigger('keydown', { key: 'Enter' });
    await flushPromises();
    expect(pos.net.fetch).toHaveBeenCalledWith('https://10.0.0.5:8000/api/v1/ping', { method: 'GET' });
    expect((w.find('#setup-url').element as HTMLInputElement).value).toBe('https://10.0.0.5:8000');
    expect(w.find('[data-test="test-result"]').text()).toBe('✅ Сервер доступний і відповідає v2.1');
    w.unmount();
  });

  // Status 0 means that no answer came, yet it is reported in the same form as a 503. Neither may
  // open the way to saving.
  it.each([
    ['an error status', { ok: false, status: 503, data: null }, '❌ Сервер відповів з помилкою: HTTP 503'],
    ['no answer at all', { ok: false, status: 0, error: 'Timeout' }, '❌ Сервер відповів з помилкою: HTTP 0'],
  ])('through the host, %s keeps "Далі →" disabled', async (_n, answer, text) => {
    bridge({ fetch: vi.fn().mockResolvedValue(answer) });
    const w = mount(SetupScreen);
    await w.find('#setup-url').setValue('http://srv');
    await button(w, "🔌 Перевірити з'єднання").trigger('click');
    await flushPromises();
    expect(w.find('[data-test="test-result"]').text()).toBe(text);
    expect(button(w, 'Далі →').attributes('disabled')).toBeDefined();
  });

  it('asks for an address before sending anything', async () => {
    const pos = bridge();
    const w = mount(SetupScreen);
    await button(w, "🔌 Перевірити з'єднання").trigger('click');
    expect(w.find('.setup-error').text()).toBe('Введіть адресу сервера');
    expect(pos.net.fetch).not.toHaveBeenCalled();
  });

  it('saves the checked address, not a later edit, and emits it on start', async () => {
    const pos = bridge();
    const w = mount(SetupScreen, { props: { canCancel: true } });
    await flushPromises();
    await w.find('#setup-url').setValue('http://checked:8000');
    await button(w, "🔌 Перевірити з'єднання").trigger('click');
    await flushPromises();
    await w.find('#setup-url').setValue('http://typo');
    await button(w, 'Далі →').trigger('click');
    await flushPromises();
    expect(pos.config.save).toHaveBeenCalledWith({ apiUrl: 'http://checked:8000', outletName: '', setupDone: true });
    expect(w.text()).toContain('Готово!');
    await button(w, '🚀 Розпочати роботу').trigger('click');
    expect(w.emitted('configured')).toEqual([[{ apiUrl: 'http://checked:8000' }]]);
  });

  // A host can fail by resolving to `null` or by rejecting. Both must leave the user at the first
  // step, since moving on would suggest that the settings were kept.
  it.each([
    ['answers null (file not written)', vi.fn().mockResolvedValue(null), 'Помилка збереження: не вдалося записати файл налаштувань'],
    ['fails', vi.fn().mockRejectedValue(new Error('диск')), 'Помилка збереження: диск'],
  ])('stays at the first step with the failure text when the host %s', async (_n, save, text) => {
    bridge({ save });
    const w = mount(SetupScreen);
    await w.find('#setup-url').setValue('http://srv');
    await button(w, "🔌 Перевірити з'єднання").trigger('click');
    await flushPromises();
    await button(w, 'Далі →').trigger('click');
    await flushPromises();
    expect(w.find('.setup-error').text()).toBe(text);
    expect(w.text()).not.toContain('Готово!');
  });

  it('in a browser aborts the check after the form\'s time-out and saves into browser storage', async () => {
    vi.useFakeTimers();
    // This promise settles only through the abort signal, so the time-out text can appear only if
    // the screen really cancels the request.
    const fetchMock = vi.fn((_u: string, init: RequestInit) => new Promise((_r, reject) => {
      init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    }));
    vi.stubGlobal('fetch', fetchMock);
    const w = mount(SetupScreen);
    await button(w, '▼ Розширені налаштування').trigger('click');
    await w.find('.setup-advanced input[type="number"]').setValue('3');
    await w.find('#setup-url').setValue('http://slow');
    await button(w, "🔌 Перевірити з'єднання").trigger('click');
    // The form's limit is 3 s. At 2.9 s there must be no result yet; another 200 ms brings the
    // clock to 3.1 s, past the limit.
    await vi.advanceTimersByTimeAsync(2900);
    expect(w.find('[data-test="test-result"]').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(w.find('[data-test="test-result"]').text()).toBe('❌ Timeout — сервер не відповів за 3с');
    expect(fetchMock.mock.calls[0]![0]).toBe('http://slow/api/v1/ping');
    expect(fetchMock.mock.calls[0]![1]).toMatchObject({ method: 'GET', headers: { Accept: 'application/json' } });

    // Used for one call only: the second check succeeds at once, which enables the next step and
    // lets the address reach browser storage.
    fetchMock.mockResolvedValueOnce(new Response('{"version":"3"}', { status: 200 }) as never);
    await button(w, "🔌 Перевірити з'єднання").trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    await button(w, 'Далі →').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(localStorage.getItem('quellan_api_url')).toBe('http://slow');
  });

  // Both directions are checked, so the missing link in the first mount can't be explained by a
  // changed label.
  it('has no way back without canCancel', () => {
    bridge();
    expect(mount(SetupScreen).text()).not.toContain('← Повернутись без змін');
    expect(mount(SetupScreen, { props: { canCancel: true } }).text()).toContain('← Повернутись без змін');
  });
});
