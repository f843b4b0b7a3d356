// The terminal's reports and reads: the Z- and X-reports, its status, merchants and information,
// and the last receipt it printed.
import type { SsiReply, TerminalErrorReply } from '../../common/terminal.js';
import { paramsOf, terminalHint } from './result.js';
import { maskCardData, maskCardText } from './mask.js';
import { hintOf, reportFailure } from './failures.js';
import { errorText } from '../errorText.js';
import { operationDeadline, startBudget } from './timings.js';
import type { Connection, TerminalLink } from './connection.js';
import type { Polling } from './polling.js';

/** A report's wait that ran out, with the time it really took. */
export const reportWaitedTooLong = (ms: number): string => `Timeout очікування відповіді від термінала (${Math.round(ms / 1000)} сек)`;

/**
 * The returned functions share the link's `send` and timings, and resolve the target again on each
 * call, so one call holds a single host and port throughout. Failures of an exchange come back as
 * error replies, or as null for the receipt, rather than as rejections.
 */
export function createReports({ timings: t, send, log, warn }: TerminalLink, connection: Connection, { pollUntilIdle, waitThrough }: Polling) {
  /** One request, answered as the pages read it: a status whole, anything else its `params` (or the whole reply without them). */
  async function passThrough(method: string): Promise<SsiReply | TerminalErrorReply> {
    const { host, port } = connection.target();
    try {
      const reply = await send(host, port, { method }, t.requestTimeoutMs);
      // A status may sit in `params.status` or in the reply's own `status`, as `statusOf` reads
      // it, so unwrapping it here could lose the second form.
      return method === 'GetStatus' ? reply : (paramsOf(reply) ?? reply);
    } catch (e) {
      return { error: true, errorDescription: errorText(e) };
    }
  }

  function reportParams(arg: { merchantId?: string | null } | null | undefined): Record<string, unknown> {
    const merchant = connection.merchantFor(arg?.merchantId);
    return merchant ? { merchantId: merchant } : {};
  }

  async function zReport(arg?: { merchantId?: string | null } | null): Promise<SsiReply | TerminalErrorReply> {
    const { host, port } = connection.target();
    // Started before the first request, so acknowledgement, waiting and reading share one
    // deadline. With the default timings that is 1000 + (20 + 80) * 500 + 5000 = 56000 ms.
    const budget = startBudget(operationDeadline(t), reportWaitedTooLong);
    try {
      const ack = await send(host, port, { method: 'ZReport', params: reportParams(arg) }, budget.fit(t.requestTimeoutMs));
      log('[X990] ZReport ACK:', JSON.stringify(maskCardData(ack)));
      if (ack.error) return reportFailure(ack.errorDescription || 'Термінал відхилив Z-звіт', terminalHint(ack.errorCode, ack.errorDescription));
      await waitThrough(host, port, budget);
      // `fit` cuts the request to the time left: 40 s into a 56 s budget it gets 16 s instead of
      // 30, and past the deadline it throws into the catch below.
      const report = await send(host, port, { method: 'GetLastReport' }, budget.fit(t.requestTimeoutMs));
      // An error reply is still returned whole, with a hint added when its code or text is
      // recognised: E20 gives 'zreport'.
      const hint = report.error ? terminalHint(report.errorCode, report.errorDescription) : undefined;
      return hint ? { ...report, hint } : report;
    } catch (e) {
      warn('[X990] ZReport error:', maskCardText(errorText(e)));
      return reportFailure(errorText(e), hintOf(e));
    }
  }

  async function xReport(arg?: { merchantId?: string | null } | null): Promise<SsiReply | TerminalErrorReply> {
    const { host, port } = connection.target();
    try {
      const ack = await send(host, port, { method: 'XReport', params: reportParams(arg) }, t.requestTimeoutMs);
      // a refused X-report would otherwise hand back the previous report as this one
      if (ack.error) return { error: true, errorDescription: ack.errorDescription || 'Термінал відхилив X-звіт' };
      // No overall budget applies here: the wait is bounded by its attempts (80 by default), and
      // each of the two requests has its own full time-out.
      await pollUntilIdle(host, port, t.idleAttempts);
      return await send(host, port, { method: 'GetLastReport' }, t.requestTimeoutMs);
    } catch (e) {
      warn('[X990] XReport error:', maskCardText(errorText(e)));
      return { error: true, errorDescription: errorText(e) };
    }
  }

  async function getLastReceipt(): Promise<string | null> {
    const { host, port } = connection.target();
    try {
      const receipt = (paramsOf(await send(host, port, { method: 'GetLastReceipt' }, t.requestTimeoutMs)) ?? {}).receipt;
      // An empty string is returned as it is; null stands for a missing or non-text receipt and
      // also for a failed request, so callers can't tell those apart.
      return typeof receipt === 'string' ? receipt : null;
    } catch (e) {
      log('[X990] GetLastReceipt error:', maskCardText(errorText(e)));
      return null;
    }
  }

  return {
    getStatus: () => passThrough('GetStatus'),
    getMerchants: () => passThrough('GetMerchantListDetailed'),
    getInfo: () => passThrough('GetTerminalInfo'),
    zReport,
    xReport,
    getLastReceipt,
  };
}
