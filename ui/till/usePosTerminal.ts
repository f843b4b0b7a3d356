// The pages' client of a network card terminal. In the desktop app it drives the terminal
// through the host (amounts in whole kopecks); in a plain browser the server drives it
// (amounts in hryvnias). Each caller makes its own instance for its own screen's progress.
import { ref } from 'vue';
import { bridgeMethod } from '../core/bridge';
import { isNoVerdict, terminalsApi } from '../core/api';
import type { TerminalErrorReply, TerminalResult } from '../../common/terminal';
import { randomUuid } from '../core/uuid';
import { terminalConnection, type AddressedTerminal } from '../core/terminalPick';

/** The fields of a `PaymentTerminal` record this client reads. */
export interface PosTerminalRecord {
  id: number | string;
  pos_host?: string | null;
  pos_port?: number | string | null;
  pos_protocol?: string | null;
  pos_terminal_id?: string | null;
  [key: string]: unknown;
}

export type PosReply = Partial<TerminalResult> & Pick<TerminalErrorReply, 'uncertain' | 'hint'> & {
  success?: boolean; errorDescription?: string; manual?: boolean; [key: string]: unknown;
};

export type TerminalStatus = 'idle' | 'sending' | 'waiting_card' | 'processing' | 'done' | 'error';

/** The host adds the support number it was set up with to an E05 refusal; the pages keep none of their own. */
const supportPhoneOf = (reply: Record<string, unknown>): string =>
  typeof reply.support_phone === 'string' ? reply.support_phone.trim() : '';

const ERROR_TEXTS: Record<string, string | ((reply: Record<string, unknown>) => string)> = {
  E05: (reply) => {
    const phone = supportPhoneOf(reply);
    // without a number (the server's road) the text ends at the vendor's name, not at a dangling colon
    return `Термінал відхилив операцію (E05). Спробуйте спочатку виконати Z-звіт (кнопка нижче) — якщо не допоможе, можливо застаріла прошивка, тоді SSI${phone ? `: ${phone}` : ''}`;
  },
  E10: "Помилка зв'язку з банком. Перевірте інтернет-з'єднання термінала",
  E11: 'Невірний PIN-код. Картку може бути заблоковано',
  E12: 'Операцію скасовано касиром або клієнтом',
  E13: 'Термінал не ініціалізований. Зверніться до банку',
  E14: 'Помилка автентифікації термінала',
  E15: 'Потрібен Z-звіт (закриття зміни) на терміналі',
  E16: 'Помилка зчитування картки — спробуйте ще раз або введіть вручну',
  E17: 'Картку не підтримано цим терміналом',
  E18: 'Картку відхилено банком-емітентом',
  E19: 'Сума виходить за межі дозволеного ліміту',
  E20: 'Термінал заблокований — потрібен Z-звіт або ініціалізація',
  E21: 'Термінал вже виконує операцію',
  E22: 'Дублікат операції — transactionUid вже використано',
  E23: 'Недостатньо коштів на картці',
  E24: 'Картку прострочено',
  E25: 'Транзакцію відхилено банком без пояснень',
  TIMEOUT: 'Термінал не відповів — перевірте Wi-Fi підключення',
};

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** One reply in, one Ukrainian text for the cashier out. */
export function describeTerminalError(reply: unknown): string {
  const r = (reply && typeof reply === 'object' ? reply : {}) as Record<string, unknown>;
  const code = r.error_code;
  if (present(code) && Object.prototype.hasOwnProperty.call(ERROR_TEXTS, String(code))) {
    const text = ERROR_TEXTS[String(code)]!;
    return typeof text === 'function' ? text(r) : text;
  }
  const description = present(r.error_description) ? r.error_description : r.errorDescription;
  if (present(description)) return String(description);
  if (present(r.transaction_result)) return `Термінал відхилив операцію (${String(r.transaction_result)})`;
  if (present(code)) return `Термінал відхилив операцію (код ${String(code)})`;
  return 'Термінал відхилив операцію — деталі дивіться в консолі (F12 → Console)';
}

/** The terminal refuses a transaction id it has seen (E22), so every operation gets a fresh one. */
export const makeTransactionUid = randomUuid;

function messageOf(error: unknown, fallback: string): string {
  const m = (error as { message?: unknown } | null)?.message;
  return typeof m === 'string' && m !== '' ? m : fallback;
}

const merchantOf = (t: PosTerminalRecord): string | null => (present(t.pos_terminal_id) ? String(t.pos_terminal_id) : null);

/**
 * Gives the host this terminal's connection. The host keeps one connection, the last one given,
 * so every terminal call gives its own first. Answers why it could not (the call must then not
 * go out), or null; without the bridge there is nothing to give.
 */
export async function pushTerminal(terminal: AddressedTerminal): Promise<string | null> {
  const set = bridgeMethod('terminal', 'setSettings');
  if (!set) return null;
  const connection = terminalConnection(terminal);
  if (!connection.ok) return connection.error;
  try {
    await set(connection.settings);
    return null;
  } catch (e) {
    const why = messageOf(e, 'немає відповіді');
    console.warn('[POS] terminal settings not pushed:', why);
    return `Не вдалось передати терміналу адресу: ${why}`;
  }
}

/**
 * A failed purchase call whose outcome nobody can tell: the bridge call itself failed (the host
 * may have sent the purchase), or the server gave no verdict (no answer, a 5xx, a reply not its own).
 */
function sendingFailureUncertain(e: unknown, bridged: boolean): boolean {
  return bridged || isNoVerdict(e);
}

export function usePosTerminal() {
  const loading = ref(false);
  const status = ref<TerminalStatus>('idle');
  const step = ref(0);
  const result = ref<PosReply | null>(null);
  const error = ref('');
  /** Purchases whose call has not answered yet: until then the card may still be charged. */
  let purchasing = 0;

  const hasIpc = (): boolean => bridgeMethod('terminal', 'purchase') !== null;

  async function purchase(terminal: PosTerminalRecord, amountKop: number): Promise<PosReply> {
    purchasing++;
    loading.value = true;
    status.value = 'sending';
    step.value = 1;
    error.value = '';
    result.value = null;
    const send = bridgeMethod('terminal', 'purchase');
    try {
      let reply: PosReply;
      if (send) {
        // nothing has gone out yet when the terminal cannot be named to the host
        const refused = bridgeMethod('terminal', 'setSettings') ? await reach(terminal) : null;
        if (refused) {
          error.value = refused;
          status.value = 'error';
          return { success: false, error: true, errorDescription: refused };
        }
        step.value = 2;
        status.value = 'waiting_card';
        reply = (await send({ amount: Math.round(amountKop), merchantId: merchantOf(terminal), transactionUid: makeTransactionUid() })) as PosReply;
        console.log('[X990 purchase response]', reply);
        step.value = 3;
        status.value = 'processing';
      } else {
        step.value = 2;
        const res = await terminalsApi.posPurchase<PosReply>(terminal.id, { amount: Math.round(amountKop) / 100, merchant_id: merchantOf(terminal) });
        reply = res.data;
      }
      if (reply && reply.success === true) {
        result.value = reply;
        status.value = 'done';
      } else {
        error.value = describeTerminalError(reply);
        status.value = 'error';
      }
      return reply ?? { success: false };
    } catch (e) {
      const message = messageOf(e, "Помилка зв'язку з терміналом");
      error.value = message;
      status.value = 'error';
      return sendingFailureUncertain(e, send !== null) ? { success: false, errorDescription: message, uncertain: true } : { success: false, errorDescription: message };
    } finally {
      purchasing--;
      loading.value = false;
      step.value = 0;
    }
  }

  async function refund(terminal: PosTerminalRecord, amountKop: number, rrn?: string, authCode?: string): Promise<PosReply> {
    loading.value = true;
    error.value = '';
    try {
      let reply: PosReply;
      const send = bridgeMethod('terminal', 'refund');
      const refused = send ? await reach(terminal) : null;
      if (refused) {
        error.value = refused;
        return { success: false, error: true, errorDescription: refused };
      }
      if (send) {
        reply = (await send({ amount: Math.round(amountKop), rrn, authCode, merchantId: merchantOf(terminal) })) as PosReply;
      } else {
        reply = (await terminalsApi.posRefund<PosReply>(terminal.id, { amount: Math.round(amountKop) / 100, rrn, auth_code: authCode })).data;
      }
      if (!reply || reply.success !== true) error.value = describeTerminalError(reply);
      return reply ?? { success: false };
    } catch (e) {
      error.value = messageOf(e, "Помилка зв'язку з терміналом");
      return { success: false, errorDescription: error.value };
    } finally {
      loading.value = false;
    }
  }

  async function interrupt(terminal: PosTerminalRecord): Promise<Record<string, unknown>> {
    try {
      const send = bridgeMethod('terminal', 'interrupt');
      const refused = send ? await pushTerminal(terminal) : null;
      if (refused) {
        error.value = refused;
        return { cancelled: false, error: refused };
      }
      const reply = (send ? await send() : (await terminalsApi.posInterrupt(terminal.id)).data) as Record<string, unknown>;
      console.log('[POS] Interrupt result:', reply);
      const r = reply ?? {};
      if (r.canCancel === false) {
        error.value = present(r.errorDescription) ? String(r.errorDescription) : 'Скасування неможливе на цьому етапі';
        return { cancelled: false, reason: r.errorDescription };
      }
      if (r.cancelled === true || r.error !== true) {
        status.value = 'idle';
        // an accepted cancel is not the purchase's answer: that may still be an approval
        if (purchasing === 0) {
          loading.value = false;
          step.value = 0;
        }
        return { cancelled: true };
      }
      return r;
    } catch (e) {
      const message = messageOf(e, 'Помилка скасування');
      console.warn('[POS] Interrupt error:', message);
      return { cancelled: false, error: message };
    }
  }

  async function zReport(terminal: PosTerminalRecord): Promise<Record<string, unknown> | null> {
    loading.value = true;
    try {
      const send = bridgeMethod('terminal', 'zReport');
      const refused = send ? await reach(terminal) : null;
      if (refused) {
        error.value = refused;
        return { error: true, errorDescription: refused };
      }
      if (send) {
        const merchantId = merchantOf(terminal);
        return (await send(merchantId ? { merchantId } : {})) as Record<string, unknown>;
      }
      return (await terminalsApi.posSettlement<Record<string, unknown>>(terminal.id)).data;
    } catch (e) {
      error.value = messageOf(e, 'Помилка виконання Z-звіту');
      return null;
    } finally {
      loading.value = false;
    }
  }

  /**
   * Names the terminal to the host and, when its record has no merchant, lets the host learn
   * it from the terminal. Answers why it could not, or null.
   */
  async function reach(terminal: PosTerminalRecord): Promise<string | null> {
    if (!bridgeMethod('terminal', 'setSettings')) return null;
    const refused = await pushTerminal(terminal);
    if (refused || merchantOf(terminal)) return refused;
    const ping = bridgeMethod('terminal', 'ping');
    const connection = terminalConnection(terminal);
    if (ping && connection.ok) {
      try {
        const r = await ping({ host: connection.settings.host, port: connection.settings.port });
        console.log('[POS] Auto ping result:', r);
      } catch (e) {
        console.warn('[POS] Auto ping failed:', messageOf(e, ''));
      }
    }
    return null;
  }

  /** Every terminal call names its terminal itself; this is for a caller that only wants the host told. */
  async function setTerminalSettings(terminal: PosTerminalRecord): Promise<void> {
    const refused = await reach(terminal);
    if (refused) throw new Error(refused);
  }

  async function printOnTerminal(html?: string, url?: string): Promise<boolean> {
    const print = bridgeMethod('terminal', 'printReceipt');
    if (!print) return false;
    try {
      return (await print({ html, url })).success === true;
    } catch {
      return false;
    }
  }

  async function ping(host?: string, port?: number) {
    const p = bridgeMethod('terminal', 'ping');
    if (!p) {
      return { online: false, latency: '', host: host ?? null, port: port ?? 3000, merchantId: null, firmware: null, error: 'Перевірка термінала доступна лише в настільному застосунку' };
    }
    return p({ host, port });
  }

  async function getMerchants() {
    const g = bridgeMethod('terminal', 'getMerchants');
    if (!g) return [];
    try {
      const r = (await g()) as { merchantList?: unknown };
      return Array.isArray(r?.merchantList) ? r.merchantList : [];
    } catch {
      return [];
    }
  }

  return { loading, status, step, result, error, hasIpc, purchase, refund, interrupt, zReport, setTerminalSettings, printOnTerminal, ping, getMerchants };
}

export type PosTerminalClient = ReturnType<typeof usePosTerminal>;
