// Money rules of the payment dialog, kept pure so every amount the cashier sees can be
// checked without a screen. Every sum is kopeck-rounded as soon as it is made: the plain
// double arithmetic leaves crumbs (10.00 − 23 × 0.1 − 7.70 is 8.9e-16, not 0), and a
// crumb shown as change or sent to the terminal is a real fault.
import { roundKop, toKopecks, toNumber } from '../core/money';
import type { TerminalHint } from '../../common/terminal';

export type PaymentMethod = 'cash' | 'card' | 'split' | 'bolt_food';

export const METHOD_LABELS: Record<PaymentMethod, string> = {
  cash: 'Готівка',
  card: 'Картка',
  split: 'Змішана',
  bolt_food: 'Bolt Food',
};

/** The loyalty programme as the dialog uses it. */
export interface LoyaltyRules {
  /** hryvnias per point */
  pointsToUah: number;
  /** points per hryvnia of change credited */
  uahToPoints: number;
  /** largest share of the total payable in points, percent */
  maxPointsPercent: number;
}

export const DEFAULT_LOYALTY: LoyaltyRules = { pointsToUah: 0.1, uahToPoints: 1, maxPointsPercent: 50 };

function positiveOr(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/** Reads `loyaltySettingsApi.get`'s reply; anything unreadable keeps the defaults. */
export function readLoyaltyRules(raw: unknown): LoyaltyRules {
  const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const share = r.max_points_payment_percent;
  return {
    pointsToUah: positiveOr(r.points_to_uah, DEFAULT_LOYALTY.pointsToUah),
    uahToPoints: positiveOr(r.uah_to_points, DEFAULT_LOYALTY.uahToPoints),
    // only a missing share means the default: an explicit 0 switches points payment off
    maxPointsPercent: share === undefined || share === null ? DEFAULT_LOYALTY.maxPointsPercent : Math.max(0, toNumber(share)),
  };
}

/** The whole part of a ratio, forgiving the last-bit error of a division (0.7 / 0.1 is 6.999…). */
function wholePart(value: number): number {
  return Math.max(0, Math.floor(value + 1e-9));
}

/**
 * What an amount field holds, read once where it is typed; every sum below takes the number.
 * An emptied field ('' or null) and text that is no number count as 0.
 */
export function fieldAmount(text: number | string | null | undefined): number {
  return toNumber(text);
}

/** What the dialog holds, each field already read as a number. */
export interface PaymentAmounts {
  method: PaymentMethod;
  total: number;
  cash: number;
  card: number;
  pointsOn: boolean;
  points: number;
  changeToPointsOn: boolean;
  cashHandedOut: number;
  /** the customer's `loyalty_points`, 0 without a customer */
  balance: number;
  rules: LoyaltyRules;
}

export function usablePoints(balance: number, total: number, rules: LoyaltyRules): number {
  const byShare = wholePart((total * rules.maxPointsPercent) / 100 / rules.pointsToUah);
  return Math.min(wholePart(balance), byShare);
}

export function balanceUah(balance: number, rules: LoyaltyRules): number {
  return roundKop(balance * rules.pointsToUah);
}

/**
 * The points count that counts: a typed count is cut back to whole points within what the
 * customer may spend, so points never pay more than their share and never leave change.
 */
export function pointsUsed(a: PaymentAmounts): number {
  if (!a.pointsOn) return 0;
  return Math.min(wholePart(a.points), usablePoints(a.balance, a.total, a.rules));
}

export function pointsValue(a: PaymentAmounts): number {
  return Math.min(roundKop(pointsUsed(a) * a.rules.pointsToUah), Math.max(0, roundKop(a.total)));
}

/** What the card pays: never more than points leave, so a card can never make change. */
export function cardPart(a: PaymentAmounts): number {
  if (a.method === 'bolt_food') return 0;
  const afterPoints = Math.max(0, roundKop(a.total - pointsValue(a)));
  return Math.min(Math.max(0, roundKop(a.card)), afterPoints);
}

export function remaining(a: PaymentAmounts): number {
  let rest = roundKop(a.total - pointsValue(a));
  if (a.method === 'split') rest = roundKop(rest - cardPart(a));
  return Math.max(0, rest);
}

/** Cash above what points and card leave is change, in a mixed payment as in a cash one. */
export function change(a: PaymentAmounts): number {
  if (a.method !== 'cash' && a.method !== 'split') return 0;
  return Math.max(0, roundKop(a.cash - remaining(a)));
}

export function creditedChange(a: PaymentAmounts): number {
  if (!a.changeToPointsOn) return 0;
  const whole = change(a);
  const handed = Math.min(Math.max(0, a.cashHandedOut), whole);
  return Math.max(0, roundKop(whole - handed));
}

export function creditedPoints(a: PaymentAmounts): number {
  return wholePart(creditedChange(a) * a.rules.uahToPoints);
}

/** Kopecks still missing against the total (negative when overpaid). */
export function missingKopecks(a: PaymentAmounts): number {
  return toKopecks(a.total) - toKopecks(a.cash + cardPart(a) + pointsValue(a));
}

/** One kopeck of tolerance: 99.99 pays 100.00, 99.98 does not. */
export function isSufficient(a: PaymentAmounts): boolean {
  return a.method === 'bolt_food' || missingKopecks(a) <= 1;
}

/** The guard before a card is charged: the text to show, or null when the sum adds up. */
export function missingAmountMessage(a: PaymentAmounts): string | null {
  const missing = missingKopecks(a);
  if (missing <= 1) return null;
  return `Сума не сходиться: не вистачає ${(missing / 100).toFixed(2)} ₴. Перевірте поле "Готівка" перед оплатою карткою — гроші з картки ще НЕ списані.`;
}

/** The card amount in whole kopecks, as the terminal takes it. */
export function terminalAmount(card: number): number {
  return toKopecks(card);
}

/** Amounts on opening. The split's card half is rounded up in whole kopecks (1.10 → 0.55 + 0.55). */
export function openingAmounts(method: PaymentMethod, total: number): { cash: number; card: number } {
  if (method === 'card') return { cash: 0, card: roundKop(total) };
  if (method === 'split') {
    const card = Math.ceil(toKopecks(total) / 2) / 100;
    return { cash: Math.max(0, roundKop(total - card)), card };
  }
  return { cash: 0, card: 0 };
}

/** The split's cash after its card amount or the points changed. */
export function splitCash(total: number, pointsValueUsed: number, card: number): number {
  return Math.max(0, roundKop(total - pointsValueUsed - card));
}

/** The card amount of a card payment: what points leave to pay. */
export function cardForPoints(total: number, pointsValueUsed: number): number {
  return Math.max(0, roundKop(total - pointsValueUsed));
}

/** A new total (the military switch repriced the cart): the split keeps its proportions. */
export function rescaleOnTotal(
  method: PaymentMethod,
  oldTotal: number,
  newTotal: number,
  pointsValueUsed: number,
  amounts: { cash: number; card: number },
): { cash: number; card: number } {
  if (method === 'card') return { cash: amounts.cash, card: cardForPoints(newTotal, pointsValueUsed) };
  if (method === 'split') {
    const ratio = oldTotal > 0 ? newTotal / oldTotal : 0;
    const card = Math.max(0, roundKop(amounts.card * ratio));
    return { card, cash: splitCash(newTotal, pointsValueUsed, card) };
  }
  return amounts;
}

export const QUICK_CASH = [50, 100, 200, 500, 1000] as const;

/** The banknotes worth offering: at least half of the total. */
export function quickCashButtons(total: number): number[] {
  return QUICK_CASH.filter((v) => v >= total / 2);
}

/** `PaymentSplit` of the confirm event. */
export interface PaymentSplit {
  cash: number;
  card: number;
  bolt_food: number;
  points: number;
  change_amount: number;
  change_to_points_amount: number;
  terminal_result: Record<string, unknown> | null;
}

/**
 * `heldCard`: the card amount a terminal was asked to charge (or the cashier confirmed by
 * hand); when given it is what the card paid, whatever the form shows.
 */
export function buildSplit(form: PaymentAmounts, terminalResult: Record<string, unknown> | null, heldCard?: number | null): PaymentSplit {
  const held = form.method !== 'bolt_food' && typeof heldCard === 'number' ? heldCard : null;
  const a = held === null ? form : { ...form, card: held };
  const bolt = a.method === 'bolt_food';
  const ch = change(a);
  return {
    cash: bolt ? 0 : Math.max(0, roundKop(a.cash - ch)),
    card: held ?? cardPart(a),
    bolt_food: bolt ? roundKop(a.total) : 0,
    points: pointsUsed(a),
    change_amount: ch,
    change_to_points_amount: creditedChange(a),
    terminal_result: terminalResult ?? null,
  };
}

/** The outlet's payment terminal record as the till reads it. */
export interface PaymentTerminal {
  id: number;
  type: string;
  name?: string;
  type_label?: string;
  is_active?: boolean;
  is_configured?: boolean;
  pos_host?: string | null;
  pos_port?: number | string | null;
  pos_protocol?: string | null;
  pos_terminal_id?: string | null;
  [key: string]: unknown;
}

export const ENTRY_MODES: Record<string, string> = {
  CONTACTLESS: '📱 Безконтактно (NFC)',
  CONTACT_EMV: '💳 Чіп',
  CONTACT_FALLBACK: '💳 Магнітна смуга (fallback)',
  MAGSTRIPE: '💳 Магнітна смуга',
};

export function entryModeLabel(mode: unknown): string {
  const key = String(mode ?? '');
  return ENTRY_MODES[key] ?? key;
}

const replyFields = (reply: unknown): Record<string, unknown> => (reply && typeof reply === 'object' ? reply : {}) as Record<string, unknown>;

/** What may cure a failed terminal operation, as the host marked it (it reads the terminal's codes). */
export function terminalHintOf(reply: unknown): TerminalHint | null {
  const hint = replyFields(reply).hint;
  return hint === 'zreport' || hint === 'network' ? hint : null;
}

/** The host could not tell whether the card was charged: the amount stays held for the cashier to check. */
export function endedUncertain(reply: unknown): boolean {
  return replyFields(reply).uncertain === true;
}

/**
 * An approval whose amount is not what was sent is not this sale's approval. Answers the
 * approved amount in whole kopecks when it differs from `sentKopecks`, else null; a reply that
 * names no amount is left to the host's own check of the operation.
 */
export function otherApprovedAmount(reply: unknown, sentKopecks: number): number | null {
  const raw = replyFields(reply).amount;
  if (raw === undefined || raw === null || raw === '') return null;
  const n = typeof raw === 'number' ? raw : Number(raw);
  if (!Number.isFinite(n)) return NaN;
  const got = toKopecks(n);
  return got === sentKopecks ? null : got;
}

/** The message for an approval of another amount; the manual confirmation stays the way out. */
export function otherAmountMessage(approvedKopecks: number, sentKopecks: number): string {
  const approved = Number.isFinite(approvedKopecks) ? `${(approvedKopecks / 100).toFixed(2)} ₴` : 'незрозумілу суму';
  const sent = `${(sentKopecks / 100).toFixed(2)} ₴`;
  return `Термінал підтвердив ${approved} замість ${sent} — це не підтвердження цієї оплати. Подивіться на екран термінала і чек: підтвердіть оплату вручну, лише якщо списано саме ${sent}.`;
}
