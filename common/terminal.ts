// Card-terminal records that cross the bridge.

/** The bytes of one request to the terminal: header, big-endian length, JSON, XOR check byte. */
export type SsiFrame = Uint8Array;

/** One request; `data` stands beside `method` only in one print attempt. */
export interface SsiCommand {
  method: string;
  params?: Record<string, unknown>;
  data?: string;
}

/** What the terminal answers; every field may be absent. */
export interface SsiReply {
  error?: boolean;
  errorCode?: string;
  errorDescription?: string;
  params?: Record<string, unknown>;
  status?: string;
  method?: string;
  [key: string]: unknown;
}

/** The terminal's port when a record or a form names none. */
export const DEFAULT_TERMINAL_PORT = 3000;

/**
 * The one port rule of host and pages: a whole number from 1 to 65535, given as a number or as
 * its decimal digits; anything else is no port (null).
 */
export function terminalPort(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  return Number.isInteger(n) && n > 0 && n < 65536 ? n : null;
}

/** What the cashier reads for a port the rule refuses. */
export const badPortText = (named: unknown): string => `Невірний порт термінала: ${String(named)} (ціле число від 1 до 65535)`;

/** The host's in-memory terminal connection (`posSettings`); never written to disk. */
export interface TerminalSettings {
  host: string | null;
  port: number;
  protocol: string;
  merchantId: string | null;
  terminalId?: string;
  firmwareVersion?: string | null;
}

export interface TerminalPingResult {
  online: boolean;
  /** whole milliseconds followed by "мс" */
  latency: string;
  host: string | null;
  port: number;
  merchantId: string | null;
  firmware: string | null;
  error: string | null;
}

export interface MerchantEntry {
  merchantId: string;
  terminalId: string;
  merchantName?: string;
}

export interface MerchantList {
  merchantList?: MerchantEntry[];
  [key: string]: unknown;
}

export interface TerminalInfo {
  appVersion?: string;
  firmwareVersion?: string;
  terminalModel?: string;
  [key: string]: unknown;
}

export interface TerminalPurchaseRequest {
  /** whole kopecks */
  amount: number;
  merchantId?: string | null;
  transactionUid?: string;
}

export interface TerminalRefundRequest {
  /** whole kopecks */
  amount: number;
  rrn?: string;
  authCode?: string;
  merchantId?: string | null;
}

/** The normalised last result of a card purchase or refund. */
export interface TerminalResult {
  success: boolean;
  /** hryvnias */
  amount: number | null;
  auth_code: string | null;
  rrn: string | null;
  invoice_num: string | null;
  masked_pan: string | null;
  cardholder_name: string | null;
  bank_name: string | null;
  merchant_id: string | null;
  terminal_id: string | null;
  pos_entry_mode: string | null;
  bin_name: string | null;
  transaction_result: string;
  error: boolean;
  error_code: string | null;
  error_description: string | null;
  raw: Record<string, unknown>;
  /** with error code E05: the terminal vendor's support number set on the host */
  support_phone?: string;
  /** on a result that is not approved: what may cure it, as on `TerminalErrorReply` */
  hint?: TerminalHint;
}

export interface TerminalErrorReply {
  error: true;
  errorDescription: string;
  /** purchase and refund failures */
  success?: false;
  /** a purchase refused at its acknowledgement */
  error_code?: string | null;
  /** with error code E05: the terminal vendor's support number set on the host */
  support_phone?: string;
  /**
   * The host cannot tell whether the card was charged (or refunded): the operation went out and
   * no trustworthy result came back. The pages hold the amount and offer the manual confirmation.
   */
  uncertain?: true;
  /** What may cure the failure: a Z-report (E05, E15, E20, a blocked terminal) or the network. */
  hint?: TerminalHint;
}

export type TerminalHint = 'zreport' | 'network';

export interface TerminalInterruptResult {
  error: boolean;
  canCancel?: boolean;
  cancelled?: boolean;
  message?: string;
  errorDescription?: string;
}

export interface TerminalPrintRequest {
  html?: string;
  /** a PDF the terminal fetches itself; wins over `html` */
  url?: string;
}

/** How the terminal answered one diagnostic request. */
export type PrintDiagnosticOutcome =
  | { error: unknown; code: unknown; method: unknown; params: string[] | null }
  | { exception: string };

/** Terminal method name → outcome of the last request sent with it. */
export type PrintDiagnostics = Record<string, PrintDiagnosticOutcome>;
