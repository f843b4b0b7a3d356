// Host start → main window's first paint, over cold starts, beside bare Chromium with --app.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { summary } from './stats.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

function once(mode: 'host' | 'bare'): { ms: number; rss: number } {
  const out = execFileSync(process.execPath, [path.join(here, 'child', 'host-start.mjs'), mode], { encoding: 'utf8' });
  return JSON.parse(out.trim().split('\n').pop()!);
}

export async function run(): Promise<void> {
  once('host'); // warm the disk cache once, uncounted
  const host: number[] = [], bare: number[] = [], ratios: number[] = [], rss: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const h = once('host');
    const b = once('bare');
    host.push(h.ms); bare.push(b.ms); rss.push(h.rss / 1048576); ratios.push(h.ms / b.ms);
  }
  const H = summary(host), B = summary(bare), R = summary(ratios), M = summary(rss);
  console.log(`host start → first paint        median ${H.median.toFixed(0)} ms (min ${H.min.toFixed(0)}, max ${H.max.toFixed(0)}), goal < 1500 ms`);
  console.log(`bare Chromium --app → first paint median ${B.median.toFixed(0)} ms (min ${B.min.toFixed(0)}, max ${B.max.toFixed(0)})`);
  console.log(`ratio host / bare                 median ${R.median.toFixed(2)}× (pairwise), goal ≤ 2.5×`);
  console.log(`host process resident memory after start: median ${M.median.toFixed(0)} MiB`);
}
