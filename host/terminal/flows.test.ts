// Terminal operations over real loopback sockets against the simulator.
import { describe, it, expect, beforeAll, afterAll, afterEach } from 'vitest';
import { createTerminalModule, type TerminalModule } from './index.js';
import { startTerminalSim, type TerminalSim } from '../../sim/terminal/index.js';
import { NOT_THIS_OPERATION, UNDECIDED, LOOK_AT_TERMINAL, lookAtTerminal, otherAmount, waitedTooLong } from './cardOperation.js';
import type { TerminalTimings } from './timings.js';
import type { TerminalHint } from '../../common/terminal.js';
import { registerTerminal } from './index.js';
import type { HostContext } from '../context.js';

const quiet = { log: () => {}, warn: () => {} };
const hex = (s: string) => Buffer.from(s).toString('hex');
/** Its purchase frame below has the check byte 0x7C. */
const UID = '00000000-0000-4000-8000-000000000001';
const FAST = {
  afterAckPauseMs: 20, activePauseMs: 10, idlePauseMs: 10, resultPauseMs: 5,
  requestTimeoutMs: 1000, statusTimeoutMs: 500, snapshotTimeoutMs: 500, probeTimeoutMs: 500, pingMerchantTimeoutMs: 500,
};
/** The failure that sends the cashier to the terminal's screen. */
const lookAt = (reason: string, hint?: TerminalHint) => ({ success: false, error: true, errorDescription: lookAtTerminal(reason), uncertain: true, ...(hint ? { hint } : {}) });

describe('terminal operations against the simulator', () => {
  let sim: TerminalSim;
  let term: TerminalModule;
  // a deadline far from every time-out here, so that only the time-out under test ends an operation
  const fresh = (timings: Partial<TerminalTimings> = { ...FAST, operationDeadlineMs: 20_000 }) => {
    term = createTerminalModule({ ...quiet, timings });
    term.setSettings({ host: '127.0.0.1', port: sim.port });
    return term;
  };
  beforeAll(async () => { sim = await startTerminalSim({ merchants: [{ merchantId: 'M1', terminalId: 'T1' }] }); });
  afterAll(async () => { await sim.close(); });
  afterEach(() => { sim.reset(); });

  it('runs a purchase with the real waits, frame for frame', async () => {
    fresh({} as typeof FAST);
    const result = await term.purchase({ amount: 1234, merchantId: null, transactionUid: UID });
    expect(result).toMatchObject({ success: true, amount: 12.34, transaction_result: 'APPROVED', masked_pan: '411111******1111' });
    expect(term.getSettings().merchantId).toBe('M1');

    expect(sim.methods()).toEqual(['GetMerchantListDetailed', 'GetLastResult', 'Purchase', 'GetStatus', 'GetStatus', 'GetStatus', 'GetLastResult']);
    const [list, , purchase, s1, s2, s3, last] = sim.frames;
    expect(list!.bytes.toString('hex')).toBe('0266010024' + hex('{"method":"GetMerchantListDetailed"}') + '4d');
    const json = `{"method":"Purchase","params":{"transAmount":"1234","transCurrency":"980","transactionUid":"${UID}","merchantId":"M1"}}`;
    expect(purchase!.bytes.toString('hex')).toBe('0266010095' + hex(json) + '7c');
    // 1000 ms pause + 300 ms before the first status; polls 500 ms apart; result 300 ms after idle
    expect(s1!.at - purchase!.at).toBeGreaterThanOrEqual(1300);
    expect(s2!.at - s1!.at).toBeGreaterThanOrEqual(500);
    expect(s3!.at - s2!.at).toBeGreaterThanOrEqual(500);
    expect(last!.at - s3!.at).toBeGreaterThanOrEqual(300);
    expect(last!.at - s3!.at).toBeLessThan(900);
  });

  it('answers a decline as an unapproved result with the bank\'s text', async () => {
    fresh();
    sim.setScenario('decline');
    expect(await term.purchase({ amount: 500 })).toMatchObject({
      success: false, transaction_result: 'DECLINED', error: false, error_code: '05', error_description: 'Відмова банку', amount: 5,
    });
  });

  it('fails a purchase while the terminal asks for a Z-report, and a Z-report clears it', async () => {
    fresh();
    sim.setScenario('needsZ');
    expect(await term.purchase({ amount: 500 })).toEqual(lookAt('Потрібен Z-звіт на терміналі', 'zreport'));
    expect(await term.zReport()).toMatchObject({ params: { reportType: 'Z', merchantId: 'M1' } });
    expect(await term.purchase({ amount: 500 })).toMatchObject({ success: true });
    expect(sim.frames.find((f) => f.method === 'ZReport')!.command).toEqual({ method: 'ZReport', params: { merchantId: 'M1' } });
  });

  it('answers a silent terminal with the time-out text', async () => {
    fresh();
    sim.setScenario('silent');
    expect(await term.purchase({ amount: 500, merchantId: 'M1' })).toEqual(lookAt('Timeout 1с — термінал не відповів', 'network'));
    // the purchase given up tells the terminal to stop; that must not reach the next test
    await sim.waitForMethod('Interrupt');
    expect(await term.getStatus()).toEqual({ error: true, errorDescription: 'Timeout 1с — термінал не відповів' });
  });

  it('refuses to interrupt after PIN entry, sending nothing but the status request', async () => {
    fresh();
    sim.setStatus('S03');
    expect(await term.interrupt()).toEqual({ error: true, canCancel: false, errorDescription: 'Неможливо скасувати після введення PIN' });
    expect(sim.methods()).toEqual(['GetStatus']);
  });

  it('interrupts a running purchase, which then answers the cancelled result', async () => {
    fresh();
    sim.options.busyStatuses = Array(200).fill('S01');
    const purchase = term.purchase({ amount: 700 });
    await sim.waitForFrames(4);
    expect(await term.interrupt()).toEqual({ error: false, canCancel: true, cancelled: true });
    expect(await purchase).toMatchObject({ success: false, transaction_result: 'CANCELLED' });
  });

  it('never reports the previous sale\'s approval for a refused refund or a purchase the terminal ignored', async () => {
    fresh();
    expect(await term.purchase({ amount: 900 })).toMatchObject({ success: true });
    sim.setScenario('refuse');
    expect(await term.refund({ amount: 900, rrn: 'R' })).toMatchObject({ success: false, error: true, error_code: 'E02' });
    sim.setScenario('neverBusy');
    expect(await term.purchase({ amount: 900 })).toEqual(lookAt(NOT_THIS_OPERATION));
    // each operation reads the last result before its command; the refused refund reads none after
    expect(sim.methods().filter((m) => m === 'GetLastResult')).toHaveLength(5);
  });

  it('never logs the card number or the holder\'s name in the clear', async () => {
    const lines: string[] = [];
    const keep = (...a: unknown[]) => { lines.push(a.map(String).join(' ')); };
    term = createTerminalModule({ log: keep, warn: keep, timings: FAST });
    term.setSettings({ host: '127.0.0.1', port: sim.port, merchantId: 'M1' });
    sim.script('Purchase', { reply: { params: {} } });
    sim.script('GetStatus', { reply: { params: { status: 'S00' } } });
    sim.script('GetLastResult', { reply: { params: { transactionResult: 'DECLINED', pan: '4111111111111111', cardholderName: 'IVAN PETRENKO', transAmount: '100' } } });
    sim.script('Refund', { raw: Buffer.from('{"params":{"pan":4111111111111111,}}') });
    expect(await term.purchase({ amount: 100 })).toMatchObject({ success: false });
    await term.refund({ amount: 100 });
    const all = lines.join('\n');
    expect(all).toContain('************1111');
    expect(all).toContain('I*** P***');
    expect(all).not.toMatch(/4111111111111111|IVAN|PETRENKO/);
  });

  it('matches on the amount when the terminal does not return the transaction id', async () => {
    fresh();
    sim.options.echoUid = false;
    expect(await term.purchase({ amount: 300 })).toMatchObject({ success: true, amount: 3 });
    expect(await term.refund({ amount: 300 })).toMatchObject({ success: true, amount: 3 });
  });

  it('pings with the lower-camel probe and fills merchant and terminal ids', async () => {
    term = createTerminalModule({ ...quiet, timings: FAST });
    const r = await term.ping({ host: '127.0.0.1', port: sim.port });
    expect(r).toMatchObject({ online: true, merchantId: 'M1', firmware: null, error: null, port: sim.port });
    expect(sim.methods()).toEqual(['getStatus', 'GetMerchantListDetailed']);
    expect(term.getSettings()).toMatchObject({ host: '127.0.0.1', port: sim.port, merchantId: 'M1', terminalId: 'T1' });
    expect(await term.getMerchants()).toEqual({ merchantList: [{ merchantId: 'M1', terminalId: 'T1' }] });
    expect(await term.getInfo()).toMatchObject({ appVersion: 'SSI 2.4.1' });
  });

  it.each([
    ['random bytes', { raw: Buffer.from([0x00, 0xff, 0x7b, 0x13, 0x7b]) }],
    ['a wrong frame header', { raw: Buffer.from([0x02, 0x66, 0x02, 0x00, 0x02, 0x7b, 0x7d]) }],
    ['invalid JSON', { raw: Buffer.from('{"params":{"status":S01}}') }],
    ['a hang-up', { behaviour: 'close' as const }],
  ])('keeps working through %s on every status request', async (_n, plan) => {
    fresh({ ...FAST, statusTimeoutMs: 150, activeAttempts: 3, idleAttempts: 5 });
    sim.script('GetStatus', plan);
    const r = await term.purchase({ amount: 100 });
    expect(r).toMatchObject({ success: false, error: true });
    expect((r as { errorDescription: string }).errorDescription).toMatch(/^Timeout: термінал не дав результату за \d+ сек\. .*подивіться на екран термінала/);
  });

  it('ends the purchase of a terminal gone silent after its acknowledgement by the one deadline, in real time', async () => {
    // the polling window (20 ms + 100 × 10 ms) plus one status time-out of 300 ms
    fresh({ ...FAST, statusTimeoutMs: 300 });
    sim.options.busyStatuses = Array(1000).fill('S01');
    sim.script('GetStatus', { behaviour: 'silent' });
    const started = performance.now();
    const r = await term.purchase({ amount: 500 });
    const took = performance.now() - started;
    expect(took).toBeGreaterThanOrEqual(1320 - 5);
    expect(took).toBeLessThan(2500);
    expect(r).toEqual({ success: false, error: true, errorDescription: waitedTooLong(took), uncertain: true, hint: 'network' });
    expect(sim.methods().at(-1)).toBe('GetStatus');
  });

  it('hands the support number set on the host to an E05 refusal, for the page\'s message', async () => {
    const handlers = new Map<string, (src: unknown, arg: unknown) => Promise<unknown>>();
    const ctx = { env: { QUELLAN_SSI_SUPPORT_PHONE: '0 800 500 600' }, handle: (ch: string, fn: never) => { handlers.set(ch, fn); } } as unknown as HostContext;
    registerTerminal(ctx, { ...quiet, timings: FAST });
    await handlers.get('pos:setSettings')!(null, { host: '127.0.0.1', port: sim.port, merchantId: 'M1' });
    sim.script('Purchase', { reply: { error: true, errorCode: 'E05', errorDescription: 'Method not supported' } });
    expect(await handlers.get('pos:purchase')!(null, { amount: 500 })).toEqual({
      success: false, error: true, errorDescription: 'Method not supported', error_code: 'E05', support_phone: '0 800 500 600', hint: 'zreport',
    });
    sim.clearScripts();
    expect(await handlers.get('pos:purchase')!(null, { amount: 500 })).not.toHaveProperty('support_phone');
  });
});

/**
 * Whose is the terminal's last result? Every combination, each purchase following an
 * approved sale whose result the terminal still holds (the snapshot).
 * uid: the terminal sends the transaction id back; busy: it answers status requests while
 * it works (else it stays silent until done); fresh: it writes a new result (else it aborts
 * and the old one stays); same amount: the result's amount is the one sent.
 */
describe('the result of this operation, against the simulator', () => {
  let sim: TerminalSim;
  beforeAll(async () => { sim = await startTerminalSim({ merchants: [{ merchantId: 'M1', terminalId: 'T1' }] }); });
  afterAll(async () => { await sim.close(); });
  afterEach(() => { sim.reset(); });

  type Outcome = 'approved' | 'not this operation\'s' | 'another amount';
  const rows: [uid: boolean, busy: boolean, fresh: boolean, sameAmount: boolean, outcome: Outcome][] = [];
  for (const uid of [true, false]) {
    for (const busy of [true, false]) {
      for (const fresh of [true, false]) {
        for (const sameAmount of [true, false]) {
          // this sale's id on another amount is still not this sale's approval
          const outcome: Outcome = !fresh ? 'not this operation\'s' : sameAmount ? 'approved' : uid ? 'another amount' : 'not this operation\'s';
          rows.push([uid, busy, fresh, sameAmount, outcome]);
        }
      }
    }
  }

  it.each(rows)('uid %s, busy seen %s, new result %s, same amount %s: %s', async (uid, busy, fresh, sameAmount, outcome) => {
    const term = createTerminalModule({ ...quiet, timings: { ...FAST, operationDeadlineMs: 10_000 } });
    term.setSettings({ host: '127.0.0.1', port: sim.port, merchantId: 'M1' });
    // the sale before: approved for 700, or for 500 when the amounts are to differ only by the new result
    const beforeAmount = fresh || sameAmount ? 700 : 500;
    sim.options.echoUid = uid;
    expect(await term.purchase({ amount: beforeAmount })).toMatchObject({ success: true });
    const held = { ...sim.state.lastResult };

    sim.options.silentWhileBusy = !busy;
    sim.options.busyStatuses = ['S01', 'S01'];
    if (!fresh) sim.setScenario('abort');
    if (fresh && !sameAmount) sim.options.resultAmount = '800';
    const from = sim.frames.length;
    const r = await term.purchase({ amount: 700 });

    const statuses = sim.frames.slice(from).filter((f) => f.method === 'GetStatus').length;
    expect(statuses).toBeGreaterThanOrEqual(3);
    expect(sim.state.lastResult === null ? null : sim.state.lastResult.rrn !== held.rrn).toBe(fresh);
    if (outcome === 'approved') expect(r).toMatchObject({ success: true, amount: 7, rrn: sim.state.lastResult!.rrn });
    else expect(r).toEqual(lookAt(outcome === 'another amount' ? otherAmount(800, 700) : NOT_THIS_OPERATION));
  });

  it('a card sale whose terminal sends no id and never answers while busy is approved', async () => {
    sim.options.echoUid = false;
    sim.options.silentWhileBusy = true;
    const term = createTerminalModule({ ...quiet, timings: FAST });
    term.setSettings({ host: '127.0.0.1', port: sim.port, merchantId: 'M1' });
    expect(await term.purchase({ amount: 1850 })).toMatchObject({ success: true, amount: 18.5 });
  });
});

/**
 * A terminal that sends no transaction id: only the snapshot read just before the command
 * shows a result to be new, and so this one's. The last result this host read from that
 * terminal can only show a result to be old: another till, or a sale keyed on the terminal,
 * may have written one since. Without a snapshot the till cannot tell an approval and says so.
 */
describe('results without ids, against the simulator', () => {
  let sim: TerminalSim;
  beforeAll(async () => { sim = await startTerminalSim({ merchants: [{ merchantId: 'M1', terminalId: 'T1' }] }); });
  afterAll(async () => { await sim.close(); });
  afterEach(() => { sim.reset(); });

  const host = (timings = FAST) => {
    const term = createTerminalModule({ ...quiet, timings: { ...timings, operationDeadlineMs: 10_000 } });
    term.setSettings({ host: '127.0.0.1', port: sim.port, merchantId: 'M1' });
    return term;
  };

  const snapshots = {
    unanswered: { behaviour: 'silent' as const },
    // an answer that is no record: never an empty snapshot to tell sale 1's approval from
    'an error reply': { reply: { error: true, errorCode: 'E04', errorDescription: 'Немає результату' } },
  };
  const silent = 'unanswered' as const;
  const noRecord = 'an error reply' as const;
  it.each([
    // sale 2 aborts: the terminal still holds sale 1's approval of the same amount
    { snapshot: silent, fresh: false, known: true, between: false, answer: lookAt(NOT_THIS_OPERATION) },
    { snapshot: silent, fresh: false, known: false, between: false, answer: lookAt(UNDECIDED) },
    { snapshot: noRecord, fresh: false, known: true, between: false, answer: lookAt(NOT_THIS_OPERATION) },
    { snapshot: noRecord, fresh: false, known: false, between: false, answer: lookAt(UNDECIDED) },
    // even a real approval cannot be told from another's: the cashier looks at the terminal
    { snapshot: silent, fresh: true, known: true, between: false, answer: lookAt(UNDECIDED) },
    { snapshot: silent, fresh: true, known: false, between: false, answer: lookAt(UNDECIDED) },
    // another till approves the same amount after sale 1; sale 2 aborts: the terminal holds
    // the other till's approval, new to this host, which must not pass for sale 2's
    { snapshot: silent, fresh: false, known: true, between: true, answer: lookAt(UNDECIDED) },
    { snapshot: noRecord, fresh: false, known: true, between: true, answer: lookAt(UNDECIDED) },
    { snapshot: silent, fresh: true, known: true, between: true, answer: lookAt(UNDECIDED) },
  ])('snapshot $snapshot, sale 2 writes a new result: $fresh, sale 1 read by this host: $known, another till\'s approval between: $between', async ({
    snapshot, fresh, known, between, answer,
  }) => {
    sim.options.echoUid = false;
    const first = host();
    expect(await first.purchase({ amount: 1234 })).toMatchObject({ success: true, amount: 12.34 });
    if (between) expect(await host().purchase({ amount: 1234 })).toMatchObject({ success: true, amount: 12.34 });
    const held = sim.state.lastResult!.rrn;
    // a host started again since knows nothing of sale 1
    const term = known ? first : host();
    sim.script('GetLastResult', snapshots[snapshot], 1);
    if (!fresh) sim.setScenario('abort');
    const from = sim.frames.length;
    const r = await term.purchase({ amount: 1234 });
    expect(r).toEqual(answer);
    expect(sim.state.lastResult!.rrn !== held).toBe(fresh);
    expect(sim.methods().slice(sim.methods().length - (sim.frames.length - from))).toContain('Purchase');
  });

  /**
   * Once the host cannot know what the terminal holds (an operation given up, a result read
   * that failed), it forgets what it read there: an id-less approval identical to the one
   * remembered would otherwise be called an old one, when the terminal has written others since.
   */
  it.each([
    ['a purchase given up', () => { sim.options.busyStatuses = ['S01', 'S06']; }, 'Interrupt'],
    ['a result read that failed', () => {
      sim.setScenario('decline');
      sim.script('GetLastResult', { behaviour: 'answer' }, 1);
      sim.script('GetLastResult', { behaviour: 'silent' }, 1);
    }, null],
  ] as const)('forgets the result it read from the terminal after %s', async (_n, arrange, told) => {
    sim.options.echoUid = false;
    sim.options.idless = true;
    const term = host();
    expect(await term.purchase({ amount: 300 })).toMatchObject({ success: true, amount: 3 });
    const sale1 = { ...sim.state.lastResult };
    arrange();
    expect(await term.purchase({ amount: 300 })).toMatchObject({ success: false, uncertain: true });
    if (told) await sim.waitForMethod(told);
    // the terminal now holds something else: a cancel, or the decline nobody read
    expect(sim.state.lastResult).not.toEqual(sale1);
    sim.setScenario('approve');
    sim.options.busyStatuses = ['S01', 'S01'];
    sim.script('GetLastResult', { behaviour: 'silent' }, 1);
    const written = sim.state.transactions;
    // a new approval, alike in every field to sale 1's
    expect(await term.purchase({ amount: 300 })).toEqual(lookAt(UNDECIDED));
    expect(sim.state.transactions).toBe(written + 1);
    expect(sim.state.lastResult).toEqual(sale1);
  });

  it('a snapshot the terminal never answers costs its own short time-out, not a status time-out', async () => {
    const { snapshotTimeoutMs: _fast, ...timings } = FAST;
    const term = host({ ...timings, statusTimeoutMs: 5000 } as typeof FAST);
    sim.script('GetLastResult', { behaviour: 'silent' }, 1);
    // the lower bound from the call, not from the snapshot's arrival: a loaded machine may take the
    // snapshot's frame in late, never the purchase's early
    const started = performance.now();
    await term.purchase({ amount: 100 });
    const snap = sim.frames.find((f) => f.method === 'GetLastResult')!;
    const purchase = sim.frames.find((f) => f.method === 'Purchase')!;
    expect(purchase.at - started).toBeGreaterThanOrEqual(1500 - 5);
    expect(purchase.at - snap.at).toBeLessThan(2500);
  });

  it.each([
    ['approval', 'approve', { success: true, amount: 3, transaction_result: 'APPROVED', rrn: null, auth_code: null }],
    ['decline', 'decline', { success: false, amount: 3, transaction_result: 'DECLINED', error_description: 'Відмова банку', error_code: '05' }],
  ] as const)('an id-less %s after an empty snapshot is this operation\'s', async (_n, scenario, answer) => {
    sim.options.echoUid = false;
    sim.options.idless = true;
    sim.setScenario(scenario);
    expect(sim.state.lastResult).toBeNull();
    expect(await host().purchase({ amount: 300 })).toMatchObject(answer);
  });

  it('a decline identical to the one before is not this operation\'s, and sends the cashier to the terminal', async () => {
    sim.options.echoUid = false;
    sim.options.idless = true;
    sim.setScenario('decline');
    const term = host();
    expect(await term.purchase({ amount: 300 })).toMatchObject({ success: false, transaction_result: 'DECLINED' });
    expect(await term.purchase({ amount: 300 })).toEqual(lookAt(NOT_THIS_OPERATION));
    expect(sim.state.transactions).toBe(2);
  });
});

describe('two terminals on one till, against two simulators', () => {
  let a: TerminalSim;
  let b: TerminalSim;
  beforeAll(async () => {
    a = await startTerminalSim({ merchants: [{ merchantId: 'M1', terminalId: 'T1' }] });
    b = await startTerminalSim({ merchants: [{ merchantId: 'M2', terminalId: 'T2' }] });
  });
  afterAll(async () => { await a.close(); await b.close(); });

  const on = (term: TerminalModule, sim: TerminalSim, merchantId: string) => { term.setSettings({ host: '127.0.0.1', port: sim.port, merchantId }); return term; };
  const module = () => createTerminalModule({ ...quiet, timings: { ...FAST, operationDeadlineMs: 10_000 } });

  it('the result known from one terminal never stands in for the other\'s unread snapshot', async () => {
    a.options.echoUid = false;
    b.options.echoUid = false;
    // an earlier approval of the same amount on B, by a host this one knows nothing of
    expect(await on(module(), b, 'M2').purchase({ amount: 1234 })).toMatchObject({ success: true });
    const older = b.state.lastResult!.rrn;
    const term = module();
    // A's sale of the same amount carries ids of its own (a sale before it moves A's counters on)
    expect(await on(term, a, 'M1').purchase({ amount: 500 })).toMatchObject({ success: true });
    expect(await term.purchase({ amount: 1234 })).toMatchObject({ success: true });
    expect(a.state.lastResult!.rrn).not.toBe(older);
    // B's snapshot goes unanswered and its sale aborts: B still holds the older approval
    b.script('GetLastResult', { behaviour: 'silent' }, 1);
    b.setScenario('abort');
    expect(await on(term, b, 'M2').purchase({ amount: 1234 })).toEqual(lookAt(UNDECIDED));
    expect(b.state.lastResult!.rrn).toBe(older);
  });
});

describe('the end of the deadline, against the simulator', () => {
  let sim: TerminalSim;
  beforeAll(async () => { sim = await startTerminalSim({ merchants: [{ merchantId: 'M1', terminalId: 'T1' }] }); });
  afterAll(async () => { await sim.close(); });
  afterEach(() => { sim.reset(); });

  const host = (deadlineMs: number, more: Partial<TerminalTimings> = {}) => {
    const term = createTerminalModule({ ...quiet, timings: { ...FAST, ...more, operationDeadlineMs: deadlineMs } });
    term.setSettings({ host: '127.0.0.1', port: sim.port, merchantId: 'M1' });
    return term;
  };

  it('an approval in the last moments of the deadline is read to its end and recorded', async () => {
    // margins wide enough for a busy machine: idle 0.6 s before the deadline, the read answered
    // 0.6 s after it, well within the status time-out the read gets
    const term = host(3000, { statusTimeoutMs: 2500, idleAttempts: 1000 });
    sim.options.busyStatuses = [];
    sim.setStatus('S01');
    const started = performance.now();
    const purchase = term.purchase({ amount: 4200, transactionUid: UID });
    await sim.waitForMethod('Purchase');
    await new Promise<void>((r) => setTimeout(r, 2400 - (performance.now() - started)));
    sim.script('GetLastResult', { delayMs: 1200 }, 1);
    sim.setStatus(null);
    expect(await purchase).toMatchObject({ success: true, amount: 42, rrn: sim.state.lastResult!.rrn });
    const read = sim.frames.filter((f) => f.method === 'GetLastResult').at(-1)!;
    expect(read.at - started).toBeLessThan(3000);
    expect(performance.now() - started).toBeGreaterThan(3000);
  });

  it.each([
    ['while it waits for the card', () => { sim.options.busyStatuses = Array(1000).fill('S01'); }],
    // the purchase started, but its acknowledgement comes long after the deadline
    ['before the acknowledgement came', () => { sim.script('Purchase', { delayMs: 20_000 }, 1); }],
  ])('a deadline ending the purchase %s tells the terminal to stop waiting for the card, and the message stays', async (_n, arrange) => {
    const term = host(600);
    arrange();
    const r = await term.purchase({ amount: 500 });
    expect(r).toEqual({
      success: false, error: true, errorDescription: expect.stringMatching(/^Timeout: термінал не дав результату за \d+ сек\./), uncertain: true, hint: 'network',
    });
    expect((r as { errorDescription: string }).errorDescription).toContain(LOOK_AT_TERMINAL);
    await sim.waitForMethod('Interrupt');
    // a late tap now charges nothing
    expect(sim.state.operation).toBeNull();
    expect(sim.methods().filter((m) => m === 'Interrupt')).toHaveLength(1);
    expect(sim.state.lastResult).toMatchObject({ transactionResult: 'CANCELLED' });
  });

  /** Once `Purchase` went out, every ending without an approval sends the cashier to the terminal's screen. */
  it.each([
    ['the acknowledgement never comes', () => sim.script('Purchase', { behaviour: 'silent' }), true, 'network'],
    ['the connection closes on the acknowledgement', () => sim.script('Purchase', { behaviour: 'close' }), true, 'network'],
    ['an error reply while the terminal starts', () => sim.script('GetStatus', { reply: { error: true, errorDescription: 'Картку не зчитано' } }), true, null],
    ['a Z-report asked for while it works', () => { sim.options.busyStatuses = ['S01', 'S06']; }, true, 'zreport'],
    ['the deadline while it waits for the card', () => { sim.options.busyStatuses = Array(1000).fill('S01'); }, true, 'network'],
    ['the result read times out', () => { sim.script('GetLastResult', { behaviour: 'answer' }, 1); sim.script('GetLastResult', { behaviour: 'silent' }); }, false, 'network'],
    ['the result read is cut off', () => { sim.script('GetLastResult', { behaviour: 'answer' }, 1); sim.script('GetLastResult', { behaviour: 'close' }); }, false, 'network'],
    ['the result read is an error reply', () => {
      sim.script('GetLastResult', { behaviour: 'answer' }, 1);
      sim.script('GetLastResult', { reply: { error: true, errorCode: 'E04', errorDescription: 'Немає результату' } });
    }, false, null],
    ['the result is another transaction\'s', () => { sim.setScenario('neverBusy'); sim.state.lastResult = { transactionResult: 'APPROVED', transAmount: '500', transactionUid: 'old', rrn: 'R0' }; }, false, null],
    ['nothing is known to tell an id-less result by', () => { sim.options.echoUid = false; sim.script('GetLastResult', { behaviour: 'silent' }, 1); }, false, null],
    ['the approval carries this sale\'s id and another amount', () => { sim.options.resultAmount = '250'; }, false, null],
  ] as const)('%s', async (_n, arrange, notSeenIdle, hint) => {
    arrange();
    const r = await host(1500).purchase({ amount: 500 });
    expect(sim.methods()).toContain('Purchase');
    // not seen idle since the purchase went out: it is told to stop
    if (notSeenIdle) await sim.waitForMethod('Interrupt');
    expect(r).toEqual({
      success: false, error: true, errorDescription: expect.stringMatching(/\S\. Перш ніж проводити оплату ще раз, подивіться на екран термінала/),
      uncertain: true, ...(hint ? { hint } : {}),
    });
    expect((r as { errorDescription: string }).errorDescription.endsWith(LOOK_AT_TERMINAL)).toBe(true);
  });
});
