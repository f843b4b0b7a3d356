/** The host's configuration record, `quellan-config.json`. */
export interface AppConfig {
  apiUrl: string;
  outletName: string;
  setupDone: boolean;
  version: string;
  [key: string]: unknown;
}
