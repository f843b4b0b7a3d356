/*
 * Drives the sign-in screen through a fake HTTP layer: set-up without a server address, the
 * password step, the code step, and replies that report success without signing anyone in. Each
 * mount gets a fresh Pinia, so store state does not pass between tests, while localStorage and
 * `window.pos` are shared and must be cleared before each one. A test sets those two and the fake
 * before mounting, then flushes to let the configuration or a reply arrive.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { installFakeHttp } from '../../test/support/ui/core/fakeHttp';
import LoginScreen from './LoginScreen.vue';
import { NOT_SIGNED_IN_TEXT } from './stores/auth';

let fake: ReturnType<typeof installFakeHttp>;
const mountLogin = () => mount(LoginScreen, { global: { plugins: [createPinia()] } });
/**
 * Both labels are accepted because the button's text changes while a request is running.
 */
const signInButton = (w: ReturnType<typeof mountLogin>) => w.findAll('button').find((b) => ['Увійти', '⏳ Вхід...'].includes(b.text()))!;

// `window.pos` is what makes the screen behave as the desktop one, so it is removed and set again
// just by the tests that need it.
beforeEach(() => { localStorage.clear(); delete (window as { pos?: unknown }).pos; });
afterEach(() => { fake?.restore(); vi.restoreAllMocks(); });

describe('sign-in screen', () => {
  it('in the desktop with no server address neither the button nor Enter signs in, and the indicator leads to set-up', async () => {
    (window as { pos?: unknown }).pos = { config: { load: vi.fn().mockResolvedValue({ apiUrl: '' }) } };
    fake = installFakeHttp({});
    const w = mountLogin();
    await flushPromises();
    await w.find('input[placeholder="Email"]').setValue('a@b');
    await w.find('input[placeholder="Пароль"]').setValue('x');
    await w.find('input[placeholder="Пароль"]').trigger('keydown', { key: 'Enter' });
    await signInButton(w).trigger('click');
    // Both fields are filled, so the missing server address alone holds back Enter and the click.
    expect(fake.calls).toHaveLength(0);
    expect(signInButton(w).attributes('disabled')).toBeDefined();
    const indicator = w.find('[data-test="server-indicator"]');
    expect(indicator.text()).toBe('⚠️ Сервер не налаштований — натисніть для налаштування');
    await indicator.trigger('click');
    await w.findAll('button').find((b) => b.text() === '⚙ Налаштування підключення')!.trigger('click');
    // One event comes from the indicator and one from the settings button.
    expect(w.emitted('openSetup')).toHaveLength(2);
  });

  it('shows the known address, starts with the stored outlet id, and marks the request as running', async () => {
    (window as { pos?: unknown }).pos = { config: { load: vi.fn().mockResolvedValue({ apiUrl: 'http://srv:8000' }) } };
    localStorage.setItem('pos_outlet_id', '3');
    let release!: () => void;
    // The reply is held back so that the running state can be observed. `release` gets its value
    // when the request is made, so it can be called only after the click.
    fake = installFakeHttp({ 'POST /auth/login': () => new Promise((r) => { release = () => r({ status: 401, data: {} }); }) });
    const w = mountLogin();
    await flushPromises();
    expect(w.find('.server-url').text()).toBe('http://srv:8000');
    expect((w.find('input[placeholder="ID точки"]').element as HTMLInputElement).value).toBe('3');
    await signInButton(w).trigger('click');
    expect(signInButton(w).text()).toBe('⏳ Вхід...');
    expect(signInButton(w).attributes('disabled')).toBeDefined();
    // The stored text '3' is sent as a number.
    expect(fake.calls[0]!.body).toMatchObject({ outlet_id: 3 });
    release();
    await flushPromises();
    expect(w.find('.login-error').text()).toBe('Невірний логін або пароль');
    expect(signInButton(w).text()).toBe('Увійти');
  });

  it('keeps the pending token after a wrong code so the code can be typed again', async () => {
    fake = installFakeHttp({
      'POST /auth/login': { data: { requires_2fa: true, pending_token: 'p9' } },
      'POST /auth/2fa/verify': { status: 422, data: { message: 'Код прострочено' } },
    });
    const w = mountLogin();
    await signInButton(w).trigger('click');
    await flushPromises();
    const code = w.find('input[maxlength="20"]');
    // The surrounding spaces must be gone from the code in the recorded requests.
    await code.setValue(' 654321 ');
    await code.trigger('keydown', { key: 'Enter' });
    await flushPromises();
    expect(w.find('.login-error').text()).toBe('Код прострочено');
    // Enter is pressed again without retyping. Both requests carry the token p9 and the same code,
    // so the failure discarded neither.
    await code.trigger('keydown', { key: 'Enter' });
    await flushPromises();
    expect(fake.of('POST /auth/2fa/verify').map((c) => [c.authorization, c.body])).toEqual([
      ['Bearer p9', { code: '654321', device_name: 'Веб-адмінка' }],
      ['Bearer p9', { code: '654321', device_name: 'Веб-адмінка' }],
    ]);
  });
  // success replies that sign nobody in: each is a failed sign-in with its own text, nothing stored
  const notSignedIn: [string, string][] = [
    ['a bare message', '{"message":"OK"}'],
    ['JSON null', 'null'],
    ['an empty body', ''],
    ['a list', '[]'],
    ['a token without a user', '{"token":"tok"}'],
    ['the reply wrapped under data', '{"data":{"token":"tok","user":{"id":2}}}'],
    ['a second step without its pending token', '{"requires_2fa":true}'],
  ];
  // getItem gives null for an absent key, so three nulls mean that nothing was stored.
  const stored = () => ['pos_token', 'pos_user', 'pos_outlet_id'].map((k) => localStorage.getItem(k));

  it.each(notSignedIn)('sign-in answered 200 with %s fails with its own text and stores nothing', async (_n, body) => {
    fake = installFakeHttp({ 'POST /auth/login': { data: body } });
    const w = mountLogin();
    await signInButton(w).trigger('click');
    await flushPromises();
    expect(w.find('.login-error').text()).toBe(NOT_SIGNED_IN_TEXT);
    expect(stored()).toEqual([null, null, null]);
    // The password field is still there, so even requires_2fa without a pending token does not
    // move on to the code step.
    expect(w.find('input[placeholder="Пароль"]').exists()).toBe(true);
  });

  // The seventh case is left out because it describes a reply to the password step: a request for
  // a code without its token.
  it.each(notSignedIn.slice(0, 6))('the code step answered 200 with %s fails with its own text, stores nothing and keeps the step', async (_n, body) => {
    fake = installFakeHttp({
      'POST /auth/login': { data: { requires_2fa: true, pending_token: 'p9' } },
      'POST /auth/2fa/verify': { data: body },
    });
    const w = mountLogin();
    await signInButton(w).trigger('click');
    await flushPromises();
    const code = w.find('input[maxlength="20"]');
    await code.setValue('123456');
    await code.trigger('keydown', { key: 'Enter' });
    await flushPromises();
    expect(w.find('.login-error').text()).toBe(NOT_SIGNED_IN_TEXT);
    expect(stored()).toEqual([null, null, null]);
    // The code input stays, so another attempt needs no new password sign-in.
    expect(w.find('input[maxlength="20"]').exists()).toBe(true);
  });
});
