// Which of the outlet's payment terminals the till uses for an operation, and the connection the
// host is given for it before every call.
import { badPortText, DEFAULT_TERMINAL_PORT, terminalPort, type TerminalSettings } from '../../common/terminal';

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

/** The fields of a terminal record (or of the terminal form) that say where it is. */
export interface AddressedTerminal {
  pos_host?: unknown;
  pos_port?: unknown;
  pos_protocol?: unknown;
  pos_terminal_id?: unknown;
}

export type TerminalConnection =
  | { ok: true; settings: Required<Pick<TerminalSettings, 'port' | 'protocol'>> & { host: string; merchantId: string | null } }
  | { ok: false; error: string };

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim());

/**
 * The connection the host is given for a terminal: its host, its port (3000 when none is
 * named; a port the host would not take is refused rather than left to the last terminal's),
 * its protocol and merchant.
 */
export function terminalConnection(t: AddressedTerminal): TerminalConnection {
  const host = text(t.pos_host);
  if (host === '') return { ok: false, error: 'У термінала не вказано IP-адресу — перевірте його в Налаштуваннях → Каси' };
  const named = text(t.pos_port);
  const port = named === '' || named === '0' ? DEFAULT_TERMINAL_PORT : terminalPort(t.pos_port);
  if (port === null) return { ok: false, error: badPortText(named) };
  const merchant = text(t.pos_terminal_id);
  return { ok: true, settings: { host, port, protocol: text(t.pos_protocol) || 'ssi_tcp', merchantId: merchant === '' ? null : merchant } };
}
