/*
 * Runs the card-terminal simulator over real loopback sockets and checks both its replies and its
 * frame log. One simulator serves the whole suite, and a reset after every test empties the log
 * that the tests count. Requests go through `exchange`, which opens a fresh connection per call,
 * so the progress of a purchase has to live in the simulator and not in a socket.
 */
import { describe, it, expect, beforeAll, afterAll, afterEach } from 'vitest';
import net from 'node:net';
import { startTerminalSim, frame, type TerminalSim } from './index.js';

/** Writes raw bytes, optionally half-closes, and collects what comes back until the simulator is done. */
function exchange(port: number, bytes: Buffer, end: boolean): Promise<string> {
  return new Promise((resolve, reject) => {
    const s = net.connect({ host: '127.0.0.1', port }, () => { s.write(bytes); if (end) s.end(); });
    let got = '';
    // Any closing brace ends the exchange, even a nested one, but the whole chunk is appended
    // first: `{"params":{}}` arriving in one piece is still returned complete.
    s.on('data', (d) => { got += d.toString('utf8'); if (got.includes('}')) s.destroy(); });
    s.on('close', () => resolve(got));
    s.on('error', reject);
    setTimeout(() => s.destroy(), 300);
  });
}

describe('terminal simulator frame checks', () => {
  let sim: TerminalSim;
  beforeAll(async () => { sim = await startTerminalSim({ form: 'bare' }); });
  afterAll(async () => { await sim.close(); });
  afterEach(() => sim.reset());

  const good = frame('{"method":"GetStatus"}');
  // `Buffer.from` copies, so spoiling one byte here leaves `good` intact for the other rows.
  const badCheck = Buffer.from(good); badCheck[badCheck.length - 1] = 0x00;
  const badHeader = Buffer.from(good); badHeader[1] = 0x67;
  it.each([
    ['a good frame', good, false, null, '{"params":{"status":"S00"}}'],
    ['a wrong check byte', badCheck, false, 'bad check byte', 'Невірний кадр'],
    ['a wrong header', badHeader, false, 'bad header', 'Невірний кадр'],
    ['JSON that is not a command', frame('[1,2]'), false, 'no method', 'Невірний кадр'],
    ['a frame shorter than its length', good.subarray(0, 12), true, 'truncated frame', ''],
  ])('logs %s', async (_n, bytes, end, problem, answer) => {
    const got = await exchange(sim.port, bytes, end);
    // The client can finish before the simulator has logged the frame, hence the short pause.
    await new Promise((r) => setTimeout(r, 20));
    expect(sim.frames).toHaveLength(1);
    expect(sim.frames[0]!.problem).toBe(problem);
    expect(sim.frames[0]!.bytes.equals(bytes)).toBe(true);
    expect(got).toContain(answer);
  });

  it('walks a purchase through its busy statuses to the approved result', async () => {
    const ask = async (json: string) => JSON.parse(await exchange(sim.port, frame(json), false));
    expect(await ask('{"method":"Purchase","params":{"transAmount":"250","transCurrency":"980","transactionUid":"u"}}')).toEqual({ params: {} });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await ask('{"method":"GetStatus"}')).params.status);
    expect(statuses).toEqual(['S01', 'S01', 'S00', 'S00']);
    expect((await ask('{"method":"GetLastResult"}')).params).toMatchObject({ transactionResult: 'APPROVED', transAmount: '250', transactionUid: 'u' });
    expect(await ask('{"method":"Purchase","params":{"transAmount":"2.5","transCurrency":"980"}}')).toMatchObject({ error: true, errorCode: 'E03' });
  });

  it('a reset leaves nothing of the test before: its connections close unanswered, its late replies never come', async () => {
    sim.script('GetStatus', { delayMs: 50 });
    const pending = exchange(sim.port, frame('{"method":"GetStatus"}'), false);
    // The reset must come after the request has arrived and before its 50 ms reply is due.
    await sim.waitForMethod('GetStatus');
    sim.reset();
    expect(await pending).toBe('');
    expect(sim.frames).toHaveLength(0);
  });
});
