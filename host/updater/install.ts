// Installing a verified payload: it is unpacked beside the installed versions, and only
// once it is whole does the `current` pointer move to it, by one rename. Until then the
// old version stays as it was; a cut or failed install leaves only a staging folder behind.
// The folders and links themselves are versions.ts's.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { digestFile, UpdateFailure, type Release } from './release.js';
import { installedVersion, isVersion, switchTo, versionsDir } from '../versions.js';

const run = promisify(execFile);

const STAGING = '.staging-';

/** Removes what installs cut short left behind (a kill or a power cut in the middle of the unpacking). */
export function removeStaleStaging(userDataPath: string): void {
  const root = versionsDir(userDataPath);
  let names: string[];
  try { names = fs.readdirSync(root); } catch { return; }
  for (const name of names) {
    if (!name.startsWith(STAGING)) continue;
    try { fs.rmSync(path.join(root, name), { recursive: true, force: true }); } catch (e) {
      console.error('[Updater] could not remove an unfinished install:', name, (e as Error).message);
    }
  }
}

/** Installs a verified payload. An abort (`signal`) ends the unpacking and leaves the versions as they were. */
export async function installPayload(userDataPath: string, release: Release, payload: string, signal?: AbortSignal): Promise<void> {
  if (!isVersion(release.version)) throw new UpdateFailure('Неправильна версія оновлення');
  // the file may have changed on disk since it was downloaded
  const { sha512, size } = await digestFile(payload);
  if (sha512 !== release.sha512 || size !== release.size) throw new UpdateFailure('Контрольна сума оновлення не збігається');
  if (signal?.aborted) throw new UpdateFailure('Встановлення оновлення перервано');

  if (installedVersion(userDataPath) === release.version) return;
  const root = versionsDir(userDataPath);
  fs.mkdirSync(root, { recursive: true });
  const staging = fs.mkdtempSync(path.join(root, `${STAGING}${release.version}-`));
  try {
    // GNU tar refuses absolute names and ".." members by default; owners and modes are not taken over
    await run('tar', ['-xzf', payload, '-C', staging, '--no-same-owner', '--no-same-permissions'], { timeout: 120_000, signal });
    let pkg: { version?: unknown };
    try {
      pkg = JSON.parse(fs.readFileSync(path.join(staging, 'package.json'), 'utf8')) as { version?: unknown };
    } catch {
      throw new UpdateFailure('Файл оновлення не містить застосунку');
    }
    if (pkg.version !== release.version) throw new UpdateFailure('Файл оновлення містить іншу версію');

    const target = path.join(root, release.version);
    fs.rmSync(target, { recursive: true, force: true });
    fs.renameSync(staging, target);
    switchTo(userDataPath, release.version);
  } catch (e) {
    if (e instanceof UpdateFailure) throw e;
    if (signal?.aborted) throw new UpdateFailure('Встановлення оновлення перервано');
    throw new UpdateFailure(`Не вдалося встановити оновлення: ${(e as Error).message}`);
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
}
