/*
 * Runs the two direct fetches against a test server started once for the whole run, so real
 * headers, paths and statuses are checked. A test first sets `answer` and the stored keys, then
 * makes its call, then reads what the server recorded in `server.seen`. `events` counts the
 * sign-out events raised on the window, and beforeEach resets it together with the storage and the
 * record.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UNAUTHORIZED_EVENT } from './client';
import { fetchFiscalStatus, fetchReceiptHtml } from './direct';
import { startTestServer } from '../../../test/support/ui/core/api/testServer';
import type { Answer, TestServer } from '../../../test/support/ui/core/api/testServer';

let server: TestServer;
/**
 * Read through a closure at request time, so a test can set it long after the server has started.
 */
let answer: Answer;
let events = 0;
const count = () => void events++;

beforeAll(async () => {
  server = await startTestServer(() => answer);
  window.addEventListener(UNAUTHORIZED_EVENT, count);
});
afterAll(async () => {
  window.removeEventListener(UNAUTHORIZED_EVENT, count);
  await server.close();
});
beforeEach(() => {
  localStorage.clear();
  // The trailing slash is deliberate: getApiUrl must strip it before adding the API path, or the
  // recorded url would start with two slashes.
  localStorage.setItem('quellan_api_url', server.base + '/');
  server.seen.length = 0;
  events = 0;
});

describe('the printable receipt', () => {
  it('is asked with the stored token and Accept text/html, and comes back as text', async () => {
    localStorage.setItem('pos_token', 'tok-9');
    answer = { body: '<html><body>Чек №5</body></html>', type: 'text/html' };
    const reply = await fetchReceiptHtml(5);
    expect(reply).toEqual({ ok: true, status: 200, html: '<html><body>Чек №5</body></html>' });
    expect(server.seen[0]).toMatchObject({ method: 'GET', url: '/api/v1/sales/5/print', authorization: 'Bearer tok-9', accept: 'text/html' });
  });

  it('keeps a 401 to itself: the sign-in keys stay and no event is raised', async () => {
    localStorage.setItem('pos_token', 'tok-9');
    answer = { status: 401, body: { message: 'Unauthenticated.' } };
    expect(await fetchReceiptHtml('7/../1')).toMatchObject({ ok: false, status: 401 });
    // The slashes arrive as %2F, so the id stays one path segment and cannot climb to sale 1.
    expect(server.seen[0]?.url).toBe('/api/v1/sales/7%2F..%2F1/print');
    expect(localStorage.getItem('pos_token')).toBe('tok-9');
    expect(events).toBe(0);
  });

  it('answers status 0 when the server cannot be reached', async () => {
    localStorage.setItem('quellan_api_url', 'http://127.0.0.1:1');
    expect(await fetchReceiptHtml(5)).toEqual({ ok: false, status: 0, html: '' });
  });
});

describe('the fiscal status', () => {
  it('is asked without a token even while signed in', async () => {
    localStorage.setItem('pos_token', 'tok-9');
    answer = { body: { blocked: true, reason: 'Нічне закриття', server_time: '23:55' } };
    expect(await fetchFiscalStatus()).toEqual({ blocked: true, reason: 'Нічне закриття', server_time: '23:55' });
    expect(server.seen[0]).toMatchObject({ url: '/api/v1/fiscal/status', authorization: null, accept: 'application/json' });
  });

  // The 500 carries a well-formed `blocked: true`, which shows that the status is checked before
  // the body is believed. The list is valid JSON and an object to typeof, so it needs the separate
  // array check.
  it.each<[string, Answer]>([
    ['a 500', { status: 500, body: { blocked: true } }],
    ['a body that is not JSON', { body: '<html>oops</html>', type: 'text/html' }],
    ['a JSON list', { body: [1, 2] }],
  ])('gives null on %s, so the local rule decides', async (_case, a) => {
    answer = a;
    expect(await fetchFiscalStatus()).toBeNull();
  });

  it('gives null when the server cannot be reached', async () => {
    localStorage.setItem('quellan_api_url', 'http://127.0.0.1:1');
    expect(await fetchFiscalStatus()).toBeNull();
  });
});
