import type { HostContext } from '../context.js';

/** Registers the `pos:*` terminal channels. */
export function registerTerminal(_ctx: HostContext): void {
  // the terminal module fills this in
}
