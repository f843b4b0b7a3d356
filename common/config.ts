/** The host's configuration record, `quellan-config.json`. */
export interface AppConfig {
  apiUrl: string;
  outletName: string;
  setupDone: boolean;
  version: string;
  /** the network receipt printer's address (host name or IP, port 9100), set by the installer or the device settings */
  receiptPrinterHost?: string;
  [key: string]: unknown;
}

const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?';
/**
 * The receipt printer's address as both the host and the pages check it: a host name, an IPv4
 * or a bare IPv6 address; no scheme, port, path or spaces; empty means none.
 */
export const PRINTER_HOST_PATTERN = new RegExp(`^(?:${LABEL}(?:\\.${LABEL})*|[0-9A-Fa-f.]*:[0-9A-Fa-f.]*:[0-9A-Fa-f:.]*)?$`);
/** The longest host name DNS allows. */
export const PRINTER_HOST_MAX = 253;
