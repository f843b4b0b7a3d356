// A recorded sale as the server sends it (GET /sales/{id}, the rows of GET /sales, the `receipt`
// of a sale's creation). Money in hryvnias, as numbers or decimal texts.
import { formatAmount } from '../core/format';

export type Money = number | string;

export interface SaleItem {
  id?: number | string;
  product_id?: number | string;
  name?: string;
  quantity?: number | string;
  /** unit price */
  price?: Money;
  discount_percent?: number | string;
  discount?: Money;
  tax_amount?: Money;
  recipe_cost?: Money | null;
  is_excise?: boolean;
  modifiers_label?: string | null;
  total?: Money;
  [key: string]: unknown;
}

export interface SaleTerminalInfo {
  masked_pan?: string;
  auth_code?: string;
  rrn?: string;
}

/** A sale as a row inside another record (a shift's receipts, a customer card, an order history). */
export interface SaleSummary {
  id: number | string;
  number?: string;
  created_at?: string;
  total_amount?: Money;
  status?: string;
  items_count?: number;
}

export interface SaleCustomer {
  name?: string | null;
  phone?: string | null;
  /** points now */
  points_balance?: number | string;
  personal_discount?: number | string;
  total_spent?: Money;
  /** customer since */
  created_at?: string;
  order_history?: SaleSummary[];
}

export type SaleStatus = 'paid' | 'pending' | 'refunded' | 'cancelled';
export type FiscalStatus = 'pending' | 'fiscalized' | 'not_required' | 'failed';

export interface Sale {
  id?: number | string | null;
  number?: string;
  created_at?: string;
  cashier?: string | null;
  status?: SaleStatus | string;
  customer?: SaleCustomer | null;
  items?: SaleItem[];
  total_amount?: Money;
  paid_cash?: Money;
  paid_card?: Money;
  paid_bolt_food?: Money;
  /** the part paid with points, hryvnias */
  paid_points?: Money;
  change_amount?: Money;
  /** change credited as points, hryvnias */
  change_converted_to_points?: Money;
  card_commission?: Money;
  points_earned?: number | string;
  points_spent?: number | string;
  terminal?: SaleTerminalInfo | null;
  masked_pan?: string | null;
  fiscal_status?: FiscalStatus | string;
  fiscal_code?: string | null;
  checkbox_number?: string | null;
  fn_prro?: string | null;
  checkbox_receipt_url?: string | null;
  refund_receipt?: { number?: string; created_at?: string } | null;
  notes?: string | null;
  [key: string]: unknown;
}

export const SALE_STATUS_LABELS: Record<string, string> = {
  paid: 'Оплачено',
  pending: 'Очікує',
  refunded: 'Повернено',
  cancelled: 'Скасовано',
};

/** The label of a sale status; a value outside the table as it comes. */
export function saleStatusLabel(status: unknown): string {
  const s = status === null || status === undefined ? '' : String(status);
  return SALE_STATUS_LABELS[s] ?? s;
}

/**
 * A refund is recorded by the server only: the terminal is never asked, so the card part of a
 * sale stays on the customer's card until the cashier returns it. Null for a sale without one.
 */
export function cardRefundNote(paidCard: unknown): string | null {
  const n = typeof paidCard === 'number' ? paidCard : typeof paidCard === 'string' && paidCard.trim() !== '' ? Number(paidCard) : NaN;
  if (!(Number.isFinite(n) && n > 0)) return null;
  return `Карткою сплачено ${formatAmount(n)} ₴ — ці гроші не повертаються на картку автоматично. Поверніть їх клієнту на платіжному терміналі (операція «Повернення») або готівкою з каси.`;
}

/** How long the receipt dialog waits for the fiscal service, and how often it asks. */
export const FISCAL_WAIT_MS = 8000;
export const FISCAL_POLL_MS = 1500;
