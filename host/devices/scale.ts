// The weighing scale on a serial port: its frame reader, last weight and tare.
import type { ScaleReading, ScaleStatus } from '../../common/devices.js';
import { ScaleFrameReader, TARE_COMMAND } from './scale-frame.js';
import { PRESENCE_CHECK_MS } from './serial.js';
import { createSerialDevice, type Logger } from './serial-device.js';

export type { Logger } from './serial-device.js';

export interface ScaleOptions {
  push(reading: ScaleReading): void;
  logger?: Logger;
  /** how often an open port's device is checked for having gone */
  presenceCheckMs?: number;
  /** log every received chunk in hexadecimal: a scale sends several frames a second, so only when asked */
  rawLog?: boolean;
}

/** The setting that asks for the raw frames in the log. */
export const SCALE_DEBUG_ENV = 'QUELLAN_SCALE_DEBUG';

export function scaleDebugFromEnv(env: NodeJS.ProcessEnv): boolean {
  return env[SCALE_DEBUG_ENV] === '1';
}

export function createScale({ push, logger = console, presenceCheckMs = PRESENCE_CHECK_MS, rawLog = false }: ScaleOptions) {
  let lastWeight = 0;
  const reader = new ScaleFrameReader();
  const device = createSerialDevice({
    tag: 'Scale',
    connectFailedText: 'Не вдалося підключитися до ваг',
    readErrorLabel: 'Frame error',
    logger,
    presenceCheckMs,
    onData(chunk) {
      if (rawLog) logger.log('[Scale RAW] hex:', chunk.toString('hex'));
      for (const reading of reader.push(chunk)) {
        lastWeight = reading.weight;
        push(reading);
      }
    },
    reset: () => reader.reset(),
    onError: (message) => push({ error: message }),
  });

  function tare(): { ok: true } {
    const port = device.port();
    if (port?.isOpen) {
      port.write(TARE_COMMAND, (err) => { if (err) logger.error('[Scale] Tare write error:', err.message); });
    }
    return { ok: true };
  }

  return {
    connect: device.connect,
    disconnect: device.disconnect,
    close: device.close,
    tare,
    capture: (): { weight: number } => ({ weight: lastWeight }),
    getStatus: (): ScaleStatus => ({ connected: device.isConnected(), weight: lastWeight }),
    saveSettings(settings: unknown): { ok: true } {
      logger.log('[Scale] Settings saved:', settings);
      return { ok: true };
    },
  };
}

export type Scale = ReturnType<typeof createScale>;
