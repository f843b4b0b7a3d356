// The QR, payment-link and tap-to-phone road of the payment dialog: the server makes the invoice,
// the customer pays it on the invoice page (in a pop-up over the till) or in the bank's app, and
// the dialog asks the server for the invoice's state until it is paid, refused or past its cap.
import { onBeforeUnmount, ref, type Ref } from 'vue';
import { terminalsApi } from '../core/api';
import { errorText } from '../shared/errors';
import { openPopup, safeDeepLink, safeWebUrl, type PopupHandle, type WindowSize } from './links';
import type { PaymentPhaseState } from './paymentPhase';
import type { PosReply } from './usePosTerminal';

const REFUSED_ADDRESS = 'Сервер надіслав недозволену адресу оплати — її не відкрито';

/** The invoice's state in a status reply: under `status`, else `invoiceStatus`. */
export function paymentState(reply: unknown): string {
  const r = (reply && typeof reply === 'object' ? reply : {}) as Record<string, unknown>;
  const s = r.status ?? r.invoiceStatus;
  return s === undefined || s === null ? '' : String(s);
}

export const FINAL_FAILURE_STATES = ['failure', 'expired', 'reversed'];

export interface PaymentLinkOptions {
  phase: PaymentPhaseState;
  /** the dialog's message line */
  message: Ref<string>;
  /** an approval's reply, kept for the sale */
  result: Ref<PosReply | null>;
  /** how often the invoice is asked for its state */
  pollIntervalMs: () => number;
  /** how long one invoice is watched */
  pollCapMs: () => number;
  /** the invoice page's pop-up */
  windowSize: () => WindowSize;
}

export function usePaymentLink(o: PaymentLinkOptions) {
  const { phase, message } = o;
  /** Gone from the screen: a late answer opens nothing and watches nothing. */
  let gone = false;
  /** The invoice page of the running attempt, closed when that attempt ends. */
  let invoiceWindow: PopupHandle | null = null;

  function closeInvoiceWindow(): void {
    const w = invoiceWindow;
    invoiceWindow = null;
    w?.close();
  }

  function openOutside(url: unknown, allowApp: boolean): boolean {
    // the address comes from the server: only a web page, or the bank's app by its own scheme
    const safe = allowApp ? safeDeepLink(url) : safeWebUrl(url);
    if (!safe) {
      const scheme = typeof url === 'string' ? /^\s*([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() : undefined;
      console.warn('[Payment] refused to open an address of scheme', scheme ?? '(none)');
      return false;
    }
    if (allowApp) {
      window.open(safe, '_blank', 'noopener,noreferrer');
    } else {
      closeInvoiceWindow();
      invoiceWindow = openPopup(safe, o.windowSize());
    }
    return true;
  }

  /** Asks the server for an invoice of `amount` and opens where it is paid. */
  async function pay(terminalId: number | string, amount: number): Promise<void> {
    phase.send('invoicing', amount);
    try {
      const res = await terminalsApi.purchase<Record<string, any>>({ amount, reference: `POS-${Date.now()}` });
      if (gone) return;
      const data = res.data ?? {};
      if (data.type === 't2p_deeplink') {
        // the bank's app takes it from here and may charge the card: the amount stays held until
        // the cashier confirms by hand what it shows, or cancels
        if (openOutside(data.deeplink, true)) {
          phase.unapproved('invoicing', true);
          message.value = '📲 Підтвердіть оплату в додатку "Термінал by mono" на пристрої касира';
        } else {
          phase.unapproved('invoicing');
          message.value = REFUSED_ADDRESS;
        }
      } else if (data.invoice_id || data.qr_url) {
        if (!openOutside(data.qr_url || data.page_url, false)) {
          phase.unapproved('invoicing');
          message.value = REFUSED_ADDRESS;
          return;
        }
        message.value = '📱 Покажіть QR-код клієнту. Очікуємо оплату...';
        watch(terminalId, data.invoice_id);
      } else {
        phase.unapproved('invoicing');
      }
    } catch (e) {
      phase.unapproved('invoicing');
      message.value = errorText(e, 'Помилка термінала');
    } finally {
      phase.end('invoicing');
    }
  }

  let pollSeq = 0;
  /** Poll timers set so far; shown on the dialog, so that a watcher knows a poll is pending. */
  const pollsScheduled = ref(0);
  /** Status questions started so far, counted as each timer fires, before the request goes out. */
  const pollsAsked = ref(0);
  /** Status questions whose answer (or failure) the dialog has acted on. */
  const pollsAnswered = ref(0);
  let pollTimer: ReturnType<typeof setTimeout> | null = null;
  let capTimer: ReturnType<typeof setTimeout> | null = null;
  let target: { terminalId: number | string; invoiceId: unknown } | null = null;

  function clearPollTimers(): void {
    if (pollTimer) clearTimeout(pollTimer);
    if (capTimer) clearTimeout(capTimer);
    pollTimer = capTimer = null;
  }

  /** One status answer; true when the attempt is over (approved or refused). */
  function applyStatus(reply: unknown): boolean {
    const state = paymentState(reply);
    if (state === 'success') {
      phase.approve();
      o.result.value = reply as PosReply;
      message.value = '';
      return true;
    }
    if (FINAL_FAILURE_STATES.includes(state)) {
      message.value = `Оплата відхилена: ${state}`;
      return true;
    }
    return false;
  }

  /** Watches an invoice until it is paid, refused or past its cap. */
  function watch(terminalId: number | string, invoiceId: unknown): void {
    clearPollTimers();
    const attempt = ++pollSeq;
    target = { terminalId, invoiceId };
    phase.begin('watching');
    const ask = async () => {
      try {
        const res = await terminalsApi.paymentStatus(terminalId, invoiceId as string);
        if (attempt !== pollSeq) return;
        if (applyStatus(res.data)) { stop(); return; }
      } catch {
        /* asked again at the next tick, until the cap */
      }
      if (attempt === pollSeq) schedule();
    };
    const tick = async () => {
      if (attempt !== pollSeq) return;
      pollsAsked.value++;
      try {
        await ask();
      } finally {
        // counted once the answer has set whatever it leads to (the next timer, the end)
        pollsAnswered.value++;
      }
    };
    const schedule = () => { pollTimer = setTimeout(tick, o.pollIntervalMs()); pollsScheduled.value++; };
    schedule();
    // each attempt has its own cap; a later attempt clears the earlier one's
    capTimer = setTimeout(() => { if (attempt === pollSeq) stop(); }, o.pollCapMs());
  }

  function stop(): void {
    pollSeq++;
    clearPollTimers();
    target = null;
    // paid, refused, expired, past its cap or given up: the invoice page has nothing more to show
    closeInvoiceWindow();
    phase.unapproved('watching');
  }

  /**
   * The dialog is being left while an invoice is watched: a QR paid at the last moment must not
   * be dropped, so it is asked once more. True when it was paid (the dialog stays); the watch ends either way.
   */
  async function lastLook(): Promise<boolean> {
    const t = target;
    if (!t) return false;
    const paid = await phase.cancel(async () => {
      try {
        const res = await terminalsApi.paymentStatus(t.terminalId, t.invoiceId as string);
        if (paymentState(res.data) === 'success') { applyStatus(res.data); stop(); return true; }
      } catch {
        /* no answer: the invoice was not paid as far as the till can tell */
      }
      return false;
    });
    if (!paid) stop();
    return paid;
  }

  onBeforeUnmount(() => {
    gone = true;
    stop();
  });

  return { pay, watch, stop, lastLook, pollsScheduled, pollsAsked, pollsAnswered };
}
