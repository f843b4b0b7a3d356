import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import type { SsiCommand, SsiReply } from '../../common/terminal.js';
import { createTerminal } from './operations.js';
import {
  lookAtTerminal, NOT_THIS_OPERATION, BAD_AMOUNT, waitedTooLong, timedOut, otherAmount, UNDECIDED, LOOK_AT_TERMINAL, LOOK_AT_TERMINAL_REFUND,
} from './cardOperation.js';
import { whoseResult, sameTransaction } from './cardVerdict.js';
import { IDLE_TIMEOUT, ACTIVATION_FAILED } from './polling.js';
import { Z_REPORT_NEEDED } from './failures.js';
import { normalizeResult, APPROVED_VALUES } from './result.js';
import { timeoutMessage, tcpErrorMessage, SsiTransportError } from './ssi.js';

interface Call { at: number; method: string; command: SsiCommand; timeoutMs: number }
type Answer = SsiReply | Error | ((c: SsiCommand) => SsiReply | Error);

/** A terminal in memory: answers per method, in turn (the last one repeats). */
function fakeTerminal(answers: Record<string, Answer[]>) {
  const calls: Call[] = [];
  const t0 = Date.now();
  const queues = new Map(Object.entries(answers).map(([k, v]) => [k, [...v]]));
  const send = async (_h: string | null, _p: number, command: SsiCommand, timeoutMs: number): Promise<SsiReply> => {
    calls.push({ at: Date.now() - t0, method: command.method, command, timeoutMs });
    if (!_h) throw new Error('IP-адреса термінала не налаштована');
    const q = queues.get(command.method);
    if (!q || q.length === 0) throw new SsiTransportError(timeoutMessage(timeoutMs), 'timeout');
    let a = q.length > 1 ? q.shift()! : q[0]!;
    if (typeof a === 'function') a = a(command);
    if (a instanceof Error) throw a;
    return a;
  };
  return { calls, send, methods: () => calls.map((c) => c.method) };
}

const silent = { log: () => {}, warn: () => {} };
const st = (status: string): SsiReply => ({ params: { status } });
const approved = (uid: string, transAmount = '1234'): SsiReply =>
  ({ params: { transactionResult: 'APPROVED', transAmount, transactionUid: uid, rrn: `R-${uid}`, pan: '411111******1111' } });
/** What the terminal holds from the sale before: read before each card command. */
const previous = approved('previous-sale', '999');

function terminalWith(answers: Record<string, Answer[]>) {
  const fake = fakeTerminal(answers);
  const term = createTerminal({ send: fake.send, ...silent });
  term.setSettings({ host: '10.0.0.5', port: 3000, merchantId: 'M1' });
  return { term, fake };
}

describe('posSettings', () => {
  it('sets but never clears', () => {
    const term = createTerminal(silent);
    expect(term.getSettings()).toEqual({ host: null, port: 3000, protocol: 'ssi_tcp', merchantId: null });
    term.setSettings({ host: '10.0.0.5', port: 3100, merchantId: 'M7', protocol: 'ssi_tcp' });
    for (const s of [{ host: '10.0.0.6', merchantId: null }, { host: '', port: 0 }, { merchantId: '' }, {}, null]) term.setSettings(s as never);
    expect(term.getSettings()).toEqual({ host: '10.0.0.6', port: 3100, protocol: 'ssi_tcp', merchantId: 'M7' });
  });
});

describe('card operations on a timeline', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  async function run<T>(p: Promise<T>, ms = 120_000): Promise<T> {
    await vi.advanceTimersByTimeAsync(ms);
    return p;
  }

  it('purchase: acknowledgement, 1 s, status every 300 ms until busy, every 500 ms until idle, result 300 ms later', async () => {
    const uid = 'u-1';
    const { term, fake } = terminalWith({
      Purchase: [{ params: {} }],
      GetStatus: [st('S00'), st('S01'), st('S03'), st('S04'), st('S00')],
      GetLastResult: [previous, approved(uid)],
    });
    const result = await run(term.purchase({ amount: 1234, transactionUid: uid }));
    expect(result).toMatchObject({ success: true, amount: 12.34, transaction_result: 'APPROVED' });
    expect(fake.calls.map((c) => [c.method, c.at, c.timeoutMs])).toEqual([
      ['GetLastResult', 0, 1500], // what the terminal holds before this purchase
      ['Purchase', 0, 30000],
      ['GetStatus', 1300, 5000], ['GetStatus', 1600, 5000], // waitForActive: S00, then S01
      ['GetStatus', 2100, 5000], ['GetStatus', 2600, 5000], ['GetStatus', 3100, 5000], // pollUntilIdle: S03, S04, S00
      ['GetLastResult', 3400, 30000],
    ]);
    expect(fake.calls[1]!.command.params).toEqual({ transAmount: '1234', transCurrency: '980', transactionUid: uid, merchantId: 'M1' });
  });

  it.each([
    [1234, '1234'], [1.13 * 100, '113'], [0.29 * 100, '29'], ['500', '500'], [(0.1 + 0.2) * 100, '30'], [100_000_000, '100000000'],
  ])('sends %s kopecks as the whole number %s', async (amount, sent) => {
    const { term, fake } = terminalWith({ Purchase: [new Error('stop')] });
    await run(term.purchase({ amount: amount as number }));
    expect(fake.calls.find((c) => c.method === 'Purchase')!.command.params!.transAmount).toBe(sent);
  });

  it.each([
    NaN, 0, -100, 0.4, 0.5, 12.34, 1234.5, 100_000_001, 1e20, Infinity, 'abc', undefined,
  ])('refuses the amount %s without calling the terminal', async (amount) => {
    const { term, fake } = terminalWith({});
    expect(await run(term.purchase({ amount: amount as number }))).toEqual({ success: false, error: true, errorDescription: BAD_AMOUNT });
    expect(await run(term.refund({ amount: amount as number }))).toMatchObject({ success: false, errorDescription: BAD_AMOUNT });
    expect(fake.calls).toHaveLength(0);
  });

  it('keeps polling through status time-outs and ends on the terminal\'s verdict', async () => {
    const { term } = terminalWith({
      Purchase: [{ params: {} }],
      GetStatus: [st('S01'), new Error('Timeout 5с — термінал не відповів'), new Error('TCP помилка (x:1): reset'), { error: true }, st('S08')],
      GetLastResult: [previous, approved('u-2')],
    });
    expect(await run(term.purchase({ amount: 1234, transactionUid: 'u-2' }))).toMatchObject({ success: true });
  });

  it.each([
    ['a Z-report is needed', [st('S01'), st('S06')], lookAtTerminal(Z_REPORT_NEEDED), { hint: 'zreport' }],
    // busy from 1.3 s on, then 80 polls 500 ms apart: the text names the 41 s really waited
    ['the terminal never gets idle', [st('S01')], waitedTooLong(41_300), { hint: 'network' }],
    ['activation fails with the terminal\'s text', [{ error: true, errorDescription: 'Картку не зчитано' }], `Картку не зчитано. ${LOOK_AT_TERMINAL}`, {}],
    ['activation fails without a text', [{ error: true }], lookAtTerminal(ACTIVATION_FAILED), {}],
    ['activation fails as the terminal is blocked', [{ error: true, errorCode: 'E20', errorDescription: 'Blocked' }], lookAtTerminal('Blocked'), { hint: 'zreport' }],
  ])('purchase fails when %s', async (_n, statuses, text, hint) => {
    const { term, fake } = terminalWith({ Purchase: [{ params: {} }], GetStatus: statuses as SsiReply[], GetLastResult: [previous, approved('u')] });
    expect(await run(term.purchase({ amount: 1234, transactionUid: 'u' }), 200_000))
      .toEqual({ success: false, error: true, errorDescription: text, uncertain: true, ...hint });
    expect(fake.methods().slice(fake.methods().indexOf('Purchase'))).not.toContain('GetLastResult');
  });

  it('gives up after 80 idle attempts, about 40 s of pauses after it got busy', async () => {
    const { term, fake } = terminalWith({ Purchase: [{ params: {} }], GetStatus: [st('S01')] });
    const p = term.purchase({ amount: 1234 });
    await vi.advanceTimersByTimeAsync(1300 + 80 * 500 - 1);
    expect(fake.methods().filter((m) => m === 'GetStatus')).toHaveLength(80);
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toMatchObject({ errorDescription: waitedTooLong(41_300) });
    expect(fake.methods().filter((m) => m === 'GetStatus')).toHaveLength(81);
  });

  it('a terminal that goes silent after the acknowledgement fails the purchase at 56 s, not after 80 time-outs', async () => {
    const calls: string[] = [];
    const term = createTerminal({
      ...silent,
      // every request but the purchase itself goes unanswered until its time-out
      send: (_h, _p, c, timeoutMs) => {
        calls.push(c.method);
        if (c.method === 'Purchase') return Promise.resolve({ params: {} });
        return new Promise((_r, reject) => setTimeout(() => reject(new Error(timeoutMessage(timeoutMs))), timeoutMs));
      },
    });
    term.setSettings({ host: '10.0.0.5', merchantId: 'M1' });
    let answer: unknown = null;
    void term.purchase({ amount: 1234 }).then((a) => { answer = a; });
    await vi.advanceTimersByTimeAsync(55_900);
    expect(answer).toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    expect(answer).toEqual({ success: false, error: true, errorDescription: waitedTooLong(56_000), uncertain: true, hint: 'network' });
    expect((answer as { errorDescription: string }).errorDescription).toContain('за 56 сек');
    // the snapshot before, and no result read after: the card may or may not be charged
    expect(calls.filter((m) => m === 'GetLastResult')).toHaveLength(1);
    // and the terminal is told to stop waiting for a card nobody waits for any more
    expect(calls.at(-1)).toBe('Interrupt');
  });

  it('answers an acknowledgement refusal with the terminal\'s code and text, without polling', async () => {
    const { term, fake } = terminalWith({ Purchase: [{ error: true, errorCode: 'E02', errorDescription: 'Зайнято' }] });
    expect(await run(term.purchase({ amount: 1234 }))).toEqual({ success: false, error: true, errorDescription: 'Зайнято', error_code: 'E02' });
    expect(fake.methods()).toEqual(['GetLastResult', 'Purchase']);
  });

  it('does not take the previous sale\'s approval when the terminal never left idle', async () => {
    const { term, fake } = terminalWith({ Purchase: [{ params: {} }], GetStatus: [st('S00')], GetLastResult: [approved('old-sale')] });
    expect(await run(term.purchase({ amount: 1234, transactionUid: 'new-sale' }))).toEqual({ success: false, error: true, errorDescription: lookAtTerminal(NOT_THIS_OPERATION), uncertain: true });
    // 20 activity attempts 300 ms apart, then the idle poll ends at once
    expect(fake.methods().filter((m) => m === 'GetStatus')).toHaveLength(21);
  });

  it('takes a quick terminal\'s result when it carries this sale\'s id', async () => {
    const { term } = terminalWith({ Purchase: [{ params: {} }], GetStatus: [st('S00')], GetLastResult: [previous, approved('fast')] });
    expect(await run(term.purchase({ amount: 1234, transactionUid: 'fast' }))).toMatchObject({ success: true });
  });

  it('fetches and stores only the merchant id when none is known', async () => {
    const fake = fakeTerminal({
      GetMerchantListDetailed: [{ params: { merchantList: [{ merchantId: 'M9', terminalId: 'T9' }] } }],
      Purchase: [new Error('stop')],
    });
    const term = createTerminal({ send: fake.send, ...silent });
    term.setSettings({ host: '10.0.0.5' });
    await run(term.purchase({ amount: 100, merchantId: null }));
    // the purchase's fate is unknown, so the terminal is told to stop waiting for a card
    expect(fake.calls.map((c) => [c.method, c.timeoutMs])).toEqual([['GetMerchantListDetailed', 30000], ['GetLastResult', 1500], ['Purchase', 30000], ['Interrupt', 10000]]);
    expect(fake.calls[2]!.command.params!.merchantId).toBe('M9');
    expect(term.getSettings()).toMatchObject({ merchantId: 'M9' });
    expect(term.getSettings().terminalId).toBeUndefined();
  });

  it('refund: no pause and no activity wait; a refusal answers at once; another transaction\'s result is refused', async () => {
    const refused = terminalWith({ Refund: [{ error: true, errorCode: 'E07', errorDescription: 'Повернення заборонено' }], GetLastResult: [approved('old')] });
    expect(await run(refused.term.refund({ amount: 500, rrn: 'R1' }))).toMatchObject({ success: false, error: true, errorDescription: 'Повернення заборонено' });
    expect(refused.fake.methods()).toEqual(['GetLastResult', 'Refund']);

    let uid = '';
    const ok = terminalWith({
      Refund: [(c) => { uid = String(c.params!.transactionUid); return { params: {} }; }],
      GetStatus: [st('S01'), st('S00')],
      GetLastResult: [previous, () => approved(uid, '500')],
    });
    expect(await run(ok.term.refund({ amount: 500, rrn: 'R1', authCode: 'A1' }))).toMatchObject({ success: true, amount: 5 });
    expect(ok.fake.calls.map((c) => [c.method, c.at])).toEqual([['GetLastResult', 0], ['Refund', 0], ['GetStatus', 500], ['GetStatus', 1000], ['GetLastResult', 1300]]);
    expect(ok.fake.calls[1]!.command.params).toEqual({ transAmount: '500', transCurrency: '980', transactionUid: uid, rrn: 'R1', authCode: 'A1' });

    const stale = terminalWith({ Refund: [{ params: {} }], GetStatus: [st('S00')], GetLastResult: [approved('old', '500')] });
    expect(await run(stale.term.refund({ amount: 500 }))).toMatchObject({ success: false, errorDescription: `${NOT_THIS_OPERATION}. ${LOOK_AT_TERMINAL_REFUND}` });
  });

  it('a refund the terminal never finishes has its own time-out text, which speaks of the refund', async () => {
    const { term } = terminalWith({ Refund: [{ params: {} }], GetStatus: [st('S01')], GetLastResult: [previous] });
    const r = await run(term.refund({ amount: 500 }));
    // 80 polls 500 ms apart from the refund on
    expect(r).toEqual({ success: false, error: true, errorDescription: `${timedOut(40_000)} ${LOOK_AT_TERMINAL_REFUND}`, uncertain: true, hint: 'network' });
    expect((r as { errorDescription: string }).errorDescription).not.toMatch(/оплат/);
  });

  /** A result with this operation's id is still not its approval when the amount is another. */
  it.each([
    ['Purchase', 'an approval of half the amount', { transactionResult: 'APPROVED', transAmount: '617', rrn: 'R1' }, otherAmount(617, 1234)],
    ['Purchase', 'an approval with no amount', { transactionResult: 'APPROVED', rrn: 'R1' }, otherAmount(null, 1234)],
    ['Purchase', 'a decline of another amount', { transactionResult: 'DECLINED', transAmount: '99' }, otherAmount(99, 1234)],
    ['Purchase', 'a decline with no amount', { transactionResult: 'DECLINED' }, null],
    ['Purchase', 'the approval of the amount sent', { transactionResult: 'APPROVED', transAmount: '1234', rrn: 'R1' }, null],
    ['Refund', 'a refund of twice the amount', { transactionResult: 'APPROVED', transAmount: '2468', rrn: 'R1' }, otherAmount(2468, 1234)],
    ['Refund', 'the refund of the amount sent', { transactionResult: 'APPROVED', transAmount: '1234', rrn: 'R1' }, null],
  ] as const)('%s: %s', async (operation, _n, fields, text) => {
    // the terminal sends back the id the host gave the command
    let uid = '';
    const { term } = terminalWith({
      [operation]: [(c: SsiCommand) => { uid = String(c.params!.transactionUid); return { params: {} }; }],
      GetStatus: [st('S01'), st('S00')],
      GetLastResult: [previous, () => ({ params: { ...fields, transactionUid: uid } })],
    });
    const r = await run(operation === 'Purchase' ? term.purchase({ amount: 1234 }) : term.refund({ amount: 1234 }));
    if (text === null) expect(r).toMatchObject({ error: false, raw: { ...fields, transactionUid: uid } });
    else expect(r).toEqual({ success: false, error: true, errorDescription: lookAtTerminal(text, operation), uncertain: true });
  });

  /** The pages offer the Z-report or the network hint, and hold the amount, from these fields alone. */
  const tcp = () => new SsiTransportError(tcpErrorMessage('10.0.0.5', 3000, 'ECONNRESET'), 'connection');
  const mine = (fields: Record<string, unknown>): SsiReply => ({ params: { transactionUid: 'u', transAmount: '1234', ...fields } });
  const working = { GetStatus: [st('S01'), st('S00')] };
  it.each([
    ['purchase', 'refused with E15', { Purchase: [{ error: true, errorCode: 'E15', errorDescription: 'Close batch' }] }, { hint: 'zreport' }],
    ['purchase', 'refused in words naming the Z-report', { Purchase: [{ error: true, errorCode: 'E02', errorDescription: 'Спершу зробіть Z-звіт' }] }, { hint: 'zreport' }],
    ['purchase', 'refused as busy', { Purchase: [{ error: true, errorCode: 'E02', errorDescription: 'Зайнято' }] }, {}],
    ['purchase', 'unacknowledged', {}, { hint: 'network', uncertain: true }],
    ['purchase', 'reset on its acknowledgement', { Purchase: [tcp()] }, { hint: 'network', uncertain: true }],
    ['purchase', 'declined by a blocked terminal', { Purchase: [{ params: {} }], ...working, GetLastResult: [previous, mine({ transactionResult: 'DECLINED', errorCode: 'E20' })] }, { hint: 'zreport' }],
    ['purchase', 'declined by the bank', { Purchase: [{ params: {} }], ...working, GetLastResult: [previous, mine({ transactionResult: 'DECLINED', responseCode: '05' })] }, {}],
    ['purchase', 'whose result read is reset', { Purchase: [{ params: {} }], ...working, GetLastResult: [previous, tcp()] }, { hint: 'network', uncertain: true }],
    ['purchase', 'whose result read is refused with E15', { Purchase: [{ params: {} }], ...working, GetLastResult: [previous, { error: true, errorCode: 'E15' }] }, { hint: 'zreport', uncertain: true }],
    ['refund', 'refused with E20', { Refund: [{ error: true, errorCode: 'E20', errorDescription: 'Blocked' }] }, { hint: 'zreport' }],
    ['refund', 'asked for a Z-report while it works', { Refund: [{ params: {} }], GetStatus: [st('S06')] }, { hint: 'zreport', uncertain: true }],
    ['Z-report', 'refused with E15', { ZReport: [{ error: true, errorCode: 'E15', errorDescription: 'x' }] }, { hint: 'zreport' }],
    ['Z-report', 'unacknowledged', {}, { hint: 'network' }],
    ['Z-report', 'whose report is an E20 refusal', { ZReport: [{ params: {} }], ...working, GetLastReport: [{ error: true, errorCode: 'E20' }] }, { hint: 'zreport' }],
    ['Z-report', 'whose report is an unknown refusal', { ZReport: [{ params: {} }], ...working, GetLastReport: [{ error: true, errorCode: 'E04' }] }, {}],
  ] as const)('a %s %s: its hint and whether it is uncertain', async (operation, _n, answers, flags) => {
    const { term } = terminalWith(answers as Record<string, Answer[]>);
    const call: Promise<unknown> = operation === 'purchase' ? term.purchase({ amount: 1234, transactionUid: 'u' })
      : operation === 'refund' ? term.refund({ amount: 1234 }) : term.zReport();
    const r = await run(call, 200_000) as { hint?: string; uncertain?: boolean; success?: boolean };
    expect(r.success).not.toBe(true);
    expect({ ...(r.hint ? { hint: r.hint } : {}), ...(r.uncertain ? { uncertain: r.uncertain } : {}) }).toEqual(flags);
  });

  it.each([
    ['S03', { error: true, canCancel: false, errorDescription: 'Неможливо скасувати після введення PIN' }, ['GetStatus']],
    ['S04', { error: true, canCancel: false, errorDescription: "Неможливо скасувати — йде зв'язок з банком" }, ['GetStatus']],
    ['S00', { error: false, canCancel: true, message: 'Термінал вже в режимі очікування' }, ['GetStatus']],
    ['S01', { error: false, canCancel: true, cancelled: true }, ['GetStatus', 'Interrupt', 'GetStatus']],
  ])('interrupt at %s', async (status, answer, methods) => {
    const { term, fake } = terminalWith({ GetStatus: [st(status), st('S00')], Interrupt: [{ params: {} }] });
    expect(await run(term.interrupt())).toEqual(answer);
    expect(fake.methods()).toEqual(methods);
    expect(fake.calls[0]!.timeoutMs).toBe(5000);
  });

  it('interrupt whose idle wait runs out answers the 40-second text after 10 s', async () => {
    const { term, fake } = terminalWith({ GetStatus: [st('S01')], Interrupt: [{ params: {} }] });
    let answer: unknown = null;
    void term.interrupt().then((a) => { answer = a; });
    await vi.advanceTimersByTimeAsync(9999);
    expect(answer).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toEqual({ error: true, errorDescription: IDLE_TIMEOUT });
    expect(fake.calls.find((c) => c.method === 'Interrupt')!.timeoutMs).toBe(10000);
  });

  it('Z-report waits like a purchase and answers the last report unchanged; X-report polls straight away', async () => {
    const report = { params: { reportType: 'Z', total: '100' }, error: false };
    const z = terminalWith({ ZReport: [{ params: {} }], GetStatus: [st('S01'), st('S00')], GetLastReport: [report] });
    expect(await run(z.term.zReport())).toEqual(report);
    expect(z.fake.calls.map((c) => [c.method, c.at])).toEqual([['ZReport', 0], ['GetStatus', 1300], ['GetStatus', 1800], ['GetLastReport', 1800]]);
    expect(z.fake.calls[0]!.command.params).toEqual({ merchantId: 'M1' });

    const x = terminalWith({ XReport: [{ params: {} }], GetStatus: [st('S00')], GetLastReport: [report] });
    expect(await run(x.term.xReport({ merchantId: 'M2' }))).toEqual(report);
    expect(x.fake.calls.map((c) => [c.method, c.at])).toEqual([['XReport', 0], ['GetStatus', 500], ['GetLastReport', 500]]);
    expect(x.fake.calls[0]!.command.params).toEqual({ merchantId: 'M2' });
  });

  it('a refused report never hands back the previous one', async () => {
    for (const method of ['ZReport', 'XReport'] as const) {
      const { term, fake } = terminalWith({ [method]: [{ error: true, errorDescription: 'Зміну не відкрито' }], GetLastReport: [{ params: { reportType: 'old' } }] });
      const answer = await run(method === 'ZReport' ? term.zReport() : term.xReport());
      expect(answer).toEqual({ error: true, errorDescription: 'Зміну не відкрито' });
      expect(fake.methods()).toEqual([method]);
    }
  });
});

describe('ping', () => {
  it('counts an error reply of the first probe as online, stops probing and leaves the firmware null', async () => {
    const { term, fake } = terminalWith({ getStatus: [{ error: true, errorCode: 'E09' }] });
    const r = await term.ping();
    expect(r).toMatchObject({ online: true, host: '10.0.0.5', port: 3000, merchantId: 'M1', firmware: null, error: null });
    expect(r.latency).toMatch(/^\d+мс$/);
    expect(fake.calls.map((c) => [c.method, c.timeoutMs])).toEqual([['getStatus', 8000]]);
  });

  it('stores the first merchant with its terminal id, and the host that answered', async () => {
    const fake = fakeTerminal({
      getStatus: [new Error('Timeout 8с — термінал не відповів')],
      getMerchantListDetailed: [new Error('Timeout 8с — термінал не відповів')],
      getTerminalInfo: [{ params: { firmwareVersion: 'F-2' } }],
      GetMerchantListDetailed: [{ params: { merchantList: [{ merchantId: 'M1', terminalId: 'T1' }, { merchantId: 'M2', terminalId: 'T2' }] } }],
    });
    const term = createTerminal({ send: fake.send, ...silent });
    const r = await term.ping({ host: '10.0.0.9', port: 3100 });
    expect(r).toMatchObject({ online: true, host: '10.0.0.9', port: 3100, merchantId: 'M1', firmware: 'F-2', error: null });
    expect(fake.calls.map((c) => [c.method, c.timeoutMs]).slice(-1)).toEqual([['GetMerchantListDetailed', 5000]]);
    expect(term.getSettings()).toEqual({ host: '10.0.0.9', port: 3100, protocol: 'ssi_tcp', merchantId: 'M1', terminalId: 'T1', firmwareVersion: 'F-2' });
  });

  it('answers offline with the last failure and stores nothing', async () => {
    const fake = fakeTerminal({});
    const term = createTerminal({ send: fake.send, ...silent });
    expect(await term.ping({ host: '10.0.0.9' })).toMatchObject({ online: false, merchantId: null, error: 'Timeout 8с — термінал не відповів' });
    expect(await term.ping()).toMatchObject({ online: false, host: null, error: 'IP-адреса термінала не налаштована' });
    expect(term.getSettings().host).toBeNull();
  });

  it.each([70000, 3000.5, '3e3', 'abc'])('refuses the port %s by the settings\' rule without sending anything', async (port) => {
    const fake = fakeTerminal({});
    const term = createTerminal({ send: fake.send, ...silent });
    expect(await term.ping({ host: '10.0.0.9', port: port as number })).toMatchObject({
      online: false, error: `Невірний порт термінала: ${port} (ціле число від 1 до 65535)`,
    });
    expect(fake.calls).toEqual([]);
    expect(term.getSettings()).toMatchObject({ host: null, port: 3000 });
  });
});

describe('every operation without a terminal address', () => {
  const text = 'IP-адреса термінала не налаштована';
  it('answers its own failure form', async () => {
    const term = createTerminal(silent);
    expect(await term.getStatus()).toEqual({ error: true, errorDescription: text });
    expect(await term.getMerchants()).toEqual({ error: true, errorDescription: text });
    expect(await term.getInfo()).toEqual({ error: true, errorDescription: text });
    expect(await term.purchase({ amount: 100 })).toEqual({ success: false, error: true, errorDescription: text });
    expect(await term.refund({ amount: 100 })).toEqual({ success: false, error: true, errorDescription: text });
    expect(await term.zReport()).toEqual({ error: true, errorDescription: text });
    expect(await term.xReport()).toEqual({ error: true, errorDescription: text });
    expect(await term.interrupt()).toEqual({ error: true, errorDescription: text });
    expect(await term.getLastReceipt()).toBeNull();
  });
});

describe('normalizeResult', () => {
  it.each([
    { name: 'approved_online in lower case', reply: { params: { transactionResult: 'approved_online' } }, ok: true },
    { name: 'an empty transactionResult before resultCode 00', reply: { params: { transactionResult: '', resultCode: '00' } }, ok: false },
    { name: 'a null transactionResult, then resultCode 00', reply: { params: { transactionResult: null, resultCode: '00' } }, ok: true },
    { name: 'result "ok"', reply: { params: { result: 'ok' } }, ok: true },
    { name: 'error true with APPROVED', reply: { error: true, params: { transactionResult: 'APPROVED' } }, ok: false },
    { name: 'DECLINED', reply: { params: { transactionResult: 'DECLINED' } }, ok: false },
    { name: 'no params', reply: {}, ok: false },
  ])('$name → approved: $ok', ({ reply, ok }) => {
    expect(normalizeResult(reply as SsiReply).success).toBe(ok);
  });

  it('maps every field, with empty and zero values as null', () => {
    const r = normalizeResult({
      errorCode: null as never, error_code: 'X1', errorDescription: '',
      params: { transAmount: '12345', authCode: '', rrn: 0, invoiceNum: '7', pan: '4111********1111', cardholderName: 'I P', bankName: 'B', merchantId: 'M', terminalId: 'T', posEntryMode: 'C', binName: 'V', responseCode: '05', transaction_result: 'ok' },
    });
    expect(r).toEqual({
      success: true, amount: 123.45, auth_code: null, rrn: null, invoice_num: '7', masked_pan: '4111********1111', cardholder_name: 'I P',
      bank_name: 'B', merchant_id: 'M', terminal_id: 'T', pos_entry_mode: 'C', bin_name: 'V', transaction_result: 'OK',
      error: false, error_code: 'X1', error_description: '', raw: expect.objectContaining({ transAmount: '12345' }),
    });
    expect(normalizeResult({ params: { transAmount: '0' } }).amount).toBeNull();
    expect(normalizeResult({})).toMatchObject({ amount: null, transaction_result: '', error: false, error_code: null, raw: {} });
    expect(APPROVED_VALUES).toHaveLength(8);
  });

  // the whole matrix runs over loopback against the simulator; these are the edges it cannot reach
  const before = { rrn: 'R0', invoiceNum: '000007', authCode: 'A0', transAmount: '100' };
  it.each([
    // nothing known from before: an old approval of the same amount would pass for this one
    { name: 'no id and nothing known from before, same amount', raw: { rrn: 'R1', transAmount: '100' }, snap: null, whose: 'unknown' },
    { name: 'no id and nothing known from before, other amount', raw: { rrn: 'R1', transAmount: '200' }, snap: null, whose: 'unknown' },
    { name: 'its own id and nothing known from before', raw: { rrn: 'R1', transAmount: '100', transactionUid: 'u1' }, snap: null, whose: 'this' },
    { name: 'another id and nothing known from before', raw: { rrn: 'R1', transAmount: '100', transactionUid: 'u0' }, snap: null, whose: 'other' },
    { name: 'no id and no amount', raw: { rrn: 'R1' }, snap: before, whose: 'other' },
    { name: 'its own id, identical to the snapshot (an id used twice)', raw: { ...before, transactionUid: 'u1' }, snap: { ...before, transactionUid: 'u1' }, whose: 'other' },
    { name: 'its own id, a cancel that wrote no transaction fields', raw: { transactionResult: 'CANCELLED', transactionUid: 'u1' }, snap: {}, whose: 'this' },
    { name: 'no id, only the result text new', raw: { ...before, transactionResult: 'DECLINED' }, snap: before, whose: 'other' },
    { name: 'no id, only the authorisation code new', raw: { ...before, authCode: 'A1' }, snap: before, whose: 'this' },
    { name: 'no id, a decline without an authorisation code and a new rrn', raw: { rrn: 'R1', invoiceNum: '000008', transAmount: '100', transactionResult: 'DECLINED' }, snap: before, whose: 'this' },
    { name: 'no id, an rrn equal to the snapshot\'s, its other ids empty', raw: { rrn: 'R0', authCode: '', transAmount: '100', transactionResult: 'DECLINED' }, snap: before, whose: 'other' },
    { name: 'an empty result after an empty snapshot', raw: {}, snap: {}, whose: 'other' },
    { name: 'only a status and the amount after an empty snapshot', raw: { transactionResult: 'APPROVED', transAmount: '100' }, snap: {}, whose: 'this' },
    { name: 'a decline without ids after an identical one', raw: { transactionResult: 'DECLINED', transAmount: '100' }, snap: { transactionResult: 'DECLINED', transAmount: '100' }, whose: 'other' },
    { name: 'a decline without ids after an approval without ids', raw: { transactionResult: 'DECLINED', transAmount: '100' }, snap: { transactionResult: 'APPROVED', transAmount: '100' }, whose: 'this' },
    // remembered from an earlier read, not read for this operation: another till, or a sale
    // keyed on the terminal, may have come between, so a new result may be theirs
    { name: 'no id, new ids, the amount sent, against a remembered result', raw: { rrn: 'R1', transAmount: '100' }, snap: before, remembered: true, whose: 'unknown' },
    { name: 'no id, identical to a remembered result', raw: before, snap: before, remembered: true, whose: 'other' },
    { name: 'no id, the rrn of a remembered result', raw: { rrn: 'R0', transAmount: '100', transactionResult: 'APPROVED' }, snap: before, remembered: true, whose: 'other' },
    { name: 'its own id, against a remembered result', raw: { rrn: 'R1', transAmount: '100', transactionUid: 'u1' }, snap: before, remembered: true, whose: 'this' },
  ])('a result with $name is $whose', ({ raw, snap, whose, ...row }) => {
    const remembered = 'remembered' in row && row.remembered;
    expect(whoseResult(normalizeResult({ params: raw }), 'u1', 100, snap && { record: snap, readNow: !remembered })).toBe(whose);
  });

  it.each([
    [{ rrn: '' }, { rrn: '' }, true], // identical
    [{ rrn: '', transAmount: '1' }, { rrn: '', transAmount: '2' }, false], // empty ids never make two the same
    [{ rrn: null, authCode: 'A1' }, { authCode: 'A1', rrn: 'R9' }, true],
    [{ rrn: 'R1', authCode: 'A1' }, { rrn: 'R1', authCode: 'A2' }, false],
  ])('same transaction: %j and %j → %s', (a, b, same) => {
    expect(sameTransaction(a, b)).toBe(same);
  });
});
