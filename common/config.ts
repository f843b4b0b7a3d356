/** The host's configuration record, `quellan-config.json`. */
export interface AppConfig {
  apiUrl: string;
  outletName: string;
  setupDone: boolean;
  version: string;
  /** the network receipt printer's address (host name or IP, port 9100), set by the installer or the device settings */
  receiptPrinterHost?: string;
  /** the scale's serial port (an absolute device path) and speed, set by the installer or the device settings */
  scalePort?: string;
  scaleBaud?: number;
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

/** The receipt printer's address rule, one for the device settings and the host's configuration. */
export function isPrinterHost(text: string): boolean {
  return text.length <= PRINTER_HOST_MAX && PRINTER_HOST_PATTERN.test(text);
}

/** The scale's port: an absolute path of plain name characters (`/dev/ttyUSB0`, `/dev/serial/by-id/…`); empty means none. */
export const SCALE_PORT_PATTERN = /^(?:\/[A-Za-z0-9._+:@-]+)*$/;
export const SCALE_PORT_MAX = 200;
/** The speeds the device settings offer. */
export const SCALE_SPEEDS: readonly number[] = Object.freeze([1200, 2400, 4800, 9600, 19200, 38400]);
export const DEFAULT_SCALE_BAUD = 9600;

export function isScalePort(text: string): boolean {
  return text.length <= SCALE_PORT_MAX && SCALE_PORT_PATTERN.test(text);
}
