// Every wait of the terminal operations, and the deadline that cuts the waits of one operation.
import { OutOfTime } from './failures.js';

/** Every wait of the terminal operations; the defaults are the terminal's own pace. */
export interface TerminalTimings {
  /** commands, their results and reports */
  requestTimeoutMs: number;
  /** each of the ping's three probes */
  probeTimeoutMs: number;
  /** the ping's merchant-list request */
  pingMerchantTimeoutMs: number;
  /** each status request while waiting, the interrupt's first one, and the least a result read gets */
  statusTimeoutMs: number;
  /** the last result read before a card command: a terminal that never answers it costs this much */
  snapshotTimeoutMs: number;
  interruptTimeoutMs: number;
  /** after a purchase or Z-report is acknowledged */
  afterAckPauseMs: number;
  activePauseMs: number;
  activeAttempts: number;
  idlePauseMs: number;
  idleAttempts: number;
  interruptIdleAttempts: number;
  resultPauseMs: number;
  /**
   * The whole of one purchase, refund or Z-report, whatever the terminal does. When not
   * set: the polling window of a terminal that answers every status at once, plus one
   * status time-out (about 56 s with the other defaults).
   */
  operationDeadlineMs?: number;
  diagPauseMs: number;
  diagTimeoutMs: number;
}

export const DEFAULT_TIMINGS: Readonly<TerminalTimings> = {
  requestTimeoutMs: 30_000,
  probeTimeoutMs: 8000,
  pingMerchantTimeoutMs: 5000,
  statusTimeoutMs: 5000,
  snapshotTimeoutMs: 1500,
  interruptTimeoutMs: 10_000,
  afterAckPauseMs: 1000,
  activePauseMs: 300,
  activeAttempts: 20,
  idlePauseMs: 500,
  idleAttempts: 80,
  interruptIdleAttempts: 20,
  resultPauseMs: 300,
  diagPauseMs: 350,
  diagTimeoutMs: 5000,
};

/** The default deadline of one card operation for these timings. */
export function operationDeadline(t: TerminalTimings): number {
  return t.operationDeadlineMs ?? t.afterAckPauseMs + (t.activeAttempts + t.idleAttempts) * t.idlePauseMs + t.statusTimeoutMs;
}

/** The time left to one operation; every pause and request of it is cut to fit. */
export interface Budget {
  /** `ms`, or less when the deadline is nearer; throws `OutOfTime` once the deadline has passed */
  fit(ms: number): number;
  /** milliseconds to the deadline, zero or less once it has passed */
  left(): number;
  /** the failure text after the deadline or the last attempt */
  expired(): string;
}

/** `text` words the failure with the time really waited. */
export function startBudget(deadlineMs: number, text: (waitedMs: number) => string, now: () => number = Date.now): Budget {
  const started = now();
  const left = (): number => started + deadlineMs - now();
  return {
    fit(ms) {
      const l = left();
      if (l <= 0) throw new OutOfTime(text(now() - started));
      return Math.min(ms, l);
    },
    left,
    expired: () => text(now() - started),
  };
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
