import { describe, it, expect, vi } from 'vitest';
import { registerTerminal } from './index.js';
import { operationDeadline } from './timings.js';
import { CHANNELS } from '../bridge/channels.js';
import type { HostContext } from '../context.js';

function fakeContext() {
  const handlers = new Map<string, (src: unknown, arg: unknown) => unknown>();
  const ctx = { env: {}, handle: (ch: string, fn: never) => { handlers.set(ch, fn); } } as unknown as HostContext;
  return { ctx, handlers };
}

describe('registerTerminal', () => {
  it('handles every terminal channel of the bridge, the diagnostics first', () => {
    const { ctx, handlers } = fakeContext();
    registerTerminal(ctx);
    const terminal = CHANNELS.filter((c) => c.group === 'terminal').map((c) => c.channel);
    expect([...handlers.keys()].sort()).toEqual([...terminal].sort());
    expect([...handlers.keys()][0]).toBe('pos:diagnosePrint');
  });

  it.each([['2000', 2000], ['', 56_000], ['x', 56_000], ['-5', 56_000]])('takes the deadline %j from the environment: %i ms', (value, ms) => {
    const { ctx } = fakeContext();
    (ctx as { env: Record<string, string> }).env = { QUELLAN_TERMINAL_DEADLINE_MS: value };
    expect(operationDeadline(registerTerminal(ctx).timings)).toBe(ms);
  });

  it.each([['800', 800], ['', 1500], ['0', 1500], ['soon', 1500]])('takes the snapshot time-out %j from the environment: %i ms', (value, ms) => {
    const { ctx } = fakeContext();
    (ctx as { env: Record<string, string> }).env = { QUELLAN_TERMINAL_SNAPSHOT_TIMEOUT_MS: value };
    expect(registerTerminal(ctx).timings.snapshotTimeoutMs).toBe(ms);
  });

  it('answers a slip inside an operation as a failure record, never a thrown error; a card slip is uncertain', async () => {
    const { ctx, handlers } = fakeContext();
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    registerTerminal(ctx, { log: () => {}, warn: () => {} });
    // an argument no page sends: a getter that throws
    const hostile = Object.defineProperty({}, 'amount', { get() { throw new Error('boom'); } });
    await expect(handlers.get('pos:purchase')!(null, hostile)).resolves.toEqual({
      success: false, error: true, uncertain: true, errorDescription: expect.stringMatching(/^boom\. Перш ніж проводити оплату ще раз/),
    });
    await expect(handlers.get('pos:refund')!(null, hostile)).resolves.toEqual({
      success: false, error: true, uncertain: true, errorDescription: expect.stringMatching(/^boom\. Перш ніж проводити повернення ще раз/),
    });
    await expect(handlers.get('pos:setSettings')!(null, { host: '127.0.0.1', port: 'x' })).resolves.toEqual({ ok: true });
    await expect(handlers.get('pos:getSettings')!(null, undefined)).resolves.toMatchObject({ host: '127.0.0.1', port: 3000 });
    spy.mockRestore();
  });
});
