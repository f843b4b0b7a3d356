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

/**
 * The switches the driver puts before ours when it starts Chromium itself. The shell starts
 * Chromium before the driver has loaded and hands it over; the driver asks for the same
 * command line and, should a new driver ask for another, gets a browser of its own.
 */
export const DRIVER_SWITCHES = [
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-component-update',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-edgeupdater',
  '--disable-extensions',
  '--disable-features=AvoidUnnecessaryBeforeUnloadCheckSync,DestroyProfileOnBrowserClose,HttpsUpgrades,' +
    'HttpsFirstBalancedModeAutoEnable,LensOverlay,MediaRouter,PaintHolding,SuppressFullscreenFromUnfocusedView,' +
    'ThirdPartyStoragePartitioning,AvoidCorsURLLoaderRestartOnRedirect,TcpPortRandomizationWin,OptimizationHints,' +
    'NetworkTimeServiceQuerying,AimEnabled,PreconnectToSearch,msForceBrowserSignIn,msEdgeUpdateLaunchServicesPreferredVersion',
  '--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--disable-updater-scheduler',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--optimization-guide-performance-class=8',
  '--no-first-run',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--unsafely-disable-devtools-self-xss-warnings',
  '--enable-unsafe-swiftshader',
  '--edge-skip-compat-layer-relaunch',
  '--disable-stack-profiler',
  '--disable-infobars',
  '--disable-sync',
  '--do-not-de-elevate',
];

const HEADLESS_SWITCHES = [
  '--headless', '--hide-scrollbars', '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
];

export interface LaunchPlan {
  headless: boolean;
  ignoreDefaultArgs: string[];
  args: string[];
}

/** The whole command line the driver gives Chromium for a persistent profile, in its order. */
export function driverCommandLine(plan: LaunchPlan, profile: string): string[] {
  const defaults = [...DRIVER_SWITCHES, ...(plan.headless ? HEADLESS_SWITCHES : []), '--no-sandbox'];
  return [
    ...defaults.filter((a) => !plan.ignoreDefaultArgs.includes(a)),
    ...plan.args,
    `--user-data-dir=${profile}`, '--remote-debugging-pipe', 'about:blank',
  ];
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
