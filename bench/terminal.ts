// One terminal exchange (GetStatus, framed reply) over loopback to the simulator, three ways:
// from the till's page through the bridge and the host (the path the till uses), in the host
// alone (ssiRequest), and a bare node:net request/reply of the same bytes. The host's own
// logging runs as in the till. Then a burst of parallel exchanges.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startHost } from '../host/host.js';
import { ssiRequest, buildSsiMessage } from '../host/terminal/ssi.js';
import { startTerminalSim, frame } from '../sim/terminal/index.js';
import { summary, row, tail } from './stats.js';

/**
 * Samples per path, taken in ROUNDS blocks: the default 1000 gives 100 per block. Keep it a
 * multiple of ROUNDS, since the loops run while i < N / ROUNDS: 1005 would give 101 passes per
 * block, 1010 samples in all.
 */
const N = Number(process.env.BENCH_TERMINAL_N ?? 1000);
const PARALLEL = 100;
const ROUNDS = 10;

/**
 * Opens a new connection for each call and counts bytes until the whole reply is in, because TCP
 * may deliver it in several chunks. The content is not looked at, so the "wrong replies" figure
 * covers the other two paths only.
 */
function bareExchange(port: number, request: Buffer, replyLength: number): Promise<void> {
  return new Promise((resolve, reject) => {
    let got = 0;
    const s = net.connect({ host: '127.0.0.1', port });
    s.setNoDelay(true);
    s.on('connect', () => s.write(request));
    s.on('data', (d) => { got += d.length; if (got >= replyLength) { s.destroy(); resolve(); } });
    s.on('error', reject);
  });
}

export async function run(): Promise<void> {
  const sim = await startTerminalSim();
  const port = sim.port;
  const request = buildSsiMessage('{"method":"GetStatus"}');
  // Must not exceed what the simulator really sends for GetStatus, since bareExchange resolves
  // only once this many bytes have arrived.
  const replyLength = frame('{"params":{"status":"S00"}}').length;

  // a page of the application's origin is all the bridge needs
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quellan-bench-terminal-'));
  const ui = path.join(tmp, 'ui');
  fs.mkdirSync(ui);
  fs.writeFileSync(path.join(ui, 'index.html'), '<!doctype html><meta charset="utf-8"><title>bench</title>');
  const host = await startHost({ userDataPath: path.join(tmp, 'data'), isDev: false, port: 0, uiDir: ui, headless: !process.env.DISPLAY });
  try {
    const page = host.mainWindow.page;
    await page.waitForLoadState('load');
    // The page's getStatus() carries no address, so the host has to be pointed at the simulator
    // before the first call; ssiRequest and bareExchange are handed the port directly.
    await page.evaluate((p) => window.pos!.terminal.setSettings({ host: '127.0.0.1', port: p, protocol: 'ssi_tcp' }), port);
    // The whole loop runs inside one evaluate, so the driver's own round trip is in none of the
    // samples. The count goes in as an argument because the page cannot see variables of this
    // process.
    const fromPage = (n: number) => page.evaluate(async (k) => {
      const out: number[] = [];
      let wrong = 0;
      for (let i = 0; i < k; i++) {
        const t = performance.now();
        const reply = (await window.pos!.terminal.getStatus()) as { params?: { status?: string } } | null;
        out.push(performance.now() - t);
        // Checked after the sample is stored, so the check costs the figure nothing. A null or an
        // error reply without params counts as wrong instead of throwing.
        if (reply?.params?.status !== 'S00') wrong++;
      }
      return { out, wrong };
    }, n);

    // Unmeasured rounds on all three paths, so start-up costs such as compiling stay out of the
    // samples.
    for (let i = 0; i < 200; i++) {
      await ssiRequest('127.0.0.1', port, { method: 'GetStatus' });
      await bareExchange(port, request, replyLength);
    }
    await fromPage(200);
    sim.reset();

    const page_: number[] = [], ssi: number[] = [], bare: number[] = [];
    let wrong = 0;
    // alternate blocks so drift of the machine falls on all three alike
    for (let r = 0; r < ROUNDS; r++) {
      const p = await fromPage(N / ROUNDS);
      page_.push(...p.out);
      wrong += p.wrong;
      for (let i = 0; i < N / ROUNDS; i++) {
        const t = performance.now();
        const reply = await ssiRequest('127.0.0.1', port, { method: 'GetStatus' });
        ssi.push(performance.now() - t);
        if ((reply.params as { status?: string } | undefined)?.status !== 'S00') wrong++;
      }
      for (let i = 0; i < N / ROUNDS; i++) {
        const t = performance.now();
        await bareExchange(port, request, replyLength);
        bare.push(performance.now() - t);
      }
    }
    const a = summary(page_), h = summary(ssi), b = summary(bare);
    console.log(row('page → bridge → host → terminal GetStatus', page_));
    console.log(row('host only: ssiRequest GetStatus', ssi));
    console.log(row('bare node:net, same bytes', bare));
    // Both arrays have the same length, so the tail is of the same kind in both and one label
    // fits: the maximum up to 20 samples, else the p99.
    const ratio = (x: number[], y: number[]) => (tail(x).value / tail(y).value).toFixed(2);
    console.log(`ratio page / host: median ${(a.median / h.median).toFixed(2)}x   ${tail(page_).label} ${ratio(page_, ssi)}x`);
    console.log(`ratio host / bare: median ${(h.median / b.median).toFixed(2)}x   ${tail(ssi).label} ${ratio(ssi, bare)}x   wrong replies: ${wrong}`);

    const t = performance.now();
    // Each request carries its own text, n0 to n99, so a reply delivered to the wrong caller
    // counts as a miss. A rejected request becomes false, which keeps Promise.all waiting for the
    // rest and the time covering the whole burst.
    const replies = await Promise.all(Array.from({ length: PARALLEL }, (_, i) =>
      ssiRequest('127.0.0.1', port, { method: 'Echo', params: { data: `n${i}` } }, 10_000)
        .then((reply) => (reply.params as { data?: string } | undefined)?.data === `n${i}`, () => false)));
    const ms = performance.now() - t;
    console.log(`${PARALLEL} exchanges in parallel: ${replies.filter(Boolean).length}/${PARALLEL} answered correctly in ${ms.toFixed(1)} ms`);
  } finally {
    // The host goes first: it talks to the simulator and keeps its data inside the folder deleted
    // last.
    await host.stop();
    await sim.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}
