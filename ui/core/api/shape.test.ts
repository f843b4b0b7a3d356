// Every record a form loads and saves back, against what a proxy, a half-deployed server or a
// broken route may answer instead of it.
import { describe, expect, it } from 'vitest';
import {
  createdSale, customerCardShape, customerShape, leaderboardPeriodShape, loyaltySettingsShape, productShape, registerShape,
  shiftShape, signedInShape, telegramSettingsShape, terminalShape, twoFactorChallengeShape,
} from '.';
import type { RecordShape } from './shape';

interface Case { name: string; shape: RecordShape<object>; good: Record<string, unknown>; id?: number; bad?: unknown[] }

/**
 * Some bad replies are well formed and fail only on identity: the product with id 2 has its name
 * but is refused because id 1 was asked for. Others fail one field's rule: a register id of 1.5 is
 * not a whole number, and an empty text is no id either.
 */
const cases: Case[] = [
  { name: 'customer card', shape: customerCardShape, id: 3, good: { customer: { id: 3, name: 'Олена' }, stats: { total_spent: 10 }, receipts: [] },
    bad: [{ customer: { id: 8 }, stats: {}, receipts: [] }, { customer: { name: 'Олена' }, stats: {} }, { customer: { id: 3 }, receipts: 'none' }] },
  { name: 'customer', shape: customerShape, id: 3, good: { id: 3, name: 'Олена' }, bad: [{ id: 8 }] },
  { name: 'loyalty settings', shape: loyaltySettingsShape, good: { uah_to_points: '1.5', points_to_uah: 0.1 }, bad: [{ uah_to_points: 'x', points_to_uah: 1 }] },
  { name: 'notification settings', shape: telegramSettingsShape, good: { available_events: {}, integrations: [] }, bad: [{ available_events: [], integrations: [] }] },
  { name: 'product', shape: productShape, id: 1, good: { id: 1, name: 'Вода' }, bad: [{ id: 2, name: 'Сік' }, { id: 1 }] },
  { name: 'shift', shape: shiftShape, id: 7, good: { id: 7, status: 'closed', receipts: [] }, bad: [{ id: 8 }, { id: 7, receipts: {} }] },
  { name: 'leaderboard period', shape: leaderboardPeriodShape, good: { id: 1, period_type: 'month' }, bad: [{ period_type: 'month' }] },
  { name: 'register', shape: registerShape, good: { id: 1 }, bad: [{ id: '' }, { id: 1.5 }] },
  { name: 'terminal', shape: terminalShape, good: { id: 'T1' }, bad: [{ name: 'X990' }] },
  { name: 'sign-in', shape: signedInShape, good: { token: 't', user: { id: 2 } }, bad: [{ token: '', user: {} }, { token: 't', user: null }] },
  { name: 'two-factor challenge', shape: twoFactorChallengeShape, good: { requires_2fa: true, pending_token: 'p' }, bad: [{ requires_2fa: 'true', pending_token: 'p' }] },
];

// what stands in for any record on a bad day
const hostile = (good: unknown): [string, unknown][] => [
  ['a bare message', { message: 'OK' }],
  ['a list', []],
  ['null', null],
  ['nothing', undefined],
  ['a text', 'OK'],
  ['an empty text', ''],
  ['the record wrapped under data', { data: good }],
  ['a list holding the record', [good]],
];

describe('record shapes', () => {
  it.each(cases)('$name: the record passes, and is told from every stand-in', ({ shape, good, id, bad = [] }) => {
    expect(shape.fault(good, id)).toBeNull();
    for (const [what, reply] of [...hostile(good), ...bad.map((b): [string, unknown] => [JSON.stringify(b), b])]) {
      expect(shape.is(reply, id), what).toBe(false);
      // The reason must name the record, since that text is what tells one refusal from another in
      // a log. `shape.what` is used as a pattern, so a name with characters special to regular
      // expressions would need escaping.
      expect(shape.fault(reply, id), what).toMatch(new RegExp(shape.what));
    }
  });

  it('a created sale is read under receipt or as the reply itself, and only with its id and number', () => {
    const sale = { id: 9, number: 'S-9' };
    // The third reply shows that other keys beside `receipt` do not disturb the reading.
    expect([createdSale({ receipt: sale }), createdSale(sale), createdSale({ receipt: sale, leader_prize: {} })]).toEqual([sale, sale, sale]);
    // With no `receipt` record inside, the reply itself is judged, so a sale wrapped under data
    // gives null.
    for (const [, reply] of [...hostile(sale), ['no number', { receipt: { id: 9 } }], ['no id', { receipt: { number: 'S-9' } }]]) {
      expect(createdSale(reply)).toBeNull();
    }
  });
});
