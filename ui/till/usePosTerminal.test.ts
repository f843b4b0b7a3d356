/*
 * Checks the terminal composable from outside: the text a refusal turns into, the transaction ids,
 * and the calls that purchase, refund, settle and interrupt. Calls take one of two roads, chosen
 * by whether `window.pos` offers a terminal: with it they land on mocked host functions, without
 * it they go through a spied `http.post`. Both are global state, so the blocks that set them undo
 * them after each test. A promise held open lets a test read the state in the middle of a
 * purchase, and a fake host with one stored connection logs the address each operation really
 * reached.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { describeTerminalError, makeTransactionUid, usePosTerminal } from './usePosTerminal';
import { http } from '../core/api';

describe('describeTerminalError', () => {
  // Each row is a name, the reply and the exact text. Together they fix the order of fallbacks: a
  // known code first, then `error_description`, then `errorDescription`, then
  // `transaction_result`, then the bare code, then the general text. An empty string counts as
  // missing at each step. The `constructor` row guards the code lookup: a plain object would find
  // an inherited member under that key instead of treating the code as unknown.
  it.each([
    ['E23 wins over the description', { error_code: 'E23', error_description: 'Insufficient' }, 'Недостатньо коштів на картці'],
    ['E15', { error_code: 'E15' }, 'Потрібен Z-звіт (закриття зміни) на терміналі'],
    ['TIMEOUT', { error_code: 'TIMEOUT' }, 'Термінал не відповів — перевірте Wi-Fi підключення'],
    ['E05 without a number from the host names none', { error_code: 'E05' },
      'Термінал відхилив операцію (E05). Спробуйте спочатку виконати Z-звіт (кнопка нижче) — якщо не допоможе, можливо застаріла прошивка, тоді SSI'],
    ['E05 names the number the host was set up with', { error_code: 'E05', support_phone: '0 800 500 600' },
      'Термінал відхилив операцію (E05). Спробуйте спочатку виконати Z-звіт (кнопка нижче) — якщо не допоможе, можливо застаріла прошивка, тоді SSI: 0 800 500 600'],
    ['host failure record', { success: false, error: true, errorDescription: 'Потрібен Z-звіт на терміналі' }, 'Потрібен Z-звіт на терміналі'],
    ['empty error_description falls to errorDescription', { error_description: '', errorDescription: 'TCP error' }, 'TCP error'],
    ['unknown code with a description', { error_code: 'E99', error_description: 'Bank says no' }, 'Bank says no'],
    ['unknown code, transaction result', { error_code: 'E99', transaction_result: 'DECLINED' }, 'Термінал відхилив операцію (DECLINED)'],
    ['unknown code only', { error_code: 'E99', transaction_result: '' }, 'Термінал відхилив операцію (код E99)'],
    ['nothing to go on', {}, 'Термінал відхилив операцію — деталі дивіться в консолі (F12 → Console)'],
    ['no reply at all', null, 'Термінал відхилив операцію — деталі дивіться в консолі (F12 → Console)'],
    ['an inherited property is no code', { error_code: 'constructor' }, 'Термінал відхилив операцію (код constructor)'],
  ])('%s', (_n, reply, text) => {
    expect(describeTerminalError(reply)).toBe(text);
  });

  it('the support number is the host\'s setting only: a build-time value is never shown', async () => {
    vi.stubEnv('VITE_TERMINAL_SUPPORT_PHONE', '0 999 999 999');
    // The copy imported at the top was evaluated before the variable was stubbed. Emptying the
    // module cache makes the import below evaluate the module again with the stub in place;
    // without it the test would pass whatever the module does with the variable.
    vi.resetModules();
    try {
      const fresh = await import('./usePosTerminal');
      expect(fresh.describeTerminalError({ error_code: 'E05' })).not.toContain('0 999 999 999');
      // The number is given with spaces around it, and the pattern is anchored at the end, so the
      // text must carry it trimmed.
      expect(fresh.describeTerminalError({ error_code: 'E05', support_phone: ' 0 800 500 600 ' })).toMatch(/тоді SSI: 0 800 500 600$/);
    } finally {
      // In `finally`, so that a failed expectation does not leave the stubbed variable to later
      // tests.
      vi.unstubAllEnvs();
    }
  });

  it('transaction ids are distinct version-4 UUIDs', () => {
    const a = makeTransactionUid();
    // The fixed 4 is the UUID's version digit, and the group after it must start with 8, 9, a or
    // b, the variant bits of the standard.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(makeTransactionUid()).not.toBe(a);
  });
});

const terminal = { id: 7, pos_host: '127.0.0.1', pos_port: 3001, pos_protocol: null, pos_terminal_id: 'M1' };
const approved = { success: true, rrn: '123', auth_code: 'A1', error: false };

/**
 * A promise settled from outside, so a test can look at the state while a call is still pending.
 * The executor runs at once, so `resolve` is already assigned when this returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('usePosTerminal through the host', () => {
  // `window.pos` has to go, since its presence alone sends later tests down the host road; the
  // server tests below count on it being absent.
  afterEach(() => { delete (window as any).pos; vi.restoreAllMocks(); });

  it('sends whole kopecks, walks the steps and keeps the approved result', async () => {
    const d = deferred<any>();
    const purchase = vi.fn(() => d.promise);
    (window as any).pos = { terminal: { purchase } };
    const t = usePosTerminal();
    expect(t.hasIpc()).toBe(true);
    const run = t.purchase(terminal, 250);
    // Read without awaiting anything after the call: the purchase must set its state and reach the
    // host in the same turn, or the mock would have no call to inspect on the next line.
    expect([t.loading.value, t.step.value, t.status.value]).toEqual([true, 2, 'waiting_card']);
    const sent = (purchase.mock.calls[0] as any[])[0];
    // The host is given the amount unchanged, 250 kopecks as 250. The server road below turns the
    // same 250 into 2.5.
    expect(sent).toMatchObject({ amount: 250, merchantId: 'M1' });
    expect(sent.transactionUid).toMatch(/-4[0-9a-f]{3}-/);
    d.resolve(approved);
    expect(await run).toEqual(approved);
    expect([t.loading.value, t.step.value, t.status.value, t.result.value]).toEqual([false, 0, 'done', approved]);
  });

  it('a refusal sets the text; a failed call completes with success false', async () => {
    // The mock answers in order: the first purchase resolves with a refusal, the second rejects.
    // The rejection's message is empty on purpose, so the expected text has to be the composable's
    // own fallback.
    (window as any).pos = { terminal: { purchase: vi.fn().mockResolvedValueOnce({ success: false, error_code: 'E18' }).mockRejectedValueOnce(new Error('')) } };
    const t = usePosTerminal();
    await t.purchase(terminal, 100);
    // A refusal leaves `result` null; only its text and the status tell what happened.
    expect([t.error.value, t.status.value, t.result.value]).toEqual(['Картку відхилено банком-емітентом', 'error', null]);
    // the bridge call itself failed: the host may have sent the purchase
    expect(await t.purchase(terminal, 100)).toEqual({ success: false, errorDescription: "Помилка зв'язку з терміналом", uncertain: true });
    // The rejected call must also release `loading`, or the screen would stay busy after a broken
    // bridge call.
    expect(t.loading.value).toBe(false);
  });

  // Columns: name, the host's reply, what `interrupt` returns, then the error text and status
  // afterwards. `canCancel: false` becomes a plain "not cancelled" with its reason, while an error
  // without that field is returned untouched and sets no text. A terminal already idle counts as
  // cancelled though its reply has no `cancelled` field.
  it.each([
    ['refused after the PIN', { error: true, canCancel: false, errorDescription: 'Неможливо скасувати після введення PIN' },
      { cancelled: false, reason: 'Неможливо скасувати після введення PIN' }, 'Неможливо скасувати після введення PIN', 'waiting_card'],
    ['accepted', { error: false, canCancel: true, cancelled: true }, { cancelled: true }, '', 'idle'],
    ['already idle', { error: false, canCancel: true, message: 'Термінал вже в режимі очікування' }, { cancelled: true }, '', 'idle'],
    ['a failure is handed back', { error: true, errorDescription: 'Timeout' }, { error: true, errorDescription: 'Timeout' }, '', 'waiting_card'],
  ])('interrupt %s', async (_n, reply, answer, error, status) => {
    // Keeps the purchase pending while the interrupt is asked and answered, which is the only time
    // cancelling matters.
    const d = deferred<any>();
    (window as any).pos = { terminal: { purchase: () => d.promise, interrupt: vi.fn().mockResolvedValue(reply) } };
    const t = usePosTerminal();
    const run = t.purchase(terminal, 100);
    expect(await t.interrupt(terminal)).toEqual(answer);
    expect([t.error.value, t.status.value]).toEqual([error, status]);
    // whatever the cancel's answer, the purchase runs until its own call answers
    expect([t.loading.value, t.step.value]).toEqual([true, 2]);
    // Only now does the purchase's own call answer, and that is what brings `loading` and `step`
    // back to rest.
    d.resolve({ success: false, error_code: 'E12' });
    await run;
    expect([t.loading.value, t.step.value]).toEqual([false, 0]);
  });

  it('pushes the settings with defaults and pings when no merchant is known; Z-report passes the merchant', async () => {
    const setSettings = vi.fn().mockResolvedValue({ ok: true });
    const ping = vi.fn().mockResolvedValue({ online: true });
    const zReport = vi.fn().mockResolvedValue({ error: false });
    (window as any).pos = { terminal: { purchase: vi.fn(), setSettings, ping, zReport } };
    const t = usePosTerminal();
    await t.setTerminalSettings({ id: 1, pos_host: '10.0.0.5', pos_port: null, pos_terminal_id: null });
    // An empty port becomes 3000 and a terminal without a protocol gets `ssi_tcp`, while a missing
    // merchant is passed on as null.
    expect(setSettings).toHaveBeenCalledWith({ host: '10.0.0.5', port: 3000, protocol: 'ssi_tcp', merchantId: null });
    expect(ping).toHaveBeenCalledWith({ host: '10.0.0.5', port: 3000 });
    await t.setTerminalSettings(terminal);
    // Still one ping in total: this terminal has the merchant `M1`, so giving its settings must
    // not add a second.
    expect(ping).toHaveBeenCalledTimes(1);
    expect(await t.zReport(terminal)).toEqual({ error: false });
    expect(zReport).toHaveBeenCalledWith({ merchantId: 'M1' });
  });
});

/** The host as the pages see it: one stored connection, the last one given; each call goes where it points then. */
function fakeHost() {
  const settings: Record<string, unknown> = { host: null, port: 3000, protocol: 'ssi_tcp', merchantId: null };
  const reached: string[] = [];
  const at = (op: string, merchantId?: unknown) => {
    reached.push(`${op} ${settings.host}:${settings.port} ${merchantId ?? settings.merchantId}`);
  };
  const terminal = {
    // a field given empty keeps what is stored, as the host does
    setSettings: vi.fn(async (s: Record<string, unknown>) => {
      for (const k of ['host', 'port', 'protocol', 'merchantId']) if (s[k] !== null && s[k] !== undefined && s[k] !== '' && s[k] !== 0) settings[k] = s[k];
      return { ok: true };
    }),
    ping: vi.fn(async () => ({ online: true })),
    purchase: vi.fn(async (r: any) => { at('purchase', r.merchantId); return approved; }),
    refund: vi.fn(async (r: any) => { at('refund', r.merchantId); return approved; }),
    zReport: vi.fn(async (r: any) => { at('zReport', r.merchantId); return { error: false }; }),
    interrupt: vi.fn(async () => { at('interrupt'); return { cancelled: true }; }),
  };
  (window as any).pos = { terminal };
  return { terminal, reached, settings };
}

describe('every terminal call reaches its own terminal', () => {
  afterEach(() => { delete (window as any).pos; vi.restoreAllMocks(); });
  const a = { id: 1, pos_host: '10.0.0.1', pos_port: 3000, pos_terminal_id: 'MA' };
  // Differs from `a` in host, port and merchant, so a mix of the two shows in the log whichever
  // part was left over. The port is a string here, and must still reach the host as 3001.
  const b = { id: 2, pos_host: '10.0.0.2', pos_port: '3001', pos_terminal_id: 'MB' };

  it.each([
    ['purchase', (t: ReturnType<typeof usePosTerminal>) => t.purchase(b, 100)],
    ['refund', (t: ReturnType<typeof usePosTerminal>) => t.refund(b, 100, 'R', 'A')],
    ['zReport', (t: ReturnType<typeof usePosTerminal>) => t.zReport(b)],
    ['interrupt', (t: ReturnType<typeof usePosTerminal>) => t.interrupt(b)],
  ])('%s after another terminal was given to the host', async (op, call) => {
    const host = fakeHost();
    const t = usePosTerminal();
    await t.setTerminalSettings(a);
    await call(t);
    // The whole log is compared, so an operation sent twice fails as well. Giving settings is not
    // logged, which is why the step for `a` leaves no entry.
    expect(host.reached).toEqual([`${op} 10.0.0.2:3001 MB`]);
  });

  // [case, pos_host, pos_port, port given to the host or the refusal]
  it.each([
    ['no port named', '10.0.0.3', null, 3000],
    ['port 0', '10.0.0.3', 0, 3000],
    ['an empty port', '10.0.0.3', '', 3000],
    ['its digits', '10.0.0.3', ' 3002 ', 3002],
    ['a port above 65535', '10.0.0.3', 70000, 'Невірний порт термінала: 70000 (ціле число від 1 до 65535)'],
    ['a fraction', '10.0.0.3', 3000.5, 'Невірний порт термінала: 3000.5 (ціле число від 1 до 65535)'],
    ['an exponent', '10.0.0.3', '3e3', 'Невірний порт термінала: 3e3 (ціле число від 1 до 65535)'],
    ['no host', '  ', 3000, 'У термінала не вказано IP-адресу — перевірте його в Налаштуваннях → Каси'],
  ])('the connection given for %s', async (_n, pos_host, pos_port, expected) => {
    const host = fakeHost();
    const t = usePosTerminal();
    await t.setTerminalSettings(a);
    const reply = await t.purchase({ id: 3, pos_host, pos_port, pos_terminal_id: 'MC' }, 100);
    // A number in the table means the call goes out on that port, a string means it is refused
    // with that text. Null, 0 and an empty string all give 3000, and " 3002 " is trimmed to 3002,
    // but "3e3" is refused even though JavaScript's `Number` would read it as 3000.
    if (typeof expected === 'number') {
      expect(host.reached).toEqual([`purchase 10.0.0.3:${expected} MC`]);
      return;
    }
    // refused before anything went out: the last terminal's address is never used instead
    expect(host.reached).toEqual([]);
    // The refusal carries no `uncertain` mark, unlike a failed bridge call: nothing was sent, so
    // no charge can be pending.
    expect(reply).toEqual({ success: false, error: true, errorDescription: expected });
    expect(t.error.value).toBe(expected);
  });
});

describe('usePosTerminal through the server', () => {
  afterEach(() => vi.restoreAllMocks());

  it('posts hryvnias and reads the reply body; an HTTP failure is a sending failure', async () => {
    // One answer for each of the five purchases below, used up in this order; adding or moving a
    // purchase shifts all that follow.
    const post = vi.spyOn(http, 'post')
      .mockResolvedValueOnce({ data: approved } as any)
      .mockRejectedValueOnce(Object.assign(new Error('Request failed with status code 502'), { response: { status: 502 } }))
      .mockRejectedValueOnce(Object.assign(new Error('Request failed with status code 422'), { response: { status: 422 } }))
      .mockRejectedValueOnce(Object.assign(new Error('timeout of 15000ms exceeded'), { code: 'ECONNABORTED' }))
      .mockRejectedValueOnce(Object.assign(new Error('not JSON'), { code: 'ERR_NOT_JSON', response: { status: 200 } }));
    const t = usePosTerminal();
    expect(t.hasIpc()).toBe(false);
    const run = t.purchase(terminal, 250);
    // On this road the pending status is `sending`, where the host road shows `waiting_card`; the
    // step is 2 on both.
    expect([t.step.value, t.status.value]).toEqual([2, 'sending']);
    expect(await run).toEqual(approved);
    // The server is given hryvnias, so 250 kopecks go out as 2.5, and the terminal is named by its
    // id in the path.
    expect(post).toHaveBeenCalledWith('/terminals/7/pos/purchase', { amount: 2.5, merchant_id: 'M1' });
    // no verdict from the server (5xx, no answer): the server may have driven the terminal; a 4xx refused before
    expect(await t.purchase(terminal, 250)).toEqual({ success: false, errorDescription: 'Request failed with status code 502', uncertain: true });
    expect(t.error.value).toBe('Request failed with status code 502');
    // The 422 reply has no `uncertain` mark, while the 502 before it and the timeout after it do.
    expect(await t.purchase(terminal, 250)).toEqual({ success: false, errorDescription: 'Request failed with status code 422' });
    expect(await t.purchase(terminal, 250)).toEqual({ success: false, errorDescription: 'timeout of 15000ms exceeded', uncertain: true });
    // a proxy's page under 200 is no verdict either
    expect(await t.purchase(terminal, 250)).toMatchObject({ success: false, uncertain: true });
  });

  it('Z-report and interrupt go to their endpoints; a failed Z-report completes with null', async () => {
    // The first answer belongs to the interrupt and the rejection to the Z-report, so the two
    // calls below must keep this order.
    const post = vi.spyOn(http, 'post').mockResolvedValueOnce({ data: { cancelled: true } } as any).mockRejectedValueOnce(new Error('down'));
    const t = usePosTerminal();
    expect(await t.interrupt(terminal)).toEqual({ cancelled: true });
    expect(await t.zReport(terminal)).toBeNull();
    // The Z-report's endpoint is named `settlement`, unlike the method that calls it.
    expect(post.mock.calls.map((c) => c[0])).toEqual(['/terminals/7/pos/interrupt', '/terminals/7/pos/settlement']);
    // Null alone does not say why the Z-report failed; the reason is left in `error`.
    expect(t.error.value).toBe('down');
  });
});
