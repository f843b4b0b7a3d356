// The demo's receipt printer while something else holds 127.0.0.1:9100: the address the demo
// gives the till reaches the demo's own printer on port 9100, and never the other program.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { expect, it } from 'vitest';
import { sleep, tmpDir, until } from './harness.js';

it('the demo names a printer address whose port 9100 is its own printer', async () => {
  const foreign: Buffer[] = [];
  const blocker = net.createServer((s) => s.on('data', (c: Buffer) => foreign.push(c)));
  // already held by someone else is just as good for this test
  await new Promise<void>((resolve) => blocker.once('error', () => resolve()).listen(9100, '127.0.0.1', () => resolve()));
  const userData = tmpDir();
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/demo.ts'], {
    env: { ...process.env, QUELLAN_USER_DATA: userData }, stdio: ['ignore', 'pipe', 'ignore'],
  });
  let out = '';
  child.stdout!.on('data', (d: Buffer) => { out += d.toString(); });
  const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
  try {
    expect(await until(() => out.includes('Close the main window'), (v) => v, 60_000)).toBe(true);
    const config = JSON.parse(fs.readFileSync(path.join(userData, 'quellan-config.json'), 'utf8'));
    const address: string = config.receiptPrinterHost;
    expect(address).toMatch(/^127\.\d+\.\d+\.\d+$/);
    expect(address).not.toBe('127.0.0.1');
    expect(out).toContain(`ESC/POS printer:     ${address}:9100`);

    await new Promise<void>((resolve, reject) => {
      const s = net.connect({ host: address, port: 9100 }, () => s.end('Тестовий чек демо\n'));
      s.on('close', () => resolve());
      s.on('error', reject);
    });
    expect(await until(() => out.includes('Тестовий чек демо'), (v) => v, 5000)).toBe(true);
    expect(foreign).toEqual([]);
  } finally {
    child.kill('SIGTERM');
    await Promise.race([exited, sleep(15_000)]);
    if (child.exitCode === null) child.kill('SIGKILL');
    blocker.close();
  }
}, 90_000);
