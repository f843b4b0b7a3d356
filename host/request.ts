// The host's one way to make an HTTP request of its own (the pages' fetch proxy, the upload
// service, the update client). Every request has two bounds: the longest silence on the
// connection, and a deadline for the whole of it, answer and body, so a server that sends a
// byte now and then never holds a request open.
import http from 'node:http';
import https from 'node:https';

export interface RequestLimits {
  /** the longest the connection may stay silent */
  idleMs: number;
  /** the whole request, connection, answer and body, ends by then */
  deadlineMs: number;
}

/** Where a request broke off. */
export type RequestStage =
  /** before the server was reached: nothing was sent */
  | 'connect'
  /** after the connection was made: the server may have had the request */
  | 'answer'
  | 'idle'
  | 'deadline'
  /** the body grew past the reader's limit */
  | 'oversize'
  /** cut by the caller's signal */
  | 'aborted';

export class RequestFailure extends Error {
  constructor(readonly stage: RequestStage, text: string) {
    super(text);
  }
}

export interface RequestSpec {
  url: string | URL;
  method?: string;
  headers?: http.OutgoingHttpHeaders;
  body?: Buffer | string | null;
  limits: RequestLimits;
  /** cuts the request, its body included */
  signal?: AbortSignal;
}

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** the body as it comes; the idle time-out and the deadline go on bounding it until it ends */
  body: http.IncomingMessage;
}

/** The request options of an http(s) address; an IPv6 literal loses the brackets the URL keeps. */
export function targetOf(url: URL): { secure: boolean; hostname: string; port: number; path: string } {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new RequestFailure('connect', `unsupported address: ${url.protocol}`);
  const secure = url.protocol === 'https:';
  return {
    secure,
    hostname: url.hostname.replace(/^\[(.*)\]$/, '$1'),
    port: url.port ? Number(url.port) : secure ? 443 : 80,
    path: `${url.pathname}${url.search}`,
  };
}

/** Sends one request; answers once the status and headers are in. Fails with a `RequestFailure`. */
export function request(spec: RequestSpec): Promise<Answer> {
  return new Promise((resolve, reject) => {
    let target: ReturnType<typeof targetOf>;
    try {
      target = targetOf(typeof spec.url === 'string' ? new URL(spec.url) : spec.url);
    } catch (e) {
      reject(e instanceof RequestFailure ? e : new RequestFailure('connect', `invalid address: ${(e as Error).message}`));
      return;
    }
    if (spec.signal?.aborted) {
      reject(new RequestFailure('aborted', 'Aborted'));
      return;
    }
    const req = (target.secure ? https : http).request({
      hostname: target.hostname,
      port: target.port,
      path: target.path,
      method: spec.method ?? 'GET',
      headers: spec.headers,
      // no pooled socket outlives the request
      agent: false,
    });
    let res: http.IncomingMessage | null = null;
    let reached = false;
    let settled = false;
    const cut = (failure: RequestFailure) => {
      if (!settled) {
        settled = true;
        reject(failure);
      }
      // a body being read fails with the same reason
      res?.destroy(failure);
      req.destroy(failure);
    };
    const deadline = setTimeout(() => cut(new RequestFailure('deadline', 'Deadline')), spec.limits.deadlineMs);
    const onAbort = () => cut(new RequestFailure('aborted', 'Aborted'));
    spec.signal?.addEventListener('abort', onAbort, { once: true });
    const done = () => {
      clearTimeout(deadline);
      spec.signal?.removeEventListener('abort', onAbort);
    };
    req.setTimeout(spec.limits.idleMs, () => cut(new RequestFailure('idle', 'Timeout')));
    req.on('socket', (socket) => {
      socket.once(target.secure ? 'secureConnect' : 'connect', () => { reached = true; });
    });
    req.on('response', (r) => {
      res = r;
      r.once('close', done);
      // the server's answer ended before its body did
      r.once('aborted', () => r.destroy(new RequestFailure('answer', 'connection closed mid-answer')));
      settled = true;
      resolve({ status: r.statusCode ?? 0, headers: r.headers, body: r });
    });
    req.on('error', (e) => {
      if (!res) done();
      if (settled) return;
      settled = true;
      reject(e instanceof RequestFailure ? e : new RequestFailure(reached ? 'answer' : 'connect', e.message));
    });
    req.end(spec.body ?? undefined);
  });
}

/** The whole body, at most `maxBytes` of it (more fails the request). */
export async function readBody(answer: Answer, maxBytes = Infinity): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let length = 0;
  try {
    for await (const c of answer.body as AsyncIterable<Buffer>) {
      length += c.length;
      if (length > maxBytes) {
        answer.body.destroy();
        throw new RequestFailure('oversize', 'answer too large');
      }
      chunks.push(c);
    }
  } catch (e) {
    throw e instanceof RequestFailure ? e : new RequestFailure('answer', (e as Error).message);
  }
  // a body cut short without an error of its own
  if (!answer.body.complete) throw new RequestFailure('answer', 'connection closed mid-answer');
  return Buffer.concat(chunks);
}

/** One request and its whole body as text. */
export async function requestText(spec: RequestSpec, maxBytes?: number): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }> {
  const answer = await request(spec);
  const body = await readBody(answer, maxBytes);
  return { status: answer.status, headers: answer.headers, text: body.toString('utf8') };
}
