// The start command's work (its entry is entry.ts, built as dist/host/main.js). It imports only what
// spawning the browser needs, spawns Chromium, and only then imports the host: the early start does
// not depend on what the host imports. Signals are handled from the entry's first step, so a stop at
// any moment ends the process.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launch, onStopAgain, stopOnSignals, tellLauncher, STOP_TIMEOUT_MS } from './launcher.js';
import { LAUNCHED_FLAG } from './versions.js';
import { StopHolds, stopDeadline } from './holds.js';
import { positiveSetting } from './settings.js';
import { defaultUserDataPath, driverFiles, readCommandLines, startEarly } from './shell/early.js';
import type { Host, HostOptions } from './host.js';

const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * The start command: `entry` is the file Node was asked to run, through which an installed version
 * restarts. Called by the entry unconditionally: however the entry is named on the command line,
 * it starts the application.
 */
export function runStartCommand(entry: string): void {
  const stop = stopOnSignals();
  launch(defaultUserDataPath(), entry, () => runHere(stop), { stop });
}

/** How long a stop waits for an update being installed before it gives the install up (QUELLAN_INSTALL_STOP_TIMEOUT_MS). */
export const INSTALL_STOP_TIMEOUT_MS = 60_000;

export class StartStopped extends Error {}

/** Starts the host as the start command does: the browser first, then the host's modules. */
export async function start(options: HostOptions = {}): Promise<Host> {
  const env = options.env ?? process.env;
  const userDataPath = options.userDataPath ?? defaultUserDataPath(env);
  // read once: the host is handed what was read, and warns of an unreadable file only here
  const commandLines = readCommandLines(driverFiles(here).commandLines);
  const early = startEarly({
    userDataPath, headless: options.headless ?? env.QUELLAN_HEADLESS === '1', autoplay: true,
    extraArgs: options.extraChromiumArgs, env, commandLines,
  });
  try {
    const { startHost } = await import('./host.js');
    if (options.stop?.aborted) throw new StartStopped('stopped before the host had loaded');
    return await startHost({ ...options, userDataPath, early, commandLines });
  } catch (e) {
    early?.end();
    throw e;
  }
}

function runHere(stop: AbortSignal): void {
  if (stop.aborted) process.exit(0);
  const holds = new StopHolds();
  stop.addEventListener('abort', () => {
    console.log(`[Main] ${String(stop.reason)}: stopping`);
    stopDeadline(holds, {
      stopMs: positiveSetting(process.env.QUELLAN_STOP_TIMEOUT_MS, STOP_TIMEOUT_MS),
      holdMs: positiveSetting(process.env.QUELLAN_INSTALL_STOP_TIMEOUT_MS, INSTALL_STOP_TIMEOUT_MS),
      exit: () => process.exit(0),
      // the start command that runs this version waits as long as this stop may take
      onHold: (ms) => tellLauncher({ quellan: 'stop-held', ms }),
    });
  }, { once: true });
  // under a start command a stop comes twice at once (a service manager or a terminal signals the
  // whole group, and the start command passes it on): there the start command answers a second stop
  if (process.env[LAUNCHED_FLAG] !== '1') {
    onStopAgain(stop, (sig) => {
      console.error(`[Main] ${sig} while stopping: ending now`);
      process.exit(1);
    });
  }
  // a stopped start ends with the quit it caused (the host closes what it opened first)
  start({ exitOnClose: true, stop, holds }).then(() => {
    // the start command counts an end before this as a start that failed
    tellLauncher({ quellan: 'window-up' });
  }, (e: Error) => {
    if (stop.aborted) process.exit(0);
    console.error('[Main] start failed:', e.message);
    process.exit(1);
  });
}
