// The card terminal as one object: its connection settings, the status polling, the last-result
// reads, the card operations and the reports, over one `posSettings` and one transport.
import { ssiRequest, type Logger } from './ssi.js';
import { DEFAULT_TIMINGS, type TerminalTimings } from './timings.js';
import { createConnection, type SsiSend, type TerminalLink } from './connection.js';
import { createPolling } from './polling.js';
import { createLastResult } from './lastResult.js';
import { createCardOperations } from './cardOperation.js';
import { createReports } from './reports.js';

export interface TerminalOptions {
  timings?: Partial<TerminalTimings>;
  /** the transport; `ssiRequest` unless a test or benchmark puts its own in */
  send?: SsiSend;
  log?: Logger;
  warn?: Logger;
}

export type Terminal = ReturnType<typeof createTerminal>;

export function createTerminal(options: TerminalOptions = {}) {
  const timings: TerminalTimings = { ...DEFAULT_TIMINGS, ...options.timings };
  const log: Logger = options.log ?? console.log;
  const warn: Logger = options.warn ?? console.warn;
  const send: SsiSend = options.send ?? ((h, p, c, ms) => ssiRequest(h, p, c, ms, { log }));
  const link: TerminalLink = { timings, send, log, warn };
  const connection = createConnection(link);
  const polling = createPolling(link);
  const results = createLastResult(link);
  const card = createCardOperations(link, connection, polling, results);
  const reports = createReports(link, connection, polling);

  return {
    timings,
    send,
    log,
    warn,
    target: connection.target,
    setSettings: connection.setSettings,
    getSettings: connection.getSettings,
    ping: connection.ping,
    getStatus: reports.getStatus,
    getMerchants: reports.getMerchants,
    getInfo: reports.getInfo,
    purchase: card.purchase,
    refund: card.refund,
    zReport: reports.zReport,
    xReport: reports.xReport,
    interrupt: card.interrupt,
    getLastReceipt: reports.getLastReceipt,
    waitForActive: polling.waitForActive,
    pollUntilIdle: polling.pollUntilIdle,
    getLastResult: results.getLastResult,
  };
}
