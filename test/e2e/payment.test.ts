// Payment at the till through the real desktop host: the card terminal simulator, the QR
// road on a fake clock, the offline store on a real SQLite file, and a scale on a pty.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { Dialog, Page } from 'playwright-core';
import type { Host } from '../../host/host.js';
import { startTerminalSim, type TerminalSim } from '../../sim/terminal/index.js';
import { startScaleSim, type ScaleSim } from '../../sim/scale/index.js';
import { paymentData } from '../../sim/backend/routes/payment.js';
import { tillData } from '../../sim/backend/core/till-data.js';
import { Faults, openShift, openWebConsole, signInByStorage, startSignedIn, startSimBackend, until, type Backend } from './harness.js';

/**
 * What a suite holds on to for one running till. `dialogs` keeps growing while the page lives, so
 * a test reads its last entry or the part added since a remembered length.
 */
interface Till { host: Host; page: Page; userDataPath: string; dialogs: string[]; stop(): Promise<void> }

/** The host against `backend`, signed in as the cashier with a shift open, on the sale screen. */
async function startTill(backend: Backend, storage: Record<string, string> = {}, env: Record<string, string> = {}): Promise<Till> {
  // The same array is filled by the handler below and returned to the caller, so messages shown
  // long after start-up still appear in it.
  const dialogs: string[] = [];
  // The caller's `env` is spread last and therefore wins over both the process environment and the
  // ten-minute sync delays.
  const { host, page, userDataPath, stop } = await startSignedIn({
    backend,
    // uploads only when a test asks for one
    env: { ...process.env, QUELLAN_SYNC_FIRST_CHECK_MS: '600000', QUELLAN_SYNC_INTERVAL_MS: '600000', ...env },
    beforeSignIn: async (page) => {
      // Each dialog is accepted as soon as it is noted, since an open alert blocks the page and
      // the next step of a test would hang on it.
      page.on('dialog', (d: Dialog) => { dialogs.push(d.message()); void d.accept(); });
      if (Object.keys(storage).length) {
        await page.evaluate((s) => { for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v); }, storage);
      }
    },
  });
  return { host, page, userDataPath, dialogs, stop };
}

/**
 * Puts product 1, which costs 18.50, in the cart and leaves the payment dialog open with nothing
 * paid. It waits for the cart line before pressing pay, so the dialog opens on a cart that has the
 * product. It expects the sale screen with no dialog or receipt in front.
 */
async function addWaterAndPay(page: Page, method: 'cash' | 'card'): Promise<void> {
  await page.locator('[data-test="product-1"]').click();
  await page.locator('[data-test="line-0"]').waitFor();
  await page.locator(`[data-test="pay-${method}"]`).click();
  await page.locator('[data-test="payment"]').waitFor();
}

/**
 * Sales posts in the order they arrived, including those answered with an injected fault, which is
 * how a test can read the body of a refused sale. Index 0 is therefore the current sale only on a
 * fresh backend; later tests take the last entry.
 */
const posts = (backend: Backend) => backend.log.all('POST', '/sales');

describe('card payment on the network terminal', () => {
  let backend: Backend;
  let sim: TerminalSim;
  let till: Till;
  beforeAll(async () => {
    // The simulator starts first because its port goes into the terminal record the backend is
    // seeded with. The scenario makes the first purchase ask for a Z-report, and the four busy
    // statuses keep a purchase under way long enough for the test to press keys during it.
    sim = await startTerminalSim({ scenario: 'needsZ', merchants: [{ merchantId: 'M1', terminalId: 'T1' }], busyStatuses: ['S01', 'S01', 'S01', 'S01'] });
    backend = await startSimBackend({
      seed: { terminals: [{ id: 31, name: 'Verifone X990 Pro+', type: 'pos_network', type_label: 'POS-термінал', provider: 'pax', is_active: true, is_configured: true, pos_host: '127.0.0.1', pos_port: sim.port, pos_protocol: 'ssi_tcp', pos_terminal_id: 'M1' }] },
    });
    till = await startTill(backend);
  });
  // Stopped in the reverse order of the start, so the till goes before the server and the terminal
  // it talks to. The optional calls let the clean-up run when beforeAll failed partway.
  afterAll(async () => { await till?.stop(); await backend?.close(); await sim?.close(); });

  it('Z-report hint, Z-report, retry; Esc, overlay and a refused cancel leave it open; approval records the sale with terminal data', async () => {
    const { page } = till;
    await addWaterAndPay(page, 'card');
    await page.locator('[data-test="pay-terminal"]').click();
    await page.locator('[data-test="message"]', { hasText: 'Потрібен Z-звіт на терміналі' }).waitFor({ timeout: 20_000 });
    await page.locator('[data-test="zreport"]').click();
    await page.locator('[data-test="message"]', { hasText: '✅ Z-звіт виконано. Тепер спробуйте провести оплату знову.' }).waitFor({ timeout: 20_000 });
    expect(sim.methods()).toContain('ZReport');

    await page.locator('[data-test="pay-terminal"]').click();
    // The steps show that the purchase is under way. Escape and the overlay click mean something
    // only from here on, because they must not close the dialog while the terminal may still take
    // money.
    await page.locator('[data-test="steps"]').waitFor();
    await page.keyboard.press('Escape');
    // The click goes to the corner of the overlay; the default, its centre, would land on the
    // dialog in front of it.
    await page.locator('[data-test="modal-overlay"]').click({ position: { x: 5, y: 5 } });
    expect(await page.locator('[data-test="payment"]').count()).toBe(1);

    // the customer is entering the PIN: the terminal refuses the interrupt
    sim.setStatus('S03');
    await page.locator('[data-test="cancel"]').click();
    await page.locator('[data-test="message"]', { hasText: 'Неможливо скасувати після введення PIN' }).waitFor();
    expect(await page.locator('[data-test="payment"]').count()).toBe(1);
    // Lifts the forced status so that the same purchase can go on to its approval. The refused
    // cancel must not have ended it on the till's side.
    sim.setStatus(null);

    // No confirm button is pressed: on this terminal the approval itself posts the sale. Exactly
    // one post is expected, although the first attempt ended in the Z-report request.
    await until(() => posts(backend).length, (n) => n === 1, 30_000);
    const body = posts(backend)[0]!.body as Record<string, any>;
    expect(body.paid_card).toBe(18.5);
    expect(body.terminal_data).toMatchObject({ terminal_id: 31, manual_confirmation: false, rrn: expect.any(String), auth_code: expect.any(String) });
    expect(body.offline_local_id).toMatch(/^[0-9a-f-]{36}$/);
    // The terminal is given the amount as a string in hundredths, so 18.5 becomes '1850', while
    // the sale sent to the server keeps 18.5.
    const purchase = sim.frames.find((f) => f.method === 'Purchase' && f.command?.params && (f.command.params as any).transAmount === '1850');
    expect(purchase).toBeDefined();
    await page.locator('[data-test="payment"]').waitFor({ state: 'detached' });
    // Closes the receipt, so the next test finds the sale screen it starts from.
    await page.locator('[data-test="new-order"]').click();
  });

  // A refusal normally stores nothing, as the cash test further down checks. Here the card has
  // already been charged, so the sale has to survive on the till even though the server answered
  // with a validation error.
  it('an approved card whose sale the server refuses is kept on the till with its terminal data, and the cashier told', async () => {
    const { page } = till;
    backend.faults.set('POST /sales', Faults.kinds.invalid({ items: ['Помилка'] }, 'Помилка'));
    await addWaterAndPay(page, 'card');
    await page.locator('[data-test="pay-terminal"]').click();
    // The prefix marks a receipt numbered by the till for a sale kept in its own store, so its
    // appearance means that the offline path was taken.
    await page.locator('[data-test="number"]', { hasText: 'ОФЛ-' }).waitFor({ timeout: 30_000 });
    backend.faults.clear();
    expect(till.dialogs.at(-1)).toContain('Оплату карткою проведено');
    const posted = posts(backend).at(-1)!.body as Record<string, any>;
    const rows = JSON.parse(execFileSync('sqlite3', ['-json', path.join(till.userDataPath, 'quellan-offline.db'), 'SELECT local_id, payload FROM offline_sales'], { encoding: 'utf8' }));
    // A single row also shows that the approved sale of the previous test, which the server
    // accepted, was not stored locally.
    expect(rows).toHaveLength(1);
    // The stored row and the refused post carry the same id, which lets the server recognise a
    // later upload as the same sale.
    expect(rows[0].local_id).toBe(posted.offline_local_id);
    expect(JSON.parse(rows[0].payload).terminal_data).toMatchObject({ terminal_id: 31, manual_confirmation: false, rrn: expect.any(String) });
  });
});

describe('card payment on a terminal that sends no transaction id and is silent while it works', () => {
  let backend: Backend;
  let sim: TerminalSim;
  let till: Till;
  const sqliteRows = () => JSON.parse(execFileSync('sqlite3', ['-json', path.join(till.userDataPath, 'quellan-offline.db'), 'SELECT payload FROM offline_sales'], { encoding: 'utf8' }) || '[]');
  beforeAll(async () => {
    // With `echoUid` off the result cannot be matched to the purchase by its id, and with
    // `silentWhileBusy` on the till hears nothing in between. It must neither give up early nor
    // discard the answer.
    sim = await startTerminalSim({ merchants: [{ merchantId: 'M1', terminalId: 'T1' }], echoUid: false, silentWhileBusy: true, busyStatuses: ['S01'] });
    backend = await startSimBackend({
      seed: { terminals: [{ id: 31, name: 'Verifone X990 Pro+', type: 'pos_network', type_label: 'POS-термінал', provider: 'pax', is_active: true, is_configured: true, pos_host: '127.0.0.1', pos_port: sim.port, pos_protocol: 'ssi_tcp', pos_terminal_id: 'M1' }] },
    });
    // The support number is passed through the host's environment and has to come out in the E05
    // message in the page.
    till = await startTill(backend, {}, { QUELLAN_SSI_SUPPORT_PHONE: '0 800 500 600' });
  });
  afterAll(async () => { await till?.stop(); await backend?.close(); await sim?.close(); });

  it('the approval without an id is this sale\'s, and the sale is recorded with it', async () => {
    const { page } = till;
    await addWaterAndPay(page, 'card');
    await page.locator('[data-test="pay-terminal"]').click();
    await until(() => posts(backend).length, (n) => n === 1, 60_000);
    // Checks the premise of the test: the simulator really did leave the id out. The rrn compared
    // below then ties the recorded sale to that very result.
    expect(sim.state.lastResult).not.toHaveProperty('transactionUid');
    const body = posts(backend)[0]!.body as Record<string, any>;
    expect(body.paid_card).toBe(18.5);
    expect(body.terminal_data).toMatchObject({ terminal_id: 31, manual_confirmation: false, rrn: sim.state.lastResult!.rrn });
    await page.locator('[data-test="payment"]').waitFor({ state: 'detached' });
    await page.locator('[data-test="new-order"]').click();
  }, 90_000);

  it('an E05 refusal names the support number set on the host', async () => {
    const { page } = till;
    // The scripted refusal covers one purchase only, so the next test can get an approval from the
    // same simulator.
    sim.script('Purchase', { reply: { error: true, errorCode: 'E05', errorDescription: 'Method not supported' } }, 1);
    await addWaterAndPay(page, 'card');
    await page.locator('[data-test="pay-terminal"]').click();
    await page.locator('[data-test="message"]', { hasText: 'тоді SSI: 0 800 500 600' }).waitFor({ timeout: 30_000 });
    expect(await page.locator('[data-test="hint-z"]').count()).toBe(1);
    // After a refusal the dialog can be cancelled, unlike during a running purchase once the PIN
    // is entered.
    await page.locator('[data-test="cancel"]').click();
    await page.locator('[data-test="payment"]').waitFor({ state: 'detached' });
  }, 60_000);

  it('a 401 on the sale after the approval keeps it offline, shows its receipt and the notice, then signs out', async () => {
    const { page } = till;
    backend.faults.set('POST /sales', { status: 401, body: { message: 'Unauthenticated.' }, times: 1 });
    // Earlier tests in this suite may have left messages, so only those added from here on are
    // examined.
    const dialogsBefore = till.dialogs.length;
    // the sale the E05 left in the cart, or a new one
    if ((await page.locator('[data-test="line-0"]').count()) === 0) await page.locator('[data-test="product-1"]').click();
    await page.locator('[data-test="line-0"]').waitFor();
    // `addWaterAndPay` is not used here, since it would add the product again to a cart that may
    // already hold it.
    await page.locator('[data-test="pay-card"]').click();
    await page.locator('[data-test="pay-terminal"]').click();
    await page.locator('[data-test="number"]', { hasText: 'ОФЛ-' }).waitFor({ timeout: 60_000 });
    expect(till.dialogs.slice(dialogsBefore).join('\n')).toContain('Закрийте чек і увійдіть знову');
    // The expired session must not replace the receipt while the cashier is looking at it. The
    // login screen comes only after the receipt is closed with the new-order button below.
    expect(await page.locator('[data-screen="login"]').count()).toBe(0);
    // Exactly one row, from terminal 31: the sale approved in the first test went to the server
    // and the E05 refusal produced no sale to keep.
    expect(sqliteRows().map((r: { payload: string }) => JSON.parse(r.payload).terminal_data?.terminal_id)).toEqual([31]);
    await page.locator('[data-test="new-order"]').click();
    await page.locator('[data-screen="login"]').waitFor({ timeout: 10_000 });
  }, 90_000);
});

describe('a till with two network terminals', () => {
  let backend: Backend;
  let simA: TerminalSim;
  let simB: TerminalSim;
  let till: Till;
  // Two simulators with different merchants make the destination visible: each keeps its own
  // frames, and the merchant id in a frame shows whose settings were used for it.
  beforeAll(async () => {
    simA = await startTerminalSim({ merchants: [{ merchantId: 'MA', terminalId: 'TA' }] });
    simB = await startTerminalSim({ merchants: [{ merchantId: 'MB', terminalId: 'TB' }] });
    const terminal = (id: number, port: number, merchant: string, configured: boolean) => ({
      id, name: `X990 ${merchant}`, type: 'pos_network', type_label: 'POS-термінал', provider: 'pax', is_active: true, is_configured: configured,
      pos_host: '127.0.0.1', pos_port: port, pos_protocol: 'ssi_tcp', pos_terminal_id: merchant,
    });
    // the load gives the host A (the first active network terminal with an address); payments and Z-reports pick B (configured)
    backend = await startSimBackend({ seed: { terminals: [terminal(51, simA.port, 'MA', false), terminal(52, simB.port, 'MB', true)] } });
    till = await startTill(backend);
  });
  afterAll(async () => { await till?.stop(); await backend?.close(); await simA?.close(); await simB?.close(); });

  it('the header Z-report and the card payment each reach the terminal they picked', async () => {
    const { page } = till;
    const done = (sim: TerminalSim, method: string) => sim.frames.filter((f) => f.method === method);
    await page.locator('[data-test="btn-zreport"]').click();
    // A warning ends the wait as well as a success, so a failed report shows up in the checks that
    // follow instead of as a time-out. The last line of the test then insists on the success text.
    await until(() => till.dialogs.join('\n'), (t) => t.includes('Z-звіт успішно сформовано') || t.includes('⚠'), 30_000);
    expect(done(simB, 'ZReport')).toHaveLength(1);
    expect((done(simB, 'ZReport')[0]!.command?.params as Record<string, unknown> | undefined)?.merchantId).toBe('MB');

    await addWaterAndPay(page, 'card');
    await page.locator('[data-test="pay-terminal"]').click();
    await until(() => posts(backend).length, (n) => n === 1, 60_000);
    expect(done(simB, 'Purchase')).toHaveLength(1);
    expect((done(simB, 'Purchase')[0]!.command?.params as Record<string, unknown>).merchantId).toBe('MB');
    // A is the terminal the host was given at load, so a command sent without naming its terminal
    // would turn up here.
    expect([done(simA, 'ZReport').length, done(simA, 'Purchase').length]).toEqual([0, 0]);
    expect(till.dialogs.join('\n')).toContain('✅ Z-звіт успішно сформовано на терміналі');
  }, 120_000);
});

describe('QR payment', () => {
  let backend: Backend;
  let till: Till;
  beforeAll(async () => {
    backend = await startSimBackend({ seed: { terminals: [{ id: 41, name: 'Monobank QR', type: 'qr', type_label: 'QR-каса', provider: 'mono', is_active: true, is_configured: true }] } });
    till = await startTill(backend);
  });
  afterAll(async () => { await till?.stop(); await backend?.close(); });

  // The page's clock is frozen and moved by hand while requests to the server take real time.
  // Every step therefore waits for the page to set its timer, moves the clock, and then waits for
  // the request. Moving the clock before the timer exists would fire nothing, and the test would
  // wait for a question that is not coming.
  it('opens qr_url in a pop-up, polls every 2 s, refuses on expired, stops at 300 s, records nothing until confirmed; the pop-up closes as each attempt ends', async () => {
    const { page } = till;
    await page.clock.install();
    // the page's time stands still except when the test moves it
    await page.clock.pauseAt(Date.now() + 1000);
    // the server has each invoice well before the page has its reply, as on a busy machine
    await page.route('**/api/v1/terminal/purchase', async (route) => {
      // The request goes through first and only the reply is held back. The 400 ms are real time,
      // measured in the test process and not by the frozen page clock.
      const response = await route.fetch();
      await new Promise((r) => setTimeout(r, 400));
      await route.fulfill({ response });
    });
    const polls = () => backend.log.all('GET', '/terminals/41/status').length;
    // the clock moves only once the page itself has set the poll timer it is meant to fire
    const scheduled = (n: number) => page.locator(`[data-test="payment"][data-polls="${n}"]`).waitFor();
    /** Status questions the page has started, counted as each timer fires. */
    const asked = async () => Number(await page.locator('[data-test="payment"]').getAttribute('data-asked'));
    /** Waits until the page has acted on the answer of every question it asked (so any timer an answer sets is set). */
    const settled = async (n: number) => page.locator(`[data-test="payment"][data-asked="${n}"][data-answered="${n}"]`).waitFor();
    /** Starts an attempt; its window opens in the same turn that sets the first poll timer. */
    async function attempt(): Promise<Page> {
      // The wait for the new window starts before the click that opens it, or the event could be
      // missed.
      const popup = page.context().waitForEvent('page');
      await page.locator('[data-test="pay-terminal"]').click();
      const qrPage = await popup;
      await page.locator('[data-test="message"]', { hasText: '📱 Покажіть QR-код клієнту. Очікуємо оплату...' }).waitFor();
      return qrPage;
    }
    // Closing a window is not immediate, so its state is polled for up to ten seconds.
    const closed = (qrPage: Page) => until(() => qrPage.isClosed(), (c) => c, 10_000);
    await addWaterAndPay(page, 'card');
    const qrPage = await attempt();
    // The pop-up must show the invoice the server created for this attempt, not just any payment
    // page.
    expect(qrPage.url()).toBe(`${backend.url}/api/v1/terminal/pay/${paymentData(backend.state).invoices[0]!.invoice_id}`);
    // The bridge to the desktop host must not reach the payment page, which has no business with
    // the till's functions.
    expect(await qrPage.evaluate(() => typeof (window as any).pos)).toBe('undefined');
    // an app-style pop-up: no tab strip, address bar or menus
    expect(await qrPage.evaluate(() => [window.toolbar.visible, window.locationbar.visible, window.menubar.visible])).toEqual([false, false, false]);
    // and the page in it cannot send the till elsewhere
    const tillUrl = page.url();
    // A missing opener and a blocked navigation both throw, and both count as refused. The till's
    // address is compared afterwards, in case a navigation went through without an error.
    expect(await qrPage.evaluate(() => {
      try { window.opener.top.location.href = 'about:blank'; return 'sent'; } catch { return 'refused'; }
    })).toBe('refused');
    expect(page.url()).toBe(tillUrl);
    await scheduled(1);

    // The clock stops 100 ms short of the first question. The three steps of 2000 then bring it to
    // 3900, 5900 and 7900. Questions at least 2000 apart are due no earlier than 2000, 4000, 6000
    // and 8000, so each step allows exactly one more and the fourth is still to come.
    await page.clock.runFor(1900);
    expect(polls()).toBe(0);
    for (let i = 1; i <= 3; i++) {
      await page.clock.runFor(2000);
      await until(polls, (n) => n === i);
      await scheduled(i + 1);
    }
    expect(polls()).toBe(3);
    expect(qrPage.isClosed()).toBe(false);
    // The status changes on the server only, so the page can learn of it by its next question and
    // in no other way.
    paymentData(backend.state).invoices[0]!.status = 'expired';
    await page.clock.runFor(2000);
    await page.locator('[data-test="message"]', { hasText: 'Оплата відхилена: expired' }).waitFor();
    expect(await closed(qrPage)).toBe(true);

    // a new attempt watched to its cap: no question after its 300 s
    const second = await attempt();
    expect(paymentData(backend.state).invoices).toHaveLength(2);
    // The counter runs on across attempts: the first attempt set four timers, the last of which
    // brought the expired answer, so the first timer of this one is the fifth.
    await scheduled(5);
    const start = polls();
    await page.clock.runFor(2000);
    await until(polls, (n) => n === start + 1);
    await scheduled(6);
    await page.clock.runFor(300_000);
    // The button offering a new attempt is back, which shows that the page gave up on this one by
    // itself.
    await page.locator('[data-test="pay-terminal"]', { hasText: '📱 QR / Посилання' }).waitFor();
    expect(await closed(second)).toBe(true);
    // every question the page started reached the server and was answered; past the cap the page starts none
    const askedAtCap = await asked();
    // `start` is 4, from the three pending answers and the expired one. The question just seen and
    // the one fired by the sixth timer make at least 6.
    expect(askedAtCap).toBeGreaterThanOrEqual(start + 2);
    // A question may still be on its way when the cap is reached. Only once all are answered can
    // the server's count be compared with the page's.
    await settled(askedAtCap);
    expect(polls()).toBe(askedAtCap);
    // Twenty seconds would hold ten more questions if a timer had survived the cap.
    await page.clock.runFor(20_000);
    expect(await asked()).toBe(askedAtCap);
    expect(polls()).toBe(askedAtCap);

    // paid: approved, but the sale waits for the cashier
    const third = await attempt();
    expect(paymentData(backend.state).invoices).toHaveLength(3);
    await scheduled(7);
    paymentData(backend.state).invoices[2]!.status = 'success';
    await page.clock.runFor(2000);
    await page.locator('[data-test="approved"]').waitFor();
    expect(await closed(third)).toBe(true);
    // Neither ten more seconds nor Escape may record the sale or close the dialog: the money has
    // arrived, and the cashier has yet to confirm.
    await page.clock.runFor(10_000);
    await page.keyboard.press('Escape');
    expect(posts(backend)).toHaveLength(0);
    expect(await page.locator('[data-test="payment"]').count()).toBe(1);
    await page.locator('[data-test="confirm"]').click();
    await until(() => posts(backend).length, (n) => n === 1);
    // The cashier pressed confirm, yet the sale is not marked as manually confirmed, because the
    // approval came from the payment provider's status.
    expect((posts(backend)[0]!.body as any).terminal_data).toMatchObject({ manual_confirmation: false });
  });
});

describe('offline sale', () => {
  let backend: Backend;
  let till: Till;
  // Reads the till's database while the host is running. The path is built on each call because
  // `till` is set in beforeAll.
  const sqlite = (sql: string) => JSON.parse(execFileSync('sqlite3', ['-json', path.join(till.userDataPath, 'quellan-offline.db'), sql], { encoding: 'utf8' }) || '[]');
  beforeAll(async () => {
    backend = await startSimBackend();
    till = await startTill(backend);
  });
  afterAll(async () => { await till?.stop(); await backend?.close(); });
  // A fault left over from a test that failed midway would otherwise answer the sales of the next
  // one.
  beforeEach(() => { backend.faults.clear(); });

  // Pays for one product in cash, with the given amount or with the exact-sum button, and presses
  // confirm. It does not wait for the outcome, since the callers expect different ones: a receipt,
  // or a dialog that stays open.
  async function payCash(page: Page, cash?: string): Promise<void> {
    await addWaterAndPay(page, 'cash');
    if (cash) await page.locator('[data-test="cash"]').fill(cash);
    else await page.locator('[data-test="exact"]').click();
    await page.locator('[data-test="confirm"]').click();
  }

  it('a 503 stores the sale through the host with the posted payload and its id; the receipt is numbered from it', async () => {
    const { page } = till;
    backend.faults.set('POST /sales', { status: 503, body: { message: 'down' }, times: 1 });
    await payCash(page, '20');
    const number = await page.locator('[data-test="number"]').textContent({ timeout: 15_000 });
    const posted = posts(backend).at(-1)!.body as Record<string, any>;
    const rows = sqlite('SELECT local_id, outlet_id, shift_id, payload FROM offline_sales');
    expect(rows).toHaveLength(1);
    expect(rows[0].local_id).toBe(posted.offline_local_id);
    expect([rows[0].outlet_id, rows[0].shift_id]).toEqual([1, null]);
    // The stored payload equals the posted body in full, so a later upload repeats the sale as it
    // was first sent, with the same id.
    expect(JSON.parse(rows[0].payload)).toEqual(posted);
    // The number is built from the first eight characters of the id in capitals: an id starting
    // 3f2a9c10- gives ОФЛ-3F2A9C10.
    expect(number?.trim()).toBe(`ОФЛ-${String(posted.offline_local_id).toUpperCase().slice(0, 8)}`);
    // 20 handed over for 18.50 leaves 1.50.
    expect(await page.locator('[data-test="change"]').textContent()).toContain('1.50');
    await page.locator('[data-test="new-order"]').click();
  });

  it('a 422 stores nothing and keeps the dialog open with the server\'s message', async () => {
    const { page } = till;
    backend.faults.set('POST /sales', Faults.kinds.invalid({ items: ['Товар недоступний'] }, 'Товар недоступний'));
    // The previous test left a row behind, so the count is compared with its own earlier value and
    // not with zero.
    const before = sqlite('SELECT COUNT(*) AS n FROM offline_sales')[0].n;
    await payCash(page);
    await until(() => till.dialogs.length, (n) => n > 0);
    expect(till.dialogs.at(-1)).toBe('Товар недоступний');
    expect(sqlite('SELECT COUNT(*) AS n FROM offline_sales')[0].n).toBe(before);
    expect(await page.locator('[data-test="payment"]').count()).toBe(1);
    backend.faults.clear();
    await page.locator('[data-test="cancel"]').click();
  });

  it('a time-out after the server recorded the sale, then the upload: one sale on the server', async () => {
    const { page } = till;
    const recorded = tillData(backend.state).sales.length;
    // The server holds the request for 16.5 seconds, longer than the till is willing to wait. The
    // till stores the sale and shows its receipt while the first request is still being held.
    backend.faults.set('POST /sales', { delayMs: 16_500, times: 1 });
    await payCash(page);
    await page.locator('[data-test="number"]', { hasText: 'ОФЛ-' }).waitFor({ timeout: 20_000 });
    // The receipt came before the server recorded anything. The record appears within the next
    // seconds, when the held request completes, and only then is the upload started, so it meets a
    // sale that already exists.
    expect(tillData(backend.state).sales.length).toBe(recorded);
    await until(() => tillData(backend.state).sales.length, (n) => n === recorded + 1, 5000);
    const localId = (posts(backend).at(-1)!.body as any).offline_local_id as string;
    // Nothing is left pending, so this run also uploads the sale stored by the 503 test above.
    const stats = await page.evaluate(() => window.pos!.offline.sync());
    expect(stats).toMatchObject({ pending: 0, failed: 0 });
    // the upload carried the same id, and the server dropped it as already recorded
    expect(posts(backend).filter((e) => (e.body as any).offline_local_id === localId)).toHaveLength(2);
    expect(tillData(backend.state).sales.filter((s) => s.offline_local_id === localId)).toHaveLength(1);
    // The row stays in the store and is marked with its upload time. It counts as done although
    // the server had the sale already.
    expect(sqlite(`SELECT synced_at IS NOT NULL AS done FROM offline_sales WHERE local_id = '${localId}'`)).toEqual([{ done: 1 }]);
  }, 60_000);
});

describe('weighing from a scale on a pty', () => {
  let backend: Backend;
  let scale: ScaleSim;
  let till: Till;
  beforeAll(async () => {
    scale = await startScaleSim({ weight: 350, unit: 'g', intervalMs: 100 });
    backend = await startSimBackend();
    // The scale's port and speed are handed over as page storage entries, so the till reads the
    // simulator's pty like a real serial port.
    till = await startTill(backend, { scale_port: scale.hostPath, scale_baud: '9600' });
  });
  afterAll(async () => { await till?.stop(); await backend?.close(); await scale?.close(); });

  it('shows the scale\'s grams as kilograms, tare zeroes it', async () => {
    const { page } = till;
    await page.locator('[data-test="product-3"]').click();
    await page.locator('[data-test="scale-weight"]', { hasText: '350.000' }).waitFor({ timeout: 10_000 });
    await page.locator('[data-test="confirm"]', { hasText: '(0.350 кг)' }).waitFor();
    // 0.350 kg for 112.00 means 320 a kilogram, so the sum is worked out from kilograms and not
    // from the 350 the scale sends.
    expect(await page.locator('[data-test="sums"]').textContent()).toContain('112.00 ₴');
    await page.locator('[data-test="tare"]').click();
    // The pattern is anchored because '350.000' also contains '0.000', and a plain text match
    // would succeed before the tare had taken effect.
    await page.locator('[data-test="scale-weight"]', { hasText: /^0\.000$/ }).waitFor();
    // A weight of zero cannot be added to the cart.
    expect(await page.locator('[data-test="confirm"]').isDisabled()).toBe(true);
    // The tare is kept as the load changes: 850 g less the 350 g tared gives 0.500 kg.
    scale.setWeight(850);
    await page.locator('[data-test="confirm"]', { hasText: '(0.500 кг)' }).waitFor();
    await page.locator('[data-test="confirm"]').click();
    await page.locator('[data-test="line-0"]').waitFor();
    expect(await page.locator('[data-test="line-0"]').textContent()).toContain('0.500');
  });
});

describe('card payment in the web console (no desktop host)', () => {
  let backend: Backend;
  let web: { page: Page; close(): Promise<void> };
  // Filled by the handler set in beforeAll. There is no `Till` here, because the page runs in a
  // plain browser without the host.
  const dialogs: string[] = [];
  beforeAll(async () => {
    backend = await startSimBackend({
      seed: { terminals: [{ id: 31, name: 'Verifone X990 Pro+', type: 'pos_network', type_label: 'POS', is_active: true, is_configured: true, pos_host: '10.0.0.9', pos_port: 3000, pos_terminal_id: 'M1' }] },
    });
    await openShift(backend);
    web = await openWebConsole(backend.url);
    web.page.on('dialog', (d: Dialog) => { dialogs.push(d.message()); void d.accept(); });
    await signInByStorage(web.page, backend, 'cashier');
    await web.page.locator('[data-test="product-1"]').waitFor({ timeout: 15_000 });
  });
  afterAll(async () => { await web?.close(); await backend?.close(); });

  it('the server drives the terminal in hryvnias; a failing sale is never kept offline and the dialog stays approved', async () => {
    const { page } = web;
    // On the desktop a 503 puts the sale in the offline store. The web console has no such store,
    // so the server's message is shown and the approved payment stays in the dialog for another
    // try.
    backend.faults.set('POST /sales', { status: 503, body: { message: 'Сервер недоступний' }, times: 1 });
    await addWaterAndPay(page, 'card');
    await page.locator('[data-test="pay-terminal"]').click();
    await until(() => dialogs.length, (n) => n === 1, 10_000);
    expect(dialogs[0]).toBe('Сервер недоступний');
    // The page asks the server to run the purchase and sends 18.5 as it stands, whereas the
    // desktop host sends the terminal '1850'. The merchant id is the `pos_terminal_id` of the
    // seeded terminal.
    expect(backend.log.last('POST', '/terminals/31/pos/purchase')?.body).toEqual({ amount: 18.5, merchant_id: 'M1' });
    expect(await page.locator('[data-test="approved"]').count()).toBe(1);
    await page.locator('[data-test="confirm"]').click();
    await until(() => posts(backend).length, (n) => n === 2);
    // Confirming again repeats the sale but not the purchase, so the customer is charged once.
    expect(backend.log.all('POST', '/terminals/31/pos/purchase')).toHaveLength(1);
    const [first, second] = posts(backend).map((e) => e.body as Record<string, any>);
    // The authorisation code obtained before the failure is still attached to the second post.
    expect(second!.terminal_data).toMatchObject({ auth_code: 'SRV001', manual_confirmation: false });
    // the retry of a sale that got no answer carries the same id, so the server cannot record it twice
    expect(second!.offline_local_id).toBe(first!.offline_local_id);
    await page.locator('[data-test="new-order"]').waitFor();
  });
});
