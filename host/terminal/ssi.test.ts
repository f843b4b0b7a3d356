/*
 * Checks the byte layout of request frames and then whole exchanges with a simulated terminal over
 * loopback TCP. The exchange tests share one simulator: a test scripts its next behaviour, sends a
 * command through `ask` or `ssiRequest`, and compares the reply or the error text. Simulator state
 * and timers are restored after each test, so scripts and fake clocks don't leak into the next
 * one. The replies cover split chunks, misleading braces, broken JSON, silence and lateness,
 * because the reader must find the end of a reply from the bytes alone.
 */
import { describe, it, expect, beforeAll, afterAll, afterEach, vi } from 'vitest';
import { buildSsiMessage, ssiRequest, MAX_PAYLOAD_BYTES } from './ssi.js';
import { startTerminalSim, frame, type TerminalSim } from '../../sim/terminal/index.js';

const quiet = { log: () => {} };
/**
 * Random bytes may happen to hold balanced braces or a short length, so those cases accept a
 * time-out, a JSON error or a TCP error, but nothing outside these three.
 */
const PART_ERRORS = /^(Timeout \d+с — термінал не відповів|Невалідна JSON відповідь: |TCP помилка \()/;

/** A deterministic byte soup. */
function noise(n: number, seed = 7): Buffer {
  // The same seed gives the same bytes on every run, so a failure can be repeated. The mask keeps
  // `x` non-negative, and the buffer stores just the low eight bits of `x >> 16`.
  const b = Buffer.alloc(n);
  let x = seed;
  for (let i = 0; i < n; i++) { x = (x * 1103515245 + 12345) & 0x7fffffff; b[i] = x >> 16; }
  return b;
}

/** A JSON object text of exactly `bytes` bytes, optionally with a given XOR check byte. */
function jsonOfLength(bytes: number, check?: number): string {
  // The empty wrapper takes 21 bytes and the two letters 2 more, so a length of 123 gets 100 x's.
  // A length under 23 would make `repeat` throw.
  const base = '{"params":{"pad":""}}';
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  // Varying two letters changes the XOR without changing the length. They reach just its low five
  // bits, so some check values can't be met and end in the throw below; without `check` the first
  // pair is returned.
  for (const a of letters) for (const b of letters) {
    const json = `{"params":{"pad":"${'x'.repeat(bytes - base.length - 2)}${a}${b}"}}`;
    if (check === undefined || Buffer.from(json).reduce((x, c) => x ^ c, 0) === check) return json;
  }
  throw new Error('no such text');
}

describe('buildSsiMessage', () => {
  // In the first row 0016 is the 22 payload bytes and 41 their XOR; in the second, 7b ^ 7d gives
  // 06.
  it.each([
    ['GetStatus', '{"method":"GetStatus"}', '02660100167b226d6574686f64223a22476574537461747573227d41'],
    ['empty object', '{}', '0266010002' + '7b7d' + '06'],
  ])('frames %s byte for byte', (_n, json, hex) => {
    expect(buildSsiMessage(json).toString('hex')).toBe(hex);
  });

  it('counts the length in UTF-8 bytes, high byte first, and XORs only the payload', () => {
    const json = `{"d":"${'ї'.repeat(200)}"}`; // 2 bytes a letter: length 408 = 0x0198
    const f = buildSsiMessage(json);
    expect([...f.subarray(0, 5)]).toEqual([0x02, 0x66, 0x01, 0x01, 0x98]);
    expect(f.length).toBe(408 + 6);
    expect(f[f.length - 1]).toBe(Buffer.from(json).reduce((x, b) => x ^ b, 0));
  });

  it('refuses a payload longer than the length field holds', () => {
    // The two quotes count too: the first payload is 65537 bytes and is refused, while the second
    // is exactly 65535, the most a two-byte length can state.
    expect(() => buildSsiMessage(`"${'a'.repeat(MAX_PAYLOAD_BYTES)}"`)).toThrow(RangeError);
    expect(buildSsiMessage(`"${'a'.repeat(MAX_PAYLOAD_BYTES - 2)}"`).length).toBe(MAX_PAYLOAD_BYTES + 6);
  });
});

describe('ssiRequest over loopback', () => {
  let sim: TerminalSim;
  beforeAll(async () => { sim = await startTerminalSim(); });
  afterAll(async () => { await sim.close(); });
  // Real timers come back even when a fake-timer test fails halfway; otherwise later waits would
  // never end.
  afterEach(() => { sim.reset(); vi.useRealTimers(); });

  const ask = (method = 'GetStatus', timeoutMs = 2000) => ssiRequest('127.0.0.1', sim.port, { method }, timeoutMs, quiet);

  it('sends GetStatus as exactly 28 bytes and reads the framed reply', async () => {
    const reply = await ask();
    expect(reply).toEqual({ params: { status: 'S00' } });
    expect(sim.frames).toHaveLength(1);
    expect(sim.frames[0]!.valid).toBe(true);
    expect(sim.frames[0]!.bytes.toString('hex')).toBe('02660100167b226d6574686f64223a22476574537461747573227d41');
  });

  it('answers the exact connection error when nothing listens', async () => {
    // Starting and closing a simulator yields a port that was free a moment ago, so the connection
    // is refused at once.
    const gone = await startTerminalSim();
    const port = gone.port;
    await gone.close();
    await expect(ssiRequest('127.0.0.1', port, { method: 'GetStatus' }, 2000, quiet))
      .rejects.toThrow(`TCP помилка (127.0.0.1:${port}): connect ECONNREFUSED 127.0.0.1:${port}`);
  });

  it.each([undefined, null, ''])('fails at once without connecting when the host is %j', async (host) => {
    const before = sim.connections();
    await expect(ssiRequest(host, sim.port, { method: 'GetStatus' }, 2000, quiet)).rejects.toThrow('IP-адреса термінала не налаштована');
    // The short pause gives a stray connection time to be counted before the totals are compared.
    await new Promise((r) => setTimeout(r, 30));
    expect(sim.connections()).toBe(before);
  });

  // The string value holds unbalanced braces and an escaped quote. A brace count that ignored
  // strings, or took the escaped quote for the end of one, would stop at the wrong place.
  const tricky = '{"params":{"receipt":"} { }} \\" {","status":"S00"}}';
  // Length 0x7b puts a "{" in the header and check 0x7d puts a "}" after the JSON. A scan from
  // byte 0 would pair those two and pass the parser a text with an extra brace at each end.
  it.each([
    ['a framed reply a byte or two at a time', { reply: { params: { status: 'S04', note: 'ї}' } }, chunks: 20, chunkDelayMs: 2 }, { params: { status: 'S04', note: 'ї}' } }],
    ['bare JSON in three chunks', { reply: { params: { status: 'S01' } }, form: 'bare' as const, chunks: 3, chunkDelayMs: 15 }, { params: { status: 'S01' } }],
    ['braces and an escaped quote inside a string, bare', { raw: Buffer.from(tricky) }, JSON.parse(tricky)],
    ['braces and an escaped quote inside a string, framed', { raw: frame(tricky) }, JSON.parse(tricky)],
    ['a length byte that reads as "{" and a check byte "}"', { raw: frame(jsonOfLength(0x7b, 0x7d)) }, JSON.parse(jsonOfLength(0x7b, 0x7d))],
    ['a length byte that reads as "}"', { raw: frame(jsonOfLength(0x17d)) }, JSON.parse(jsonOfLength(0x17d))],
    ['a wrong check byte, which is never verified', { raw: Buffer.concat([frame('{"params":{"status":"S00"}}').subarray(0, -1), Buffer.from([0x00])]) }, { params: { status: 'S00' } }],
    ['text before the JSON', { raw: Buffer.from('\r\nOK {"params":{"status":"S08"}}') }, { params: { status: 'S08' } }],
  ])('reads %s', async (_name, plan, expected) => {
    sim.script('GetStatus', plan);
    await expect(ask()).resolves.toEqual(expected);
  });

  it('completes a framed reply at its closing brace, before the check byte has come', async () => {
    // The payload is 27 bytes, so the length rule needs 33 and just 32 arrive. The reply must come
    // from the brace scan, well before the 3 s time-out.
    sim.script('GetStatus', { raw: frame('{"params":{"status":"S01"}}').subarray(0, -1) });
    const started = performance.now();
    await expect(ask('GetStatus', 3000)).resolves.toEqual({ params: { status: 'S01' } });
    expect(performance.now() - started).toBeLessThan(1000);
  });

  it('waits for the chunk that closes a long bare reply instead of cutting it at a length read from its text', async () => {
    // Read as a length, 0x6172 is 24946, less than the whole reply, so applying the length rule to
    // bare JSON would cut the receipt short.
    const receipt = 'Рядок чека {з дужками}\n'.repeat(1500); // ~45 KB; bytes 3-4 of the text read as 0x6172
    const reply = { params: { receipt } };
    sim.script('GetLastReceipt', { reply, form: 'bare', chunks: 40, chunkDelayMs: 2 });
    await expect(ask('GetLastReceipt', 5000)).resolves.toEqual(reply);
  });

  it('reads a 1 MB bare reply whole', async () => {
    // About a million bytes stays under the default limit of 1048576; the 2 MB case below goes
    // past it and is refused.
    const reply = { params: { receipt: 'x'.repeat(1_000_000) } };
    sim.script('GetLastReceipt', { reply, form: 'bare' });
    await expect(ask('GetLastReceipt', 5000)).resolves.toEqual(reply);
  });

  // `null` parses as JSON but is refused because a reply must be an object. The plain text has no
  // brace, so its frame length ends it, and the letters stop at the size limit with 100 of them
  // quoted.
  it.each([
    ['invalid JSON, framed', { raw: frame('{"params":{status:S00}}') }, 'Невалідна JSON відповідь: {"params":{status:S00}}'],
    ['a frame of plain text, by the length rule', { raw: frame('hello terminal') }, 'Невалідна JSON відповідь: hello terminal'],
    ['a frame holding null', { raw: frame('null') }, 'Невалідна JSON відповідь: null'],
    ['2 MB of letters', { raw: Buffer.alloc(2_000_000, 0x41) }, /^Невалідна JSON відповідь: A{100}$/],
    ['random bytes, connection left open', { raw: noise(4096) }, PART_ERRORS],
    ['1 MB of random bytes', { raw: noise(1_000_000, 3) }, PART_ERRORS],
    ['half a reply, connection never closed', { raw: Buffer.from('{"params":{"status":') }, 'Timeout 1с — термінал не відповів'],
  ])('ends %s in one of the transport errors', async (_name, plan, expected) => {
    sim.script('GetStatus', plan);
    const p = ask('GetStatus', 1000);
    if (typeof expected === 'string') await expect(p).rejects.toThrow(expected);
    else await expect(p).rejects.toThrow(expected);
  });

  it('keeps waiting for the time-out when the terminal hangs up without a reply', async () => {
    sim.script('GetStatus', { behaviour: 'close' });
    const started = performance.now();
    // A closed connection doesn't settle the request, so the timer does; 600 ms rounds to 1 in the
    // message. The 590 below leaves a little room for timer inaccuracy.
    await expect(ask('GetStatus', 600)).rejects.toThrow('Timeout 1с — термінал не відповів');
    expect(performance.now() - started).toBeGreaterThanOrEqual(590);
  });

  it('names the time-out in whole seconds, exactly at its end', async () => {
    sim.setScenario('silent');
    // Just these two functions are faked, before the request sets its timer; socket events and
    // `setImmediate` keep running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled: string | null = null;
    const p = ssiRequest('127.0.0.1', sim.port, { method: 'GetStatus' }, 5000, quiet)
      .catch((e: Error) => { settled = e.message; });
    // The clock must not move until the command has arrived, so the silence being timed is the
    // terminal's and not a slow connection.
    while (sim.frames.length === 0) await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(settled).toBe('Timeout 5с — термінал не відповів');
  });

  it('drops a reply that comes after the time-out', async () => {
    sim.script('GetStatus', { delayMs: 300 });
    await expect(ask('GetStatus', 100)).rejects.toThrow('Timeout 0с — термінал не відповів');
    // The late reply falls due during this pause, when its socket is already destroyed. The next
    // request must then succeed on a connection of its own.
    await new Promise((r) => setTimeout(r, 350));
    await expect(ask()).resolves.toEqual({ params: { status: 'S00' } });
  });

  it('runs exchanges in parallel, each on its own connection', async () => {
    const before = sim.connections();
    const replies = await Promise.all(Array.from({ length: 25 }, (_, i) =>
      ssiRequest('127.0.0.1', sim.port, { method: 'Echo', params: { data: `n${i}` } }, 3000, quiet)));
    // `Promise.all` keeps the request order, so a reply delivered to the wrong exchange would show
    // up as a number out of place.
    expect(replies.map((r) => (r.params as { data: string }).data)).toEqual(Array.from({ length: 25 }, (_, i) => `n${i}`));
    expect(sim.connections() - before).toBe(25);
  });
});
