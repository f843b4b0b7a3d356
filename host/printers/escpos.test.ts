// ESC/POS jobs against a real TCP sink, byte for byte.
import { describe, it, expect, afterEach, vi } from 'vitest';
import net from 'node:net';
import { printEscPos, buildEscPosJob, DEFAULT_ESCPOS_PORT } from './escpos.js';
import { startEscPosSink, type EscPosSink, type EscPosSinkOptions } from '../../sim/printer/index.js';

/**
 * Expected bytes are written as spaced upper-case pairs in the tests, while Buffer's hex output is
 * unbroken lower case, so both differences are removed here.
 */
const hex = (s: string) => s.replace(/\s+/g, '').toLowerCase();
const quiet = { log: () => undefined };
const closers: (() => Promise<void> | void)[] = [];
// splice(0) empties the list before the closing starts, so the next test begins with no closers of
// this one. They run one after another, also when the test failed.
afterEach(async () => { for (const c of closers.splice(0)) await c(); });

async function sink(options: EscPosSinkOptions = {}): Promise<EscPosSink> {
  const s = await startEscPosSink(options);
  // Registered as soon as the sink is up, so a test that fails half-way still gives its port back.
  closers.push(() => s.close());
  return s;
}

/** A port that refuses: bound and closed again. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. Once the server is closed nothing listens there, so a
  // connection is refused at once.
  const server = net.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((r) => server.close(() => r()));
  return port;
}

describe('ESC/POS printing', () => {
  // Each row is ESC @, the code table choice, the text and the cut. Every piece between line feeds
  // gets its own 0A: 'A\nB' gives 41 0A 42 0A, and 'Чек\n' gives two 0A because an empty piece
  // follows its line feed. Empty text is still one empty line, and a carriage return passes
  // through unchanged.
  it.each([
    ['A\nB', '1B 40 1B 74 15 41 0A 42 0A 1D 56 41 10'],
    ['Чек\n', '1B 40 1B 74 15 D0 A7 D0 B5 D0 BA 0A 0A 1D 56 41 10'],
    ['', '1B 40 1B 74 15 0A 1D 56 41 10'],
    ['a\r\n\nb', '1B 40 1B 74 15 61 0D 0A 0A 62 0A 1D 56 41 10'],
  ])('%j goes out byte-exact and ends with a clean close', async (text, bytes) => {
    const s = await sink();
    expect(await printEscPos({ host: '127.0.0.1', port: s.port, text }, quiet)).toEqual({ success: true });
    const job = await s.waitForJob();
    expect(job.bytes.toString('hex')).toBe(hex(bytes));
    expect(job.cleanClose).toBe(true);
  });

  it('sends a long receipt whole; jobs sent together each arrive whole', async () => {
    const s = await sink();
    const long = Array.from({ length: 5000 }, (_, i) => `Рядок ${i} ${'='.repeat(30)}`).join('\n');
    // Each call opens a connection of its own, so the two jobs cannot mix even though they run at
    // the same time.
    const results = await Promise.all([long, 'second'].map((text) => printEscPos({ host: '127.0.0.1', port: s.port, text }, quiet)));
    expect(results).toEqual([{ success: true }, { success: true }]);
    await s.waitForJob(2);
    // The first 5 bytes (2 of set-up, 3 of code table) and the last 4 (the cut) are taken off,
    // leaving the text. Sorting by length is needed because either connection may finish first.
    const texts = s.jobs.map((j) => j.bytes.subarray(5, -4).toString('utf8')).sort((a, b) => a.length - b.length);
    expect(texts).toEqual(['second\n', `${long}\n`]);
  });

  it('a refused connection fails with ECONNREFUSED in under a second', async () => {
    const port = await closedPort();
    const started = Date.now();
    const r = await printEscPos({ host: '127.0.0.1', port, text: 'x' }, quiet);
    // Staying under a second shows that the socket's error gave the answer, not the 5000 ms
    // time-out.
    expect(Date.now() - started).toBeLessThan(1000);
    expect(r.success).toBe(false);
    expect(r.error).toContain('ECONNREFUSED');
  });

  /** Larger than every socket buffer between here and a printer that reads nothing. */
  const tooBigToBuffer = 'x'.repeat(48 * 1024 * 1024);

  it('a printer that takes the connection and never reads gives "Timeout"', async () => {
    // With a reader that takes nothing, the job's last byte is never handed over, so no grace
    // period starts and only the inactivity time-out can answer.
    const s = await sink({ silent: true });
    const started = Date.now();
    expect(await printEscPos({ host: '127.0.0.1', port: s.port, text: tooBigToBuffer }, { ...quiet, timeoutMs: 300 }))
      .toEqual({ success: false, error: 'Timeout' });
    // The 10 ms below the 300 asked for allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  // No timeoutMs is passed, so the built-in default is measured. The test's own limit is raised to
  // 15 s because the answer may take up to 11 s, longer than vitest waits by default.
  it('the real 5000 ms time-out answers after 5 s without progress', async () => {
    const s = await sink({ silent: true });
    const started = Date.now();
    expect(await printEscPos({ host: '127.0.0.1', port: s.port, text: tooBigToBuffer }, quiet)).toEqual({ success: false, error: 'Timeout' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(4900);
    // Node lets a write still queued at the first expiry run one more period
    expect(Date.now() - started).toBeLessThan(11_000);
  }, 15_000);

  /** A printer that reads what it is sent and does `after` with the connection once the job is in. */
  async function printer(after: 'keep open' | 'reset'): Promise<{ port: number; got: () => number }> {
    let got = 0;
    const sockets = new Set<net.Socket>();
    // half-open allowed: our end of the stream does not make this side close
    const server = net.createServer({ allowHalfOpen: true }, (socket) => {
      sockets.add(socket);
      // An 'error' event without a listener is thrown by Node, and a reset here would then bring
      // down the test run.
      socket.on('error', () => undefined);
      socket.on('data', (c: Buffer) => { got += c.length; });
      // The reset comes 20 ms after our end of the stream was read, well inside the default 300 ms
      // grace period, so the job is still unanswered when it arrives.
      socket.on('end', () => { if (after === 'reset') setTimeout(() => socket.resetAndDestroy(), 20); });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    // The sockets go first: server.close() calls back only when every connection has ended, and a
    // printer that keeps its side open would hold it for ever.
    closers.push(() => { for (const s of sockets) s.destroy(); return new Promise<void>((r) => server.close(() => r())); });
    return { port: (server.address() as net.AddressInfo).port, got: () => got };
  }

  it('a printer that takes every byte and keeps its side open has printed: success after the grace period, not "Timeout"', async () => {
    const p = await printer('keep open');
    const started = Date.now();
    expect(await printEscPos({ host: '127.0.0.1', port: p.port, text: 'Чек' }, quiet)).toEqual({ success: true });
    // The lower bound proves that the 300 ms grace period was waited out; the upper one keeps the
    // answer far from the 5000 ms time-out.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(Date.now() - started).toBeLessThan(1500);
    // Two bytes of set-up, three of code table, seven of text (three Cyrillic letters at two bytes
    // each, and a line feed) and four of cut make 16.
    expect(p.got()).toBe(2 + 3 + 7 + 4);
  });

  it('a reset within the grace period fails the job', async () => {
    const p = await printer('reset');
    const r = await printEscPos({ host: '127.0.0.1', port: p.port, text: 'x' }, quiet);
    expect(r.success).toBe(false);
    expect(r.error).toMatch(/ECONNRESET|EPIPE/);
  });

  it('a printer that resets the connection before reading fails', async () => {
    const server = net.createServer((socket) => socket.resetAndDestroy());
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    closers.push(() => new Promise<void>((r) => server.close(() => r())));
    const r = await printEscPos({ host: '127.0.0.1', port: (server.address() as net.AddressInfo).port, text: 'x'.repeat(100_000) }, quiet);
    expect(r.success).toBe(false);
    // Timing decides how the close shows itself: as a socket error, or as an orderly end that
    // gives the module's own message, of which "закрив" is a part.
    expect(r.error).toMatch(/ECONNRESET|EPIPE|закрив/);
  });

  /** A printer that does `how` with each connection; `got` counts what it read. */
  async function printerThat(how: (socket: net.Socket, count: (n: number) => void) => void): Promise<{ port: number; got: () => number; sawEnd: () => boolean }> {
    let got = 0;
    let sawEnd = false;
    const sockets = new Set<net.Socket>();
    // Without allowHalfOpen this side closes by itself once it has read our end of the stream,
    // which is how the slow reader below comes to close after the job.
    const server = net.createServer((socket) => {
      sockets.add(socket);
      socket.on('error', () => undefined);
      socket.on('end', () => { sawEnd = true; });
      // The behaviour reports what it read through the callback, since only a behaviour that
      // listens for data knows the amounts.
      how(socket, (n) => { got += n; });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    closers.push(() => { for (const s of sockets) s.destroy(); return new Promise<void>((r) => server.close(() => r())); });
    return { port: (server.address() as net.AddressInfo).port, got: () => got, sawEnd: () => sawEnd };
  }

  // A line is 53 bytes plus the digits of its number, so the 4000 lines and the 9 command bytes
  // make a job of 226,899 bytes.
  const receipt = Array.from({ length: 4000 }, (_, i) => `Рядок ${i} ${'-'.repeat(40)}`).join('\n');
  const jobBytes = buildEscPosJob(receipt).length;

  it.each([
    ['closes at once, reading nothing', (socket: net.Socket) => { socket.destroy(); }],
    ['closes at once with an orderly close', (socket: net.Socket) => { socket.end(); }],
    ['reads half and closes', (socket: net.Socket, count: (n: number) => void) => {
      let seen = 0;
      // With a job of 226,899 bytes the connection is dropped at the first chunk that brings the
      // count to 113,450 or more.
      socket.on('data', (c: Buffer) => { seen += c.length; count(c.length); if (seen >= jobBytes / 2) socket.destroy(); });
    }],
  ])('a printer that %s has not printed', async (_name, how) => {
    const p = await printerThat(how);
    const r = await printEscPos({ host: '127.0.0.1', port: p.port, text: receipt }, quiet);
    expect(r.success).toBe(false);
    expect(r.error).toMatch(/закрив з'єднання до кінця чека|ECONNRESET|EPIPE/);
    // The count confirms that the failure is a true one: the printer did not read the whole job.
    expect(p.got()).toBeLessThan(jobBytes);
  });

  it('a printer that reads slowly and closes at the end of the job has printed every byte', async () => {
    const p = await printerThat((socket, count) => {
      // Pausing 100 ms after each chunk leaves data waiting in the system's buffers, so success
      // may be answered while the printer is still reading.
      socket.on('data', (c: Buffer) => { count(c.length); socket.pause(); setTimeout(() => socket.resume(), 100); });
    });
    expect(await printEscPos({ host: '127.0.0.1', port: p.port, text: receipt }, quiet)).toEqual({ success: true });
    // answered once the system took the job; the connection is left to the printer to finish reading
    await vi.waitFor(() => { expect(p.sawEnd()).toBe(true); }, { timeout: 10_000, interval: 20 });
    // 'end' is emitted only after all data was delivered, so the count is final here. A job cut
    // off by our side after the answer would fall short.
    expect(p.got()).toBe(jobBytes);
  });

  /**
   * The printers met in shops, each with a small and a long receipt. Our end of the stream
   * goes out with the job, so a printer that closes is answered as it closes, long before
   * the grace period, which only a printer that stays silent waits out.
   */
  const GRACE = 1000;
  const small = 'Чек №1\nВода 19.90\nРазом 19.90';
  // `printed` is the expected success. `waitsGrace` marks the rows where only the end of the grace
  // period can bring the answer.
  type Row = [name: string, options: EscPosSinkOptions, printed: boolean, waitsGrace: boolean];
  const rows: Row[] = [
    ['reads all and keeps its side open', { behaviour: 'keepOpen' }, true, true],
    ['reads all and closes after our end', { behaviour: 'print' }, true, false],
    ['reads all and closes at the cut, before reading our end', { behaviour: 'closeAtCut' }, true, false],
    ['closes 100 ms after its last byte', { behaviour: 'closeAfterCut', closeDelayMs: 100 }, true, false],
    ['closes at once', { behaviour: 'closeAtOnce' }, false, false],
    ['reads half and resets', { behaviour: 'resetAtHalf' }, false, false],
    ['reads slowly and closes after our end', { behaviour: 'slow', readDelayMs: 10 }, true, false],
  ];
  // Every row is run with both receipts, so seven rows make fourteen cases. `as const` keeps each
  // case a tuple, which gives the test's parameters their own types.
  it.each(rows.flatMap(([name, options, printed, waitsGrace]) => [small, receipt].map((text) =>
    [`${name}, ${text === small ? 'a short' : 'a long'} receipt`, options, printed, waitsGrace, text] as const)))('a printer that %s', async (_n, options, printed, waitsGrace, text) => {
    // Built by the same function that printEscPos uses, so the comparison below checks only the
    // transport; the bytes themselves are pinned by the first cases.
    const job = buildEscPosJob(text);
    const s = await sink({ ...options, jobBytes: job.length });
    const started = performance.now();
    const r = await printEscPos({ host: '127.0.0.1', port: s.port, text }, { ...quiet, graceMs: GRACE });
    const took = performance.now() - started;
    if (printed) {
      expect(r).toEqual({ success: true });
      if (options.behaviour !== 'keepOpen') expect((await s.waitForJob()).bytes.equals(job)).toBe(true);
    } else {
      expect(r.success).toBe(false);
      expect(r.error).toMatch(/закрив з'єднання до кінця чека|ECONNRESET|EPIPE/);
    }
    // GRACE is 1000 ms instead of the default 300 to keep the two groups apart: a silent printer
    // is answered between 995 and 2500 ms, one that closes in under 500, and the slow reader in
    // under 3000.
    if (waitsGrace) {
      expect(took).toBeGreaterThanOrEqual(GRACE - 5);
      expect(took).toBeLessThan(GRACE + 1500);
    } else {
      // a slow reader takes its time: 10 ms a chunk
      expect(took).toBeLessThan(options.behaviour === 'slow' ? GRACE * 3 : GRACE / 2);
    }
  });

  it('connects to 9100 when no port is given', async () => {
    let s: EscPosSink;
    try {
      s = await sink({ port: DEFAULT_ESCPOS_PORT });
    } catch {
      // 9100 taken on this machine: the default is still checked through the option
      s = await sink();
      expect(await printEscPos({ host: '127.0.0.1', text: 'x' }, { ...quiet, defaultPort: s.port })).toEqual({ success: true });
      return;
    }
    // Neither the request nor the options name a port, so the last fallback, 9100, is the one
    // used.
    expect(await printEscPos({ host: '127.0.0.1', text: 'x' }, quiet)).toEqual({ success: true });
    // Five bytes before the text, "x" with its line feed, and four for the cut make 11.
    expect((await s.waitForJob()).bytes.length).toBe(11);
  });

  // The checks run in the order address, text, port, and the first to fail answers before any
  // connection is opened. A null request therefore reports the missing address, and 70000 fails
  // for being above 65535.
  it.each([
    [{ text: 'x' }, 'Не вказано адресу принтера'],
    [{ host: '127.0.0.1' }, 'Немає тексту чека'],
    [{ host: '127.0.0.1', text: 'x', port: 70000 }, 'Неправильний порт принтера'],
    [null, 'Не вказано адресу принтера'],
  ])('refuses %j', async (req, error) => {
    // The cast lets requests through that the parameter's type would reject.
    expect(await printEscPos(req as never, quiet)).toEqual({ success: false, error });
  });
});
