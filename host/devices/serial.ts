// Opening and closing serial ports; the serial facility is loaded on first use.
import fs from 'node:fs';
import type { SerialPort } from 'serialport';

export const DEFAULT_BAUD_RATE = 9600;

let facility: Promise<typeof import('serialport')> | null = null;

export function serialFacility(): Promise<typeof import('serialport')> {
  facility ??= import('serialport');
  return facility;
}

export function baudRateOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : DEFAULT_BAUD_RATE;
}

/**
 * Opens `path` at `baudRate`, 8 data bits, no parity, one stop bit. Nothing here
 * touches the modem lines: pseudo-terminals and some USB adapters refuse those ioctls.
 */
export async function openPort(path: string, baudRate: number): Promise<SerialPort> {
  const { SerialPort: Port } = await serialFacility();
  return await new Promise<SerialPort>((resolve, reject) => {
    try {
      const port: SerialPort = new Port({ path, baudRate, dataBits: 8, parity: 'none', stopBits: 1, autoOpen: false });
      port.open((err) => (err ? reject(err) : resolve(port)));
    } catch (e) {
      reject(e);
    }
  });
}

/** Closes the port when it is open and waits for it; never throws. */
export async function closePort(port: SerialPort | null): Promise<void> {
  if (!port || !port.isOpen) return;
  await new Promise<void>((resolve) => {
    try {
      port.close(() => resolve());
    } catch {
      resolve();
    }
  });
}

export function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : typeof e === 'string' ? e : '';
}

export const PRESENCE_CHECK_MS = 1000;

function deviceId(path: string): number | null {
  try {
    return fs.statSync(path).rdev;
  } catch {
    return null;
  }
}

/**
 * Calls `onGone` once the device behind `path` disappears or is replaced. A hang-up
 * does not always reach the port's reader (a pseudo-terminal whose other side went
 * away can stay silent), so the path itself is watched while the port is open.
 */
export function watchPresence(path: string, onGone: () => void, intervalMs = PRESENCE_CHECK_MS): () => void {
  const id = deviceId(path);
  const timer = setInterval(() => {
    if (deviceId(path) !== id) {
      clearInterval(timer);
      onGone();
    }
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
