// The current cash shift of the till and the requests on it.
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { describeError, shiftApi } from '../api';

/**
 * An amount may be a number or text, so convert it before adding: '10' + 5 gives '105'.
 */
type Money = number | string | null | undefined;

export interface Shift {
  id: number | string;
  status: string;
  checkbox_shift_id?: string | null;
  opened_at?: string | null;
  opened_by?: string | null;
  closed_at?: string | null;
  closed_by?: string | null;
  opening_cash?: Money;
  total_sales?: Money;
  cash_sales?: Money;
  card_sales?: Money;
  points_sales?: Money;
  receipts_count?: number | string | null;
  total_cash_in?: Money;
  total_cash_out?: Money;
  expected_cash?: Money;
  closing_cash?: Money;
  cash_difference?: Money;
  receipts?: unknown[];
  /**
   * Further response fields pass through as unknown and need narrowing before use.
   */
  [key: string]: unknown;
}

export interface ShiftOpenResult {
  shift: Shift;
  checkbox_error?: unknown;
  [key: string]: unknown;
}

export interface ShiftCloseResult {
  shift: Shift;
  difference?: Money;
  motivation_bonus?: unknown;
  warning?: unknown;
  [key: string]: unknown;
}

export type CollectionType = 'collection_in' | 'collection_out';

export interface CashCollectionRequest {
  type: CollectionType;
  amount: number;
  reason: string | null;
}

/**
 * The one piece of state is `shift`; both flags derive from it. Requests replace the whole object
 * rather than patch it, and each assignment comes after its await, so a rejected request leaves
 * the last known shift in place.
 */
export const useShiftStore = defineStore('shift', () => {
  const shift = ref<Shift | null>(null);
  const isOpen = computed(() => shift.value?.status === 'open');
  // Needs both an open status and a non-empty checkbox_shift_id: status 'open' with a null id
  // gives isOpen true and fiscalOpen false.
  const fiscalOpen = computed(() => isOpen.value && !!shift.value?.checkbox_shift_id);

  async function load(): Promise<void> {
    try {
      const { data } = await shiftApi.current<{ shift?: Shift | null }>();
      shift.value = data?.shift ?? null;
      console.log('[Shift] loaded:', shift.value ? `#${shift.value.id} ${shift.value.status}` : 'none open');
    } catch (e) {
      console.warn('[Shift] load failed:', describeError(e));
      // Rethrown so that the caller can tell a failed load from a till with no open shift, which
      // resolves and sets null.
      throw e;
    }
  }

  async function open(openingCash: number): Promise<ShiftOpenResult> {
    const { data } = await shiftApi.open<ShiftOpenResult>({ opening_cash: openingCash });
    shift.value = data?.shift ?? null;
    // The whole response goes back because checkbox_error is not kept in the store.
    return data;
  }

  async function retryCheckbox(): Promise<{ success?: boolean; shift?: Shift; message?: string; [key: string]: unknown }> {
    const id = shift.value?.id;
    // Compared with undefined and null rather than by truthiness, so an id of 0 still counts. With
    // no shift nothing is sent and the result is a plain refusal, whereas close throws.
    if (id === undefined || id === null) return { success: false };
    const { data } = await shiftApi.retryCheckbox<{ shift?: Shift; message?: string }>(id);
    // a refusal may come without the shift: the shift is still open, keep it
    if (data?.shift) shift.value = data.shift;
    return data;
  }

  async function close(closingCash: number, notes: string | null): Promise<ShiftCloseResult> {
    const id = shift.value?.id;
    if (id === undefined || id === null) throw new Error('Немає відкритої зміни');
    const { data } = await shiftApi.close<ShiftCloseResult>(id, { closing_cash: closingCash, notes });
    // Cleared only once the request has succeeded; after that the closed shift and its difference
    // can be had only from the returned data.
    shift.value = null;
    return data;
  }

  return { shift, isOpen, fiscalOpen, load, open, retryCheckbox, close };
});
