import { describe, it, expect, afterEach } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { HostContext } from '../context.js';
import { createOfflineService, type OfflineService } from './index.js';

type Handler = (src: unknown, arg?: unknown) => unknown;

const services: OfflineService[] = [];
afterEach(() => { for (const s of services.splice(0)) s.close(); });

/** The service's channels registered on a stand-in context. */
function registered(): { service: OfflineService; call: (channel: string, arg?: unknown) => unknown } {
  const service = createOfflineService(fs.mkdtempSync(path.join(os.tmpdir(), 'quellan-offline-ch-')));
  services.push(service);
  service.open();
  const handlers = new Map<string, Handler>();
  service.register({ env: {}, handle: (channel: string, fn: Handler) => handlers.set(channel, fn) } as unknown as HostContext);
  return { service, call: (channel, arg) => handlers.get(channel)!({}, arg) };
}

describe('offline:saveCatalog', () => {
  it.each([
    ['missing', undefined], ['null', null], ['a fraction', 1.5], ['a fraction as text', '1.5'], ['a word', 'abc'],
    ['empty text', ''], ['NaN', Number.NaN], ['an object', { id: 1 }], ['a list', [1]], ['true', true], ['too big', 2 ** 60],
  ])('refuses an outlet id that is %s and stores nothing', (_name, outletId) => {
    const { service, call } = registered();
    expect(() => call('offline:saveCatalog', { outletId, data: [{ id: 1, name: 'Квас' }] })).toThrow(/outletId/);
    expect(service.offlineStore.connection()!.prepare('SELECT COUNT(*) AS n FROM catalog_cache').get()).toEqual({ n: 0 });
  });

  it.each([[4, 4], ['4', 4], [' 12 ', 12]])('stores the list under outlet %j', (outletId, stored) => {
    const { call } = registered();
    expect(call('offline:saveCatalog', { outletId, data: [{ id: 1, name: 'Квас' }] })).toEqual({ ok: true });
    expect(call('offline:getCatalog', { outletId: stored })).toMatchObject({ data: [{ id: 1, name: 'Квас' }] });
  });
});
