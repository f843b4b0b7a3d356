/*
 * Checks the printing code at two levels: the pure conversion from HTML to terminal XML by its
 * exact output strings, and the print requests by what a simulated terminal receives and what the
 * caller gets back. The simulator tests share one running instance, which is reset after each
 * test, while each test builds its own module through `fresh` before sending anything. The
 * simulator's recorded frames and methods show which requests went out and in what order. The last
 * test needs no simulator: it hands `diagnosePrint` a transport that rejects after its timeout and
 * moves a fake clock.
 */
import { describe, it, expect, beforeAll, afterAll, afterEach, vi } from 'vitest';
import { htmlToTerminalXml, escapeXml, diagnosePrint, methodsUnsupported, PRINTED_LAST_RECEIPT, XML_UNSUPPORTED, NOTHING_TO_PRINT, type PrintDeps } from './print.js';
import { createTerminalModule, type TerminalModule } from './index.js';
import { DEFAULT_TIMINGS } from './timings.js';
import { timeoutMessage } from './ssi.js';
import { startTerminalSim, type TerminalSim } from '../../sim/terminal/index.js';

const quiet = { log: () => {}, warn: () => {} };
const DECL = '<?xml version="1.0" encoding="UTF-8"?>';
/**
 * Cuts the declaration and the receipt wrapper off by their lengths, so the comparisons below see
 * the line elements alone.
 */
const lineOf = (html: string): string => htmlToTerminalXml(html).slice(DECL.length + '<receipt>'.length, -'</receipt>'.length);

describe('htmlToTerminalXml', () => {
  // The title goes with its head and the script with its contents. `Tom & Jerry's "кава"` is 20
  // characters once decoded and so is centred, although its escaped form is longer than the limit
  // of 21; the table row stays left because 45.00 matches the amount pattern.
  it('turns a receipt page into centred and left lines', () => {
    const html = `<html><head><title>Чек</title><style>p { color: red }\n</style></head><body>
      <script type="x">alert("}")</script>
      <div class="h">Quellan Кава</div><p>Дякуємо&nbsp;за покупку!</p>
      <table><tr><td>Латте</td><td>1</td><td>45.00</td></tr></table>
      Разом: 45.00<br>Tom &amp; Jerry's "кава"<BR/>${'='.repeat(40)}
    </body></html>`;
    expect(htmlToTerminalXml(html)).toBe(DECL + '<receipt>'
      + '<line><text align="center">Quellan Кава</text></line>\n'
      + '<line><text align="center">Дякуємо за покупку!</text></line>\n'
      + '<line><text>Латте 1 45.00</text></line>\n'
      + '<line><text>Разом: 45.00</text></line>\n'
      + '<line><text align="center">Tom &amp; Jerry\'s &quot;кава&quot;</text></line>\n'
      + `<line><text align="center">${'='.repeat(40)}</text></line>`
      + '</receipt>');
  });

  // Each row sits at an edge of the centring rule. An amount needs two digits before the point, so
  // 5.50 does not hold a line to the left while 12.30 does. A line starting with three rule
  // characters is centred whatever its length, colon or amount; `-Знижка` has one hyphen and is
  // centred merely for being short.
  it.each([
    ['a short heading', 'Кава з собою', true],
    ['a line with a colon', 'Касир: Оля', false],
    ['a short line with an amount', 'Латте 45.00', false],
    ['a single digit before the point', 'Чай 5.50', true],
    ['a time-like 12.30', 'Зміна 12.30', false],
    ['21 characters', 'a'.repeat(21), true],
    ['22 characters', 'a'.repeat(22), false],
    ['a long rule of hyphens', '-'.repeat(48), true],
    ['box-drawing rule with text', '─── ФІСКАЛЬНИЙ ЧЕК: 12.00 ───', true],
    ['a single leading hyphen', '-Знижка', true],
  ])('%s → centred %s', (_n, text, centred) => {
    expect(lineOf(`<p>${text}</p>`)).toBe(`<line><text${centred ? ' align="center"' : ''}>${text}</text></line>`);
  });

  // `&amp;lt;` first becomes `&lt;` and then `<`, which survives because tags were stripped
  // earlier. `&quot;` is not among the decoded entities, so its ampersand is escaped and it comes
  // out as `&amp;quot;`.
  it('decodes the entity step in order, so "&amp;lt;" becomes "<" and is escaped again', () => {
    expect(lineOf('<p>a &amp;lt;b&amp;gt; &quot;x&quot;</p>')).toBe('<line><text align="center">a &lt;b&gt; &amp;quot;x&amp;quot;</text></line>');
  });

  it('gives an empty receipt for a page without text', () => {
    expect(htmlToTerminalXml('<div>  </div><br>')).toBe(`${DECL}<receipt></receipt>`);
  });

  // An ampersand replaced after the other characters would also hit the entities just written,
  // turning `&lt;` into `&amp;lt;`.
  it('escapes the ampersand first and leaves apostrophes', () => {
    expect(escapeXml(`<a href="x">&amp;'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&amp;amp;\'&lt;/a&gt;');
  });
});

describe('printing on the terminal', () => {
  let sim: TerminalSim;
  let term: TerminalModule;
  beforeAll(async () => { sim = await startTerminalSim(); });
  afterAll(async () => { await sim.close(); });
  afterEach(() => { sim.reset(); });
  // Called at the start of a test rather than in a hook, since the module must be given the port
  // the simulator is listening on. The diagnostics timeout is cut to 1000 ms; the pause of 350 ms
  // is what the spacing check below relies on.
  const fresh = () => {
    term = createTerminalModule({ ...quiet, supportPhone: '0 800 123 456', timings: { diagPauseMs: 350, diagTimeoutMs: 1000 } });
    term.setSettings({ host: '127.0.0.1', port: sim.port });
  };

  // The first request carries both an address and HTML, and the recorded frame shows that the
  // address wins.
  it('prints a PDF by its address; E05 names the vendor\'s telephone', async () => {
    fresh();
    expect(await term.printReceipt({ url: 'http://127.0.0.1/r.pdf', html: '<p>x</p>' })).toEqual({ success: true });
    expect(sim.frames[0]!.command).toEqual({ method: 'PrintPdfUrl', params: { url: 'http://127.0.0.1/r.pdf' } });
    sim.setScenario('e05');
    expect(await term.printReceipt({ url: 'http://127.0.0.1/r.pdf' })).toEqual({ success: false, error: methodsUnsupported('0 800 123 456') });
    expect(methodsUnsupported('0 800 123 456')).toBe('Термінал не підтримує методи друку. Зверніться до SSI (0 800 123 456) для оновлення прошивки платіжного додатку.');
  });

  // `forms` lists the shapes of PrintXml the simulator accepts: the XML inside `params` or at the
  // top level of the command. With neither accepted, the last receipt is asked for as well, and as
  // there is none to print the run ends after three requests.
  it.each([
    ['the first form', ['params'] as const, ['PrintXml'], { success: true }],
    ['the top-level form after E05 on the first', ['top'] as const, ['PrintXml', 'PrintXml'], { success: true }],
    ['neither form', [] as const, ['PrintXml', 'PrintXml', 'GetLastReceipt'], { success: false, error: XML_UNSUPPORTED }],
  ])('prints a page by %s', async (_n, forms, methods, answer) => {
    fresh();
    sim.options.printForms = [...forms];
    expect(await term.printReceipt({ html: '<p>Кава</p>' })).toEqual(answer);
    expect(sim.methods()).toEqual(methods);
    if (answer.success) expect(sim.state.printed.at(-1)!.data).toBe(`${DECL}<receipt><line><text align="center">Кава</text></line></receipt>`);
  });

  // Just the first two PrintXml requests are scripted to fail, so the third, which carries the
  // stored receipt, goes through. Paper comes out, yet the answer must stay `success: false`, with
  // `fallback` saying what was printed.
  it('does not count printing the terminal\'s own last receipt as printing the page', async () => {
    fresh();
    sim.state.lastReceipt = '<receipt><line><text>OLD</text></line></receipt>';
    sim.script('PrintXml', { reply: { error: true, errorCode: 'E05' } }, 2);
    expect(await term.printReceipt({ html: '<p>Кава</p>' })).toEqual({ success: false, error: PRINTED_LAST_RECEIPT, fallback: 'lastReceipt' });
    expect(sim.methods()).toEqual(['PrintXml', 'PrintXml', 'GetLastReceipt', 'PrintXml']);
    expect(sim.state.printed.map((p) => p.data)).toEqual(['<receipt><line><text>OLD</text></line></receipt>']);
  });

  it('answers every failure as success false with a text', async () => {
    fresh();
    expect(await term.printReceipt({})).toEqual({ success: false, error: NOTHING_TO_PRINT });
    expect(await term.printReceipt(null)).toEqual({ success: false, error: NOTHING_TO_PRINT });
    expect(await createTerminalModule(quiet).printReceipt({ html: '<p>x</p>' })).toEqual({ success: false, error: 'IP-адреса термінала не налаштована' });
    expect(await term.getLastReceipt()).toBeNull();
  });

  // Thirteen requests give ten keys, because the four PrintXml outcomes share one key and the last
  // of them stands.
  it('runs the 13 diagnostic requests 350 ms apart and answers the last outcome per method', async () => {
    fresh();
    sim.options.echoMethod = true;
    const map = await term.diagnosePrint({});
    expect(sim.methods()).toEqual([
      'PrintXml', 'PrintXml', 'PrintXml', 'PrintXml', 'PrintPdfUrl', 'GetLastReceipt', 'GetLastReportReceipt',
      'GetTerminalInfo', 'Echo', 'GetStatus', 'PingDevice', 'GetMerchantListDetailed', 'GetLastResult',
    ]);
    // The bound is one millisecond under the pause, leaving room for timer and clock rounding.
    for (let i = 1; i < 13; i++) expect(sim.frames[i]!.at - sim.frames[i - 1]!.at).toBeGreaterThanOrEqual(349);
    expect(sim.frames[0]!.command).toEqual({ method: 'PrintXml', params: { data: '<receipt><line><text>Test</text></line></receipt>' } });
    // No XML was passed in, so the fourth PrintXml goes out with empty params instead of a
    // `receipt` field.
    expect(sim.frames[3]!.command).toEqual({ method: 'PrintXml', params: {} });
    expect(sim.frames[8]!.command).toEqual({ method: 'Echo', params: { data: 'test' } });
    expect(Object.keys(map)).toHaveLength(10);
    expect(map.PrintXml).toEqual({ error: true, code: 'E03', method: 'PrintXml', params: null });
    expect(map.Echo).toEqual({ error: null, code: null, method: 'Echo', params: ['data'] });
    expect(map.GetLastReceipt).toMatchObject({ error: true, code: 'E04' });
  });

  // Thirteen rounds of 350 + 5000 ms make 69550 ms. The map is still null at 69549 ms and filled
  // one millisecond later, which pins both the pause before the first request and the absence of
  // one after the last.
  it('records an exception per method against a terminal that never answers, within 13 × (350 + 5000) ms', async () => {
    vi.useFakeTimers();
    try {
      const deps: PrintDeps = {
        send: (_h, _p, _c, ms) => new Promise((_r, reject) => setTimeout(() => reject(new Error(timeoutMessage(ms))), ms)),
        target: () => ({ host: '10.0.0.5', port: 3000 }),
        firmware: () => null,
        timings: DEFAULT_TIMINGS,
        supportPhone: '', diagnosticPdfUrl: 'https://example.org/t.pdf', ...quiet,
      };
      let map: Record<string, unknown> | null = null;
      // Not awaited, because the run cannot finish until the fake clock is advanced below.
      void diagnosePrint(deps, { xml: '<receipt/>' }).then((m) => { map = m; });
      await vi.advanceTimersByTimeAsync(13 * 5350 - 1);
      expect(map).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(Object.values(map!)).toEqual(Array(10).fill({ exception: 'Timeout 5с — термінал не відповів' }));
    } finally {
      // Restored even when an expectation fails, so that later tests do not inherit a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});
