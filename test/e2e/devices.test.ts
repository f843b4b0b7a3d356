// The scale, scanner and port list through the real bridge of a running host.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import type { Host } from '../../host/host.js';
import { startScaleSim, createPtyPair, type ScaleSim, type PtyPair } from '../../sim/scale/index.js';
import { openPort, closePort } from '../../host/devices/serial.js';
import { sleep, startBareHost, tmpDir, until } from './harness.js';

describe('serial devices through the bridge', () => {
  let host: Host;
  let sim: ScaleSim;
  beforeAll(async () => {
    const ui = tmpDir('quellan-e2e-dev-');
    // A page with no script of its own: nothing but this test's code uses `window.pos`, so the
    // readings and codes collected are those the test caused.
    fs.writeFileSync(path.join(ui, 'index.html'), '<!doctype html><meta charset="utf-8"><title>t</title><p>Ваги</p>');
    sim = await startScaleSim();
    host = await startBareHost({ uiDir: ui });
  });
  afterAll(async () => {
    await host?.stop();
    await sim?.close();
  });

  it('connects the scale, delivers its readings to the page, tares and keeps the weight', async () => {
    const page = host.mainWindow.page;
    // The readings are gathered in an array on the page because the callback has to live there;
    // `evaluate` hands back a copy of the array at that moment. The listener goes in before
    // `connect`, so an early reading is not missed.
    await page.evaluate(() => {
      const w = window as unknown as { got: unknown[] };
      w.got = [];
      window.pos!.scale.onData((r) => w.got.push(r));
    });
    // A missing path comes back as a result with an error text, not as a rejected call.
    expect(await page.evaluate(() => window.pos!.scale.connect({}))).toEqual({ success: false, error: 'COM-порт не вибрано' });
    // A baud rate of 0 must not stop the connection from opening.
    expect(await page.evaluate((p) => window.pos!.scale.connect({ path: p, baudRate: 0 }), sim.hostPath)).toEqual({ success: true });
    await sim.sendRaw(Buffer.from('ff0001' + '0253202030' + '2e3530306b672003040d', 'hex'));
    await sim.sendFrame({ weight: -1.25, stable: false });
    const got = await until(() => page.evaluate(() => (window as unknown as { got: unknown[] }).got), (g) => g.length >= 2, 5000, 25);
    // Order matters here: the raw bytes give the stable 0.5, then the frame gives −1.25, which
    // shows that a negative weight and an unstable flag both reach the page.
    expect(got).toEqual([{ weight: 0.5, unit: 'kg', stable: true }, { weight: -1.25, unit: 'kg', stable: false }]);

    expect(await page.evaluate(() => window.pos!.scale.tare())).toEqual({ ok: true });
    // Taring is checked from the scale's side: the simulator must have received exactly one byte,
    // 0x54.
    expect([...(await sim.waitForBytes(1))]).toEqual([0x54]);
    // The tare does not clear the remembered weight; −1.25 stays until another reading replaces
    // it.
    expect(await page.evaluate(() => window.pos!.scale.getStatus())).toEqual({ connected: true, weight: -1.25 });
    expect(await page.evaluate(() => window.pos!.scale.saveSettings({ name: 'Ваги 1', port: 'x' }))).toEqual({ ok: true });

    expect(await page.evaluate(() => window.pos!.scale.disconnect())).toEqual({ connected: false });
    // Capturing works with the scale disconnected, because it answers with the last weight
    // received.
    expect(await page.evaluate(() => window.pos!.scale.capture())).toEqual({ weight: -1.25 });
    expect(await page.evaluate(() => window.pos!.scale.getStatus())).toEqual({ connected: false, weight: -1.25 });
  });

  it('reads scanner lines and lists ports', async () => {
    const page = host.mainWindow.page;
    // The two ends of one serial line: the test opens `simPath` and plays the scanner, while the
    // host is given `hostPath`.
    const pty: PtyPair = await createPtyPair(undefined, { sim: 'scanner', host: 'scanner-host' });
    const device = await openPort(pty.simPath, 9600);
    try {
      await page.evaluate(() => {
        const w = window as unknown as { codes: string[] };
        w.codes = [];
        window.pos!.scanner.onBarcode((c) => w.codes.push(c));
      });
      expect(await page.evaluate((p) => window.pos!.scanner.connect({ path: p }), pty.hostPath)).toEqual({ success: true });
      // One code sent in two pieces, 50 ms apart: `4820000` and `000017` must be joined into
      // `4820000000017` at the line end. The `99` after it has no line end, so it must not be
      // reported as a code.
      device.write('4820000');
      await sleep(50);
      device.write('000017\r\n99');
      const codes = await until(() => page.evaluate(() => (window as unknown as { codes: string[] }).codes), (c) => c.length >= 1, 5000, 25);
      expect(codes).toEqual(['4820000000017']);
      expect(await page.evaluate(() => window.pos!.scanner.disconnect())).toEqual({ connected: false });
      const ports = await page.evaluate(() => window.pos!.ports.list());
      // The contents depend on the machine running the test, so just the shape is checked.
      expect(Array.isArray(ports)).toBe(true);
    } finally {
      await closePort(device);
      await pty.close();
    }
  });
});
