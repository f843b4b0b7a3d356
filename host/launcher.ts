// The start command runs the newest installed version: an update unpacks a whole
// application folder under <userData>/versions and points `current` at it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { CURRENT, versionsDir } from './updater/install.js';

export const LAUNCHED_FLAG = 'QUELLAN_LAUNCHED';

/** The installed version's host entry, when one is installed whole and it is not this very file. */
export function installedEntry(userDataPath: string, self: string): string | null {
  const root = path.join(versionsDir(userDataPath), CURRENT);
  const entry = path.join(root, 'dist', 'host', 'main.js');
  try {
    if (!fs.existsSync(entry) || !fs.existsSync(path.join(root, 'node_modules'))) return null;
    return fs.realpathSync(entry) === fs.realpathSync(self) ? null : entry;
  } catch {
    return null;
  }
}

/** Hands the process over to the installed version; resolves false when there is none to run. */
export function launchInstalled(userDataPath: string, self: string, env: NodeJS.ProcessEnv = process.env): boolean {
  if (env[LAUNCHED_FLAG] === '1') return false;
  const entry = installedEntry(userDataPath, self);
  if (!entry) return false;
  console.log('[Main] starting the installed version:', entry);
  const child = spawn(process.execPath, [entry, ...process.argv.slice(2)], {
    stdio: 'inherit', env: { ...env, [LAUNCHED_FLAG]: '1' },
  });
  child.on('exit', (code) => process.exit(code ?? 0));
  for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => child.kill(sig));
  return true;
}
