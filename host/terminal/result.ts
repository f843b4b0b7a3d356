// The terminal's last-result reply as one normalised record.
import type { SsiReply, TerminalHint, TerminalResult } from '../../common/terminal.js';

export const APPROVED_VALUES: readonly string[] = [
  'APPROVED', 'APPROVE', 'APPROVED_ONLINE', 'APPROVED_OFFLINE', 'OK', 'COMPLETED', 'SUCCESS', '00',
];

const present = (v: unknown): boolean => v !== undefined && v !== null;

function firstPresent(...values: unknown[]): unknown {
  for (const v of values) if (present(v)) return v;
  return undefined;
}

/** A copied field: empty text and zero read as missing. */
function field(v: unknown): string | null {
  if (!present(v) || v === '' || v === 0) return null;
  return typeof v === 'string' ? v : String(v);
}

function text(v: unknown): string | null {
  return present(v) ? String(v) : null;
}

export function paramsOf(reply: SsiReply): Record<string, unknown> | null {
  const p = reply.params;
  return p !== null && typeof p === 'object' && !Array.isArray(p) ? p : null;
}

/** Whole kopecks as the terminal writes them; null when missing, empty, zero or not a number. */
export function kopecksOf(v: unknown): number | null {
  if (!present(v) || v === '' || v === 0) return null;
  const n = typeof v === 'number' ? v : Number(String(v).trim());
  if (!Number.isFinite(n) || n === 0) return null;
  return Math.round(n);
}

/** The terminal's codes that a Z-report cures (E20: the terminal is blocked). */
const Z_REPORT_CODES: readonly string[] = ['E05', 'E15', 'E20'];
/** The terminal's own words for a Z-report it needs, or for being blocked. */
const Z_REPORT_WORDS = /z-?зв[іi]т|z-?report|термінал\S*\s+заблок|заблокован\S*\s+термінал|terminal\s+(is\s+)?(locked|blocked)/i;

/** What may cure a failure the terminal itself reported, by its code, else by its text. */
export function terminalHint(code: unknown, description: unknown): TerminalHint | undefined {
  const c = present(code) ? String(code).trim().toUpperCase() : '';
  if (Z_REPORT_CODES.includes(c)) return 'zreport';
  if (c === 'TIMEOUT') return 'network';
  if (typeof description === 'string' && Z_REPORT_WORDS.test(description)) return 'zreport';
  return undefined;
}

export function normalizeResult(reply: SsiReply): TerminalResult {
  const params = paramsOf(reply) ?? {};
  const kop = kopecksOf(params.transAmount);
  const tr = firstPresent(params.transactionResult, params.transaction_result, params.resultCode, params.result);
  const transactionResult = present(tr) ? String(tr).toUpperCase() : '';
  const error = Boolean(reply.error);
  const success = !error && APPROVED_VALUES.includes(transactionResult);
  const errorCode = text(firstPresent(reply.errorCode, reply.error_code, params.errorCode, params.responseCode));
  const errorDescription = text(firstPresent(
    reply.errorDescription, reply.error_description, params.errorDescription, params.responseText,
  ));
  const hint = success ? undefined : terminalHint(errorCode, errorDescription);
  return {
    success,
    amount: kop === null ? null : kop / 100,
    auth_code: field(params.authCode),
    rrn: field(params.rrn),
    invoice_num: field(params.invoiceNum),
    masked_pan: field(params.pan),
    cardholder_name: field(params.cardholderName),
    bank_name: field(params.bankName),
    merchant_id: field(params.merchantId),
    terminal_id: field(params.terminalId),
    pos_entry_mode: field(params.posEntryMode),
    bin_name: field(params.binName),
    transaction_result: transactionResult,
    error,
    error_code: errorCode,
    error_description: errorDescription,
    raw: params,
    ...(hint ? { hint } : {}),
  };
}

/** The terminal's status: `params.status`, or the reply's own `status`. */
export function statusOf(reply: SsiReply): string | null {
  const params = paramsOf(reply);
  const s = params && present(params.status) ? params.status : reply.status;
  return present(s) ? String(s) : null;
}
