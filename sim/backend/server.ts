// The simulated back-end: a real HTTP server on the loopback address with the REST routes
// under /api/v1, the built pages at every other path (the web console), CORS for the
// desktop pages, a request log and fault switches.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo, Socket } from 'node:net';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { contentTypeOf, resolveTarget } from '../../host/page-server.js';
import { Faults, type Fault } from './faults.js';
import { HttpError, REPLY, Router, type SimReply, type SimRequest } from './router.js';
import { createState, type Seed, type State } from './state.js';

/**
 * ES modules have no __dirname, so it is rebuilt from the module's URL. The route folders and the
 * default page folder are found from here, independent of the working directory.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
export const API_PREFIX = '/api/v1';

/**
 * One API request as it arrived, written before faults and handlers run. The body is what
 * decodeBody made of it: null, parsed JSON, plain text or a short multipart summary.
 */
export interface LogEntry {
  method: string;
  /** below /api/v1 */
  path: string;
  query: Record<string, string | string[]>;
  authorization: string | null;
  body: unknown;
  at: number;
}

export class RequestLog {
  entries: LogEntry[] = [];
  /**
   * Starts a new array instead of emptying the old one, so a caller still holding the earlier
   * entries keeps them.
   */
  clear(): void { this.entries = []; }
  /** entries of one method and path (path below /api/v1, exact) */
  all(method: string, p: string): LogEntry[] {
    // The path is the requested one, such as /shifts/7, not the route pattern, and carries no
    // query string.
    return this.entries.filter((e) => e.method === method.toUpperCase() && e.path === p);
  }
  last(method: string, p: string): LogEntry | undefined {
    return this.all(method, p).at(-1);
  }
}

export interface BackendOptions {
  /**
   * Without a port the system picks a free one; read the result from the returned url or port.
   */
  port?: number;
  seed?: Partial<Seed>;
  /** built pages to serve at every path outside /api/v1 (dist/ui by default) */
  uiDir?: string;
  /** print one line per request */
  verbose?: boolean;
}

export interface Backend {
  url: string;
  port: number;
  state: State;
  log: RequestLog;
  faults: Faults;
  router: Router;
  close(): Promise<void>;
}

/** Route modules: the core set first, then every module in routes/ (which may replace core routes). */
async function loadRoutes(router: Router, state: State): Promise<void> {
  for (const dir of [path.join(here, 'core'), path.join(here, 'routes')]) {
    if (!fs.existsSync(dir)) continue;
    // Sorting fixes the load order on every machine. It matters because a module may look at, or
    // give way to, routes registered before its own. Tests and type declarations are left out so
    // that they are not executed as routes.
    const files = fs.readdirSync(dir).filter((f) => /\.(ts|js|mjs)$/.test(f) && !/\.test\.|\.d\.ts$/.test(f)).sort();
    for (const f of files) {
      // Imported one at a time to keep that order. The path becomes a file URL because a Windows
      // drive path is not a valid import specifier. Modules without a register function are loaded
      // and otherwise ignored.
      const mod = (await import(pathToFileURL(path.join(dir, f)).href)) as { register?: (r: Router, s: State) => void };
      if (typeof mod.register === 'function') mod.register(router, state);
    }
  }
}

/** Only the loopback pages may call across origins. */
function allowedOrigin(origin: string | undefined): string | null {
  if (!origin) return null;
  return /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/.test(origin) ? origin : null;
}

function parseQuery(sp: URLSearchParams): Record<string, string | string[]> {
  const q: Record<string, string | string[]> = {};
  for (const [k, v] of sp) {
    const prev = q[k];
    // A repeated key turns into an array in order of arrival: a=1&b=2&a=3 gives a as ['1', '3']
    // and b as '2'.
    q[k] = prev === undefined ? v : Array.isArray(prev) ? [...prev, v] : [prev, v];
  }
  return q;
}

function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Chunks are joined before any decoding, since a multi-byte character may be split across two
    // of them.
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Never fails on bad input: JSON that does not parse is handed on as its text, so the handler and
 * the log see what was sent. Multipart content is not unpacked, just measured.
 */
function decodeBody(buf: Buffer, type: string | undefined): unknown {
  if (buf.length === 0) return null;
  const text = buf.toString('utf8');
  if (type?.includes('json')) {
    try { return JSON.parse(text); } catch { return text; }
  }
  if (type?.includes('multipart')) return { multipart: true, bytes: buf.length };
  return text;
}

/**
 * Routes are loaded before the server listens, so the first request already finds them. Each call
 * builds its own state, log, faults and router, so several back-ends can run side by side.
 */
export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const state = createState(options.seed);
  const log = new RequestLog();
  const faults = new Faults();
  const router = new Router();
  await loadRoutes(router, state);
  const uiRoot = path.resolve(options.uiDir ?? path.join(here, '..', '..', 'dist', 'ui'));
  // Pending delays and open connections are tracked so that close can end them at once.
  const timers = new Set<NodeJS.Timeout>();
  const sockets = new Set<Socket>();
  const wait = (ms: number) => new Promise<void>((r) => { const t = setTimeout(() => { timers.delete(t); r(); }, ms); timers.add(t); });

  const server = http.createServer((req, res) => {
    // Catches what handle did not turn into a reply, such as a handler error other than HttpError.
    // The message goes to the console and the client gets a general text. Once headers are out the
    // status can no longer change.
    handle(req, res).catch((e: Error) => {
      console.error('[SimBackend] handler failed:', e.message);
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ message: 'Internal Server Error' }));
    });
  });
  server.on('connection', (s) => { sockets.add(s); s.on('close', () => sockets.delete(s)); });

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = (req.method ?? 'GET').toUpperCase();
    const origin = allowedOrigin(req.headers.origin);
    const cors: Record<string, string> = origin
      ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin', 'Access-Control-Expose-Headers': 'Content-Disposition' }
      : {};

    // The slash after the prefix matters: /api/v10 is a page path, not an API call. Page requests
    // leave here and so appear neither in the log nor under faults.
    if (!url.pathname.startsWith(API_PREFIX + '/') && url.pathname !== API_PREFIX) {
      await serveStatic(url.pathname, res);
      return;
    }
    // Preflights are answered before logging and faults, so they neither add log entries nor use
    // up a fault's count.
    if (method === 'OPTIONS') {
      res.writeHead(204, {
        ...cors,
        'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }

    const apiPath = url.pathname.slice(API_PREFIX.length) || '/';
    const raw = await readBody(req);
    const body = decodeBody(raw, req.headers['content-type']);
    const authorization = typeof req.headers.authorization === 'string' ? req.headers.authorization : null;
    const query = parseQuery(url.searchParams);
    // Logged before the fault is applied, so dropped and failed requests can be found as well.
    log.entries.push({ method, path: apiPath, query, authorization, body, at: Date.now() });
    if (options.verbose) console.log(`[SimBackend] ${method} ${apiPath}`);

    const fault: Fault | null = faults.take(method, apiPath);
    // The delay comes first and combines with the rest: a fault with nothing but a delay goes on
    // to the normal handler.
    if (fault?.delayMs) await wait(fault.delayMs);
    if (fault?.drop) {
      req.socket.destroy();
      return;
    }
    // The client may have hung up during the wait; stopping here keeps the handler from changing
    // state for it.
    if (res.destroyed) return;
    if (fault?.status !== undefined) {
      if (fault.raw !== undefined) send(res, fault.status, { ...cors, 'Content-Type': 'text/html' }, fault.raw);
      else send(res, fault.status, { ...cors, 'Content-Type': 'application/json' }, JSON.stringify(fault.body ?? {}));
      return;
    }

    const found = router.match(method, apiPath);
    if (!found) {
      send(res, 404, { ...cors, 'Content-Type': 'application/json' }, JSON.stringify({ message: `Маршрут ${method} ${apiPath} не знайдено` }));
      return;
    }
    // A header of "Bearer abc" gives abc; another scheme or an empty token gives null.
    const token = authorization?.startsWith('Bearer ') ? authorization.slice(7).trim() || null : null;
    const simReq: SimRequest = { method, path: apiPath, params: found.params, query, headers: req.headers, body, token };
    let out: SimReply;
    try {
      const result = await found.handler(simReq, state);
      // Handlers may return plain data, sent as JSON with status 200, or a marked reply that sets
      // its own status and headers.
      out = isReply(result) ? result : { status: 200, body: result };
    } catch (e) {
      if (e instanceof HttpError) out = { status: e.status, body: e.body };
      else throw e;
    }
    const status = out.status ?? 200;
    // Raw output gets no default content type, so the handler must name one. For JSON, the
    // handler's headers come last and can replace the default.
    if (out.raw !== undefined) send(res, status, { ...cors, ...(out.headers ?? {}) }, out.raw);
    else send(res, status, { ...cors, 'Content-Type': 'application/json', ...(out.headers ?? {}) }, out.body === undefined ? '' : JSON.stringify(out.body));
  }

  async function serveStatic(pathname: string, res: http.ServerResponse): Promise<void> {
    const file = resolveTarget(uiRoot, pathname);
    const index = path.join(uiRoot, 'index.html');
    // A target reported as bad gets 404. An existing file is served as it is, and a missing one or
    // a folder falls back to the index.
    const target = file === 'bad' ? null : file && fs.existsSync(file) && fs.statSync(file).isFile() ? file : index;
    if (!target || !fs.existsSync(target)) {
      send(res, 404, { 'Content-Type': 'text/plain' }, 'Not found');
      return;
    }
    send(res, 200, { 'Content-Type': contentTypeOf(target) }, await fs.promises.readFile(target));
  }

  await new Promise<void>((resolve, reject) => {
    // A port already in use arrives as an error event, so startBackend rejects instead of hanging.
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    state,
    log,
    faults,
    router,
    // Connections are destroyed before server.close, which would otherwise wait for the open ones
    // to end. A request still waiting on a cleared delay never resumes.
    close: () => new Promise<void>((resolve) => {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      for (const s of sockets) s.destroy();
      server.close(() => resolve());
    }),
  };
}

function isReply(v: unknown): v is SimReply {
  // Tests for the REPLY key instead of a field name, so ordinary data with its own status or body
  // field is not mistaken for a reply.
  return !!v && typeof v === 'object' && REPLY in v;
}

function send(res: http.ServerResponse, status: number, headers: Record<string, string>, body: string | Buffer): void {
  // The length must count bytes, not characters: a Cyrillic letter takes two bytes in UTF-8, and a
  // shorter length would cut the body off.
  const buf = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, { ...headers, 'Content-Length': String(buf.length) });
  res.end(buf);
}
