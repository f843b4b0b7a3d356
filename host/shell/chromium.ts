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

export const BLANK_APP = 'data:text/html,';

export interface LaunchPlan {
  headless: boolean;
  ignoreDefaultArgs: string[];
  args: string[];
}

export interface PlanOptions {
  headless: boolean;
  autoplay: boolean;
  extraArgs?: string[];
}

/** What the shell asks the driver for; the early start asks Chromium for the same. */
export function launchPlan(o: PlanOptions): LaunchPlan {
  const ignoreDefaultArgs = ['--enable-automation', '--no-startup-window'];
  // the driver always adds --no-sandbox; a till does not run as root, so give the sandbox back
  if (!isRoot()) ignoreDefaultArgs.push('--no-sandbox');
  return {
    headless: o.headless,
    ignoreDefaultArgs,
    args: [
      ...QUIET_SWITCHES,
      `--app=${BLANK_APP}`,
      '--window-size=1280,800',
      ...(o.autoplay ? ['--autoplay-policy=no-user-gesture-required'] : []),
      // the till is Ukrainian: no offer to translate its pages; no warning bar over them
      '--lang=uk-UA', '--accept-lang=uk-UA,uk', '--test-type',
      ...(o.extraArgs ?? []),
    ],
  };
}

// on Linux the browser takes its language from the environment, not from --lang
export function browserEnv(env: NodeJS.ProcessEnv): Record<string, string> {
  return { ...env, LANGUAGE: 'uk' } as Record<string, string>;
}

/**
 * The driver's whole command line for a persistent profile, as the build captured it from the
 * driver itself: one per mode, with `ARGS_MARK` where the caller's switches go and
 * `PROFILE_MARK` where the profile's path goes.
 */
export interface CommandLines {
  headed: string[];
  headless: string[];
}
export const ARGS_MARK = '--quellan-args-here';
export const PROFILE_MARK = '{profile}';

/** The captured command lines as read from their file; null for anything that is not that record. */
export function parseCommandLines(text: string): CommandLines | null {
  let v: unknown;
  try { v = JSON.parse(text); } catch { return null; }
  const line = (x: unknown): x is string[] => Array.isArray(x) && x.every((a) => typeof a === 'string') &&
    x.filter((a) => a === ARGS_MARK).length === 1 && x.some((a) => a.includes(PROFILE_MARK));
  if (!v || typeof v !== 'object') return null;
  const { headed, headless } = v as Record<string, unknown>;
  return line(headed) && line(headless) ? { headed, headless } : null;
}

/** The command line the driver gives Chromium for this plan and profile (its own algorithm, on its own switches), list switches merged. */
export function commandLine(lines: CommandLines, plan: LaunchPlan, profile: string): string[] {
  return mergeListSwitches((plan.headless ? lines.headless : lines.headed)
    .flatMap((a) => (a === ARGS_MARK ? plan.args : [a.split(PROFILE_MARK).join(profile)]))
    .filter((a) => !plan.ignoreDefaultArgs.includes(a)));
}

/** Switches whose value is a comma-separated list. Chromium honours only the last of each. */
export const LIST_SWITCHES = ['--enable-features', '--disable-features', '--enable-blink-features', '--disable-blink-features'];

/**
 * One switch of each list kind, where the first of its kind stood, holding every value of every
 * one (the driver's and ours), each once; every other argument as it was.
 */
export function mergeListSwitches(args: readonly string[]): string[] {
  const out: string[] = [];
  const lists = new Map<string, { at: number; values: Set<string> }>();
  for (const a of args) {
    const eq = a.indexOf('=');
    const name = eq > 0 ? a.slice(0, eq) : '';
    if (!LIST_SWITCHES.includes(name)) { out.push(a); continue; }
    const values = a.slice(eq + 1).split(',').filter((v) => v !== '');
    let list = lists.get(name);
    if (!list) {
      list = { at: out.length, values: new Set() };
      lists.set(name, list);
      out.push('');
    }
    for (const v of values) list.values.add(v);
  }
  for (const [name, { at, values }] of lists) out[at] = `${name}=${[...values].join(',')}`;
  return out;
}

/**
 * The profile's own settings that a till needs: no offer to save the cashier's password,
 * no autofill prompts. Merged into what Chromium keeps, before it starts.
 */
export function quietProfile(profile: string): void {
  const dir = path.join(profile, 'Default');
  const file = path.join(dir, 'Preferences');
  let prefs: Record<string, any> = {};
  try {
    const read = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (read && typeof read === 'object' && !Array.isArray(read)) prefs = read;
  } catch { /* a new profile, or one Chromium will rebuild */ }
  const want = { credentials_enable_service: false, credentials_enable_autosignin: false };
  const profileKeys = { password_manager_enabled: false };
  const autofill = { profile_enabled: false, credit_card_enabled: false, enabled: false };
  const same = Object.entries(want).every(([k, v]) => prefs[k] === v) &&
    Object.entries(profileKeys).every(([k, v]) => prefs.profile?.[k] === v) &&
    Object.entries(autofill).every(([k, v]) => prefs.autofill?.[k] === v);
  if (same) return;
  const obj = (v: unknown) => (v && typeof v === 'object' && !Array.isArray(v) ? v : {});
  Object.assign(prefs, want);
  prefs.profile = { ...obj(prefs.profile), ...profileKeys };
  prefs.autofill = { ...obj(prefs.autofill), ...autofill };
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(file, JSON.stringify(prefs));
}
