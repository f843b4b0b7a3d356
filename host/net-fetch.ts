import http from 'node:http';
import https from 'node:https';
import type { NetFetchRequest, NetFetchResponse } from '../common/bridge.js';

export const FETCH_IDLE_TIMEOUT_MS = 10_000;

/**
 * The pages' HTTP requests outside the browser's cross-origin limits. Answers every
 * outcome as a value; only an address that cannot be parsed fails the call.
 */
export function netFetch(req: NetFetchRequest, idleTimeoutMs = FETCH_IDLE_TIMEOUT_MS): Promise<NetFetchResponse> {
  const url = String(req?.url ?? '');
  const method = req?.method || 'GET';
  const tls = url.startsWith('https');
  const target = new URL(url); // throws for an address that cannot be parsed: the call fails
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    ...(req.headers ?? {}),
  };
  const body = req.body ? JSON.stringify(req.body) : undefined;
  if (body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(body));

  return new Promise((resolve) => {
    let done = false;
    const finish = (r: NetFetchResponse) => {
      if (done) return;
      done = true;
      resolve(r);
    };
    const request = (tls ? https : http).request(
      {
        hostname: target.hostname.replace(/^\[|\]$/g, ''),
        port: target.port || (tls ? 443 : 80),
        path: `${target.pathname}${target.search}`,
        method,
        headers,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const status = res.statusCode ?? 0;
          const ok = status < 400;
          try {
            finish({ ok, status, data: JSON.parse(text) });
          } catch {
            finish({ ok, status, data: null, raw: text.slice(0, 200) });
          }
        });
        res.on('error', (e) => finish({ ok: false, status: 0, error: e.message }));
      },
    );
    request.setTimeout(idleTimeoutMs, () => {
      finish({ ok: false, status: 0, error: 'Timeout' });
      request.destroy();
    });
    request.on('error', (e) => finish({ ok: false, status: 0, error: e.message }));
    if (body !== undefined) request.write(body);
    request.end();
  });
}
