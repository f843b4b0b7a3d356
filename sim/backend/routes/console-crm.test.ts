/*
 * Drives the customer and audit routes through a test backend shared by both cases, acting as a
 * manager unless a call passes another token. The first case checks that fixed paths such as
 * /customers/top are not taken for a customer id. The second checks who may send a phone, then
 * follows a points change from the request to the balance and on to the audit log.
 */
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { useTestBackend } from '../testing.js';

const uiDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sim-ui-'));
const sim = useTestBackend({ uiDir, as: 'manager', signInWith: { outlet_id: null, device_name: 'x' } });
const { call } = sim;

describe('console customer routes', () => {
  it('answers the card by id without hiding the named customer routes of the till', async () => {
    const byCard = await call('GET', '/customers/find-by-card?card_number=123456');
    expect(byCard.data).toMatchObject({ found: true, customer: { id: 1 } });
    const top = await call('GET', '/customers/top');
    expect(Array.isArray(top.data) && top.data.length > 0).toBe(true);
    const find = await call('GET', '/customers/find?phone=0501112233');
    expect(find.data).toMatchObject({ found: true });
    const card = await call('GET', '/customers/1');
    expect(card.data).toMatchObject({ customer: { id: 1, name: 'Олена Постійна' }, stats: { receipts_count: 0 }, receipts: [] });
  });

  it('keeps the phone to managers and admins and records point adjustments', async () => {
    const cashier = await sim.signIn('cashier', { outlet_id: null, device_name: 'x' });
    expect((await call('PUT', '/customers/1', { phone: '+380000000000' }, cashier)).status).toBe(403);
    // The expected 230 means a starting balance of 250. Taking 1000 from it would go below zero,
    // hence the 422.
    expect((await call('POST', '/customers/1/points', { points: -20, description: 'тест' })).data).toEqual({ points_balance: 230 });
    expect((await call('POST', '/customers/1/points', { points: -1000, description: 'тест' })).status).toBe(422);
    const log = await call('GET', '/audit-logs?action=points_adjusted');
    expect(log.data.data[0]).toMatchObject({ action_label: '⭐ Бали', user: expect.any(String) });
  });
});
