import type { HostContext } from '../context.js';

/** Registers the scale, scanner and serial-port channels. */
export function registerDevices(_ctx: HostContext): void {
  // the serial-device module fills this in
}
