/*
 * These tests run the shell's browser start against real processes: `sleep`, small shell scripts,
 * separate node processes and, in one group, a real Chromium. They compare captured command lines
 * with what the driver asks for, then follow a browser spawned early until the driver takes it
 * over or it is ended. The later groups cover a quit during the start, the profile's preferences
 * and the driver's code cache. Several tests replace or compare `spawn` on the shared
 * `child_process` module, so each replacement has to be undone before the next test runs.
 */
import { describe, it, expect, vi, afterEach, beforeAll } from 'vitest';
import childProcess, { type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ARGS_MARK, PROFILE_MARK, commandLine, findChromium, mergeListSwitches, parseCommandLines, quietProfile, QUIET_SWITCHES, type CommandLines, type LaunchPlan } from './chromium.js';
import { adopting, cacheFile, captureCommandLines, loadDriver, spawnEarly, type EarlyBrowser } from './driver.js';
import { Shell, ShellError } from './index.js';

const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'quellan-shell-'));
/** A process that has ended but is not reaped yet (a zombie) counts as ended. */
const alive = (pid: number) => {
  // Signal 0 delivers nothing and only asks whether the pid exists; a missing process makes `kill`
  // throw.
  try { process.kill(pid, 0); } catch { return false; }
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The state letter follows the command name, which stands in parentheses and may itself hold
    // spaces or brackets, so the search is for the last `)`. In `12 (sleep) Z 1` the character two
    // places after it is `Z`.
    return stat[stat.lastIndexOf(')') + 2] !== 'Z';
  } catch { return false; }
};
/**
 * Running out of time is not an error here: the wait simply returns, so a caller must check the
 * condition again or read something that fails without it.
 */
const waitFor = async (ok: () => boolean, ms = 5000) => {
  for (const end = Date.now() + ms; !ok() && Date.now() < end;) await new Promise((r) => setTimeout(r, 25));
};
/**
 * The same module object under a type that lets `spawn` be assigned. Code that looks `spawn` up on
 * this object at call time gets the replacement; code that kept its own reference does not.
 */
const cp = childProcess as unknown as { spawn: typeof childProcess.spawn };
const protoOf = () => (childProcess.ChildProcess.prototype as unknown as { spawn: unknown }).spawn;
/**
 * Taken at load, before any test runs, so that a later test can tell whether the prototype's
 * `spawn` was put back after a handover.
 */
const protoSpawn = protoOf();

describe('the command line of the browser started before the driver', () => {
  // captured from the driver as the build does
  let lines: CommandLines;
  beforeAll(async () => {
    const spawn = cp.spawn;
    lines = await captureCommandLines(loadDriver());
    // A replacement left behind by the capture would reach the later tests, which spawn through
    // the same object.
    expect(cp.spawn).toBe(spawn);
  });
  // The plans differ in headless mode, in which default switches are dropped (`--no-sandbox` among
  // them) and in the added arguments, so both captured lines, headed and headless, get used.
  const plans: [string, LaunchPlan][] = [
    ['a window, sandbox kept', { headless: false, ignoreDefaultArgs: ['--enable-automation', '--no-startup-window', '--no-sandbox'], args: [...QUIET_SWITCHES, '--app=data:text/html,'] }],
    ['a window, as root', { headless: false, ignoreDefaultArgs: ['--enable-automation', '--no-startup-window'], args: ['--app=data:text/html,', '--lang=uk-UA'] }],
    ['headless', { headless: true, ignoreDefaultArgs: ['--enable-automation'], args: ['--autoplay-policy=no-user-gesture-required'] }],
  ];
  it.each(plans)('is the one the driver asks for: %s', async (_name, plan) => {
    const { chromium } = loadDriver();
    const profile = tmp();
    let asked: string[] = [];
    const spawn = cp.spawn;
    // the driver's start stops at its spawn: no browser runs
    cp.spawn = ((_cmd: string, args: string[]) => { asked = args; throw new Error('spawn stopped'); }) as never;
    try {
      // The rejection has to carry the fake's own message. Any other failure would mean that the
      // driver stopped before its spawn and `asked` was never filled.
      await expect(chromium.launchPersistentContext(profile, {
        executablePath: '/bin/true', headless: plan.headless, ignoreDefaultArgs: plan.ignoreDefaultArgs, args: plan.args,
      })).rejects.toThrow(/spawn stopped/);
    } finally {
      // Restored in `finally`, because a failed expectation above would otherwise leave the
      // throwing fake in place for the following tests.
      cp.spawn = spawn;
    }
    // what runs is the driver's line with its list switches merged
    expect(mergeListSwitches(asked)).toEqual(commandLine(lines, plan, profile));
  });

  it('is read only from the record the build writes', () => {
    expect(parseCommandLines(JSON.stringify(lines))).toEqual(lines);
    // Besides texts that are no such record, the list holds near misses: one without `headless`,
    // one whose `headless` line lacks the mark where arguments go, and one with a number among the
    // strings of `headed`.
    const bad = ['<!doctype html><p>502</p>', '', 'null', '[]', JSON.stringify({ headed: lines.headed }),
      JSON.stringify({ ...lines, headless: lines.headless.filter((a) => a !== ARGS_MARK) }),
      JSON.stringify({ ...lines, headed: [...lines.headed, 7] })];
    expect(bad.map(parseCommandLines)).toEqual(bad.map(() => null));
  });
});

describe('handing the early browser to the driver', () => {
  const started: ChildProcess[] = [];
  // The child goes into `started` at once, so `afterEach` kills it even when the test fails
  // halfway.
  const early = (args = ['30']): EarlyBrowser => {
    const e = spawnEarly('sleep', args, process.env);
    started.push(e.child);
    return e;
  };
  // `exit` fires once, so a process that has already ended is recognised by its exit code or
  // signal; listening alone would then wait forever.
  const ended = (p: ChildProcess) => new Promise<void>((r) => (p.exitCode !== null || p.signalCode ? r() : p.once('exit', () => r())));
  // what the driver does: one spawn of the browser
  const driverSpawning = (command: string, args: string[]) => async () => childProcess.spawn(command, args, { stdio: 'ignore' });
  // `splice(0)` hands over the list and empties it in one go, so the next test does not kill the
  // same children again.
  afterEach(() => { for (const p of started.splice(0)) p.kill('SIGKILL'); vi.restoreAllMocks(); });

  it('gives the driver the running browser when it asks for the same command line', async () => {
    const e = early();
    const got = await adopting(e, driverSpawning('sleep', ['30']));
    expect(got).toBe(e.child);
    expect(e.child.exitCode).toBeNull();
    expect(cp.spawn).toBe(childProcess.spawn); // the driver's later spawns are its own again
  });

  // Each entry names the case, prepares the early process, and gives the arguments the driver will
  // ask for. The first differs from the early `sleep 30` by asking for 29; the second asks for the
  // same line, but the process is dead by then.
  const fallbacks: [string, (e: EarlyBrowser) => Promise<void> | void, string[]][] = [
    ['another command line', () => undefined, ['29']],
    ['a browser that has already ended', async (e) => { e.child.kill('SIGKILL'); await ended(e.child); }, ['30']],
  ];
  it.each(fallbacks)('starts a browser of its own for %s, and ends the early one', async (_name, before, args) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const e = early();
    await before(e);
    const got = await adopting(e, driverSpawning('sleep', args));
    started.push(got);
    expect(got).not.toBe(e.child);
    expect(got.spawnargs).toEqual(['sleep', ...args]);
    // An early process left running would sleep for 30 seconds, so this wait would run into the
    // test's timeout.
    await ended(e.child);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[Shell\]/), expect.any(String));
  });

  // a stand-in for a driver that took its binding of spawn at load: it starts its browser past the
  // host, and a browser that finds another on its profile hands over to it and ends, as Chromium does
  const ownSpawn = childProcess.spawn;
  // Writes two scripts into `dir`: `held` decides by its exit status whether a lock still counts
  // (0 means held), and `browser` asks it before starting. Passing the body of `held` in lets one
  // browser script serve both lock behaviours.
  const profileBrowser = (dir: string, held: string) => {
    fs.writeFileSync(path.join(dir, 'held'), `#!/bin/sh\n${held}\n`, { mode: 0o755 });
    const file = path.join(dir, 'browser');
    // With a held lock the script prints a message and exits with 0. Otherwise it writes its pid
    // to the lock and reports `ready`. `exec` keeps that pid for `sleep`, so the lock names the
    // process that goes on running and a kill reaches it directly.
    fs.writeFileSync(file, `#!/bin/sh
lock=${dir}/lock
if [ -f "$lock" ] && ${dir}/held "$(cat "$lock")"; then echo "Відкривається в наявному сеансі"; exit 0; fi
echo $$ > "$lock"; echo ready; exec sleep 30
`, { mode: 0o755 });
    return file;
  };
  // Spawns through the reference taken earlier, so a replaced `spawn` on the module does not see
  // it. The first full line of output, or the exit, decides whether the browser runs or has handed
  // over.
  const standIn = (browser: string) => async () => {
    const p = ownSpawn(browser, [], { stdio: ['ignore', 'pipe', 'ignore'] });
    started.push(p);
    const said = await new Promise<string>((resolve) => {
      let out = '';
      p.stdout!.on('data', (d: Buffer) => { out += d.toString(); if (out.includes('\n')) resolve(out); });
      p.on('exit', () => resolve(out));
    });
    // Output other than `ready` means that the script met a held lock and ended, so the launch
    // fails here and `adopting` has to deal with it.
    if (!said.startsWith('ready')) throw new Error(`the browser has closed: ${said.trim()}`);
    return p;
  };
  // The first `held` reads the process state from `/proc` and treats a missing process or `Z` as
  // free. The second succeeds once, creating `$0.met`, and fails from then on: the early browser
  // finds no lock and never asks, the driver's first start is turned away, its second runs. The
  // last value says whether the warning about a second start is expected.
  it.each([
    // as Chromium: the lock of a process that has ended (a zombie too) is free
    ['that frees the lock of an ended browser', 'state=$(sed "s/.*) //" /proc/$1/stat 2>/dev/null | cut -c1); [ -n "$state" ] && [ "$state" != Z ]', false],
    // a lock that outlives its process a moment: the first start still hands over, the one after it runs
    ['that still meets the early one once', '[ ! -e "$0.met" ] && touch "$0.met"', true],
  ])('ends the early browser for a driver that starts its own, %s', async (_name, held, again) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const dir = tmp();
    const browser = profileBrowser(dir, held);
    const e = spawnEarly(browser, [], process.env);
    started.push(e.child);
    // The early browser must own the lock before the driver starts; otherwise the driver's browser
    // could find none and run without the conflict under test.
    await waitFor(() => fs.existsSync(path.join(dir, 'lock')) && fs.readFileSync(path.join(dir, 'lock'), 'utf8').trim() === String(e.child.pid));
    const got = await adopting(e, standIn(browser));
    expect(got).not.toBe(e.child);
    expect(got.exitCode).toBeNull();
    // The lock now holds the pid of the driver's browser, which shows that it started as the
    // holder and was not turned away.
    expect(fs.readFileSync(path.join(dir, 'lock'), 'utf8').trim()).toBe(String(got.pid));
    await ended(e.child);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[Shell\] the driver starts its own browser/));
    expect(warn.mock.calls.some((c) => /once more, the early one gone/.test(String(c[0])))).toBe(again);
    expect(protoOf()).toBe(protoSpawn);
  });

  it('ends the early browser with a host that exits before handing it over', async () => {
    // A node process of its own plays the host: it spawns the early browser, prints the pid and
    // exits with 1 without calling `adopting`. `spawnSync` returns after that exit, so what
    // remains is to watch the pid disappear.
    const { stdout } = childProcess.spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', `
      const { spawnEarly } = await import(${JSON.stringify(path.resolve('host/shell/driver.ts'))});
      console.log(spawnEarly('sleep', ['30'], process.env).child.pid);
      process.exit(1);
    `], { encoding: 'utf8' });
    const pid = Number(stdout.trim());
    // Checked before `alive` uses it, since pid 0 would address the test's own process group and
    // look like a living process.
    expect(pid).toBeGreaterThan(0);
    await waitFor(() => !alive(pid));
    expect(alive(pid)).toBe(false);
  });

  it('ends the early browser with a shell that quits before the driver has it', async () => {
    const dir = tmp();
    const browser = path.join(dir, 'browser');
    fs.writeFileSync(path.join(dir, 'browser'), `#!/bin/sh\necho $$ > ${dir}/pid\nexec sleep 30\n`, { mode: 0o755 });
    // The shortest line that still has both marks: the place for the plan's arguments and the
    // profile path. The script ignores its arguments, so no real switches are needed.
    const line = [ARGS_MARK, `--user-data-dir=${PROFILE_MARK}`];
    const shell = new Shell({ userDataPath: dir, chromiumPath: browser, commandLines: { headed: line, headless: line } });
    // `ready()` is never called, so the shell keeps the early browser itself and `quit()` has to
    // end it.
    shell.start();
    const pidFile = path.join(dir, 'pid');
    // Waiting for the newline makes sure the pid has been written in full before it is read.
    await waitFor(() => fs.existsSync(pidFile) && fs.readFileSync(pidFile, 'utf8').endsWith('\n'));
    const pid = Number(fs.readFileSync(pidFile, 'utf8'));
    await shell.quit();
    await waitFor(() => !alive(pid));
    expect(alive(pid)).toBe(false);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['fails before starting one', async () => { throw new Error('no driver'); }],
    ['starts without spawning one', async () => 'connected some other way'],
  ])('ends the early browser, and says so, when the driver %s', async (_name, launch) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const e = early();
    // A launch that throws may reject here as well; the test is about the early process, so the
    // outcome of the handover is ignored.
    await adopting(e, launch).catch(() => undefined);
    await ended(e.child);
    expect(e.child.signalCode).toBe('SIGKILL');
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[Shell\] the browser started early was not taken over/), 'the driver started none');
  });
});

describe('the command line of the browser that runs', () => {
  /** The browser's own process on `profile` (not one of its helpers), as the system started it. */
  const browserLine = (profile: string): string[] | null => {
    // The numeric entries of `/proc` are the running processes; one may vanish between the listing
    // and the read, which the `catch` below passes over.
    for (const p of fs.readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
      try {
        // The arguments are separated by NUL characters, and the one at the end leaves an empty
        // piece that `filter(Boolean)` drops.
        const line = fs.readFileSync(`/proc/${p}/cmdline`, 'utf8').split('\0').filter(Boolean);
        // Chromium's helper processes carry a `--type=` switch and the main process does not,
        // which tells them apart when both name the profile.
        if (line.some((a) => a === `--user-data-dir=${profile}`) && !line.some((a) => a.startsWith('--type='))) return line;
      } catch { /* gone meanwhile */ }
    }
    return null;
  };
  // One inner array per occurrence of the switch: `--enable-features=A,B` and
  // `--enable-features=C` give `[['A','B'],['C']]`. The outer length therefore counts switches,
  // not values.
  const listOf = (line: string[], name: string) => line.filter((a) => a.startsWith(`${name}=`)).map((a) => a.slice(name.length + 1).split(','));
  let lines: CommandLines;
  beforeAll(async () => { lines = await captureCommandLines(loadDriver()); });

  it.each([['started before the driver and taken over', true], ['started by the driver itself', false]])(
    'holds one switch of each list kind, with every value of each: %s', async (_name, early) => {
      const warn = vi.spyOn(console, 'warn');
      const dir = tmp();
      // Without captured lines `start()` spawns nothing, so `ready()` takes the other path and
      // lets the driver start the browser. Each pair of list switches in `extraArgs` has to end up
      // as a single switch on either path.
      const shell = new Shell({
        userDataPath: dir, headless: true, chromiumPath: findChromium(), commandLines: early ? lines : null,
        extraArgs: ['--enable-features=QuellanOne', '--enable-features=QuellanTwo', '--disable-blink-features=QuellanThree', '--disable-blink-features=QuellanFour'],
      });
      try {
        shell.start();
        await shell.ready();
        const line = browserLine(path.join(dir, 'chromium-profile'))!;
        expect(line).not.toBeNull();
        const driverOwn = (name: string) => listOf(lines.headless, name).flat();
        const disable = listOf(line, '--disable-features');
        const enable = listOf(line, '--enable-features');
        const blink = listOf(line, '--disable-blink-features');
        // Chromium keeps the last of a repeated switch, so a second one of the same kind would
        // silently drop the values of the first.
        expect([disable.length, enable.length, blink.length]).toEqual([1, 1, 1]);
        // the driver's own blocks stand beside ours
        expect(disable[0]).toEqual(expect.arrayContaining([...driverOwn('--disable-features'), 'Translate', 'MediaRouter', 'OptimizationHints']));
        // Keeps the check above from passing emptily: if the captured line had no such list,
        // `arrayContaining` would have none of the driver's values to look for.
        expect(driverOwn('--disable-features')).toContain('NetworkTimeServiceQuerying');
        expect(enable[0]).toEqual(expect.arrayContaining([...driverOwn('--enable-features'), 'QuellanOne', 'QuellanTwo']));
        expect(blink[0]).toEqual(['QuellanThree', 'QuellanFour']);
        // A set drops repeats, so equal sizes mean that merging left no feature in the list twice.
        expect(new Set(disable[0]).size).toBe(disable[0]!.length);
        // the early browser is still the one the driver takes
        if (early) expect(warn.mock.calls.filter((c) => String(c[0]).startsWith('[Shell]'))).toEqual([]);
      } finally {
        await shell.quit();
        warn.mockRestore();
      }
    }, 30_000);
});

describe('a quit that comes during the start', () => {
  it('runs the steps registered after it, and lets no browser start afterwards', async () => {
    const dir = tmp();
    const shell = new Shell({ userDataPath: dir, chromiumPath: '/nonexistent/browser' });
    const ran: string[] = [];
    shell.onQuit(() => { ran.push('before'); });
    // Not awaited yet: the first step runs synchronously inside this call, and the quit then
    // pauses, which leaves room to register another step while it is under way.
    const quit = shell.quit();
    // registered while the quit runs, and once it has run: both are closed all the same
    shell.onQuit(async () => { ran.push('during'); });
    await quit;
    await shell.ended();
    // The quit is over, so this step runs inside `onQuit` itself; being synchronous, it has added
    // its entry before the next line reads the list.
    shell.onQuit(() => { ran.push('after'); });
    expect(ran).toEqual(['before', 'during', 'after']);
    expect(shell.stopping).toBe(true);
    // `ready()` refuses before it launches anything, so the nonexistent browser path is never
    // tried.
    await expect(shell.ready()).rejects.toThrow(ShellError);
  });
});

describe('the profile of the till', () => {
  const prefs = (profile: string) => JSON.parse(fs.readFileSync(path.join(profile, 'Default', 'Preferences'), 'utf8'));
  // Each case gives the text of the preferences file beforehand (`null` for no file) and the
  // values that must survive.
  const cases: [string, string | null, Record<string, unknown>][] = [
    ['a new profile', null, {}],
    ['settings Chromium keeps', JSON.stringify({ profile: { name: 'Каса', password_manager_enabled: true }, autofill: { profile_enabled: true }, homepage: 'x' }),
      { homepage: 'x', name: 'Каса' }],
    ['a file that is not JSON', '{not json', {}],
    ['sections of the wrong kind', JSON.stringify({ profile: 'x', autofill: [1] }), {}],
  ];
  it.each(cases)('offers no saving of passwords and no autofill: %s', (_name, before, kept) => {
    const profile = tmp();
    if (before !== null) {
      fs.mkdirSync(path.join(profile, 'Default'));
      fs.writeFileSync(path.join(profile, 'Default', 'Preferences'), before);
    }
    quietProfile(profile);
    const p = prefs(profile);
    // Reading these also proves the shape: in the last case `profile` was a string and `autofill`
    // an array, and both must now be objects holding the switches.
    expect([p.credentials_enable_service, p.profile.password_manager_enabled, p.autofill.profile_enabled, p.autofill.credit_card_enabled])
      .toEqual([false, false, false, false]);
    if (kept.homepage) expect(p.homepage).toBe(kept.homepage);
    if (kept.name) expect(p.profile.name).toBe(kept.name);
  });
});

describe('the code cache of the driver', () => {
  // each load in a node of its own: a process loads the driver once
  // what the driver's name and each bundle's cache came to
  const load = (dir: string, write: boolean) => JSON.parse(childProcess.execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', `
    const { loadDriver } = await import(${JSON.stringify(path.resolve('host/shell/driver.ts'))});
    const uses = {};
    const name = loadDriver(${JSON.stringify(dir)}, ${write}, (b, use) => { uses[b] = use; }).chromium.name();
    console.log(JSON.stringify({ name, ...uses }));
  `], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim());
  // The expected result when both bundles fared alike. The name comes from the loaded driver, so a
  // match also shows that it works.
  const each = (use: string) => ({ name: 'chromium', coreBundle: use, utilsBundle: use });

  it('is made once per bundle and taken by V8; a driver loads whether its cache is good, damaged or missing', () => {
    const dir = tmp();
    // The folder is empty, so no cache can be used yet, but this load is told to write one for the
    // next.
    expect(load(dir, true)).toEqual(each('none'));
    const bundles = ['coreBundle', 'utilsBundle'].map((b) => path.join(path.dirname(require.resolve('playwright-core')), 'lib', `${b}.js`));
    // Comparing the sorted names shows one file per bundle and nothing else in the folder.
    expect(fs.readdirSync(dir).sort()).toEqual(bundles.map((b) => path.basename(cacheFile(dir, b))).sort());
    expect(load(dir, false)).toEqual(each('accepted'));
    // Overwrites both files with bytes that are no cache; V8 must turn them down while the driver
    // still loads from source.
    for (const f of fs.readdirSync(dir)) fs.writeFileSync(path.join(dir, f), Buffer.alloc(4096, 7));
    expect(load(dir, false)).toEqual(each('rejected'));
    // A folder that does not exist counts as having no cache and does not stop the load.
    expect(load(path.join(dir, 'none'), false)).toEqual(each('none'));
  });
});
