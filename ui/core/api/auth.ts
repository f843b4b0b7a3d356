// Sign-in, the two-factor sign-in step and the user's own two-factor settings.
import { field, recordShape } from './shape';
import { http } from './client';
import type { Body } from './client';

export const authApi = {
  login: <T = any>(record: Body) => http.post<T>('/auth/login', record),
  logout: <T = any>() => http.post<T>('/auth/logout'),
  me: <T = any>() => http.get<T>('/auth/me'),
  // Carries the pending token of the first step; the request hook leaves an explicit header alone.
  verifyTwoFactor: <T = any>(pendingToken: string, code: string, deviceName: string) =>
    http.post<T>('/auth/2fa/verify', { code, device_name: deviceName }, { headers: { Authorization: `Bearer ${pendingToken}` } }),
  setupTwoFactor: <T = any>() => http.post<T>('/auth/2fa/setup'),
  enableTwoFactor: <T = any>(code: string) => http.post<T>('/auth/2fa/enable', { code }),
  disableTwoFactor: <T = any>(password: string) => http.post<T>('/auth/2fa/disable', { password }),
};

/** A sign-in answered with the second step: its pending token authorises that step. */
export const twoFactorChallengeShape = recordShape('two-factor challenge', {
  requires_2fa: (v) => v === true,
  pending_token: field.filledText,
});

/** A sign-in (first or second step) that signed the user in: the token and the user. */
export const signedInShape = recordShape('sign-in', { token: field.filledText, user: field.record });
