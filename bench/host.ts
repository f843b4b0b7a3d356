// Cold start: from spawning the host to its main window's first paint, beside Chromium alone
// (`--app` on a page of its own, a new profile) spawned the same way. Whole processes, in
// alternating pairs, each on a fresh profile; then the memory of each whole process tree.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';
import { findChromium, QUIET_SWITCHES } from '../host/shell/chromium.js';
import { summary } from './stats.js';
import { FIRST_PAINT } from './child/first-paint.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
// after the paint, before weighing: the tree as it stands once the first page is up
const SETTLE_MS = 1000;

interface Sample { ms: number; mib: number }

/** Proportional set size of a process and all its descendants, in MiB. */
export function treePss(root: number): number {
  const children = new Map<number, number[]>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      (children.get(ppid) ?? children.set(ppid, []).get(ppid)!).push(Number(name));
    } catch { /* gone meanwhile */ }
  }
  let kib = 0;
  const stack = [root];
  while (stack.length) {
    const pid = stack.pop()!;
    try {
      const m = /^Pss:\s+(\d+) kB/m.exec(fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
      if (m) kib += Number(m[1]);
    } catch { /* gone meanwhile */ }
    stack.push(...(children.get(pid) ?? []));
  }
  return kib / 1024;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const exited = (p: ChildProcess) => new Promise<void>((r) => { if (p.exitCode !== null || p.signalCode) r(); else p.once('exit', () => r()); });
const fresh = () => fs.mkdtempSync(path.join(os.tmpdir(), 'quellan-bench-start-'));

async function hostOnce(): Promise<Sample> {
  const dir = fresh();
  try {
    const spawnedAt = Date.now();
    const child = spawn(process.execPath, [path.join(here, 'child', 'host-start.mjs'), dir], {
      stdio: ['pipe', 'pipe', 'inherit'], env: { ...process.env },
    });
    const line = await new Promise<string>((resolve, reject) => {
      const rl = createInterface({ input: child.stdout! });
      rl.on('line', (l) => { if (l.startsWith('{"paintedAt"')) resolve(l); });
      child.once('exit', (code) => reject(new Error(`host exited with ${code} before painting`)));
    });
    const { paintedAt } = JSON.parse(line) as { paintedAt: number };
    await sleep(SETTLE_MS);
    const mib = treePss(child.pid!);
    child.stdin!.end();
    await Promise.race([exited(child), sleep(10_000)]);
    if (child.exitCode === null) child.kill('SIGKILL');
    return { ms: paintedAt - spawnedAt, mib };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function bareOnce(url: string, painted: () => Promise<number>): Promise<Sample> {
  const dir = fresh();
  try {
    const spawnedAt = Date.now();
    const child = spawn(findChromium(), [...QUIET_SWITCHES, `--user-data-dir=${dir}`, `--app=${url}`,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])], { stdio: 'ignore', detached: true });
    const paintedAt = await painted();
    await sleep(SETTLE_MS);
    const mib = treePss(child.pid!);
    try { process.kill(-child.pid!, 'SIGTERM'); } catch { /* already gone */ }
    await Promise.race([exited(child), sleep(10_000)]);
    try { process.kill(-child.pid!, 'SIGKILL'); } catch { /* gone */ }
    return { ms: paintedAt - spawnedAt, mib };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  // the bare page reports its own first paint with the same function the host's page is asked
  let report: ((t: number) => void) | null = null;
  const server = http.createServer((req, res) => {
    const m = /^\/paint\?t=([\d.]+)$/.exec(req.url ?? '');
    if (m) { report?.(Number(m[1])); res.end(); return; }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><title>bare</title><p>bare</p><script>(${FIRST_PAINT})().then((t) => fetch('/paint?t=' + t));</script>`);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const painted = () => new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('bare Chromium did not paint')), 20_000);
    report = (t) => { clearTimeout(timer); report = null; resolve(t); };
  });
  try {
    await hostOnce(); // disk caches warm for both, uncounted
    await bareOnce(url, painted);
    const host: Sample[] = [], bare: Sample[] = [], ratios: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // alternate who goes first, so a drift of the machine falls on both alike
      const [h, b] = i % 2 === 0
        ? [await hostOnce(), await bareOnce(url, painted)]
        : await bareOnce(url, painted).then(async (b) => [await hostOnce(), b] as const);
      host.push(h); bare.push(b); ratios.push(h.ms / b.ms);
    }
    const H = summary(host.map((s) => s.ms)), B = summary(bare.map((s) => s.ms)), R = summary(ratios);
    const HM = summary(host.map((s) => s.mib)), BM = summary(bare.map((s) => s.mib));
    console.log(`cold start: first paint ${H.median.toFixed(0)} ms, bare chromium ${B.median.toFixed(0)} ms, ratio ${R.median.toFixed(2)}x`);
    console.log(`  host min ${H.min.toFixed(0)} max ${H.max.toFixed(0)} ms; bare min ${B.min.toFixed(0)} max ${B.max.toFixed(0)} ms; ` +
      `ratio min ${R.min.toFixed(2)} max ${R.max.toFixed(2)} (n=${RUNS} pairs; goal < 600 ms and ≤ 2x)`);
    console.log(`tree memory: ${HM.median.toFixed(0)} MiB, bare chromium ${BM.median.toFixed(0)} MiB`);
    console.log(`  proportional set size of every process in each tree, ${SETTLE_MS} ms after the first paint; ` +
      `host max ${HM.max.toFixed(0)}, bare max ${BM.max.toFixed(0)} MiB`);
  } finally {
    server.close();
  }
}
