/*
 * Runs a child process that saves sales and prints a line for each answered step, kills it with
 * SIGKILL 40 times over one directory, then reads the file from outside. Output lines starting
 * with "S " are taken as acknowledged saves and those starting with "M " as acknowledged marks.
 * Each must be found in the table afterwards, and the kept counts must match the rows once the
 * store opens the file again.
 */
import { describe, it, expect } from 'vitest';
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createOfflineStore, getDbPath } from './store.js';

const child = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../test/support/host/offline', 'save-loop.ts');

/** Starts the save loop, kills it with SIGKILL a random while after its first answered save; the ids it acknowledged. */
function runAndKill(dir: string, prefix: string, extraMs: number): Promise<{ acked: string[]; signal: string | null }> {
  return new Promise((resolve, reject) => {
    const p = spawn(process.execPath, ['--import', 'tsx', child, dir, prefix], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let stderr = '';
    let timer: NodeJS.Timeout | null = null;
    p.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      // Armed by the first output alone, so the child's slow start does not use up the delay;
      // later chunks leave the timer as it is.
      if (!timer) timer = setTimeout(() => p.kill('SIGKILL'), extraMs);
    });
    p.stderr.on('data', (c: Buffer) => { stderr += c.toString(); });
    p.on('error', reject);
    p.on('exit', (code, signal) => {
      if (timer) clearTimeout(timer);
      // A promise settles once, so after this reject the resolve below has no effect.
      if (signal !== 'SIGKILL') reject(new Error(`save loop ended by itself (${code}): ${stderr}`));
      // a line cut by the kill was never acknowledged
      const acked = out.split('\n').slice(0, -1);
      resolve({ acked, signal });
    });
  });
}

describe('offline store under SIGKILL', () => {
  it('keeps an intact file holding every acknowledged save and mark, and true counts, through 40 kills at random moments', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellan-crash-'));
    const acked: string[] = [];
    for (let round = 0; round < 40; round++) {
      const r = await runAndKill(dir, `k${round}`, 5 + Math.floor(Math.random() * 120));
      expect(r.acked.length).toBeGreaterThan(0);
      acked.push(...r.acked);
    }
    const file = getDbPath(dir);
    // The outside reader must take the whole table as one string, hence the buffer of 64 << 20 =
    // 67108864 bytes.
    const sql = (q: string) => execFileSync('sqlite3', [file, q], { encoding: 'utf8', maxBuffer: 64 << 20 }).trim();
    expect(sql('PRAGMA integrity_check')).toBe('ok');
    const rows = sql("SELECT local_id || ' ' || (synced_at IS NOT NULL) FROM offline_sales").split('\n');
    // Each row reads "id 1" or "id 0"; cutting at the last space keeps an id whole even if it
    // holds spaces.
    const synced = new Map(rows.map((r) => [r.slice(0, r.lastIndexOf(' ')), r.endsWith(' 1')]));
    expect(rows.length).toBe(synced.size);
    const saves = acked.filter((l) => l.startsWith('S ')).map((l) => l.slice(2));
    const marks = acked.filter((l) => l.startsWith('M ')).map((l) => l.slice(2));
    // More marks than rounds shows that the check of marks below has something to test.
    expect(marks.length).toBeGreaterThan(40);
    expect(saves.filter((id) => !synced.has(id))).toEqual([]);
    expect(marks.filter((id) => synced.get(id) !== true)).toEqual([]);

    // the kept counts came through every kill with the rows they count; the file checks whole
    const store = createOfflineStore(dir);
    expect(store.init()).toBe(true);
    expect(await store.whenChecked()).toBe(true);
    expect({ ...store.getStats(), held: store.heldCount() }).toEqual(store.countRows());
    store.close();
  }, 180_000);
});
