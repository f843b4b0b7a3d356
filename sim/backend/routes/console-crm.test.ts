import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBackend, SEED_USERS, type Backend } from '../index.js';

let be: Backend;
let token = '';
const uiDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sim-ui-'));

async function call(method: string, p: string, body?: unknown, bearer = token) {
  const r = await fetch(`${be.url}/api/v1${p}`, {
    method,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: `Bearer ${bearer}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, data: (await r.json()) as any };
}

beforeAll(async () => {
  be = await startBackend({ port: 0, uiDir });
  token = (await call('POST', '/auth/login', { ...SEED_USERS.manager, outlet_id: null, device_name: 'x' })).data.token;
});
afterAll(async () => { await be.close(); });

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
    const cashier = (await call('POST', '/auth/login', { ...SEED_USERS.cashier, outlet_id: null, device_name: 'x' })).data.token;
    expect((await call('PUT', '/customers/1', { phone: '+380000000000' }, cashier)).status).toBe(403);
    expect((await call('POST', '/customers/1/points', { points: -20, description: 'тест' })).data).toEqual({ points_balance: 230 });
    expect((await call('POST', '/customers/1/points', { points: -1000, description: 'тест' })).status).toBe(422);
    const log = await call('GET', '/audit-logs?action=points_adjusted');
    expect(log.data.data[0]).toMatchObject({ action_label: '⭐ Бали', user: expect.any(String) });
  });
});
