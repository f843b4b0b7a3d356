import type { HostContext } from '../context.js';
import { createTerminal, type TerminalOptions } from './operations.js';
import { LOOK_AT_TERMINAL, LOOK_AT_TERMINAL_REFUND } from './cardOperation.js';
import { printReceipt, diagnosePrint, type PrintDeps } from './print.js';
import { maskCardText } from './mask.js';
import { positiveSetting } from '../settings.js';
import type { TerminalErrorReply } from '../../common/terminal.js';
import { errorText } from '../errorText.js';

export { buildSsiMessage, ssiRequest } from './ssi.js';
export { createTerminal } from './operations.js';
export { generateUid } from './cardOperation.js';
export { sleep } from './timings.js';
export { APPROVED_VALUES, normalizeResult } from './result.js';
export { htmlToTerminalXml, escapeXml } from './print.js';

/**
 * Deployment values, set in the environment (QUELLAN_SSI_SUPPORT_PHONE,
 * QUELLAN_TERMINAL_TEST_PDF_URL); the defaults are placeholders to be replaced there.
 */
export const DEFAULT_SUPPORT_PHONE = '0 800 000 000';
export const DEFAULT_DIAGNOSTIC_PDF_URL = 'https://example.com/quellan-terminal-test.pdf';

export interface TerminalModuleOptions extends TerminalOptions {
  supportPhone?: string;
  diagnosticPdfUrl?: string;
}

export type TerminalModule = ReturnType<typeof createTerminalModule>;

/** The operations together with printing, over one `posSettings`. */
export function createTerminalModule(options: TerminalModuleOptions = {}) {
  const terminal = createTerminal(options);
  const deps: PrintDeps = {
    send: terminal.send,
    target: terminal.target,
    firmware: () => terminal.getSettings().firmwareVersion,
    timings: terminal.timings,
    supportPhone: options.supportPhone ?? DEFAULT_SUPPORT_PHONE,
    diagnosticPdfUrl: options.diagnosticPdfUrl ?? DEFAULT_DIAGNOSTIC_PDF_URL,
    log: terminal.log,
    warn: terminal.warn,
  };
  // the page builds the E05 text; the number it names is set on this host
  const withSupportPhone = <R>(reply: R): R => {
    const code = (reply as { error_code?: unknown } | null)?.error_code;
    return code === 'E05' ? { ...reply, support_phone: deps.supportPhone } : reply;
  };
  return {
    ...terminal,
    purchase: async (req: Parameters<typeof terminal.purchase>[0]) => withSupportPhone(await terminal.purchase(req)),
    refund: async (req: Parameters<typeof terminal.refund>[0]) => withSupportPhone(await terminal.refund(req)),
    printReceipt: (req: Parameters<typeof printReceipt>[1]) => printReceipt(deps, req),
    diagnosePrint: (arg: Parameters<typeof diagnosePrint>[1]) => diagnosePrint(deps, arg),
  };
}


/** Registers the `pos:*` terminal channels. */
export function registerTerminal(ctx: HostContext, options: TerminalModuleOptions = {}): TerminalModule {
  const deadline = positiveSetting(ctx.env.QUELLAN_TERMINAL_DEADLINE_MS, undefined);
  const snapshotTimeout = positiveSetting(ctx.env.QUELLAN_TERMINAL_SNAPSHOT_TIMEOUT_MS, undefined);
  const term = createTerminalModule({
    supportPhone: ctx.env.QUELLAN_SSI_SUPPORT_PHONE || undefined,
    diagnosticPdfUrl: ctx.env.QUELLAN_TERMINAL_TEST_PDF_URL || undefined,
    ...options,
    timings: {
      ...(deadline !== undefined ? { operationDeadlineMs: deadline } : {}),
      ...(snapshotTimeout !== undefined ? { snapshotTimeoutMs: snapshotTimeout } : {}),
      ...options.timings,
    },
  });
  // the operations answer their own failures; this only keeps a slip from reaching the page as a thrown error
  const guard = <A, R, E>(fn: (arg: A) => R | Promise<R>, onError: (text: string) => E) =>
    async (_src: unknown, arg: A): Promise<R | E> => {
      try {
        return await fn(arg);
      } catch (e) {
        console.error('[X990] handler error:', maskCardText(errorText(e)));
        return onError(errorText(e));
      }
    };
  const errorReply = (errorDescription: string): TerminalErrorReply => ({ error: true, errorDescription });
  // a slip may come after the command went out: the card is not known to be untouched
  const cardFailure = (look: string) => (text: string): TerminalErrorReply =>
    ({ success: false, error: true, uncertain: true, errorDescription: `${text}. ${look}` });

  ctx.handle('pos:diagnosePrint', guard(term.diagnosePrint, () => ({})));
  ctx.handle('pos:setSettings', guard(term.setSettings, () => ({ ok: true })));
  ctx.handle('pos:getSettings', guard(() => term.getSettings(), () => term.getSettings()));
  ctx.handle('pos:ping', guard(term.ping, (error) => ({ online: false, latency: '0мс', host: null, port: 0, merchantId: null, firmware: null, error })));
  ctx.handle('pos:getStatus', guard(() => term.getStatus(), errorReply));
  ctx.handle('pos:getMerchants', guard(() => term.getMerchants(), errorReply));
  ctx.handle('pos:getInfo', guard(() => term.getInfo(), errorReply));
  ctx.handle('pos:purchase', guard(term.purchase, cardFailure(LOOK_AT_TERMINAL)));
  ctx.handle('pos:refund', guard(term.refund, cardFailure(LOOK_AT_TERMINAL_REFUND)));
  ctx.handle('pos:zReport', guard(term.zReport, errorReply));
  ctx.handle('pos:xReport', guard(term.xReport, errorReply));
  ctx.handle('pos:interrupt', guard(() => term.interrupt(), errorReply));
  ctx.handle('pos:printReceipt', guard(term.printReceipt, (error) => ({ success: false, error })));
  ctx.handle('pos:getLastReceipt', guard(() => term.getLastReceipt(), () => null));
  return term;
}
