// One device on one serial port: connecting, reconnecting, disconnecting and noticing
// that the port went away. The scale and the scanner differ only in what they read.
import type { SerialPort } from 'serialport';
import type { DeviceResult, SerialConnectOptions } from '../../common/devices.js';
import { baudRateOf, closePort, messageOf, openPort, watchPresence } from './serial.js';

export interface Logger {
  log(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface SerialDeviceOptions {
  /** the bracketed tag of the device's log lines */
  tag: string;
  /** the answer when opening fails without a message of its own */
  connectFailedText: string;
  /** how a failure inside `onData` is logged */
  readErrorLabel: string;
  logger: Logger;
  presenceCheckMs: number;
  /** bytes from the current port */
  onData(chunk: Buffer): void;
  /** the device's reading state starts over: on each new port and after a read failure */
  reset(): void;
  /** an error reported by the current port */
  onError(message: string): void;
}

export function createSerialDevice(o: SerialDeviceOptions) {
  const { tag, logger } = o;
  let current: SerialPort | null = null;
  let connected = false;
  let stopWatch: () => void = () => undefined;
  // once the host quits, a late connect from a page still open must not take the port again:
  // nothing would close it, and the next start could not lock it
  let closedForGood = false;
  // connect and disconnect run one at a time, so a port is never opened twice
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(fn: () => Promise<T>): Promise<T> => {
    const next = queue.then(fn, fn);
    queue = next.catch(() => undefined);
    return next;
  };

  async function drop(): Promise<void> {
    const port = current;
    current = null;
    stopWatch();
    connected = false;
    await closePort(port);
  }

  // Every handler checks that its port is still the current one: a replaced port's
  // late events must not touch the new connection.
  function attach(port: SerialPort, path: string): void {
    stopWatch();
    stopWatch = watchPresence(path, () => {
      if (port !== current) return;
      logger.error(`[${tag}] Port vanished:`, path);
      void closePort(port);
    }, o.presenceCheckMs);
    port.on('data', (chunk: Buffer) => {
      if (port !== current) return;
      try {
        o.onData(chunk);
      } catch (e) {
        // whatever the bytes, the host keeps running
        logger.error(`[${tag}] ${o.readErrorLabel}:`, messageOf(e));
        o.reset();
      }
    });
    port.on('error', (err: Error) => {
      if (port !== current) return;
      logger.error(`[${tag}] Serial port error:`, err.message);
      connected = false;
      o.onError(err.message);
    });
    port.on('close', () => {
      if (port === current) connected = false;
      logger.log(`[${tag}] Port closed:`, path);
    });
  }

  function connect(options: SerialConnectOptions | null | undefined): Promise<DeviceResult> {
    const path = options?.path;
    if (typeof path !== 'string' || path === '') {
      return Promise.resolve({ success: false, error: 'COM-порт не вибрано' });
    }
    const baudRate = baudRateOf(options?.baudRate);
    return serial(async () => {
      await drop();
      if (closedForGood) return { success: false, error: 'Програма завершує роботу' };
      try {
        const port = await openPort(path, baudRate);
        current = port;
        connected = true;
        o.reset();
        attach(port, path);
        logger.log(`[${tag}] Connected to ${path} at ${baudRate}`);
        return { success: true };
      } catch (e) {
        logger.error(`[${tag}] Connect error:`, messageOf(e));
        return { success: false, error: messageOf(e) || o.connectFailedText };
      }
    });
  }

  function disconnect(): Promise<{ connected: false }> {
    return serial(async () => {
      await drop();
      return { connected: false as const };
    });
  }

  /** Disconnects and takes no connect after it: for the host's quit. */
  function close(): Promise<{ connected: false }> {
    closedForGood = true;
    return disconnect();
  }

  return {
    connect,
    disconnect,
    close,
    /** the open port, if any */
    port: (): SerialPort | null => current,
    isConnected: (): boolean => connected && current?.isOpen === true,
  };
}
