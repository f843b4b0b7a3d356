/*
 * Runs the update client against a simulated feed server and real version folders under the
 * system's temporary directory, so downloads, unpacking and version switches really happen. A fake
 * host builds and registers the client, then lets a test call its channels, subscribe as a page
 * and read back the pushed events. Tests that install go through check, download and then install
 * or quit, in that order, because the client keeps the found release and the downloaded file
 * between calls. The stop tests freeze an install midway with a waiting tar. Servers and the
 * changed path are undone through one shared cleanup list.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { HostContext } from '../context.js';
import { startUpdateFeed, buildPayload, type UpdateFeed, type Fault } from '../../sim/update-feed/index.js';
import { createUpdater, type UpdaterOptions } from './index.js';
import { installedVersion, versionsDir } from '../versions.js';
import { compareVersions } from './release.js';
import { ABANDON_GRACE_MS, StopHolds, stopDeadline } from '../holds.js';

/**
 * Undo steps of the running test, pushed as each resource is opened.
 */
const cleanup: (() => unknown)[] = [];
// splice(0) empties the list as it is read, so no step runs again after the next test; the newest
// resource is undone first, each awaited before the one before it. The console spies are lifted
// last.
afterEach(async () => { for (const f of cleanup.splice(0).reverse()) await f(); vi.restoreAllMocks(); });

async function feed(opts: Parameters<typeof startUpdateFeed>[0] = {}): Promise<UpdateFeed> {
  const f = await startUpdateFeed(opts);
  // Registered as soon as the server is up, so a test that fails halfway still closes it.
  cleanup.push(f.close);
  return f;
}

/** Just enough of the host around the client: pushes recorded, quit observed. */
function fakeHost(options: UpdaterOptions, appVersion = '1.0.0', hostEnv: NodeJS.ProcessEnv = {}, stored: Record<string, unknown> = {},
  userDataPath = fs.mkdtempSync(path.join(os.tmpdir(), 'quellan-upd-'))) {
  // What the client pushes through pushMain, in order. Messages sent straight to the window go to
  // mainGot instead, so a replay to a late subscriber can be told from a broadcast.
  const events: [string, any][] = [];
  const quit = vi.fn(async () => undefined);
  const handlers = new Map<string, (src: unknown, arg: unknown) => unknown>();
  const listeners = new Map<string, (src: unknown, arg: unknown) => void>();
  const mainGot: [string, unknown][] = [];
  const mainWindow = { send: (channel: string, data: unknown) => { mainGot.push([channel, data]); } };
  // The cast lets a partial object pass as the host. config.load hands out `stored`, which lets a
  // test plant a feed address there and show that it has no effect.
  const ctx = {
    shell: { appVersion, quit },
    config: { load: () => ({ ...stored }) },
    userDataPath,
    env: hostEnv,
    // Gives the same object each time: the client compares the subscriber's window with this one
    // by identity before it replays anything.
    mainWindow: () => mainWindow,
    pushMain: (channel: string, data: unknown) => { events.push([channel, data]); },
    handle: (channel: string, fn: (src: unknown, arg: unknown) => unknown) => { handlers.set(channel, fn); },
    on: (channel: string, fn: (src: unknown, arg: unknown) => void) => { listeners.set(channel, fn); },
    onQuit: () => undefined,
  } as unknown as HostContext;
  // Keeps the output quiet, and the spy is also what the stop deadline test reads its log line
  // from.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // An interval of 0 reports progress for each chunk instead of at most every 250 ms; a test's own
  // options come later in the spread and win. Creating the client also clears stale staging
  // folders, so leftovers must be on disk before this call.
  const updater = createUpdater(ctx, { progressEveryMs: 0, ...options });
  updater.register(ctx);
  // The version handler answers a plain string and the others a promise; wrapping makes both
  // awaitable.
  const call = (channel: string) => Promise.resolve(handlers.get(channel)!(null, undefined));
  /** A page of `window` subscribing to `channel`; gives what the host handed to the main window for it. */
  const subscribe = (channel: string, window: unknown = mainWindow) => {
    // Emptied in place because mainWindow.send writes to this very array; the copy returned below
    // survives the next call.
    mainGot.length = 0;
    listeners.get(channel)?.({ window }, null);
    return [...mainGot];
  };
  return { updater, events, quit, userDataPath, call, subscribe };
}

/** An installed version to compare against. */
function preinstall(userDataPath: string, version: string): void {
  const root = versionsDir(userDataPath);
  fs.mkdirSync(path.join(root, version), { recursive: true });
  // The link's target is relative, so it resolves inside the versions folder. No `previous` link
  // is made, so one found later comes from a switch.
  fs.symlinkSync(version, path.join(root, 'current'));
}

/**
 * Puts a `tar` first on the path that tells its pid and unpacks only once `release()` is called
 * (never, unless called), so the test knows the install is in the middle of its unpacking.
 */
function heldTar(): { pidFile: string; release: () => void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellan-tar-'));
  const pidFile = path.join(dir, 'pid');
  const go = path.join(dir, 'go');
  // Looked up before the path is changed, so the script below runs the real tar by its full name
  // and not itself.
  const real = process.env.PATH!.split(path.delimiter).map((d) => path.join(d, 'tar')).find((f) => fs.existsSync(f))!;
  // The pid is appended, so the file gets one line per run and its line count tells how many
  // unpackings were started. exec keeps the process id, so the recorded pid stays that of the real
  // tar once it takes over.
  fs.writeFileSync(path.join(dir, 'tar'), `#!/bin/sh\necho $$ >> '${pidFile}'\nwhile [ ! -e '${go}' ]; do sleep 0.02; done\nexec '${real}' "$@"\n`, { mode: 0o755 });
  const before = process.env.PATH;
  process.env.PATH = `${dir}${path.delimiter}${before}`;
  // Writing the go file here lets a script still waiting at the end of a test leave its loop.
  cleanup.push(() => { process.env.PATH = before; fs.writeFileSync(go, ''); });
  return { pidFile, release: () => fs.writeFileSync(go, '') };
}

/**
 * Signal 0 delivers nothing; the call throws when there is no such process.
 */
const alive = (pid: number) => { try { process.kill(pid, 0); return true; } catch { return false; } };

describe('update client', () => {
  it('announces, downloads with progress, and installs at quit by switching the current version', async () => {
    const f = await feed({ version: '1.1.0', chunkSize: 32 * 1024 });
    const { events, call, updater, userDataPath } = fakeHost({ feedUrl: f.url });
    preinstall(userDataPath, '1.0.0');

    await expect(call('updater:check')).resolves.toMatchObject({ current: '1.0.0', available: true, info: { version: '1.1.0' } });
    expect(events).toEqual([['updater:available', { version: '1.1.0', releaseDate: '2026-12-30T09:00:00.000Z', releaseNotes: 'Версія 1.1.0' }]]);
    expect(f.requests).toEqual(['/feed.json']); // announced only

    await expect(call('updater:download')).resolves.toEqual({ version: '1.1.0' });
    const progress = events.filter(([c]) => c === 'updater:progress').map(([, p]) => p);
    expect(progress.length).toBeGreaterThan(3);
    for (let i = 1; i < progress.length; i++) expect(progress[i].transferred).toBeGreaterThanOrEqual(progress[i - 1].transferred);
    expect(progress.at(-1)).toMatchObject({ percent: 100, transferred: f.payload.length, total: f.payload.length });
    expect(progress.every((p) => Number.isInteger(p.percent) && p.bytesPerSecond > 0)).toBe(true);
    expect(events.at(-1)).toEqual(['updater:downloaded', { version: '1.1.0' }]);
    // The download alone leaves the version in use as it was; the switch waits for the quit.
    expect(updater.installedVersion()).toBe('1.0.0');

    // No option is given, so autoInstallOnAppQuit keeps its default of true and the quit installs.
    await updater.onQuit();
    expect(installedVersion(userDataPath)).toBe('1.1.0');
    const root = versionsDir(userDataPath);
    expect(JSON.parse(fs.readFileSync(path.join(root, 'current', 'package.json'), 'utf8')).version).toBe('1.1.0');
    expect(fs.existsSync(path.join(root, '1.0.0'))).toBe(true);
    // The exact listing also shows that no staging folder is left and that the old version stays
    // beside the new one.
    expect(fs.readdirSync(root).sort()).toEqual(['1.0.0', '1.1.0', 'current', 'previous']);
    expect(fs.readlinkSync(path.join(root, 'previous'))).toBe('1.0.0');
  });

  // A flipped byte keeps the size right, so only the digest catches it. A wrong size fails either
  // way round: too many bytes stop the download at once, too few are found when the stream ends.
  const faults: [Fault, RegExp][] = [
    ['flip-byte', /Контрольна сума/],
    ['cut', /перервано/],
    ['wrong-size', /перервано|більший/],
  ];
  it.each(faults)('a payload spoilt by %s answers updater:error and installs nothing', async (fault, text) => {
    const f = await feed({ version: '1.1.0' });
    const { events, call, updater, userDataPath } = fakeHost({ feedUrl: f.url });
    preinstall(userDataPath, '1.0.0');
    f.setFault(fault);
    await call('updater:check');
    await expect(call('updater:download')).rejects.toThrow(text);
    expect(events.at(-1)).toEqual(['updater:error', { message: expect.stringMatching(text) }]);
    expect(events.some(([c]) => c === 'updater:downloaded')).toBe(false);
    // A failed download leaves nothing recorded as downloaded, so install refuses, and the quit
    // after it finds nothing to do.
    await expect(call('updater:install')).rejects.toThrow();
    await updater.onQuit();
    expect(installedVersion(userDataPath)).toBe('1.0.0');
    // The folder was made before the request, but the partial file is removed on failure.
    expect(fs.readdirSync(path.join(userDataPath, 'updates'))).toEqual([]);
    expect(fs.readdirSync(versionsDir(userDataPath)).sort()).toEqual(['1.0.0', 'current']);
  });

  it('re-checks the payload at install: a file changed on disk after the download is not installed', async () => {
    const f = await feed({ version: '1.1.0' });
    const { call, updater, userDataPath } = fakeHost({ feedUrl: f.url });
    await call('updater:check');
    await call('updater:download');
    const file = path.join(userDataPath, 'updates', 'quellan-pos-1.1.0.tar.gz');
    const bytes = fs.readFileSync(file);
    // Inverts one byte and keeps the length, so the size still matches and the digest has to catch
    // the change.
    bytes[100] = bytes[100]! ^ 0xff;
    fs.writeFileSync(file, bytes);
    // onQuit logs a failed install and still resolves, so the quit itself goes on. Nothing was
    // preinstalled here, hence null below.
    await updater.onQuit();
    expect(installedVersion(userDataPath)).toBeNull();
  });

  it('fails the check, with updater:error, on a feed that is not valid, cannot be reached or is not over TLS', async () => {
    const f = await feed({ version: '1.1.0' });
    f.setFault('bad-feed');
    // Started and closed at once, which gives a well-formed address where no server answers.
    const closed = await startUpdateFeed();
    await closed.close();
    const traversal = await feed({ version: '1.1.0' });
    // The version becomes part of file and folder names, so one with path steps in it must fail at
    // the check, before any path is built.
    traversal.setRelease('../../etc', Buffer.from('x'));
    // a checksum read over plain HTTP from elsewhere than this machine proves nothing
    const plain = 'http://updates.example/feed.json';
    for (const url of [f.url, closed.url, traversal.url, 'not a url', plain]) {
      const { events, call } = fakeHost({ feedUrl: url });
      await expect(call('updater:check')).rejects.toThrow();
      // Exactly one event: each failure is announced once, and no offer goes out before it.
      expect(events).toEqual([['updater:error', { message: expect.any(String) }]]);
    }
    // The loop accepts any rejection, and a failed name lookup would satisfy it too; the text pins
    // this one to the https rule.
    await expect(fakeHost({ feedUrl: plain }).call('updater:check')).rejects.toThrow('має бути https');
    const { call } = fakeHost({});
    await expect(call('updater:check')).rejects.toThrow('Адресу оновлень не налаштовано');
  });

  it('takes the feed address from the build or the environment, never from the configuration file', async () => {
    const f = await feed({ version: '1.1.0' });
    const planted = { updateFeedUrl: f.url };
    const fromFile = fakeHost({}, '1.0.0', {}, planted);
    await expect(fromFile.call('updater:check')).rejects.toThrow('Адресу оновлень не налаштовано');
    // With no address the start-up check returns quietly, where a check asked for by the user
    // fails.
    await fromFile.updater.checkAndNotify();
    expect(f.requests).toEqual([]);

    // The stored address would fail if it were used, so a successful check shows that the
    // environment's was taken.
    const fromEnv = fakeHost({}, '1.0.0', { QUELLAN_UPDATE_FEED: f.url }, { updateFeedUrl: 'http://127.0.0.1:1/x.json' });
    await expect(fromEnv.call('updater:check')).resolves.toMatchObject({ available: true });
    expect(f.requests).toEqual(['/feed.json']);
  });

  it.each([
    ['trickle-feed', 'updater:check'],
    ['trickle-file', 'updater:download'],
  ] as const)('a server that sends a byte every half second (%s) fails %s at its deadline', async (fault, step) => {
    const f = await feed({ version: '1.1.0' });
    // Bytes every half second keep resetting the 30 s silence limit, so only the 1.2 s deadline
    // can end the request.
    const { events, call } = fakeHost({ feedUrl: f.url, requestTimeoutMs: 30_000, checkDeadlineMs: 1200, downloadDeadlineMs: 1200 });
    f.setFault(fault);
    if (step === 'updater:download') {
      // The download needs a release found by a good check, so the fault is lifted for the check
      // and set again after it.
      f.setFault('none');
      await call('updater:check');
      f.setFault(fault);
    }
    const started = Date.now();
    await expect(call(step)).rejects.toThrow('не відповів вчасно');
    expect(Date.now() - started).toBeLessThan(5000);
    expect(events.at(-1)).toEqual(['updater:error', { message: 'Сервер оновлень не відповів вчасно' }]);
  });

  it('hands the last announcement to the main window when its page subscribes after it was pushed', async () => {
    const f = await feed({ version: '1.1.0', payload: buildPayload('1.1.0', 1024) });
    const { call, subscribe } = fakeHost({ feedUrl: f.url });
    expect(subscribe('updater:available')).toEqual([]);
    await call('updater:check');
    const available = ['updater:available', { version: '1.1.0', releaseDate: '2026-12-30T09:00:00.000Z', releaseNotes: 'Версія 1.1.0' }];
    expect(subscribe('updater:available')).toEqual([available]);
    expect(subscribe('updater:available', { send: () => undefined })).toEqual([]); // another window: nothing
    expect(subscribe('updater:downloaded')).toEqual([]);
    await call('updater:download');
    expect(subscribe('updater:available')).toEqual([available]);
    expect(subscribe('updater:downloaded')).toEqual([['updater:downloaded', { version: '1.1.0' }]]);

    // the feed went back: nothing newer is offered any more
    f.setRelease('1.0.0', Buffer.from('same'));
    // 1.0.0 against our own 1.0.0 compares as 0, which is not newer, so the client forgets both
    // the found release and the kept announcement.
    await call('updater:check');
    expect(subscribe('updater:available')).toEqual([]);
  });

  it('a check or a download asked again after the download announces the download again, so the banner stays at the install', async () => {
    const f = await feed({ version: '1.1.0', payload: buildPayload('1.1.0', 1024) });
    const { events, call } = fakeHost({ feedUrl: f.url });
    await call('updater:check');
    await call('updater:download');
    // The two steps get there differently: the check pushes the offer and then the download again,
    // while the download returns early without fetching the file.
    for (const step of ['updater:check', 'updater:download']) {
      events.length = 0;
      await call(step);
      expect(events.at(-1)).toEqual(['updater:downloaded', { version: '1.1.0' }]);
    }
    // a newer release than the one downloaded is an offer again
    f.setRelease('1.2.0', buildPayload('1.2.0', 1024));
    events.length = 0;
    await call('updater:check');
    expect(events.map(([c]) => c)).toEqual(['updater:available']);
  });

  it('reports the latest version as no update when it is not newer; the version request answers our own', async () => {
    const f = await feed({ version: '1.0.0', payload: Buffer.from('same') });
    const { events, call } = fakeHost({ feedUrl: f.url });
    await expect(call('updater:check')).resolves.toMatchObject({ available: false });
    expect(events).toEqual([['updater:no-update', { version: '1.0.0' }]]);
    await expect(call('updater:version')).resolves.toBe('1.0.0');
    // A check without a newer release leaves nothing found, so there is nothing to download.
    await expect(call('updater:download')).rejects.toThrow();
  });

  it('rounds progress to whole percent (52.6 % is 53)', async () => {
    // The pause keeps the chunks apart: 526 of 1000 bytes is 52.6 %, rounded to 53, and the other
    // 474 make 100. The last chunk has already been reported, so no closing report repeats it.
    const f = await feed({ version: '2.0.0', payload: Buffer.alloc(1000, 7), chunkSize: 526, chunkDelayMs: 30 });
    const { events, call } = fakeHost({ feedUrl: f.url });
    await call('updater:check');
    await call('updater:download');
    expect(events.filter(([c]) => c === 'updater:progress').map(([, p]) => [p.percent, p.transferred])).toEqual([[53, 526], [100, 1000]]);
  });

  it('install answers, then quits; the quit installs and starts the application again', async () => {
    const f = await feed({ version: '1.2.0', payload: buildPayload('1.2.0', 1024) });
    const relaunch = vi.fn();
    // Installing at quit is switched off, so what the quit does below comes from the restart asked
    // for.
    const { call, quit, updater, userDataPath } = fakeHost({ feedUrl: f.url, autoInstallOnAppQuit: false, relaunch });
    await call('updater:check');
    await call('updater:download');
    await expect(call('updater:install')).resolves.toBe(true);
    expect(installedVersion(userDataPath)).toBe('1.2.0');
    // The quit is put off with setImmediate so that the answer leaves first, hence the wait.
    await vi.waitFor(() => expect(quit).toHaveBeenCalledTimes(1));
    expect(relaunch).not.toHaveBeenCalled();
    // The version is already in place, so this quit skips the install and only starts the
    // application again.
    await updater.onQuit();
    expect(relaunch).toHaveBeenCalledTimes(1);
  });

  describe('a stop by signal while the quit installs', () => {
    /** A downloaded 1.1.0 over an installed 1.0.0, its install at quit held in the middle of the unpacking. */
    async function installing() {
      const f = await feed({ version: '1.1.0' });
      const holds = new StopHolds();
      const host = fakeHost({ feedUrl: f.url, holds });
      preinstall(host.userDataPath, '1.0.0');
      await host.call('updater:check');
      await host.call('updater:download');
      // Put on the path only after the download, so the run it holds is the install's.
      const tar = heldTar();
      // Not awaited: it cannot settle while tar is held, so the test gets the promise back.
      const quit = host.updater.onQuit();
      // The shell creates the file before it writes the pid, so the wait is for content and not
      // just for the file.
      await vi.waitFor(() => expect(fs.existsSync(tar.pidFile) && fs.readFileSync(tar.pidFile, 'utf8').trim()).toBeTruthy(), { timeout: 5000 });
      return { ...host, holds, tar, quit, tarPid: Number(fs.readFileSync(tar.pidFile, 'utf8')) };
    }

    it('the stop deadline waits for the install, and the process ends with the new version in place', async () => {
      const { holds, tar, quit, userDataPath } = await installing();
      const exit = vi.fn();
      const onHold = vi.fn();
      stopDeadline(holds, { stopMs: 10, holdMs: 15_000, exit, onHold });
      // Once this line is logged the 10 ms have passed, so finding exit uncalled below shows a
      // real wait and not an early look.
      await vi.waitFor(() => expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/update is being installed; the stop waits/)));
      expect(exit).not.toHaveBeenCalled();
      // the start command above is told how long the rest of the stop may take
      expect(onHold.mock.calls).toEqual([[15_000 + ABANDON_GRACE_MS + 10]]);
      tar.release();
      await quit;
      expect(installedVersion(userDataPath)).toBe('1.1.0');
      await vi.waitFor(() => expect(exit).toHaveBeenCalledTimes(1));
    });

    it('a restart asked for while the quit installs joins that install: one unpacking, one switch', async () => {
      const { tar, quit, userDataPath, call, tarPid } = await installing();
      const restart = call('updater:install');
      tar.release();
      await Promise.all([quit, restart]);
      // A second install would have started tar again and added a second line.
      expect(fs.readFileSync(tar.pidFile, 'utf8').trim().split('\n')).toEqual([String(tarPid)]);
      expect(installedVersion(userDataPath)).toBe('1.1.0');
      expect(fs.readdirSync(versionsDir(userDataPath)).sort()).toEqual(['1.0.0', '1.1.0', 'current', 'previous']);
    });

    it('past its bound the install is given up: its tar ended, its staging folder gone, the version in use kept', async () => {
      const { holds, quit, userDataPath, tarPid, updater } = await installing();
      const exit = vi.fn();
      // tar is not released here, so the 50 ms bound runs out and the install is abandoned through
      // its abort signal.
      stopDeadline(holds, { stopMs: 10, holdMs: 50, exit });
      await vi.waitFor(() => expect(exit).toHaveBeenCalledTimes(1), { timeout: 5000 });
      expect(alive(tarPid)).toBe(false);
      expect(fs.readdirSync(versionsDir(userDataPath)).sort()).toEqual(['1.0.0', 'current']);
      expect(installedVersion(userDataPath)).toBe('1.0.0');
      // The abandoned install rejects inside onQuit, which logs it, so this resolves.
      await quit;
      // still downloaded: the next quit installs it
      expect(fs.readdirSync(path.join(userDataPath, 'updates'))).toEqual(['quellan-pos-1.1.0.tar.gz']);
      expect(updater.installedVersion()).toBe('1.0.0');
    });
  });

  it('removes what an install cut short left behind at the next start, and nothing else', () => {
    const userDataPath = fs.mkdtempSync(path.join(os.tmpdir(), 'quellan-upd-'));
    preinstall(userDataPath, '1.0.0');
    const root = versionsDir(userDataPath);
    // One leftover has nested content and the other is empty; both must go, while the version
    // folder and the `current` link stay.
    fs.mkdirSync(path.join(root, '.staging-1.1.0-aB3xYz', 'dist'), { recursive: true });
    fs.writeFileSync(path.join(root, '.staging-1.1.0-aB3xYz', 'dist', 'x.js'), '');
    fs.mkdirSync(path.join(root, '.staging-1.2.0-Qw9eR1'));
    // Creating the client does the removal, synchronously, so the folder can be read on the next
    // line.
    fakeHost({}, '1.0.0', {}, {}, userDataPath);
    expect(fs.readdirSync(root).sort()).toEqual(['1.0.0', 'current']);
  });

  // 1.10.0 beats 1.9.9 because parts compare as numbers, 10 against 9; as text the order would be
  // reversed. 2.0 equals 2.0.0 because a missing part counts as 0.
  it.each([
    ['1.0.1', '1.0.0', 1], ['1.10.0', '1.9.9', 1], ['2.0', '2.0.0', 0], ['1.0.0-beta.2', '1.0.0', -1], ['1.0.0-beta.2', '1.0.0-beta.1', 1],
  ])('compares %s with %s', (a, b, sign) => {
    // The result may be any difference between two parts, so only its sign is compared.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});
