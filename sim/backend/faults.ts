// Fault switches per route: a test names "METHOD /path" (below /api/v1; ":id" patterns and
// "*" for any method work too) and what the route should do instead of answering normally.
import { compilePath } from './router.js';

export interface Fault {
  /** answer this status with `body` (JSON) or `raw` (as it stands) */
  status?: number;
  body?: unknown;
  raw?: string;
  /** wait this long first; without a status the route then answers normally */
  delayMs?: number;
  /** cut the connection without any answer */
  drop?: boolean;
  /** how many requests it hits before it switches itself off (unlimited when absent) */
  times?: number;
}

interface Entry {
  key: string;
  method: string;
  re: RegExp;
  fault: Fault;
  left: number;
}

export class Faults {
  private entries: Entry[] = [];

  set(key: string, fault: Fault): this {
    const [method, pattern] = splitKey(key);
    this.clear(key);
    this.entries.push({ key, method, re: compilePath(pattern).re, fault, left: fault.times ?? Infinity });
    return this;
  }

  clear(key?: string): this {
    this.entries = key === undefined ? [] : this.entries.filter((e) => e.key !== key);
    return this;
  }

  /** The fault for this request, counting it as used. */
  take(method: string, path: string): Fault | null {
    const e = this.entries.find((x) => (x.method === '*' || x.method === method) && x.re.test(path) && x.left > 0);
    if (!e) return null;
    e.left -= 1;
    return e.fault;
  }

  /** Ready-made faults of the kinds the pages must survive. */
  static readonly kinds = {
    unauthorized: (message?: string): Fault => ({ status: 401, body: message === undefined ? {} : { message } }),
    invalid: (errors: Record<string, string[]>, message?: string): Fault => ({ status: 422, body: { ...(message ? { message } : {}), errors } }),
    serverError: (message?: string): Fault => ({ status: 500, body: message === undefined ? {} : { message } }),
    notJson: (status = 200): Fault => ({ status, raw: '<html><body>Bad Gateway</body></html>' }),
    slow: (delayMs = 16_000): Fault => ({ delayMs }),
    dropped: (): Fault => ({ drop: true }),
  };
}

function splitKey(key: string): [string, string] {
  const at = key.indexOf(' ');
  if (at < 0) return ['*', key];
  return [key.slice(0, at).toUpperCase(), key.slice(at + 1).trim()];
}
