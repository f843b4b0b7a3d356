// Terminal operations: settings, ping, card purchase and refund, reports, interrupt,
// and the status polling they share.
import { randomUUID } from 'node:crypto';
import type {
  MerchantEntry, SsiCommand, SsiReply, TerminalErrorReply, TerminalHint, TerminalInterruptResult, TerminalPingResult,
  TerminalPurchaseRequest, TerminalRefundRequest, TerminalResult, TerminalSettings,
} from '../../common/terminal.js';
import { ssiRequest, NO_HOST_MESSAGE, SsiTransportError, type Logger } from './ssi.js';
import { normalizeResult, paramsOf, statusOf, kopecksOf, terminalHint } from './result.js';
import { maskCardData, maskCardText } from './mask.js';
import { terminalPort } from '../../common/terminal.js';

/** Every wait of the terminal operations; the defaults are the terminal's own pace. */
export interface TerminalTimings {
  /** commands, their results and reports */
  requestTimeoutMs: number;
  /** each of the ping's three probes */
  probeTimeoutMs: number;
  /** the ping's merchant-list request */
  pingMerchantTimeoutMs: number;
  /** each status request while waiting, the interrupt's first one, and the least a result read gets */
  statusTimeoutMs: number;
  /** the last result read before a card command: a terminal that never answers it costs this much */
  snapshotTimeoutMs: number;
  interruptTimeoutMs: number;
  /** after a purchase or Z-report is acknowledged */
  afterAckPauseMs: number;
  activePauseMs: number;
  activeAttempts: number;
  idlePauseMs: number;
  idleAttempts: number;
  interruptIdleAttempts: number;
  resultPauseMs: number;
  /**
   * The whole of one purchase, refund or Z-report, whatever the terminal does. When not
   * set: the polling window of a terminal that answers every status at once, plus one
   * status time-out (about 56 s with the other defaults).
   */
  operationDeadlineMs?: number;
  diagPauseMs: number;
  diagTimeoutMs: number;
}

export const DEFAULT_TIMINGS: Readonly<TerminalTimings> = {
  requestTimeoutMs: 30_000,
  probeTimeoutMs: 8000,
  pingMerchantTimeoutMs: 5000,
  statusTimeoutMs: 5000,
  snapshotTimeoutMs: 1500,
  interruptTimeoutMs: 10_000,
  afterAckPauseMs: 1000,
  activePauseMs: 300,
  activeAttempts: 20,
  idlePauseMs: 500,
  idleAttempts: 80,
  interruptIdleAttempts: 20,
  resultPauseMs: 300,
  diagPauseMs: 350,
  diagTimeoutMs: 5000,
};

export const DEFAULT_PORT = 3000;
export const CURRENCY_UAH = '980';

export const Z_REPORT_NEEDED = 'Потрібен Z-звіт на терміналі';
export const IDLE_TIMEOUT = 'Timeout очікування відповіді від термінала (40 сек)';
export const ACTIVATION_FAILED = 'Помилка ініціалізації транзакції';
export const NOT_THIS_OPERATION = 'Термінал не повернув результат цієї операції: останній результат належить іншій транзакції';
export const UNDECIDED = 'Термінал не повернув ідентифікатор операції, а попередній результат каса не знає, тож не може сама визначити, чи це результат цієї операції';
export const NO_RESULT_RECORD = 'Термінал не повернув результат операції';
/** Where the till cannot tell whether the card was charged, the terminal's own screen can. */
export const LOOK_AT_TERMINAL = 'Перш ніж проводити оплату ще раз, подивіться на екран термінала: якщо там «Схвалено», гроші вже списано — підтвердіть оплату вручну.';
export const LOOK_AT_TERMINAL_REFUND = 'Перш ніж проводити повернення ще раз, подивіться на екран термінала: якщо там «Схвалено», гроші вже повернено.';
export const BAD_AMOUNT = 'Некоректна сума для оплати карткою';
/** The most a card operation may carry, in kopecks (one million hryvnias). */
export const MAX_KOPECKS = 100_000_000;
/** Kopecks arrive as doubles: 1.13 × 100 is 112.99999999999999, and still means 113. */
const KOPECK_TOLERANCE = 1e-6;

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

/** The default deadline of one card operation for these timings. */
export function operationDeadline(t: TerminalTimings): number {
  return t.operationDeadlineMs ?? t.afterAckPauseMs + (t.activeAttempts + t.idleAttempts) * t.idlePauseMs + t.statusTimeoutMs;
}

/** The wait ran out (deadline or last attempt) while the terminal was still busy. */
export class OutOfTime extends Error {}

/** The terminal asked for its Z-report while an operation waited. */
class ZReportNeeded extends Error {
  constructor() { super(Z_REPORT_NEEDED); }
}

/** The terminal answered with an error of its own where the operation needed another answer. */
class TerminalSaid extends Error {
  constructor(message: string, readonly code: unknown) { super(message); }
}

/** What may cure a failure: the network for a transport failure or a wait run out, a Z-report where the terminal says so. */
export function hintOf(e: unknown): TerminalHint | undefined {
  if (e instanceof SsiTransportError || e instanceof OutOfTime) return 'network';
  if (e instanceof ZReportNeeded) return 'zreport';
  if (e instanceof TerminalSaid) return terminalHint(e.code, e.message);
  return undefined;
}

const DEADLINE_SLACK_MS = 10;

/** The time left to one operation; every pause and request of it is cut to fit. */
export interface Budget {
  /** `ms`, or less when the deadline is nearer; throws `OutOfTime` once the deadline has passed */
  fit(ms: number): number;
  /** milliseconds to the deadline, zero or less once it has passed */
  left(): number;
  /** the failure text after the deadline or the last attempt */
  expired(): string;
}

/** A report's wait that ran out, with the time it really took. */
export const reportWaitedTooLong = (ms: number): string => `Timeout очікування відповіді від термінала (${Math.round(ms / 1000)} сек)`;

export function startBudget(deadlineMs: number, text: (waitedMs: number) => string = waitedTooLong, now: () => number = Date.now): Budget {
  const started = now();
  const left = (): number => started + deadlineMs - now();
  return {
    fit(ms) {
      const l = left();
      if (l <= 0) throw new OutOfTime(text(now() - started));
      return Math.min(ms, l);
    },
    left,
    expired: () => text(now() - started),
  };
}

/** No deadline: each wait as asked; running out of attempts is the idle time-out. */
const UNBOUNDED: Budget = { fit: (ms) => ms, left: () => Infinity, expired: () => IDLE_TIMEOUT };

export type SsiSend = (host: string | null, port: number, command: SsiCommand, timeoutMs: number) => Promise<SsiReply>;

export interface TerminalOptions {
  timings?: Partial<TerminalTimings>;
  /** the transport; `ssiRequest` unless a test or benchmark puts its own in */
  send?: SsiSend;
  log?: Logger;
  warn?: Logger;
}

const msg = (e: unknown): string => (e instanceof Error ? e.message : String(e));
const nonEmpty = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && v !== 0 && v !== false;

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function generateUid(): string {
  return randomUUID();
}

export function initialSettings(): TerminalSettings {
  return { host: null, port: DEFAULT_PORT, protocol: 'ssi_tcp', merchantId: null };
}

function firstMerchant(reply: SsiReply): MerchantEntry | null {
  const list = (paramsOf(reply) ?? {}).merchantList;
  if (!Array.isArray(list) || list.length === 0) return null;
  const first = list[0] as MerchantEntry | null;
  return first && typeof first === 'object' && nonEmpty(first.merchantId) ? first : null;
}

/** Whole kopecks, or null for anything the terminal must not be sent: a fraction, nothing, or too much. */
export function wholeKopecks(amount: unknown): number | null {
  const n = typeof amount === 'number' ? amount : typeof amount === 'string' && amount.trim() !== '' ? Number(amount) : NaN;
  if (!Number.isFinite(n)) return null;
  const k = Math.round(n);
  if (Math.abs(n - k) > KOPECK_TOLERANCE) return null;
  return k > 0 && k <= MAX_KOPECKS ? k : null;
}

const failure = (errorDescription: string, extra: Partial<TerminalErrorReply> = {}): TerminalErrorReply =>
  ({ success: false, error: true, errorDescription, ...extra });

const withHint = (hint: TerminalHint | undefined): Partial<TerminalErrorReply> => (hint ? { hint } : {});

/** A report's failure record, with what may cure it. */
const reportFailure = (errorDescription: string, hint: TerminalHint | undefined): TerminalErrorReply =>
  ({ error: true, errorDescription, ...withHint(hint) });

/** The command went out and no result of its own came back: the terminal's screen tells. */
const uncertainFailure = (reason: string, operation: CardOperation, hint?: TerminalHint): TerminalErrorReply =>
  failure(lookAtTerminal(reason, operation), { uncertain: true, ...withHint(hint) });

const idText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

const ID_FIELDS = ['rrn', 'invoiceNum', 'authCode'] as const;

const canonical = (v: unknown): string => JSON.stringify(v, (_k, x: unknown) => (
  x && typeof x === 'object' && !Array.isArray(x) ? Object.fromEntries(Object.entries(x).sort(([p], [q]) => (p < q ? -1 : 1))) : x));

/**
 * Two results are one transaction when the terminal sent exactly the same, or when the ids
 * both carry are equal and there is at least one: an empty id says nothing either way.
 */
export function sameTransaction(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  if (canonical(a) === canonical(b)) return true;
  const shared = ID_FIELDS.filter((k) => idText(a[k]) !== '' && idText(b[k]) !== '');
  return shared.length > 0 && shared.every((k) => idText(a[k]) === idText(b[k]));
}

/** `this`: the operation's own result; `other`: an earlier transaction's; `unknown`: nothing to tell by. */
export type Whose = 'this' | 'other' | 'unknown';

/** The last result known before a card command. */
export interface Before {
  record: Record<string, unknown>;
  /**
   * read just before this command; else remembered from this host's earlier read, which
   * another till or a sale keyed on the terminal may have followed since
   */
  readNow: boolean;
}

/**
 * Whose is the terminal's last result? The terminal keeps answering its previous
 * transaction until a new one has ended, so an aborted or never-started operation would
 * otherwise report an old approval. Whether the terminal was seen busy proves nothing: some
 * do not answer status requests while they work. Without the operation's id, only the
 * result read just before the command can show that a result is new, and so this one's;
 * a remembered one can only show that a result is old.
 */
export function whoseResult(result: TerminalResult, uid: string, kopecks: number, before: Before | null): Whose {
  if (before && canonical(result.raw) === canonical(before.record)) return 'other';
  const theirs = result.raw.transactionUid ?? result.raw.transaction_uid;
  if (theirs !== undefined && theirs !== null && theirs !== '') return String(theirs) === uid ? 'this' : 'other';
  if (before && sameTransaction(result.raw, before.record)) return 'other';
  if (!before?.readNow) return 'unknown';
  return kopecksOf(result.raw.transAmount) === kopecks ? 'this' : 'other';
}

/**
 * This operation's result carries the amount sent; an approval of another amount (or of
 * none) is not this sale's approval. A result not approved may leave its amount out.
 */
export function amountAgrees(result: TerminalResult, kopecks: number): boolean {
  const got = kopecksOf(result.raw.transAmount);
  return got === null ? !result.success : got === kopecks;
}

/** A last-result reply is a record only with its `params` object; anything else is a failed read. */
const resultRecord = (reply: SsiReply): Record<string, unknown> | null => paramsOf(reply);

export type Terminal = ReturnType<typeof createTerminal>;

export function createTerminal(options: TerminalOptions = {}) {
  const t: TerminalTimings = { ...DEFAULT_TIMINGS, ...options.timings };
  const log: Logger = options.log ?? console.log;
  const warn: Logger = options.warn ?? console.warn;
  const send: SsiSend = options.send ?? ((h, p, c, ms) => ssiRequest(h, p, c, ms, { log }));
  const posSettings: TerminalSettings = initialSettings();

  const target = (): { host: string | null; port: number } =>
    ({ host: posSettings.host, port: posSettings.port || DEFAULT_PORT });

  function setSettings(arg: Partial<TerminalSettings> | null | undefined): { ok: true } {
    const s = arg ?? {};
    if (nonEmpty(s.host)) posSettings.host = String(s.host).trim();
    if (nonEmpty(s.port)) {
      const port = terminalPort(s.port);
      if (port !== null) posSettings.port = port;
      else warn('[X990] ignored port:', String(s.port));
    }
    if (nonEmpty(s.protocol)) posSettings.protocol = String(s.protocol);
    if (nonEmpty(s.merchantId)) posSettings.merchantId = String(s.merchantId);
    log('[X990] posSettings updated:', JSON.stringify(posSettings));
    return { ok: true };
  }

  function getSettings(): TerminalSettings {
    return { ...posSettings };
  }

  async function ping(arg?: { host?: string | null; port?: number | string | null } | null): Promise<TerminalPingResult> {
    const host = nonEmpty(arg?.host) ? String(arg!.host).trim() : posSettings.host;
    const port = nonEmpty(arg?.port) ? Number(arg!.port) : posSettings.port || DEFAULT_PORT;
    const started = performance.now();
    let lastError: string | null = null;
    let firmware: string | null = null;
    let answered = false;
    for (const method of ['getStatus', 'getMerchantListDetailed', 'getTerminalInfo']) {
      let reply: SsiReply;
      try {
        reply = await send(host, port, { method }, t.probeTimeoutMs);
      } catch (e) {
        lastError = msg(e);
        continue;
      }
      answered = true;
      if (method === 'getMerchantListDetailed' && !posSettings.merchantId) {
        const first = firstMerchant(reply);
        if (first) storeMerchant(first, true);
      }
      if (method === 'getTerminalInfo') {
        const info = paramsOf(reply) ?? reply;
        const v = info.appVersion ?? info.firmwareVersion ?? null;
        firmware = v === null || v === undefined ? null : String(v);
        posSettings.firmwareVersion = firmware;
      }
      if (!posSettings.merchantId) {
        try {
          const list = await send(host, port, { method: 'GetMerchantListDetailed' }, t.pingMerchantTimeoutMs);
          const first = firstMerchant(list);
          if (first) storeMerchant(first, true);
        } catch (e) {
          log('[X990] getMerchantListDetailed failed:', msg(e));
        }
      }
      break;
    }
    const latency = `${Math.round(performance.now() - started)}мс`;
    if (answered) {
      posSettings.host = host;
      posSettings.port = port;
    }
    return {
      online: answered,
      latency,
      host,
      port,
      merchantId: posSettings.merchantId,
      firmware,
      error: answered ? null : lastError ?? 'Термінал не відповів',
    };
  }

  function storeMerchant(entry: MerchantEntry, withTerminal: boolean): void {
    posSettings.merchantId = String(entry.merchantId);
    if (withTerminal && nonEmpty(entry.terminalId)) posSettings.terminalId = String(entry.terminalId);
  }

  async function passThrough(method: string): Promise<SsiReply | TerminalErrorReply> {
    const { host, port } = target();
    try {
      const reply = await send(host, port, { method }, t.requestTimeoutMs);
      return method === 'GetStatus' ? reply : (paramsOf(reply) ?? reply);
    } catch (e) {
      return { error: true, errorDescription: msg(e) };
    }
  }

  /** Resolves true once the terminal has left idle, false when it never did. */
  async function waitForActive(host: string | null, port: number, maxAttempts: number, budget: Budget): Promise<boolean> {
    for (let attempt = 1; attempt <= maxAttempts; attempt++) {
      await sleep(budget.fit(t.activePauseMs));
      const timeoutMs = budget.fit(t.statusTimeoutMs);
      let reply: SsiReply;
      try {
        reply = await send(host, port, { method: 'GetStatus' }, timeoutMs);
      } catch (e) {
        log('[X990] waitForActive', attempt, 'error:', maskCardText(msg(e)));
        continue;
      }
      const status = statusOf(reply);
      log('[X990] waitForActive', attempt, status);
      if (status !== null && status !== 'S00') return true;
      if (reply.error) throw new TerminalSaid(reply.errorDescription || ACTIVATION_FAILED, reply.errorCode);
    }
    warn('[X990] waitForActive: термінал залишився в S00, продовжуємо...');
    return false;
  }

  /** Resolves once the terminal is idle again. */
  async function pollUntilIdle(host: string | null, port: number, maxAttempts: number, budget: Budget = UNBOUNDED): Promise<void> {
    for (let attempt = 1; attempt <= maxAttempts; attempt++) {
      await sleep(budget.fit(t.idlePauseMs));
      const timeoutMs = budget.fit(t.statusTimeoutMs);
      let reply: SsiReply;
      try {
        reply = await send(host, port, { method: 'GetStatus' }, timeoutMs);
      } catch (e) {
        log('[X990] GetStatus error:', maskCardText(msg(e)));
        continue;
      }
      const status = statusOf(reply);
      if (reply.error) log('[X990] GetStatus', attempt, status, `ERR: ${reply.errorDescription ?? ''}`);
      else log('[X990] GetStatus', attempt, status);
      if (status === 'S00' || status === 'S08') return;
      if (status === 'S06') throw new ZReportNeeded();
    }
    throw new OutOfTime(budget.expired());
  }

  /**
   * The last result each terminal (host and port) was read or accepted with, so that a
   * snapshot that could not be read is not yet a result that cannot be placed.
   */
  const known = new Map<string, Record<string, unknown>>();
  const addressOf = (host: string | null, port: number): string => `${host ?? ''}:${port}`;

  /**
   * Reads and normalises the last card transaction. Once the terminal is idle again the
   * read is no longer cut by the deadline: it gets a status time-out at the least.
   */
  async function getLastResult(host: string | null, port: number, budget: Budget = UNBOUNDED): Promise<TerminalResult> {
    await sleep(t.resultPauseMs);
    const timeoutMs = Math.max(Math.min(t.requestTimeoutMs, budget.left()), t.statusTimeoutMs);
    const reply = await send(host, port, { method: 'GetLastResult' }, timeoutMs);
    const record = resultRecord(reply);
    if (record === null) throw new TerminalSaid(reply.errorDescription ? `${NO_RESULT_RECORD}: ${reply.errorDescription}` : NO_RESULT_RECORD, reply.errorCode);
    known.set(addressOf(host, port), record);
    const result = normalizeResult(reply);
    if (!result.success) log('[X990] Транзакція не успішна. Повний params:', JSON.stringify(maskCardData(result.raw)));
    return result;
  }

  /** The last result before a command, to tell the command's own from it; else the one known from before. */
  async function snapshot(host: string | null, port: number, budget: Budget): Promise<Before | null> {
    const address = addressOf(host, port);
    try {
      const record = resultRecord(await send(host, port, { method: 'GetLastResult' }, budget.fit(t.snapshotTimeoutMs)));
      if (record === null) throw new Error(NO_RESULT_RECORD);
      known.set(address, record);
      return { record, readNow: true };
    } catch (e) {
      if (e instanceof OutOfTime) throw e;
      const earlier = known.get(address) ?? null;
      log('[X990] GetLastResult before the operation failed:', maskCardText(msg(e)), earlier ? '(the one read before can only show an old result)' : '(no earlier result known)');
      return earlier ? { record: earlier, readNow: false } : null;
    }
  }

  /** Tells the terminal to stop waiting for a card nobody waits for any more; its answer is only logged. */
  function interruptLeftOver(operation: CardOperation, host: string | null, port: number): void {
    send(host, port, { method: 'Interrupt' }, t.interruptTimeoutMs).then(
      (reply) => log(`[X990] ${operation}: Interrupt after the operation was given up:`, JSON.stringify(maskCardData(reply))),
      (e: unknown) => warn(`[X990] ${operation}: Interrupt after the operation was given up failed:`, maskCardText(msg(e))),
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
    const address = addressOf(host, port);
    const before = await snapshot(host, port, budget);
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
      if (operation === 'Purchase') {
        await sleep(budget.fit(t.afterAckPauseMs));
        await waitForActive(host, port, t.activeAttempts, budget);
      }
      await pollUntilIdle(host, port, t.idleAttempts, budget);
    } catch (e) {
      if (sent) {
        // not seen idle since the command went out (its acknowledgement may not even have come):
        // the terminal may still be waiting for a card that nobody will record
        interruptLeftOver(operation, host, port);
        // whatever the terminal did meanwhile, what it holds now is not known
        known.delete(address);
      }
      // a wait cut short by the deadline reads as the deadline, not as a time-out of 0 s (a
      // timer may fire a few ms before the wall clock agrees)
      const cut = !(e instanceof OutOfTime) && budget.left() <= DEADLINE_SLACK_MS;
      const reason = cut ? budget.expired() : msg(e);
      const hint = cut ? 'network' : hintOf(e);
      warn(`[X990] ${operation} error:`, maskCardText(reason));
      return sent ? uncertainFailure(reason, operation, hint) : failure(reason, withHint(hint));
    }
    let result: TerminalResult;
    try {
      result = await getLastResult(host, port, budget);
    } catch (e) {
      known.delete(address);
      warn(`[X990] ${operation} error:`, maskCardText(msg(e)));
      return uncertainFailure(msg(e), operation, hintOf(e));
    }
    const whose = whoseResult(result, uid, kopecks, before);
    if (whose === 'this' && amountAgrees(result, kopecks)) return result;
    const reason = whose === 'this' ? otherAmount(kopecksOf(result.raw.transAmount), kopecks) : whose === 'other' ? NOT_THIS_OPERATION : UNDECIDED;
    warn(`[X990] ${operation} error:`, lookAtTerminal(reason, operation));
    return uncertainFailure(reason, operation);
  }

  async function purchase(req: TerminalPurchaseRequest | null | undefined): Promise<TerminalResult | TerminalErrorReply> {
    const { host, port } = target();
    const kopecks = wholeKopecks(req?.amount);
    if (kopecks === null) return failure(BAD_AMOUNT);
    if (!host) return failure(NO_HOST_MESSAGE);
    const budget = startBudget(operationDeadline(t), timedOut);
    try {
      let merchant = nonEmpty(req?.merchantId) ? String(req!.merchantId) : posSettings.merchantId;
      if (!merchant && host) {
        log('[X990] merchantId відсутній! Виконую GetMerchantListDetailed...');
        try {
          const first = firstMerchant(await send(host, port, { method: 'GetMerchantListDetailed' }, budget.fit(t.requestTimeoutMs)));
          if (first) { storeMerchant(first, false); merchant = posSettings.merchantId; }
        } catch (e) {
          if (e instanceof OutOfTime) throw e;
          log('[X990] GetMerchantListDetailed failed:', msg(e));
        }
      }
      merchant = merchant || posSettings.merchantId;
      const uid = nonEmpty(req?.transactionUid) ? String(req!.transactionUid) : generateUid();
      const params: Record<string, unknown> = { transAmount: String(kopecks), transCurrency: CURRENCY_UAH, transactionUid: uid };
      if (merchant) params.merchantId = merchant;
      return await cardOperation('Purchase', host, port, params, kopecks, budget);
    } catch (e) {
      // before the purchase went out: the deadline, or a slip
      warn('[X990] Purchase error:', maskCardText(msg(e)));
      return failure(msg(e), withHint(hintOf(e)));
    }
  }

  async function refund(req: TerminalRefundRequest | null | undefined): Promise<TerminalResult | TerminalErrorReply> {
    const { host, port } = target();
    const kopecks = wholeKopecks(req?.amount);
    if (kopecks === null) return failure(BAD_AMOUNT);
    if (!host) return failure(NO_HOST_MESSAGE);
    const budget = startBudget(operationDeadline(t), timedOut);
    try {
      const params: Record<string, unknown> = { transAmount: String(kopecks), transCurrency: CURRENCY_UAH, transactionUid: generateUid() };
      if (nonEmpty(req?.rrn)) params.rrn = String(req!.rrn);
      if (nonEmpty(req?.authCode)) params.authCode = String(req!.authCode);
      if (nonEmpty(req?.merchantId)) params.merchantId = String(req!.merchantId);
      return await cardOperation('Refund', host, port, params, kopecks, budget);
    } catch (e) {
      warn('[X990] Refund error:', maskCardText(msg(e)));
      return failure(msg(e), withHint(hintOf(e)));
    }
  }

  function reportParams(arg: { merchantId?: string | null } | null | undefined): Record<string, unknown> {
    const merchant = nonEmpty(arg?.merchantId) ? String(arg!.merchantId) : posSettings.merchantId;
    return merchant ? { merchantId: merchant } : {};
  }

  async function zReport(arg?: { merchantId?: string | null } | null): Promise<SsiReply | TerminalErrorReply> {
    const { host, port } = target();
    const budget = startBudget(operationDeadline(t), reportWaitedTooLong);
    try {
      const ack = await send(host, port, { method: 'ZReport', params: reportParams(arg) }, budget.fit(t.requestTimeoutMs));
      log('[X990] ZReport ACK:', JSON.stringify(maskCardData(ack)));
      if (ack.error) return reportFailure(ack.errorDescription || 'Термінал відхилив Z-звіт', terminalHint(ack.errorCode, ack.errorDescription));
      await sleep(budget.fit(t.afterAckPauseMs));
      await waitForActive(host, port, t.activeAttempts, budget);
      await pollUntilIdle(host, port, t.idleAttempts, budget);
      const report = await send(host, port, { method: 'GetLastReport' }, budget.fit(t.requestTimeoutMs));
      const hint = report.error ? terminalHint(report.errorCode, report.errorDescription) : undefined;
      return hint ? { ...report, hint } : report;
    } catch (e) {
      warn('[X990] ZReport error:', maskCardText(msg(e)));
      return reportFailure(msg(e), hintOf(e));
    }
  }

  async function xReport(arg?: { merchantId?: string | null } | null): Promise<SsiReply | TerminalErrorReply> {
    const { host, port } = target();
    try {
      const ack = await send(host, port, { method: 'XReport', params: reportParams(arg) }, t.requestTimeoutMs);
      // a refused X-report would otherwise hand back the previous report as this one
      if (ack.error) return { error: true, errorDescription: ack.errorDescription || 'Термінал відхилив X-звіт' };
      await pollUntilIdle(host, port, t.idleAttempts);
      return await send(host, port, { method: 'GetLastReport' }, t.requestTimeoutMs);
    } catch (e) {
      warn('[X990] XReport error:', maskCardText(msg(e)));
      return { error: true, errorDescription: msg(e) };
    }
  }

  async function interrupt(): Promise<TerminalInterruptResult> {
    const { host, port } = target();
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
      warn('[X990] Interrupt error:', maskCardText(msg(e)));
      return { error: true, errorDescription: msg(e) };
    }
  }

  async function getLastReceipt(): Promise<string | null> {
    const { host, port } = target();
    try {
      const receipt = (paramsOf(await send(host, port, { method: 'GetLastReceipt' }, t.requestTimeoutMs)) ?? {}).receipt;
      return typeof receipt === 'string' ? receipt : null;
    } catch (e) {
      log('[X990] GetLastReceipt error:', maskCardText(msg(e)));
      return null;
    }
  }

  return {
    timings: t,
    send,
    log,
    warn,
    target,
    setSettings,
    getSettings,
    ping,
    getStatus: () => passThrough('GetStatus'),
    getMerchants: () => passThrough('GetMerchantListDetailed'),
    getInfo: () => passThrough('GetTerminalInfo'),
    purchase,
    refund,
    zReport,
    xReport,
    interrupt,
    getLastReceipt,
    waitForActive,
    pollUntilIdle,
    getLastResult,
  };
}
