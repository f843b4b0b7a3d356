// Scale frame at the pty → reading in the page; a 40-line receipt to the ESC/POS sink.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { startHost } from '../host/host.js';
import { printEscPos } from '../host/printers/escpos.js';
import { startScaleSim } from '../sim/scale/index.js';
import { startEscPosSink } from '../sim/printer/index.js';
import { row, summary, tail } from './stats.js';

const FRAMES = 300;
const RECEIPTS = 300;
/**
 * Each byte takes ten bits on the wire with its start and stop bits, so 160 bits at 9600 a second
 * last 16.67 ms.
 */
const WIRE_MS_9600 = (16 * 10 * 1000) / 9600; // 16 bytes, 8N1

/**
 * Epoch-based, because a stamp from this process is subtracted from one taken in the page;
 * performance.now() alone counts from a different start in each.
 */
const now = () => performance.timeOrigin + performance.now();

export async function run(): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quellan-bench-dev-'));
  const ui = path.join(tmp, 'ui');
  fs.mkdirSync(ui);
  fs.writeFileSync(path.join(ui, 'index.html'), '<!doctype html><meta charset="utf-8"><title>bench</title>');
  const sim = await startScaleSim();
  const sink = await startEscPosSink();
  // the frame reader logs every chunk, as in the till; the runner keeps those lines apart from the figures
  const host = await startHost({ userDataPath: path.join(tmp, 'data'), isDev: false, port: 0, uiDir: ui, headless: !process.env.DISPLAY });
  try {
    const page = host.mainWindow.page;
    await page.waitForLoadState('load');
    // Subscribed before connecting, so no early reading is lost. The loop below takes at[i] as the
    // arrival of frame i, which relies on one callback per frame.
    await page.evaluate(() => {
      const w = window as unknown as { at: number[] };
      w.at = [];
      window.pos!.scale.onData(() => { w.at.push(performance.timeOrigin + performance.now()); });
    });
    const connected = await page.evaluate((p) => window.pos!.scale.connect({ path: p }), sim.hostPath);
    if (!connected.success) throw new Error(`scale: ${connected.error}`);

    const latencies: number[] = [];
    for (let i = 0; i < FRAMES; i++) {
      const sentAt = now();
      // The weight steps by 0.01, from 0 at i = 0 to 2.99 at i = 299, so neighbouring frames
      // differ.
      await sim.sendFrame({ weight: (i % 1000) / 100 });
      let at: number | undefined;
      // Polling adds nothing to the figure, since the page stamped the arrival itself. Waiting
      // here also keeps one frame in flight at a time.
      for (;;) {
        at = await page.evaluate((n) => (window as unknown as { at: number[] }).at[n], i);
        if (at !== undefined) break;
      }
      latencies.push(at - sentAt);
    }
    console.log(row('scale frame → page (pty, no baud delay)', latencies));
    console.log(`  9600-baud wire time of a frame ${WIRE_MS_9600.toFixed(1)} ms comes on top on a real port; goal < 20 ms beyond it: ` +
      `median ${summary(latencies).median.toFixed(2)} ms, ${tail(latencies).label} ${tail(latencies).value.toFixed(2)} ms`);

    const text = Array.from({ length: 40 }, (_, i) => `${String(i + 1).padStart(2, '0')} Товар ${i + 1} x1 ${(i * 3.5).toFixed(2)} грн`).join('\n');
    const direct: number[] = [];
    for (let i = 0; i < RECEIPTS; i++) {
      const t0 = performance.now();
      const r = await printEscPos({ host: '127.0.0.1', port: sink.port, text });
      direct.push(performance.now() - t0);
      if (!r.success) throw new Error(`escpos: ${r.error}`);
    }
    console.log(row('40-line receipt → sink, host function', direct));
    // Timed inside the page, so the driver's round trip stays out. The function is sent as text
    // and can't see this scope, hence port, text and count go in as arguments.
    const viaBridge = await page.evaluate(async ({ port, text, n }) => {
      const out: number[] = [];
      for (let i = 0; i < n; i++) {
        const t0 = performance.now();
        await window.pos!.printer.printEscPos({ host: '127.0.0.1', port, text });
        out.push(performance.now() - t0);
      }
      return out;
    }, { port: sink.port, text, n: RECEIPTS });
    console.log(row('40-line receipt → sink, from the page', viaBridge));
    console.log(`  goal < 20 ms: median ${summary(viaBridge).median.toFixed(2)} ms through the bridge, ` +
      `${summary(direct).median.toFixed(2)} ms in the host (bridge adds x${(summary(viaBridge).median / summary(direct).median).toFixed(1)})`);
  } finally {
    // The host goes first, while the simulators it talks to and its data folder still exist.
    await host.stop();
    await sim.close();
    await sink.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}
