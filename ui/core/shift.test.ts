/*
 * Mounts the shift dialogs and screens, or calls the shift store directly, against a fake HTTP
 * layer, and checks the request bodies, shown texts and emitted events. Each test that sends
 * something installs its own routes before acting, drives the fields and buttons as a user would,
 * and waits with flushPromises until the reply has been handled. The Pinia instance made before
 * each test is both the active one and the plugin given to components that need it, so a test and
 * the component it mounts see the same stores. The shared shift record supplies the figures the
 * expected texts are worked out from.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { installFakeHttp } from '../../test/support/ui/core/fakeHttp';
import { useShiftStore, type Shift } from './stores/shift';
import { useHeldOrdersStore } from './stores/heldOrders';
import ShiftCloseModal from './ShiftCloseModal.vue';
import ShiftCloseScreen from './ShiftCloseScreen.vue';
import CollectionModal from './CollectionModal.vue';
import ShiftOpenScreen from './ShiftOpenScreen.vue';

/**
 * Amounts are deliberately a mix of numbers and strings, so the components must convert before
 * they calculate. The figures agree with each other: 100 opening + 200 cash sales + 0 in − 20 out
 * = 280.00 expected, and 200 cash + 100 card = 300.00 total. Changing one figure means changing
 * the texts and differences expected further down.
 */
const shift: Shift = {
  id: 7, status: 'open', opened_at: '2026-12-31 08:00', opened_by: 'Оксана',
  total_sales: '300.00', cash_sales: 200, card_sales: 100, points_sales: 0, receipts_count: 0,
  opening_cash: 100, total_cash_in: 0, total_cash_out: '20', expected_cash: '280.00',
};
/**
 * Set by the tests that expect or forbid requests; the others leave it as it was. It can therefore
 * be undefined, or an instance already restored, when the cleanup runs, hence the optional call
 * there.
 */
let fake: ReturnType<typeof installFakeHttp>;
let pinia: ReturnType<typeof createPinia>;

beforeEach(() => {
  // Runs before the new Pinia exists, so a store that reads storage at creation finds nothing from
  // an earlier test.
  localStorage.clear();
  pinia = createPinia();
  setActivePinia(pinia);
  // Some tests put a terminal bridge on window. Left in place, its mock would be found by later
  // closings that expect to run without a terminal.
  delete (window as { pos?: unknown }).pos;
});
afterEach(() => { fake?.restore(); vi.restoreAllMocks(); });

describe('shift store', () => {
  it('loads the current shift, keeps it on a failed load, and sends no fiscal retry without a shift', async () => {
    fake = installFakeHttp({ 'GET /shifts/current': { data: { shift } } });
    const s = useShiftStore();
    // With no shift loaded there is no id for the retry path, so the store answers with a plain
    // failure object and does not throw. The empty call list after it proves that nothing was
    // sent.
    expect(await s.retryCheckbox()).toEqual({ success: false });
    expect(fake.calls).toHaveLength(0);
    await s.load();
    expect([s.isOpen, s.fiscalOpen]).toEqual([true, false]);
    // The routes object is changed in place, which replaces the answer for the next load without a
    // second install. The load must reject, so the caller learns of the failure, while the shift
    // from the first load (id 7) stays in the store.
    fake.routes['GET /shifts/current'] = 'network';
    await expect(s.load()).rejects.toMatchObject({ code: 'ERR_NETWORK' });
    expect(s.shift?.id).toBe(7);
    // The first shift has no checkbox_shift_id and counted as not fiscally open. The retry's reply
    // carries one, so fiscalOpen turning true shows that the store took over the shift from that
    // reply.
    fake.routes['POST /shifts/7/retry-checkbox'] = { data: { shift: { ...shift, checkbox_shift_id: 'c1' }, message: 'ok' } };
    await s.retryCheckbox();
    expect(s.fiscalOpen).toBe(true);
  });
});

/**
 * Reads `pinia` when called, so it must run inside a test, after the setup has made the instance.
 * The dialog is attached to the real document, and the tests unmount it so that its elements and
 * listeners do not reach the next one.
 */
function mountClose(terminals: { id: number; [k: string]: unknown }[] = []) {
  return mount(ShiftCloseModal, { props: { shift, terminals }, global: { plugins: [pinia] }, attachTo: document.body });
}

describe('shift closing dialog', () => {
  // The difference is counted minus expected, and the norm reaches 50.00 either way with the limit
  // included: 330 − 280 = +50.00 passes, 330.01 gives +50.01 and warns. Zero is shown with a plus
  // sign.
  it.each([
    ['280', '+0.00 ₴', true],
    ['330', '+50.00 ₴', true],
    ['230', '-50.00 ₴', true],
    ['330.01', '+50.01 ₴', false],
    ['229.99', '-50.01 ₴', false],
  ])('counted %s against 280.00 expected shows %s (within the norm: %s)', async (counted, text, ok) => {
    const w = mountClose();
    await w.find('#close-counted').setValue(counted);
    const diff = w.find('[data-test="difference"]');
    expect(diff.text()).toBe(`Розбіжність: ${text}${ok ? '' : ' ⚠ Перевищено норму!'}`);
    expect(diff.classes()).toContain(ok ? 'ok' : 'warn');
    w.unmount();
  });

  it('shows the figures, the average 0.00 without receipts, and no difference line until counted', () => {
    const w = mountClose();
    expect(w.find('[data-test="total-sales"]').text()).toBe('300.00 ₴');
    // receipts_count is 0 here, so dividing 300.00 by it would not give a usable average; the
    // dialog must show 0.00 instead.
    expect(w.find('[data-test="average"]').text()).toBe('0.00');
    expect(w.find('[data-test="expected"]').text()).toBe('280.00 ₴');
    // The withdrawn amount comes from the string '20' and is still formatted with two decimals.
    // Cash paid in and points are 0 in this shift, and their lines are left out altogether.
    expect(w.text()).toContain('Вилучено:− 20.00 ₴');
    expect(w.text()).not.toContain('Внесено:');
    expect(w.text()).not.toContain('— балами:');
    expect(w.find('[data-test="difference"]').exists()).toBe(false);
    // An empty count is different from a count of 0: until something is entered, closing is not
    // offered.
    expect(w.findAll('button').find((b) => b.text() === '🔒 Закрити зміну')!.attributes('disabled')).toBeDefined();
    w.unmount();
  });

  it('closes with notes as null, runs the Z-report on the network terminal before the QR one, and emits the reply', async () => {
    const zReport = vi.fn().mockResolvedValue({ error: false });
    (window as { pos?: unknown }).pos = { terminal: { zReport, purchase: vi.fn() } };
    const reply = { shift: { ...shift, status: 'closed' }, difference: 0 };
    fake = installFakeHttp({ 'POST /shifts/7/close': { data: reply } });
    // The QR terminal is listed first and terminal 2 is not configured, so neither may be picked
    // by position or by type alone. Terminal 3 is active, configured and of type pos_network, and
    // its pos_terminal_id becomes the merchantId of the Z-report.
    const w = mountClose([
      { id: 1, type: 'qr', is_active: true, is_configured: true },
      { id: 2, type: 'pos_network', is_active: true, is_configured: false },
      { id: 3, type: 'pos_network', is_active: true, is_configured: true, pos_terminal_id: 'M3' },
    ]);
    await w.find('#close-counted').setValue('280');
    await w.find('#close-counted').trigger('keydown', { key: 'Enter' });
    await w.find('#close-counted').trigger('keydown', { key: 'Enter' }); // no second request while one runs
    await flushPromises();
    // Comparing the whole list of bodies also proves that the second Enter sent nothing. The count
    // goes out as a number, and untouched notes as null, not as an empty text.
    expect(fake.of('POST /shifts/7/close').map((c) => c.body)).toEqual([{ closing_cash: 280, notes: null }]);
    expect(zReport).toHaveBeenCalledWith({ merchantId: 'M3' });
    // `emitted` holds one argument list per event, so the nested arrays mean one event whose
    // single argument is the complete server reply.
    expect(w.emitted('closed')).toEqual([[reply]]);
    w.unmount();
  });

  it('logs a failed Z-report and still emits closed; sends none without a usable terminal', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The terminal reports its failure in a resolved value, not by rejecting, so the component has
    // to look at `error`. By then the server has closed the shift, which is why the failure is
    // logged and `closed` still goes out.
    const zReport = vi.fn().mockResolvedValue({ error: true, errorDescription: 'Термінал зайнятий' });
    (window as { pos?: unknown }).pos = { terminal: { zReport, purchase: vi.fn() } };
    fake = installFakeHttp({ 'POST /shifts/7/close': { data: { shift, difference: 0 } } });
    let w = mountClose([{ id: 3, type: 'pos_network', is_active: true, is_configured: true }]);
    // Counting 1 against 280.00 gives −279.00, far outside the norm. The request is sent all the
    // same: the norm produces a warning and does not block the closing.
    await w.find('#close-counted').setValue('1');
    await w.find('textarea').setValue('мало готівки');
    await w.findAll('button').find((b) => b.text() === '🔒 Закрити зміну')!.trigger('click');
    await flushPromises();
    expect(warn).toHaveBeenCalledWith('[ShiftClose] Автоматичний Z-звіт не вдався:', 'Термінал зайнятий');
    expect(fake.calls[0]!.body).toEqual({ closing_cash: 1, notes: 'мало готівки' });
    expect(w.emitted('closed')).toHaveLength(1);
    w.unmount();

    // Forgets the call made by the first dialog, so the later check speaks for the second one
    // alone. The bridge stays on window, which leaves the inactive terminal as the reason for no
    // report.
    zReport.mockClear();
    w = mountClose([{ id: 3, type: 'pos_network', is_active: false, is_configured: true }]);
    await w.find('#close-counted').setValue('1');
    await w.find('#close-counted').trigger('keydown', { key: 'Enter' });
    await flushPromises();
    expect(zReport).not.toHaveBeenCalled();
    expect(w.emitted('closed')).toHaveLength(1);
    w.unmount();
  });

  // The server's own message is preferred; a reply without one falls back to a fixed text. In both
  // cases `closed` must not be emitted, as the parent would take the shift for closed.
  it.each([
    [{ status: 422, data: { message: 'Зміну вже закрито' } }, 'Зміну вже закрито'],
    [{ status: 500, data: {} }, 'Помилка закриття зміни'],
  ])('keeps the dialog open with the failure text', async (answer, text) => {
    fake = installFakeHttp({ 'POST /shifts/7/close': answer });
    const w = mountClose();
    await w.find('#close-counted').setValue('5');
    await w.find('#close-counted').trigger('keydown', { key: 'Enter' });
    await flushPromises();
    expect(w.find('.close-error').text()).toBe(text);
    expect(w.emitted('closed')).toBeUndefined();
    w.unmount();
  });
});

describe('shift result screen', () => {
  // The result screen judges the difference by the same norm as the closing dialog: −50 is still
  // good, 50.01 is bad.
  it.each([
    [0, '✅', '+0.00 ₴', 'good'],
    [-50, '✅', '-50.00 ₴', 'good'],
    [50.01, '⚠️', '+50.01 ₴', 'bad'],
  ])('difference %s shows %s and %s', (difference, icon, text, cls) => {
    const w = mount(ShiftCloseScreen, { props: { data: { shift: { ...shift, closing_cash: 1 }, difference, warning: 'Перевірте касу' } } });
    expect(w.find('[data-test="result-icon"]').text()).toBe(icon);
    expect(w.find('[data-test="difference"]').text()).toBe(text);
    expect(w.find('[data-test="difference"]').classes()).toContain(cls);
    expect(w.text()).toContain('⚠ Перевірте касу');
    expect(w.text()).not.toContain('⭐');
  });

  // Covers both sides of the division: no receipts gives 0.00 without a currency sign, and 100 / 3
  // is rounded to 33.33 ₴. The sales arrive as strings.
  it.each([
    [0, '300.00', '0.00'],
    [3, '100', '33.33 ₴'],
  ])('with %s receipts over %s of sales shows the average %s', (receipts_count, total_sales, text) => {
    const w = mount(ShiftCloseScreen, { props: { data: { shift: { ...shift, receipts_count, total_sales }, difference: 0 } } });
    // Picks the third div under the figures by position, so reordering or nesting them breaks this
    // check. Value and label are joined without a space because the text of the element is read as
    // a whole.
    expect(w.findAll('.shift-result-figures div')[2]!.text()).toBe(`${text}Середній чек`);
  });
});

describe('cash collection dialog', () => {
  const mountColl = () => mount(CollectionModal, { props: { shiftId: 7 }, attachTo: document.body });
  const confirmButton = (w: ReturnType<typeof mountColl>) => w.findAll('button').find((b) => b.text() === '✓ Підтвердити')!;

  it('cannot confirm 0, answers a negative amount with "Вкажіть суму", and sends the chosen kind with the reason', async () => {
    fake = installFakeHttp({ 'POST /shifts/7/collection': { data: { message: 'ok' } } });
    const w = mountColl();
    await w.find('#coll-amount').setValue('0');
    expect(confirmButton(w).attributes('disabled')).toBeDefined();
    await w.find('#coll-amount').setValue('-5');
    // Enter in the field reaches the confirm handler without the button, so the handler needs its
    // own check of the amount; disabling the button would not be enough.
    await w.find('#coll-amount').trigger('keydown', { key: 'Enter' });
    expect(w.find('.coll-error').text()).toBe('Вкажіть суму');
    expect(fake.calls).toHaveLength(0);

    await w.findAll('button').find((b) => b.text() === '🏦 Вилучення')!.trigger('click');
    expect(w.text()).toContain('🏦 Інкасація');
    // The quick amount replaces the −5 left in the field, as the 500 in the request shows. The
    // kind chosen before it survives, giving collection_out.
    await w.findAll('button').find((b) => b.text() === '500')!.trigger('click');
    await confirmButton(w).trigger('click');
    await flushPromises();
    expect(fake.calls[0]!.body).toEqual({ type: 'collection_out', amount: 500, reason: null });
    expect(w.emitted('done')).toEqual([[{ message: 'ok' }]]);
    w.unmount();
  });

  it('shows the server\'s message and stays open on a failure', async () => {
    fake = installFakeHttp({ 'POST /shifts/7/collection': { status: 422, data: { message: 'Недостатньо готівки в касі' } } });
    const w = mountColl();
    await w.find('#coll-amount').setValue('100');
    await w.find('#coll-reason').setValue('сейф');
    await w.find('#coll-amount').trigger('keydown', { key: 'Enter' });
    await flushPromises();
    // No kind was chosen in this test, so collection_in is what the dialog starts with.
    expect(fake.calls[0]!.body).toEqual({ type: 'collection_in', amount: 100, reason: 'сейф' });
    expect(w.find('.coll-error').text()).toBe('Недостатньо готівки в касі');
    expect(w.emitted('done')).toBeUndefined();
    w.unmount();
  });
});

describe('shift opening screen', () => {
  it('opens with 0, logs a fiscal refusal and emits opened; as a dialog it offers "Скасувати"', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    fake = installFakeHttp({ 'POST /shifts/open': { data: { shift, checkbox_error: 'ПРРО недоступний' } } });
    const w = mount(ShiftOpenScreen, { props: { isModal: true }, global: { plugins: [pinia] } });
    await w.findAll('button').find((b) => b.text() === '✓ Відкрити зміну')!.trigger('click');
    await flushPromises();
    // The field was never touched: opening without typing counts as an empty drawer and sends the
    // number 0.
    expect(fake.calls[0]!.body).toEqual({ opening_cash: 0 });
    // The shift is open on the server even though the fiscal side refused, so the refusal is only
    // logged. `opened` is still emitted and the shared store holds the new shift.
    expect(warn).toHaveBeenCalledWith('[Shift] Checkbox openShift failed:', 'ПРРО недоступний');
    expect(w.emitted('opened')).toHaveLength(1);
    expect(useShiftStore().isOpen).toBe(true);
    await w.findAll('button').find((b) => b.text() === 'Скасувати')!.trigger('click');
    expect(w.emitted('cancel')).toHaveLength(1);
  });
});

describe('"Змінити користувача" on the opening screen', () => {
  // [what is held, confirmed, signed out]: a sign-out from here drops the held carts too
  it.each([
    ['nothing held: no question', 0, null, true],
    ['a held cart, declined', 1, false, false],
    ['two held carts, confirmed', 2, true, true],
  ])('%s', async (_n, heldCount, answer, signedOut) => {
    fake = installFakeHttp({ 'POST /auth/logout': { data: {} } });
    // A null answer marks the case where no question may appear. The mock would then return true,
    // so it is the later not-called check, not a blocked sign-out, that catches an unwanted
    // question.
    const confirm = vi.fn(() => answer ?? true);
    vi.stubGlobal('confirm', confirm);
    const held = useHeldOrdersStore();
    // The contents of a held cart do not matter here, just how many there are; the cast lets the
    // minimal object through.
    for (let i = 0; i < heldCount; i++) held.hold({ items: [] } as never);
    const w = mount(ShiftOpenScreen, { global: { plugins: [pinia] } });
    await w.findAll('button').find((b) => b.text() === 'Змінити користувача')!.trigger('click');
    await flushPromises();
    // The cart itself is empty, so the question names held carts alone. The noun follows the
    // Ukrainian plural: 1 takes "відкладене замовлення", 2 takes "відкладені замовлення".
    if (answer === null) expect(confirm).not.toHaveBeenCalled();
    else expect(confirm).toHaveBeenCalledWith(`Вийти з облікового запису? Буде втрачено ${heldCount === 1 ? '1 відкладене замовлення' : '2 відкладені замовлення'}.`);
    expect(fake.calls.filter((c) => c.url === '/auth/logout')).toHaveLength(signedOut ? 1 : 0);
    expect(held.list).toHaveLength(signedOut ? 0 : heldCount);
    // restoreAllMocks in the shared cleanup does not undo stubbed globals, so the real confirm is
    // put back here.
    vi.unstubAllGlobals();
  });
});

describe('drawer cash the field cannot read', () => {
  // "--5" in a number field: the value is empty while the text shows; the browser says so in validity.badInput
  const opening = () => mount(ShiftOpenScreen, { global: { plugins: [pinia] }, attachTo: document.body });
  // The mount functions in the table run inside the test, since Pinia does not exist yet when the
  // table is built. Both Enter and the button are tried because they are separate ways into the
  // same check.
  it.each([
    ['opening', 'Enter', opening, '#shift-open-cash', '.shift-error'],
    ['opening', '✓ Відкрити зміну', opening, '#shift-open-cash', '.shift-error'],
    ['closing', 'Enter', () => mountClose(), '#close-counted', '.close-error'],
    ['closing', '🔒 Закрити зміну', () => mountClose(), '#close-counted', '.close-error'],
  ])('%s by %s is refused with a message and sends nothing', async (_n, press, open, field, line) => {
    fake = installFakeHttp({});
    const w = open();
    const input = w.find(field);
    // An own property on this one element hides the inherited validity getter. It has to be in
    // place before the input event from setValue, so that a component reading it at that moment
    // already sees the bad input.
    Object.defineProperty(input.element, 'validity', { value: { badInput: true }, configurable: true });
    await input.setValue('');
    // Test utils do not fire events on a disabled element. The closing button must therefore be
    // enabled for unreadable input, unlike for an untouched field, or the message could not
    // appear.
    if (press === 'Enter') await input.trigger('keydown', { key: 'Enter' });
    else await w.findAll('button').find((b) => b.text() === press)!.trigger('click');
    await flushPromises();
    expect(w.find(line).text()).toBe('Сума має бути числом');
    expect(fake.calls).toHaveLength(0);
    w.unmount();
  });
});

describe('negative drawer cash', () => {
  it.each([
    ['opening', () => mount(ShiftOpenScreen, { global: { plugins: [pinia] } }), '#shift-open-cash', '.shift-error'],
    ['closing', () => mountClose(), '#close-counted', '.close-error'],
  ])('%s with -500 is refused with a message and sends nothing', async (_n, open, field, line) => {
    fake = installFakeHttp({});
    const w = open();
    // −500 is a readable number, so this refusal depends on the sign check and not on validity.
    await w.find(field).setValue('-500');
    await w.find(field).trigger('keydown', { key: 'Enter' });
    await flushPromises();
    expect(w.find(line).text()).toBe("Сума не може бути від'ємною");
    expect(fake.calls).toHaveLength(0);
    w.unmount();
  });
});

describe('what a drawer cash field takes', () => {
  const opening = () => mount(ShiftOpenScreen, { global: { plugins: [pinia] }, attachTo: document.body });
  const collection = () => mount(CollectionModal, { props: { shiftId: 7 }, attachTo: document.body });
  const fields = [
    ['opening', opening, '#shift-open-cash', '.shift-error'],
    ['closing', () => mountClose(), '#close-counted', '.close-error'],
    ['collection', collection, '#coll-amount', '.coll-error'],
  ] as const;
  // [typed, the browser cannot read it, refusal]; a minus in a collection is "no amount", as that dialog says
  const typed = [
    ['1e5', false, 'Введіть суму звичайними цифрами, без «e» (наприклад 150.50)'],
    ['2E3', false, 'Введіть суму звичайними цифрами, без «e» (наприклад 150.50)'],
    ['-5', false, "Сума не може бути від'ємною"],
    ['--5', true, 'Сума має бути числом'],
  ] as const;
  // Crosses 3 fields with 4 inputs into 12 cases. "1e5" and "2E3" are valid to a number field and
  // would convert to 100000 and 2000, so the dialogs have to refuse them by their text.
  it.each(fields.flatMap(([name, open, field, line]) => typed.map(([text, bad, refusal]) => [name, text, open, field, line, bad, refusal] as const)))(
    '%s: "%s" is refused, stays shown beside the message, and sends nothing',
    async (name, text, open, field, line, bad, refusal) => {
      fake = installFakeHttp({});
      const w = open();
      const input = w.find(field);
      if (bad) Object.defineProperty(input.element, 'validity', { value: { badInput: true }, configurable: true });
      // the field's value as the browser gives it ("--5" reads as empty)
      await input.setValue(bad ? '' : text);
      await input.trigger('keydown', { key: 'Enter' });
      await flushPromises();
      expect(w.find(line).text()).toBe(name === 'collection' && text === '-5' ? 'Вкажіть суму' : refusal);
      // The typed text must survive the refusal, so the user can correct it. For "--5" the element
      // reads as empty, and the component must not write anything else into it.
      expect((input.element as HTMLInputElement).value).toBe(bad ? '' : text);
      expect(fake.calls).toHaveLength(0);
      w.unmount();
    },
  );

  it.each([
    ['opening', opening, '#shift-open-cash', 'POST /shifts/open', { opening_cash: 150.5 }],
    ['closing', () => mountClose(), '#close-counted', 'POST /shifts/7/close', { closing_cash: 150.5, notes: null }],
    ['collection', collection, '#coll-amount', 'POST /shifts/7/collection', { type: 'collection_in', amount: 150.5, reason: null }],
  ])('%s takes plain digits', async (_n, open, field, route, body) => {
    // One reply serves all three routes, as what matters here is the body sent: "150.50" must go
    // out as the number 150.5.
    fake = installFakeHttp({ [route]: { data: { shift, difference: 0 } } });
    const w = open();
    await w.find(field).setValue('150.50');
    await w.find(field).trigger('keydown', { key: 'Enter' });
    await flushPromises();
    expect(fake.of(route)[0]!.body).toEqual(body);
    w.unmount();
  });
});

describe('a shift dialog while its request runs', () => {
  // Every way out of the dialog is refused until the answer, so the answer's follow-up cannot be lost.
  it.each([
    ['collection', 'POST /shifts/7/collection', () => mount(CollectionModal, { props: { shiftId: 7 }, attachTo: document.body }), '#coll-amount', 'coll-confirm', 'coll-cancel', 'done'],
    ['closing', 'POST /shifts/7/close', () => mountClose(), '#close-counted', 'close-confirm', 'close-cancel', 'closed'],
  ])('%s: cancel, ✕, Esc and the overlay close nothing; the answer is passed on once', async (_n, route, open, field, confirm, cancel, event) => {
    // Filled in when the route function runs, that is, once the dialog has sent its request. Until
    // the test calls it the promise stays pending, which holds the dialog in its busy state.
    let answer!: (a: { data: unknown }) => void;
    fake = installFakeHttp({ [route]: () => new Promise((r) => { answer = r; }) });
    const w = open();
    await w.find(field).setValue('200');
    await w.find(`[data-test="${confirm}"]`).trigger('click');
    await w.find(`[data-test="${confirm}"]`).trigger('click');
    await flushPromises();
    await w.find(`[data-test="${cancel}"]`).trigger('click');
    await w.find('.modal-x').trigger('click');
    await w.find('[data-test="modal-overlay"]').trigger('click');
    // Sent to window and not to an element, so it reaches a listener registered there wherever the
    // focus is.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(w.emitted('close')).toBeUndefined();
    expect(w.find(`[data-test="${confirm}"]`).text()).toBe('⏳...');
    answer({ data: { shift, difference: 0 } });
    await flushPromises();
    expect(fake.of(route)).toHaveLength(1);
    expect(w.emitted(event)).toHaveLength(1);
    // After the answer the same button works again. Exactly one `close` also shows that the
    // refused attempts were dropped and not saved up for later.
    await w.find(`[data-test="${cancel}"]`).trigger('click');
    expect(w.emitted('close')).toHaveLength(1);
    w.unmount();
  });
});
