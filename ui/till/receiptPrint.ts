// Printing the server's receipt: fetched as HTML, then either written into a print window
// or turned into text lines for the network receipt printer.
import DOMPurify from 'dompurify';
import { getApiUrl, TOKEN_KEY, type Id } from '../core/api';
import { bridgeGroup } from '../core/bridge';
import { isPrinterHost } from '../../common/config';

export const ESCPOS_HOST_KEY = 'escpos_host';
export const ESCPOS_PORT = 9100;
export const PRINT_WINDOW_FEATURES = 'width=400,height=600,toolbar=no,menubar=no';
export const FETCH_FAILED_TEXT = 'Помилка завантаження чека';

/**
 * The printable receipt, fetched outside the shared HTTP instance (no time-out, no 401 rule).
 * Any failure, no answer included, fails with the one Ukrainian text.
 */
export async function fetchReceiptHtml(id: Id): Promise<string> {
  let token = '';
  try { token = localStorage.getItem(TOKEN_KEY) ?? ''; } catch { /* no storage: no token */ }
  let reply: Response;
  try {
    reply = await fetch(`${getApiUrl()}/sales/${encodeURIComponent(String(id))}/print`, {
      headers: { Authorization: `Bearer ${token}`, Accept: 'text/html' },
    });
  } catch {
    throw new Error(FETCH_FAILED_TEXT);
  }
  if (!reply.ok) throw new Error(FETCH_FAILED_TEXT);
  return reply.text();
}

/**
 * The receipt as it may enter a window of the application's origin: no script, no handlers,
 * no script URLs, but the receipt's own styles kept.
 */
export function sanitizeReceiptHtml(html: string): string {
  // DOMPurify hands back its input untouched where the DOM lacks what it needs: never print then
  if (!sanitizerWorks()) throw new Error('Друк недоступний: не вдалося перевірити чек');
  return DOMPurify.sanitize(html, PURIFY_OPTIONS);
}

const PURIFY_OPTIONS = { WHOLE_DOCUMENT: true, ADD_TAGS: ['style'], FORBID_TAGS: ['base', 'meta', 'link'] };
let sanitizerChecked: boolean | null = null;
function sanitizerWorks(): boolean {
  if (sanitizerChecked === null) {
    const probe = String(DOMPurify.sanitize('<img src="x" onerror="1"><script>1</script><b>ok</b>', PURIFY_OPTIONS));
    sanitizerChecked = DOMPurify.isSupported !== false && !/onerror|<script/i.test(probe) && probe.includes('<b>ok</b>');
  }
  return sanitizerChecked;
}

/** Plain text lines for the network receipt printer. */
export function receiptHtmlToText(html: string): string {
  return html
    .replace(/<style[^>]*>[\s\S]*?<\/style>/gi, '')
    .replace(/<br\s*\/?\s*>/gi, '\n')
    .replace(/<\/(p|div|tr)>/gi, '\n')
    .replace(/<td[^>]*>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join('\n');
}

export interface PrintTiming {
  /** after the window reports it has loaded; null: wait only for the fixed delay */
  afterLoadMs?: number | null;
  /** after it was filled, when no load was reported first */
  fallbackMs?: number;
}

/**
 * Writes the sanitised receipt into a new 400×600 window and starts its print dialog exactly
 * once. The window is cut off from the till's window before anything is written into it.
 */
export function printInWindow(html: string, timing: PrintTiming = {}): Window {
  const afterLoadMs = timing.afterLoadMs === undefined ? 100 : timing.afterLoadMs;
  const fallbackMs = timing.fallbackMs ?? 800;
  const w = window.open('', '_blank', PRINT_WINDOW_FEATURES);
  if (!w) throw new Error('Не вдалося відкрити вікно друку');
  try { w.opener = null; } catch { /* read-only in some engines: the content is sanitised anyway */ }
  let printed = false;
  const print = () => {
    if (printed) return;
    printed = true;
    try { w.print(); } catch (e) { console.warn('[Receipt] print failed:', (e as Error).message); }
  };
  const doc = w.document;
  doc.open();
  // listeners go on after open(): opening a document erases the window's earlier ones
  if (afterLoadMs !== null) w.addEventListener('load', () => setTimeout(print, afterLoadMs), { once: true });
  doc.write(sanitizeReceiptHtml(html));
  doc.close();
  w.focus();
  setTimeout(print, fallbackMs);
  return w;
}

export function storedEscPosHost(): string {
  try { return (localStorage.getItem(ESCPOS_HOST_KEY) ?? '').trim(); } catch { return ''; }
}

/** The address the host's configuration gives the receipt printer (set by the installer), or empty. */
export async function configuredEscPosHost(): Promise<string> {
  const config = bridgeGroup('config');
  if (!config) return '';
  try {
    const value = (await config.load())?.receiptPrinterHost;
    return typeof value === 'string' ? value.trim() : '';
  } catch (e) {
    console.warn('[Receipt] configuration read failed:', (e as Error)?.message);
    return '';
  }
}

/**
 * The network receipt printer's address: the one stored in browser storage, else the host's.
 * The host's outlives a sign-out, which empties browser storage.
 */
export async function receiptPrinterHost(): Promise<string> {
  return storedEscPosHost() || configuredEscPosHost();
}

/** The host's own rule, so that what the dialog takes the host's configuration takes too. */
export const looksLikePrinterHost = isPrinterHost;
