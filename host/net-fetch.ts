import type { NetFetchRequest, NetFetchResponse } from '../common/bridge.js';
import { positiveSetting } from './settings.js';
import { requestText, RequestFailure, type RequestLimits } from './request.js';

export const FETCH_IDLE_TIMEOUT_MS = 10_000;
/** the pages' own REST client gives up after 15 s: the proxy never holds a request much longer */
export const FETCH_DEADLINE_MS = 30_000;

/** The proxy's bounds from the environment. */
export function fetchLimitsFromEnv(env: NodeJS.ProcessEnv): RequestLimits {
  return {
    idleMs: positiveSetting(env.QUELLAN_FETCH_IDLE_TIMEOUT_MS, FETCH_IDLE_TIMEOUT_MS),
    deadlineMs: positiveSetting(env.QUELLAN_FETCH_DEADLINE_MS, FETCH_DEADLINE_MS),
  };
}

/**
 * The pages' HTTP requests outside the browser's cross-origin limits. Answers every
 * outcome as a value; only an address that cannot be parsed fails the call.
 */
export async function netFetch(req: NetFetchRequest, limits: Partial<RequestLimits> = {}): Promise<NetFetchResponse> {
  const url = new URL(String(req?.url ?? '')); // throws for an address that cannot be parsed: the call fails
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    ...(req.headers ?? {}),
  };
  const body = req.body ? JSON.stringify(req.body) : undefined;
  if (body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(body));
  try {
    const { status, text } = await requestText({
      url,
      method: req?.method || 'GET',
      headers,
      body,
      limits: { idleMs: limits.idleMs ?? FETCH_IDLE_TIMEOUT_MS, deadlineMs: limits.deadlineMs ?? FETCH_DEADLINE_MS },
    });
    const ok = status < 400;
    try {
      return { ok, status, data: JSON.parse(text) };
    } catch {
      return { ok, status, data: null, raw: text.slice(0, 200) };
    }
  } catch (e) {
    const stage = e instanceof RequestFailure ? e.stage : null;
    return { ok: false, status: 0, error: stage === 'idle' || stage === 'deadline' ? 'Timeout' : (e as Error).message };
  }
}
