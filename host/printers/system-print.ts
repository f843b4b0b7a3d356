// Silent printing of the main window's page: Chromium renders it to PDF, CUPS prints
// the file, and the job's real end (done, cancelled, aborted) is reported back.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { PrinterInfo, PrintJobResult, PrintOptions, PrintStartResult } from '../../common/devices.js';
import type { ShellWindow } from '../shell/index.js';
import { FINAL_STATES, type Cups, type JobStatus } from './cups.js';

export const JOB_POLL_MS = 300;
export const JOB_TIMEOUT_MS = 10 * 60_000;

export interface SystemPrintDeps {
  mainWindow(): ShellWindow | null;
  printToPdf(win: ShellWindow): Promise<Buffer>;
  pushResult(result: PrintJobResult): void;
  cups: Cups;
  jobPollMs?: number;
  /** a job still not finished after this long is reported as failed */
  jobTimeoutMs?: number;
  log?: (...args: unknown[]) => void;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function failureText(status: JobStatus): string {
  const detail = status.message || (status.reasons && status.reasons !== 'none' ? status.reasons : '');
  return detail ? `${status.state}: ${detail}` : status.state;
}

export function createSystemPrint(deps: SystemPrintDeps) {
  const log = deps.log ?? ((...a: unknown[]) => console.log(...a));
  const pollMs = deps.jobPollMs ?? JOB_POLL_MS;
  const timeoutMs = deps.jobTimeoutMs ?? JOB_TIMEOUT_MS;

  let jobCount = 0;

  const liveWindow = () => {
    const win = deps.mainWindow();
    return win && !win.isDestroyed() ? win : null;
  };

  async function list(): Promise<PrinterInfo[]> {
    if (!liveWindow()) return [];
    try {
      return await deps.cups.list();
    } catch (e) {
      log('[Printer] List failed:', (e as Error).message);
      return [];
    }
  }

  /** The listed printer to use, or the reason there is none. */
  async function pickPrinter(name: unknown): Promise<{ name: string } | { error: string }> {
    let printers: PrinterInfo[];
    try {
      printers = await deps.cups.list();
    } catch (e) {
      return { error: `Не вдалося отримати список принтерів: ${(e as Error).message}` };
    }
    if (name === undefined || name === null) {
      const def = printers.find((p) => p.isDefault);
      return def ? { name: def.name } : { error: 'Типовий принтер не налаштовано' };
    }
    // only a name the system itself lists ever reaches lp
    if (typeof name === 'string' && name !== '' && printers.some((p) => p.name === name)) return { name };
    return { error: `Принтер «${String(name)}» не знайдено` };
  }

  async function waitForJob(printer: string, jobId: number): Promise<PrintJobResult> {
    const end = Date.now() + timeoutMs;
    let lastError = '';
    while (Date.now() < end) {
      try {
        const status = await deps.cups.jobStatus(printer, jobId);
        if (status.state === 'completed') return { success: true, reason: '' };
        if (FINAL_STATES.has(status.state)) return { success: false, reason: failureText(status) };
      } catch (e) {
        lastError = (e as Error).message;
      }
      await sleep(pollMs);
    }
    return { success: false, reason: lastError || 'Завдання друку не завершилося вчасно' };
  }

  async function runJob(win: ShellWindow, printer: string): Promise<PrintJobResult> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellan-print-'));
    try {
      const file = path.join(dir, 'page.pdf');
      fs.writeFileSync(file, await deps.printToPdf(win), { mode: 0o600 });
      // a title of its own per job: PDF printers name their files after it
      const { jobId } = await deps.cups.submit(file, printer, `Quellan POS ${new Date().toISOString()} ${++jobCount}`);
      return await waitForJob(printer, jobId);
    } catch (e) {
      return { success: false, reason: (e as Error).message };
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }

  async function print(options: PrintOptions | null | undefined): Promise<PrintStartResult> {
    const win = liveWindow();
    if (!win) return { success: false, error: 'Немає головного вікна' };
    if (options?.silent === false) {
      // the page's own print dialog; what the user then does is not reported to the host
      await win.page.evaluate(() => { setTimeout(() => window.print(), 0); }).catch(() => undefined);
      return { success: true };
    }
    const picked = await pickPrinter(options?.printerName);
    if ('error' in picked) {
      log('[Printer] Refused:', picked.error);
      return { success: false, error: picked.error };
    }
    void runJob(win, picked.name).then((result) => {
      log('[Printer]', result.success ? 'OK' : `Failed: ${result.reason}`);
      deps.pushResult(result);
    });
    return { success: true };
  }

  return { print, list };
}
