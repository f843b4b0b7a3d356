// Host time of one terminal exchange over loopback, beside a bare node:net request/reply
// of the same bytes to the same simulator, and a burst of parallel exchanges.
import net from 'node:net';
import { ssiRequest, buildSsiMessage } from '../host/terminal/ssi.js';
import { startTerminalSim, frame } from '../sim/terminal/index.js';
import { summary, row } from './stats.js';

const N = 1000;
const PARALLEL = 100;
const ROUNDS = 10;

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
  // the formatting of the log lines is part of the host's work; only the terminal write is left out
  const log = (...args: unknown[]): void => { void args.map(String).join(' '); };
  const request = buildSsiMessage('{"method":"GetStatus"}');
  const replyLength = frame('{"params":{"status":"S00"}}').length;

  for (let i = 0; i < 200; i++) {
    await ssiRequest('127.0.0.1', port, { method: 'GetStatus' }, 5000, { log });
    await bareExchange(port, request, replyLength);
  }
  sim.reset();

  const ssi: number[] = [];
  const bare: number[] = [];
  let wrong = 0;
  // alternate blocks so drift of the machine falls on both alike
  for (let r = 0; r < ROUNDS; r++) {
    for (let i = 0; i < N / ROUNDS; i++) {
      const t = performance.now();
      const reply = await ssiRequest('127.0.0.1', port, { method: 'GetStatus' }, 5000, { log });
      ssi.push(performance.now() - t);
      if ((reply.params as { status?: string } | undefined)?.status !== 'S00') wrong++;
    }
    for (let i = 0; i < N / ROUNDS; i++) {
      const t = performance.now();
      await bareExchange(port, request, replyLength);
      bare.push(performance.now() - t);
    }
  }
  const a = summary(ssi);
  const b = summary(bare);
  console.log(row('ssiRequest GetStatus (framed reply)', ssi));
  console.log(row('bare node:net, same bytes', bare));
  console.log(`ratio ssiRequest / bare: median ${(a.median / b.median).toFixed(2)}x   p99 ${(a.p99 / b.p99).toFixed(2)}x   wrong replies: ${wrong}`);

  const t = performance.now();
  const replies = await Promise.all(Array.from({ length: PARALLEL }, (_, i) =>
    ssiRequest('127.0.0.1', port, { method: 'Echo', params: { data: `n${i}` } }, 10_000, { log })
      .then((reply) => (reply.params as { data?: string } | undefined)?.data === `n${i}`, () => false)));
  const ms = performance.now() - t;
  console.log(`${PARALLEL} exchanges in parallel: ${replies.filter(Boolean).length}/${PARALLEL} answered correctly in ${ms.toFixed(1)} ms`);
  await sim.close();
}
