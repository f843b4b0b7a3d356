// The start command runs the newest installed version: an update unpacks a whole
// application folder under <userData>/versions and points `current` at it, and `previous`
// at the version it replaced (versions.ts). A version that fails at its start is rolled back once.
import { spawn } from 'node:child_process';
import { installedEntry, LAUNCHED_FLAG, rollBack, START_ENTRY, versionOf } from './versions.js';
import { positiveSetting } from './settings.js';

/**
 * A version that ends sooner than this after its start without having told that its window is up,
 * or exits with an error or dies by a signal within it, counts as failing to start.
 */
export const START_WINDOW_MS = 10_000;
/** How long a stop may take before the process ends regardless (QUELLAN_STOP_TIMEOUT_MS). */
export const STOP_TIMEOUT_MS = 3000;
/** What the start command adds to a version's own stop time before it kills the version. */
export const KILL_MARGIN_MS = 1000;

/** What an installed version tells the start command that runs it, over the IPC channel. */
export type VersionMessage =
  | { quellan: 'window-up' }
  /** the version's stop waits for held work (an install): the start command gives it `ms` more */
  | { quellan: 'stop-held'; ms: number };

const isVersionMessage = (m: unknown): m is VersionMessage => {
  const v = m as { quellan?: unknown; ms?: unknown } | null;
  return !!v && typeof v === 'object' && (v.quellan === 'window-up' ||
    (v.quellan === 'stop-held' && typeof v.ms === 'number' && Number.isFinite(v.ms) && v.ms > 0));
};

/** Tells the start command that launched this version, if one did; nothing otherwise. */
export function tellLauncher(message: VersionMessage): void {
  if (typeof process.send !== 'function' || !process.connected) return;
  // a start command that has gone is no error of ours
  process.send(message, undefined, {}, () => undefined);
  // the channel never keeps this process running
  process.channel?.unref();
}

/** The signals that stop the application: Ctrl+C, a service manager's stop, a closed terminal. */
export const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

const againOf = new WeakMap<AbortSignal, Set<(sig: NodeJS.Signals) => void>>();

/** One abort for the first stop signal, its name as the reason; later ones go to `onStopAgain`. */
export function stopOnSignals(): AbortSignal {
  const stop = new AbortController();
  const again = new Set<(sig: NodeJS.Signals) => void>();
  againOf.set(stop.signal, again);
  for (const sig of STOP_SIGNALS) {
    process.on(sig, () => {
      if (!stop.signal.aborted) stop.abort(sig);
      else for (const cb of [...again]) cb(sig);
    });
  }
  return stop.signal;
}

/** Calls `cb` for each stop signal after the first; gives the function that takes it off. */
export function onStopAgain(stop: AbortSignal, cb: (sig: NodeJS.Signals) => void): () => void {
  const again = againOf.get(stop);
  again?.add(cb);
  return () => { again?.delete(cb); };
}

export interface LaunchOptions {
  env?: NodeJS.ProcessEnv;
  startWindowMs?: number;
  /** how long the version's stop may take before it is killed (its held work may add to it) */
  stopMs?: number;
  /** the process's stop (by default from the stop signals), forwarded to the installed version */
  stop?: AbortSignal;
}

/**
 * Hands the process over to the installed version, or calls `runHere` when there is none. When the
 * installed version fails its start (see `START_WINDOW_MS`), the version before it is started
 * instead, once: the installed previous one, else this one (`runHere`). A stop is passed on to the
 * version; one it has not obeyed after its stop time, or a second stop, ends it by SIGKILL.
 */
export function launch(userDataPath: string, self: string, runHere: () => void, options: LaunchOptions = {}): void {
  const env = options.env ?? process.env;
  const windowMs = options.startWindowMs ?? positiveSetting(env.QUELLAN_START_WINDOW_MS, START_WINDOW_MS);
  const stopMs = options.stopMs ?? positiveSetting(env.QUELLAN_STOP_TIMEOUT_MS, STOP_TIMEOUT_MS);
  const entry = env[LAUNCHED_FLAG] === '1' ? null : installedEntry(userDataPath, self);
  if (!entry) {
    runHere();
    return;
  }
  const stop = options.stop ?? stopOnSignals();
  let child: ReturnType<typeof spawn> | null = null;
  let version = '';
  let forwarded: NodeJS.Signals | null = null;
  let killTimer: NodeJS.Timeout | null = null;
  const kill = (why: string) => {
    console.error(`[Main] version ${version} ${why}; ending it`);
    child?.kill('SIGKILL');
  };
  const killIn = (ms: number) => {
    if (killTimer) clearTimeout(killTimer);
    killTimer = setTimeout(() => kill(`did not stop within ${ms} ms`), ms);
  };
  const forward = () => {
    forwarded = stop.reason as NodeJS.Signals;
    child?.kill(forwarded);
    killIn(stopMs + KILL_MARGIN_MS);
  };
  stop.addEventListener('abort', forward, { once: true });
  const offAgain = onStopAgain(stop, (sig) => {
    if (child) kill(`was sent ${sig} while stopping`);
    else process.exit(1);
  });

  const run = (file: string, mayRollBack: boolean) => {
    if (stop.aborted) process.exit(0);
    version = versionOf(file);
    console.log('[Main] starting the installed version:', version);
    const started = Date.now();
    let up = false;
    const proc = spawn(process.execPath, [file, ...process.argv.slice(2)], {
      stdio: ['inherit', 'inherit', 'inherit', 'ipc'], env: { ...env, [LAUNCHED_FLAG]: '1', [START_ENTRY]: self },
    });
    child = proc;
    proc.on('message', (m) => {
      if (!isVersionMessage(m)) return;
      if (m.quellan === 'window-up') up = true;
      else if (forwarded !== null) killIn(m.ms + KILL_MARGIN_MS);
    });
    proc.on('exit', (code, signal) => {
      const ms = Date.now() - started;
      // a signal we did not forward is a crash (abort, a native module's SIGSEGV, the OOM killer);
      // an end before the window was up is a start that did nothing, whatever its code
      const crashed = (code !== 0 && code !== null) || signal !== null;
      const failed = forwarded === null && (crashed || !up);
      if (mayRollBack && failed && ms < windowMs) {
        const previous = rollBack(userDataPath, self);
        const name = previous ? versionOf(previous) : 'the bundled one';
        const how = signal ? `was ended by ${signal}` : crashed ? `exited with code ${code}` : `exited with code ${code} without its window up`;
        console.error(`[Main] version ${version} ${how} ${ms} ms after its start; starting the previous version (${name}) instead`);
        child = null;
        if (previous) {
          run(previous, false);
        } else {
          // this process becomes the application: the stop is its own from here on
          stop.removeEventListener('abort', forward);
          offAgain();
          runHere();
        }
        return;
      }
      // a version ended by the stop we forwarded (before its own handlers were up, too) has stopped, not failed
      if (forwarded !== null && signal === forwarded) process.exit(0);
      process.exit(code ?? (signal ? 1 : 0));
    });
  };
  run(entry, true);
}
