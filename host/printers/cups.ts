// The system's printers through CUPS: lp to print, lpstat to list, ipptool for a job's state.
// Every value reaches these programs as its own argument, never through a shell.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { PrinterInfo } from '../../common/devices.js';

export interface RunResult { stdout: string; stderr: string; code: number }
export type Runner = (file: string, args: string[]) => Promise<RunResult>;

export const COMMAND_TIMEOUT_MS = 15_000;

/** execFile with an argument array and the C locale, so the output can be parsed. */
export const runCommand: Runner = (file, args) => new Promise((resolve, reject) => {
  execFile(file, args, {
    timeout: COMMAND_TIMEOUT_MS,
    env: { ...process.env, LC_ALL: 'C', LANG: 'C' },
    maxBuffer: 4 * 1024 * 1024,
  }, (err, stdout, stderr) => {
    if (err && typeof (err as NodeJS.ErrnoException).code === 'string') {
      reject(err); // the program is missing or could not run
      return;
    }
    resolve({ stdout: String(stdout), stderr: String(stderr), code: err ? Number((err as { code?: unknown }).code ?? 1) || 1 : 0 });
  });
});

// IPP printer-state values
const STATE_IDLE = 3;
const STATE_PROCESSING = 4;
const STATE_STOPPED = 5;

/** `lpstat -d -p` output → the printers, the default one marked. */
export function parseLpstat(stdout: string): PrinterInfo[] {
  const def = /^system default destination: (\S+)/m.exec(stdout)?.[1] ?? null;
  const printers: PrinterInfo[] = [];
  for (const line of stdout.split('\n')) {
    const m = /^printer (\S+) (.*)$/.exec(line);
    if (!m) continue;
    const rest = m[2]!;
    const status = /^disabled/.test(rest) ? STATE_STOPPED : /^now printing/.test(rest) ? STATE_PROCESSING : STATE_IDLE;
    printers.push({ name: m[1]!, isDefault: m[1] === def, status });
  }
  return printers;
}

export type JobState = 'pending' | 'held' | 'processing' | 'stopped' | 'canceled' | 'aborted' | 'completed';
export const FINAL_STATES: ReadonlySet<string> = new Set(['canceled', 'aborted', 'completed']);

export interface JobStatus { state: string; reasons: string; message: string }

const JOB_QUERY = `{
  OPERATION Get-Job-Attributes
  GROUP operation-attributes-tag
  ATTR charset attributes-charset utf-8
  ATTR naturalLanguage attributes-natural-language en
  ATTR uri printer-uri $uri
  ATTR integer job-id $job_id
  ATTR name requesting-user-name $user
  ATTR keyword requested-attributes job-state,job-state-reasons,job-state-message,job-printer-state-message
  STATUS successful-ok
  DISPLAY job-state
  DISPLAY job-state-reasons
  DISPLAY job-state-message
  DISPLAY job-printer-state-message
}
`;

/** One CSV record as ipptool writes it (quoted fields where needed). */
export function parseCsvLine(line: string): string[] {
  const out: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const ch = line[i]!;
    if (quoted) {
      if (ch === '"' && line[i + 1] === '"') { field += '"'; i++; } else if (ch === '"') quoted = false; else field += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') { out.push(field); field = ''; } else field += ch;
  }
  out.push(field);
  return out;
}

export interface CupsOptions {
  run?: Runner;
  /** where the scheduler answers IPP */
  serverUri?: string;
}

export function createCups({ run = runCommand, serverUri = 'ipp://localhost' }: CupsOptions = {}) {
  let queryFile: string | null = null;
  function jobQueryFile(): string {
    if (queryFile && fs.existsSync(queryFile)) return queryFile;
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellan-ipp-'));
    queryFile = path.join(dir, 'get-job.test');
    fs.writeFileSync(queryFile, JOB_QUERY, { mode: 0o600 });
    return queryFile;
  }

  async function list(): Promise<PrinterInfo[]> {
    const r = await run('lpstat', ['-d', '-p']);
    const printers = parseLpstat(r.stdout);
    // "no destinations" is an empty list; any other failure is a failure
    if (r.code !== 0 && printers.length === 0 && !/no destinations/i.test(r.stdout + r.stderr)) {
      throw new Error(r.stderr.trim() || `lpstat exited with ${r.code}`);
    }
    return printers;
  }

  /** Queues a file; answers the printer and the job's number. */
  async function submit(file: string, printer: string, title: string): Promise<{ printer: string; jobId: number }> {
    const r = await run('lp', ['-d', printer, '-t', title, '--', file]);
    const m = /request id is (\S+)-(\d+)/.exec(r.stdout);
    if (r.code !== 0 || !m) throw new Error(r.stderr.trim() || r.stdout.trim() || `lp exited with ${r.code}`);
    return { printer, jobId: Number(m[2]) };
  }

  async function jobStatus(printer: string, jobId: number): Promise<JobStatus> {
    const uri = `${serverUri}/printers/${encodeURIComponent(printer)}`;
    const r = await run('ipptool', ['-c', '-d', `job_id=${jobId}`, uri, jobQueryFile()]);
    const lines = r.stdout.split('\n').filter((l) => l.trim() !== '');
    if (r.code !== 0 || lines.length < 2) throw new Error(r.stderr.trim() || lines.join(' ') || `ipptool exited with ${r.code}`);
    const [state = '', reasons = '', stateMessage = '', printerMessage = ''] = parseCsvLine(lines[1]!);
    return { state, reasons, message: stateMessage || printerMessage };
  }

  return { list, submit, jobStatus };
}

export type Cups = ReturnType<typeof createCups>;
