/*
 * Drives the payment dialog through its rendered controls and checks two outputs: the emitted
 * confirm, close and scanned events, and the calls made to the terminal bridge on window.pos, to
 * http and to window.open. A typical case routes the server answers, installs a bridge, mounts the
 * dialog, flushes so the loyalty settings arrive, then clicks and reads messages. Deferred
 * promises and fake timers hold a charge in flight, because much of what is checked concerns that
 * gap: the dialog must not be left, and the sums must not move, while a card may be charged. The
 * cart store is shared between test and dialog through the active Pinia instance, so a fresh one
 * is set before each test.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { http } from '../core/api';
import { useCartStore } from '../core/stores/cart';
import PaymentModal from './PaymentModal.vue';
import { popupSource } from './links';

/**
 * Network terminal, reached through window.pos. Its pos_terminal_id is what the purchase and
 * Z-report calls are expected to carry as merchantId, so changing M1 here breaks those
 * expectations.
 */
const network = { id: 3, type: 'pos_network', name: 'X990', type_label: 'POS', is_active: true, is_configured: true, pos_host: '127.0.0.1', pos_port: 3000, pos_terminal_id: 'M1' };
/**
 * QR terminal, charged through the server instead of the bridge. Its id 4 is part of the polled
 * route GET /terminals/4/status, so the two must change together.
 */
const qr = { id: 4, type: 'qr', name: 'Mono QR', type_label: 'QR', is_active: true, is_configured: true };
/**
 * Carries no amount field, and the dialog accepts it as approval of whatever was sent. The case
 * that adds amount: 50 to it relies on this base being accepted on its own.
 */
const approved = { success: true, rrn: '123', auth_code: 'A1', masked_pan: '4111****1111', pos_entry_mode: 'CONTACTLESS' };

/**
 * A promise settled from outside, so a test can stop with the terminal or server still unanswered
 * and look at the dialog in that state. The Promise executor runs synchronously, so resolve is
 * already assigned when the object is returned; the definite assignment mark only tells TypeScript
 * so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

type Routes = Record<string, (body?: any, config?: any) => any>;
/**
 * Replaces http.get and http.post with a lookup on keys such as "GET /loyalty-settings". The key
 * must match method and address exactly; query parameters travel in config and are not part of it.
 * Handlers run per request, so one that reads an outer variable lets a test change the answer
 * between two polls.
 */
function serve(routes: Routes) {
  const answer = (key: string, body?: any, config?: any) => {
    const fn = routes[key];
    // An unrouted request rejects with a 404-shaped error rather than resolving with undefined, so
    // a request the test did not plan for takes the dialog's failure path.
    if (!fn) return Promise.reject(Object.assign(new Error('not found'), { response: { status: 404, data: {} } }));
    // Promise.resolve accepts a plain value or a promise from the handler, which is how a route
    // can stay pending on a deferred. The result is wrapped in data because callers read the
    // response body from there.
    return Promise.resolve(fn(body, config)).then((data) => ({ data }));
  };
  // The undefined keeps the handler signature the same for both methods: body first, config
  // second. A GET handler therefore finds its query in the second argument.
  const get = vi.spyOn(http, 'get').mockImplementation(((url: string, config?: any) => answer(`GET ${url}`, undefined, config)) as any);
  const post = vi.spyOn(http, 'post').mockImplementation(((url: string, body?: any) => answer(`POST ${url}`, body)) as any);
  return { get, post };
}

/** Windows as `window.open` hands them back, each opened from a frame of its own that goes with it. */
function stubWindows() {
  // Records the arguments of each window.open call in order, with a window whose close() flips
  // closed. Tests index this list by attempt: opened[1] belongs to the second invoice shown.
  const opened: { url: string; target: string; features: string; win: { closed: boolean; close: () => void } }[] = [];
  const frames: { removed: boolean }[] = [];
  // The frame hands back the test's own window, so an open made through the frame lands on the
  // window.open spy below. Removal is only noted in a flag, letting a test check that frames are
  // cleaned up together with their pop-ups.
  vi.spyOn(popupSource, 'frame').mockImplementation(() => {
    const frame = { removed: false };
    frames.push(frame);
    return { window, remove: () => { frame.removed = true; } };
  });
  const open = vi.spyOn(window, 'open').mockImplementation(((url: string, target: string, features: string) => {
    const win = { closed: false, close: vi.fn(() => { win.closed = true; }) };
    opened.push({ url, target, features, win });
    return win;
  }) as any);
  return { open, opened, frames };
}

/**
 * Attached to the real document, not a detached node, and therefore removed again by clearing the
 * body in afterEach. No Pinia plugin is passed, so the dialog finds its stores through the
 * instance made active in beforeEach.
 */
function mountModal(props: Record<string, unknown>) {
  return mount(PaymentModal, { props: props as any, attachTo: document.body });
}

/**
 * Dispatched on window rather than on an element, so it reaches the dialog whatever has focus.
 * Dispatch is synchronous, which is why some tests read the emitted events straight after it
 * without awaiting.
 */
const esc = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));

describe('PaymentModal', () => {
  // Store state such as militaryDiscountPercent would otherwise carry over into the next test,
  // since the cart store lives as long as its Pinia instance.
  beforeEach(() => { setActivePinia(createPinia()); });
  // window.pos is assigned directly, not spied, so restoring mocks would leave it behind and it
  // has to be deleted by hand. Real timers come back here as well, because several tests install
  // fake ones and do not undo them.
  afterEach(() => { delete (window as any).pos; vi.restoreAllMocks(); vi.useRealTimers(); document.body.innerHTML = ''; });

  it('card on a network terminal: locked while the purchase runs, refused cancels keep it open, approval confirms itself', async () => {
    // One point is worth 0.10 and points may cover half of the total. With 23 points that gives
    // 2.30, well below the limit of 50 on a total of 100, so the card is left with 97.70.
    serve({ 'GET /loyalty-settings': () => ({ points_to_uah: 0.1, max_points_payment_percent: 50 }) });
    const buy = deferred<any>();
    const terminal = {
      setSettings: vi.fn().mockResolvedValue({ ok: true }),
      purchase: vi.fn(() => buy.promise),
      interrupt: vi.fn().mockResolvedValue({ error: true, canCancel: false, errorDescription: 'Неможливо скасувати — йде зв\'язок з банком' }),
    };
    // Must be in place before the pay button is clicked, since the network purchase goes through
    // this object.
    (window as any).pos = { terminal };
    const w = mountModal({ total: 100, method: 'card', terminals: [qr, network], customer: { id: 1, loyalty_points: 23 } });
    await flushPromises();
    await w.find('[data-test=points-on]').setValue(true);
    expect((w.find('[data-test=card]').element as HTMLInputElement).value).toBe('97.7');

    await w.find('[data-test=pay-terminal]').trigger('click');
    await flushPromises();
    // The bridge takes the amount in hundredths: 97.7 becomes 9770. It has to arrive as a whole
    // number, although the dialog works with decimals elsewhere.
    expect(terminal.purchase).toHaveBeenCalledWith(expect.objectContaining({ amount: 9770, merchantId: 'M1' }));
    expect(w.find('[data-test=pay-terminal]').text()).toBe('⏳ Крок 2/3...');

    esc();
    await w.find('[data-test=modal-overlay]').trigger('click');
    await w.find('[data-test=cancel]').trigger('click');
    await flushPromises();
    // Three attempts to leave, one interrupt: only the cancel button asks the terminal to stop,
    // while Escape and the overlay click are ignored during a purchase. The terminal refuses here,
    // so its own description is shown and the dialog stays.
    expect(terminal.interrupt).toHaveBeenCalledTimes(1);
    expect(w.find('[data-test=message]').text()).toBe('Неможливо скасувати — йде зв\'язок з банком');
    expect(w.emitted('close')).toBeUndefined();

    buy.resolve(approved);
    await flushPromises();
    // No confirm button was clicked. An approval from a network terminal emits confirm by itself,
    // unlike a QR payment, which waits for the cashier.
    const [split] = w.emitted('confirm')![0] as any[];
    // An exact comparison, so a field added to the split or dropped from it fails here. The 23
    // points are reported as points, not money: 97.7 by card plus 2.30 in points makes up the 100.
    expect(split).toEqual({ cash: 0, card: 97.7, bolt_food: 0, points: 23, change_amount: 0, change_to_points_amount: 0, terminal_result: approved });
    expect(w.find('[data-test=approved]').text()).toContain('4111****1111 · Auth: A1 · RRN: 123');
    expect(w.find('[data-test=approved]').text()).toContain('📱 Безконтактно (NFC)');

    // approved and not yet recorded: still nothing closes it
    esc();
    await w.find('[data-test=modal-overlay]').trigger('click');
    await w.find('[data-test=cancel]').trigger('click');
    expect(w.emitted('close')).toBeUndefined();
    w.unmount();
  });

  // the cart repriced behind the dialog (down or up) while the terminal charges: the card still paid what was sent
  it.each([
    ['card, network terminal, total lowered', 'card', network, 10000, 90, { cash: 0, card: 100, change_amount: 0 }],
    ['mixed, network terminal, total lowered', 'split', network, 5000, 90, { cash: 50, card: 50, change_amount: 0 }],
    ['card, QR, total lowered', 'card', qr, 100, 90, { cash: 0, card: 100, change_amount: 0 }],
    ['card, network terminal, total raised', 'card', network, 10000, 130, { cash: 0, card: 100, change_amount: 0 }],
    ['mixed, network terminal, total raised', 'split', network, 5000, 130, { cash: 50, card: 50, change_amount: 0 }],
    ['card, QR, total raised', 'card', qr, 100, 130, { cash: 0, card: 100, change_amount: 0 }],
  ] as const)('%s: points, military and card are held while the amount is at the terminal; toggled anyway, nothing recorded changes', async (_n, method, t, sent, to, paid) => {
    // Installed before mounting so that the two-second status polling of the QR rows runs on the
    // fake clock.
    vi.useFakeTimers();
    // Read by the status route at the time of each poll, so assigning it later changes what the
    // next poll answers.
    let state = 'pending';
    const { post } = serve({
      'GET /loyalty-settings': () => ({ points_to_uah: 0.1, max_points_payment_percent: 50 }),
      'POST /terminal/purchase': () => ({ invoice_id: 'inv1', qr_url: 'https://pay.example/qr/inv1' }),
      'GET /terminals/4/status': () => ({ status: state }),
    });
    stubWindows();
    const buy = deferred<any>();
    const terminal = { setSettings: vi.fn().mockResolvedValue({ ok: true }), purchase: vi.fn(() => buy.promise) };
    (window as any).pos = { terminal };
    const cart = useCartStore();
    // A non-zero percentage makes the military switch available; it is one of the three controls
    // whose lock is checked below.
    cart.militaryDiscountPercent = 10;
    const w = mountModal({ total: 100, method, terminals: [t], customer: { id: 1, loyalty_points: 1000 } });
    await flushPromises();
    await w.find('[data-test=pay-terminal]').trigger('click');
    await flushPromises();
    // The same 100.00 leaves in two units: 10000 to the bridge, 100 to the server for QR. The
    // mixed rows send 5000 because a split starts out half and half.
    if (t === network) expect(terminal.purchase).toHaveBeenCalledWith(expect.objectContaining({ amount: sent }));
    else expect(post).toHaveBeenCalledWith('/terminal/purchase', expect.objectContaining({ amount: sent }));

    // The selector is passed as the assertion message, so a failure names the control that was
    // left enabled.
    for (const sel of ['points-on', 'military', 'card']) expect(w.find(`[data-test=${sel}]`).attributes(), sel).toHaveProperty('disabled');
    await w.find('[data-test=points-on]').setValue(true);
    await w.find('[data-test=military]').setValue(true);
    await w.find('[data-test=card]').setValue('10');
    // The attempts to change the held controls must not reach the shared store either. A
    // switched-on discount there would reprice the cart while the old amount is still being
    // charged.
    expect(cart.militaryDiscountActive).toBe(false);
    // Plays the part of the parent repricing the cart after the amount has gone out. With the
    // total at 90 or at 130 the expected record stays at the original 100, split as it was when
    // sent.
    await w.setProps({ total: to });

    // The two kinds of terminal finish differently: an approved network purchase confirms by
    // itself, whereas a QR success is only noticed by the poll at 2000 ms and then needs the
    // confirm button.
    if (t === network) {
      buy.resolve(approved);
      await flushPromises();
    } else {
      state = 'success';
      await vi.advanceTimersByTimeAsync(2000);
      await w.find('[data-test=confirm]').trigger('click');
    }
    expect((w.emitted('confirm')![0] as any[])[0]).toMatchObject({ ...paid, points: 0 });
  });

  it.each([
    ['approved by the terminal', approved, false],
    ['confirmed by hand after an ending the host could not tell', { success: false, error: true, errorDescription: 'Результат невідомий', uncertain: true }, true],
  ])('the cart and customer moving behind a card %s: the sums read the total and points held when the amount went out', async (_n, reply, byHand) => {
    // The 300 points are worth 30, within the half-of-total limit of 50, so 70 goes to the card.
    // Recomputed from the later props, 90 and 50 points, the card part would be 85, which is how a
    // wrong source for the sums would show.
    serve({ 'GET /loyalty-settings': () => ({ points_to_uah: 0.1, max_points_payment_percent: 50 }) });
    const buy = deferred<any>();
    (window as any).pos = { terminal: { setSettings: vi.fn().mockResolvedValue({ ok: true }), purchase: vi.fn(() => buy.promise) } };
    window.confirm = vi.fn(() => true);
    const w = mountModal({ total: 100, method: 'card', terminals: [network], customer: { id: 1, loyalty_points: 300 } });
    await flushPromises();
    await w.find('[data-test=points-on]').setValue(true);
    await w.find('[data-test=pay-terminal]').trigger('click');
    await flushPromises();
    // a late lookup swaps the customer for one with a personal discount and fewer points
    await w.setProps({ total: 90, customer: { id: 2, loyalty_points: 50 } });
    buy.resolve(reply);
    await flushPromises();
    // The uncertain reply emits nothing on its own, so the cashier's manual confirmation and the
    // confirm button have to follow. Both routes must end in the same recorded sums.
    if (byHand) {
      await w.find('[data-test=manual]').trigger('click');
      expect(w.find('[data-test=confirm]').attributes('disabled')).toBeUndefined();
      await w.find('[data-test=confirm]').trigger('click');
    }
    // A shortfall or surplus message here would mean the check compared the charged 70 plus points
    // with the new total of 90 instead of the held 100.
    expect(w.find('[data-test=message]').exists()).toBe(false);
    expect((w.emitted('confirm')![0] as any[])[0]).toMatchObject({ cash: 0, card: 70, points: 300, change_amount: 0 });
    // The summary has to show the held total as well; the prop already says 90 at this point.
    expect(w.find('[data-test=summary]').text()).toContain('До сплати:100.00 ₴');
  });

  it('guards: a missing amount charges nothing; a decline shows the Z-report hint which runs the report', async () => {
    serve({ 'GET /loyalty-settings': () => ({}) });
    const terminal = {
      setSettings: vi.fn().mockResolvedValue({ ok: true }),
      purchase: vi.fn().mockResolvedValue({ success: false, error: true, errorDescription: 'Потрібен Z-звіт на терміналі', hint: 'zreport' }),
      zReport: vi.fn().mockResolvedValue({ params: {} }),
    };
    (window as any).pos = { terminal };
    // No customer is given, so there are no points to spend, and the split starts at 50 and 50.
    const w = mountModal({ total: 100, method: 'split', terminals: [network] });
    await flushPromises();
    // Lowering the cash to 30 leaves the card at 50, so 80 of 100 is covered and 20.00 is missing.
    // The check must run before the bridge is called: a short split found after the charge would
    // already have taken the money.
    await w.find('[data-test=cash]').setValue('30');
    await w.find('[data-test=pay-terminal]').trigger('click');
    expect(w.find('[data-test=message]').text()).toBe('Сума не сходиться: не вистачає 20.00 ₴. Перевірте поле "Готівка" перед оплатою карткою — гроші з картки ще НЕ списані.');
    expect(terminal.purchase).not.toHaveBeenCalled();

    await w.find('[data-test=card]').setValue('70');
    expect((w.find('[data-test=cash]').element as HTMLInputElement).value).toBe('30');
    // The sums now match, 30 plus 70, yet Enter may not confirm, because a card part is still owed
    // and no terminal result exists.
    await w.find('[data-test=cash]').trigger('keydown', { key: 'Enter' });
    expect(w.emitted('confirm')).toBeUndefined(); // the card still awaits the terminal
    await w.find('[data-test=pay-terminal]').trigger('click');
    await flushPromises();
    expect(w.find('[data-test=message]').text()).toBe('Потрібен Z-звіт на терміналі');
    await w.find('[data-test=zreport]').trigger('click');
    await flushPromises();
    // The report button appears because of the zreport hint in the refused reply. It addresses the
    // same merchant as the purchase and does not repeat the purchase: the cashier is only told to
    // try again.
    expect(terminal.zReport).toHaveBeenCalledWith({ merchantId: 'M1' });
    expect(w.find('[data-test=message]').text()).toBe('✅ Z-звіт виконано. Тепер спробуйте провести оплату знову.');
    // a dialog with nothing running closes at once
    await w.find('[data-test=modal-overlay]').trigger('click');
    expect(w.emitted('close')).toHaveLength(1);
  });

  it('a terminal gone silent: locked until the host gives up at 56 s, then its message with the network hint, nothing recorded and still locked', async () => {
    // Needed before the purchase mock runs, as its 56-second answer is an ordinary setTimeout that
    // must sit on the fake clock.
    vi.useFakeTimers();
    serve({ 'GET /loyalty-settings': () => ({}) });
    const text = 'Timeout: термінал не дав результату за 56 сек. Перш ніж проводити оплату ще раз, подивіться на екран термінала: якщо там «Схвалено», гроші вже списано — підтвердіть оплату вручну.';
    // the host's answer of a purchase whose terminal stopped answering after the acknowledgement
    const terminal = {
      setSettings: vi.fn().mockResolvedValue({ ok: true }),
      purchase: vi.fn(() => new Promise((r) => setTimeout(() => r({ success: false, error: true, errorDescription: text, uncertain: true, hint: 'network' }), 56_000))),
    };
    (window as any).pos = { terminal };
    const w = mountModal({ total: 10, method: 'card', terminals: [network] });
    await flushPromises();
    await w.find('[data-test=pay-terminal]').trigger('click');
    await vi.advanceTimersByTimeAsync(55_000);
    // At 55 s nothing has answered yet, so the dialog is locked and manual confirmation is not
    // offered. One more second brings the host's own timeout; the dialog is expected to wait for
    // that instead of giving up earlier.
    expect((w.vm as any).locked).toBe(true);
    expect(w.find('[data-test=manual]').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.find('[data-test=message]').text()).toBe(text);
    expect(w.find('[data-test=hint-net]').exists()).toBe(true);
    // the card may be charged: only the cashier's own choice ends the dialog
    expect((w.vm as any).locked).toBe(true);
    expect(w.find('[data-test=manual]').exists()).toBe(true);
    expect(w.emitted('confirm')).toBeUndefined();
    // Once the host has answered, the cancel button closes the dialog even though the outcome is
    // unknown. Escape and an overlay click do not, as the next group shows, so leaving takes a
    // deliberate choice.
    await w.find('[data-test=cancel]').trigger('click');
    expect(w.emitted('close')).toHaveLength(1);
  });

  // Shared ending of the uncertain messages. The table also uses it in a reply without the
  // uncertain flag, to show that the wording has no influence on the lock.
  const LOOK = 'Перш ніж проводити оплату ще раз, подивіться на екран термінала: якщо там «Схвалено», гроші вже списано — підтвердіть оплату вручну.';
  // Builds the last three columns of a row: the reply, the text expected on screen and unknown =
  // true. As const keeps it a fixed tuple, so spreading it after the name fills the parameters in
  // order.
  const unknownEnd = (text: string) => [{ success: false, error: true, errorDescription: text, uncertain: true }, text, true] as const;
  // The last column says whether the amount stays held. A decline with code E18 is a known outcome
  // and releases it, and the dialog shows its own text for the code rather than the bank's. An
  // approval for 50 against 100 sent is held like an unknown one, because money may have moved,
  // though not the sum of this sale.
  it.each([
    ['the deadline', ...unknownEnd(`Timeout: термінал не дав результату за 56 сек. ${LOOK}`)],
    ['a connection reset after the terminal took the purchase', ...unknownEnd(`TCP error: read ECONNRESET. ${LOOK}`)],
    ['an error reply to the result read', ...unknownEnd(`Термінал не віддав результат операції. ${LOOK}`)],
    ['a result that is not this operation\'s', ...unknownEnd(`Останній результат належить іншій транзакції. ${LOOK}`)],
    ['a bank decline', { success: false, error: true, error_code: 'E18', error_description: 'Declined' }, 'Картку відхилено банком-емітентом', false],
    // the flag decides, never the words: a reworded uncertain ending holds, a text that reads like one without it does not
    ['an uncertain ending in other words', ...unknownEnd('Зв\'язок із терміналом обірвався до результату операції')],
    ['a text that reads uncertain without the flag', { success: false, error: true, errorDescription: `Timeout: ${LOOK}` }, `Timeout: ${LOOK}`, false],
    // approved, but for another amount than the 100.00 sent: no approval of this sale
    ['an approval of another amount', { ...approved, amount: 50 }, 'Термінал підтвердив 50.00 ₴ замість 100.00 ₴ — це не підтвердження цієї оплати. Подивіться на екран термінала і чек: підтвердіть оплату вручну, лише якщо списано саме 100.00 ₴.', true],
  ])('after %s: the text, the manual confirmation, and the amount held only when the outcome is unknown', async (_n, reply, shown, unknown) => {
    serve({ 'GET /loyalty-settings': () => ({}) });
    const terminal = { setSettings: vi.fn().mockResolvedValue({ ok: true }), purchase: vi.fn().mockResolvedValue(reply) };
    (window as any).pos = { terminal };
    const ask = vi.fn(() => true);
    window.confirm = ask;
    const w = mountModal({ total: 100, method: 'card', terminals: [network], customer: { id: 1, loyalty_points: 1000 } });
    await flushPromises();
    await w.find('[data-test=pay-terminal]').trigger('click');
    await flushPromises();
    expect(w.find('[data-test=message]').text()).toBe(shown);
    expect(w.find('[data-test=manual]').exists()).toBe(true);
    // A rendered disabled attribute is an empty string, which is falsy, so the comparison with
    // undefined is what turns its presence into a boolean.
    expect(w.find('[data-test=points-on]').attributes('disabled') !== undefined).toBe(unknown);
    expect(w.find('[data-test=card]').attributes('disabled') !== undefined).toBe(unknown);
    // Both ways of dismissing are tried in turn. After a known outcome they must yield exactly one
    // close, and after an unknown one none.
    esc();
    await w.find('[data-test=modal-overlay]').trigger('click');
    if (!unknown) {
      expect(w.emitted('close')).toHaveLength(1);
      return;
    }
    expect(w.emitted('close')).toBeUndefined();
    // the cashier saw «Схвалено» on the terminal: what is confirmed is what it was asked to charge
    await w.find('[data-test=points-on]').setValue(true);
    await w.find('[data-test=manual]').trigger('click');
    expect((ask.mock.calls[0] as unknown[])[0]).toContain('Підтвердити, що 100.00 ₴ вже сплачено карткою?');
    await w.find('[data-test=confirm]').trigger('click');
    // The points switched on while the amount was held are not counted, so the card still stands
    // for the full 100. The result recorded is the manual mark, not the uncertain reply of the
    // terminal.
    expect((w.emitted('confirm')![0] as any[])[0]).toMatchObject({ card: 100, points: 0, terminal_result: { success: true, manual: true } });
  });

  // Columns are the name, how long the purchase stays unanswered after the first second, its
  // reply, and how the dialog must end. An accepted interrupt is not proof of cancellation: the
  // purchase's own reply decides, and in the last row it is an approval.
  it.each([
    ['closes after its 1 s wait once the purchase answers cancelled', 1000, { success: false, error_code: 'E12' }, 'close'],
    ['keeps the dialog when the host\'s answer cannot tell the outcome', 200, { success: false, error: true, errorDescription: 'Timeout: термінал не дав результату. Перш ніж проводити оплату ще раз, подивіться на екран термінала.', uncertain: true }, 'manual'],
    ['keeps the dialog when the host has not answered when the wait is over', 30_000, approved, 'confirm'],
  ] as const)('an accepted interrupt %s', async (_n, answerAfterMs, reply, then) => {
    vi.useFakeTimers();
    serve({ 'GET /loyalty-settings': () => ({}) });
    const buy = deferred<any>();
    const terminal = {
      setSettings: vi.fn().mockResolvedValue({ ok: true }),
      purchase: vi.fn(() => buy.promise),
      interrupt: vi.fn().mockResolvedValue({ error: false, canCancel: true, cancelled: true }),
    };
    (window as any).pos = { terminal };
    const w = mountModal({ total: 10, method: 'card', terminals: [network] });
    await flushPromises();
    await w.find('[data-test=pay-terminal]').trigger('click');
    await flushPromises();
    await w.find('[data-test=cancel]').trigger('click');
    await flushPromises();
    expect(terminal.interrupt).toHaveBeenCalledTimes(1);
    // One millisecond short of the one-second wait, so a close emitted as soon as the interrupt is
    // accepted would be caught here.
    await vi.advanceTimersByTimeAsync(999);
    expect(w.emitted('close')).toBeUndefined();
    // Completes the first second, then goes on for at most 5 s. The rows reach 2000 ms, 1200 ms
    // and 6000 ms after the cancel; only the last still has time to go, and it is checked for the
    // lock halfway before the remaining 25 s are run.
    await vi.advanceTimersByTimeAsync(1 + Math.min(answerAfterMs, 5000));
    if (answerAfterMs > 5000) expect((w.vm as any).locked).toBe(true);
    await vi.advanceTimersByTimeAsync(Math.max(0, answerAfterMs - 5000));
    // the purchase may still be approved: no manual confirmation before it answers
    expect(w.find('[data-test=manual]').exists()).toBe(false);
    buy.resolve(reply);
    // Runs well past the reply so that a close or confirm arriving late, after a further wait, is
    // still seen by the checks below.
    await vi.advanceTimersByTimeAsync(6000);
    if (then === 'close') {
      expect(w.emitted('close')).toHaveLength(1);
      expect((w.vm as any).locked).toBe(false);
      return;
    }
    expect(w.emitted('close')).toBeUndefined();
    if (then === 'manual') {
      expect(w.find('[data-test=manual]').exists()).toBe(true);
      expect((w.vm as any).locked).toBe(true);
    } else {
      // The cancel had been accepted, but the card was charged after all, so the sale must be
      // recorded instead of dropped.
      expect((w.emitted('confirm')![0] as any[])[0]).toMatchObject({ card: 10, terminal_result: approved });
    }
  });

  it('QR: polls every 2 s, a refusal names its state, each attempt has its own 5-minute cap, success waits for the cashier', async () => {
    vi.useFakeTimers();
    // Collects the amount of each invoice request; checked at the very end to prove that the three
    // attempts asked the server for the same 50.
    const states: string[] = [];
    let next = 'pending';
    const { get } = serve({
      'GET /loyalty-settings': () => ({}),
      'POST /terminal/purchase': (body) => { states.push(`buy ${body.amount}`); return { invoice_id: 'inv1', qr_url: 'https://pay.example/qr/inv1' }; },
      'GET /terminals/4/status': () => ({ status: next }),
    });
    const { opened, frames } = stubWindows();
    const w = mountModal({ total: 50, method: 'card', terminals: [qr] });
    await flushPromises();
    // Counts status requests only, since the same spy also sees the loyalty settings request.
    const polls = () => get.mock.calls.filter((c) => c[0] === '/terminals/4/status').length;

    await w.find('[data-test=pay-terminal]').trigger('click');
    await flushPromises();
    // a pop-up of its own, sized for the code
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({ url: 'https://pay.example/qr/inv1', target: '_blank' });
    // Left and top depend on the screen the test runs on, so only their form as whole numbers is
    // fixed, while the size must match exactly.
    expect(opened[0]!.features).toMatch(/^popup=yes,width=480,height=720,left=\d+,top=\d+$/);
    expect(w.find('[data-test=message]').text()).toBe('📱 Покажіть QR-код клієнту. Очікуємо оплату...');
    // The first poll comes after a full interval, not at once: none at 1999 ms, one at 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(polls()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(polls()).toBe(1);
    expect(get.mock.calls.find((c) => c[0] === '/terminals/4/status')![1]).toEqual({ params: { invoice_id: 'inv1' } });
    esc();
    await w.find('[data-test=modal-overlay]').trigger('click');
    expect(w.emitted('close')).toBeUndefined();

    // first attempt refused after a minute; the second starts then and polls its own full 5 minutes
    await vi.advanceTimersByTimeAsync(58_000);
    // 60 s have passed since the first attempt began. The poll at 62 s reads this state, ends the
    // attempt, names the state in the message and closes the pop-up.
    next = 'expired';
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.find('[data-test=message]').text()).toBe('Оплата відхилена: expired');
    expect(opened[0]!.win.closed).toBe(true);
    next = 'pending';
    await w.find('[data-test=pay-terminal]').trigger('click');
    await flushPromises();
    const before = polls();
    await vi.advanceTimersByTimeAsync(298_000);
    // 298 s at one poll every 2 s gives 149. If the cap still counted from the first attempt,
    // which began 62 s earlier, only 238 s would remain and the polling would stop after 119.
    expect(polls() - before).toBe(149);
    await vi.advanceTimersByTimeAsync(2000);
    // Taken at the full 300 s without asserting whether a last poll fell on that instant. What
    // matters is that the count no longer grows during the next 10 s.
    const atCap = polls();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(polls()).toBe(atCap);
    expect(w.find('[data-test=pay-terminal]').text()).toBe('📱 QR / Посилання');
    // past its cap the till no longer watches the invoice, so nobody may pay it
    expect(opened.map((o) => o.win.closed)).toEqual([true, true]);

    // a third attempt is paid: approved, nothing confirmed until the cashier says so
    await w.find('[data-test=pay-terminal]').trigger('click');
    await flushPromises();
    next = 'success';
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.find('[data-test=approved]').exists()).toBe(true);
    expect(opened.map((o) => o.win.closed)).toEqual([true, true, true]);
    expect(frames.map((f) => f.removed)).toEqual([true, true, true]);
    expect(w.emitted('confirm')).toBeUndefined();
    // Time alone must not confirm an approved QR payment, however long the cashier takes. Escape
    // is refused too, because the money is paid but not yet recorded.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(w.emitted('confirm')).toBeUndefined();
    esc();
    expect(w.emitted('close')).toBeUndefined();
    await w.find('[data-test=confirm]').trigger('click');
    expect((w.emitted('confirm')![0] as any[])[0]).toMatchObject({ card: 50, terminal_result: { status: 'success' } });
    expect(states).toEqual(['buy 50', 'buy 50', 'buy 50']);
  });

  it('QR: the invoice window closes when the payment fails and when the dialog is cancelled or goes away', async () => {
    vi.useFakeTimers();
    let next = 'pending';
    // Numbers the invoices so that each attempt gets its own address. The increment in invoice_id
    // is evaluated before page_url reads n, so both carry the same number.
    let n = 0;
    // Answers in the other shape the dialog accepts: page_url in place of qr_url, and
    // invoiceStatus in place of status. Dropping support for either name would fail here and not
    // in the previous test.
    serve({
      'GET /loyalty-settings': () => ({}),
      'POST /terminal/purchase': () => ({ invoice_id: `inv${++n}`, page_url: `https://pay.example/page/inv${n}` }),
      'GET /terminals/4/status': () => ({ invoiceStatus: next }),
    });
    const { opened } = stubWindows();
    const pay = async (w: ReturnType<typeof mountModal>) => { await w.find('[data-test=pay-terminal]').trigger('click'); await flushPromises(); };

    const w = mountModal({ total: 50, method: 'card', terminals: [qr] });
    await flushPromises();
    await pay(w);
    expect(opened[0]!.url).toBe('https://pay.example/page/inv1');
    next = 'failure';
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.find('[data-test=message]').text()).toBe('Оплата відхилена: failure');
    expect(opened[0]!.win.closed).toBe(true);

    next = 'pending';
    await pay(w);
    expect(opened[1]!.win.closed).toBe(false);
    // Cancelling is allowed while an invoice is merely being shown, unlike during a network
    // purchase. The pop-up has to go with the dialog, or the customer could pay an invoice nobody
    // polls any more.
    await w.find('[data-test=cancel]').trigger('click');
    await flushPromises();
    expect(w.emitted('close')).toHaveLength(1);
    expect(opened[1]!.win.closed).toBe(true);
    w.unmount();

    // the sale screen takes the dialog away while an invoice is shown
    const again = mountModal({ total: 50, method: 'card', terminals: [qr] });
    await flushPromises();
    await pay(again);
    expect(opened[2]!.win.closed).toBe(false);
    again.unmount();
    // Read right after unmount with no flush between, so the window must be closed synchronously
    // during teardown.
    expect(opened[2]!.win.closed).toBe(true);
  });

  it('QR: the dialog cannot be left while its invoice is being created; taken away then, the late answer opens and watches nothing', async () => {
    vi.useFakeTimers();
    // One deferred per invoice request, in order, so the first and the second dialog can be
    // answered separately and at a chosen moment.
    const answers: ReturnType<typeof deferred<any>>[] = [];
    const { get } = serve({
      'GET /loyalty-settings': () => ({}),
      'POST /terminal/purchase': () => { const d = deferred<any>(); answers.push(d); return d.promise; },
      'GET /terminals/4/status': () => ({ status: 'pending' }),
    });
    const { opened } = stubWindows();
    const polls = () => get.mock.calls.filter((c) => c[0] === '/terminals/4/status').length;
    const invoice = { invoice_id: 'inv1', qr_url: 'https://pay.example/qr/inv1' };

    const w = mountModal({ total: 50, method: 'card', terminals: [qr] });
    await flushPromises();
    await w.find('[data-test=pay-terminal]').trigger('click');
    await flushPromises();
    expect(answers).toHaveLength(1);
    expect(w.find('[data-test=cancel]').attributes()).toHaveProperty('disabled');
    // Called on the component directly because the button is disabled. The method has to refuse by
    // itself as well: closing now would leave an invoice that appears later with no dialog to
    // watch it.
    await (w.vm as any).cancelPayment();
    esc();
    await w.find('[data-test=modal-overlay]').trigger('click');
    expect(w.emitted('close')).toBeUndefined();
    answers[0]!.resolve(invoice);
    await flushPromises();
    // still here, so the code is shown and watched, and cancelling now ends both
    expect(opened).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(polls()).toBe(1);
    await w.find('[data-test=cancel]').trigger('click');
    await flushPromises();
    expect(w.emitted('close')).toHaveLength(1);
    expect(opened[0]!.win.closed).toBe(true);
    w.unmount();

    const gone = mountModal({ total: 50, method: 'card', terminals: [qr] });
    await flushPromises();
    await gone.find('[data-test=pay-terminal]').trigger('click');
    await flushPromises();
    // A baseline, because the first dialog has already polled once through the same spy. The
    // second dialog must add nothing to it.
    const asked = polls();
    gone.unmount();
    // The server answers after the dialog is gone. Opening a pop-up or starting the poll at this
    // point would leave both running with nothing able to stop them.
    answers[1]!.resolve({ ...invoice, invoice_id: 'inv2' });
    await flushPromises();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(opened).toHaveLength(1);
    expect(polls()).toBe(asked);
  });

  it('manual confirmation asks first and then waits for the confirm button', async () => {
    serve({ 'GET /loyalty-settings': () => ({}) });
    (window as any).pos = { terminal: { purchase: vi.fn() } };
    // Refused at the first question and accepted at the second, so one test covers both answers:
    // the refusal must leave the payment unapproved and the button usable again.
    const ask = vi.fn().mockReturnValueOnce(false).mockReturnValueOnce(true);
    window.confirm = ask;
    const w = mountModal({ total: 12.5, method: 'card', terminals: [network] });
    await flushPromises();
    await w.find('[data-test=manual]').trigger('click');
    expect(ask.mock.calls[0]![0]).toBe('⚠️ Використовуйте це ТІЛЬКИ якщо гроші з картки клієнта вже реально списані (термінал показав "Схвалено" або є чек з банку), а не для того щоб пропустити оплату.\n\nПідтвердити, що 12.50 ₴ вже сплачено карткою?');
    expect(w.find('[data-test=approved]').exists()).toBe(false);
    await w.find('[data-test=manual]').trigger('click');
    expect(w.find('[data-test=approved]').text()).toContain('Підтверджено касиром вручну');
    // The manual mark only counts as an approval; recording the sale still takes the confirm
    // button, giving the cashier two separate steps.
    expect(w.emitted('confirm')).toBeUndefined();
    await w.find('[data-test=confirm]').trigger('click');
    expect((w.emitted('confirm')![0] as any[])[0].terminal_result).toEqual({ success: true, manual: true });
  });

  it('the military switch reprices the cart and the split follows the new total', async () => {
    serve({ 'GET /loyalty-settings': () => ({}) });
    const cart = useCartStore();
    cart.militaryDiscountPercent = 10;
    const w = mountModal({ total: 200, method: 'split' });
    await flushPromises();
    expect([(w.find('[data-test=card]').element as HTMLInputElement).value, (w.find('[data-test=cash]').element as HTMLInputElement).value]).toEqual(['100', '100']);
    await w.find('[data-test=military]').setValue(true);
    expect(cart.militaryDiscountActive).toBe(true);
    // The dialog only flips the flag in the cart; the reduced total comes back to it as a prop. No
    // parent exists here, so the test supplies the 180, which is 200 less 10 percent, and the
    // untouched halves move from 100 to 90.
    await w.setProps({ total: 180 });
    expect([(w.find('[data-test=card]').element as HTMLInputElement).value, (w.find('[data-test=cash]').element as HTMLInputElement).value]).toEqual(['90', '90']);
    expect(w.find('[data-test=hint-none]').exists()).toBe(true);
    // Enter in the cash field confirms although the split has a card part, because no terminal is
    // configured and so there is no terminal result to wait for.
    await w.find('[data-test=cash]').trigger('keydown', { key: 'Enter' });
    expect((w.emitted('confirm')![0] as any[])[0]).toMatchObject({ cash: 90, card: 90 });
  });

  it('cash: quick buttons, change credited as points, and "Недостатньо коштів"', async () => {
    serve({ 'GET /loyalty-settings': () => ({ uah_to_points: 2 }) });
    const w = mountModal({ total: 150, method: 'cash', customer: { id: 5, loyalty_points: 0 } });
    await flushPromises();
    expect(w.findAll('[data-test=quick] button').map((b) => b.text())).toEqual(['100', '200', '500', '1000', 'Точно']);
    await w.find('[data-test=cash]').trigger('keydown', { key: 'Enter' });
    expect(w.find('[data-test=message]').text()).toBe('Недостатньо коштів');
    // The second quick button is 200, which against a total of 150 leaves 50 in change.
    await w.findAll('[data-test=quick] button')[1]!.trigger('click');
    expect(w.find('[data-test=change]').text()).toBe('50.00 ₴');
    await w.find('[data-test=change-to-points]').setValue(true);
    // Of the 50 in change 45 is handed out, so 5 is credited, and at 2 points per hryvnia that
    // makes 10 points.
    await w.find('[data-test=handed-out]').setValue('45');
    expect(w.find('[data-test=credited]').text()).toBe('Різниця 5.00 ₴ → нарахується 10 балів клієнту');
    await w.find('[data-test=confirm]').trigger('click');
    // Cash is the 150 that pays for the sale, not the 200 received. change_amount stays at the
    // whole 50, and the credited 5 is reported separately as a part of it.
    expect((w.emitted('confirm')![0] as any[])[0]).toEqual({ cash: 150, card: 0, bolt_food: 0, points: 0, change_amount: 50, change_to_points_amount: 5, terminal_result: null });
  });
  // At 2 points per hryvnia the differences give 1, 2 and 5 points, one for each Ukrainian noun
  // form: бал, бали, балів. The first row also shows that a half hryvnia is credited.
  it.each([
    ['49.5', 'Різниця 0.50 ₴ → нарахується 1 бал клієнту'],
    ['49', 'Різниця 1.00 ₴ → нарахується 2 бали клієнту'],
    ['47.5', 'Різниця 2.50 ₴ → нарахується 5 балів клієнту'],
  ])('cash handed out %s tells the points in their form', async (handed, text) => {
    serve({ 'GET /loyalty-settings': () => ({ uah_to_points: 2 }) });
    const w = mountModal({ total: 150, method: 'cash', customer: { id: 5, loyalty_points: 0 } });
    await flushPromises();
    await w.findAll('[data-test=quick] button')[1]!.trigger('click');
    await w.find('[data-test=change-to-points]').setValue(true);
    await w.find('[data-test=handed-out]').setValue(handed);
    expect(w.find('[data-test=credited]').text()).toBe(text);
    w.unmount();
  });

  it.each([
    ['text the field cannot read', true, 'Сума має бути числом', null],
    ['a really empty field: nothing handed out', false, null, { change_amount: 50, change_to_points_amount: 50 }],
  ])('cash handed out as %s', async (_n, bad, refused, sent) => {
    serve({ 'GET /loyalty-settings': () => ({ uah_to_points: 2 }) });
    const w = mountModal({ total: 150, method: 'cash', customer: { id: 5, loyalty_points: 0 } });
    await flushPromises();
    await w.findAll('[data-test=quick] button')[1]!.trigger('click');
    await w.find('[data-test=change-to-points]').setValue(true);
    const field = w.find('[data-test=handed-out]');
    // "--5": the browser leaves the value empty and says so in validity.badInput
    Object.defineProperty(field.element, 'validity', { value: { badInput: bad }, configurable: true });
    // Sets the same empty value in both rows and fires the input event, so validity.badInput is
    // the only thing that tells unreadable text from an empty field. Reading it as empty would
    // credit the whole change of 50 as points.
    await field.setValue('');
    await w.find('[data-test=confirm]').trigger('click');
    // The refusal text doubles as the switch between the rows. An empty field counts as 0 handed
    // out, so all 50 is credited, while unreadable text stops the confirmation and shows no
    // credited sum.
    if (refused) {
      expect(w.find('[data-test=handed-out-error]').text()).toBe(refused);
      expect(w.find('[data-test=credited]').exists()).toBe(false);
      expect(w.find('[data-test=message]').text()).toBe(refused);
      expect(w.emitted('confirm')).toBeUndefined();
    } else {
      expect(w.find('[data-test=credited]').text()).toBe('Різниця 50.00 ₴ → нарахується 100 балів клієнту');
      expect((w.emitted('confirm')![0] as any[])[0]).toMatchObject(sent!);
    }
    w.unmount();
  });

  // [field, typed, refusal]: the cash paid and the cash handed out take neither a minus nor the exponent form
  it.each([
    ['cash', '-5', "Сума не може бути від'ємною"],
    ['cash', '1e5', 'Введіть суму звичайними цифрами, без «e» (наприклад 150.50)'],
    ['handed-out', '-5', "Сума не може бути від'ємною"],
    ['handed-out', '1e1', 'Введіть суму звичайними цифрами, без «e» (наприклад 150.50)'],
  ])('the %s field refuses "%s" beside what was typed, and nothing is confirmed', async (field, text, refusal) => {
    serve({ 'GET /loyalty-settings': () => ({}) });
    const w = mountModal({ total: 150, method: 'cash', customer: { id: 5, loyalty_points: 0 } });
    await flushPromises();
    // The handed-out field only exists once there is change and the switch for crediting it is on,
    // hence the 200 button first.
    if (field === 'handed-out') {
      await w.findAll('[data-test=quick] button')[1]!.trigger('click');
      await w.find('[data-test=change-to-points]').setValue(true);
    }
    const input = w.find(`[data-test=${field}]`);
    await input.setValue(text);
    await w.find('[data-test=confirm]').trigger('click');
    // Enter is tried in addition to the button, because the two are separate ways into the
    // confirmation and both have to be refused.
    await w.find('[data-test=cash]').trigger('keydown', { key: 'Enter' });
    expect(w.find(`[data-test=${field}-error]`).text()).toBe(refusal);
    // The rejected text must stay in the field, so the cashier sees what is being complained
    // about.
    expect((input.element as HTMLInputElement).value).toBe(text);
    expect(w.find('[data-test=credited]').exists()).toBe(false);
    expect(w.emitted('confirm')).toBeUndefined();
    w.unmount();
  });

  // keys as they come: a scanner's within one gap, a person's a second apart
  async function typeKeys(input: ReturnType<ReturnType<typeof mountModal>['find']>, keys: string, apartMs: number) {
    const el = input.element as HTMLInputElement;
    for (const key of keys) {
      // Moves the clock before each key, so the gap the dialog measures between two keys is
      // exactly apartMs: 5 for a scanner, 1000 for a person.
      vi.setSystemTime(Date.now() + apartMs);
      await input.trigger('keydown', { key });
      // A synthetic keydown does not type anything, so the character is appended by hand and
      // announced with an input event, in the order a browser uses.
      el.value += key;
      await input.trigger('input');
    }
    vi.setSystemTime(Date.now() + apartMs);
    await input.trigger('keydown', { key: 'Enter' });
  }
  it.each(['cash', 'handed-out'])('a scan typed into the %s field is taken out again and handed on; its Enter confirms nothing', async (field) => {
    // Only Date is faked: the key gaps are set through the system time, while real timers go on
    // working for everything else.
    vi.useFakeTimers({ toFake: ['Date'] });
    serve({ 'GET /loyalty-settings': () => ({ uah_to_points: 2 }) });
    const w = mountModal({ total: 150, method: 'cash', customer: { id: 5, loyalty_points: 0 } });
    await flushPromises();
    await w.findAll('[data-test=quick] button')[1]!.trigger('click');
    if (field === 'handed-out') {
      await w.find('[data-test=change-to-points]').setValue(true);
      await w.find('[data-test=handed-out]').setValue('45');
    }
    const input = w.find(`[data-test=${field}]`);
    // Remembered before the scan, because the digits do land in the field first. The dialog must
    // put back exactly this value, 200 or 45, and not merely clear it.
    const shown = (input.element as HTMLInputElement).value;
    await typeKeys(input, '4820000000028', 5);
    // Emitted once with the complete code, not per key. The closing Enter belongs to the scan, so
    // it may not confirm the payment, though the cash in the field would already cover the total.
    expect(w.emitted('scanned')).toEqual([['4820000000028']]);
    expect((input.element as HTMLInputElement).value).toBe(shown);
    expect(w.emitted('confirm')).toBeUndefined();
    w.unmount();
  });
  it('cash typed by a person is confirmed by its Enter', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    serve({ 'GET /loyalty-settings': () => ({}) });
    const w = mountModal({ total: 150, method: 'cash' });
    await flushPromises();
    const input = w.find('[data-test=cash]');
    // Emptied without an event, so that the typed digits are not appended to something already in
    // the field.
    (input.element as HTMLInputElement).value = '';
    await typeKeys(input, '2000', 1000);
    expect(w.emitted('scanned')).toBeUndefined();
    // The gaps of one second mark this as typing, so 2000 stays as the cash received: 150 pays for
    // the sale and 1850 is change. Enter then confirms instead of being swallowed as the end of a
    // scan.
    expect((w.emitted('confirm')![0] as any[])[0]).toMatchObject({ cash: 150, change_amount: 1850 });
    w.unmount();
  });

  it('tap to phone opens the app link and holds the amount until a manual confirmation; a server address that is no web page is not opened', async () => {
    const t2p = { id: 5, type: 't2p_ios', name: 'Термінал by mono', is_active: true, is_configured: true };
    let reply: any = { type: 't2p_deeplink', deeplink: 'monoterminal://pay?amount=20.00' };
    // Holds back the server's answer so the lock can be checked before any link is known. Once
    // resolved it stays so, and later requests get the current value of reply at once.
    const asked = deferred<void>();
    serve({ 'GET /loyalty-settings': () => ({}), 'POST /terminal/purchase': () => asked.promise.then(() => reply) });
    // A browser also returns null when a window is opened with noopener, so the dialog cannot take
    // null as a sign that the link failed to open.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    window.confirm = vi.fn(() => true);
    const w = mountModal({ total: 20, method: 'card', terminals: [t2p], customer: { id: 1, loyalty_points: 1000 } });
    await flushPromises();
    expect(w.find('[data-test=pay-terminal]').text()).toBe('📲 Відкрити Термінал by mono');
    await w.find('[data-test=pay-terminal]').trigger('click');
    await flushPromises();
    // Reads the points switch and the card field together; both have to be disabled from the
    // request until the manual confirmation.
    const heldNow = () => ['points-on', 'card'].map((sel) => w.find(`[data-test=${sel}]`).attributes('disabled') !== undefined);
    // held from the moment the amount goes out...
    expect(heldNow()).toEqual([true, true]);
    asked.resolve();
    await flushPromises();
    expect(open).toHaveBeenCalledWith('monoterminal://pay?amount=20.00', '_blank', 'noopener,noreferrer');
    expect(w.find('[data-test=message]').text()).toBe('📲 Підтвердіть оплату в додатку "Термінал by mono" на пристрої касира');
    // ...and after the app was opened: the phone may charge the card, so only the cashier ends it
    expect(heldNow()).toEqual([true, true]);
    expect((w.vm as any).locked).toBe(true);
    // Tried while the amount is held. It must have no effect, which the points: 0 in the final
    // record proves.
    await w.find('[data-test=points-on]').setValue(true);

    // only the app's own scheme and secure web pages open
    reply = { type: 't2p_deeplink', deeplink: 'https://pay.example.com/t2p?a=20' };
    await w.find('[data-test=pay-terminal]').trigger('click');
    await flushPromises();
    expect(open).toHaveBeenLastCalledWith('https://pay.example.com/t2p?a=20', '_blank', 'noopener,noreferrer');
    // Near misses as well as plainly wrong schemes: leading space and mixed case, a tab inside the
    // scheme name, a scheme that merely begins like the app's own, unencrypted http, a relative
    // address, empty and null. A check by prefix or for a few forbidden words would let some of
    // these through.
    for (const deeplink of [
      'javascript:alert(1)', ' JavaScript:alert(1)', 'java\tscript:alert(1)', 'chrome://settings', 'about:blank', 'intent://pay#Intent;scheme=monoterminal;end',
      'file:///etc/passwd', 'data:text/html,<script>1</script>', 'http://pay.example.com/', 'monoterminal-evil://pay', 'pay?amount=20', '', null,
    ]) {
      reply = { type: 't2p_deeplink', deeplink };
      await w.find('[data-test=pay-terminal]').trigger('click');
      await flushPromises();
      // Two opens happened before the loop, so the count must stay at 2 for each address. The
      // address is passed as the message to identify the one that got through.
      expect(open, String(deeplink)).toHaveBeenCalledTimes(2);
      expect(w.find('[data-test=message]').text()).toBe('Сервер надіслав недозволену адресу оплати — її не відкрито');
    }
    // Refused links do not release the amount either, since the first link was opened and the
    // phone may still be charging the card.
    expect(heldNow()).toEqual([true, true]);
    await w.find('[data-test=manual]').trigger('click');
    await w.find('[data-test=confirm]').trigger('click');
    expect((w.emitted('confirm')![0] as any[])[0]).toMatchObject({ card: 20, points: 0, terminal_result: { success: true, manual: true } });
  });

  it('a split: the card is cut back to the total, cash above what the card leaves is change, recorded as in cash', async () => {
    serve({ 'GET /loyalty-settings': () => ({}) });
    const terminal = { setSettings: vi.fn().mockResolvedValue({ ok: true }), purchase: vi.fn().mockResolvedValue(approved) };
    (window as any).pos = { terminal };
    const w = mountModal({ total: 18.5, method: 'split', terminals: [network] });
    await flushPromises();
    await w.find('[data-test=card]').setValue('30');
    // Typing 30 against a total of 18.5 is cut back in the field itself, so a card can never be
    // asked for more than the sale costs.
    expect((w.find('[data-test=card]').element as HTMLInputElement).value).toBe('18.5');
    await w.find('[data-test=card]').setValue('10');
    await w.find('[data-test=cash]').setValue('100');
    // The card pays 10, leaving 8.50 for cash; 100 received minus 8.50 gives 91.50 in change.
    expect(w.find('[data-test=change]').text()).toBe('91.50 ₴');
    await w.find('[data-test=pay-terminal]').trigger('click');
    await flushPromises();
    expect(terminal.purchase).toHaveBeenCalledWith(expect.objectContaining({ amount: 1000 }));
    // Cash is recorded as the 8.5 it contributes, so card and cash add up to 18.5, with the change
    // listed apart just as in a pure cash sale.
    expect((w.emitted('confirm')![0] as any[])[0]).toEqual({
      cash: 8.5, card: 10, bolt_food: 0, points: 0, change_amount: 91.5, change_to_points_amount: 0, terminal_result: approved,
    });
  });

  it('a split whose card part is 0 needs no terminal and confirms as cash', async () => {
    serve({ 'GET /loyalty-settings': () => ({}) });
    (window as any).pos = { terminal: { purchase: vi.fn() } };
    const w = mountModal({ total: 30, method: 'split', terminals: [network] });
    await flushPromises();
    expect(w.find('[data-test=terminal]').exists()).toBe(true);
    // Nothing is left for the card, so the terminal block disappears and confirming no longer
    // depends on a terminal result. The cash part takes over the whole 30, and terminal_result is
    // recorded as null.
    await w.find('[data-test=card]').setValue('0');
    expect(w.find('[data-test=terminal]').exists()).toBe(false);
    expect(w.find('[data-test=confirm]').text()).toBe('✓ Підтвердити оплату');
    await w.find('[data-test=confirm]').trigger('click');
    expect((w.emitted('confirm')![0] as any[])[0]).toMatchObject({ cash: 30, card: 0, terminal_result: null });
  });
});
