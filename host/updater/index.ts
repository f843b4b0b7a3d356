import type { HostContext } from '../context.js';

export interface UpdaterService {
  register(ctx: HostContext): void;
  /** asked once, 3 s after start-up */
  checkAndNotify(): Promise<void>;
  /** applies a downloaded update when the application quits */
  onQuit(): Promise<void>;
}

export function createUpdater(_ctx: HostContext): UpdaterService {
  return {
    register() {},
    async checkAndNotify() {},
    async onQuit() {},
  };
}
