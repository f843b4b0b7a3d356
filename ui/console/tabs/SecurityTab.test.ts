/*
 * The tests walk the two-factor tab through switching on, cancelling and switching off against
 * faked auth routes. Every case starts from a stored token and a stored user whose
 * two_factor_enabled flag decides which side of the tab appears. Buttons are found by their
 * visible Ukrainian captions, and each click waits for the pending promises, so the chip, the
 * error line and the request log can be read straight after it. Results are checked in the page
 * and, where the state changes, in the auth store as well.
 */
import { describe, it, expect, afterEach, beforeEach, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakeHttp } from '../../../test/support/ui/core/fakeHttp';
import { useAuthStore } from '../../core/stores/auth';
import SecurityTab from './SecurityTab.vue';
import { mountTab } from '../../../test/support/ui/console/testConsole';

let fake: ReturnType<typeof installFakeHttp>;
beforeEach(() => { localStorage.clear(); localStorage.setItem('pos_token', 't1'); });
afterEach(() => { fake?.restore(); vi.restoreAllMocks(); document.body.innerHTML = ''; });

/**
 * The user goes into localStorage before mounting, so the flag is there when the session is first
 * read. useAuthStore comes after mountTab because nothing in these tests creates a Pinia store
 * themselves.
 */
function mountAs(twoFactor: boolean) {
  localStorage.setItem('pos_user', JSON.stringify({ id: 2, roles: ['manager'], two_factor_enabled: twoFactor }));
  const t = mountTab(SecurityTab);
  return { ...t, w: t.wrapper, auth: useAuthStore() };
}
/**
 * The caption must match in full: 'Вимкнути' confirms while 'Вимкнути 2FA' opens the confirmation,
 * and a partial match would mix them up. A missing button gives undefined, which the tests use to
 * assert absence.
 */
const button = (w: ReturnType<typeof mountAs>['w'], text: string) => w.findAll('button').find((b) => b.text() === text);
const click = async (w: ReturnType<typeof mountAs>['w'], text: string) => { await button(w, text)!.trigger('click'); await flushPromises(); };
const chip = (w: ReturnType<typeof mountAs>['w']) => w.find('[data-test="tfa-state"]').text();
const errorLine = (w: ReturnType<typeof mountAs>['w']) => w.find('[data-test="tfa-error"]').text();

describe('two-factor security tab', () => {
  it('switches on with a trimmed code, keeps the set-up after a wrong code and shows the recovery codes once', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The enable route judges the code it receives: '654321' yields recovery codes, anything else
    // a 422. One set of routes thus serves both the wrong and the right attempt.
    fake = installFakeHttp({
      'POST /auth/2fa/setup': { data: { secret: 'ABCD1234' } },
      'POST /auth/2fa/enable': (req) => ((req.body as { code: string }).code === '654321'
        ? { data: { recovery_codes: ['R-1', 'R-2'] } }
        : { status: 422, data: { message: 'Код прострочено' } }),
      'GET /auth/me': { status: 500 }, // the reload fails: the new state must hold anyway
    });
    const { w, auth } = mountAs(false);
    expect(chip(w)).toBe('Вимкнено');
    await click(w, 'Увімкнути 2FA');
    expect(w.find('[data-test="secret"]').text()).toBe('ABCD1234');
    // Three spaces count as no code at all: the tab answers with its own text and the enable route
    // is not called.
    await w.find('input[name="code"]').setValue('   ');
    await click(w, 'Підтвердити й увімкнути');
    expect(errorLine(w)).toBe('Введіть код');
    expect(fake.of('POST /auth/2fa/enable')).toHaveLength(0);
    await w.find('input[name="code"]').setValue(' 111111 ');
    await click(w, 'Підтвердити й увімкнути');
    expect(errorLine(w)).toBe('Код прострочено');
    // The secret has to stay on screen after a refusal, otherwise the user could not try again
    // with the same set-up.
    expect(w.find('[data-test="secret"]').exists()).toBe(true);
    await w.find('input[name="code"]').setValue(' 654321 ');
    await click(w, 'Підтвердити й увімкнути');
    // Both codes were typed with a space on either side, and both arrive trimmed. The blank
    // attempt left no entry, so the list holds exactly two bodies.
    expect(fake.of('POST /auth/2fa/enable').map((c) => c.body)).toEqual([{ code: '111111' }, { code: '654321' }]);
    // The profile is requested once and answers 500. The chip and the store below must still say
    // enabled, so the new state cannot depend on that reload.
    expect(fake.of('GET /auth/me')).toHaveLength(1);
    expect(chip(w)).toBe('✅ Увімкнено');
    expect(auth.user?.two_factor_enabled).toBe(true);
    expect(w.find('[data-test="recovery"]').text()).toContain('R-1R-2');
    // While the recovery codes are on screen the switch-off button is absent; it returns once the
    // user confirms having saved them.
    expect(button(w, 'Вимкнути 2FA')).toBeUndefined();
    await click(w, 'Я зберіг(ла) коди, закрити');
    expect(w.find('[data-test="recovery"]').exists()).toBe(false);
    expect(button(w, 'Вимкнути 2FA')).toBeDefined();
  });

  // The first row has no message in its body, so the tab falls back to its own text; the second
  // shows that a message from the server wins over it.
  it.each([
    ['the fallback', { status: 500, data: {} }, 'Невірний код'],
    ['the server\'s message', { status: 422, data: { message: 'Ні' } }, 'Ні'],
  ])('a refused code shows %s', async (_n, answer, text) => {
    fake = installFakeHttp({ 'POST /auth/2fa/setup': { data: { secret: 'S' } }, 'POST /auth/2fa/enable': answer });
    const { w } = mountAs(false);
    await click(w, 'Увімкнути 2FA');
    await w.find('input[name="code"]').setValue('1');
    await click(w, 'Підтвердити й увімкнути');
    expect(errorLine(w)).toBe(text);
  });

  it('cancelling a set-up drops it and its code; a failed set-up request is shown', async () => {
    fake = installFakeHttp({ 'POST /auth/2fa/setup': { data: { secret: 'S1' } }, 'POST /auth/2fa/enable': { status: 422, data: {} } });
    const { w } = mountAs(false);
    await click(w, 'Увімкнути 2FA');
    await w.find('input[name="code"]').setValue('123');
    await click(w, 'Підтвердити й увімкнути');
    // An error is showing at this point because '123' was refused. Cancelling has to clear the
    // secret and that error together.
    await click(w, 'Скасувати');
    expect(w.find('[data-test="secret"]').exists()).toBe(false);
    expect(w.find('[data-test="tfa-error"]').exists()).toBe(false); // a wrong code is not the set-up's failure
    // The route table is changed in place, so the same mounted tab meets a failing set-up first
    // and a working one after it.
    fake.routes['POST /auth/2fa/setup'] = { status: 429, data: { message: 'Забагато спроб' } };
    await click(w, 'Увімкнути 2FA');
    expect(errorLine(w)).toBe('Забагато спроб');
    fake.routes['POST /auth/2fa/setup'] = { data: { secret: 'S2' } };
    await click(w, 'Увімкнути 2FA');
    // The earlier '123' must not come back: the second set-up has a new secret, S2, and starts
    // with an empty code field.
    expect((w.find('input[name="code"]').element as HTMLInputElement).value).toBe('');
  });

  it('switches off with the password; a wrong one keeps the confirmation and its text survives reopening', async () => {
    // The disable route accepts ' pass ' with its spaces and nothing else. Unlike the code, a
    // password must be sent exactly as typed, so trimming it would make the last step fail.
    fake = installFakeHttp({
      'POST /auth/2fa/disable': (req) => ((req.body as { password: string }).password === ' pass '
        ? { data: {} }
        : { status: 422, data: {} }),
      'GET /auth/me': { data: { two_factor_enabled: false, name: 'Петро' } },
    });
    const { w, auth } = mountAs(true);
    expect(chip(w)).toBe('✅ Увімкнено');
    await click(w, 'Вимкнути 2FA');
    await click(w, 'Вимкнути');
    expect(errorLine(w)).toBe('Введіть пароль');
    await w.find('input[name="password"]').setValue('bad');
    await click(w, 'Вимкнути');
    expect(errorLine(w)).toBe('Невірний пароль');
    await click(w, 'Скасувати');
    await click(w, 'Вимкнути 2FA');
    // Reopening empties the password field but keeps the refusal text, so the reason for the
    // failed attempt can still be read.
    expect((w.find('input[name="password"]').element as HTMLInputElement).value).toBe('');
    expect(errorLine(w)).toBe('Невірний пароль');
    await w.find('input[name="password"]').setValue(' pass ');
    await click(w, 'Вимкнути');
    expect(chip(w)).toBe('Вимкнено');
    expect(w.find('input[name="password"]').exists()).toBe(false);
    // The name was not in the stored user, so its presence shows that the /auth/me reply was
    // merged into the store. The next check covers the copy in localStorage, from which a later
    // start would read the flag.
    expect(auth.user).toMatchObject({ two_factor_enabled: false, name: 'Петро' });
    expect(JSON.parse(localStorage.getItem('pos_user')!).two_factor_enabled).toBe(false);
  });
});
