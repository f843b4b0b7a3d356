// The installed versions, for the start command (launcher.ts) and the update client (updater/)
// alike: the folders, the links that say which one runs, the link changes of an install and of a
// rollback, and the command that starts the application again. Both import it; neither imports
// the other.
//
//   <userData>/versions/1.2.0/        the unpacked application folder
//   <userData>/versions/current  ->   1.2.0 (a symbolic link; the start command runs what it points to)
//   <userData>/versions/previous ->   1.1.0 (what `current` named before; started when 1.2.0 fails to start)
import fs from 'node:fs';
import path from 'node:path';

/** Set for an installed version the start command runs: it does not hand over again. */
export const LAUNCHED_FLAG = 'QUELLAN_LAUNCHED';
/** Given to an installed version: the start command's own entry, to restart through it. */
export const START_ENTRY = 'QUELLAN_START_ENTRY';

const CURRENT = 'current';
const PREVIOUS = 'previous';

// also the name of a folder under user data: nothing that could leave it
const VERSION = /^\d+(\.\d+){0,3}(-[0-9A-Za-z][0-9A-Za-z.-]*)?$/;

export function isVersion(v: unknown): v is string {
  return typeof v === 'string' && v.length <= 64 && VERSION.test(v);
}

export function versionsDir(userDataPath: string): string {
  return path.join(userDataPath, 'versions');
}

function linkTarget(link: string): string | null {
  try { return fs.readlinkSync(link); } catch { return null; }
}

/** The version the `current` pointer names, or null when none is installed. */
export function installedVersion(userDataPath: string): string | null {
  const target = linkTarget(path.join(versionsDir(userDataPath), CURRENT));
  if (target === null) return null;
  const v = path.basename(target);
  return isVersion(v) ? v : null;
}

function entryOf(root: string, self: string): string | null {
  const entry = path.join(root, 'dist', 'host', 'main.js');
  try {
    if (!fs.existsSync(entry) || !fs.existsSync(path.join(root, 'node_modules'))) return null;
    return fs.realpathSync(entry) === fs.realpathSync(self) ? null : entry;
  } catch {
    return null;
  }
}

/** The installed version's host entry, when one is installed whole and it is not this very file. */
export function installedEntry(userDataPath: string, self: string): string | null {
  return entryOf(path.join(versionsDir(userDataPath), CURRENT), self);
}

/** The version folder's name of an installed entry (…/versions/<name>/dist/host/main.js). */
export const versionOf = (entry: string): string => path.basename(fs.realpathSync(path.join(entry, '..', '..', '..')));

function fsyncDir(dir: string): void {
  const fd = fs.openSync(dir, 'r');
  try { fs.fsyncSync(fd); } finally { fs.closeSync(fd); }
}

/** Points `name` at `target` by one rename, so it is never missing or half-made. */
function swapLink(root: string, name: string, target: string): void {
  const link = path.join(root, `.${name}-${process.pid}`);
  fs.rmSync(link, { force: true });
  fs.symlinkSync(target, link);
  fs.renameSync(link, path.join(root, name));
}

/** Makes the unpacked folder `version` the one that runs; `previous` names the one it replaces. */
export function switchTo(userDataPath: string, version: string): void {
  const root = versionsDir(userDataPath);
  const before = installedVersion(userDataPath);
  if (before && before !== version) swapLink(root, PREVIOUS, before);
  swapLink(root, CURRENT, version);
  fsyncDir(root);
}

/**
 * Points `current` back at `previous` (or, with no previous version installed, removes it, so the
 * start command's own version runs). Gives the previous version's entry, or null for our own.
 */
export function rollBack(userDataPath: string, self: string): string | null {
  const root = versionsDir(userDataPath);
  const previous = linkTarget(path.join(root, PREVIOUS));
  const entry = previous ? entryOf(path.join(root, previous), self) : null;
  try {
    if (previous && entry) {
      swapLink(root, CURRENT, previous);
    } else {
      fs.rmSync(path.join(root, CURRENT), { force: true });
    }
    fs.rmSync(path.join(root, PREVIOUS), { force: true });
  } catch (e) {
    console.error('[Main] could not roll the version back:', (e as Error).message);
  }
  return entry;
}

/**
 * The command that starts the application again after an update: the start command itself (not
 * the installed version it handed over to), so that the new version's start is watched too.
 */
export function restartCommand(proc: Pick<NodeJS.Process, 'execPath' | 'execArgv' | 'argv' | 'env'> = process): { args: string[]; env: NodeJS.ProcessEnv } {
  const env = { ...proc.env };
  const entry = env[START_ENTRY] || proc.argv[1];
  delete env[LAUNCHED_FLAG];
  delete env[START_ENTRY];
  return { args: [proc.execPath, ...proc.execArgv, ...(entry ? [entry] : []), ...proc.argv.slice(2)], env };
}
