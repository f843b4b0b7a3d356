/*
 * Runs card purchases from the page through window.pos.terminal against a simulated terminal, and
 * checks both what the page is told and which requests the terminal received. One host and one
 * simulator serve both tests. The settings saved by the first test also carry the second, which
 * never sets them, so their order matters.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Host } from '../../host/host.js';
import { startTerminalSim, type TerminalSim } from '../../sim/terminal/index.js';
import { startBareHost } from './harness.js';

describe('card terminal through window.pos', () => {
  let host: Host;
  let sim: TerminalSim;
  beforeAll(async () => {
    sim = await startTerminalSim({ merchants: [{ merchantId: 'M1', terminalId: 'T1' }] });
    host = await startBareHost();
  });
  afterAll(async () => {
    await host?.stop();
    await sim?.close();
  });

  it('sets the terminal and runs a purchase with the real waits', async () => {
    const page = host.mainWindow.page;
    // The callback runs inside the page and cannot see sim, so the port goes in as an argument.
    const out = await page.evaluate(async (port) => {
      const t = window.pos!.terminal;
      const set = await t.setSettings({ host: '127.0.0.1', port, merchantId: null });
      const result = await t.purchase({ amount: 1234, merchantId: null, transactionUid: 'e2e-0001' });
      return { set, result, settings: await t.getSettings() };
    }, sim.port);
    expect(out.set).toEqual({ ok: true });
    // The purchase is given in hundredths and answered in whole units: 1234 comes back as 12.34.
    expect(out.result).toMatchObject({ success: true, amount: 12.34, transaction_result: 'APPROVED', rrn: expect.any(String) });
    expect(out.settings).toMatchObject({ host: '127.0.0.1', port: sim.port, merchantId: 'M1' });
    // the last result is read before the purchase too, to tell the purchase's own from it
    expect(sim.methods()).toEqual(['GetMerchantListDetailed', 'GetLastResult', 'Purchase', 'GetStatus', 'GetStatus', 'GetStatus', 'GetLastResult']);
    expect(sim.frames[2]!.command).toEqual({
      method: 'Purchase',
      params: { transAmount: '1234', transCurrency: '980', transactionUid: 'e2e-0001', merchantId: 'M1' },
    });
  });

  it('an id-less terminal that aborts sale 2 behind an unanswered snapshot never passes sale 1\'s approval off as it', async () => {
    sim.reset();
    sim.options.echoUid = false;
    const page = host.mainWindow.page;
    const purchase = (uid: string) => page.evaluate((u) => window.pos!.terminal.purchase({ amount: 1234, merchantId: 'M1', transactionUid: u }), uid);
    expect(await purchase('e2e-0002')).toMatchObject({ success: true, amount: 12.34 });
    const sale1 = sim.state.lastResult!.rrn;
    // Leaves sale 2 without a reading of the earlier result. Both sales have the same amount and
    // no id comes back, so sale 1's stored approval could pass for sale 2's.
    sim.script('GetLastResult', { behaviour: 'silent' }, 1);
    sim.setScenario('abort');
    const sale2 = await purchase('e2e-0003');
    expect(sale2).toMatchObject({ success: false, error: true });
    expect((sale2 as { errorDescription: string }).errorDescription).toMatch(/належить іншій транзакції\. Перш ніж проводити оплату ще раз, подивіться на екран термінала/);
    // The terminal still holds sale 1's approval, so the refusal above was given with that result
    // there to be mistaken.
    expect(sim.state.lastResult!.rrn).toBe(sale1);
  }, 30_000);
});
