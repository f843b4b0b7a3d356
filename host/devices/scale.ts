// The weighing scale on a serial port: its connection, frame reader and tare.
import type { SerialPort } from 'serialport';
import type { DeviceResult, ScaleReading, ScaleStatus, SerialConnectOptions } from '../../common/devices.js';
import { ScaleFrameReader, TARE_COMMAND } from './scale-frame.js';
import { baudRateOf, closePort, messageOf, openPort, watchPresence, PRESENCE_CHECK_MS } from './serial.js';

export interface Logger {
  log(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface ScaleOptions {
  push(reading: ScaleReading): void;
  logger?: Logger;
  /** how often an open port's device is checked for having gone */
  presenceCheckMs?: number;
}

export function createScale({ push, logger = console, presenceCheckMs = PRESENCE_CHECK_MS }: ScaleOptions) {
  let scalePort: SerialPort | null = null;
  let stopWatch: () => void = () => undefined;
  let scaleConnected = false;
  let lastWeight = 0;
  const reader = new ScaleFrameReader();
  // connect and disconnect run one at a time, so a port is never opened twice
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(fn: () => Promise<T>): Promise<T> => {
    const next = queue.then(fn, fn);
    queue = next.catch(() => undefined);
    return next;
  };

  function onChunk(port: SerialPort, chunk: Buffer): void {
    if (port !== scalePort) return;
    try {
      logger.log('[Scale RAW] hex:', chunk.toString('hex'));
      for (const reading of reader.push(chunk)) {
        lastWeight = reading.weight;
        push(reading);
      }
    } catch (e) {
      // whatever the bytes, the host keeps running
      logger.error('[Scale] Frame error:', messageOf(e));
      reader.reset();
    }
  }

  function attach(port: SerialPort, path: string): void {
    stopWatch();
    stopWatch = watchPresence(path, () => {
      if (port !== scalePort) return;
      logger.error('[Scale] Port vanished:', path);
      void closePort(port);
    }, presenceCheckMs);
    port.on('data', (chunk: Buffer) => onChunk(port, chunk));
    port.on('error', (err: Error) => {
      if (port !== scalePort) return;
      logger.error('[Scale] Serial port error:', err.message);
      scaleConnected = false;
      push({ error: err.message });
    });
    port.on('close', () => {
      if (port === scalePort) scaleConnected = false;
      logger.log('[Scale] Port closed:', path);
    });
  }

  function connect(options: SerialConnectOptions | null | undefined): Promise<DeviceResult> {
    const path = options?.path;
    if (typeof path !== 'string' || path === '') {
      return Promise.resolve({ success: false, error: 'COM-порт не вибрано' });
    }
    const baudRate = baudRateOf(options?.baudRate);
    return serial(async () => {
      const previous = scalePort;
      scalePort = null;
      stopWatch();
      scaleConnected = false;
      await closePort(previous);
      try {
        const port = await openPort(path, baudRate);
        scalePort = port;
        scaleConnected = true;
        reader.reset();
        attach(port, path);
        logger.log(`[Scale] Connected to ${path} at ${baudRate}`);
        return { success: true };
      } catch (e) {
        logger.error('[Scale] Connect error:', messageOf(e));
        return { success: false, error: messageOf(e) || 'Не вдалося підключитися до ваг' };
      }
    });
  }

  function disconnect(): Promise<{ connected: false }> {
    return serial(async () => {
      const port = scalePort;
      scalePort = null;
      stopWatch();
      scaleConnected = false;
      await closePort(port);
      return { connected: false as const };
    });
  }

  function tare(): { ok: true } {
    const port = scalePort;
    if (port?.isOpen) {
      port.write(TARE_COMMAND, (err) => { if (err) logger.error('[Scale] Tare write error:', err.message); });
    }
    return { ok: true };
  }

  return {
    connect,
    disconnect,
    tare,
    capture: (): { weight: number } => ({ weight: lastWeight }),
    getStatus: (): ScaleStatus => ({ connected: scaleConnected && scalePort?.isOpen === true, weight: lastWeight }),
    saveSettings(settings: unknown): { ok: true } {
      logger.log('[Scale] Settings saved:', settings);
      return { ok: true };
    },
  };
}

export type Scale = ReturnType<typeof createScale>;
