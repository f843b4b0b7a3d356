import fs from 'node:fs';
import path from 'node:path';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The browser the shell drives: the QUELLAN_CHROMIUM setting, else the first one found on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const set = env.QUELLAN_CHROMIUM;
  if (set) return set;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    for (const name of CANDIDATES) {
      const full = path.join(dir, name);
      try {
        fs.accessSync(full, fs.constants.X_OK);
        return full;
      } catch { /* keep looking */ }
    }
  }
  throw new Error('Chromium не знайдено: встановіть пакет chromium або вкажіть QUELLAN_CHROMIUM');
}

export const isRoot = (): boolean => process.getuid?.() === 0;

/** Switches that keep Chromium from calling out to the network by itself. */
export const QUIET_SWITCHES = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-features=Translate,MediaRouter,OptimizationHints',
  '--password-store=basic',
];
