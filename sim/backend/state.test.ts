/*
 * Checks over HTTP that a created record's id matches no other in its list and is not reused after
 * a delete. Each test gets its own signed-in back-end, so ids start from the seed alone.
 */
import { describe, expect, it } from 'vitest';
import { useTestBackend } from './testing.js';

const sim = useTestBackend({ as: 'manager', perTest: true });
/**
 * Can be taken out before a back-end is up: it reads the current address and token at each
 * request.
 */
const { call } = sim;

describe('ids of new records', () => {
  // each first create on a fresh server, before anything read its collection
  it.each([
    ['/registers', { name: 'Друга каса' }, '/registers'],
    ['/delivery-zones', { min_distance_km: 3, max_distance_km: 5, price: 80 }, '/delivery-zones'],
    ['/outlets', { name: 'Друга' }, '/outlets'],
    ['/receipt-quotes', { text: 'Нова цитата' }, '/receipt-quotes'],
    ['/packaging', { name: 'Пляшка 2л', type: 'bottle' }, '/packaging'],
  ])('POST %s takes an id no seeded record has', async (path, body, listPath) => {
    const made = await call('POST', path, body);
    expect(made.status).toBeLessThan(300);
    const list = (await call('GET', listPath)).data as { id: number }[];
    const rows = Array.isArray(list) ? list : (list as any).data;
    expect(rows.filter((r: { id: number }) => r.id === made.data.id)).toHaveLength(1);
  });

  it('never hands out a deleted record\'s id again', async () => {
    const first = (await call('POST', '/receipt-quotes', { text: 'Раз' })).data.id;
    expect((await call('DELETE', `/receipt-quotes/${first}`)).status).toBe(200);
    // The deleted record held the highest id, so counting from the remaining rows alone would give
    // it out again.
    expect((await call('POST', '/receipt-quotes', { text: 'Два' })).data.id).toBeGreaterThan(first);
  });
});
