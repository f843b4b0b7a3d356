// The barcode scanner on a serial port: text lines, one code each.
import type { SerialPort } from 'serialport';
import type { DeviceResult, ScannerError, SerialConnectOptions } from '../../common/devices.js';
import { LineReader } from './line-reader.js';
import type { Logger } from './scale.js';
import { baudRateOf, closePort, messageOf, openPort, watchPresence, PRESENCE_CHECK_MS } from './serial.js';

export interface ScannerOptions {
  onBarcode(code: string): void;
  onError(error: ScannerError): void;
  logger?: Logger;
  /** how often an open port's device is checked for having gone */
  presenceCheckMs?: number;
}

export function createScanner({ onBarcode, onError, logger = console, presenceCheckMs = PRESENCE_CHECK_MS }: ScannerOptions) {
  let scannerPort: SerialPort | null = null;
  let stopWatch: () => void = () => undefined;
  const reader = new LineReader();
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(fn: () => Promise<T>): Promise<T> => {
    const next = queue.then(fn, fn);
    queue = next.catch(() => undefined);
    return next;
  };

  function attach(port: SerialPort, path: string): void {
    stopWatch();
    stopWatch = watchPresence(path, () => {
      if (port !== scannerPort) return;
      logger.error('[Scanner] Port vanished:', path);
      void closePort(port);
    }, presenceCheckMs);
    port.on('data', (chunk: Buffer) => {
      if (port !== scannerPort) return;
      try {
        for (const code of reader.push(chunk)) onBarcode(code);
      } catch (e) {
        logger.error('[Scanner] Read error:', messageOf(e));
        reader.reset();
      }
    });
    port.on('error', (err: Error) => {
      if (port !== scannerPort) return;
      logger.error('[Scanner] Serial port error:', err.message);
      onError({ message: err.message });
    });
    port.on('close', () => {
      logger.log('[Scanner] Port closed:', path);
    });
  }

  function connect(options: SerialConnectOptions | null | undefined): Promise<DeviceResult> {
    const path = options?.path;
    if (typeof path !== 'string' || path === '') {
      return Promise.resolve({ success: false, error: 'COM-порт не вибрано' });
    }
    const baudRate = baudRateOf(options?.baudRate);
    return serial(async () => {
      const previous = scannerPort;
      scannerPort = null;
      stopWatch();
      await closePort(previous);
      try {
        const port = await openPort(path, baudRate);
        scannerPort = port;
        reader.reset();
        attach(port, path);
        logger.log(`[Scanner] Connected to ${path} at ${baudRate}`);
        return { success: true };
      } catch (e) {
        logger.error('[Scanner] Connect error:', messageOf(e));
        return { success: false, error: messageOf(e) || 'Не вдалося підключитися до сканера' };
      }
    });
  }

  function disconnect(): Promise<{ connected: false }> {
    return serial(async () => {
      const port = scannerPort;
      scannerPort = null;
      stopWatch();
      await closePort(port);
      return { connected: false as const };
    });
  }

  return { connect, disconnect };
}

export type Scanner = ReturnType<typeof createScanner>;
