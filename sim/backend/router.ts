// Route table of the simulated back-end. Paths are relative to "/api/v1" and may hold
// ":name" segments. A later registration of the same method and path replaces the earlier
// one, so a route module can refine a route of the core set.
import type { State, SimUser } from './state.js';

export interface SimRequest {
  method: string;
  /** path below /api/v1, e.g. "/shifts/3/close" */
  path: string;
  params: Record<string, string>;
  query: Record<string, string | string[]>;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  /** the bearer token, when one was sent */
  token: string | null;
}

/** Marks a handler's result as a whole reply rather than a JSON body. */
export const REPLY = Symbol('sim-reply');

export interface SimReply {
  [REPLY]?: true;
  status?: number;
  body?: unknown;
  /** a body sent as it stands (not JSON) */
  raw?: string | Buffer;
  headers?: Record<string, string>;
}

export type Handler = (req: SimRequest, state: State) => SimReply | unknown | Promise<SimReply | unknown>;

/** Thrown by a handler to answer an error status with a JSON body. */
export class HttpError extends Error {
  constructor(public status: number, public body: unknown = {}) {
    super(`HTTP ${status}`);
  }
}

export const reply = (status: number, body?: unknown, extra: Omit<SimReply, 'status' | 'body'> = {}): SimReply => ({ [REPLY]: true, status, body, ...extra });

interface Route {
  method: string;
  pattern: string;
  re: RegExp;
  keys: string[];
  handler: Handler;
}

export function compilePath(pattern: string): { re: RegExp; keys: string[] } {
  const keys: string[] = [];
  const src = pattern
    .split('/')
    .map((seg) => {
      if (seg.startsWith(':')) {
        keys.push(seg.slice(1));
        return '([^/]+)';
      }
      return seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { re: new RegExp(`^${src}/?$`), keys };
}

export class Router {
  private routes: Route[] = [];

  add(method: string, pattern: string, handler: Handler): this {
    const m = method.toUpperCase();
    const { re, keys } = compilePath(pattern);
    const i = this.routes.findIndex((r) => r.method === m && r.pattern === pattern);
    const route = { method: m, pattern, re, keys, handler };
    if (i >= 0) this.routes[i] = route;
    else this.routes.push(route);
    return this;
  }
  get(p: string, h: Handler) { return this.add('GET', p, h); }
  post(p: string, h: Handler) { return this.add('POST', p, h); }
  put(p: string, h: Handler) { return this.add('PUT', p, h); }
  patch(p: string, h: Handler) { return this.add('PATCH', p, h); }
  delete(p: string, h: Handler) { return this.add('DELETE', p, h); }

  match(method: string, path: string): { handler: Handler; params: Record<string, string>; pattern: string } | null {
    for (const r of this.routes) {
      if (r.method !== method) continue;
      const m = r.re.exec(path);
      if (!m) continue;
      const params: Record<string, string> = {};
      r.keys.forEach((k, i) => { params[k] = decodeURIComponent(m[i + 1]!); });
      return { handler: r.handler, params, pattern: r.pattern };
    }
    return null;
  }

  list(): string[] {
    return this.routes.map((r) => `${r.method} ${r.pattern}`);
  }
}

/** The signed-in user of a request, or a 401 as the real server answers it. */
export function requireUser(req: SimRequest, state: State): SimUser {
  const id = req.token ? state.tokens.get(req.token) : undefined;
  const user = id === undefined ? undefined : state.users.find((u) => u.id === id);
  if (!user) throw new HttpError(401, { message: 'Unauthenticated.' });
  return user;
}

/** A 422 with a field map, the shape of the server's validation failures. */
export function invalid(field: string, text: string, message = text): HttpError {
  return new HttpError(422, { message, errors: { [field]: [text] } });
}

/** A request value as text: the first of a repeated query field; a missing one is ''. */
export function textOf(v: unknown): string {
  return Array.isArray(v) ? String(v[0] ?? '') : v === undefined || v === null ? '' : String(v);
}

/** A request value as a number, a decimal comma read as a point; anything unreadable is 0. */
export function numberOf(v: unknown): number {
  const n = typeof v === 'string' ? Number(v.replace(',', '.')) : Number(v);
  return Number.isFinite(n) ? n : 0;
}

export interface PageOf<T> {
  data: T[];
  current_page: number;
  last_page: number;
  total: number;
}

/**
 * One page of `rows` as the server pages its lists: a missing or unreadable page is the
 * first, one past the end is the last (never an empty page after the end).
 */
export function paginate<T>(rows: T[], requestedPage: number, perPage: number): PageOf<T> {
  const lastPage = Math.max(1, Math.ceil(rows.length / perPage));
  const page = Math.min(Math.max(1, requestedPage || 1), lastPage);
  return { data: rows.slice((page - 1) * perPage, page * perPage), current_page: page, last_page: lastPage, total: rows.length };
}
