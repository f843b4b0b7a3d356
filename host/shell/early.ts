// The browser's start before the driver has loaded: everything here is cheap to import, so the
// start command can spawn Chromium before it imports the rest of the host.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { browserEnv, commandLine, findChromium, launchPlan, parseCommandLines, quietProfile, type CommandLines } from './chromium.js';
import { spawnEarly, type EarlyBrowser } from './driver.js';

/** The folder beside the host bundle that holds the driver's code cache and its captured command lines. */
export const DRIVER_CACHE = 'driver-cache';
export const COMMAND_LINES_FILE = 'command-line.json';

export function defaultUserDataPath(env: NodeJS.ProcessEnv = process.env): string {
  if (env.QUELLAN_USER_DATA) return env.QUELLAN_USER_DATA;
  const base = env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config');
  return path.join(base, 'quellan-pos');
}

export const profileOf = (userDataPath: string): string => path.join(userDataPath, 'chromium-profile');

export function prepareProfile(profile: string): void {
  fs.mkdirSync(profile, { recursive: true });
  quietProfile(profile);
}

/** Where the build put the driver's files for a host module in `hostDir` (dist/host, or host/ of a source checkout). */
export function driverFiles(hostDir: string): { fromBundle: boolean; cacheDir: string; commandLines: string } {
  const fromBundle = path.basename(path.dirname(hostDir)) === 'dist' || path.basename(hostDir) === 'dist';
  // a source run has no cache of its own; the build's command lines hold as long as the driver is the same
  const cacheDir = fromBundle ? path.join(hostDir, DRIVER_CACHE) : path.join(hostDir, '..', 'dist', 'host', DRIVER_CACHE);
  return { fromBundle, cacheDir, commandLines: path.join(cacheDir, COMMAND_LINES_FILE) };
}

/** The captured command lines, or null when there are none (no build) or the file is not that record. */
export function readCommandLines(file: string): CommandLines | null {
  let text: string;
  try { text = fs.readFileSync(file, 'utf8'); } catch { return null; }
  const lines = parseCommandLines(text);
  if (!lines) console.warn('[Shell] the driver\'s command lines are unreadable; the driver starts the browser itself:', file);
  return lines;
}

export interface EarlyOptions {
  userDataPath: string;
  headless: boolean;
  autoplay: boolean;
  extraArgs?: string[];
  env: NodeJS.ProcessEnv;
  chromiumPath?: string;
  commandLines: CommandLines | null;
}

/** Spawns Chromium as the driver would for these options; null without captured command lines. */
export function startEarly(o: EarlyOptions): EarlyBrowser | null {
  if (!o.commandLines) return null;
  const profile = profileOf(o.userDataPath);
  prepareProfile(profile);
  const plan = launchPlan({ headless: o.headless, autoplay: o.autoplay, extraArgs: o.extraArgs });
  return spawnEarly(o.chromiumPath ?? findChromium(o.env), commandLine(o.commandLines, plan, profile), browserEnv(o.env));
}
