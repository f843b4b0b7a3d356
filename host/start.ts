// The start command (built as dist/host/main.js). It imports only what spawning the browser needs,
// spawns Chromium, and only then imports the host: the early start does not depend on what the
// host imports. Signals are handled from the start on, so a stop at any moment ends the process.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launch } from './launcher.js';
import { defaultUserDataPath, driverFiles, readCommandLines, startEarly } from './shell/early.js';
import type { Host, HostOptions } from './main.js';

const here = path.dirname(fileURLToPath(import.meta.url));

/** How long a stop may take before the process ends regardless (QUELLAN_STOP_TIMEOUT_MS). */
export const STOP_TIMEOUT_MS = 3000;

export class StartStopped extends Error {}

/** Starts the host as the start command does: the browser first, then the host's modules. */
export async function start(options: HostOptions = {}): Promise<Host> {
  const env = options.env ?? process.env;
  const userDataPath = options.userDataPath ?? defaultUserDataPath(env);
  const early = startEarly({
    userDataPath, headless: options.headless ?? env.QUELLAN_HEADLESS === '1', autoplay: true,
    extraArgs: options.extraChromiumArgs, env, commandLines: readCommandLines(driverFiles(here).commandLines),
  });
  try {
    const { startHost } = await import('./main.js');
    if (options.stop?.aborted) throw new StartStopped('stopped before the host had loaded');
    return await startHost({ ...options, userDataPath, early });
  } catch (e) {
    early?.end();
    throw e;
  }
}

const invokedDirectly = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (invokedDirectly) {
  launch(defaultUserDataPath(), fileURLToPath(import.meta.url), () => {
    const stop = new AbortController();
    const onSignal = (sig: NodeJS.Signals) => {
      if (stop.signal.aborted) return;
      console.log(`[Main] ${sig}: stopping`);
      stop.abort();
      const ms = Number(process.env.QUELLAN_STOP_TIMEOUT_MS) || STOP_TIMEOUT_MS;
      setTimeout(() => {
        console.error(`[Main] the stop took longer than ${ms} ms; ending now`);
        process.exit(0);
      }, ms);
    };
    for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(sig, onSignal);
    // a stopped start ends with the quit it caused (the host closes what it opened first)
    start({ exitOnClose: true, stop: stop.signal }).catch((e: Error) => {
      if (stop.signal.aborted) process.exit(0);
      console.error('[Main] start failed:', e.message);
      process.exit(1);
    });
  });
}
