import { describe, it, expect } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { installedEntry } from './launcher.js';

describe('launcher', () => {
  it('runs an installed version only when it is a whole application folder', () => {
    const data = fs.mkdtempSync(path.join(os.tmpdir(), 'quellan-launch-'));
    const self = path.join(data, 'self.js');
    fs.writeFileSync(self, '');
    expect(installedEntry(data, self)).toBeNull(); // nothing installed
    const v = path.join(data, 'versions', '1.0.1');
    fs.mkdirSync(path.join(v, 'dist', 'host'), { recursive: true });
    fs.writeFileSync(path.join(v, 'dist', 'host', 'main.js'), '');
    fs.symlinkSync('1.0.1', path.join(data, 'versions', 'current'));
    expect(installedEntry(data, self)).toBeNull(); // no node_modules: not runnable on its own
    fs.mkdirSync(path.join(v, 'node_modules'));
    expect(installedEntry(data, self)).toBe(path.join(data, 'versions', 'current', 'dist', 'host', 'main.js'));
    // the installed version itself does not start itself again
    expect(installedEntry(data, path.join(v, 'dist', 'host', 'main.js'))).toBeNull();
  });
});
