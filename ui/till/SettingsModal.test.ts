/*
 * Mounts the settings dialog against a fake `window.pos` and drives the scale composable directly,
 * checking what is shown, stored, emitted and sent to the host. The dialog tests prepare storage
 * and the bridge first, then mount, then flush promises, because the port list and the host's
 * configuration arrive asynchronously. A save is then observed in up to three places: the browser
 * storage keys, the `connect` event and the arguments of `config.save`. Storage is cleared before
 * the dialog tests and the bridge deleted afterwards, so a test with no bridge really runs as in a
 * plain browser.
 */
import { describe, it, expect, vi, afterEach, beforeEach } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import SettingsModal from './SettingsModal.vue';
import { useScale } from './useScale';

describe('SettingsModal', () => {
  beforeEach(() => localStorage.clear());
  // A `pos` left behind would hand its ports to the next test, which expects none, and a fake
  // clock left running would hold back later timers.
  afterEach(() => { delete (window as any).pos; vi.restoreAllMocks(); vi.useRealTimers(); });

  it('opens with no port and 9600; connect waits for a port; saving stores, connects and marks "✓ Збережено" for 2 s', async () => {
    // The clock has to be faked before the save click, so that the timer restoring the button
    // label runs on it and the 2 s can be skipped.
    vi.useFakeTimers();
    (window as any).pos = { ports: { list: vi.fn().mockResolvedValue([{ path: '/dev/ttyUSB0', manufacturer: 'CAS' }, { path: '/dev/ttyS1', manufacturer: '' }]) } };
    const w = mount(SettingsModal);
    await flushPromises();
    // The placeholder comes first. A manufacturer is added in brackets when it has text: 'CAS'
    // gives '/dev/ttyUSB0 (CAS)', while '' leaves the bare path.
    expect(w.findAll('[data-test=port] option').map((o) => o.text())).toEqual(['— оберіть порт —', '/dev/ttyUSB0 (CAS)', '/dev/ttyS1']);
    expect((w.find('[data-test=baud]').element as HTMLSelectElement).value).toBe('9600');
    expect((w.find('[data-test=connect]').element as HTMLButtonElement).disabled).toBe(true);
    await w.find('[data-test=port]').setValue('/dev/ttyUSB0');
    await w.find('[data-test=baud]').setValue('19200');
    await w.find('[data-test=save]').trigger('click');
    expect([localStorage.getItem('scale_port'), localStorage.getItem('scale_baud')]).toEqual(['/dev/ttyUSB0', '19200']);
    // Storage holds the speed as the text '19200', but the event carries the number 19200.
    // `emitted` returns one argument list per event, so this also proves that a single connect was
    // sent.
    expect(w.emitted('connect')).toEqual([[{ path: '/dev/ttyUSB0', baudRate: 19200 }]]);
    expect(w.find('[data-test=save]').text()).toBe('✓ Збережено');
    // The async form also lets pending promises run between timers, so the label has been rendered
    // again when it is read.
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.find('[data-test=save]').text()).toBe('Зберегти');
  });

  it('while connected: shows the weight with three decimals, saving only stores, the button disconnects', async () => {
    localStorage.setItem('scale_port', '/dev/ttyS1');
    localStorage.setItem('scale_baud', '4800');
    // The error is passed together with a live connection to show that neither message hides the
    // other; the weight 1.2 must be padded to 1.200.
    const w = mount(SettingsModal, { props: { isConnected: true, weight: 1.2, scaleError: 'Не вдалося підключитися до ваг' } });
    await flushPromises();
    expect(w.findAll('[data-test=port] option')).toHaveLength(1); // no bridge, no ports
    expect(w.find('[data-test=status]').text()).toBe('Статус: ✓ Підключено — 1.200 кг');
    expect(w.find('[data-test=scale-error]').text()).toBe('Не вдалося підключитися до ваг');
    await w.find('[data-test=save]').trigger('click');
    expect(w.emitted('connect')).toBeUndefined();
    // The stored speed was read on opening and written back unchanged; falling back to the default
    // 9600 here would overwrite the user's 4800.
    expect(localStorage.getItem('scale_baud')).toBe('4800');
    await w.find('[data-test=disconnect]').trigger('click');
    expect(w.emitted('disconnect')).toHaveLength(1);
  });
});

describe('SettingsModal: the receipt printer', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => { delete (window as any).pos; });

  // Installs a host whose configuration holds the given printer address and returns its spies. It
  // must run before the mount, since the dialog reads the address while opening. The default
  // `save` echoes the part it gets, as an accepting host would; pass one that throws to play a
  // refusal.
  function withHostConfig(receiptPrinterHost?: string, save: (part: object) => Promise<unknown> = async (part) => ({ ...part })) {
    const config = { load: vi.fn(async () => ({ apiUrl: 'http://srv', receiptPrinterHost })), save: vi.fn(save) };
    (window as any).pos = { config, printer: { printEscPos: vi.fn() } };
    return config;
  }
  const field = (w: ReturnType<typeof mount>) => w.find('[data-test=printer-host]').element as HTMLInputElement;

  it.each([
    ['the host’s when none is stored', null, '10.0.0.7', '10.0.0.7'],
    ['the stored one over the host’s', '192.168.1.9', '10.0.0.7', '192.168.1.9'],
    ['nothing when neither has one', null, undefined, ''],
  ])('shows %s', async (_n, stored, configured, shown) => {
    // A null row must skip the write, because `setItem` would turn null into the text 'null' and
    // the dialog would find an address.
    if (stored) localStorage.setItem('escpos_host', stored);
    withHostConfig(configured);
    const w = mount(SettingsModal);
    await flushPromises();
    expect(field(w).value).toBe(shown);
  });

  it('stores a typed address here and in the host’s configuration; an emptied field removes it from both', async () => {
    const config = withHostConfig('10.0.0.7');
    const w = mount(SettingsModal);
    await flushPromises();
    await w.find('[data-test=printer-host]').setValue(' 192.168.1.50 ');
    await w.find('[data-test=save]').trigger('click');
    await flushPromises();
    // The outer array lists the calls and the inner one the arguments, so this proves one save
    // that carries the printer field alone and leaves the rest of the configuration out.
    expect([localStorage.getItem('escpos_host'), config.save.mock.calls]).toEqual(['192.168.1.50', [[{ receiptPrinterHost: '192.168.1.50' }]]]);
    expect(w.find('[data-test=save]').text()).toBe('✓ Збережено');
    await w.find('[data-test=printer-host]').setValue('');
    await w.find('[data-test=save]').trigger('click');
    await flushPromises();
    // The two places express removal differently: the storage key disappears and reads as null,
    // while the host is sent an explicit empty string. `at(-1)` picks the second save, as the spy
    // still holds the first.
    expect([localStorage.getItem('escpos_host'), config.save.mock.calls.at(-1)]).toEqual([null, [{ receiptPrinterHost: '' }]]);
    expect(w.find('[data-test=printer-error]').exists()).toBe(false);
  });

  // The cases cover a scheme with a port, a port alone, and a space followed by a path. The `%j`
  // in the title prints the value quoted, which keeps the space visible.
  it.each(['http://10.0.0.5:9100', '10.0.0.5:9100', '10.0.0.5 /x'])('refuses %j with a message and stores nothing', async (typed) => {
    const config = withHostConfig();
    const w = mount(SettingsModal);
    await flushPromises();
    await w.find('[data-test=printer-host]').setValue(typed);
    await w.find('[data-test=save]').trigger('click');
    await flushPromises();
    expect(w.find('[data-test=printer-error]').text()).toContain('без http:// і без порту');
    // The check has to come before both writes: no key, no host call, and a button still reading
    // 'Зберегти' show that nothing was half saved.
    expect([localStorage.getItem('escpos_host'), config.save.mock.calls.length, w.find('[data-test=save]').text()]).toEqual([null, 0, 'Зберегти']);
  });

  it('offers no printer field in a browser, where only the print window prints', async () => {
    const w = mount(SettingsModal);
    await flushPromises();
    expect(w.find('[data-test=printer-host]').exists()).toBe(false);
    await w.find('[data-test=save]').trigger('click');
    // The label is read without flushing promises, so with no host to wait for, the save must be
    // finished by the next render.
    expect(w.find('[data-test=save]').text()).toBe('✓ Збережено');
  });

  it('shows the host’s refusal of the address', async () => {
    // The host's message names the field `receiptPrinterHost`, so finding that word on screen
    // proves that the host's own text is passed on and not the dialog's general hint.
    withHostConfig(undefined, async () => { throw new Error('Налаштування відхилено: поле «receiptPrinterHost» має неприпустимий вигляд'); });
    const w = mount(SettingsModal);
    await flushPromises();
    // an address the dialog takes (the two checks are one rule; the host may still refuse)
    await w.find('[data-test=printer-host]').setValue('10.0.0.9');
    await w.find('[data-test=save]').trigger('click');
    await flushPromises();
    expect(w.find('[data-test=printer-error]').text()).toContain('receiptPrinterHost');
  });
});

describe('useScale', () => {
  afterEach(() => { delete (window as any).pos; });

  it('reads readings with their defaults, tares to 0, disconnects and resubscribes on a new connection', async () => {
    // Collects the callbacks in order of subscription: index 0 belongs to `start`, index 1 to the
    // subscription made after the disconnect.
    const pushes: ((r: any) => void)[] = [];
    const removed = vi.fn();
    // The two `connect` answers are queued, a failure and then a success, so the order of the
    // connect calls below matters. `onData` hands out the same `removed` spy for each
    // subscription, which makes its call count the number of unsubscribes.
    (window as any).pos = { scale: {
      getStatus: vi.fn().mockResolvedValue({ connected: true }),
      onData: vi.fn((cb) => { pushes.push(cb); return removed; }),
      tare: vi.fn().mockResolvedValue({ ok: true }),
      connect: vi.fn().mockResolvedValueOnce({ success: false, error: 'COM-порт не вибрано' }).mockResolvedValueOnce({ success: true }),
      disconnect: vi.fn().mockResolvedValue({ connected: false }),
    } };
    const s = useScale();
    // `start` has to finish before the first push, because it makes the subscription that fills
    // `pushes[0]`.
    await s.start();
    expect(s.isConnected.value).toBe(true);
    // A bare reading takes the defaults 'kg' and stable, and its text weight '0.250' becomes the
    // number 0.25.
    pushes[0]!({ weight: '0.250' });
    expect([s.weight.value, s.unit.value, s.isStable.value]).toEqual([0.25, 'kg', true]);
    // An unreadable weight must become 0 and not NaN, which would spread into sums; the unit 'g '
    // loses its trailing space.
    pushes[0]!({ weight: 'abc', unit: 'g ', stable: false });
    expect([s.weight.value, s.unit.value, s.isStable.value]).toEqual([0, 'g', false]);
    // The weight is already 0 after the unreadable reading, so a 1 is pushed first to give the
    // tare something to clear.
    pushes[0]!({ weight: 1 });
    await s.tare();
    expect(s.weight.value).toBe(0);
    await s.disconnect();
    expect([s.isConnected.value, s.weight.value, removed.mock.calls.length]).toEqual([false, 0, 1]);
    await s.connect({ path: '' });
    expect([s.isConnected.value, s.error.value]).toEqual([false, 'COM-порт не вибрано']);
    await s.connect({ path: '/dev/pts/3', baudRate: 9600 });
    // A successful connect leaves the earlier error standing; the reading pushed next is what
    // clears it, since that shows data really arrives.
    expect([s.isConnected.value, s.error.value]).toEqual([true, 'COM-порт не вибрано']);
    pushes[1]!({ weight: 0.7 });
    expect([s.weight.value, s.error.value]).toEqual([0.7, '']);
  });
});

describe('SettingsModal: the scale kept in the host\'s configuration', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => { delete (window as any).pos; });

  // Installs a host that keeps the given scale fields. Both ports used by the tests are listed,
  // because a select cannot hold a value that has no matching option and would read as empty.
  function withHostScale(scale: { scalePort?: string; scaleBaud?: number }) {
    const config = { load: vi.fn(async () => ({ apiUrl: 'http://srv', ...scale })), save: vi.fn(async (part: object) => ({ ...part })) };
    (window as any).pos = { config, ports: { list: vi.fn().mockResolvedValue([{ path: '/dev/ttyUSB0' }, { path: '/dev/ttyS1' }]) } };
    return config;
  }
  // Select values are text, so the speed is compared as '19200' even where the configuration holds
  // the number 19200.
  const chosen = (w: ReturnType<typeof mount>) =>
    [(w.find('[data-test=port]').element as HTMLSelectElement).value, (w.find('[data-test=baud]').element as HTMLSelectElement).value];

  // Browser storage wins over the host, as for the printer. The third row gives both a port and a
  // speed and expects '/dev/ttyS1' at '4800'; a speed found nowhere falls back to '9600'.
  it.each([
    ['the host\'s after a sign-out emptied browser storage', null, { scalePort: '/dev/ttyUSB0', scaleBaud: 19200 }, ['/dev/ttyUSB0', '19200']],
    ['the host\'s port at 9600 when it names no speed', null, { scalePort: '/dev/ttyUSB0' }, ['/dev/ttyUSB0', '9600']],
    ['the one in browser storage over the host\'s', ['/dev/ttyS1', '4800'], { scalePort: '/dev/ttyUSB0', scaleBaud: 19200 }, ['/dev/ttyS1', '4800']],
    ['none when neither has one', null, {}, ['', '9600']],
  ])('opens with %s', async (_what, stored, scale, shown) => {
    if (stored) { localStorage.setItem('scale_port', stored[0]!); localStorage.setItem('scale_baud', stored[1]!); }
    withHostScale(scale);
    const w = mount(SettingsModal);
    await flushPromises();
    expect(chosen(w)).toEqual(shown);
  });

  it('writes a changed scale into the host\'s configuration too, and an unchanged one nowhere new', async () => {
    const config = withHostScale({ scalePort: '/dev/ttyUSB0', scaleBaud: 9600 });
    // Mounted as connected, so that saving only stores and the test stays on the configuration.
    const w = mount(SettingsModal, { props: { isConnected: true } });
    await flushPromises();
    await w.find('[data-test=save]').trigger('click');
    await flushPromises();
    // The dialog opened with the host's own values, so this first save has nothing to tell the
    // host.
    expect(config.save).not.toHaveBeenCalled();
    await w.find('[data-test=port]').setValue('/dev/ttyS1');
    await w.find('[data-test=baud]').setValue('38400');
    await w.find('[data-test=save]').trigger('click');
    await flushPromises();
    // A single call after two saves confirms that the first stayed silent. Port and speed travel
    // together, the speed turned from the text '38400' into a number.
    expect(config.save.mock.calls).toEqual([[{ scalePort: '/dev/ttyS1', scaleBaud: 38400 }]]);
    expect([localStorage.getItem('scale_port'), localStorage.getItem('scale_baud')]).toEqual(['/dev/ttyS1', '38400']);
  });

  it('says so when the host refuses to keep the scale', async () => {
    const config = withHostScale({});
    config.save.mockRejectedValue(new Error('Налаштування відхилено: поле «scalePort» має неприпустимий вигляд'));
    const w = mount(SettingsModal, { props: { isConnected: true } });
    await flushPromises();
    // The port has to change first: an unchanged scale is not sent to the host, so the refusal
    // would never happen.
    await w.find('[data-test=port]').setValue('/dev/ttyS1');
    await w.find('[data-test=save]').trigger('click');
    await flushPromises();
    expect(w.find('[data-test=scale-save-error]').text()).toContain('scalePort');
  });
});
