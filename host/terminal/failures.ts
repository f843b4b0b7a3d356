// How a terminal operation fails: the errors its waits throw, what may cure each, and the
// failure records the pages get.
import type { TerminalErrorReply, TerminalHint } from '../../common/terminal.js';
import { SsiTransportError } from './ssi.js';
import { terminalHint } from './result.js';

export const Z_REPORT_NEEDED = 'Потрібен Z-звіт на терміналі';

/** The wait ran out (deadline or last attempt) while the terminal was still busy. */
export class OutOfTime extends Error {}

/** The terminal asked for its Z-report while an operation waited. */
export class ZReportNeeded extends Error {
  constructor() { super(Z_REPORT_NEEDED); }
}

/** The terminal answered with an error of its own where the operation needed another answer. */
export class TerminalSaid extends Error {
  constructor(message: string, readonly code: unknown) { super(message); }
}

/** What may cure a failure: the network for a transport failure or a wait run out, a Z-report where the terminal says so. */
export function hintOf(e: unknown): TerminalHint | undefined {
  if (e instanceof SsiTransportError || e instanceof OutOfTime) return 'network';
  if (e instanceof ZReportNeeded) return 'zreport';
  if (e instanceof TerminalSaid) return terminalHint(e.code, e.message);
  return undefined;
}

export const failure = (errorDescription: string, extra: Partial<TerminalErrorReply> = {}): TerminalErrorReply =>
  ({ success: false, error: true, errorDescription, ...extra });

export const withHint = (hint: TerminalHint | undefined): Partial<TerminalErrorReply> => (hint ? { hint } : {});

/** A report's failure record, with what may cure it. */
export const reportFailure = (errorDescription: string, hint: TerminalHint | undefined): TerminalErrorReply =>
  ({ error: true, errorDescription, ...withHint(hint) });
