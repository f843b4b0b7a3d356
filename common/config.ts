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
