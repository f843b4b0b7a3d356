// Serial devices and printers: records that cross the bridge.

/** The common answer of device and print operations. */
export interface DeviceResult {
  success: boolean;
  /** present when `success` is false */
  error?: string;
  /** a few operations add their own details (the terminal's receipt printing) */
  [key: string]: unknown;
}

export interface SerialConnectOptions {
  /** the port's system path, as `SerialPortInfo.path` gives it */
  path?: string;
  /** 9600 when missing, 0 or not a number */
  baudRate?: number;
  /** scale only; "cas" when missing; accepted and not used */
  protocol?: string;
}

/** A weight from the scale, or a port error. */
export type ScaleReading =
  | { weight: number; unit: string; stable: boolean; error?: undefined }
  | { error: string; weight?: undefined; unit?: undefined; stable?: undefined };

export interface ScaleStatus {
  /** the connected flag is set and the port is open */
  connected: boolean;
  /** the last weight read; it survives every change of connection */
  weight: number;
}

export interface SerialPortInfo {
  path: string;
  manufacturer: string;
  serialNumber: string;
  vendorId: string;
  productId: string;
  pnpId: string;
  /** the system's name for the port, else its path */
  friendlyName: string;
}

export interface ScannerError {
  message: string;
}

export interface PrintOptions {
  /** accepted and not used: the page printed is always the main window's current page */
  html?: string;
  /** true when missing: no print dialog */
  silent?: boolean;
  /** the system printer to use; the default printer when missing */
  printerName?: string;
}

export interface PrinterInfo {
  name: string;
  isDefault: boolean;
  /** the system's printer state: 3 idle, 4 printing, 5 stopped */
  status: number;
}

export interface PrintJobResult {
  success: boolean;
  /** the system's text for a failed job; empty when it printed */
  reason: string;
}

/** The immediate answer of `printer:print`; the job's outcome follows as `printer:result`. */
export interface PrintStartResult {
  success: boolean;
  /** why the job was not started (unknown printer, no main window ...) */
  error?: string;
}

export interface EscPosPrintRequest {
  /** the printer's address; required */
  host: string;
  /** 9100 when missing */
  port?: number;
  /** the receipt as text lines separated by LF; required */
  text: string;
}
