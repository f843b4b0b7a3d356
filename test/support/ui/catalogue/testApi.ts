// Test tooling: answers the REST client from a route table and records each request as it
// left the page (path, parsed query and JSON body), on top of the client's own transport hook.
import { fakeTransport, type FakeReply } from '../core/api/fakeTransport';

export interface SeenCall {
  method: string;
  /** below /api/v1 */
  path: string;
  query: Record<string, string>;
  body: any;
  raw: unknown;
}

export type Route = FakeReply | ((call: SeenCall) => FakeReply | Promise<FakeReply>);

export function fakeApi(routes: Record<string, Route> = {}) {
  const calls: SeenCall[] = [];
  const t = fakeTransport(async (req) => {
    const url = new URL(req.url, 'http://page.test');
    const path = url.pathname.replace(/^\/api\/v1/, '');
    let body: unknown = req.data;
    if (typeof body === 'string' && body !== '') {
      try { body = JSON.parse(body); } catch { /* left as text */ }
    }
    const call: SeenCall = { method: req.method, path, query: Object.fromEntries(url.searchParams), body, raw: req.data };
    calls.push(call);
    const route = routes[`${req.method} ${path}`];
    if (!route) return { status: 404, data: { message: `no route ${req.method} ${path}` } };
    return typeof route === 'function' ? route(call) : route;
  });
  return {
    routes,
    calls,
    of: (key: string) => calls.filter((c) => `${c.method} ${c.path}` === key),
    restore: t.restore,
  };
}

export const ok = (data: unknown): FakeReply => ({ status: 200, data });
export const fail = (status: number, data: unknown = {}): FakeReply => ({ status, data });
