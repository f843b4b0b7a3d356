// The card operations: a purchase or refund run through to a result checked to be its own, and
// the interrupt that cancels one. What it may not be sure of it hands to the cashier as
// uncertain, with the terminal's screen to look at.
import { randomUUID } from 'node:crypto';
import type {
  TerminalErrorReply, TerminalHint, TerminalInterruptResult, TerminalPurchaseRequest, TerminalRefundRequest, TerminalResult,
} from '../../common/terminal.js';
import { NO_HOST_MESSAGE } from './ssi.js';
import { statusOf, kopecksOf, terminalHint } from './result.js';
import { maskCardData, maskCardText } from './mask.js';
import { failure, hintOf, OutOfTime, withHint } from './failures.js';
import { errorText } from '../errorText.js';
import { operationDeadline, startBudget, type Budget } from './timings.js';
import { firstMerchant, nonEmpty, type Connection, type TerminalLink } from './connection.js';
import type { Polling } from './polling.js';
import type { LastResult } from './lastResult.js';
import { amountAgrees, whoseResult, wholeKopecks } from './cardVerdict.js';

export const CURRENCY_UAH = '980';

export const NOT_THIS_OPERATION = 'Термінал не повернув результат цієї операції: останній результат належить іншій транзакції';
export const UNDECIDED = 'Термінал не повернув ідентифікатор операції, а попередній результат каса не знає, тож не може сама визначити, чи це результат цієї операції';
/** Where the till cannot tell whether the card was charged, the terminal's own screen can. */
export const LOOK_AT_TERMINAL = 'Перш ніж проводити оплату ще раз, подивіться на екран термінала: якщо там «Схвалено», гроші вже списано — підтвердіть оплату вручну.';
export const LOOK_AT_TERMINAL_REFUND = 'Перш ніж проводити повернення ще раз, подивіться на екран термінала: якщо там «Схвалено», гроші вже повернено.';
export const BAD_AMOUNT = 'Некоректна сума для оплати карткою';

/** A card operation's deadline passed; the terminal's screen is named only where the command went out. */
export const timedOut = (ms: number): string => `Timeout: термінал не дав результату за ${Math.round(ms / 1000)} сек.`;

/** The card may have been charged when the till stops waiting: the screen of the terminal says. */
export const waitedTooLong = (ms: number): string => `${timedOut(ms)} ${LOOK_AT_TERMINAL}`;

/** Hryvnias of whole kopecks, for the cashier. */
const uah = (kopecks: number): string => `${(kopecks / 100).toFixed(2)} ₴`;

/** The terminal's result carries the operation's id but not its amount. */
export const otherAmount = (got: number | null, sent: number): string => (got === null
  ? `Термінал не вказав суму операції (надіслано ${uah(sent)})`
  : `Термінал повідомив про операцію на іншу суму: ${uah(got)} замість ${uah(sent)}`);

type CardOperation = 'Purchase' | 'Refund';
const lookText = (operation: CardOperation): string => (operation === 'Purchase' ? LOOK_AT_TERMINAL : LOOK_AT_TERMINAL_REFUND);

/** `reason`, sending the cashier to the terminal's screen; said once however often it passes through. */
export function lookAtTerminal(reason: string, operation: CardOperation = 'Purchase'): string {
  const look = lookText(operation);
  if (reason.includes(look)) return reason;
  const head = reason.trim().replace(/[.\s]+$/, '');
  return head === '' ? look : `${head}. ${look}`;
}

export function generateUid(): string {
  return randomUUID();
}

/** The command went out and no result of its own came back: the terminal's screen tells. */
const uncertainFailure = (reason: string, operation: CardOperation, hint?: TerminalHint): TerminalErrorReply =>
  failure(lookAtTerminal(reason, operation), { uncertain: true, ...withHint(hint) });

const DEADLINE_SLACK_MS = 10;

export function createCardOperations(
  { timings: t, send, log, warn }: TerminalLink, connection: Connection, { pollUntilIdle, waitThrough }: Polling, results: LastResult,
) {
  /** Tells the terminal to stop waiting for a card nobody waits for any more; its answer is only logged. */
  function interruptLeftOver(operation: CardOperation, host: string | null, port: number): void {
    send(host, port, { method: 'Interrupt' }, t.interruptTimeoutMs).then(
      (reply) => log(`[X990] ${operation}: Interrupt after the operation was given up:`, JSON.stringify(maskCardData(reply))),
      (e: unknown) => warn(`[X990] ${operation}: Interrupt after the operation was given up failed:`, maskCardText(errorText(e))),
    );
  }

  /**
   * Runs one card command through to its verified result. Every way it ends without a
   * result of its own after the command went out sends the cashier to the terminal's screen.
   */
  async function cardOperation(
    operation: CardOperation, host: string | null, port: number, params: Record<string, unknown>, kopecks: number, budget: Budget,
  ): Promise<TerminalResult | TerminalErrorReply> {
    const uid = String(params.transactionUid);
    const before = await results.snapshot(host, port, budget);
    let sent = false;
    try {
      const ackTimeoutMs = budget.fit(t.requestTimeoutMs);
      sent = true;
      const ack = await send(host, port, { method: operation, params }, ackTimeoutMs);
      // a refused command leaves the previous transaction as the terminal's last result
      if (ack.error) {
        const refused = operation === 'Purchase' ? 'Термінал відхилив оплату' : 'Термінал відхилив повернення';
        return failure(ack.errorDescription || refused, { error_code: ack.errorCode ?? null, ...withHint(terminalHint(ack.errorCode, ack.errorDescription)) });
      }
      if (operation === 'Purchase') await waitThrough(host, port, budget);
      else await pollUntilIdle(host, port, t.idleAttempts, budget);
    } catch (e) {
      if (sent) {
        // not seen idle since the command went out (its acknowledgement may not even have come):
        // the terminal may still be waiting for a card that nobody will record
        interruptLeftOver(operation, host, port);
        // whatever the terminal did meanwhile, what it holds now is not known
        results.forget(host, port);
      }
      // a wait cut short by the deadline reads as the deadline, not as a time-out of 0 s (a
      // timer may fire a few ms before the wall clock agrees)
      const cut = !(e instanceof OutOfTime) && budget.left() <= DEADLINE_SLACK_MS;
      const reason = cut ? budget.expired() : errorText(e);
      const hint = cut ? 'network' : hintOf(e);
      warn(`[X990] ${operation} error:`, maskCardText(reason));
      return sent ? uncertainFailure(reason, operation, hint) : failure(reason, withHint(hint));
    }
    let result: TerminalResult;
    try {
      result = await results.getLastResult(host, port, budget);
    } catch (e) {
      results.forget(host, port);
      warn(`[X990] ${operation} error:`, maskCardText(errorText(e)));
      return uncertainFailure(errorText(e), operation, hintOf(e));
    }
    const whose = whoseResult(result, uid, kopecks, before);
    if (whose === 'this' && amountAgrees(result, kopecks)) return result;
    const reason = whose === 'this' ? otherAmount(kopecksOf(result.raw.transAmount), kopecks) : whose === 'other' ? NOT_THIS_OPERATION : UNDECIDED;
    warn(`[X990] ${operation} error:`, lookAtTerminal(reason, operation));
    return uncertainFailure(reason, operation);
  }

  /**
   * A card request through its checks (the amount, the address) and on to its command, within
   * one deadline; `prepare` gives the command's parameters after the amount and currency.
   */
  async function runCard(
    operation: CardOperation, amount: unknown, prepare: (host: string, port: number, budget: Budget) => Promise<Record<string, unknown>>,
  ): Promise<TerminalResult | TerminalErrorReply> {
    const { host, port } = connection.target();
    const kopecks = wholeKopecks(amount);
    if (kopecks === null) return failure(BAD_AMOUNT);
    if (!host) return failure(NO_HOST_MESSAGE);
    const budget = startBudget(operationDeadline(t), timedOut);
    try {
      const params: Record<string, unknown> = { transAmount: String(kopecks), transCurrency: CURRENCY_UAH, ...await prepare(host, port, budget) };
      return await cardOperation(operation, host, port, params, kopecks, budget);
    } catch (e) {
      // before the command went out: the deadline, or a slip
      warn(`[X990] ${operation} error:`, maskCardText(errorText(e)));
      return failure(errorText(e), withHint(hintOf(e)));
    }
  }

  function purchase(req: TerminalPurchaseRequest | null | undefined): Promise<TerminalResult | TerminalErrorReply> {
    return runCard('Purchase', req?.amount, async (host, port, budget) => {
      let merchant = connection.merchantFor(req?.merchantId);
      if (!merchant && host) {
        log('[X990] merchantId відсутній! Виконую GetMerchantListDetailed...');
        try {
          const first = firstMerchant(await send(host, port, { method: 'GetMerchantListDetailed' }, budget.fit(t.requestTimeoutMs)));
          if (first) { connection.storeMerchant(first, false); merchant = connection.merchantFor(); }
        } catch (e) {
          if (e instanceof OutOfTime) throw e;
          log('[X990] GetMerchantListDetailed failed:', errorText(e));
        }
      }
      merchant = merchant || connection.merchantFor();
      const params: Record<string, unknown> = { transactionUid: nonEmpty(req?.transactionUid) ? String(req!.transactionUid) : generateUid() };
      if (merchant) params.merchantId = merchant;
      return params;
    });
  }

  function refund(req: TerminalRefundRequest | null | undefined): Promise<TerminalResult | TerminalErrorReply> {
    return runCard('Refund', req?.amount, async () => {
      const params: Record<string, unknown> = { transactionUid: generateUid() };
      if (nonEmpty(req?.rrn)) params.rrn = String(req!.rrn);
      if (nonEmpty(req?.authCode)) params.authCode = String(req!.authCode);
      if (nonEmpty(req?.merchantId)) params.merchantId = String(req!.merchantId);
      return params;
    });
  }

  /** Cancels a running operation, unless the terminal is past the point where it may be cancelled. */
  async function interrupt(): Promise<TerminalInterruptResult> {
    const { host, port } = connection.target();
    try {
      const reply = await send(host, port, { method: 'GetStatus' }, t.statusTimeoutMs);
      const status = statusOf(reply);
      log('[X990] Interrupt - current status:', status);
      if (status === 'S03') return { error: true, canCancel: false, errorDescription: 'Неможливо скасувати після введення PIN' };
      if (status === 'S04') return { error: true, canCancel: false, errorDescription: "Неможливо скасувати — йде зв'язок з банком" };
      if (status === 'S00') return { error: false, canCancel: true, message: 'Термінал вже в режимі очікування' };
      const ir = await send(host, port, { method: 'Interrupt' }, t.interruptTimeoutMs);
      log('[X990] Interrupt reply:', JSON.stringify(maskCardData(ir)));
      await pollUntilIdle(host, port, t.interruptIdleAttempts);
      return { error: false, canCancel: true, cancelled: true };
    } catch (e) {
      warn('[X990] Interrupt error:', maskCardText(errorText(e)));
      return { error: true, errorDescription: errorText(e) };
    }
  }

  return { purchase, refund, interrupt };
}
