// The payment dialog's one state of what it waits on, and the card amount it holds. A card that
// has been charged must end up in a recorded sale, so every phase but 'idle' keeps the dialog
// open: while a terminal works, while a card may have been charged and nobody can tell, from an
// approval on, and while a cancel runs.
import { computed, ref } from 'vue';

/** Work at a terminal or its server that the dialog waits for. */
export type PaymentWork =
  /** a network terminal's purchase */
  | 'charging'
  /** a QR, payment-link or tap-to-phone invoice being made */
  | 'invoicing'
  /** a QR or payment-link invoice asked for its state */
  | 'watching'
  /** the terminal's Z-report */
  | 'reporting';

/** Where the dialog rests when its work ends without an approval. */
export type PaymentRest =
  /** nothing went out that may have been charged */
  | 'idle'
  /** the card may have been charged: the amount stays held until the cashier confirms by hand or cancels */
  | 'unconfirmed';

/** `approved`: the card is charged; only the confirm button, which records the sale, ends the dialog. */
export type PaymentStage = PaymentRest | PaymentWork | 'approved';

/** A cancel runs over the stage it names: that work goes on under it, and may end meanwhile. */
export type PaymentPhase = PaymentStage | { cancelling: PaymentStage };

export function usePaymentPhase() {
  const phase = ref<PaymentPhase>('idle');
  const stage = computed<PaymentStage>(() => (typeof phase.value === 'string' ? phase.value : phase.value.cancelling));
  const cancelling = computed(() => typeof phase.value !== 'string');
  /** Nothing may close the dialog. */
  const locked = computed(() => phase.value !== 'idle');
  /** An amount is out for payment: at the terminal, or an invoice being made or watched. */
  const paying = computed(() => stage.value === 'charging' || stage.value === 'invoicing' || stage.value === 'watching');
  /**
   * The card amount that went to a terminal and may have been charged, kept from the moment it
   * is sent until the terminal refuses it; once approved it is what the sale records.
   */
  const heldCard = ref<number | null>(null);
  /** An ending the till could not tell outlives the attempts after it: only the cashier clears it. */
  let rest: PaymentRest = 'idle';

  /** A cancel under way stays over whatever its work goes on to. */
  function enter(next: PaymentStage): void {
    phase.value = typeof phase.value === 'string' ? next : { cancelling: next };
  }

  /** Work that holds no amount of its own (the watch on an invoice, the Z-report). */
  function begin(work: PaymentWork): void {
    enter(work);
  }

  /** `amount` goes out for payment; it is held from now until it is refused. */
  function send(work: 'charging' | 'invoicing', amount: number): void {
    heldCard.value = amount;
    enter(work);
  }

  /** `work` is over, if it still runs: back to where the dialog rests. */
  function end(work: PaymentWork): void {
    if (stage.value === work) enter(rest);
  }

  /**
   * `work` ended without an approval: the amount follows the form again, unless this attempt
   * (`mayBeCharged`) or an earlier one may have charged the card.
   */
  function unapproved(work: PaymentWork, mayBeCharged = false): void {
    if (stage.value !== work) return;
    if (mayBeCharged) rest = 'unconfirmed';
    if (rest === 'idle') heldCard.value = null;
    enter(rest);
  }

  /** Charged (by the terminal's word or the cashier's): the sale is all that is left. */
  function approve(): void {
    rest = 'idle';
    enter('approved');
  }

  /** Runs a cancel over the present stage; the dialog stays locked until it is through. */
  async function cancel<T>(run: () => Promise<T>): Promise<T> {
    phase.value = { cancelling: stage.value };
    try {
      return await run();
    } finally {
      phase.value = stage.value;
    }
  }

  /** Whether an earlier ending left the card possibly charged. */
  const mayBeCharged = (): boolean => rest === 'unconfirmed';

  return { phase, stage, cancelling, locked, paying, heldCard, send, begin, end, unapproved, approve, cancel, mayBeCharged };
}

export type PaymentPhaseState = ReturnType<typeof usePaymentPhase>;
