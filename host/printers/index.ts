/*
 * Connects printing to the host's channels. Set-up reads the printer settings from the context's
 * environment, builds the system print service over CUPS, then registers the handlers. Receipts go
 * straight to the ESC/POS sender with those settings, while printing and listing go through the
 * service, which reaches the window and PDF output by callbacks.
 */
import type { HostContext } from '../context.js';
import { createCups } from './cups.js';
import { printEscPos, DEFAULT_ESCPOS_PORT, ESCPOS_GRACE_MS, ESCPOS_RESET_LISTEN_MS, ESCPOS_TIMEOUT_MS } from './escpos.js';
import { createSystemPrint, JOB_POLL_MS, JOB_TIMEOUT_MS } from './system-print.js';
import { positiveSetting } from '../settings.js';

/** Registers the `printer:*` channels. */
export function registerPrinters(ctx: HostContext): void {
  setupPrinterHandlers(ctx);
}

export function setupPrinterHandlers(ctx: HostContext): void {
  const env = ctx.env;
  // Settings are read once, at registration, so a later change to the environment does not reach
  // these handlers.
  const escpos = {
    defaultPort: positiveSetting(env.QUELLAN_ESCPOS_PORT, DEFAULT_ESCPOS_PORT),
    timeoutMs: positiveSetting(env.QUELLAN_ESCPOS_TIMEOUT_MS, ESCPOS_TIMEOUT_MS),
    graceMs: positiveSetting(env.QUELLAN_ESCPOS_GRACE_MS, ESCPOS_GRACE_MS),
    resetListenMs: positiveSetting(env.QUELLAN_ESCPOS_RESET_LISTEN_MS, ESCPOS_RESET_LISTEN_MS),
  };
  const system = createSystemPrint({
    // Passed as a function so that the window is looked up when needed, not fixed at set-up.
    mainWindow: () => ctx.mainWindow(),
    printToPdf: (win) => ctx.shell.printToPdf(win),
    pushResult: (result) => ctx.pushMain('printer:result', result),
    cups: createCups({ serverUri: env.QUELLAN_CUPS_URI || 'ipp://localhost' }),
    jobPollMs: positiveSetting(env.QUELLAN_PRINT_POLL_MS, JOB_POLL_MS),
    jobTimeoutMs: positiveSetting(env.QUELLAN_PRINT_JOB_TIMEOUT_MS, JOB_TIMEOUT_MS),
  });
  ctx.handle('printer:printEscPos', (_src, req) => printEscPos(req, escpos));
  ctx.handle('printer:print', (_src, options) => system.print(options));
  ctx.handle('printer:list', () => system.list());
}
