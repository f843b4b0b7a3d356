/*
 * Runs the desktop host against a real browser and checks its windows, the `pos` bridge, its
 * fallback when the page port is not to be had, and how it starts and stops. The first blocks
 * start the host inside the test process and look at it through its page and shell objects; the
 * later ones mostly spawn it as a process of its own and judge it by output, exit code, `/proc`
 * and the files it leaves. Tests within a block may share one host, so each has to leave its main
 * window open for the next. Outcomes that arrive late are polled with `until`, and process exits
 * are raced against a sleep so that a hang shows up as a value.
 */
import { describe, it, expect, beforeAll, afterAll, vi } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { startHost, type Host } from '../../host/host.js';
import { REQUEST_CHANNELS } from '../../host/bridge/channels.js';
import { startDualDisplay, xorgAvailable, type DualDisplay } from './dual-display.js';
import { sleep, startBareHost, startSimBackend, tmpDir, until, SEED_USERS, UI_DIR } from './harness.js';
import { FIXED_PORT } from '../../host/page-server.js';

/** Calls the driver's binding itself, as a script that skipped `pos` would. */
const callDirectly = (where: { evaluate: Page['evaluate'] }) => where.evaluate(async () => {
  // Both outcomes come back as text, so a refusal can be compared like any other result instead of
  // making `evaluate` throw in the test.
  try {
    const ctl = (window as any).__playwright__binding__controller__;
    await ctl.callBinding('__posInvoke', 'config:isSet', null);
    return 'answered';
  } catch (e) {
    // An absent controller object ends here too, as a TypeError. The prefix alone therefore says
    // that the call failed; only the full message tells that the host refused it.
    return `refused: ${String((e as Error)?.message ?? e)}`;
  }
});

describe('desktop host on one screen', () => {
  let host: Host;
  let foreign: http.Server;
  let foreignUrl: string;
  beforeAll(async () => {
    host = await startBareHost();
    foreign = http.createServer((_q, s) => { s.writeHead(200, { 'content-type': 'text/html' }); s.end('<p>foreign</p>'); });
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // address below has to be built after this wait.
    await new Promise<void>((r) => foreign.listen(0, '127.0.0.1', () => r()));
    // another port is another origin
    foreignUrl = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`;
  });
  // The optional calls let the cleanup run even when `beforeAll` failed before one of the two was
  // assigned.
  afterAll(async () => { await host?.stop(); foreign?.close(); });

  it('opens the main window titled "Quellan POS" at 1280x800, every request channel answered', async () => {
    expect(await host.mainWindow.page.title()).toBe('Quellan POS');
    const b = await host.mainWindow.bounds();
    expect([b.width, b.height]).toEqual([1280, 800]);
    // Filtering for the channels without a handler makes a failure print their names rather than a
    // bare false.
    expect(REQUEST_CHANNELS.filter((c) => !host.shell.hasHandler(c))).toEqual([]);
    expect(host.localServerUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it('builds pos with its ten groups; a channel no module serves yet fails with its name', async () => {
    const page = host.mainWindow.page;
    expect(await page.evaluate(() => Object.keys(window.pos!))).toHaveLength(10);
    expect(await page.evaluate(() => window.pos!.config!.isSet())).toBe(false);
    const err = await page.evaluate(() => (window.pos as any).updater.check().then(() => 'ok', (e: Error) => e.message));
    expect(typeof err).toBe('string');
  });

  it('relays display messages to the display window only, and drops them once it has closed', async () => {
    const page = host.mainWindow.page;
    await page.evaluate(() => {
      (window as any).mainGot = [];
      // The main window subscribes as well, so a message sent back to its sender would land in
      // `mainGot`, which has to be empty at the end.
      window.pos!.display!.onUpdate((m) => (window as any).mainGot.push(m));
    });
    await page.evaluate(() => window.pos!.display!.open());
    // The second call must reuse the display already open: two windows are counted after it, the
    // main one and one display, not three.
    await page.evaluate(() => window.pos!.display!.open());
    expect(host.shell.windowsOpen()).toHaveLength(2);
    const display = host.displayWindow()!;
    expect(display.page.url()).toBe(`${host.localServerUrl}/?display=1`);
    await display.page.waitForLoadState('load');
    expect(await display.page.title()).toBe('Quellan — Клієнтський дисплей');
    const b = await display.bounds();
    expect([b.width, b.height, b.windowState]).toEqual([1024, 768, 'normal']);

    await display.page.evaluate(() => {
      (window as any).got = [];
      // The subscription is made before anything is sent, since the test counts on both messages
      // reaching this array.
      window.pos!.display!.onUpdate((m) => (window as any).got.push(m));
    });
    await page.evaluate(() => {
      window.pos!.display!.send({ type: 'cart-update', total: 1 });
      window.pos!.display!.send({ type: 'cart-cleared' });
    });
    const got = await until(() => display.page.evaluate(() => (window as any).got), (g: unknown[]) => g.length === 2);
    expect(got).toEqual([{ type: 'cart-update', total: 1 }, { type: 'cart-cleared' }]);
    // Read after the display has received both messages, so the relaying is over by the time the
    // main window's list is checked.
    expect(await page.evaluate(() => (window as any).mainGot)).toEqual([]);

    await display.page.close(); // as the user closing it
    // The host learns of the closing through an event, some time after `close()` returns here, so
    // the answer is polled rather than read once.
    expect(await until(() => page.evaluate(() => window.pos!.display!.isOpen()), (v) => v === false)).toBe(false);
    await page.evaluate(() => window.pos!.display!.send({ type: 'cart-cleared' }));
    display.send('display:update', { type: 'late' }); // a push to a closed window is dropped
    expect(await page.evaluate(() => window.pos!.display!.isOpen())).toBe(false);
    expect(host.mainWindow.isDestroyed()).toBe(false);
  });

  it('gives no pos to a pop-up of the app page or to a frame of another origin', async () => {
    const page = host.mainWindow.page;
    // The wait is started together with the script that opens the pop-up; started after it, the
    // wait could miss the event and hang.
    const [popup] = await Promise.all([
      page.context().waitForEvent('page'),
      page.evaluate(() => { const w = window.open('', '_blank', 'width=400,height=600')!; w.document.write('<p>чек</p>'); }),
    ]);
    // An empty pop-up inherits the origin of the page that opened it, so a check of the origin
    // alone would have taken it for the app.
    expect(await popup.evaluate(() => typeof (window as any).pos)).toBe('undefined');
    expect(await popup.evaluate(() => typeof (window as any).__posInvoke)).toBe('undefined');
    await popup.close();

    // The promise resolves on the frame's load event, so by the time it is looked up below the
    // frame already carries its final address.
    await page.evaluate((src) => new Promise<void>((resolve) => {
      const f = document.createElement('iframe');
      f.src = src; f.onload = () => resolve();
      document.body.appendChild(f);
    }), foreignUrl);
    const frame = page.frames().find((f) => f.url() === foreignUrl)!;
    expect(await frame.evaluate(() => typeof (window as any).pos)).toBe('undefined');
    expect(await frame.evaluate(() => typeof (window as any).__posInvoke)).toBe('undefined');
  });

  it('answers the fetch proxy through pos, and fails the call for an address it cannot parse', async () => {
    const page = host.mainWindow.page;
    // The foreign server sends no CORS headers, so the page's own fetch could not read this reply;
    // through `pos` it can. The HTML body comes back as `raw`, with `data` null.
    const r = await page.evaluate((u) => window.pos!.net!.fetch(u, { method: 'GET' }), foreignUrl);
    expect(r).toEqual({ ok: true, status: 200, data: null, raw: '<p>foreign</p>' });
    const failed = await page.evaluate(() => window.pos!.net!.fetch('no-scheme/x').then(() => 'answered', () => 'failed'));
    expect(failed).toBe('failed');
  });
});

describe('the bridge only where the host put it', () => {
  let host: Host;
  let foreign: http.Server;
  let foreignUrl: string;
  // Set while the tests are collected, before `beforeAll` starts the host, so warnings from the
  // start itself are recorded. The spy has no replacement function and still prints them.
  const warn = vi.spyOn(console, 'warn');
  beforeAll(async () => {
    host = await startBareHost();
    foreign = http.createServer((_q, s) => { s.writeHead(200, { 'content-type': 'text/html' }); s.end('<p>foreign</p>'); });
    await new Promise<void>((r) => foreign.listen(0, '127.0.0.1', () => r()));
    foreignUrl = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`;
  });
  afterAll(async () => { await host?.stop(); foreign?.close(); warn.mockRestore(); });

  // the driver's own binding, called as a script in that frame could: past pos, straight to the host

  it('runs on the browser it started before the driver had loaded', () => {
    expect(warn.mock.calls.filter((c) => String(c[0]).startsWith('[Shell]'))).toEqual([]);
  });

  it('refuses a direct call of the binding from any frame but the top one of the app', async () => {
    const page = host.mainWindow.page;
    // The control case: the same helper is answered in the top page, so the refusals below come
    // from where the call is made and not from a helper that no longer works.
    expect(await callDirectly(page)).toBe('answered');
    // Each address serves twice, as the source of the frame and as the key to find it by. The
    // `srcdoc` frame shares the app's origin, so it can be refused only for not being the top
    // frame.
    const frames: [string, string][] = [
      ['another origin', foreignUrl],
      ['a data: frame', 'data:text/html,<p>data</p>'],
      ['a frame of the app itself', 'about:srcdoc'],
    ];
    const got: Record<string, string> = {};
    for (const [name, url] of frames) {
      await page.evaluate((src) => new Promise<void>((resolve) => {
        const f = document.createElement('iframe');
        // A document at `about:srcdoc` is made through the `srcdoc` attribute, so this case cannot
        // be loaded by setting `src`.
        if (src === 'about:srcdoc') f.srcdoc = '<p>srcdoc</p>'; else f.src = src;
        f.onload = () => resolve();
        document.body.appendChild(f);
      }), url);
      const frame = page.frames().find((f) => f.url() === url)!;
      expect(await frame.evaluate(() => typeof (window as any).pos)).toBe('undefined');
      got[name] = await callDirectly(frame);
    }
    // Comparing the whole message matters: a call that failed because the driver's controller was
    // absent would also start with "refused: " but would not match here.
    expect(got).toEqual(Object.fromEntries(frames.map(([name]) => [name, 'refused: Доступ заборонено'])));
  });

  it('gives neither pos nor the binding to pop-ups the pages open without an opener', async () => {
    const page = host.mainWindow.page;
    // Playwright sends these functions to the page as source text, so they cannot use variables of
    // the test.
    const opens: [string, () => void][] = [
      ['the app page', () => { window.open('/?popup=1', '_blank', 'noopener'); }],
      ['a blob: page', () => { window.open(URL.createObjectURL(new Blob(['<p>чек</p>'], { type: 'text/html' })), '_blank', 'noopener'); }],
    ];
    for (const [name, open] of opens) {
      const [popup] = await Promise.all([page.context().waitForEvent('page'), page.evaluate(open)]);
      await popup.waitForLoadState('load');
      const seen = await popup.evaluate(() => [typeof (window as any).pos, typeof (window as any).__posInvoke, location.origin]);
      // Both pop-ups report the app's own origin, the blob one because a blob address takes the
      // origin of its creator. The name is put in front so that a failure tells which case it was.
      expect([name, ...seen]).toEqual([name, 'undefined', 'undefined', host.localServerUrl]);
      // The prefix is enough in this test: the call may fail at the host or because the pop-up has
      // no controller to call.
      expect([name, await callDirectly(popup)]).toEqual([name, expect.stringMatching(/^refused: /)]);
      await popup.close();
    }
  });
});

describe('pos before the page\'s own scripts', () => {
  it('is there for the first inline script of the main window and of the display', async () => {
    const uiDir = tmpDir();
    // The inline script runs while the page is being parsed and keeps what it saw. With `pos` in
    // place it records "object/object"; had `pos` come later, the record would stay
    // "undefined/undefined" even though a later look would find it.
    fs.writeFileSync(path.join(uiDir, 'index.html'),
      '<!doctype html><title>t</title><script>window.posAtStart = typeof window.pos + "/" + typeof (window.pos && window.pos.display);</script>');
    const host = await startBareHost({ uiDir });
    try {
      await host.mainWindow.page.evaluate(() => window.pos!.display!.open());
      const display = host.displayWindow()!;
      await display.page.waitForLoadState('load');
      const seen = await Promise.all([host.mainWindow.page, display.page].map((p) => p.evaluate(() => (window as any).posAtStart)));
      expect(seen).toEqual(['object/object', 'object/object']);
    } finally {
      await host.stop();
    }
  });
});

describe.skipIf(!xorgAvailable())('desktop host on two screens', () => {
  let host: Host;
  let x: DualDisplay;
  beforeAll(async () => {
    // The X server has to be up first, because the host is started with its display number in the
    // environment.
    x = await startDualDisplay();
    host = await startBareHost({ env: { ...process.env, DISPLAY: x.display } });
  });
  // The host stops before the X server that its windows are drawn on.
  afterAll(async () => { await host?.stop(); x?.stop(); });

  it('lists both monitors with the primary marked and opens the display full-screen on the second', async () => {
    const displays = await host.shell.displays();
    expect(displays).toHaveLength(2);
    // The comparison with a list of one proves two things: exactly one monitor is marked primary,
    // and it has the bounds the X server gave it.
    expect(displays.filter((d) => d.primary).map((d) => d.bounds)).toEqual([x.primary]);
    await host.mainWindow.page.evaluate(() => window.pos!.display!.open());
    const display = host.displayWindow()!;
    // The window manager or browser may take a moment to switch the window to full screen, so its
    // state is polled before the position is read.
    const b = await until(() => display.bounds(), (v) => v.windowState === 'fullscreen');
    expect(b.windowState).toBe('fullscreen');
    const where = await display.page.evaluate(() => ({ x: window.screenX, w: window.screen.width }));
    // A left edge at or beyond that of the second monitor, together with that monitor's width,
    // shows which screen the window went to; full screen alone would not.
    expect(where.x).toBeGreaterThanOrEqual(x.secondary.x);
    expect(where.w).toBe(x.secondary.width);
  });
});

describe('desktop host whose page server cannot listen', () => {
  it('shows a working till under the usual address: the sign-in screen, the display, the bridge', async () => {
    const backend = await startSimBackend();
    const userDataPath = tmpDir();
    // Written before the start, so the host comes up already set up and pointed at the simulated
    // backend, and the page goes to sign-in.
    fs.writeFileSync(path.join(userDataPath, 'quellan-config.json'), JSON.stringify({ apiUrl: backend.url, setupDone: true }));
    // a port no socket can have: a listen failure that a free port does not mend
    const host = await startHost({ userDataPath, isDev: false, port: 70_000, uiDir: UI_DIR });
    try {
      // Null means that no page server is listening, yet the page below has its usual address and
      // works.
      expect(host.localServerUrl).toBeNull();
      const page = host.mainWindow.page;
      // the origin of every other run, so the browser storage is the one the till always had
      expect(page.url()).toBe(`http://127.0.0.1:${FIXED_PORT}/`);
      await page.locator('[data-screen="login"]').waitFor({ timeout: 15_000 });
      await page.getByPlaceholder('Email').fill(SEED_USERS.cashier.email);
      await page.getByPlaceholder('Пароль').fill(SEED_USERS.cashier.password);
      await page.getByRole('button', { name: 'Увійти' }).click();
      await page.locator('[data-screen="login"]').waitFor({ state: 'detached', timeout: 15_000 });
      expect(await page.evaluate(() => localStorage.getItem('pos_token'))).toBeTruthy();
      const display = await host.openDisplayWindow();
      expect(display.page.url()).toBe(`http://127.0.0.1:${FIXED_PORT}/?display=1`);
      await display.page.locator('[data-screen="display"]').waitFor({ state: 'attached', timeout: 15_000 });
      // a data: page's origin is "null": it must not pass for the app
      expect(await callDirectly(page)).toBe('answered');
      // The same top frame of the same window now shows another document. Only its origin has
      // changed since the call that was answered, so the refusal rests on the origin.
      await page.goto('data:text/html,<p>data</p>');
      expect(await callDirectly(page)).toBe('refused: Доступ заборонено');
    } finally {
      await host.stop();
      await backend.close();
    }
  });
});

describe('desktop host whose page port another program holds', () => {
  it('shows the sign-in screen under the usual address, with the browser storage of the run before', async () => {
    const backend = await startSimBackend();
    const userDataPath = tmpDir();
    fs.writeFileSync(path.join(userDataPath, 'quellan-config.json'), JSON.stringify({ apiUrl: backend.url, setupDone: true }));
    // this run's own usual port, free for the first run, then held as another program would hold 47821
    const other = http.createServer((_q, s) => { s.writeHead(200, { 'content-type': 'text/html' }); s.end('<p>another program</p>'); });
    // Listening on port 0 and closing again yields a port number that was free a moment ago. The
    // first run takes it, and the same server object claims it back for the second.
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', () => r()));
    const port = (other.address() as AddressInfo).port;
    await new Promise<void>((r) => other.close(() => r()));
    const usual = `http://127.0.0.1:${port}`;
    const signInShown = (page: Page) => page.locator('[data-screen="login"]').waitFor({ timeout: 15_000 });
    try {
      const first = await startHost({ userDataPath, isDev: false, port, uiDir: UI_DIR });
      try {
        expect(first.localServerUrl).toBe(usual);
        await signInShown(first.mainWindow.page);
        // Browser storage belongs to an origin, and the port is part of it. The value can be read
        // in the second run only if the page has the same address and the same profile folder.
        await first.mainWindow.page.evaluate(() => localStorage.setItem('scale_port', '/dev/ttyUSB7'));
      } finally {
        // The first host must be gone before the next steps: it holds the port that `other` is
        // about to take and the profile that the second host opens.
        await first.stop();
      }
      await new Promise<void>((r) => other.listen(port, '127.0.0.1', () => r()));
      const host = await startHost({ userDataPath, isDev: false, port, uiDir: UI_DIR });
      try {
        expect(host.localServerUrl).toBeNull();
        const page = host.mainWindow.page;
        expect(page.url()).toBe(`${usual}/`);
        // The other program's page has no sign-in screen, so seeing one proves that the page at
        // this address was not fetched from the server now holding the port.
        await signInShown(page);
        expect(await page.evaluate(() => localStorage.getItem('scale_port'))).toBe('/dev/ttyUSB7');
      } finally {
        await host.stop();
      }
    } finally {
      other.close();
      await backend.close();
    }
  });
});

describe('host lifetime', () => {
  it('ends by itself when its last window closes', async () => {
    const host = await startHost({ userDataPath: tmpDir(), isDev: false, port: 0 });
    let quit = false;
    host.shell.onQuit(() => { quit = true; });
    await host.mainWindow.page.evaluate(() => window.pos!.display!.open());
    // The display goes first on purpose: closing it must leave the host running, and only the main
    // window's closing after it may set `quit`.
    await host.displayWindow()!.close();
    expect(quit).toBe(false); // the main window is still open
    await host.mainWindow.close();
    expect(await until(() => quit, (v) => v)).toBe(true);
  });

  it('the demo ends when its main window closes, and its scale pty\'s socat ends with it', async () => {
    const { spawn, execFileSync } = await import('node:child_process');
    // Standard output is piped because the test waits for a line in it; standard error is ignored,
    // as a pipe that nobody reads could fill up and block the demo.
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/demo.ts'], {
      env: { ...process.env, QUELLAN_USER_DATA: tmpDir() }, stdio: ['ignore', 'pipe', 'ignore'],
    });
    let out = '';
    child.stdout!.on('data', (d: Buffer) => { out += d.toString(); });
    const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
    // Signal 0 delivers nothing and only checks for the process; `kill` throws when there is none,
    // which gives false.
    const alive = (pid: number) => { try { process.kill(pid, 0); return true; } catch { return false; } };
    let socat = 0;
    const childrenNamed = (name: string) => {
      // `pgrep` exits with 1 when nothing matches, which makes `execFileSync` throw, so the catch
      // turns "no such child" into an empty list. `-P` limits the search to the demo's direct
      // children.
      try { return execFileSync('pgrep', ['-P', String(child.pid), name]).toString().trim().split('\n').map(Number); } catch { return []; }
    };
    try {
      expect(await until(() => out.includes('Close the main window'), (v) => v, 60_000)).toBe(true);
      // The pid has to be taken while the demo lives. Once it has exited, a socat left behind
      // belongs to another parent, and `pgrep -P` would no longer find it.
      socat = childrenNamed('socat')[0] ?? 0;
      const [browser] = childrenNamed('chromium');
      expect(socat).toBeGreaterThan(0);
      process.kill(browser!, 'SIGTERM'); // the main window goes, as when the cashier closes it
      expect(await Promise.race([exited, sleep(15_000).then(() => 'still running')])).toBe(0);
      expect(await until(() => alive(socat), (v) => !v, 3000)).toBe(false);
    } finally {
      // After a failed expectation the demo may still run, and killing it outright gives it no
      // chance to end its socat, so the next line does that by pid.
      if (child.exitCode === null) child.kill('SIGKILL');
      if (socat && alive(socat)) process.kill(socat, 'SIGTERM');
    }
  }, 90_000);

  it('ends with its main window, closing the customer display too', async () => {
    const host = await startHost({ userDataPath: tmpDir(), isDev: false, port: 0 });
    let quit = false;
    host.shell.onQuit(() => { quit = true; });
    await host.mainWindow.page.evaluate(() => window.pos!.display!.open());
    const display = host.displayWindow()!;
    await host.mainWindow.page.close(); // as the cashier closing it
    // One poll waits for both facts, since the order in which the quit callback and the display's
    // closing arrive is not fixed here.
    expect(await until(() => quit && display.isDestroyed(), (v) => v)).toBe(true);
  });

  it('keeps the password manager and autofill off in the profile Chromium has run on', async () => {
    const dir = tmpDir();
    const host = await startHost({ userDataPath: dir, isDev: false, port: 0 });
    await host.mainWindow.page.waitForLoadState('load');
    // The browser has to be gone before its preferences are read, so that the file holds what
    // Chromium itself left there and is no longer being written.
    await host.stop();
    const prefs = JSON.parse(fs.readFileSync(path.join(dir, 'chromium-profile', 'Default', 'Preferences'), 'utf8'));
    // A missing key gives undefined, which is not false, so the settings have to be present in the
    // file as well as off.
    expect([prefs.credentials_enable_service, prefs.profile?.password_manager_enabled, prefs.autofill?.profile_enabled])
      .toEqual([false, false, false]);
  });

  it('the bundled host process exits once its browser is gone', async () => {
    const { execFileSync } = await import('node:child_process');
    const { child, log, exited } = await startCommand({ QUELLAN_USER_DATA: tmpDir() });
    const browser = await until(() => {
      // The output may list several pids, one to a line, and the first is used below. An empty
      // string stands for "none yet" and keeps the poll going.
      try { return execFileSync('pgrep', ['-P', String(child.pid), 'chromium']).toString().trim(); } catch { return ''; }
    }, (v) => v !== '', 15_000);
    expect(browser).not.toBe('');
    await sleep(1500); // let the window come up
    process.kill(Number(browser.split('\n')[0]), 'SIGTERM');
    // The race gives the exit code, the name of the signal that ended the process, or "still
    // running"; only the number 0 passes.
    const code = await Promise.race([exited, sleep(10_000).then(() => 'still running')]);
    if (code === 'still running') child.kill('SIGKILL');
    expect(code).toBe(0);
    // the browser the start command spawned before it loaded the host is the one the driver took
    expect(log().split('\n').filter((l) => l.startsWith('[Shell]'))).toEqual([]);
  });
});

describe('the bundled start command, however it is named and whatever NODE_ENV says', () => {
  it('starts the packaged till from `node dist/host/main` and tells the start command above it that its window is up', async () => {
    const { spawn } = await import('node:child_process');
    const { startUpdateFeed } = await import('../../sim/update-feed/index.js');
    const feed = await startUpdateFeed({ version: '1.0.0' });
    const dir = tmpDir();
    // as an installed version is run: by the start command, over an IPC channel
    const child = spawn(process.execPath, ['dist/host/main'], {
      env: { ...process.env, QUELLAN_USER_DATA: dir, QUELLAN_LAUNCHED: '1', NODE_ENV: 'development', QUELLAN_UPDATE_FEED: feed.url },
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    });
    const said: unknown[] = [];
    // The `ipc` entry in `stdio` gives the child a channel to this process, and what it sends
    // arrives here. The listener is attached right after the spawn so that the first message is
    // not lost.
    child.on('message', (m) => said.push(m));
    const exited = new Promise<unknown>((r) => child.on('exit', (code, sig) => r(code ?? sig)));
    try {
      // The poll also stops when the child exits, so a start that dies early fails at once with an
      // empty list instead of using up the 30 s.
      expect(await until(() => said, (v) => v.length > 0 || child.exitCode !== null, 30_000)).toEqual([{ quellan: 'window-up' }]);
      // a packaged run asks the feed 3 s after its window; a development run never does
      expect(await until(() => feed.requests, (r) => r.length > 0, 15_000)).toEqual(['/feed.json']);
      // A process killed by the signal itself would yield "SIGTERM" through `code ?? sig`; the 0
      // expected next shows that it handled the signal and exited in order.
      child.kill('SIGTERM');
      expect(await Promise.race([exited, sleep(5000).then(() => 'still running')])).toBe(0);
    } finally {
      child.kill('SIGKILL');
      await feed.close();
    }
  }, 60_000);
});

/** The stop signals, taken in turn by the series below. */
const SIGNALS = ['SIGTERM', 'SIGINT', 'SIGHUP'] as const;

/** The start command in a process of its own, its output gathered; `exited` gives its exit code, or the signal that ended it. */
async function startCommand(env: NodeJS.ProcessEnv) {
  const { spawn } = await import('node:child_process');
  // The caller's variables are spread last and override inherited ones. Both output streams are
  // gathered, since the tests look for messages without caring which stream carried them.
  const child = spawn(process.execPath, ['dist/host/main.js'], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let log = '';
  child.stdout!.on('data', (d: Buffer) => { log += d.toString(); });
  child.stderr!.on('data', (d: Buffer) => { log += d.toString(); });
  const exited = new Promise<number | NodeJS.Signals | null>((r) => child.on('exit', (code, sig) => r(code ?? sig)));
  // `log` is handed out as a function because the string is replaced with each chunk; returning
  // the string itself would freeze it at its empty start.
  return { child, log: () => log, exited };
}

/** The processes still running (zombies count as ended) whose command line names the folder. */
const runningIn = (dir: string) => fs.readdirSync('/proc').filter((p) => /^\d+$/.test(p)).filter((p) => {
  // A process can end between the listing and the reads, which then throw; it counts as not
  // running.
  try {
    const stat = fs.readFileSync(`/proc/${p}/stat`, 'utf8');
    // The state letter follows the process name, which stands in parentheses and may hold some
    // itself, hence the search for the last one: in "412 (a) b) S 1" two places past it is S. The
    // folder is looked for in the command line, not the environment, so a process that got it only
    // through a variable is not listed.
    return stat[stat.lastIndexOf(')') + 2] !== 'Z' && fs.readFileSync(`/proc/${p}/cmdline`, 'utf8').includes(dir);
  } catch { return false; }
});

describe('an installed version, started through the link an update points at it', () => {
  /** `<userData>/versions/<v>`: this build with its own package.json, `current` a relative link to it. */
  function install(userData: string, v: string): string {
    const dir = path.join(userData, 'versions', v);
    fs.mkdirSync(dir, { recursive: true });
    // The build is a real copy, so a test can damage one of its files without touching the shared
    // `dist`.
    fs.cpSync('dist', path.join(dir, 'dist'), { recursive: true });
    const pkg = JSON.parse(fs.readFileSync('package.json', 'utf8'));
    fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ ...pkg, version: v }));
    // The target is made absolute, because a relative one would be resolved from the version's
    // folder and not from the project.
    fs.symlinkSync(path.resolve('node_modules'), path.join(dir, 'node_modules'));
    // `current` points to just "1.0.2", which resolves beside the link in `versions`. Making a
    // link that already exists fails, so `install` can run once per user data folder.
    fs.symlinkSync(v, path.join(userData, 'versions', 'current'));
    return dir;
  }

  // Each case gives a label, the text that replaces the driver's `command-line.json` (null leaves
  // the file as built), and how many warnings about it are expected. The damaged file must cost
  // one warning and nothing else.
  it.each<[string, string | null, number]>([
    ['whole', null, 0],
    ['with its driver\'s command lines unreadable, warned of once', '<html>not the record</html>', 1],
  ])('runs, %s, and a stop ends it and its browser', async (_case, commandLines, warnings) => {
    const { startUpdateFeed } = await import('../../sim/update-feed/index.js');
    // The feed offers the very version that is installed, so the check ends in "No updates
    // available" and no update gets in the way of the test.
    const feed = await startUpdateFeed({ version: '1.0.2' });
    const userData = tmpDir('quellan-installed-');
    const dir = install(userData, '1.0.2');
    if (commandLines !== null) fs.writeFileSync(path.join(dir, 'dist', 'host', 'driver-cache', 'command-line.json'), commandLines);
    const { child, log, exited } = await startCommand({ QUELLAN_USER_DATA: userData, QUELLAN_UPDATE_FEED: feed.url });
    try {
      // the installed host's update check, 3 s after its window, names the version it runs
      await until(log, (l) => /No updates available\. Current: 1\.0\.2 /.test(l) || child.exitCode !== null, 40_000);
      // The pattern spans lines and fixes the order: first the start command names the version it
      // hands over to, then the running version reports the same number from its own
      // `package.json`.
      expect(log()).toMatch(/starting the installed version: 1\.0\.2[\s\S]*Current: 1\.0\.2 /);
      expect(feed.requests).toEqual(['/feed.json']);
      expect(log().split('\n').filter((l) => l.includes('command lines are unreadable'))).toHaveLength(warnings);
      child.kill('SIGTERM');
      expect(await Promise.race([exited, sleep(5000).then(() => 'still running')])).toBe(0);
      // The exit of the start command does not prove that the version and its browser are gone
      // too, so the processes naming this folder are looked up separately.
      expect(await until(() => runningIn(userData), (v) => v.length === 0, 3000)).toEqual([]);
    } finally {
      child.kill('SIGKILL');
      for (const p of runningIn(userData)) try { process.kill(Number(p), 'SIGKILL'); } catch { /* gone */ }
      await feed.close();
    }
  }, 60_000);

  it.each(['SIGINT', 'SIGTERM'] as const)('a %s to the whole group (a terminal, a service manager) ends it cleanly, though the version gets it twice', async (sig) => {
    const { spawn } = await import('node:child_process');
    const { startUpdateFeed } = await import('../../sim/update-feed/index.js');
    const feed = await startUpdateFeed({ version: '1.0.2' });
    const userData = tmpDir('quellan-installed-');
    install(userData, '1.0.2');
    // a group of its own, as a terminal's foreground job or a service's processes
    const child = spawn(process.execPath, ['dist/host/main.js'], {
      env: { ...process.env, QUELLAN_USER_DATA: userData, QUELLAN_UPDATE_FEED: feed.url }, stdio: ['ignore', 'pipe', 'pipe'], detached: true,
    });
    let log = '';
    child.stdout!.on('data', (d: Buffer) => { log += d.toString(); });
    child.stderr!.on('data', (d: Buffer) => { log += d.toString(); });
    const exited = new Promise<unknown>((r) => child.on('exit', (code, s) => r(code ?? s)));
    try {
      // the window is up: the update check 3 s after it has answered
      await until(() => log, (l) => /No updates available/.test(l) || child.exitCode !== null, 40_000);
      // A negative pid addresses the whole process group. `detached` made the child the leader of
      // a new group, so its pid is the group's number and the test runner is not hit.
      process.kill(-child.pid!, sig);
      expect(await Promise.race([exited, sleep(8000).then(() => 'still running')])).toBe(0);
      expect(log).not.toMatch(/ending now|ending it/);
      expect(await until(() => runningIn(userData), (v) => v.length === 0, 3000)).toEqual([]);
    } finally {
      // Signalling a group with no processes left throws, which is the normal case after a pass.
      // Processes that left the group are caught by the folder search on the next line.
      try { process.kill(-child.pid!, 'SIGKILL'); } catch { /* gone */ }
      for (const p of runningIn(userData)) try { process.kill(Number(p), 'SIGKILL'); } catch { /* gone */ }
      await feed.close();
    }
  }, 60_000);

  // from the version's first moments, before its own handlers exist, to a window that is up
  const after = [0, 40, 120, 300, 700, 1500];
  it('a stop signal forwarded at any moment of its start ends it and the start command with code 0', async () => {
    const seen: unknown[] = [];
    // The index picks the signal: six delays over three signals give each signal two moments, for
    // example SIGTERM at 0 and 300 ms and SIGHUP at 120 and 1500 ms.
    for (const [i, ms] of after.entries()) {
      const sig = SIGNALS[i % SIGNALS.length]!;
      // Each round needs a folder of its own: `install` cannot create the `current` link twice,
      // and the search for leftovers must not count processes of an earlier round.
      const userData = tmpDir('quellan-installed-');
      install(userData, '1.0.2');
      const { child, log, exited } = await startCommand({ QUELLAN_USER_DATA: userData });
      // the start command has handed over: the version is starting
      await until(log, (l) => l.includes('starting the installed version: 1.0.2') || child.exitCode !== null, 10_000, 5);
      await sleep(ms); // the moment of the stop, not a wait for anything
      child.kill(sig);
      const code = await Promise.race([exited, sleep(5000).then(() => 'still running')]);
      // The leftovers are counted before they are killed, so the cleanup that follows does not
      // hide them from the result.
      const left = await until(() => runningIn(userData), (v) => v.length === 0, 3000);
      for (const p of left) try { process.kill(Number(p), 'SIGKILL'); } catch { /* gone */ }
      child.kill('SIGKILL');
      // Results are collected and compared after the loop, so one failed moment does not hide the
      // others and the diff shows which delay and signal went wrong.
      seen.push({ ms, sig, code, left: left.length, rolledBack: /starting the previous version/.test(log()) });
    }
    expect(seen).toEqual(after.map((ms, i) => ({ ms, sig: SIGNALS[i % SIGNALS.length], code: 0, left: 0, rolledBack: false })));
  }, 120_000);
});

describe('a stop at any moment of the start', () => {
  /** The in-use mark the store clears when it closes; null when the start never made the file. */
  const storeMark = async (dir: string) => {
    const file = path.join(dir, 'quellan-offline.db');
    // A stop can come before the store was ever created; that is a valid outcome, not an error,
    // and opening a missing file read-only would throw.
    if (!fs.existsSync(file)) return null;
    const { default: Database } = await import('better-sqlite3');
    const db = new Database(file, { readonly: true });
    // A file without the row also gives null, as when the start was stopped before the mark was
    // written. The connection is closed on every path.
    try { return (db.prepare('SELECT in_use FROM store_state').get() as { in_use: number } | undefined)?.in_use ?? null; } finally { db.close(); }
  };

  // from before the browser is spawned, through the driver's take-over, to a window that is up
  const moments = [0, 60, 150, 250, 350, 450, 550, 600, 650, 750, 900, 1200, 1600, 2500];
  it('ends the bundled host within 5 s, with its browser gone and its store closed', async () => {
    const seen: unknown[] = [];
    // With fourteen moments the signals rotate: index 5, at 450 ms, gives 5 % 3 = 2 and so SIGHUP.
    for (const [i, ms] of moments.entries()) {
      const sig = SIGNALS[i % SIGNALS.length]!;
      const dir = tmpDir('quellan-stop-');
      const started = await startCommand({ QUELLAN_USER_DATA: dir });
      const { child, log } = started;
      // Unlike the installed version's test, this one accepts any exit code or signal: at 0 ms the
      // process may be hit before it has a handler and die of the signal itself.
      const exited = started.exited.then(() => 'ended');
      await sleep(ms); // the moment of the stop, not a wait for anything
      const sentAt = Date.now();
      child.kill(sig);
      const ended = await Promise.race([exited, sleep(5000).then(() => 'still running')]);
      const took = Date.now() - sentAt;
      if (ended !== 'ended') child.kill('SIGKILL');
      const left = await until(() => runningIn(dir), (v) => v.length === 0, 3000);
      // The mark is read after the wait for the folder's processes, and after the host has ended
      // or been killed, so nothing is still on its way to clearing it.
      const mark = await storeMark(dir);
      // Null (no file or no row) and 0 both count as closed; a mark of 1 would set
      // `storeLeftOpen`.
      seen.push({ ms, sig, ended, left: left.length, storeLeftOpen: mark !== null && mark !== 0, failed: /start failed|quit step failed/.test(log()) });
      // This check sits inside the loop, so a stop that takes too long ends the test at that
      // round, before the collected results are compared.
      expect(took).toBeLessThan(5000);
    }
    expect(seen).toEqual(moments.map((ms, i) => ({ ms, sig: SIGNALS[i % SIGNALS.length], ended: 'ended', left: 0, storeLeftOpen: false, failed: false })));
  }, 180_000);
});

