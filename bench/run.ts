// `npm run bench [name ...]`: runs every benchmark module in bench/ (or the named ones: `npm
// run bench host`, `npm run bench display`). Each module exports `run()`, which prints its
// own figures and ratios.
//
// Each module runs in a process of its own, with the application's logging left as it is:
// its tagged log lines ("[POS] …", "[X990] …") and the browser's own output go to a log file
// beside the figures, so the timed paths pay for their logging as the till does. Without a
// `DISPLAY` the runner starts its own X server; every temporary folder the modules, the host
// or the browser make lands in one folder of the run, removed at the end.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = fileURLToPath(import.meta.url);
const dir = path.dirname(here);

/** A log line of the application or of the browser, as opposed to a figure. */
function isLogLine(line: string): boolean {
  return /^\s*\[[^\]]{1,40}\]/.test(line) || /^\s*(\(node:\d+\)|Fontconfig|\[\d+:\d+:)/.test(line);
}

async function runOne(name: string): Promise<void> {
  const mod = (await import(pathToFileURL(path.join(dir, `${name}.ts`)).href)) as { run: () => Promise<void> };
  await mod.run();
}

/** Starts Xvfb on a free display number; resolves with the number once it accepts clients. */
function startXvfb(): Promise<{ display: string; proc: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const proc = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
    let out = '';
    proc.on('error', reject);
    proc.on('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it was ready`)));
    proc.stdio[3]!.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('\n')) resolve({ display: `:${out.trim()}`, proc });
    });
  });
}

function runChild(name: string, env: NodeJS.ProcessEnv, log: fs.WriteStream): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [...process.execArgv, here, '--one', name], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    const pass = (stream: NodeJS.ReadableStream, figures: NodeJS.WritableStream) => {
      readline.createInterface({ input: stream }).on('line', (line) => {
        log.write(`${name}: ${line}\n`);
        if (!isLogLine(line)) figures.write(`${line}\n`);
      });
    };
    pass(child.stdout!, process.stdout);
    pass(child.stderr!, process.stderr);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args[0] === '--one') {
    await runOne(args[1]!);
    process.exit(0);
  }
  const modules = fs.readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && f !== 'run.ts' && f !== 'stats.ts')
    .map((f) => f.replace(/\.ts$/, ''))
    .filter((name) => args.length === 0 || args.includes(name))
    .sort();
  const unknown = args.filter((a) => !modules.includes(a));
  if (unknown.length > 0) {
    console.error(`no such benchmark: ${unknown.join(', ')}`);
    process.exit(2);
  }

  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quellan-bench-'));
  const logFile = path.join(os.tmpdir(), 'quellan-bench.log');
  const log = fs.createWriteStream(logFile);
  const env: NodeJS.ProcessEnv = { ...process.env, TMPDIR: tmp };
  let xvfb: ChildProcess | null = null;
  const cleanUp = () => {
    xvfb?.kill();
    fs.rmSync(tmp, { recursive: true, force: true });
  };
  for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => { cleanUp(); process.exit(130); });
  let failed = 0;
  try {
    if (!env.DISPLAY) {
      const x = await startXvfb();
      xvfb = x.proc;
      env.DISPLAY = x.display;
      console.log(`(no DISPLAY: running under Xvfb ${x.display})`);
    }
    for (const name of modules) {
      console.log(`\n=== ${name}`);
      const code = await runChild(name, env, log);
      if (code !== 0) { failed++; console.log(`${name}: failed (exit ${code}); see ${logFile}`); }
    }
  } finally {
    cleanUp();
    await new Promise<void>((r) => log.end(r));
  }
  console.log(`\nlog lines of the application and the browser: ${logFile}`);
  process.exit(failed > 0 ? 1 : 0);
}

await main();
