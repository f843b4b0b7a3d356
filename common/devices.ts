// Serial devices and printers: records that cross the bridge.
export interface DeviceResult { success: boolean; error?: string; [key: string]: unknown }
export interface SerialConnectOptions { path?: string; baudRate?: number }
export type SerialPortInfo = Record<string, unknown>;
export interface ScaleReading { weight: number; unit: string; stable: boolean }
export type ScaleStatus = Record<string, unknown>;
export type ScannerError = Record<string, unknown>;
export type PrintOptions = Record<string, unknown>;
export type PrinterInfo = Record<string, unknown>;
export type PrintJobResult = Record<string, unknown>;
export type EscPosPrintRequest = Record<string, unknown>;
