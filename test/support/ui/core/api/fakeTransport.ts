// Test tooling: swaps the shared instance's transport for a recorder, so a test sees each
// request exactly as it would leave the page (after the hooks and the body transform).
import { AxiosError } from 'axios';
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { http } from '../../../../../ui/core/api/client';

export interface SentRequest {
  method: string;
  /** Path and query relative to the page, e.g. "/api/v1/catalog?page=2". */
  url: string;
  headers: Record<string, string>;
  /** The body as it goes on the wire: JSON text, a FormData, or undefined. */
  data: unknown;
  config: InternalAxiosRequestConfig;
}

export interface FakeReply {
  status?: number;
  data?: unknown;
}

export function fakeTransport(reply: (req: SentRequest) => FakeReply | Promise<FakeReply> = () => ({})) {
  const sent: SentRequest[] = [];
  const previous = http.defaults.adapter;
  const adapter: AxiosAdapter = async (config) => {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(config.headers.toJSON())) if (v != null) headers[k.toLowerCase()] = String(v);
    const req: SentRequest = { method: (config.method ?? 'get').toUpperCase(), url: http.getUri(config), headers, data: config.data, config };
    sent.push(req);
    const { status = 200, data = {} } = await reply(req);
    const response = { data, status, statusText: '', headers: {}, config, request: {} };
    if (status >= 400) {
      throw new AxiosError(`Request failed with status code ${status}`, status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST', config, {}, response);
    }
    return response;
  };
  http.defaults.adapter = adapter;
  return {
    sent,
    last: (): SentRequest => {
      const r = sent[sent.length - 1];
      if (!r) throw new Error('no request was sent');
      return r;
    },
    restore: () => {
      http.defaults.adapter = previous;
    },
  };
}
