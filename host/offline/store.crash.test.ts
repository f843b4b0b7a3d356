import { describe, it, expect } from 'vitest';
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { getDbPath } from './store.js';

const child = path.join(path.dirname(fileURLToPath(import.meta.url)), 'testing', 'save-loop.ts');

/** Starts the save loop, kills it with SIGKILL a random while after its first answered save; the ids it acknowledged. */
function runAndKill(dir: string, prefix: string, extraMs: number): Promise<{ acked: string[]; signal: string | null }> {
  return new Promise((resolve, reject) => {
    const p = spawn(process.execPath, ['--import', 'tsx', child, dir, prefix], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let stderr = '';
    let timer: NodeJS.Timeout | null = null;
    p.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      if (!timer) timer = setTimeout(() => p.kill('SIGKILL'), extraMs);
    });
    p.stderr.on('data', (c: Buffer) => { stderr += c.toString(); });
    p.on('error', reject);
    p.on('exit', (code, signal) => {
      if (timer) clearTimeout(timer);
      if (signal !== 'SIGKILL') reject(new Error(`save loop ended by itself (${code}): ${stderr}`));
      // a line cut by the kill was never acknowledged
      const acked = out.split('\n').slice(0, -1);
      resolve({ acked, signal });
    });
  });
}

describe('offline store under SIGKILL', () => {
  it('keeps an intact file holding every acknowledged sale through 20 kills at random moments', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellan-crash-'));
    const acked: string[] = [];
    for (let round = 0; round < 20; round++) {
      const r = await runAndKill(dir, `k${round}`, 5 + Math.floor(Math.random() * 120));
      expect(r.acked.length).toBeGreaterThan(0);
      acked.push(...r.acked);
    }
    const file = getDbPath(dir);
    expect(execFileSync('sqlite3', [file, 'PRAGMA integrity_check'], { encoding: 'utf8' }).trim()).toBe('ok');
    const stored = new Set(execFileSync('sqlite3', [file, 'SELECT local_id FROM offline_sales'], { encoding: 'utf8', maxBuffer: 64 << 20 })
      .split('\n').filter(Boolean));
    expect(acked.filter((id) => !stored.has(id))).toEqual([]);
  }, 120_000);
});
