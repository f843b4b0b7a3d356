// The receipt printer and the scale an installer names in the host's configuration: read by
// the device settings' rules, and still in use after a sign-out and after a restart.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { startHost, type Host } from '../../host/host.js';
import { startScaleSim, type ScaleSim } from '../../sim/scale/index.js';
import type { EscPosSink } from '../../sim/printer/index.js';
import { sinkOnOwnAddress } from '../fixtures/ownPrinter.js';
import { signIn, startApp, startSimBackend, UI_DIR, type Backend } from './harness.js';
import { printFromHistory as printFromHistoryOf, stubPrintDialogs } from './printDialog.js';

/**
 * The number in both the history row that gets printed and the text the print job must contain:
 * 9001 becomes `S-009001`. The tests do not create this sale, so the simulated back-end must
 * already hold it.
 */
const SALE = 9001;

/**
 * Ends back on the `pos` screen, so the next step starts from the same place whether it is a
 * sign-out, a look at the settings or another print.
 */
async function printFromHistory(page: Page): Promise<void> {
  await printFromHistoryOf(page, `S-00${SALE}`);
  await page.click('[data-nav="pos"]');
}

/** The printer's address as the device settings show it (they read the host's configuration once open). */
async function printerShown(page: Page): Promise<string> {
  await page.click('[data-test="btn-settings"]');
  const field = page.locator('[data-test="printer-host"]');
  await field.waitFor();
  const shown = await field.inputValue();
  // Closing the dialog lets this helper run again: the caller polls it, and each round has to
  // click the settings button afresh.
  await page.click('[data-test="close"]');
  return shown;
}

/**
 * Needs both the `on` class and the text 0.532, the weight `startScaleSim` is given below. Change
 * the two together, or this wait runs out after 15 s.
 */
const scaleOn = (page: Page) => page.locator('[data-test="scale-reading"].on', { hasText: '0.532' }).waitFor({ timeout: 15_000 });

describe("devices named in the host's configuration", () => {
  let backend: Backend;
  let scale: ScaleSim;
  // Null when `sinkOnOwnAddress` has no printer to offer; the first test then skips itself instead
  // of failing.
  let printer: { sink: EscPosSink; host: string } | null;
  beforeAll(async () => {
    backend = await startSimBackend();
    scale = await startScaleSim({ weight: 0.532, intervalMs: 100 });
    printer = await sinkOnOwnAddress();
  });
  afterAll(async () => {
    await printer?.sink.close();
    await scale?.close();
    await backend?.close();
  });

  it('keeps printing to the installer’s printer and weighing on its scale after a sign-out and after a restart', async (ctx) => {
    if (!printer) return ctx.skip();
    // The spaces around the address are deliberate: the settings must later show `printer.host`
    // without them, so this also covers trimming.
    const app = await startApp({ backend, config: { receiptPrinterHost: ` ${printer.host} `, scalePort: scale.hostPath, scaleBaud: 9600 }, signIn: 'manager' });
    let restarted: Host | null = null;
    try {
      await stubPrintDialogs(app.page);
      await scaleOn(app.page);
      await printFromHistory(app.page);
      // The number given to `waitForJob` is a running total for the sink: 1 here, 2 after the
      // sign-out, 3 after the restart. The sale number is checked in the first job; the later
      // waits prove that another job arrived.
      expect((await printer.sink.waitForJob(1)).bytes.toString('utf8')).toContain(`S-00${SALE}`);

      await app.page.click('[data-test="btn-logout"]');
      await signIn(app.page, 'manager');
      // Both keys must be empty after the new sign-in, so the printer and scale found next cannot
      // have come from browser storage under these names.
      expect(await app.page.evaluate(() => [localStorage.getItem('scale_port'), localStorage.getItem('escpos_host')])).toEqual([null, null]);
      // Polled because the field may still be empty when first read: the settings fetch the host's
      // configuration after they open.
      await expect.poll(() => printerShown(app.page), { timeout: 10_000 }).toBe(printer.host);
      await printFromHistory(app.page);
      await printer.sink.waitForJob(2);

      // a restart on another page port: browser storage starts empty, the scale is closed
      await app.host.stop();
      // The same user-data folder carries the configuration over to the second host, which makes
      // this a restart and not a fresh install.
      restarted = await startHost({ userDataPath: app.userDataPath, isDev: false, port: 0, uiDir: UI_DIR });
      const page = restarted.mainWindow.page;
      await page.waitForLoadState('load');
      // The restarted host has a new page, so the print dialogs stubbed on the old one have to be
      // stubbed again.
      await stubPrintDialogs(page);
      await signIn(page, 'manager');
      await scaleOn(page);
      await printFromHistory(page);
      await printer.sink.waitForJob(3);
    } finally {
      // `restarted` is set once the second host is running, and by then the first has been
      // stopped. The back-end stays up for the next test and is closed in `afterAll`.
      if (restarted) await restarted.stop();
      else await app.host.stop();
    }
  }, 90_000);

  it('shows and uses none of a printer address and a scale port that cannot be, and logs each refusal', async () => {
    // Set before the host starts, because the refusals may be logged during start-up. The host
    // runs in this process, so its `console.warn` is the one being watched, and the spy still lets
    // the messages through.
    const warn = vi.spyOn(console, 'warn');
    // The address carries a port number and the port name contains a space; the baud rate is an
    // ordinary one, so the scale's refusal must come from its port.
    const app = await startApp({ backend, config: { receiptPrinterHost: '127.0.0.1:9100', scalePort: 'my scale', scaleBaud: 9600 }, signIn: 'manager' });
    try {
      await app.page.locator('[data-screen="POSScreen"]').waitFor();
      expect(await printerShown(app.page)).toBe('');
      const lines = warn.mock.calls.map((c) => String(c[0]));
      // Exactly one line is expected for each setting, so a refusal that is missing and one that
      // is logged again on a later read both fail.
      expect(lines.filter((l) => l.startsWith('[Config] receiptPrinterHost refused'))).toHaveLength(1);
      expect(lines.filter((l) => l.startsWith('[Config] scalePort refused'))).toHaveLength(1);
      expect(await app.page.locator('[data-test="scale-reading"].on').count()).toBe(0);
    } finally {
      warn.mockRestore();
      await app.stop();
    }
  }, 60_000);
});
