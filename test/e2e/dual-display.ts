// A real X server with two monitors (dummy video driver, outputs placed by xrandr), for
// the display-placement tests. Xvfb shows Chromium one screen whatever its options.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * The virtual screen must hold both monitors side by side: 1600 + 1280 = 2880 fits in 3200, and
 * the taller height of 900 fits in 1200. Larger modes need a larger `Virtual`.
 */
const CONF = `Section "Device"
  Identifier "dummy"
  Driver "dummy"
  VideoRam 256000
EndSection
Section "Monitor"
  Identifier "m0"
  HorizSync 5.0 - 1000.0
  VertRefresh 5.0 - 200.0
EndSection
Section "Screen"
  Identifier "s0"
  Device "dummy"
  Monitor "m0"
  DefaultDepth 24
  SubSection "Display"
    Depth 24
    Virtual 3200 1200
  EndSubSection
EndSection
`;

export interface DualDisplay {
  display: string;
  primary: { x: number; y: number; width: number; height: number };
  secondary: { x: number; y: number; width: number; height: number };
  stop(): void;
}

/**
 * Looks at two fixed paths, so a driver or `xrandr` installed elsewhere counts as unavailable.
 */
export function xorgAvailable(): boolean {
  return fs.existsSync('/usr/lib/xorg/modules/drivers/dummy_drv.so') && fs.existsSync('/usr/bin/xrandr');
}

export async function startDualDisplay(): Promise<DualDisplay> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellan-xorg-'));
  fs.writeFileSync(path.join(dir, 'xorg.conf'), CONF);
  // Starts at a random number from 90 to 489 and moves up past those with a socket or lock file,
  // which makes a clash between parallel runs unlikely.
  let n = 90 + Math.floor(Math.random() * 400);
  while (fs.existsSync(`/tmp/.X11-unix/X${n}`) || fs.existsSync(`/tmp/.X${n}-lock`)) n++;
  const display = `:${n}`;
  // `-noreset` matters because each `xrandr` call is a client that connects and leaves; without it
  // the server would reset after the last one and lose the layout.
  const proc: ChildProcess = spawn('Xorg', [display, '-config', path.join(dir, 'xorg.conf'), '-configdir', dir,
    '-noreset', '-nolisten', 'tcp', '-logfile', path.join(dir, 'log')], { stdio: 'ignore', detached: false });
  const env = { ...process.env, DISPLAY: display };
  const xr = (...args: string[]) => execFileSync('xrandr', args, { env, stdio: ['ignore', 'pipe', 'ignore'] }).toString();
  // Asks until the server answers, with about 5 s of pauses in total. The process is killed before
  // throwing, as the caller would have nothing to stop.
  for (let i = 0; ; i++) {
    try { xr('--current'); break; } catch {
      if (i > 50) { proc.kill(); throw new Error('Xorg did not start'); }
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  xr('--output', 'DUMMY0', '--mode', '1600x900', '--pos', '0x0', '--primary');
  try { xr('--addmode', 'DUMMY1', '1280x800'); } catch { /* already there */ }
  // Placed at x = 1600, directly right of the primary, which covers 0 to 1599. The rectangles
  // returned below repeat these numbers and must change with them.
  xr('--output', 'DUMMY1', '--mode', '1280x800', '--pos', '1600x0');
  for (let i = 0; !xr('--listmonitors').startsWith('Monitors: 2'); i++) {
    if (i > 50) { proc.kill(); throw new Error('the second monitor did not come up'); }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    display,
    primary: { x: 0, y: 0, width: 1600, height: 900 },
    secondary: { x: 1600, y: 0, width: 1280, height: 800 },
    stop: () => { proc.kill('SIGTERM'); },
  };
}
