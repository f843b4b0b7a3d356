// Test helper: answers the REST client's requests from a table instead of the network.
// The client's own hooks (bearer token, 401 rule) still run around it.
import { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { http } from '../../../../ui/core/api';

/**
 * The two words stand for failures without any response. A function may return another function;
 * the adapter keeps calling until it gets a plain answer.
 */
export type FakeAnswer =
  | { status?: number; data?: unknown }
  | 'network'
  | 'timeout'
  | ((req: FakeRequest) => FakeAnswer | Promise<FakeAnswer>);

export interface FakeRequest {
  method: string;
  url: string;
  body: unknown;
  authorization: string | null;
}

/** `routes` keys are "METHOD /path" below the base address. Unknown routes answer 404. */
export function installFakeHttp(routes: Record<string, FakeAnswer>) {
  const calls: FakeRequest[] = [];
  const previous = http.defaults.adapter;
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    // Wrapping the headers makes the lookup below independent of letter case.
    const headers = AxiosHeaders.from(config.headers);
    const req: FakeRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      body: typeof config.data === 'string' && config.data ? JSON.parse(config.data) : (config.data ?? null),
      authorization: (headers.get('Authorization') as string | undefined) ?? null,
    };
    // Recorded before the answer is worked out, so failed and unrouted requests are listed too.
    calls.push(req);
    let answer: FakeAnswer = routes[`${req.method} ${req.url}`] ?? { status: 404, data: { message: 'not found' } };
    while (typeof answer === 'function') answer = await answer(req);
    if (answer === 'network') throw new AxiosError('Network Error', 'ERR_NETWORK', config, {});
    if (answer === 'timeout') throw new AxiosError(`timeout of ${config.timeout}ms exceeded`, 'ETIMEDOUT', config, {});
    const status = answer.status ?? 200;
    const response = { data: answer.data ?? {}, status, statusText: String(status), headers: {}, config };
    // An adapter has to reject error statuses itself, as axios's built-in ones do. A 422 becomes
    // `ERR_BAD_REQUEST` and a 503 `ERR_BAD_RESPONSE`, both with the response attached; anything
    // below 400 resolves.
    if (status >= 400) {
      throw new AxiosError(`Request failed with status code ${status}`, status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST', config, {}, response);
    }
    return response;
  };
  http.defaults.adapter = adapter;
  return {
    calls,
    routes,
    /** calls of one "METHOD /path" */
    of: (key: string) => calls.filter((c) => `${c.method} ${c.url}` === key),
    restore: () => { http.defaults.adapter = previous; },
  };
}

/**
 * A zero timer fires after the promise callbacks already queued, so chains that wait on nothing
 * else have finished. Under fake timers it would not resolve until they are advanced.
 */
export const flush = () => new Promise((r) => setTimeout(r, 0));
