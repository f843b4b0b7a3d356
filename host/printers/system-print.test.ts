// System printing against the real CUPS queue QPDF (cups-pdf), set up by sim/printer/cups-setup.sh.
import { describe, it, expect, beforeAll } from 'vitest';
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { PrintJobResult } from '../../common/devices.js';
import type { ShellWindow } from '../shell/index.js';
import { createCups, parseLpstat, runCommand, type Runner } from './cups.js';
import { createSystemPrint } from './system-print.js';

/** A one-page PDF showing `text`, with a correct cross-reference table. */
function tinyPdf(text: string): Buffer {
  // The text goes into a PDF string between parentheses without escaping, so callers must pass
  // none that holds parentheses or a backslash.
  const content = `BT /F1 18 Tf 20 100 Td (${text}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 144] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  // The cross-reference table needs the byte position of each object. Counting characters gives it
  // because the file is written as latin1, one byte per character. The header takes 9 bytes, so
  // the first object is at 9.
  const offsets = objects.map((body, i) => {
    const at = out.length;
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
    return at;
  });
  const xref = out.length;
  // The format fixes each entry at 20 bytes: ten digits, a space, five digits, a space, a letter,
  // then a space and a line feed. The count is 6 for five objects, as entry 0 heads the free list.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

const fakeWindow = { isDestroyed: () => false } as unknown as ShellWindow;
const quiet = () => undefined;

function harness(opts: { run?: Runner; window?: ShellWindow | null; text?: string } = {}) {
  const results: PrintJobResult[] = [];
  let resolveNext: (r: PrintJobResult) => void = () => undefined;
  const service = createSystemPrint({
    // Leaving `window` out gives the fake one, while an explicit null stands for having no main
    // window; `??` would merge the two.
    mainWindow: () => (opts.window === undefined ? fakeWindow : opts.window),
    printToPdf: async () => tinyPdf(opts.text ?? 'Quellan'),
    pushResult: (r) => { results.push(r); resolveNext(r); },
    cups: createCups({ run: opts.run }),
    jobPollMs: 100,
    log: quiet,
  });
  // Call this before print(): a result pushed earlier is kept in `results` but does not settle the
  // promise. There is one waiter at a time, so a second call replaces the first.
  const nextResult = () => new Promise<PrintJobResult>((r) => { resolveNext = r; });
  return { service, results, nextResult };
}

let outDir = '';
/** PDF files written in `dir` since `since` (ms). */
const pdfsSince = (dir: string, since: number) => fs.readdirSync(dir)
  .filter((f) => f.endsWith('.pdf') && fs.statSync(`${dir}/${f}`).mtimeMs >= since - 5);
// a file another job is still writing reads as no text
const textOf = (file: string) => { try { return execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' }); } catch { return ''; } };
/**
 * Where pdftotext is missing, the check of the printed text is skipped instead of failing.
 */
const hasPdftotext = (() => { try { execFileSync('pdftotext', ['-v'], { stdio: 'ignore' }); return true; } catch { return false; } })();

beforeAll(() => {
  // The script may print other lines first; its last line is taken as the folder where the PDF
  // files land.
  outDir = execFileSync('bash', ['sim/printer/cups-setup.sh'], { encoding: 'utf8', timeout: 30_000 }).trim().split('\n').pop()!;
});

describe('printer list', () => {
  it('reads names, the default and the state from lpstat', () => {
    // The sample covers each branch: "disabled" gives 5, "now printing" gives 4 and anything else
    // 3. The indented reason line does not start with "printer" and is passed over.
    const out = [
      'system default destination: B',
      'printer A is idle.  enabled since Thu Dec 31 06:49:43 2026',
      'printer B now printing B-7.  enabled since Thu Dec 31 06:49:43 2026',
      'printer C disabled since Thu Dec 31 06:58:10 2026 -',
      '\tpaused for test',
    ].join('\n');
    expect(parseLpstat(out)).toEqual([
      { name: 'A', isDefault: false, status: 3 },
      { name: 'B', isDefault: true, status: 4 },
      { name: 'C', isDefault: false, status: 5 },
    ]);
  });

  it('lists the real queue as the default, and nothing without a main window', async () => {
    const list = await harness().service.list();
    // Checks for one entry rather than the whole list, because the machine may have other queues.
    expect(list).toContainEqual(expect.objectContaining({ name: 'QPDF', isDefault: true }));
    expect(await harness({ window: null }).service.list()).toEqual([]);
  });
});

describe('silent system print', () => {
  it.each([['named', 'QPDF'], ['default', undefined]])('prints to the %s printer and reports the finished job', async (_k, printerName) => {
    // unique to this run: another run beside it prints to the same CUPS
    const marker = `Quellan${process.pid}x${crypto.randomBytes(6).toString('hex')}`;
    const { service, nextResult } = harness({ text: marker });
    const started = Date.now();
    const result = nextResult();
    // This answer does not wait for the job's outcome, which comes separately through pushResult
    // and is awaited on the next line.
    expect(await service.print({ printerName })).toEqual({ success: true });
    expect(await result).toEqual({ success: true, reason: '' });
    // other jobs may land beside ours: ours is the one with the marker
    const made = pdfsSince(outDir, started).map((f) => `${outDir}/${f}`);
    expect(made.length).toBeGreaterThan(0);
    for (const f of made) expect(fs.statSync(f).size).toBeGreaterThan(0);
    if (hasPdftotext) {
      expect(made.filter((f) => textOf(f).includes(marker))).toHaveLength(1);
    }
  });

  // Names must match a listed printer exactly: 'QPDF ' with its trailing space is refused, and the
  // empty string is refused too instead of meaning the default, as undefined does.
  it.each([['x; rm -rf /'], ['-o'], [''], ['QPDF '], ['../QPDF'], [42]])('refuses the printer name %j and runs nothing but lpstat', async (name) => {
    const calls: string[] = [];
    const spy: Runner = (file, args) => { calls.push(file); return runCommand(file, args); };
    const { service, results } = harness({ run: spy });
    const answer = await service.print({ printerName: name as string });
    expect(answer.success).toBe(false);
    expect(answer.error).toBe(`Принтер «${String(name)}» не знайдено`);
    // Gives a stray command or a late result 200 ms to appear before their absence is checked.
    await new Promise((r) => setTimeout(r, 200));
    expect(calls).toEqual(['lpstat']);
    expect(results).toEqual([]);
  });

  it('reports a job cancelled on the system as failed, not as sent', async () => {
    // The process number in the name keeps runs side by side from sharing a queue.
    const queue = `QTEST${process.pid}`;
    execFileSync('lpadmin', ['-p', queue, '-E', '-v', 'cups-pdf:/', '-m', 'lsb/usr/cups-pdf/CUPS-PDF_noopt.ppd'], { stdio: 'ignore' });
    try {
      // A disabled queue still accepts jobs but does not print them, so the job is sure to be
      // waiting when it is cancelled.
      execFileSync('cupsdisable', [queue]);
      const { service, nextResult } = harness();
      const result = nextResult();
      expect(await service.print({ printerName: queue })).toEqual({ success: true });
      // At a poll every 100 ms this leaves time for several looks at the waiting job, none of
      // which may report it as finished.
      await new Promise((r) => setTimeout(r, 500));
      execFileSync('cancel', ['-a', queue]);
      const r = await result;
      expect(r.success).toBe(false);
      expect(r.reason).toMatch(/^canceled/);
    } finally {
      // Runs even when an expectation fails, so no test queue stays behind in CUPS.
      execFileSync('lpadmin', ['-x', queue], { stdio: 'ignore' });
    }
  });

  it('answers false without a main window and reports nothing', async () => {
    const { service, results } = harness({ window: null });
    expect(await service.print({})).toEqual({ success: false, error: 'Немає головного вікна' });
    await new Promise((r) => setTimeout(r, 100));
    expect(results).toEqual([]);
  });
});
