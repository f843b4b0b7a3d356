// The signed-in state of the page: user, bearer token and outlet id, each mirrored in
// browser storage so they survive a restart. Both windows read the same storage.
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import type { AxiosResponse } from 'axios';
import { API_URL_KEY, authApi, notTheRecordError, OUTLET_KEY, signedInShape, TOKEN_KEY, twoFactorChallengeShape, USER_KEY } from '../api';
import { useCartStore } from './cart';
import { useHeldOrdersStore } from './heldOrders';

export type RoleKey = 'cashier' | 'senior_cashier' | 'manager' | 'admin' | 'accountant' | 'warehouse';

export interface Outlet {
  id: number | string;
  name?: string;
  military_discount_percent?: number | string | null;
  bolt_food_commission_percent?: number | string | null;
  rounding_mode?: string | null;
  rounding_to_points?: boolean | number | null;
  [key: string]: unknown;
}

/** The signed-in user as the server sends it; kept whole. */
export interface User {
  roles?: string[] | null;
  current_outlet?: Outlet | null;
  two_factor_enabled?: boolean;
  [key: string]: unknown;
}

export interface SignInResult {
  requires2fa: boolean;
  pendingToken?: string;
}

/** The device name the till gives itself at sign-in, in the desktop shell and in a browser alike. */
export const TILL_DEVICE_NAME = 'POS-каса';
/** The name of the second step's device in a plain browser. */
export const WEB_DEVICE_NAME = 'Веб-адмінка';

type OutletId = number | string;

/**
 * What a sign-out leaves in browser storage: the configured server, which belongs to the till
 * (or to the browser's set-up), not to the user. Without it the next user's uploads, receipts
 * and fiscal checks would go to the built-in development address.
 */
export const KEPT_AT_SIGN_OUT: readonly string[] = [API_URL_KEY];

function read(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function write(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    /* storage refused: the in-memory state still holds */
  }
}

function readUser(): User | null {
  const raw = read(USER_KEY);
  if (!raw) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    return parsed && typeof parsed === 'object' ? (parsed as User) : null;
  } catch {
    return null;
  }
}

export const NOT_SIGNED_IN_TEXT = 'Сервер відповів без токена й даних користувача — вхід не виконано. Спробуйте ще раз або зверніться до адміністратора';

/**
 * The token and user of a reply that signed in; any other success reply fails like a refused
 * request, so nothing of it is stored (no "undefined" token that reads as signed in).
 */
function signedIn(res: AxiosResponse, step: string): { token: string; user: User } {
  const fault = signedInShape.fault(res.data);
  if (fault === null) return res.data as { token: string; user: User };
  console.warn(`[Auth] ${step} reply refused: ${fault}`);
  throw notTheRecordError(res, NOT_SIGNED_IN_TEXT);
}

const present = (v: unknown): v is OutletId => v !== null && v !== undefined && v !== '';

export const useAuthStore = defineStore('auth', () => {
  const user = ref<User | null>(readUser());
  const token = ref<string | null>(read(TOKEN_KEY) || null);
  const outletId = ref<OutletId | null>(read(OUTLET_KEY) || null);

  const isLoggedIn = computed(() => typeof token.value === 'string' && token.value !== '');
  const hasRole = (role: RoleKey) => computed(() => Array.isArray(user.value?.roles) && user.value!.roles!.includes(role));
  const isCashier = hasRole('cashier');
  const isSeniorCashier = hasRole('senior_cashier');
  const isManager = hasRole('manager');
  const isAdmin = hasRole('admin');
  const isAccountant = hasRole('accountant');
  const isWarehouse = hasRole('warehouse');
  const mustOpenShift = computed(() => isCashier.value || isSeniorCashier.value);

  function keep(reply: { token: string; user: User }, fallbackOutlet: OutletId | null): void {
    const outlet = reply.user?.current_outlet?.id;
    const chosen = present(outlet) ? outlet : present(fallbackOutlet) ? fallbackOutlet : null;
    write(TOKEN_KEY, reply.token);
    write(USER_KEY, JSON.stringify(reply.user));
    write(OUTLET_KEY, chosen === null ? '' : String(chosen));
    token.value = reply.token;
    user.value = reply.user;
    outletId.value = chosen;
  }

  async function login(email: string, password: string, outlet: OutletId | null): Promise<SignInResult> {
    const res = await authApi.login({ email, password, outlet_id: outlet, device_name: TILL_DEVICE_NAME });
    const data: unknown = res.data;
    if (twoFactorChallengeShape.is(data)) return { requires2fa: true, pendingToken: data.pending_token };
    keep(signedIn(res, 'sign-in'), outlet);
    return { requires2fa: false };
  }

  async function verifyTwoFactor(pendingToken: string, code: string, deviceName: string = WEB_DEVICE_NAME): Promise<void> {
    const res = await authApi.verifyTwoFactor(pendingToken, code, deviceName);
    // the outlet typed at the first step plays no part here
    keep(signedIn(res, 'two-factor step'), null);
  }

  function forget(): void {
    token.value = null;
    user.value = null;
    outletId.value = null;
  }

  async function logout(): Promise<void> {
    try {
      await authApi.logout();
    } catch {
      /* the local sign-out goes ahead */
    }
    forget();
    // the stores outlive the till screen: the next user must not find this one's sale
    useCartStore().clear();
    useHeldOrdersStore().dropAll();
    try {
      // key by key, so the kept ones are never missing for a moment (the other window reads them too)
      const keys: string[] = [];
      for (let i = 0; i < localStorage.length; i++) keys.push(localStorage.key(i)!);
      for (const key of keys) if (!KEPT_AT_SIGN_OUT.includes(key)) localStorage.removeItem(key);
    } catch {
      /* nothing stored to clear */
    }
  }

  async function refreshUser(): Promise<void> {
    if (!isLoggedIn.value) return;
    try {
      const { data } = await authApi.me();
      const merged: User = { ...(user.value ?? {}), ...(data && typeof data === 'object' ? data : {}) };
      user.value = merged;
      write(USER_KEY, JSON.stringify(merged));
    } catch (e) {
      console.warn('[Auth] refreshUser failed:', (e as Error)?.message);
    }
  }

  // Both windows share storage: when the other one loses the token (its 401 rule or a
  // sign-out), this one must not stay "signed in" while every request fails.
  if (typeof window !== 'undefined') {
    window.addEventListener('storage', (e: StorageEvent) => {
      if (e.storageArea && e.storageArea !== localStorage) return;
      if ((e.key === TOKEN_KEY || e.key === null) && !read(TOKEN_KEY) && isLoggedIn.value) forget();
    });
  }

  return {
    user, token, outletId, isLoggedIn,
    isCashier, isSeniorCashier, isManager, isAdmin, isAccountant, isWarehouse, mustOpenShift,
    login, verifyTwoFactor, logout, refreshUser,
  };
});
