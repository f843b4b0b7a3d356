// The receipt printer's address in the desktop host: the installer's from the host's
// configuration, one typed into the device settings, and either still used after a sign-out.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { EscPosSink } from '../../sim/printer/index.js';
import { sinkOnOwnAddress } from '../fixtures/ownPrinter.js';
import { signIn, startApp, startSimBackend, type App, type Backend } from './harness.js';
import { printFromHistory as printFromHistoryOf, stubPrintDialogs } from './printDialog.js';

const SALE = 9001;

describe('the receipt printer address in the desktop host', () => {
  let backend: Backend;
  let app: App;
  let page: Page;
  // Null when no sink could be had on an address of its own; the test then skips instead of
  // failing.
  let installed: { sink: EscPosSink; host: string } | null;
  let typed: { sink: EscPosSink; host: string } | null;

  beforeAll(async () => {
    backend = await startSimBackend();
    installed = await sinkOnOwnAddress();
    typed = await sinkOnOwnAddress();
    // The sinks must exist before the app starts, because the installer's address goes into the
    // configuration it starts with.
    app = await startApp({ backend, config: { receiptPrinterHost: installed?.host ?? '' }, signIn: 'manager' });
    page = app.page;
    // the print window's road must not block the page when it is taken by mistake
    await stubPrintDialogs(page);
  });
  afterAll(async () => {
    await app?.stop();
    await installed?.sink.close();
    await typed?.sink.close();
    await backend?.close();
  });

  const printFromHistory = () => printFromHistoryOf(page, `S-00${SALE}`);

  it('prints to the installer’s address, then to one typed in the device settings, also after a sign-out', async (ctx) => {
    if (!installed || !typed) return ctx.skip();
    await printFromHistory();
    expect((await installed.sink.waitForJob(1)).bytes.toString('utf8')).toContain(`S-00${SALE}`);

    await page.click('[data-nav="pos"]');
    await page.click('[data-test="btn-settings"]');
    const field = page.locator('[data-test="printer-host"]');
    // Waiting for the configured address shows that it reached the form, and keeps the fill below
    // from racing with the form's own loading.
    await expect.poll(() => field.inputValue()).toBe(installed.host);
    await field.fill(typed.host);
    await page.click('[data-test="save"]');
    // The file is read again on each poll, so the test goes on only once the new address is on
    // disk, not merely in the form.
    await expect.poll(() => JSON.parse(fs.readFileSync(path.join(app.userDataPath, 'quellan-config.json'), 'utf8')).receiptPrinterHost).toBe(typed.host);
    await page.click('[data-test="close"]');
    await printFromHistory();
    expect((await typed.sink.waitForJob(1)).bytes.toString('utf8')).toContain(`S-00${SALE}`);

    await page.click('[data-nav="pos"]');
    await page.click('[data-test="btn-logout"]');
    await signIn(page, 'manager');
    // With this key absent after the sign-out, the print below cannot be taking its address from
    // the page's storage.
    expect(await page.evaluate(() => localStorage.getItem('escpos_host'))).toBeNull();
    await printFromHistory();
    // The second job is asked for because the print before the sign-out already left one here;
    // asking for the first would be met by that old job.
    expect((await typed.sink.waitForJob(2)).bytes.toString('utf8')).toContain(`S-00${SALE}`);
    // Still the single job from the start: neither print after the change went to the installer's
    // address.
    expect(installed.sink.jobs).toHaveLength(1);
  });
});
