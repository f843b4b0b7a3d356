// The barcode scanner on a serial port: text lines, one code each.
import type { ScannerError } from '../../common/devices.js';
import { LineReader } from './line-reader.js';
import { PRESENCE_CHECK_MS } from './serial.js';
import { createSerialDevice, type Logger } from './serial-device.js';

export interface ScannerOptions {
  onBarcode(code: string): void;
  onError(error: ScannerError): void;
  logger?: Logger;
  /** how often an open port's device is checked for having gone */
  presenceCheckMs?: number;
}

export function createScanner({ onBarcode, onError, logger = console, presenceCheckMs = PRESENCE_CHECK_MS }: ScannerOptions) {
  const reader = new LineReader();
  const { connect, disconnect, close } = createSerialDevice({
    tag: 'Scanner',
    connectFailedText: 'Не вдалося підключитися до сканера',
    readErrorLabel: 'Read error',
    logger,
    presenceCheckMs,
    onData(chunk) {
      for (const code of reader.push(chunk)) onBarcode(code);
    },
    reset: () => reader.reset(),
    onError: (message) => onError({ message }),
  });
  return { connect, disconnect, close };
}

export type Scanner = ReturnType<typeof createScanner>;
