// A scale on a pseudo-terminal pair: socat joins two ptys, the simulator sits at one
// end and writes frames; the host opens the other end as if it were a serial port.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { SerialPort } from 'serialport';
import { openPort, closePort } from '../../host/devices/serial.js';
import { buildFrame } from './frame.js';

export { buildFrame } from './frame.js';

export interface PtyPair {
  /** the end the device side opens */
  simPath: string;
  /** the end the host opens */
  hostPath: string;
  /** kills socat: both ends vanish, as when a USB adapter is pulled */
  close(): Promise<void>;
}

/** Two linked pseudo-terminals in `dir` (a fresh temporary folder by default). */
export async function createPtyPair(dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellan-pty-')),
  names: { sim?: string; host?: string } = {}): Promise<PtyPair> {
  const simPath = path.join(dir, names.sim ?? 'scale-sim');
  const hostPath = path.join(dir, names.host ?? 'scale-host');
  const child: ChildProcess = spawn('socat', ['-d', '-d',
    `pty,raw,echo=0,link=${simPath}`, `pty,raw,echo=0,link=${hostPath}`], { stdio: ['ignore', 'ignore', 'pipe'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    let log = '';
    const timer = setTimeout(() => { child.kill(); reject(new Error(`socat did not start: ${log}`)); }, 5000);
    child.once('error', (e) => { clearTimeout(timer); reject(e); });
    child.once('exit', (code) => { clearTimeout(timer); reject(new Error(`socat exited (${code}): ${log}`)); });
    child.stderr!.on('data', (d: Buffer) => {
      log += d.toString();
      if (log.includes('starting data transfer loop')) { clearTimeout(timer); resolve(); }
    });
  });
  child.stderr!.resume();
  return {
    simPath,
    hostPath,
    async close() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

export interface ScaleSimOptions {
  dir?: string;
  baudRate?: number;
  weight?: number;
  unit?: string;
  stable?: boolean;
  /** send the current weight every this many milliseconds; 0 sends only when asked */
  intervalMs?: number;
}

export interface ScaleSim {
  hostPath: string;
  simPath: string;
  /** every byte the host has written to the scale */
  received(): Buffer;
  /** resolves once the host has written at least `count` bytes in all */
  waitForBytes(count: number, ms?: number): Promise<Buffer>;
  /** the weight shown: gross minus tare */
  weight(): number;
  setWeight(weight: number, stable?: boolean): void;
  /** writes one frame of the current (or given) reading */
  sendFrame(reading?: { weight: number; unit?: string; stable?: boolean }): Promise<void>;
  sendRaw(bytes: Buffer | number[]): Promise<void>;
  /** the pty pair disappears under the host */
  vanish(): Promise<void>;
  close(): Promise<void>;
}

const TARE = 0x54;

export async function startScaleSim(options: ScaleSimOptions = {}): Promise<ScaleSim> {
  const pair = await createPtyPair(options.dir);
  let port: SerialPort;
  try {
    port = await openPort(pair.simPath, options.baudRate ?? 9600);
  } catch (e) {
    await pair.close();
    throw e;
  }
  let gross = options.weight ?? 0;
  let tare = 0;
  let stable = options.stable ?? true;
  const unit = options.unit ?? 'kg';
  let received = Buffer.alloc(0);
  const waiters = new Set<() => void>();
  port.on('data', (chunk: Buffer) => {
    received = Buffer.concat([received, chunk]);
    for (const b of chunk) if (b === TARE) tare = gross;
    for (const w of [...waiters]) w();
  });
  port.on('error', () => undefined);

  const write = (bytes: Buffer) => new Promise<void>((resolve, reject) => {
    if (!port.isOpen) { reject(new Error('the simulated scale is closed')); return; }
    port.write(bytes, (err) => { if (err) reject(err); });
    port.drain((err) => (err ? reject(err) : resolve()));
  });
  const current = () => Math.round((gross - tare) * 1000) / 1000;

  let timer: NodeJS.Timeout | null = null;
  if (options.intervalMs && options.intervalMs > 0) {
    timer = setInterval(() => {
      write(buildFrame({ weight: current(), unit, stable })).catch(() => undefined);
    }, options.intervalMs);
  }

  return {
    hostPath: pair.hostPath,
    simPath: pair.simPath,
    received: () => received,
    waitForBytes(count, ms = 2000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          if (received.length >= count) { waiters.delete(check); clearTimeout(t); resolve(received); }
        };
        const t = setTimeout(() => { waiters.delete(check); reject(new Error(`got ${received.length} of ${count} bytes`)); }, ms);
        waiters.add(check);
        check();
      });
    },
    weight: current,
    setWeight(weight, isStable = true) { gross = weight; stable = isStable; },
    sendFrame: (reading) => write(buildFrame(reading ?? { weight: current(), unit, stable })),
    sendRaw: (bytes) => write(Buffer.from(bytes)),
    async vanish() {
      if (timer) clearInterval(timer);
      await pair.close();
    },
    async close() {
      if (timer) clearInterval(timer);
      await closePort(port);
      await pair.close();
    },
  };
}
