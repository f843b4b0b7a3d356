import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Host } from '../../host/main.js';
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
    const out = await page.evaluate(async (port) => {
      const t = window.pos!.terminal;
      const set = await t.setSettings({ host: '127.0.0.1', port, merchantId: null });
      const result = await t.purchase({ amount: 1234, merchantId: null, transactionUid: 'e2e-0001' });
      return { set, result, settings: await t.getSettings() };
    }, sim.port);
    expect(out.set).toEqual({ ok: true });
    expect(out.result).toMatchObject({ success: true, amount: 12.34, transaction_result: 'APPROVED', rrn: expect.any(String) });
    expect(out.settings).toMatchObject({ host: '127.0.0.1', port: sim.port, merchantId: 'M1' });
    // the last result is read before the purchase too, to tell the purchase's own from it
    expect(sim.methods()).toEqual(['GetMerchantListDetailed', 'GetLastResult', 'Purchase', 'GetStatus', 'GetStatus', 'GetStatus', 'GetLastResult']);
    expect(sim.frames[2]!.command).toEqual({
      method: 'Purchase',
      params: { transAmount: '1234', transCurrency: '980', transactionUid: 'e2e-0001', merchantId: 'M1' },
    });
  });
});
