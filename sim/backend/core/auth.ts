// Sign-in, the two-factor step, the signed-in user and sign-out.
import crypto from 'node:crypto';
import { HttpError, invalid, requireUser, type Router } from '../router.js';
import { userView, type State } from '../state.js';

const newToken = () => crypto.randomBytes(24).toString('hex');

/**
 * Each sign-in adds a token of its own to `state.tokens`, so one user can be signed in several
 * times at once.
 */
function signIn(state: State, userId: number): string {
  const token = newToken();
  state.tokens.set(token, userId);
  return token;
}

export function register(router: Router, state: State): void {
  router.post('/auth/login', (req) => {
    const b = (req.body ?? {}) as { email?: unknown; password?: unknown };
    const user = state.users.find((u) => u.email === b.email && u.password === b.password);
    if (!user) throw new HttpError(401, { message: 'Невірний email або пароль' });
    if (user.two_factor_enabled) {
      // The password alone gives such a user no session: this token goes into a separate map and
      // is only good for being exchanged at `/auth/2fa/verify`.
      const pending = newToken();
      state.pendingTokens.set(pending, user.id);
      return { requires_2fa: true, pending_token: pending };
    }
    return { token: signIn(state, user.id), user: userView(state, user) };
  });

  router.post('/auth/2fa/verify', (req) => {
    // The pending token arrives as the request's own token. A missing or unknown one leaves `id`
    // undefined, which matches no user and ends in the 401 below.
    const id = req.token ? state.pendingTokens.get(req.token) : undefined;
    const user = state.users.find((u) => u.id === id);
    if (!user) throw new HttpError(401, { message: 'Сесія підтвердження минула, увійдіть знову' });
    const code = String((req.body as { code?: unknown } | null)?.code ?? '').trim();
    const recovery = user.recovery_codes ?? [];
    if (code !== user.two_factor_code && !recovery.includes(code)) {
      throw invalid('code', 'Код недійсний', 'Невірний код підтвердження');
    }
    // A recovery code works once: it is dropped from the user's list as soon as it is accepted.
    if (recovery.includes(code)) user.recovery_codes = recovery.filter((c) => c !== code);
    // Reached only after a right code, so a mistyped one can be tried again with the same pending
    // token.
    state.pendingTokens.delete(req.token!);
    return { token: signIn(state, user.id), user: userView(state, user) };
  });

  router.get('/auth/me', (req) => userView(state, requireUser(req, state)));

  router.post('/auth/logout', (req) => {
    requireUser(req, state);
    // Only the token of this request goes; the user's other sign-ins stay valid.
    state.tokens.delete(req.token!);
    return { message: 'Вихід виконано' };
  });
}
