/*
 * Exercises the sales-history and online-order routes by calling them on a simulated back-end,
 * signed in as a manager. Answers are compared with the four sales and three online orders that
 * the routes module seeds. Where a scenario needs a particular fiscal status, the test writes into
 * the live object that ordersData returns, and the next call sees the change. Refunds, stage moves
 * and planned statuses alter the stored records, so the calls inside a test depend on their order.
 */
import { describe, it, expect } from 'vitest';
import { useTestBackend } from '../testing.js';
import { ordersData } from './orders.js';

const sim = useTestBackend({ as: 'manager' });
const { call } = sim;

/**
 * Built from local date parts and zero-padded, because the route compares its dates as YYYY-MM-DD
 * text.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

describe('sales history routes of the simulated back-end', () => {
  it('pages and filters the sales by the server\'s calendar days, status and search', async () => {
    const all = (await call('GET', '/sales?per_page=2&page=2')).data;
    expect(all).toMatchObject({ current_page: 2, last_page: 2, total: 4 });
    expect(all.data).toHaveLength(2);
    const todays = (await call('GET', `/sales?date_from=${today()}&date_to=${today()}&per_page=20`)).data;
    // 9001 is stamped 00:40 local time, which in a zone ahead of UTC still carries yesterday's UTC
    // date. It is found because the filter compares local days, with both ends included.
    expect(todays.data.map((s: { id: number }) => s.id).sort()).toEqual([9001, 9002]);
    expect((await call('GET', '/sales?status=refunded')).data.data.map((s: { id: number }) => s.id)).toEqual([9003]);
    expect((await call('GET', '/sales?search=009004')).data.data.map((s: { id: number }) => s.id)).toEqual([9004]);
    expect((await call('GET', '/sales')).status).toBe(200);
    // An empty token turns the same call into a 401; signing in again restores access for later
    // calls through this sim.
    sim.token = '';
    expect((await call('GET', '/sales')).status).toBe(401);
    sim.token = await sim.signIn('manager');
  });

  it('answers the sale with its customer and fiscal fields, following a fiscal plan one request at a time', async () => {
    ordersData(sim.be.state).fiscalPlan.set(9002, ['pending', 'fiscalized']);
    const first = (await call('GET', '/sales/9002')).data;
    expect(first).toMatchObject({ id: 9002, fiscal_status: 'pending', checkbox_receipt_url: null, terminal: { masked_pan: '4111****1111' } });
    expect((await call('GET', '/sales/9002')).data).toMatchObject({ fiscal_status: 'fiscalized', checkbox_receipt_url: expect.stringMatching(/^https:/) });
    // The last entry of a plan is not used up, so a third read still says fiscalized.
    expect((await call('GET', '/sales/9002')).data.fiscal_status).toBe('fiscalized');
    // Customer 1 has 9001 and 9004, and the sale being viewed is left out of its own history.
    expect((await call('GET', '/sales/9001')).data.customer).toMatchObject({ points_balance: 250, order_history: [{ id: 9004 }] });
    expect((await call('GET', '/sales/1')).status).toBe(404);
  });

  it('renders the printable receipt as HTML', async () => {
    const r = await call('GET', '/sales/9001/print');
    expect(r.type).toMatch(/^text\/html/);
    expect(r.data).toContain('Чек S-009001');
    expect(r.data).toContain('<style>');
  });

  it('refunds a paid sale once, and retries a failed fiscalisation once', async () => {
    const done = await call('POST', '/sales/9004/refund', {});
    expect(done.status).toBe(200);
    expect((await call('GET', '/sales/9004')).data).toMatchObject({ status: 'refunded', refund_receipt: { number: 'RF-009004' } });
    expect((await call('POST', '/sales/9004/refund', {})).data).toEqual({ message: 'Повернути можна лише оплачений продаж' });
    ordersData(sim.be.state).fiscalPlan.delete(9002);
    ordersData(sim.be.state).history.find((s) => s.id === 9002)!.fiscal_status = 'failed';
    expect((await call('POST', '/sales/9002/retry-fiscal')).data).toEqual({ message: 'Чек відправлено на повторну фіскалізацію' });
    // The first retry moved the status from failed to pending, and the route accepts only failed.
    expect((await call('POST', '/sales/9002/retry-fiscal')).status).toBe(422);
  });
});

describe('online-order routes of the simulated back-end', () => {
  it('lists the open orders and moves one through its stages, refusing a step out of order', async () => {
    expect((await call('GET', '/online-orders')).data.map((o: { id: number; status: string }) => `${o.id}:${o.status}`))
      .toEqual(['501:queued', '502:in_progress', '503:ready']);
    // 501 is still queued here, while the ready step accepts only an order in progress.
    expect((await call('POST', '/online-orders/501/ready')).status).toBe(422);
    expect((await call('POST', '/online-orders/501/take')).data.order).toMatchObject({ status: 'in_progress', assigned_cashier: 'Петро Менеджер' });
    expect((await call('POST', '/online-orders/501/ready')).status).toBe(200);
    expect((await call('POST', '/online-orders/501/complete')).status).toBe(200);
    expect((await call('GET', '/online-orders')).data.map((o: { id: number }) => o.id)).toEqual([502, 503]);
    expect((await call('POST', '/online-orders/999/take')).status).toBe(404);
  });
});
