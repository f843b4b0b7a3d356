// Helpers for tests that talk to the simulated back-end over HTTP.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startBackend, type Backend, type BackendOptions } from './server.js';
import { SEED_USERS } from './state.js';

export interface ApiReply {
  status: number;
  /** the parsed JSON body, or the text when it is not JSON */
  data: any;
  type: string | null;
  headers: Headers;
}

/** One request under /api/v1; the bearer is sent whenever `token` is given, even empty. */
export async function apiRequest(
  url: string, method: string, p: string, body?: unknown, token?: string, headers: Record<string, string> = {},
): Promise<ApiReply> {
  const r = await fetch(`${url}/api/v1${p}`, {
    method,
    headers: {
      'Content-Type': 'application/json', Accept: 'application/json',
      ...(token !== undefined ? { Authorization: `Bearer ${token}` } : {}), ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await r.text();
  let data: any = text;
  try { data = JSON.parse(text); } catch { /* left as text */ }
  return { status: r.status, data, type: r.headers.get('content-type'), headers: r.headers };
}

export type SeedUser = keyof typeof SEED_USERS;

/** Signs a seeded user in and answers the token. */
export async function signIn(url: string, who: SeedUser, extra: object = { device_name: 'POS-каса' }): Promise<string> {
  return (await apiRequest(url, 'POST', '/auth/login', { ...SEED_USERS[who], ...extra })).data.token as string;
}

export interface TestBackendOptions extends BackendOptions {
  /** the seeded user signed in once the back-end is up */
  as?: SeedUser;
  /** extra fields of that sign-in */
  signInWith?: object;
  /** a fresh back-end for every test instead of one for the file */
  perTest?: boolean;
}

/**
 * A back-end on a free port for the calling test file, closed after it. `call` sends
 * the signed-in user's token unless given another (no bearer when nobody signed in).
 */
export interface TestBackend {
  be: Backend;
  token: string | undefined;
  call(method: string, p: string, body?: unknown, bearer?: string, headers?: Record<string, string>): Promise<ApiReply>;
  signIn(who: SeedUser, extra?: object): Promise<string>;
}

export function useTestBackend({ as, signInWith, perTest = false, ...options }: TestBackendOptions = {}): TestBackend {
  const sim: TestBackend = {
    be: undefined as unknown as Backend,
    token: undefined as string | undefined,
    call: (method, p, body, bearer = sim.token, headers) =>
      apiRequest(sim.be.url, method, p, body, bearer, headers),
    signIn: (who, extra) => signIn(sim.be.url, who, extra),
  };
  const start = async () => {
    sim.be = await startBackend({ port: 0, ...options });
    sim.token = as ? await sim.signIn(as, signInWith) : undefined;
  };
  const stop = async () => { await sim.be.close(); };
  if (perTest) {
    beforeEach(start);
    afterEach(stop);
  } else {
    beforeAll(start);
    afterAll(stop);
  }
  return sim;
}
