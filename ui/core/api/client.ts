// The one HTTP instance through which the pages talk to the back-end server.
// It keeps no state besides its base address: the token is read from browser storage
// at every request, so a sign-in or sign-out takes effect at the very next call.
import axios, { AxiosError, AxiosHeaders } from 'axios';
import type { AxiosRequestConfig, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { hasBridge } from '../bridge';

export const API_URL_KEY = 'quellan_api_url';
export const TOKEN_KEY = 'pos_token';
export const USER_KEY = 'pos_user';
export const OUTLET_KEY = 'pos_outlet_id';
export const API_PATH = '/api/v1';
/** Used by the desktop shell before any server has been configured. */
export const DEV_API_URL = 'http://127.0.0.1:8000/api/v1';
export const REQUEST_TIMEOUT_MS = 15_000;
export const UNAUTHORIZED_EVENT = 'pos:unauthorized';

/** What the client raises when the server cannot be reached at all. */
export const NETWORK_ERROR_CODE = 'ERR_NETWORK';
export const NETWORK_ERROR_MESSAGE = 'Network Error';
/** What it raises when no answer came within the time-out (distinct from the above). */
export const TIMEOUT_ERROR_CODE = 'ETIMEDOUT';
/** What it raises when a success reply to a request for JSON carries something else (a proxy's page, bare text). */
export const NOT_JSON_ERROR_CODE = 'ERR_NOT_JSON';
export const NOT_JSON_MESSAGE = 'Сервер надіслав не дані, а сторінку чи текст (можливо, помилка проксі)';
/** What a caller raises when a success reply is JSON but not the record the request must give. */
export const NOT_THE_RECORD_ERROR_CODE = 'ERR_NOT_THE_RECORD';

/** Body of a failure reply. */
export interface ApiErrorBody {
  message?: string;
  errors?: Record<string, string[]>;
}

/** Envelope of a paged list; readers also accept a bare list (see readPage). */
export interface PagedList<T> {
  data: T[];
  current_page?: number;
  last_page?: number;
  total?: number;
}

/**
 * The value every request fails with: `response` only when the server answered,
 * `code` NETWORK_ERROR_CODE / TIMEOUT_ERROR_CODE otherwise.
 */
export type ApiRequestError<T = ApiErrorBody> = AxiosError<T>;

export type Id = number | string;
/** A JSON body: any plain record. */
export type Body = object;
/** Query parameters; absent and null values are left out of the query string. */
export type Query = object;

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null; // storage disabled by the browser
  }
}

function readStored(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** The REST base address, read from browser storage at every call. */
export function getApiUrl(): string {
  const stored = readStored(API_URL_KEY);
  if (stored) return stored.replace(/\/+$/, '') + API_PATH;
  return hasBridge() ? DEV_API_URL : API_PATH;
}

/**
 * Parses the body of a request that asked for JSON (no other reply kind). An empty body stays
 * as it came (endpoints that answer nothing); a success reply whose body is no JSON at all
 * fails the request, so a proxy's error page is never taken for the record.
 */
function parseJsonReply(this: InternalAxiosRequestConfig & { response?: AxiosResponse }, data: unknown, _headers: unknown, status?: number): unknown {
  if (this.responseType && this.responseType !== 'json') return data;
  if (typeof data !== 'string' || data.trim() === '') return data;
  try {
    return JSON.parse(data);
  } catch {
    // a failure reply keeps its text: its status already tells what happened
    if (typeof status !== 'number' || status < 200 || status >= 300) return data;
    const response = this.response ? { ...this.response, data: { message: NOT_JSON_MESSAGE } } : undefined;
    throw new AxiosError(NOT_JSON_MESSAGE, NOT_JSON_ERROR_CODE, this, this.response?.request, response);
  }
}

export const http = axios.create({
  baseURL: getApiUrl(),
  timeout: REQUEST_TIMEOUT_MS,
  headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
  // Reports a time-out as ETIMEDOUT, so it never reads like an aborted or unreachable request.
  transitional: { ...axios.defaults.transitional, clarifyTimeoutError: true },
  transformResponse: [parseJsonReply],
});

/** Points the instance at another base address (the root screen does so at start-up and after set-up). */
export function setApiBaseUrl(url: string): void {
  http.defaults.baseURL = url;
}

export function getApiBaseUrl(): string {
  return http.defaults.baseURL ?? '';
}

function addToken(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const headers = AxiosHeaders.from(config.headers);
  // The second sign-in step sends its pending token itself; that one wins.
  if (!headers.has('Authorization')) {
    const token = readStored(TOKEN_KEY);
    if (token) headers.set('Authorization', `Bearer ${token}`);
  }
  config.headers = headers;
  return config;
}

/**
 * A request whose 401 the caller answers itself, ending the session with `endSession`
 * when it is ready (a card sale that must first show its receipt).
 */
export const KEEP_SIGNED_IN = { keepSignedIn: true } as AxiosRequestConfig;

/** Ends the signed-in state on a 401 met while a token is stored; later 401s of a burst find none. */
function handleUnauthorized(error: unknown): void {
  if (!axios.isAxiosError(error) || error.response?.status !== 401) return;
  if ((error.config as { keepSignedIn?: unknown } | undefined)?.keepSignedIn === true) return;
  endSession();
}

/** Drops the stored session and tells the root screen, which shows the sign-in. */
export function endSession(): void {
  const store = storage();
  if (!store || !readStored(TOKEN_KEY)) return;
  try {
    store.removeItem(TOKEN_KEY);
    store.removeItem(USER_KEY);
    store.removeItem(OUTLET_KEY);
  } catch {
    /* storage refused: still tell the root screen */
  }
  window.dispatchEvent(new Event(UNAUTHORIZED_EVENT));
}

/** The bearer token must not travel on with the error value into a careless log line. */
function maskToken(error: unknown): void {
  if (!axios.isAxiosError(error) || !error.config?.headers) return;
  const headers = error.config.headers;
  if (headers.has?.('Authorization')) headers.set('Authorization', 'Bearer ***');
}

http.interceptors.request.use(addToken);
http.interceptors.response.use(
  (response: AxiosResponse) => response,
  (error: unknown) => {
    handleUnauthorized(error);
    maskToken(error);
    return Promise.reject(error);
  },
);

/**
 * A path with every interpolated value URL-encoded, so an id or key can never add a
 * path segment or a query: apiPath`/catalog/${id}/image`.
 */
export function apiPath(strings: TemplateStringsArray, ...values: Id[]): string {
  return strings.reduce((out, part, i) => out + part + (i < values.length ? encodeURIComponent(String(values[i])) : ''), '');
}

export function isApiRequestError(error: unknown): error is ApiRequestError {
  return axios.isAxiosError(error);
}

/** The server could not be reached at all (what the pages treat as working offline). */
export function isNetworkError(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { code, message, response } = error as { code?: unknown; message?: unknown; response?: unknown };
  if (response) return false;
  return code === NETWORK_ERROR_CODE || (typeof message === 'string' && message.includes(NETWORK_ERROR_MESSAGE));
}

/** The server answered success with a body that is not the JSON asked for: whether it acted is unknown. */
export function isNotJsonReply(error: unknown): boolean {
  return !!error && typeof error === 'object' && (error as { code?: unknown }).code === NOT_JSON_ERROR_CODE;
}

/**
 * The failure for a success reply that is not the record asked for: it fails like any request
 * (the text as the body's `message`, the status kept), and its code says that whether the
 * server acted is unknown.
 */
export function notTheRecordError(response: AxiosResponse, text: string): ApiRequestError {
  const answered = { ...response, data: { message: text } } as AxiosResponse<ApiErrorBody>;
  return new AxiosError<ApiErrorBody>(text, NOT_THE_RECORD_ERROR_CODE, response.config, response.request, answered);
}

export function isNotTheRecordReply(error: unknown): boolean {
  return !!error && typeof error === 'object' && (error as { code?: unknown }).code === NOT_THE_RECORD_ERROR_CODE;
}

export function isTimeoutError(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { code, response } = error as { code?: unknown; response?: unknown };
  return !response && code === TIMEOUT_ERROR_CODE;
}

/**
 * The server gave no verdict on the request: no answer at all (network, time-out), a failure on
 * its side (5xx), or a success that is not its JSON. Whether it acted is unknown.
 */
export function isNoVerdict(error: unknown): boolean {
  const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
  return typeof status !== 'number' || status >= 500 || isNotJsonReply(error);
}

/** A log-safe description of a failure: status (or code) and message, nothing else. */
export function describeError(error: unknown): string {
  if (!error || typeof error !== 'object') return String(error);
  const e = error as { code?: unknown; message?: unknown; response?: { status?: unknown; data?: unknown } };
  const body = e.response?.data as { message?: unknown } | undefined;
  const serverMessage = body && typeof body === 'object' && typeof body.message === 'string' ? body.message : '';
  const head = e.response ? String(e.response.status) : typeof e.code === 'string' ? e.code : 'error';
  const text = serverMessage || (typeof e.message === 'string' ? e.message : '');
  return text ? `${head} ${text}` : head;
}

/** The rows of a bare list or of a page's `data`; null for any other reply (a text, a record). */
export function listRows<T>(reply: unknown): T[] | null {
  if (Array.isArray(reply)) return reply as T[];
  const data = reply && typeof reply === 'object' ? (reply as { data?: unknown }).data : undefined;
  return Array.isArray(data) ? (data as T[]) : null;
}

/** The rows a list request answers (see `listRows`): null when its reply is no list. */
export async function readList<T>(request: Promise<{ data: unknown }>): Promise<T[] | null> {
  return listRows<T>((await request).data);
}

/** Rows and page numbers of a paged reply, a bare list, or the expenses list's `meta` form. */
export function readPage<T>(reply: unknown): { rows: T[]; currentPage: number; lastPage: number; total?: number } {
  if (Array.isArray(reply)) return { rows: reply as T[], currentPage: 1, lastPage: 1, total: reply.length };
  const r = (reply && typeof reply === 'object' ? reply : {}) as {
    data?: unknown;
    current_page?: unknown;
    last_page?: unknown;
    total?: unknown;
    meta?: { current_page?: unknown; last_page?: unknown; total?: unknown };
  };
  const src = r.meta && typeof r.meta === 'object' ? r.meta : r;
  const page = (v: unknown): number => {
    const n = Number(v);
    return Number.isFinite(n) && n >= 1 ? Math.floor(n) : 1;
  };
  const total = Number(src.total);
  return {
    rows: Array.isArray(r.data) ? (r.data as T[]) : [],
    currentPage: page(src.current_page),
    lastPage: page(src.last_page),
    ...(src.total !== undefined && Number.isFinite(total) ? { total } : {}),
  };
}
