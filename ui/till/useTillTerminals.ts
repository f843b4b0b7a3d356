// The outlet's payment terminals as the sale screen holds them: the list the payment and the
// Z-reports pick from, the network terminal this till uses (kept in browser storage and named
// to the host at opening), and what a sale records of an approved card payment.
import { ref } from 'vue';
import { readList, terminalsApi } from '../core/api';
import type { SaleTerminalData } from '../core/stores/cart';
import type { PaymentTerminal } from './payment';
import { pushTerminal } from './usePosTerminal';

const ACTIVE_TERMINAL_KEY = 'pos_active_terminal';

/** The id of the network terminal stored at opening, or null. */
function activeTerminalId(): number | null {
  try {
    const t = JSON.parse(localStorage.getItem(ACTIVE_TERMINAL_KEY) ?? 'null') as { id?: unknown } | null;
    return t && t.id !== undefined && t.id !== null ? Number(t.id) : null;
  } catch {
    return null;
  }
}

/** What the sale records of an approved card payment; fields the result lacks stay out. */
export function saleTerminalData(result: Record<string, unknown>): SaleTerminalData {
  const data: SaleTerminalData = { terminal_id: activeTerminalId(), manual_confirmation: result.manual === true };
  for (const k of ['auth_code', 'rrn', 'masked_pan', 'pos_entry_mode', 'merchant_id'] as const) {
    if (result[k] !== undefined && result[k] !== null) data[k] = String(result[k]);
  }
  return data;
}

export function useTillTerminals() {
  const terminals = ref<PaymentTerminal[]>([]);

  async function load(): Promise<void> {
    try {
      const list = (await readList<PaymentTerminal>(terminalsApi.list())) ?? [];
      terminals.value = list;
      const network = list.find((t) => t.type === 'pos_network' && t.is_active === true && !!t.pos_host);
      if (!network) return;
      localStorage.setItem(ACTIVE_TERMINAL_KEY, JSON.stringify(network));
      // not waited for: every terminal call names its own terminal to the host again
      void pushTerminal(network);
    } catch {
      // the terminals stay as they were
    }
  }

  return { terminals, load };
}
