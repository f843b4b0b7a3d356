import fs from 'node:fs';
import path from 'node:path';
import { PRINTER_HOST_MAX, PRINTER_HOST_PATTERN, SCALE_PORT_MAX, SCALE_PORT_PATTERN, SCALE_SPEEDS, type AppConfig } from '../common/config.js';

export const DEFAULTS: Readonly<AppConfig> = Object.freeze({
  apiUrl: '',
  outletName: '',
  setupDone: false,
  version: '1.0.0',
});

export const CONFIG_NAME = 'quellan-config.json';

interface FieldRule {
  type: 'string' | 'boolean' | 'number';
  /** the only numbers taken */
  values?: readonly number[];
  /** longest length in characters as a reader sees them (a flag, a toned emoji or a letter with its accent counts once) */
  max?: number;
  /** the form a text must have */
  pattern?: RegExp;
}

/** What the pages may write, each with its type and longest length; nothing else is taken from them. */
const PAGE_FIELDS: Readonly<Record<keyof typeof DEFAULTS | DeviceKey, FieldRule>> = {
  apiUrl: { type: 'string', max: 2048 },
  outletName: { type: 'string', max: 200 },
  setupDone: { type: 'boolean' },
  version: { type: 'string', max: 64 },
  // optional: only written when a till has a network receipt printer
  receiptPrinterHost: { type: 'string', max: PRINTER_HOST_MAX, pattern: PRINTER_HOST_PATTERN },
  scalePort: { type: 'string', max: SCALE_PORT_MAX, pattern: SCALE_PORT_PATTERN },
  scaleBaud: { type: 'number', values: SCALE_SPEEDS },
};

/** The devices' keys, which an installer may also write into the file by hand. */
const DEVICE_KEYS = ['receiptPrinterHost', 'scalePort', 'scaleBaud'] as const;
type DeviceKey = (typeof DEVICE_KEYS)[number];

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
/** No character a reader sees takes more UTF-16 units than this; past it a text is refused unread (endless accents). */
const UNITS_PER_CHARACTER = 32;

/** Whether `text` has more than `max` user-perceived characters, stopping as soon as it does. */
function longerThan(text: string, max: number): boolean {
  if (text.length <= max) return false;
  if (text.length > max * UNITS_PER_CHARACTER) return true;
  let n = 0;
  for (const _ of graphemes.segment(text)) if (++n > max) return true;
  return false;
}

export class ConfigRefused extends Error {}

/** The pages' part of a configuration, checked field by field; anything else is refused whole. */
export function checkPartial(partial: unknown): Partial<AppConfig> {
  if (!partial || typeof partial !== 'object' || Array.isArray(partial)) {
    throw new ConfigRefused('Налаштування відхилено: очікується об’єкт полів');
  }
  const proto = Object.getPrototypeOf(partial);
  if (proto !== Object.prototype && proto !== null) throw new ConfigRefused('Налаштування відхилено: очікується об’єкт полів');
  const out: Partial<AppConfig> = {};
  for (const [key, value] of Object.entries(partial)) {
    const rule = Object.hasOwn(PAGE_FIELDS, key) ? PAGE_FIELDS[key as keyof typeof PAGE_FIELDS] : undefined;
    // the name goes into the log: short, and no line breaks of its own
    if (!rule) throw new ConfigRefused(`Налаштування відхилено: невідоме поле «${key.slice(0, 40).replace(/[\u0000-\u001f\u007f]/g, '?')}»`);
    const refused = refusal(key, value, rule);
    if (refused) throw new ConfigRefused(`Налаштування відхилено: ${refused}`);
    (out as Record<string, unknown>)[key] = value;
  }
  return out;
}

const TYPE_NAMES = { string: 'текстом', boolean: 'так/ні', number: 'числом' } as const;

/** Why `value` breaks the rule of field `key`, or null when it keeps it. */
function refusal(key: string, value: unknown, rule: FieldRule): string | null {
  if (typeof value !== rule.type) return `поле «${key}» має бути ${TYPE_NAMES[rule.type]}`;
  if (rule.max !== undefined && longerThan(value as string, rule.max)) return `поле «${key}» довше за ${rule.max} символів`;
  if (rule.pattern && !rule.pattern.test(value as string)) return `поле «${key}» має неприпустимий вигляд`;
  if (rule.values && !rule.values.includes(value as number)) return `поле «${key}» має бути одним із ${rule.values.join(', ')}`;
  return null;
}

/**
 * The devices' settings of a loaded record checked by the pages' rules (a hand-written file
 * meets them here): a text is taken trimmed, a value that breaks its rule is left out and the
 * refusal logged, once per value, so nothing shows or prints to an address that cannot be one.
 */
function checkDevices(record: AppConfig, logged: Set<string>): AppConfig {
  for (const key of DEVICE_KEYS) {
    if (!Object.hasOwn(record, key) || record[key] === undefined) continue;
    if (record[key] === null) { delete record[key]; continue; } // written as none
    const raw = record[key];
    const value = typeof raw === 'string' ? raw.trim() : raw;
    const refused = refusal(key, value, PAGE_FIELDS[key]!);
    if (!refused) {
      (record as Record<string, unknown>)[key] = value;
      continue;
    }
    delete record[key];
    const shown = JSON.stringify(raw)?.slice(0, 80).replace(/[\u0000-\u001f\u007f]/g, '?') ?? String(raw);
    if (logged.has(`${key}=${shown}`)) continue;
    logged.add(`${key}=${shown}`);
    console.warn(`[Config] ${key} refused: ${refused} (${shown})`);
  }
  return record;
}

/** The configuration file of one user-data folder. Nothing is cached: every call reads the file. */
export function createConfig(userDataPath: string) {
  const CONFIG_FILE = path.join(userDataPath, CONFIG_NAME);
  const refusedLogged = new Set<string>();

  function load(): AppConfig {
    if (!fs.existsSync(CONFIG_FILE)) return { ...DEFAULTS };
    try {
      const parsed: unknown = JSON.parse(fs.readFileSync(CONFIG_FILE, 'utf8'));
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not a JSON object');
      return checkDevices({ ...DEFAULTS, ...(parsed as Record<string, unknown>) }, refusedLogged);
    } catch (e) {
      console.error('[Config] Load error:', (e as Error).message);
      return { ...DEFAULTS };
    }
  }

  /** Refuses (throws `ConfigRefused`, file untouched) a part that is not made of the pages' fields. */
  function save(partial: unknown): AppConfig | null {
    let part: Partial<AppConfig>;
    try {
      part = checkPartial(partial);
    } catch (e) {
      console.warn('[Config] Save refused:', (e as Error).message);
      throw e;
    }
    const merged: AppConfig = { ...load(), ...part };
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
