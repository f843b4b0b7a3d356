// The payment terminal form's eight kinds and how each maps to the provider and type the server stores.
import { DEFAULT_TERMINAL_PORT } from '../../common/terminal';

export type TerminalKind = 'mono' | 'liqpay' | 'wayforpay' | 'mono_t2p' | 'verifone_x990' | 'privatbank' | 'pax' | 'ingenico';

export interface KindInfo {
  kind: TerminalKind;
  label: string;
  group: string;
  defaultName: string;
  /** port and protocol set when the kind is chosen (network kinds only) */
  port?: number;
  protocol?: string;
  /** the type set when the kind is chosen */
  type: string;
}

export const KINDS: KindInfo[] = [
  { kind: 'mono', label: '🟡 Monobank (QR, посилання)', group: 'Онлайн / QR', defaultName: 'Monobank QR', type: 'qr' },
  { kind: 'liqpay', label: '🔵 LiqPay', group: 'Онлайн / QR', defaultName: 'Платіжний термінал', type: 'qr' },
  { kind: 'wayforpay', label: '🟢 WayForPay', group: 'Онлайн / QR', defaultName: 'Платіжний термінал', type: 'qr' },
  { kind: 'mono_t2p', label: '📲 Monobank T2P (NFC у смартфоні)', group: 'Термінал в смартфоні', defaultName: 'Термінал by mono', type: 't2p_ios' },
  { kind: 'verifone_x990', label: '🖥 Verifone X990 / X990 Pro+ (SSI JSON)', group: 'Фізичний POS-термінал', defaultName: 'Verifone X990 Pro+', port: 3000, protocol: 'ssi_tcp', type: 'pos_network' },
  { kind: 'privatbank', label: '🏦 ПриватБанк POS-Link', group: 'Фізичний POS-термінал', defaultName: 'ПриватБанк POS', port: 8083, protocol: 'privatbank_poslink', type: 'pos_network' },
  { kind: 'pax', label: '📟 PAX (A35, A920)', group: 'Фізичний POS-термінал', defaultName: 'PAX Термінал', port: 10009, protocol: 'pax_http', type: 'pos_network' },
  { kind: 'ingenico', label: '📟 Ingenico (EFT-Client)', group: 'Фізичний POS-термінал', defaultName: 'Ingenico Термінал', port: 5100, protocol: 'ingenico', type: 'pos_network' },
];

export const KIND_GROUPS = [...new Set(KINDS.map((k) => k.group))];
export const kindInfo = (kind: string): KindInfo | undefined => KINDS.find((k) => k.kind === kind);
export const BANK_KINDS: TerminalKind[] = ['privatbank', 'pax', 'ingenico'];
export const DEFAULT_POS_PORT = DEFAULT_TERMINAL_PORT;
export const DEFAULT_POS_PROTOCOL = 'ssi_tcp';

/** The form's kind for a stored record. */
export function terminalKindOf(record: { provider?: unknown; type?: unknown; pos_protocol?: unknown } | null | undefined): TerminalKind | string {
  if (!record) return 'verifone_x990';
  const provider = String(record.provider ?? '');
  const type = String(record.type ?? '');
  // PAX and Verifone are stored alike; only a PAX terminal speaks HttpLink
  if (provider === 'pax' && type === 'pos_network') return record.pos_protocol === 'pax_http' ? 'pax' : 'verifone_x990';
  if (provider === 'mono' && type === 't2p_ios') return 'mono_t2p';
  // an unknown provider stays as it is, so that saving does not turn it into another one
  return provider === '' ? 'verifone_x990' : provider;
}

/** Secrets (and keys the form never shows) that an empty field must not overwrite on the server. */
export const KEEP_WHEN_EMPTY = ['mono_token', 'liqpay_private_key', 'wayforpay_secret_key', 'mono_integrator_id', 'liqpay_public_key', 'wayforpay_merchant_account'] as const;
