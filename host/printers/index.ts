import type { HostContext } from '../context.js';

/** Registers the `printer:*` channels. */
export function registerPrinters(_ctx: HostContext): void {
  // the printer module fills this in
}
