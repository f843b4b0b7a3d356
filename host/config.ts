import fs from 'node:fs';
import path from 'node:path';
import type { AppConfig } from '../common/config.js';

export const DEFAULTS: Readonly<AppConfig> = Object.freeze({
  apiUrl: '',
  outletName: '',
  setupDone: false,
  version: '1.0.0',
});

export const CONFIG_NAME = 'quellan-config.json';

/** The configuration file of one user-data folder. Nothing is cached: every call reads the file. */
export function createConfig(userDataPath: string) {
  const CONFIG_FILE = path.join(userDataPath, CONFIG_NAME);

  function load(): AppConfig {
    if (!fs.existsSync(CONFIG_FILE)) return { ...DEFAULTS };
    try {
      const parsed: unknown = JSON.parse(fs.readFileSync(CONFIG_FILE, 'utf8'));
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not a JSON object');
      return { ...DEFAULTS, ...(parsed as Record<string, unknown>) };
    } catch (e) {
      console.error('[Config] Load error:', (e as Error).message);
      return { ...DEFAULTS };
    }
  }

  function save(partial: Partial<AppConfig> | null | undefined): AppConfig | null {
    const merged: AppConfig = { ...load(), ...(partial && typeof partial === 'object' ? partial : {}) };
    // written beside the file and renamed over it: a failed or cut write leaves the old file whole
    const tmp = `${CONFIG_FILE}.${process.pid}.tmp`;
    try {
      fs.mkdirSync(userDataPath, { recursive: true });
      const fd = fs.openSync(tmp, 'w');
      try {
        fs.writeFileSync(fd, JSON.stringify(merged, null, 2), 'utf8');
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
      fs.renameSync(tmp, CONFIG_FILE);
      console.log('[Config] Saved:', CONFIG_FILE);
      return merged;
    } catch (e) {
      console.error('[Config] Save error:', (e as Error).message);
      try { fs.unlinkSync(tmp); } catch { /* never made */ }
      return null;
    }
  }

  function isConfigured(): boolean {
    const c = load();
    return c.setupDone === true && typeof c.apiUrl === 'string' && c.apiUrl !== '';
  }

  return { CONFIG_FILE, load, save, isConfigured };
}

export type ConfigStore = ReturnType<typeof createConfig>;
