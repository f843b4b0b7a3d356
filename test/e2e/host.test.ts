import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startHost, type Host } from '../../host/main.js';

describe('desktop host', () => {
  let host: Host;
  beforeAll(async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellan-e2e-'));
    host = await startHost({ userDataPath: dir, isDev: false, port: 0 });
    await host.mainWindow.page.waitForLoadState('load');
  });
  afterAll(async () => { await host?.stop(); });

  it('opens the main window titled "Quellan POS" at 1280x800', async () => {
    expect(await host.mainWindow.page.title()).toBe('Quellan POS');
    const b = await host.mainWindow.bounds();
    expect([b.width, b.height]).toEqual([1280, 800]);
  });
});
