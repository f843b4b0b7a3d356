/*
 * Exercises the configuration file in a real temporary folder: what load returns for missing,
 * partial, broken and hand-edited files, and what save accepts, refuses or fails to write. Two
 * failures are kept apart: a partial that breaks a rule throws ConfigRefused, while a write that
 * the disk refuses answers null, and both must leave the old file unchanged. Reading is milder
 * than saving, since a bad device value in the file is dropped with a warning instead of throwing.
 * Several tests build a second config on the same folder, so a saved value has to come back
 * without the first object's help.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { checkPartial, createConfig, DEFAULTS, ConfigRefused } from './config.js';
import { PRINTER_HOSTS } from '../test/fixtures/printerHosts.js';

describe('configuration file', () => {
  let dir: string;
  let file: string;
  beforeEach(() => {
    // A fresh folder for each test, with no configuration file in it until the test writes or
    // saves one.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellan-config-'));
    file = path.join(dir, 'quellan-config.json');
  });
  afterEach(() => {
    // The read-only test leaves the folder at 0555, where an ordinary user could not delete its
    // entries, so write permission comes back before the removal.
    fs.chmodSync(dir, 0o700);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('overlays the defaults with what the file holds; isConfigured needs both setupDone and apiUrl', () => {
    const config = createConfig(dir);
    expect(config.load()).toEqual(DEFAULTS);
    // The file changes behind an existing config object, so the expectations below hold only if
    // each call reads the disk again.
    fs.writeFileSync(file, JSON.stringify({ apiUrl: 'http://srv' }));
    expect(config.load()).toEqual({ apiUrl: 'http://srv', outletName: '', setupDone: false, version: '1.0.0' });
    expect(config.isConfigured()).toBe(false);
    fs.writeFileSync(file, JSON.stringify({ apiUrl: '', setupDone: true }));
    expect(config.isConfigured()).toBe(false);
    fs.writeFileSync(file, JSON.stringify({ apiUrl: 'http://srv', setupDone: true }));
    expect(config.isConfigured()).toBe(true);
  });

  it('a partial save keeps unknown keys and lets empty values win', () => {
    fs.writeFileSync(file, JSON.stringify({ apiUrl: 'http://srv', outletName: 'Центр', setupDone: true, extra: { a: 1 } }));
    const saved = createConfig(dir).save({ apiUrl: '', setupDone: false });
    expect(saved).toEqual({ apiUrl: '', outletName: 'Центр', setupDone: false, version: '1.0.0', extra: { a: 1 } });
    // The text is compared exactly: two-space indentation, no final newline, and keys in the order
    // of the record that save returned.
    expect(fs.readFileSync(file, 'utf8')).toBe(JSON.stringify(saved, null, 2));
  });

  it('a malformed file loads as the defaults and the next save writes a valid file', () => {
    // JSON cut off after the colon, as a half-written file would look; load must answer with the
    // defaults instead of throwing.
    fs.writeFileSync(file, '{"apiUrl": ');
    const config = createConfig(dir);
    expect(config.load()).toEqual(DEFAULTS);
    config.save({ apiUrl: 'http://x' });
    expect(JSON.parse(fs.readFileSync(file, 'utf8')).apiUrl).toBe('http://x');
  });

  it('a write into a read-only folder answers null and leaves the file byte-identical', () => {
    const before = JSON.stringify({ apiUrl: 'http://old', setupDone: true });
    fs.writeFileSync(file, before);
    fs.chmodSync(file, 0o644);
    // Mode 0555 forbids new entries in the folder but still lets others enter it, which the 0700
    // of mkdtemp would not. Together with 0644 on the file, the unprivileged child can read the
    // old configuration and fails only at writing.
    fs.chmodSync(dir, 0o555);
    // root writes anywhere, so the save runs as an ordinary user there
    const asRoot = process.getuid?.() === 0;
    // The module path is resolved from the working directory, so the tests have to run from the
    // folder that contains `host`. JSON.stringify turns the folder's path into a quoted literal
    // inside the script.
    const code = `import('${path.resolve('host/config.ts')}').then(m => { process.stdout.write(JSON.stringify(m.createConfig(${JSON.stringify(dir)}).save({ apiUrl: 'http://new' }))); })`;
    const r = spawnSync(process.execPath, ['--import', 'tsx', '-e', code], {
      encoding: 'utf8', ...(asRoot ? { uid: 65534, gid: 65534 } : {}), env: { ...process.env, HOME: os.tmpdir() },
    });
    // The child prints the JSON of save's answer and nothing else, so a thrown error would leave
    // the output empty and fail here instead of passing for null.
    expect(r.stdout).toBe('null');
    expect(fs.readFileSync(file, 'utf8')).toBe(before);
  });

  it('a failed write answers null and leaves the old file whole (even as root)', () => {
    const before = JSON.stringify({ apiUrl: 'http://old' });
    fs.writeFileSync(file, before);
    // a folder where the temporary file would go makes the write fail for any user
    fs.mkdirSync(`${file}.${process.pid}.tmp`);
    // The blocking folder's name carries this process's pid, so the save has to run in this
    // process and not in a child as in the read-only test.
    expect(createConfig(dir).save({ apiUrl: 'http://new' })).toBeNull();
    expect(fs.readFileSync(file, 'utf8')).toBe(before);
  });

  // Each row gives a label, the partial and the message expected. JSON.parse makes `__proto__` an
  // own key, which an object literal would take as the prototype instead. The line break in the
  // forged key must come out as a question mark. The accent row is one visible character made of
  // 6401 code units, so counting visible characters alone would let it through. `ab:9100` fails
  // because a bare IPv6 address needs at least two colons.
  it.each<[string, unknown, RegExp]>([
    ['an array', [{ apiUrl: 'http://evil' }], /об’єкт/],
    ['a text', 'apiUrl=http://evil', /об’єкт/],
    ['null', null, /об’єкт/],
    ['another key', { apiUrl: 'http://srv', updateFeedUrl: 'http://127.0.0.1:1/feed.json' }, /невідоме поле «updateFeedUrl»/],
    ['an inherited-looking key', JSON.parse('{"__proto__": {"setupDone": true}}'), /невідоме поле/],
    ['a key that would forge a log line', { 'x\n[Config] Saved: /etc': 1 }, /невідоме поле «x\?\[Config\] Saved: \/etc»/],
    ['a number for a text', { apiUrl: 42 }, /apiUrl.*текстом/],
    ['a text for a flag', { setupDone: 'true' }, /setupDone.*так\/ні/],
    ['a 5 MB value', { outletName: 'x'.repeat(5 << 20) }, /outletName.*довше/],
    ['an overlong address', { apiUrl: `http://${'a'.repeat(2048)}` }, /apiUrl.*довше/],
    ['201 emoji for a name of 200 characters', { outletName: '🍺'.repeat(201) }, /outletName.*довше за 200/],
    ['201 flags for a name of 200 characters', { outletName: '🇺🇦'.repeat(201) }, /outletName.*довше за 200/],
    ['one letter under endless accents', { outletName: `e${'\u0301'.repeat(200 * 32)}` }, /outletName.*довше за 200/],
    ['a printer address with a scheme and port', { receiptPrinterHost: 'http://10.0.0.5:9100' }, /receiptPrinterHost.*вигляд/],
    ['a printer address with a space', { receiptPrinterHost: '10.0.0.5 evil' }, /receiptPrinterHost.*вигляд/],
    ['a printer address with a port', { receiptPrinterHost: 'ab:9100' }, /receiptPrinterHost.*вигляд/],
    ['a number for a printer address', { receiptPrinterHost: 9100 }, /receiptPrinterHost.*текстом/],
  ])('refuses %s with a clear error and leaves the file as it was', (_what, partial, text) => {
    const before = JSON.stringify({ apiUrl: 'http://old', setupDone: true, kept: 1 }, null, 2);
    fs.writeFileSync(file, before);
    // Wrapped in a function because toThrow has to make the call itself; the two expectations
    // therefore attempt the save twice, and the file must survive both.
    const save = () => createConfig(dir).save(partial);
    expect(save).toThrow(ConfigRefused);
    expect(save).toThrow(text);
    expect(fs.readFileSync(file, 'utf8')).toBe(before);
  });

  // One visible character can hold several code points: the family is three emoji and two joiners,
  // 8 UTF-16 units, so 200 of them are 1600 units and still fit the limit of 200.
  it.each([
    ['emoji', '🍺'], ['flags', '🇺🇦'], ['toned emoji', '👍🏽'], ['letters with a combining accent', 'e\u0301'], ['families', '👨‍👩‍👧'],
  ])('takes a name of 200 %s, each counted as one character', (_what, ch) => {
    expect(createConfig(dir).save({ outletName: ch.repeat(200) })?.outletName).toBe(ch.repeat(200));
  });

  it('takes the four fields at their longest, counting characters rather than UTF-16 units', () => {
    const saved = createConfig(dir).save({ apiUrl: 'h'.repeat(2048), outletName: 'Ц'.repeat(200), setupDone: true, version: '1'.repeat(64) });
    expect(saved).toMatchObject({ setupDone: true });
    // `Ц` is a single UTF-16 unit, so length equals the character count here; the 200 emoji below
    // have a length of 400 and must be taken all the same.
    expect(JSON.parse(fs.readFileSync(file, 'utf8')).outletName).toHaveLength(200);
    expect(createConfig(dir).save({ outletName: '🍺'.repeat(200) })?.outletName).toBe('🍺'.repeat(200));
  });

  it.each(PRINTER_HOSTS)('the receipt printer address %j taken: %s, as the settings dialog decides', (address, taken) => {
    // Calls the check directly, without a file; an accepted partial comes back with the address
    // unchanged.
    const check = () => checkPartial({ receiptPrinterHost: address });
    if (taken) expect(check()).toEqual({ receiptPrinterHost: address });
    else expect(check).toThrow(ConfigRefused);
  });

  it.each(['192.168.1.50', 'printer-1.shop.local', 'fe80::1', ''])('takes the receipt printer address %j and keeps it across later saves', (address) => {
    createConfig(dir).save({ receiptPrinterHost: address });
    // This partial does not name the printer, so the address must be carried over from the file.
    // The empty string, meaning no printer, is kept as a value too.
    createConfig(dir).save({ apiUrl: 'http://srv', setupDone: true });
    expect(createConfig(dir).load()).toMatchObject({ apiUrl: 'http://srv', receiptPrinterHost: address });
  });

  it.each(PRINTER_HOSTS)('a file written by hand with the printer address %j: taken when read: %s', (address, taken) => {
    // Written straight to the disk, past the check that save makes, so load has to apply the
    // address rule itself.
    fs.writeFileSync(file, JSON.stringify({ apiUrl: 'http://srv', setupDone: true, receiptPrinterHost: address }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // One object serves both loads, because the single warning is expected across repeated reads
      // by the same config.
      const config = createConfig(dir);
      expect(config.load().receiptPrinterHost).toBe(taken ? address : undefined);
      config.load();
      // refused once in the log, however often the pages read the file
      expect(warn.mock.calls.filter(([line]) => String(line).startsWith('[Config] receiptPrinterHost refused'))).toHaveLength(taken ? 0 : 1);
    } finally {
      // Restored even when an expectation fails, or later tests would run with a silenced
      // console.warn.
      warn.mockRestore();
    }
  });

  // The columns are the label, the fields in the file, the fields expected back and the number of
  // warnings. Surrounding spaces are trimmed and null counts as unset, both without a warning. A
  // refused field does not take its neighbour along: `COM3` is dropped while 9600 beside it stays.
  it.each([
    ['the installer\'s scale', { scalePort: '/dev/ttyUSB0', scaleBaud: 19200 }, { scalePort: '/dev/ttyUSB0', scaleBaud: 19200 }, 0],
    ['a port by its id, written with spaces around', { scalePort: ' /dev/serial/by-id/usb-FTDI_FT232R-if00-port0 ' }, { scalePort: '/dev/serial/by-id/usb-FTDI_FT232R-if00-port0' }, 0],
    ['a printer address with spaces around', { receiptPrinterHost: ' 192.168.1.50 ' }, { receiptPrinterHost: '192.168.1.50' }, 0],
    ['none written as null', { scalePort: null, scaleBaud: null, receiptPrinterHost: null }, {}, 0],
    ['a port that is no path', { scalePort: 'COM3', scaleBaud: 9600 }, { scaleBaud: 9600 }, 1],
    ['a port with a space', { scalePort: '/dev/tty USB0' }, {}, 1],
    ['a speed the scale cannot take', { scalePort: '/dev/ttyS0', scaleBaud: 9601 }, { scalePort: '/dev/ttyS0' }, 1],
    ['a speed as text', { scaleBaud: '9600' }, {}, 1],
  ])('reads %s from the file by the device settings\' rules', (_what, written, read, refused) => {
    fs.writeFileSync(file, JSON.stringify({ apiUrl: 'http://srv', ...written }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const loaded = createConfig(dir).load();
      // toEqual treats an undefined property like an absent one, so a dropped field may be either.
      expect({ scalePort: loaded.scalePort, scaleBaud: loaded.scaleBaud, receiptPrinterHost: loaded.receiptPrinterHost })
        .toEqual({ scalePort: undefined, scaleBaud: undefined, receiptPrinterHost: undefined, ...read });
      // Counts every console.warn call, whatever its text, so loading an accepted file must warn
      // about nothing at all.
      expect(warn).toHaveBeenCalledTimes(refused);
    } finally {
      warn.mockRestore();
    }
  });

  it('takes the scale from the pages by the same rules and keeps it across later saves', () => {
    const config = createConfig(dir);
    // Three separate rules answer here: the port's form, the list of speeds, where 115200 lies
    // above the highest entry of 38400, and the type, where the text `9600` is refused although
    // the number is listed.
    expect(() => config.save({ scalePort: 'my scale' })).toThrow(/scalePort.*вигляд/);
    expect(() => config.save({ scaleBaud: 115200 })).toThrow(/scaleBaud.*одним із/);
    expect(() => config.save({ scaleBaud: '9600' })).toThrow(/scaleBaud.*числом/);
    config.save({ scalePort: '/dev/ttyACM0', scaleBaud: 4800 });
    config.save({ apiUrl: 'http://srv', setupDone: true });
    expect(createConfig(dir).load()).toMatchObject({ apiUrl: 'http://srv', scalePort: '/dev/ttyACM0', scaleBaud: 4800 });
  });
});
