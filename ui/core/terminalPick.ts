// Which of the outlet's payment terminals the till uses for a payment or a Z-report.

export interface PickableTerminal {
  type?: string | null;
  is_active?: boolean | null;
  is_configured?: boolean | null;
  [key: string]: unknown;
}

export const TERMINAL_TYPE_ORDER = ['pos_network', 'qr', 't2p_ios', 't2p_android', 'link'];

const rank = (type: unknown) => {
  const i = TERMINAL_TYPE_ORDER.indexOf(String(type));
  return i < 0 ? TERMINAL_TYPE_ORDER.length : i;
};

/** The first active and configured terminal by type order; equal types keep the list's order. */
export function pickPaymentTerminal<T extends PickableTerminal>(terminals: readonly T[] | null | undefined): T | null {
  const usable = (terminals ?? []).filter((t) => t?.is_active === true && t?.is_configured === true);
  // Array.prototype.sort is stable, which keeps equal ranks in input order
  return [...usable].sort((a, b) => rank(a.type) - rank(b.type))[0] ?? null;
}
