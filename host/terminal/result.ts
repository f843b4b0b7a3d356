// The terminal's last-result reply as one normalised record.
import type { SsiReply, TerminalResult } from '../../common/terminal.js';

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

export function normalizeResult(reply: SsiReply): TerminalResult {
  const params = paramsOf(reply) ?? {};
  const kop = kopecksOf(params.transAmount);
  const tr = firstPresent(params.transactionResult, params.transaction_result, params.resultCode, params.result);
  const transactionResult = present(tr) ? String(tr).toUpperCase() : '';
  const error = Boolean(reply.error);
  return {
    success: !error && APPROVED_VALUES.includes(transactionResult),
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
    error_code: text(firstPresent(reply.errorCode, reply.error_code, params.errorCode, params.responseCode)),
    error_description: text(firstPresent(
      reply.errorDescription, reply.error_description, params.errorDescription, params.responseText,
    )),
    raw: params,
  };
}

/** The terminal's status: `params.status`, or the reply's own `status`. */
export function statusOf(reply: SsiReply): string | null {
  const params = paramsOf(reply);
  const s = params && present(params.status) ? params.status : reply.status;
  return present(s) ? String(s) : null;
}
