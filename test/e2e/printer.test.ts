// Printing through the real bridge: the main window's page to the cups-pdf queue, and
// receipts to an ESC/POS sink.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Host } from '../../host/host.js';
import { startEscPosSink, type EscPosSink } from '../../sim/printer/index.js';
import { sleep, startBareHost, tmpDir } from './harness.js';

// a file another job is still writing reads as no text
const textOf = (file: string) => { try { return execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' }); } catch { return ''; } };
/**
 * Worked out once at load: a missing program or a failing exit both give false, and the print test
 * then settles for checking that the files are not empty.
 */
const hasPdftotext = (() => { try { execFileSync('pdftotext', ['-v'], { stdio: 'ignore' }); return true; } catch { return false; } })();
// in mid-line: the PDF printer's conversion may drop a line's first glyphs
const MARKER = `Квитанція ${process.pid} Quellan`;

describe('printing through the bridge', () => {
  let host: Host;
  let sink: EscPosSink;
  let outDir: string;
  beforeAll(async () => {
    // The directory of the finished PDFs is the last line the setup script prints. The trim has to
    // come first, or a trailing newline would make pop() return an empty string.
    outDir = execFileSync('bash', ['sim/printer/cups-setup.sh'], { encoding: 'utf8', timeout: 30_000 }).trim().split('\n').pop()!;
    const ui = tmpDir('quellan-e2e-print-');
    fs.writeFileSync(path.join(ui, 'index.html'),
      `<!doctype html><meta charset="utf-8"><title>t</title><body style="background:#eee"><h1>Друк: ${MARKER}</h1></body>`);
    sink = await startEscPosSink();
    host = await startBareHost({ uiDir: ui });
  });
  afterAll(async () => {
    await host?.stop();
    await sink?.close();
  });

  it('lists the PDF queue as the default printer', async () => {
    const list = await host.mainWindow.page.evaluate(() => window.pos!.printer.list());
    expect(list).toContainEqual({ name: 'QPDF', isDefault: true, status: expect.any(Number) });
  });

  it('prints the main window to QPDF silently; the finished job comes back as printer:result', async () => {
    const page = host.mainWindow.page;
    const started = Date.now();
    // The listener is in place before print() is called, so a quick result cannot be missed. It
    // runs in the page, so it collects into a window property that later evaluates can read.
    await page.evaluate(() => {
      const w = window as unknown as { results: unknown[] };
      w.results = [];
      window.pos!.printer.onResult((r) => w.results.push(r));
    });
    expect(await page.evaluate(() => window.pos!.printer.print({ printerName: 'QPDF' }))).toEqual({ success: true });
    let results: unknown[] = [];
    // Waits for the first result for 200 rounds of 50 ms, about 10 s plus the round trips; if none
    // comes, results stays empty and the next expectation fails.
    for (let i = 0; i < 200 && results.length === 0; i++) {
      await sleep(50);
      results = await page.evaluate(() => (window as unknown as { results: unknown[] }).results);
    }
    expect(results).toEqual([{ success: true, reason: '' }]);
    // The directory may hold PDFs from earlier runs, so only files modified since the start count,
    // with 5 ms of slack for timestamps.
    const made = fs.readdirSync(outDir).map((f) => path.join(outDir, f))
      .filter((f) => f.endsWith('.pdf') && fs.statSync(f).mtimeMs >= started - 5);
    expect(made.length).toBeGreaterThan(0);
    if (hasPdftotext) {
      const texts = made.map((f) => textOf(f));
      // Exactly one: zero means the page's text never reached a PDF, two that it was printed
      // twice. Files of other jobs lack the marker, which carries this process's id.
      expect(texts.filter((t) => t.includes(MARKER))).toHaveLength(1);
    } else {
      for (const f of made) expect(fs.statSync(f).size).toBeGreaterThan(0);
    }
  });

  it('refuses a hostile printer name and reports no job', async () => {
    const page = host.mainWindow.page;
    for (const printerName of ['x; rm -rf /', '-o', '']) {
      expect(await page.evaluate((n) => window.pos!.printer.print({ printerName: n }), printerName))
        .toEqual({ success: false, error: `Принтер «${printerName}» не знайдено` });
    }
  });

  it('sends a receipt to the network printer byte for byte', async () => {
    const page = host.mainWindow.page;
    expect(await page.evaluate((port) => window.pos!.printer.printEscPos({ host: '127.0.0.1', port, text: 'Чек\n' }), sink.port))
      .toEqual({ success: true });
    const job = await sink.waitForJob();
    // The middle is the text in UTF-8, d0a7 d0b5 d0ba for "Чек", then 0a from the text itself and
    // a second 0a added after it; ESC/POS commands stand before and after.
    expect(job.bytes.toString('hex')).toBe('1b401b7415d0a7d0b5d0ba0a0a1d564110');
  });
});
