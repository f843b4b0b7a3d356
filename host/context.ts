import type { Shell, ShellWindow, RequestHandler, MessageHandler } from './shell/index.js';
import type { ConfigStore } from './config.js';
import type { BridgePushes, MessageChannel, PushChannel, RequestChannel } from './bridge/channels.js';

/** What a host module receives to register its channels and reach the windows. */
export interface HostContext {
  readonly shell: Shell;
  readonly config: ConfigStore;
  readonly userDataPath: string;
  readonly env: NodeJS.ProcessEnv;
  /** The main window, once it exists. */
  mainWindow(): ShellWindow | null;
  /** A push to the main window; dropped when it is gone. */
  pushMain<C extends PushChannel>(channel: C, data: BridgePushes[C]): void;
  handle<C extends RequestChannel>(channel: C, fn: RequestHandler<C>): void;
  on<C extends MessageChannel>(channel: C, fn: MessageHandler<C>): void;
  /** Runs when the last window has closed, before the process ends. */
  onQuit(cb: () => void | Promise<void>): void;
}
