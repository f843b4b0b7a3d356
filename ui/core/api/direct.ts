// The two server requests that go around the shared instance, on the page's own fetch:
// the printable receipt (no time-out, no 401 rule) and the fiscal status (no token at all).
import { TOKEN_KEY, apiPath, getApiUrl } from './client';
import type { Id } from './client';

export interface ReceiptHtmlReply {
  /** True for a status from 200 to 299. */
  ok: boolean;
  /** The HTTP status; 0 when the server gave no answer. */
  status: number;
  /** The server's HTML as text (not yet sanitised: purify it before it enters any page). */
  html: string;
}

/** The server's printable receipt of a sale. Never rejects: a lost connection answers status 0. */
export async function fetchReceiptHtml(saleId: Id): Promise<ReceiptHtmlReply> {
  const headers: Record<string, string> = { Accept: 'text/html' };
  const token = localStorage.getItem(TOKEN_KEY);
  if (token) headers['Authorization'] = `Bearer ${token}`;
  try {
    const res = await fetch(getApiUrl() + apiPath`/sales/${saleId}/print`, { headers });
    return { ok: res.ok, status: res.status, html: await res.text() };
  } catch {
    return { ok: false, status: 0, html: '' };
  }
}

export interface FiscalStatusReply {
  blocked?: boolean;
  reason?: string;
  server_time?: string;
}

/** The server's fiscal-lock state, or null when it gave no 2xx JSON answer (the caller's local rule decides then). */
export async function fetchFiscalStatus(): Promise<FiscalStatusReply | null> {
  try {
    const res = await fetch(getApiUrl() + '/fiscal/status', { headers: { Accept: 'application/json' } });
    if (!res.ok) return null;
    const body: unknown = await res.json();
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as FiscalStatusReply) : null;
  } catch {
    return null;
  }
}
