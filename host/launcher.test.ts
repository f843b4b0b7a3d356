/*
 * Runs the launcher against throwaway data folders holding fake installed versions, and checks
 * which entries ran, the exit status, where the `current` link ends up and what was logged. The
 * fake entries and the fallback callback append lines to one text file, whose path reaches them
 * through the `RAN` environment variable, so the order of starts can be read back afterwards.
 * Cases that end by themselves go through a blocking helper; cases that need signals use an
 * asynchronous one that first waits until the version has reported itself. Entry lookup and the
 * restart command are checked directly, without a launcher process.
 */
import { describe, it, expect, vi } from 'vitest';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { installedEntry, restartCommand } from './versions.js';

/** An installed application folder whose host entry runs `body` (CommonJS). */
function version(data: string, v: string, body: string, whole = true): void {
  const dir = path.join(data, 'versions', v);
  fs.mkdirSync(path.join(dir, 'dist', 'host'), { recursive: true });
  // There is no `type` field here, so Node takes main.js for CommonJS; with `"type": "module"` the
  // `require` calls in the bodies would fail.
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ version: v }));
  fs.writeFileSync(path.join(dir, 'dist', 'host', 'main.js'), body);
  // The presence of this folder is what makes a version count as whole; leaving it out gives the
  // incomplete install that the first test needs.
  if (whole) fs.mkdirSync(path.join(dir, 'node_modules'));
}
/**
 * The target is the bare version name, resolved relative to `versions`, so `readlinkSync` gives
 * back just '1.0.2' for the tests to compare.
 */
const link = (data: string, name: string, v: string) => fs.symlinkSync(v, path.join(data, 'versions', name));
/**
 * The doubled backslash survives into the generated script, where it becomes a newline: each start
 * adds one line.
 */
const ran = (v: string) => `require('fs').appendFileSync(process.env.RAN, '${v}\\n');`;

/** The start command: the launcher in a process of its own; "here" stands for this very version. */
function start(data: string, windowMs = 5000) {
  const ranFile = path.join(data, 'ran.txt');
  // Created empty up front, so reading it back works even when no entry got as far as writing.
  fs.writeFileSync(ranFile, '');
  const self = path.join(data, 'self.js');
  fs.writeFileSync(self, '');
  // The paths are embedded as JSON strings so that the generated code stays valid. The launcher's
  // own path is resolved from the working directory, which must therefore be the project root. The
  // callback stands for the bundled version: it notes 'here' and exits 0.
  const code = `import('${path.resolve('host/launcher.ts')}').then((m) => m.launch(${JSON.stringify(data)}, ${JSON.stringify(self)},
    () => { require('fs').appendFileSync(process.env.RAN, 'here\\n'); process.exit(0); }, { startWindowMs: ${windowMs} }))`;
  // Blocks until the launcher ends. If it hangs, the timeout kills it and the status is null,
  // which matches no expected status in the table.
  const r = spawnSync(process.execPath, ['--import', 'tsx', '-e', code], {
    encoding: 'utf8', timeout: 20_000, env: { ...process.env, RAN: ranFile, QUELLAN_LAUNCHED: '' },
  });
  // A missing link reads as null, the state expected after falling back to the bundled version.
  const current = (() => { try { return fs.readlinkSync(path.join(data, 'versions', 'current')); } catch { return null; } })();
  // The last newline leaves an empty piece when split, 'a\nb\n' giving 'a', 'b' and '', and the
  // filter drops it.
  return { status: r.status, log: r.stdout + r.stderr, ran: fs.readFileSync(ranFile, 'utf8').split('\n').filter(Boolean), current };
}

describe('launcher', () => {
  it('runs an installed version only when it is a whole application folder', () => {
    const data = fs.mkdtempSync(path.join(os.tmpdir(), 'quellan-launch-'));
    const self = path.join(data, 'self.js');
    fs.writeFileSync(self, '');
    expect(installedEntry(data, self)).toBeNull(); // nothing installed
    version(data, '1.0.1', '', false);
    link(data, 'current', '1.0.1');
    expect(installedEntry(data, self)).toBeNull(); // no node_modules: not runnable on its own
    // Completing the folder is the single change between the two lookups, so the different answer
    // comes from `node_modules` alone.
    fs.mkdirSync(path.join(data, 'versions', '1.0.1', 'node_modules'));
    // The entry is given through the `current` link, not the real version folder; the lookup below
    // passes the real path and must still be recognised as the same installation.
    expect(installedEntry(data, self)).toBe(path.join(data, 'versions', 'current', 'dist', 'host', 'main.js'));
    // the installed version itself does not start itself again
    expect(installedEntry(data, path.join(data, 'versions', '1.0.1', 'dist', 'host', 'main.js'))).toBeNull();
  });

  const exits7 = 'process.exit(7);';
  const tellsEntry = "require('fs').appendFileSync(process.env.RAN, require('path').basename(process.env.QUELLAN_START_ENTRY) + '\\n');";
  // 1500 ms lies beyond the 1000 ms start window the table uses, so this exit is an ordinary one
  // and its code 7 is passed on.
  const exits7Late = 'setTimeout(() => process.exit(7), 1500);';
  // what the host tells the start command once its main window is up
  const up = "process.send({ quellan: 'window-up' }, () => undefined);";
  // The follow-up runs in the send callback: exiting straight after `send` could lose the message,
  // and the case would then test a start without a window.
  const upThen = (then: string) => `process.send({ quellan: 'window-up' }, () => { ${then} });`;
  // Each row starts with `current` at 1.0.2. For example, 1.0.2 exits 7 at once with 1.0.1 as
  // previous: both run in that order, the status is the 0 of 1.0.1, and `current` has moved to
  // 1.0.1.
  it.each<[string, Record<string, string>, string | null, number, string[], string | null, boolean]>([
    // case, versions, previous, exit status, what ran, current afterwards, rollback logged
    ['a good version runs alone, told the start command to restart through', { '1.0.2': ran('1.0.2') + tellsEntry + up }, null, 0, ['1.0.2', 'self.js'], '1.0.2', false],
    // its window was up: the user closed it, and a stop is no failed start
    ['a version whose window was up, ended at once with 0, has stopped', { '1.0.1': ran('1.0.1'), '1.0.2': ran('1.0.2') + upThen('process.exit(0)') }, '1.0.1', 0, ['1.0.2'], '1.0.2', false],
    ['a window up, then an error within the first seconds, is a failed start', { '1.0.1': ran('1.0.1'), '1.0.2': ran('1.0.2') + upThen('process.exit(7)') }, '1.0.1', 0, ['1.0.2', '1.0.1'], '1.0.1', true],
    // code 0 and no window: the start did nothing
    ['an entry that exits 0 at once gives way to the previous one', { '1.0.1': ran('1.0.1'), '1.0.2': ran('1.0.2') }, '1.0.1', 0, ['1.0.2', '1.0.1'], '1.0.1', true],
    ['an entry whose start guard does not match, silent, gives way to the bundled one',
      { '1.0.2': ran('1.0.2') + "if (process.argv[1] === 'never') setInterval(() => undefined, 1000);" }, null, 0, ['1.0.2', 'here'], null, true],
    ['a version that exits 7 at start gives way to the previous one, once', { '1.0.1': ran('1.0.1'), '1.0.2': ran('1.0.2') + exits7 }, '1.0.1', 0, ['1.0.2', '1.0.1'], '1.0.1', true],
    ['with no previous version installed, the bundled one runs', { '1.0.2': ran('1.0.2') + exits7 }, null, 0, ['1.0.2', 'here'], null, true],
    ['a previous version that fails too is not retried', { '1.0.1': ran('1.0.1') + exits7, '1.0.2': ran('1.0.2') + exits7 }, '1.0.1', 7, ['1.0.2', '1.0.1'], '1.0.1', true],
    ['an error after the first seconds is no failed start', { '1.0.1': ran('1.0.1'), '1.0.2': ran('1.0.2') + exits7Late }, '1.0.1', 7, ['1.0.2'], '1.0.2', false],
    ['an end without a window after the first seconds is no failed start', { '1.0.1': ran('1.0.1'), '1.0.2': ran('1.0.2') + 'setTimeout(() => process.exit(0), 1500);' }, '1.0.1', 0, ['1.0.2'], '1.0.2', false],
    // a death by a signal has no exit code: it is a failed start all the same
    ['a version that aborts at start gives way to the previous one', { '1.0.1': ran('1.0.1'), '1.0.2': ran('1.0.2') + 'process.abort();' }, '1.0.1', 0, ['1.0.2', '1.0.1'], '1.0.1', true],
    ['a version killed at start gives way to the previous one', { '1.0.1': ran('1.0.1'), '1.0.2': ran('1.0.2') + "process.kill(process.pid, 'SIGKILL');" }, '1.0.1', 0, ['1.0.2', '1.0.1'], '1.0.1', true],
    ['a version that dies of SIGSEGV at start gives way to the bundled one', { '1.0.2': ran('1.0.2') + "process.kill(process.pid, 'SIGSEGV');" }, null, 0, ['1.0.2', 'here'], null, true],
  ])('%s', (_case, versions, previous, status, order, current, logged) => {
    const data = fs.mkdtempSync(path.join(os.tmpdir(), 'quellan-launch-'));
    for (const [v, body] of Object.entries(versions)) version(data, v, body);
    link(data, 'current', '1.0.2');
    // With null no `previous` link exists, which sends a failed start to the bundled version.
    if (previous) link(data, 'previous', previous);
    const r = start(data, 1000);
    expect(r.ran).toEqual(order);
    expect(r.status).toBe(status);
    expect(r.current).toBe(current);
    // Compared with a boolean, so rows without a rollback also prove that the message is absent.
    expect(/\[Main\] version 1\.0\.2 (exited with code (7|0 without its window up)|was ended by SIG[A-Z]+) .*starting the previous version/.test(r.log)).toBe(logged);
  });

  // the version has no handlers of its own, as in its first moments: the forwarded signal ends it
  it.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)('forwards %s, takes the version\'s end by it for a stop and exits 0', async (sig) => {
    // This body does not write 'up', so its first line in the file serves as the ready mark. The
    // signal lands well inside the 20 s start window, where an unrequested death would count as a
    // failed start.
    const r = await running('setInterval(() => undefined, 1000);', { readyMark: '1.0.2' });
    try {
      // The signal goes to the launcher's process alone; the version ending too shows that it was
      // forwarded.
      r.child.kill(sig);
      expect(await r.exited).toBe(0);
      // the version went with it (a zombie counts as gone)
      await vi.waitFor(() => expect(r.gone()).toBe(true), { timeout: 3000 });
      expect(r.ranNow()).toEqual(['1.0.2']);
      expect(fs.readlinkSync(path.join(r.data, 'versions', 'current'))).toBe('1.0.2');
    } finally {
      r.kill();
    }
  });

  /**
   * The start command running version 1.0.2 (`body`), in a process of its own, once the version
   * has written `readyMark` (its window up, by default).
   */
  async function running(body: string, { stopMs, readyMark = 'up' }: { stopMs?: number; readyMark?: string } = {}) {
    const data = fs.mkdtempSync(path.join(os.tmpdir(), 'quellan-launch-'));
    const pidFile = path.join(data, 'pid');
    version(data, '1.0.1', ran('1.0.1'));
    // The pid is written before the line in the run file, so once the ready mark is seen the pid
    // file can be read. The version is a grandchild of the test, which has no other handle on it.
    version(data, '1.0.2', `require('fs').writeFileSync(${JSON.stringify(pidFile)}, String(process.pid));` + ran('1.0.2') + body);
    link(data, 'current', '1.0.2');
    link(data, 'previous', '1.0.1');
    const ranFile = path.join(data, 'ran.txt');
    fs.writeFileSync(ranFile, '');
    const self = path.join(data, 'self.js');
    fs.writeFileSync(self, '');
    // `stopMs` is spliced in only when given, leaving the launcher's own default in force
    // otherwise.
    const code = `import('${path.resolve('host/launcher.ts')}').then((m) => m.launch(${JSON.stringify(data)}, ${JSON.stringify(self)},
      () => { require('fs').appendFileSync(process.env.RAN, 'here\\n'); process.exit(0); }, { startWindowMs: 20000${stopMs === undefined ? '' : `, stopMs: ${stopMs}`} }))`;
    const child = spawn(process.execPath, ['--import', 'tsx', '-e', code], { env: { ...process.env, RAN: ranFile, QUELLAN_LAUNCHED: '' }, stdio: ['ignore', 'pipe', 'pipe'] });
    let log = '';
    child.stdout!.on('data', (d: Buffer) => { log += d.toString(); });
    child.stderr!.on('data', (d: Buffer) => { log += d.toString(); });
    // Resolves to the exit code, or to the signal's name when a signal ended the launcher, so a
    // killed launcher cannot pass for exit 0.
    const exited = new Promise<unknown>((r) => child.on('exit', (c, sig) => r(c ?? sig)));
    const ranNow = () => fs.readFileSync(ranFile, 'utf8').split('\n').filter(Boolean);
    await vi.waitFor(() => expect(ranNow()).toContain(readyMark), { timeout: 10_000, interval: 25 });
    const versionPid = Number(fs.readFileSync(pidFile, 'utf8'));
    // In `/proc/<pid>/stat` the state letter follows the name in parentheses: '4321 (node) Z' is a
    // zombie and counts as gone, '4321 (node) S' is still alive. A file that cannot be read means
    // the process has left the table.
    const gone = () => { try { return /^\S+ \(.*\) Z/.test(fs.readFileSync(`/proc/${versionPid}/stat`, 'utf8')); } catch { return true; } };
    return { data, child, exited, ranNow, gone, log: () => log, kill: () => { try { process.kill(versionPid, 'SIGKILL'); } catch { /* gone */ } } };
  }
  // a version whose window is up, and that does not obey a stop: it only notes each signal it gets
  const deaf = "process.on('SIGTERM', () => require('fs').appendFileSync(process.env.RAN, 'TERM\\n'));" +
    "process.on('SIGINT', () => undefined);" + "require('fs').appendFileSync(process.env.RAN, 'up\\n');" + up + 'setInterval(() => undefined, 1000);';
  // The expected 1400 ms is the 400 ms given here plus a further 1000 ms. The second row's 60 s
  // cannot run out within the test's 10 s limit, so there only the second signal can explain the
  // end.
  it.each<[string, number, (r: Awaited<ReturnType<typeof running>>) => Promise<void>, string, RegExp]>([
    ['is killed once its stop time is over', 400, async () => undefined, 'SIGTERM', /did not stop within 1400 ms/],
    ['is killed at once by a second stop', 60_000, async (r) => {
      // The second signal must arrive while the first stop is under way, so the test waits until
      // the version has noted SIGTERM.
      await vi.waitFor(() => expect(r.ranNow()).toContain('TERM'), { timeout: 5000, interval: 25 });
      r.child.kill('SIGINT');
    }, 'SIGTERM', /was sent SIGINT while stopping/],
  ])('a version that ignores the stop %s, and the start command ends', async (_case, stopMs, then, sig, said) => {
    const r = await running(deaf, { stopMs });
    try {
      const sent = Date.now();
      r.child.kill(sig as NodeJS.Signals);
      await then(r);
      // The race turns a hang into a readable mismatch. A forced end gives 1, where an obeyed stop
      // gives 0.
      expect(await Promise.race([r.exited, new Promise((res) => setTimeout(() => res('still running'), 10_000))])).toBe(1);
      expect(Date.now() - sent).toBeLessThan(10_000);
      await vi.waitFor(() => expect(r.gone()).toBe(true), { timeout: 3000 });
      expect(r.log()).toMatch(said);
      expect(r.ranNow()).not.toContain('1.0.1'); // a stop is no failed start
    } finally {
      // The launcher goes first, so that it cannot react to the death of its version.
      r.child.kill('SIGKILL');
      r.kill();
    }
  });

  it('waits for a stop the version says is held (an install), past the stop time', async () => {
    // on SIGTERM: the stop is held for 5 s; the version ends by itself after 1.5 s, with code 0
    const held = "process.on('SIGTERM', () => { process.send({ quellan: 'stop-held', ms: 5000 });" +
      " setTimeout(() => { require('fs').appendFileSync(process.env.RAN, 'installed\\n'); process.exit(0); }, 1500); });" +
      "require('fs').appendFileSync(process.env.RAN, 'up\\n');" + up + 'setInterval(() => undefined, 1000);';
    // The version ends 1500 ms after the signal, later than the 200 + 1000 ms after which it would
    // be killed, but within the 5000 ms it announces. Without the hold message, 'installed' would
    // not be written.
    const r = await running(held, { stopMs: 200 });
    try {
      r.child.kill('SIGTERM');
      expect(await Promise.race([r.exited, new Promise((res) => setTimeout(() => res('still running'), 10_000))])).toBe(0);
      expect(r.ranNow()).toEqual(['1.0.2', 'up', 'installed']);
      expect(r.log()).not.toMatch(/ending it/);
    } finally {
      r.child.kill('SIGKILL');
      r.kill();
    }
  });

  it.each([
    ['from an installed version: through the start command, unwatched flag dropped',
      { QUELLAN_LAUNCHED: '1', QUELLAN_START_ENTRY: '/opt/quellan/dist/host/main.js', HOME: '/h' }, '/u/versions/current/dist/host/main.js'],
    ['from the start command itself', { HOME: '/h' }, '/opt/quellan/dist/host/main.js'],
  ])('restarts after an update %s', (_case, env, argv1) => {
    // Takes plain values in place of the real process object, so nothing is restarted here.
    const r = restartCommand({ execPath: '/usr/bin/node', execArgv: ['--enable-source-maps'], argv: ['/usr/bin/node', argv1, '--x'], env });
    // Both rows give the same command: the recorded start entry replaces the installed version's
    // path, or the script path is already that entry. Node's own flags stay before the script and
    // the user's arguments after it.
    expect(r.args).toEqual(['/usr/bin/node', '--enable-source-maps', '/opt/quellan/dist/host/main.js', '--x']);
    expect(r.env).toEqual({ HOME: '/h' });
  });
});
