// Watching the terminal's status while it works. A command is acknowledged at once and then
// worked through; one loop of status requests serves both waits: for the terminal to take the
// command up (`waitForActive`) and for it to be idle again (`pollUntilIdle`).
import type { SsiReply } from '../../common/terminal.js';
import type { TerminalLink } from './connection.js';
import { statusOf } from './result.js';
import { maskCardText } from './mask.js';
import { OutOfTime, TerminalSaid, ZReportNeeded } from './failures.js';
import { errorText } from '../errorText.js';
import { sleep, type Budget } from './timings.js';

export const IDLE_TIMEOUT = 'Timeout очікування відповіді від термінала (40 сек)';
export const ACTIVATION_FAILED = 'Помилка ініціалізації транзакції';

/** No deadline: each wait as asked; running out of attempts is the idle time-out. */
export const UNBOUNDED: Budget = { fit: (ms) => ms, left: () => Infinity, expired: () => IDLE_TIMEOUT };

/** How one wait reads the terminal's status. */
interface Watch {
  pauseMs: number;
  /** a status request that failed: the attempt is spent */
  unanswered(attempt: number, error: string): void;
  /** true ends the wait; a throw fails it */
  ends(reply: SsiReply, status: string | null, attempt: number): boolean;
}

export type Polling = ReturnType<typeof createPolling>;

export function createPolling({ timings: t, send, log, warn }: TerminalLink) {
  /** Asks the status after each pause until `watch` ends the wait; false when the attempts ran out first. */
  async function watchStatus(host: string | null, port: number, maxAttempts: number, budget: Budget, watch: Watch): Promise<boolean> {
    for (let attempt = 1; attempt <= maxAttempts; attempt++) {
      await sleep(budget.fit(watch.pauseMs));
      const timeoutMs = budget.fit(t.statusTimeoutMs);
      let reply: SsiReply;
      try {
        reply = await send(host, port, { method: 'GetStatus' }, timeoutMs);
      } catch (e) {
        watch.unanswered(attempt, maskCardText(errorText(e)));
        continue;
      }
      if (watch.ends(reply, statusOf(reply), attempt)) return true;
    }
    return false;
  }

  /** Resolves true once the terminal has left idle, false when it never did. */
  async function waitForActive(host: string | null, port: number, maxAttempts: number, budget: Budget): Promise<boolean> {
    const active = await watchStatus(host, port, maxAttempts, budget, {
      pauseMs: t.activePauseMs,
      unanswered: (attempt, error) => log('[X990] waitForActive', attempt, 'error:', error),
      ends: (reply, status, attempt) => {
        log('[X990] waitForActive', attempt, status);
        if (status !== null && status !== 'S00') return true;
        if (reply.error) throw new TerminalSaid(reply.errorDescription || ACTIVATION_FAILED, reply.errorCode);
        return false;
      },
    });
    if (!active) warn('[X990] waitForActive: термінал залишився в S00, продовжуємо...');
    return active;
  }

  /** Resolves once the terminal is idle again. */
  async function pollUntilIdle(host: string | null, port: number, maxAttempts: number, budget: Budget = UNBOUNDED): Promise<void> {
    const idle = await watchStatus(host, port, maxAttempts, budget, {
      pauseMs: t.idlePauseMs,
      unanswered: (_attempt, error) => log('[X990] GetStatus error:', error),
      ends: (reply, status, attempt) => {
        if (reply.error) log('[X990] GetStatus', attempt, status, `ERR: ${reply.errorDescription ?? ''}`);
        else log('[X990] GetStatus', attempt, status);
        if (status === 'S00' || status === 'S08') return true;
        if (status === 'S06') throw new ZReportNeeded();
        return false;
      },
    });
    if (!idle) throw new OutOfTime(budget.expired());
  }

  /**
   * An acknowledged command the terminal takes up after a moment (a purchase, a Z-report):
   * the pause, the wait for it to be taken up, and the wait for its end.
   */
  async function waitThrough(host: string | null, port: number, budget: Budget): Promise<void> {
    await sleep(budget.fit(t.afterAckPauseMs));
    await waitForActive(host, port, t.activeAttempts, budget);
    await pollUntilIdle(host, port, t.idleAttempts, budget);
  }

  return { waitForActive, pollUntilIdle, waitThrough };
}
