/*
 * Drives the offline service through its registered channel handlers, with a real store in a
 * temporary folder, and checks how upload timings are read from the environment. `registered`
 * opens the store before registering and puts the service in `services`, which `afterEach` empties
 * and closes.
 */
import { describe, it, expect, afterEach } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { HostContext } from '../context.js';
import { createOfflineService, syncOptionsFromEnv, type OfflineService } from './index.js';

type Handler = (src: unknown, arg?: unknown) => unknown;

const services: OfflineService[] = [];
afterEach(() => { for (const s of services.splice(0)) s.close(); });

/** The service's channels registered on a stand-in context. */
function registered(): { service: OfflineService; call: (channel: string, arg?: unknown) => unknown } {
  // A new folder per call keeps the stores apart, so the row count of 0 below speaks for one
  // refused call only.
  const service = createOfflineService(fs.mkdtempSync(path.join(os.tmpdir(), 'quellan-offline-ch-')));
  services.push(service);
  service.open();
  const handlers = new Map<string, Handler>();
  // `register` uses just `env` and `handle` of the context; the map keeps the handlers so that
  // `call` can run them directly.
  service.register({ env: {}, handle: (channel: string, fn: Handler) => handlers.set(channel, fn) } as unknown as HostContext);
  return { service, call: (channel, arg) => handlers.get(channel)!({}, arg) };
}

describe('offline:saveCatalog', () => {
  // Plain `Number()` would turn null and empty text into 0, and `true` and `[1]` into 1, filing
  // the list under a wrong outlet. 2 ** 60 is whole but beyond the safe integer range.
  it.each([
    ['missing', undefined], ['null', null], ['a fraction', 1.5], ['a fraction as text', '1.5'], ['a word', 'abc'],
    ['empty text', ''], ['NaN', Number.NaN], ['an object', { id: 1 }], ['a list', [1]], ['true', true], ['too big', 2 ** 60],
  ])('refuses an outlet id that is %s and stores nothing', (_name, outletId) => {
    const { service, call } = registered();
    expect(() => call('offline:saveCatalog', { outletId, data: [{ id: 1, name: 'Квас' }] })).toThrow(/outletId/);
    expect(service.offlineStore.connection()!.prepare('SELECT COUNT(*) AS n FROM catalog_cache').get()).toEqual({ n: 0 });
  });

  // Reading back with the numeric id shows that text was converted before storing: ' 12 ' is found
  // under 12.
  it.each([[4, 4], ['4', 4], [' 12 ', 12]])('stores the list under outlet %j', (outletId, stored) => {
    const { call } = registered();
    expect(call('offline:saveCatalog', { outletId, data: [{ id: 1, name: 'Квас' }] })).toEqual({ ok: true });
    expect(call('offline:getCatalog', { outletId: stored })).toMatchObject({ data: [{ id: 1, name: 'Квас' }] });
  });
});

describe('upload timings from the environment', () => {
  // A fraction such as 1.5 is kept: a timing has to be positive and finite, not whole.
  it.each([
    ['0', undefined], ['-100', undefined], ['', undefined], [' ', undefined], ['abc', undefined], ['Infinity', undefined],
    ['250', 250], ['1.5', 1.5],
  ])('QUELLAN_SYNC_INTERVAL_MS=%j gives %j', (value, intervalMs) => {
    expect(syncOptionsFromEnv({ QUELLAN_SYNC_INTERVAL_MS: value }).intervalMs).toBe(intervalMs);
  });

  it('applies the rule to every timing', () => {
    const names = ['FIRST_CHECK', 'INTERVAL', 'PING_TIMEOUT', 'POST_TIMEOUT', 'PAUSE', 'BACKOFF', 'BACKOFF_MAX'];
    expect(syncOptionsFromEnv(Object.fromEntries(names.map((n) => [`QUELLAN_SYNC_${n}_MS`, '0'])))).toEqual({});
    // A name missing from the service's table would leave fewer than seven values here.
    expect(Object.values(syncOptionsFromEnv(Object.fromEntries(names.map((n) => [`QUELLAN_SYNC_${n}_MS`, '7']))))).toEqual(names.map(() => 7));
  });
});
