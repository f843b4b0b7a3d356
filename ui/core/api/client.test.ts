/*
 * Tests the shared HTTP client: its address, token handling, sign-out on 401, error kinds and page
 * reading. Most request tests talk to a real local server, which records what arrived, so headers
 * and bodies are checked as sent. Time-outs and lost connections use a fake XMLHttpRequest on a
 * fake clock instead, since waiting 15 s for real would be slow. Storage, the base address and the
 * unauthorized event are shared by the tests; storage is emptied before each one, and each group
 * sets the address it needs.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEV_API_URL,
  REQUEST_TIMEOUT_MS,
  UNAUTHORIZED_EVENT,
  describeError,
  getApiUrl,
  http,
  NOT_JSON_MESSAGE,
  isApiRequestError,
  isNetworkError,
  isNotJsonReply,
  isTimeoutError,
  readPage,
  setApiBaseUrl,
} from './client';
import type { ApiRequestError } from './client';
import { startTestServer } from '../../../test/support/ui/core/api/testServer';
import type { Answer, TestServer } from '../../../test/support/ui/core/api/testServer';
import { catalogApi, authApi, shiftApi, salesApi } from './index';
import { errorText } from '../../shared/errors';

/**
 * Served with status 200 as well as 500, because the client treats the same page differently in
 * the two cases.
 */
const PROXY_PAGE = '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>';
const REPLIES: Record<string, Answer> = {
  '/reply/html': { body: PROXY_PAGE, type: 'text/html' },
  '/reply/bare-text': { body: 'OK' },
  '/reply/json-text': { body: '"OK"', type: 'application/json' },
  '/reply/empty': { body: '' },
  '/reply/none': { status: 204, body: '' },
  '/reply/html-500': { status: 500, body: PROXY_PAGE, type: 'text/html' },
};

/**
 * Cuts the path after its last "/api/v1", so "/api/v1/reply/html" finds the "/reply/html" entry.
 * Paths that match nothing get a plain 200 with a JSON body, which suits tests that care only
 * about the request.
 */
function route({ url }: { url: string }): Answer {
  const reply = REPLIES[url.replace(/^.*\/api\/v1/, '')];
  if (reply) return reply;
  if (url.includes('/shifts/current')) return { status: 401, body: { message: 'Unauthenticated.' } };
  if (url.includes('/sales')) return { status: 500, body: { message: 'Збій сервера' } };
  return { body: { ok: true } };
}

const SIGNED_IN = { pos_token: 'tok-1', pos_user: '{"id":1}', pos_outlet_id: '3' };
/**
 * Device and till settings that must survive a sign-out. Comparing the whole storage with this
 * record catches a key removed by mistake as well as one left behind.
 */
const KEPT = { quellan_api_url: 'http://127.0.0.1:1', pos_held_orders: '[]', escpos_host: '127.0.0.1', scale_port: '/dev/ttyUSB0' };

function fillStorage(values: Record<string, string>): void {
  for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
}
/**
 * Copies all of storage, so a comparison also notices unexpected extra keys.
 */
function storageSnapshot(): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i)!;
    out[k] = localStorage.getItem(k)!;
  }
  return out;
}

beforeEach(() => localStorage.clear());

describe('getApiUrl', () => {
  // The bridge's mere presence changes the default address, so it must not leak into the next
  // case.
  afterEach(() => {
    delete window.pos;
  });

  // A stored address wins with or without the bridge. Only when none is stored does the bridge
  // matter: a browser falls back to the page's own "/api/v1", the shell to `DEV_API_URL`. A stored
  // suffix is not stripped here, so it comes out doubled.
  it.each([
    ['a stored address with three trailing slashes', 'https://srv.test///', false, 'https://srv.test/api/v1'],
    ['a stored address in the desktop shell', 'http://127.0.0.1:9000', true, 'http://127.0.0.1:9000/api/v1'],
    ['no stored address in a browser: the page’s own server', null, false, '/api/v1'],
    ['no stored address in the desktop shell: the development default', null, true, DEV_API_URL],
    ['a stored trailing /api/v1, which is the root screen’s to strip', 'https://srv.test/api/v1', false, 'https://srv.test/api/v1/api/v1'],
  ])('%s', (_case, stored, bridge, expected) => {
    if (stored !== null) localStorage.setItem('quellan_api_url', stored);
    if (bridge) window.pos = {};
    expect(getApiUrl()).toBe(expected);
  });

  it('follows browser storage at every call', () => {
    localStorage.setItem('quellan_api_url', 'https://one.test');
    expect(getApiUrl()).toBe('https://one.test/api/v1');
    localStorage.setItem('quellan_api_url', 'https://two.test/');
    expect(getApiUrl()).toBe('https://two.test/api/v1');
    localStorage.removeItem('quellan_api_url');
    expect(getApiUrl()).toBe('/api/v1');
  });
});

describe('the shared instance over a real server', () => {
  let server: TestServer;
  let events = 0;
  const count = () => void events++;

  beforeAll(async () => {
    server = await startTestServer(route);
    window.addEventListener(UNAUTHORIZED_EVENT, count);
  });
  afterAll(async () => {
    window.removeEventListener(UNAUTHORIZED_EVENT, count);
    await server.close();
  });
  beforeEach(() => {
    // Empties the server's own array in place, since replacing it would not clear the list the
    // server writes to.
    server.seen.length = 0;
    events = 0;
    setApiBaseUrl(`http://127.0.0.1:${server.port}/api/v1`);
  });

  it('has the 15 s time-out and the JSON headers', () => {
    expect(http.defaults.timeout).toBe(REQUEST_TIMEOUT_MS);
    expect(REQUEST_TIMEOUT_MS).toBe(15_000);
    expect(http.defaults.headers['Content-Type']).toBe('application/json');
    expect(http.defaults.headers['Accept']).toBe('application/json');
  });

  // The token changes between calls on one instance, so a value captured at start-up would show up
  // as a repeated "tok-a".
  it('reads the token at every request and goes without one when none is stored', async () => {
    localStorage.setItem('pos_token', 'tok-a');
    await catalogApi.units();
    localStorage.setItem('pos_token', 'tok-b');
    await catalogApi.units();
    localStorage.removeItem('pos_token');
    await catalogApi.units();
    expect(server.seen.map((r) => r.authorization)).toEqual(['Bearer tok-a', 'Bearer tok-b', null]);
  });

  it('goes to the base address set while the page runs', async () => {
    // Nothing is expected to listen at this address; the request succeeds only if the second call
    // replaces it.
    setApiBaseUrl('http://127.0.0.1:1/api/v1');
    setApiBaseUrl(`http://127.0.0.1:${server.port}/other/api/v1`);
    await catalogApi.units();
    expect(server.seen[0]?.url).toBe('/other/api/v1/catalog/units');
  });

  // All three requests carry the token, so each 401 could start a sign-out by itself. Only one may
  // raise the event, or its listeners would run three times for one lost session.
  it('on a burst of 401s while signed in removes the three sign-in keys and raises the event once', async () => {
    fillStorage({ ...SIGNED_IN, ...KEPT });
    const results = await Promise.allSettled([shiftApi.current(), shiftApi.current(), shiftApi.current()]);
    expect(server.seen).toHaveLength(3);
    expect(server.seen.every((r) => r.authorization === 'Bearer tok-1')).toBe(true);
    expect(events).toBe(1);
    expect(storageSnapshot()).toEqual(KEPT);
    // Every caller still sees its 401 with the server's body.
    for (const r of results) {
      expect(r.status).toBe('rejected');
      const err = (r as PromiseRejectedResult).reason as ApiRequestError;
      expect([err.response?.status, err.response?.data?.message]).toEqual([401, 'Unauthenticated.']);
    }
  });

  // A 401 without a stored token is a failed sign-in, not a lost session, and a 500 says nothing
  // about the token. Both still reject for the caller.
  it.each([
    ['a 401 without a stored token (wrong password)', () => shiftApi.current(), { ...KEPT }],
    ['a 500 while signed in', () => salesApi.list(), { ...SIGNED_IN, ...KEPT }],
  ])('%s leaves storage untouched and raises nothing', async (_case, call, stored) => {
    fillStorage(stored);
    await expect(call()).rejects.toMatchObject({ response: { status: expect.any(Number) } });
    expect(events).toBe(0);
    expect(storageSnapshot()).toEqual(stored);
  });

  // Errors tend to be logged or passed on whole, so their config must not hold the token. The
  // server's record shows that the request itself did carry it.
  it('does not hand the bearer token on inside the error value', async () => {
    fillStorage(SIGNED_IN);
    const err = (await salesApi.list().catch((e: unknown) => e)) as ApiRequestError;
    expect(server.seen[0]?.authorization).toBe('Bearer tok-1');
    expect(JSON.stringify(err.config?.headers)).not.toContain('tok-1');
    expect(describeError(err)).toBe('500 Збій сервера');
  });

  // The boundary must be in the header, or the server could not split the body into its parts.
  it('sends the photo as a real multipart form with its boundary', async () => {
    await catalogApi.uploadImage(7, new File(['PNGDATA'], 'p.png', { type: 'image/png' }));
    const req = server.seen[0]!;
    expect(req.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.body).toContain('name="image"; filename="p.png"');
    expect(req.body).toContain('PNGDATA');
  });

  // A proxy page sent with status 200 would otherwise reach callers as data. It must count neither
  // as a network failure nor as a time-out, because the server did answer.
  it.each([
    ['200 with an HTML page', '/reply/html'],
    ['200 with bare text', '/reply/bare-text'],
  ])('fails a JSON request answered %s, with the status kept and a clear message to show', async (_case, path) => {
    const err = (await http.get(path).catch((e: unknown) => e)) as ApiRequestError;
    expect(isApiRequestError(err)).toBe(true);
    expect([isNotJsonReply(err), err.response?.status, errorText(err, 'запасний текст')]).toEqual([true, 200, NOT_JSON_MESSAGE]);
    expect([isNetworkError(err), isTimeoutError(err)]).toEqual([false, false]);
    expect(describeError(err)).toBe(`200 ${NOT_JSON_MESSAGE}`);
  });

  // The check concerns unparsed text answering a JSON request. An empty body, a valid JSON string
  // and an explicit text request are all legitimate and resolve as usual.
  it.each([
    ['a JSON text, which is the caller’s to refuse', '/reply/json-text', {}, 'OK'],
    ['an empty 200 body', '/reply/empty', {}, ''],
    ['a 204 with no body', '/reply/none', {}, ''],
    ['HTML to a request that asked for text', '/reply/html', { responseType: 'text' as const }, PROXY_PAGE],
  ])('passes %s through', async (_case, path, options, data) => {
    expect((await http.get(path, options)).data).toBe(data);
  });

  // The not-JSON mark is kept for successful statuses; here the 500 is already the failure, and
  // its page stays readable in the error.
  it('keeps a failure reply’s own status and text when its body is not JSON', async () => {
    const err = (await http.get('/reply/html-500').catch((e: unknown) => e)) as ApiRequestError;
    expect([isNotJsonReply(err), err.response?.status, err.response?.data]).toEqual([false, 500, PROXY_PAGE]);
  });

  it('fails without a response when nothing listens at the address', async () => {
    setApiBaseUrl('http://127.0.0.1:1/api/v1');
    const err = (await catalogApi.units().catch((e: unknown) => e)) as ApiRequestError;
    expect(err.response).toBeUndefined();
    expect(err.code).toBe('ERR_NETWORK');
    expect([isNetworkError(err), isTimeoutError(err)]).toEqual([true, false]);
  });
});

// A browser XMLHttpRequest as the transport sees it: its time-out fires on the page's
// clock and a lost connection raises a bare `error` event, which is what Chromium does.
class FakeXhr {
  /**
   * The transport creates the instance itself, so the test can reach it only through this static
   * field.
   */
  static last: FakeXhr | null = null;
  readyState = 0;
  status = 0;
  statusText = '';
  responseText = '';
  response = '';
  responseURL = '';
  timeout = 0;
  upload = { addEventListener() {}, removeEventListener() {} };
  onloadend: ((e?: unknown) => void) | null = null;
  onerror: ((e?: unknown) => void) | null = null;
  ontimeout: ((e?: unknown) => void) | null = null;
  onabort: ((e?: unknown) => void) | null = null;
  open() {
    this.readyState = 1;
  }
  setRequestHeader() {}
  getAllResponseHeaders() {
    return '';
  }
  addEventListener() {}
  removeEventListener() {}
  abort() {}
  /**
   * Arms the time-out with `setTimeout`, which the fake clock controls. No answer is ever
   * delivered, so a request ends only by that time-out or by `dropConnection`.
   */
  send() {
    FakeXhr.last = this;
    if (this.timeout > 0) setTimeout(() => this.ontimeout?.({ type: 'timeout' }), this.timeout);
  }
  dropConnection() {
    this.onerror?.({ type: 'error' });
  }
}

describe('failures without an answer', () => {
  // Saved before any hook of this group changes it, so that the shared instance can be put back
  // afterwards.
  const adapter = http.defaults.adapter;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    // Forces the browser transport; another adapter would never touch the stubbed
    // `XMLHttpRequest`.
    http.defaults.adapter = 'xhr';
    setApiBaseUrl('/api/v1');
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    http.defaults.adapter = adapter;
  });

  it('fails after exactly 15 s with the time-out code, not the unreachable one', async () => {
    let settled: unknown = 'pending';
    const req = shiftApi.current().then(
      () => (settled = 'resolved'),
      (e: unknown) => (settled = e),
    );
    // At 14,999 ms the request must still be open, and one more millisecond ends it, which pins
    // the limit from both sides.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await req;
    const err = settled as ApiRequestError;
    expect(err.response).toBeUndefined();
    // axios reports a time-out as `ECONNABORTED` by default, so this code depends on the client's
    // own set-up and lets callers tell the two failures apart.
    expect(err.code).toBe('ETIMEDOUT');
    expect(err.code).not.toBe('ERR_NETWORK');
    expect(err.message).not.toContain('Network Error');
    expect([isNetworkError(err), isTimeoutError(err)]).toEqual([false, true]);
  });

  it('fails with "ERR_NETWORK" and "Network Error" when the connection is lost', async () => {
    const req = authApi.me().catch((e: unknown) => e);
    // Lets the request hooks run and `send` register the instance; dropped earlier, the call would
    // miss this request.
    await vi.advanceTimersByTimeAsync(0);
    FakeXhr.last?.dropConnection();
    const err = (await req) as ApiRequestError;
    expect([err.code, err.message, err.response]).toEqual(['ERR_NETWORK', 'Network Error', undefined]);
    expect(describeError(err)).toBe('ERR_NETWORK Network Error');
  });
});

describe('readPage', () => {
  // A bare list counts as one page whose total is its length, here 2. Page numbers may sit beside
  // `data` or under `meta`, and missing ones become 1. Where no total is known the expected value
  // omits it; `toEqual` treats an undefined field as absent.
  it.each([
    ['a bare list', [{ id: 1 }, { id: 2 }], { rows: [{ id: 1 }, { id: 2 }], currentPage: 1, lastPage: 1, total: 2 }],
    ['an envelope', { data: [{ id: 1 }], current_page: 2, last_page: 5, total: 41 }, { rows: [{ id: 1 }], currentPage: 2, lastPage: 5, total: 41 }],
    ['an envelope without page numbers', { data: [] }, { rows: [], currentPage: 1, lastPage: 1 }],
    ['the expenses list with its numbers under meta', { data: [{ id: 9 }], summary: { total: 10 }, meta: { current_page: 3, last_page: 4, total: 31 } }, { rows: [{ id: 9 }], currentPage: 3, lastPage: 4, total: 31 }],
    ['an empty reply', null, { rows: [], currentPage: 1, lastPage: 1 }],
  ])('reads %s', (_case, reply, expected) => {
    expect(readPage(reply)).toEqual(expected);
  });
});
