// Loading the driver (playwright-core) and handing it a Chromium that is already starting.
// The driver's two bundles take most of a cold start to compile; V8's code cache, made at
// build time beside the host bundle, lets the host skip that while Chromium starts.
import childProcess, { type ChildProcess, type SpawnOptions } from 'node:child_process';
import fs from 'node:fs';
import Module, { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import type * as Driver from 'playwright-core';
import { ARGS_MARK, PROFILE_MARK, mergeListSwitches, type CommandLines } from './chromium.js';

const BUNDLE = /[\\/]playwright-core[\\/]lib[\\/](coreBundle|utilsBundle)\.js$/;

/** Where a bundle's code cache lives: keyed by node, size and time, so a changed bundle never meets an old cache. */
export function cacheFile(dir: string, bundle: string): string {
  const st = fs.statSync(bundle);
  return path.join(dir, `${path.basename(bundle, '.js')}-${process.versions.v8}-${st.size}-${Math.floor(st.mtimeMs)}.bin`);
}

type Compile = (this: unknown, content: string, filename: string) => unknown;

/** What became of a bundle's code cache: none found, taken by V8, or refused (compiled from source). */
export type CacheUse = 'none' | 'accepted' | 'rejected';

/**
 * Requires playwright-core. With `cacheDir`, its bundles compile from the code cache found
 * there; with `write`, a cache is made (or remade when V8 refused it) and stored there.
 */
export function loadDriver(cacheDir?: string, write = false, seen?: (bundle: string, use: CacheUse) => void): typeof Driver {
  const require = createRequire(import.meta.url);
  if (!cacheDir) return require('playwright-core');
  const proto = (Module as unknown as { prototype: { _compile: Compile } }).prototype;
  const original = proto._compile;
  const made: { file: string; script: vm.Script }[] = [];
  proto._compile = function (content, filename) {
    if (!BUNDLE.test(filename)) return original.call(this, content, filename);
    const file = cacheFile(cacheDir, filename);
    let cachedData: Buffer | undefined;
    try { cachedData = fs.readFileSync(file); } catch { /* none yet: compile from source */ }
    const script = new vm.Script((Module as unknown as { wrap(s: string): string }).wrap(content), { filename, cachedData });
    const use: CacheUse = !cachedData ? 'none' : script.cachedDataRejected ? 'rejected' : 'accepted';
    seen?.(path.basename(filename, '.js'), use);
    if (use === 'rejected' && !write) console.warn('[Shell] the driver\'s code cache was refused; compiling it:', path.basename(file));
    if (write && (!cachedData || script.cachedDataRejected)) made.push({ file, script });
    const mod = this as { exports: unknown };
    return script.runInThisContext()(mod.exports, createRequire(filename), mod, filename, path.dirname(filename));
  };
  try {
    return require('playwright-core');
  } finally {
    proto._compile = original;
    if (made.length) {
      fs.mkdirSync(cacheDir, { recursive: true });
      // after the bundles ran: the cache then holds the functions they ran too
      for (const { file, script } of made) fs.writeFileSync(file, script.createCachedData());
    }
  }
}

/**
 * The driver's command line for a persistent profile in either mode, taken from the driver
 * itself: its start is stopped at its one spawn of the browser, so no browser runs.
 */
export async function captureCommandLines(driver: typeof Driver): Promise<CommandLines> {
  const cp = childProcess as unknown as { spawn: typeof childProcess.spawn };
  const spawn = cp.spawn;
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'quellan-capture-'));
  const stop = 'spawn stopped by the capture';
  const asked: string[][] = [];
  cp.spawn = ((_command: string, args: readonly string[]) => { asked.push([...args]); throw new Error(stop); }) as unknown as typeof spawn;
  try {
    for (const headless of [false, true]) {
      const ran = await driver.chromium.launchPersistentContext(profile, { executablePath: process.execPath, headless, args: [ARGS_MARK] })
        .then(() => true, (e: Error) => { if (!e.message.includes(stop)) throw e; return false; });
      if (ran) throw new Error('the driver started a browser without spawning one');
    }
  } finally {
    cp.spawn = spawn;
    fs.rmSync(profile, { recursive: true, force: true });
  }
  if (asked.length !== 2) throw new Error(`the driver spawned ${asked.length} times for two starts`);
  const mark = (line: string[]) => line.map((a) => a.split(profile).join(PROFILE_MARK));
  return { headed: mark(asked[0]!), headless: mark(asked[1]!) };
}

export interface EarlyBrowser {
  readonly command: string;
  readonly args: string[];
  readonly child: ChildProcess;
  /** from here on the driver ends the browser with the host */
  handOver(): void;
  /** ends the browser and every process it started */
  end(): void;
}

/** Starts Chromium the way the driver would, so the driver can take it over once loaded. */
export function spawnEarly(command: string, args: string[], env: NodeJS.ProcessEnv): EarlyBrowser {
  const child = childProcess.spawn(command, args, {
    // what the driver asks for: fds 3 and 4 carry the DevTools protocol; its own process group
    detached: process.platform !== 'win32',
    env,
    stdio: ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'],
  });
  child.on('error', () => undefined);
  // a host that exits before handing it over takes it along (it has a process group of its own)
  const end = () => { try { process.kill(process.platform === 'win32' ? child.pid! : -child.pid!, 'SIGKILL'); } catch { /* gone */ } };
  process.once('exit', end);
  child.once('exit', () => process.off('exit', end));
  return { command, args, child, handOver: () => process.off('exit', end), end: () => { process.off('exit', end); end(); } };
}

const sameArgs = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((x, i) => x === b[i]);

/**
 * Runs `launch` (the driver's launch) so that its starts of `command` get their list switches
 * merged: the driver passes its own `--disable-features`, and Chromium would honour only ours.
 */
export async function merging<T>(command: string, launch: () => Promise<T>): Promise<T> {
  const cp = childProcess as unknown as { spawn: typeof childProcess.spawn };
  const spawn = cp.spawn;
  cp.spawn = function (file: string, args: readonly string[] = [], options: SpawnOptions = {}) {
    return spawn.call(childProcess, file, (file === command ? mergeListSwitches(args) : args) as string[], options);
  } as typeof childProcess.spawn;
  try {
    return await launch();
  } finally {
    cp.spawn = spawn;
  }
}

const endedEarly = (early: EarlyBrowser) => new Promise<void>((resolve) => {
  if (early.child.exitCode !== null || early.child.signalCode !== null) resolve();
  else { early.child.once('exit', () => resolve()); early.end(); }
});

/**
 * Runs `launch` (the driver's launch) so that its one start of `early.command` with the same
 * command line receives the Chromium already started. Anything else, or a browser that has
 * already died, starts for real; the early one is then ended. A driver that starts the browser
 * past `child_process.spawn` (a binding it took at load) would meet the early browser on the
 * same profile, which takes its start over and leaves it without a browser: the early one is
 * killed before that start goes on, and, should the start still meet it (not yet reaped), the
 * launch is tried once more once it is gone.
 */
export async function adopting<T>(early: EarlyBrowser, launch: () => Promise<T>): Promise<T> {
  const cp = childProcess as unknown as { spawn: typeof childProcess.spawn };
  const spawn = cp.spawn;
  const proto = childProcess.ChildProcess.prototype as unknown as { spawn: (o: { file?: string }) => unknown };
  const protoSpawn = proto.spawn;
  let taken = false;
  let ours = false;
  let past = false;
  cp.spawn = function (command: string, args: readonly string[] = [], options: SpawnOptions = {}) {
    if (command === early.command) args = mergeListSwitches(args);
    if (!taken && command === early.command) {
      taken = true;
      const alive = early.child.exitCode === null && early.child.signalCode === null && early.child.pid !== undefined;
      if (alive && sameArgs(args, early.args)) {
        early.handOver();
        return early.child;
      }
      console.warn('[Shell] the browser started early was not taken over:', alive ? 'another command line' : 'it has ended');
      if (alive) early.end();
    }
    ours = true;
    try { return spawn.call(childProcess, command, args as string[], options); } finally { ours = false; }
  } as typeof childProcess.spawn;
  // every start of a process goes through here, whatever binding of spawn the caller holds
  proto.spawn = function (this: unknown, o: { file?: string }) {
    if (!ours && !taken && o?.file === early.command) {
      taken = true;
      past = true;
      console.warn('[Shell] the driver starts its own browser, past the one started early: ending the early one first');
      early.end();
    }
    return protoSpawn.call(this, o);
  };
  try {
    return await launch();
  } catch (e) {
    if (!past) throw e;
    console.warn('[Shell] the driver\'s own browser did not start; once more, the early one gone:', (e as Error).message);
    await endedEarly(early);
    return await launch();
  } finally {
    cp.spawn = spawn;
    proto.spawn = protoSpawn;
    if (!taken) {
      console.warn('[Shell] the browser started early was not taken over:', 'the driver started none');
      if (early.child.exitCode === null) early.end();
    }
  }
}
