// Records that cross the bridge, and the shape of `window.pos` as the pages see it.
import type { AppConfig } from './config.js';
import type * as T from './terminal.js';
import type * as D from './devices.js';
import type * as O from './offline.js';
import type * as U from './updater.js';
import type { DisplayWireMessage } from './display.js';

/**
 * Only the url is required. The body is unknown here, so the compiler does not check that it can
 * be sent.
 */
export interface NetFetchRequest {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: unknown;
}

/**
 * Three outcomes: parsed data, an answer kept as text in raw with data null, or no HTTP answer at
 * all, with status 0 and an error text. ok alone does not tell them apart, as false fits all
 * three; test error, then raw. The undefined members let a caller read either field before
 * narrowing.
 */
export type NetFetchResponse =
  | { ok: boolean; status: number; data: unknown; raw?: undefined; error?: undefined }
  | { ok: boolean; status: number; data: null; raw: string; error?: undefined }
  | { ok: false; status: 0; error: string; data?: undefined; raw?: undefined };

type Remover = () => void;

export interface PosBridge {
  display: {
    open(): Promise<true>;
    close(): Promise<true>;
    isOpen(): Promise<boolean>;
    /**
     * Returns nothing, so the sender cannot learn from it whether a display received the message.
     */
    send(message: DisplayWireMessage): void;
    /**
     * The listener in bench/payment.ts accepts a message both as JSON text and as an object with a
     * type; a new listener should be as ready for either.
     */
    onUpdate(cb: (message: DisplayWireMessage) => void): Remover;
  };
  terminal: {
    /**
     * Await this before a call that depends on it: getStatus and its neighbours take no host or
     * port of their own.
     */
    setSettings(settings: Partial<T.TerminalSettings>): Promise<{ ok: true }>;
    getSettings(): Promise<T.TerminalSettings>;
    ping(target?: { host?: string; port?: number }): Promise<T.TerminalPingResult>;
    /**
     * A failure can arrive as a resolved TerminalErrorReply, so a caller has to tell the two
     * shapes apart before using the reply; a catch alone is not enough.
     */
    getStatus(): Promise<T.SsiReply | T.TerminalErrorReply>;
    getMerchants(): Promise<T.MerchantList | T.TerminalErrorReply>;
    getInfo(): Promise<T.TerminalInfo | T.TerminalErrorReply>;
    purchase(req: T.TerminalPurchaseRequest): Promise<T.TerminalResult | T.TerminalErrorReply>;
    refund(req: T.TerminalRefundRequest): Promise<T.TerminalResult | T.TerminalErrorReply>;
    zReport(arg?: { merchantId?: string }): Promise<T.SsiReply | T.TerminalErrorReply>;
    xReport(arg?: { merchantId?: string }): Promise<T.SsiReply | T.TerminalErrorReply>;
    interrupt(): Promise<T.TerminalInterruptResult>;
    printReceipt(req: T.TerminalPrintRequest): Promise<D.DeviceResult>;
    /**
     * Null is a regular answer here and needs its own path in the caller.
     */
    getLastReceipt(): Promise<string | null>;
    diagnosePrint(arg?: { xml?: string }): Promise<T.PrintDiagnostics>;
  };
  scale: {
    connect(options: D.SerialConnectOptions): Promise<D.DeviceResult>;
    disconnect(): Promise<{ connected: false }>;
    capture(): Promise<{ weight: number }>;
    tare(): Promise<{ ok: true }>;
    getStatus(): Promise<D.ScaleStatus>;
    saveSettings(settings: Record<string, unknown>): Promise<{ ok: true }>;
    onData(cb: (reading: D.ScaleReading) => void): Remover;
  };
  scanner: {
    connect(options: D.SerialConnectOptions): Promise<D.DeviceResult>;
    disconnect(): Promise<{ connected: false }>;
    onBarcode(cb: (code: string) => void): Remover;
    onError(cb: (error: D.ScannerError) => void): Remover;
  };
  printer: {
    /**
     * Resolves with the start of the job only; the job's outcome comes through onResult, so
     * register that callback before printing. printEscPos gives its result directly.
     */
    print(options: D.PrintOptions): Promise<D.PrintStartResult>;
    list(): Promise<D.PrinterInfo[]>;
    printEscPos(req: D.EscPosPrintRequest): Promise<D.DeviceResult>;
    /**
     * No Remover comes back, unlike the scale and scanner subscriptions, so register once per page
     * rather than each time a view is shown.
     */
    onResult(cb: (result: D.PrintJobResult) => void): void;
  };
  ports: { list(): Promise<D.SerialPortInfo[]> };
  /**
   * With a plain string the method, headers and body go into options, whose type leaves out url so
   * that the address is given in one place.
   */
  net: { fetch(url: string | NetFetchRequest, options?: Omit<NetFetchRequest, 'url'>): Promise<NetFetchResponse> };
  config: {
    load(): Promise<AppConfig>;
    /**
     * Can resolve with null, which load cannot, so check the result before replacing a
     * configuration already held.
     */
    save(partial: Partial<AppConfig>): Promise<AppConfig | null>;
    isSet(): Promise<boolean>;
  };
  offline: {
    setConfig(config: O.SyncConfig): Promise<{ ok: true }>;
    getStatus(): Promise<O.SyncStatus>;
    saveSale(sale: O.OfflineSale): Promise<O.OfflineSaveResult>;
    sync(): Promise<O.OfflineStats>;
    saveCatalog(arg: { outletId: number | string; data: unknown }): Promise<{ ok: true }>;
    /**
     * Null has to be handled as well as an entry. The data was handed to saveCatalog as unknown,
     * so its shape is not vouched for by the types.
     */
    getCatalog(arg: { outletId: number | string }): Promise<O.CatalogCacheEntry | null>;
    onStatus(cb: (status: O.SyncStatus) => void): Remover;
    onSyncDone(cb: (event: O.SyncDoneEvent) => void): Remover;
  };
  updater: {
    check(): Promise<U.UpdateCheckResult>;
    download(): Promise<U.UpdateVersionEvent>;
    install(): Promise<boolean>;
    /**
     * Like the other three updater callbacks, this one cannot be removed through the bridge.
     */
    onAvailable(cb: (info: U.UpdateInfo) => void): void;
    onProgress(cb: (progress: U.UpdateProgress) => void): void;
    onDownloaded(cb: (event: U.UpdateVersionEvent) => void): void;
    onError(cb: (error: U.UpdateError) => void): void;
  };
}
