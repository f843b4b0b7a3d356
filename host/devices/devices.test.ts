// Scale and scanner over real pseudo-terminal pairs.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { execFileSync } from 'node:child_process';
import type { ScaleReading, ScannerError } from '../../common/devices.js';
import { createScale, type Scale } from './scale.js';
import { createScanner } from './scanner.js';
import { openPort, closePort } from './serial.js';
import { listPorts } from './ports.js';
import { registerDevices } from './index.js';
import type { HostContext } from '../context.js';
import { startScaleSim, createPtyPair, buildFrame, type ScaleSim } from '../../sim/scale/index.js';

/**
 * Setting DBG prints each call with the clock's last five millisecond digits, a stamp that wraps
 * every 100 seconds but is enough to order events within a test.
 */
const quiet = process.env.DBG ? { log: (...a: unknown[]) => console.log(Date.now() % 100000, ...a), error: (...a: unknown[]) => console.log(Date.now() % 100000, 'ERR', ...a) } : { log: () => undefined, error: () => undefined };
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Polls every 10 ms and returns quietly when the time runs out, without throwing. The `expect`
 * that follows is what reports a condition that was never met.
 */
async function until(ok: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!ok() && Date.now() < end) await sleep(10);
}

describe('scale on a pty', () => {
  let sim: ScaleSim;
  let scale: Scale;
  let pushes: ScaleReading[];
  beforeEach(async () => {
    sim = await startScaleSim();
    pushes = [];
    // The callback looks up `pushes` at each call, so readings land in the array made for the
    // current test.
    scale = createScale({ push: (r) => pushes.push(r), logger: quiet });
  });
  afterEach(async () => {
    // The scale lets go of its port before the simulator closes the pair under it. Some tests have
    // disconnected already, so `disconnect` has to accept being called again.
    await scale.disconnect();
    await sim.close();
  });

  it('opens at 9600 when the speed is 0 and reads frames as they come', async () => {
    expect(await scale.connect({ path: sim.hostPath, baudRate: 0 })).toEqual({ success: true });
    // The speed is read back from the terminal itself, not from what the scale reports. `-F` is
    // the GNU form of `stty`, so this line needs a system that has it.
    expect(execFileSync('stty', ['-F', sim.hostPath, 'speed']).toString().trim()).toBe('9600');
    expect(scale.getStatus()).toEqual({ connected: true, weight: 0 });

    // The last junk byte, 01, is also the frame's first: after ff 00 the reader sees 01 02 53 and
    // so on, a stable 0.500 kg.
    await sim.sendRaw(Buffer.concat([Buffer.from([0xff, 0x00, 0x01]), Buffer.from('0253202030' + '2e3530306b672003040d', 'hex')]));
    await until(() => pushes.length >= 1);
    await sim.sendFrame({ weight: -1.25, stable: false });
    // A false start of three bytes comes right before a real frame; the reader must give up the
    // start without losing the weight of 1 behind it.
    await sim.sendRaw(Buffer.concat([Buffer.from([0x01, 0x02, 0x53]), buildFrame({ weight: 1 })]));
    await sim.sendRaw(Buffer.from('01025320' + '202020202020' + '6b67' + '20' + '03040d', 'hex')); // blank weight
    await until(() => pushes.length >= 3);
    // Three pushes are already in by now. The pause gives the blank frame time to produce a
    // fourth, which the exact comparison below would catch.
    await sleep(100);
    expect(pushes).toEqual([
      { weight: 0.5, unit: 'kg', stable: true },
      { weight: -1.25, unit: 'kg', stable: false },
      { weight: 1, unit: 'kg', stable: true },
    ]);
    // The blank frame came last, yet the captured weight is still 1: a frame without a number must
    // not overwrite the last good one.
    expect(scale.capture()).toEqual({ weight: 1 });
  });

  it('tare writes exactly 54, and nothing without an open port', async () => {
    // `ok` is answered even with no port open, so it does not prove that a byte went out; only the
    // simulator's record below shows that.
    expect(scale.tare()).toEqual({ ok: true });
    await scale.connect({ path: sim.hostPath });
    expect(scale.tare()).toEqual({ ok: true });
    expect([...(await sim.waitForBytes(1))]).toEqual([0x54]);
    // Leaves time for a second byte to arrive, for instance if the tare asked for before
    // connecting had been queued and sent on opening.
    await sleep(100);
    expect(sim.received().length).toBe(1);
  });

  it('keeps the last weight through disconnect and reconnect', async () => {
    await scale.connect({ path: sim.hostPath, baudRate: 9600 });
    await sim.sendFrame({ weight: 2.345 });
    await until(() => pushes.length === 1);
    expect(await scale.disconnect()).toEqual({ connected: false });
    expect(scale.capture()).toEqual({ weight: 2.345 });
    expect(scale.getStatus()).toEqual({ connected: false, weight: 2.345 });
    expect(await scale.connect({ path: sim.hostPath })).toEqual({ success: true });
    // No frame was sent after reconnecting, so 2.345 can only be the weight kept from the earlier
    // connection.
    expect(scale.getStatus()).toEqual({ connected: true, weight: 2.345 });
  });

  it('once closed for the quit, takes no connect: the port stays free for the next start', async () => {
    await scale.connect({ path: sim.hostPath, baudRate: 9600 });
    // a connect the page sent just before the quit, and one after it
    const late = scale.connect({ path: sim.hostPath, baudRate: 9600 });
    // `late` is deliberately not awaited before this call, so the close meets a connect still
    // under way. That connect must resolve to the refusal, neither rejecting nor reopening the
    // port.
    await scale.close();
    const refused = { success: false, error: 'Програма завершує роботу' };
    expect(await late).toEqual(refused);
    expect(await scale.connect({ path: sim.hostPath, baudRate: 9600 })).toEqual(refused);
    expect(scale.getStatus().connected).toBe(false);
    // another process can take the port: nothing of ours holds it
    const other = await openPort(sim.hostPath, 9600);
    await closePort(other);
  });

  it.each([
    [{}, 'COM-порт не вибрано'],
    [{ path: '' }, 'COM-порт не вибрано'],
    [null, 'COM-порт не вибрано'],
  ])('connect(%j) answers %s', async (options, error) => {
    // The cast lets malformed options past the types, as a page could send them. The answer has to
    // be a result object, since a rejected promise would fail the `await`.
    expect(await scale.connect(options as never)).toEqual({ success: false, error });
  });

  it('answers the system message for a port that does not exist, and stays disconnected', async () => {
    const r = await scale.connect({ path: `${sim.hostPath}-missing` });
    expect(r.success).toBe(false);
    // Accepts either the system's wording or its error code, so the check does not hang on how the
    // serial library phrases it.
    expect(r.error).toMatch(/no such file|ENOENT/i);
    expect(scale.getStatus().connected).toBe(false);
  });

  it('a port that vanishes reads as disconnected; a later connect works', async () => {
    await scale.connect({ path: sim.hostPath });
    await sim.vanish();
    await until(() => !scale.getStatus().connected);
    expect(scale.getStatus().connected).toBe(false);
    // The first simulator's port is gone, so the later connect needs a new pair. `afterEach`
    // closes only `sim`, which is why this one is closed in the `finally` below.
    const again = await startScaleSim();
    try {
      expect(await scale.connect({ path: again.hostPath })).toEqual({ success: true });
      await again.sendFrame({ weight: 0.75 });
      await until(() => pushes.length === 1);
      expect(pushes).toEqual([{ weight: 0.75, unit: 'kg', stable: true }]);
    } finally {
      await scale.disconnect();
      await again.close();
    }
  });

  it('random bytes for two seconds: no crash, only the real frames pushed', async () => {
    await scale.connect({ path: sim.hostPath });
    // A fixed seed gives the same byte sequence on every run; only the number of rounds depends on
    // the clock. The product can pass 2**53 and be rounded, but the rounding repeats too.
    let seed = 12345;
    const rnd = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % 256;
    const sent: number[] = [];
    const end = Date.now() + 2000;
    let n = 0;
    while (Date.now() < end) {
      const junk = Buffer.from(Array.from({ length: 64 }, rnd));
      // no end pair in the junk: any push must then be one of the frames sent
      for (let i = 1; i < junk.length; i++) if (junk[i - 1] === 0x03 && junk[i] === 0x04) junk[i] = 0;
      await sim.sendRaw(junk);
      // One block in four is followed by a frame. `n` is already incremented when the weight is
      // worked out, so the frames carry 0.1, 0.5, 0.9 and so on, never above 9.6.
      if (n++ % 4 === 0) {
        const w = (n % 97) / 10;
        sent.push(w);
        await sim.sendFrame({ weight: w });
      }
    }
    await until(() => pushes.length >= sent.length);
    await sleep(100);
    // Comparing the whole list in order catches a lost frame, an invented one and a swapped pair
    // alike.
    expect(pushes.map((p) => p.weight)).toEqual(sent);
    expect(scale.getStatus().connected).toBe(true);
  });
});

describe('scale log', () => {
  /** The devices as start-up registers them, with the given environment; what reaches the log. */
  async function weighOnce(env: NodeJS.ProcessEnv): Promise<string[]> {
    const handlers = new Map<string, (src: unknown, arg?: unknown) => unknown>();
    const pushes: [string, unknown][] = [];
    // Holds just the members that registering the devices touches, and the cast hides the rest. If
    // `registerDevices` starts using another member of the context, it has to be added here.
    const ctx = {
      env,
      handle: (channel: string, fn: (src: unknown, arg?: unknown) => unknown) => { handlers.set(channel, fn); },
      pushMain: (channel: string, data: unknown) => { pushes.push([channel, data]); },
      onQuit: () => undefined,
    } as unknown as HostContext;
    const lines: string[] = [];
    const record = (...a: unknown[]) => { lines.push(a.map(String).join(' ')); };
    // The spies go in before the devices are registered, so a logger that picks up `console.log`
    // when it is created gets the spy as well.
    vi.spyOn(console, 'log').mockImplementation(record);
    vi.spyOn(console, 'error').mockImplementation(record);
    const sim = await startScaleSim();
    try {
      registerDevices(ctx);
      expect(await handlers.get('scale:connect')!(null, { path: sim.hostPath })).toEqual({ success: true });
      await sim.sendFrame({ weight: 0.5 });
      await until(() => pushes.length > 0);
      expect(pushes).toEqual([['scale:data', { weight: 0.5, unit: 'kg', stable: true }]]);
      await handlers.get('scale:disconnect')!(null);
    } finally {
      await sim.close();
      // Done in the `finally` so that a failed expectation does not leave the console silenced for
      // the tests after it.
      vi.restoreAllMocks();
    }
    return lines;
  }

  it.each([
    ['unset', false, {}],
    ['0', false, { QUELLAN_SCALE_DEBUG: '0' }],
    ['1', true, { QUELLAN_SCALE_DEBUG: '1' }],
  ])('QUELLAN_SCALE_DEBUG %s: raw frames logged %s, the connection logged either way', async (_name, raw, env) => {
    const lines = await weighOnce(env);
    // The row with '0' matters: any non-empty string is truthy in JavaScript, so a plain truth
    // test on the variable would switch raw logging on.
    expect(lines.some((l) => l.startsWith('[Scale RAW] hex: 0102'))).toBe(raw);
    expect(lines.some((l) => l.startsWith('[Scale] Connected to '))).toBe(true);
  });
});

describe('scanner on a pty', () => {
  it('joins lines split across chunks and keeps the unfinished one', async () => {
    const pair = await createPtyPair();
    // The test plays the scanner from this end of the pair, while the code under test opens the
    // other end.
    const device = await openPort(pair.simPath, 9600);
    const codes: string[] = [];
    const errors: ScannerError[] = [];
    const scanner = createScanner({ onBarcode: (c) => codes.push(c), onError: (e) => errors.push(e), logger: quiet });
    try {
      // A speed that is not a number must not stop the connection.
      expect(await scanner.connect({ path: pair.hostPath, baudRate: 'x' as never })).toEqual({ success: true });
      // Resolves only after `drain`, when the bytes have been handed over. Together with the
      // pauses between writes, this makes the pieces likely to arrive as separate chunks.
      const write = (s: string | Buffer) => new Promise<void>((r) => { device.write(s); device.drain(() => r()); });
      await write('123\r');
      await sleep(30);
      await write('\n456');
      await until(() => codes.length >= 1);
      await sleep(50);
      // The line feed completes 123 although its carriage return came in an earlier chunk; 456 has
      // no line end yet and must be held back.
      expect(codes).toEqual(['123']);
      const cyrillic = Buffer.from(' Код-7 \n\n\r\n', 'utf8');
      // The leading line feed releases 456. The first three bytes of the text are the space and
      // the two-byte К, so the code itself arrives in two parts.
      await write(Buffer.concat([Buffer.from('\n'), cyrillic.subarray(0, 3)]));
      await sleep(30);
      await write(cyrillic.subarray(3));
      await until(() => codes.length >= 3);
      expect(codes).toEqual(['123', '456', 'Код-7']);
      expect(errors).toEqual([]);
      expect(await scanner.connect({})).toEqual({ success: false, error: 'COM-порт не вибрано' });
    } finally {
      expect(await scanner.disconnect()).toEqual({ connected: false });
      await closePort(device);
      await pair.close();
    }
  });
});

describe('port list', () => {
  it('fills every field, falls back to the path for the name, and answers [] on failure', async () => {
    const ports = await listPorts(async () => [
      { path: '/dev/ttyUSB0', manufacturer: 'FTDI', vendorId: '0403', productId: '6001' },
      { path: 'COM3', friendlyName: 'USB Serial (COM3)', pnpId: 'USB\\VID', serialNumber: 'A1' },
    ]);
    // The first port has no friendly name and shows its path instead; other missing fields become
    // empty strings, so the pages never meet undefined.
    expect(ports).toEqual([
      { path: '/dev/ttyUSB0', manufacturer: 'FTDI', serialNumber: '', vendorId: '0403', productId: '6001', pnpId: '', friendlyName: '/dev/ttyUSB0' },
      { path: 'COM3', manufacturer: '', serialNumber: 'A1', vendorId: '', productId: '', pnpId: 'USB\\VID', friendlyName: 'USB Serial (COM3)' },
    ]);
    expect(await listPorts(async () => { throw new Error('udev gone'); })).toEqual([]);
    // the real system list is an array of the same shape
    for (const p of await listPorts()) expect(Object.keys(p).sort()).toEqual(Object.keys(ports[0]!).sort());
  });
});
