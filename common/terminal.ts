// Card-terminal records that cross the bridge.
export interface TerminalSettings { host: string; port: number; protocol: string; merchantId: string; terminalId: string; firmwareVersion: string }
export type SsiReply = Record<string, unknown>;
export interface TerminalErrorReply { error: true; errorDescription: string }
export type TerminalPingResult = Record<string, unknown>;
export type MerchantList = Record<string, unknown>;
export type TerminalInfo = Record<string, unknown>;
export type TerminalPurchaseRequest = Record<string, unknown>;
export type TerminalRefundRequest = Record<string, unknown>;
export type TerminalResult = Record<string, unknown>;
export type TerminalInterruptResult = Record<string, unknown>;
export type TerminalPrintRequest = Record<string, unknown>;
export type PrintDiagnostics = Record<string, unknown>;
