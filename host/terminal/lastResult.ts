// The terminal's last result: read after a card command, read as the snapshot before one, and
// remembered per terminal so that a snapshot that could not be read still shows an old result.
import type { SsiReply, TerminalResult } from '../../common/terminal.js';
import type { TerminalLink } from './connection.js';
import { normalizeResult, paramsOf } from './result.js';
import { maskCardData, maskCardText } from './mask.js';
import { OutOfTime, TerminalSaid } from './failures.js';
import { errorText } from '../errorText.js';
import { sleep, type Budget } from './timings.js';
import { UNBOUNDED } from './polling.js';
import type { Before } from './cardVerdict.js';

export const NO_RESULT_RECORD = 'Термінал не повернув результат операції';

/** A last-result reply is a record only with its `params` object; anything else is a failed read. */
const resultRecord = (reply: SsiReply): Record<string, unknown> | null => paramsOf(reply);

export type LastResult = ReturnType<typeof createLastResult>;

export function createLastResult({ timings: t, send, log }: TerminalLink) {
  /**
   * The last result each terminal (host and port) was read or accepted with, so that a
   * snapshot that could not be read is not yet a result that cannot be placed.
   */
  const known = new Map<string, Record<string, unknown>>();
  const addressOf = (host: string | null, port: number): string => `${host ?? ''}:${port}`;

  /**
   * Reads and normalises the last card transaction. Once the terminal is idle again the
   * read is no longer cut by the deadline: it gets a status time-out at the least.
   */
  async function getLastResult(host: string | null, port: number, budget: Budget = UNBOUNDED): Promise<TerminalResult> {
    await sleep(t.resultPauseMs);
    const timeoutMs = Math.max(Math.min(t.requestTimeoutMs, budget.left()), t.statusTimeoutMs);
    const reply = await send(host, port, { method: 'GetLastResult' }, timeoutMs);
    const record = resultRecord(reply);
    if (record === null) throw new TerminalSaid(reply.errorDescription ? `${NO_RESULT_RECORD}: ${reply.errorDescription}` : NO_RESULT_RECORD, reply.errorCode);
    known.set(addressOf(host, port), record);
    const result = normalizeResult(reply);
    if (!result.success) log('[X990] Транзакція не успішна. Повний params:', JSON.stringify(maskCardData(result.raw)));
    return result;
  }

  /** The last result before a command, to tell the command's own from it; else the one known from before. */
  async function snapshot(host: string | null, port: number, budget: Budget): Promise<Before | null> {
    const address = addressOf(host, port);
    try {
      const record = resultRecord(await send(host, port, { method: 'GetLastResult' }, budget.fit(t.snapshotTimeoutMs)));
      if (record === null) throw new Error(NO_RESULT_RECORD);
      known.set(address, record);
      return { record, readNow: true };
    } catch (e) {
      if (e instanceof OutOfTime) throw e;
      const earlier = known.get(address) ?? null;
      log('[X990] GetLastResult before the operation failed:', maskCardText(errorText(e)), earlier ? '(the one read before can only show an old result)' : '(no earlier result known)');
      return earlier ? { record: earlier, readNow: false } : null;
    }
  }

  /** What the terminal holds is no longer known (an operation given up, a result read that failed). */
  function forget(host: string | null, port: number): void {
    known.delete(addressOf(host, port));
  }

  return { getLastResult, snapshot, forget };
}
