/*
 * Connects the scale and scanner to the pages: requests arrive through handlers on the host
 * context and go to the device objects, while readings, barcodes and scanner errors travel back as
 * pushes to the main window. Registration creates one scale and one scanner, shared by their
 * handlers and the quit callback.
 */
import type { HostContext } from '../context.js';
import { createScale, scaleDebugFromEnv, type Scale } from './scale.js';
import { createScanner, type Scanner } from './scanner.js';
import { listPorts } from './ports.js';

export interface Devices {
  scale: Scale;
  scanner: Scanner;
}

/** Registers the scale, scanner and serial-port channels. */
export function registerDevices(ctx: HostContext): Devices {
  const scale = createScale({ push: (reading) => ctx.pushMain('scale:data', reading), rawLog: scaleDebugFromEnv(ctx.env) });
  const scanner = createScanner({
    onBarcode: (code) => ctx.pushMain('scanner:barcode', code),
    onError: (error) => ctx.pushMain('scanner:error', error),
  });
  setupScaleHandlers(ctx, scale);
  setupScannerHandlers(ctx, scanner);
  setupPortHandlers(ctx);
  // `close` is used here instead of `disconnect` because a closed scale also refuses connects that
  // arrive during the quit.
  ctx.onQuit(async () => {
    await Promise.all([scale.close(), scanner.close()]);
  });
  return { scale, scanner };
}

export function setupScaleHandlers(ctx: HostContext, scale: Scale): void {
  ctx.handle('scale:connect', (_src, options) => scale.connect(options));
  ctx.handle('scale:disconnect', () => scale.disconnect());
  ctx.handle('scale:getStatus', () => scale.getStatus());
  ctx.handle('scale:capture', () => scale.capture());
  ctx.handle('scale:tare', () => scale.tare());
  ctx.handle('scale:saveSettings', (_src, settings) => scale.saveSettings(settings));
}

export function setupScannerHandlers(ctx: HostContext, scanner: Scanner): void {
  ctx.handle('scanner:connect', (_src, options) => scanner.connect(options));
  ctx.handle('scanner:disconnect', () => scanner.disconnect());
}

export function setupPortHandlers(ctx: HostContext): void {
  // The wrapper drops the handler's arguments; passed directly, `listPorts` would take the first
  // one as its `list` function.
  ctx.handle('ports:list', () => listPorts());
}
