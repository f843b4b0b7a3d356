/*
 * Plays a till's day through the routes and checks that each sale and refund reaches every place
 * that counts it: shift totals, stock, loyalty points, receipt, analytics and audit log. The long
 * test opens a shift, makes a cash and a card sale, refunds both and closes the drawer, and each
 * expected figure builds on the step before. The shorter cases check that a refused sale changes
 * nothing. Stock and points are read from the state itself, shift figures through the route.
 */
import { describe, it, expect } from 'vitest';
import { useTestBackend } from '../testing.js';
import { tillData } from '../core/till-data.js';

/**
 * Each case opens its own shift and counts from the seeded 250 points, so the cases must not share
 * a back-end.
 */
const sim = useTestBackend({ as: 'cashier', perTest: true });
const { call } = sim;

const stock = (id: number) => sim.be.state.products.find((p) => p.id === id)!.stock;
const points = () => tillData(sim.be.state).customers.find((c) => c.id === 1)!.loyalty_points;
const shift = async () => (await call('GET', '/shifts/current')).data.shift;

// Customer 1 holds 250 points; a point is worth 0.10 ₴ and 10 ₴ paid in money earn one.
const cashSale = {
  items: [
    { product_id: 1, quantity: 2, discount_percent: 10, is_birthday_gift: false, modifier_option_ids: [] },
    { product_id: 4, quantity: 1, discount_percent: 0, is_birthday_gift: false, modifier_option_ids: [2, 3] },
  ],
  customer_id: 1, paid_cash: 93.3, paid_card: 0, paid_bolt_food: 0, paid_points: 100, change_amount: 6.7, change_to_points_amount: 0,
  military_discount: false, is_bolt_food: false,
};
const cardSale = {
  items: [{ product_id: 2, quantity: 3, discount_percent: 0, is_birthday_gift: false, modifier_option_ids: [] }],
  customer_id: 1, paid_cash: 0, paid_card: 128.7, paid_bolt_food: 0, paid_points: 0, change_amount: 0, change_to_points_amount: 0,
  military_discount: false, is_bolt_food: false, terminal_data: { masked_pan: '4111****1111', auth_code: 'A1', rrn: '1' },
};

describe('the simulated back-end keeps the day of a till', () => {
  it('adds sales and refunds up in the shift, the stock, the customer\'s points, the receipt, the analytics and the log', async () => {
    await call('POST', '/shifts/open', { opening_cash: 100 });
    // These are plain numbers, not references to products, so they stay fixed while the sales move
    // the stock.
    const before = { water: stock(1), coffee: stock(4), chips: stock(2) };

    const cash = (await call('POST', '/sales', cashSale)).data.receipt;
    // 100 points pay 10.00 and cash 93.30, together 103.30. Only the cash earns: 93.30 gives 9
    // whole tens, and 250 - 100 + 9 = 159.
    expect(cash).toMatchObject({
      total_amount: 103.3, paid_points: 10, points_spent: 100, points_earned: 9,
      customer: { name: 'Олена Постійна', points_balance: 159 },
    });
    const card = (await call('POST', '/sales', cardSale)).data.receipt;
    expect(card).toMatchObject({ total_amount: 128.7, points_earned: 12, customer: { points_balance: 171 } });
    // 100 opening cash + 93.30 = 193.30; the 6.70 change is already outside paid_cash. Both sales
    // make 103.30 + 128.70 = 232.
    expect(await shift()).toMatchObject({ expected_cash: 193.3, card_sales: 128.7, total_sales: 232, receipts_count: 2 });
    expect([stock(1), stock(4), stock(2)]).toEqual([before.water - 2, before.coffee - 1, before.chips - 3]);

    const page = (await call('GET', `/sales/${cash.id}/print`)).data as string;
    // Strings are looked for literally, so "+9" needs no escaping. The balance is 171 and not 159
    // because the page is printed after the card sale.
    for (const part of [
      /\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}/, 'Касир: Оксана Касир', 'Великий, Сироп', 'Знижка 10%', '-3.70', 'Разом:&nbsp;103.30',
      /Готівка:.*93\.30/, /Бонуси:.*10\.00/, /Решта:.*6\.70/, 'Нараховано балів: +9', 'Списано балів: -100', 'Баланс: 171 балів',
      `Фіскальний номер: FC-${cash.id}`,
    ]) expect(page).toMatch(part);
    expect((await call('GET', '/analytics/overview')).data).toMatchObject({ receipts_count: 2142, revenue: 184482.5 });

    expect((await call('POST', `/sales/${cash.id}/refund`, {})).status).toBe(200);
    expect(await shift()).toMatchObject({ expected_cash: 100, card_sales: 128.7 });
    // Spent points return and earned ones go: 262. The card refund then takes its 12 back, which
    // leaves the starting 250.
    expect(points()).toBe(171 + 100 - 9);
    expect((await call('POST', `/sales/${card.id}/refund`, {})).status).toBe(200);
    expect(await shift()).toMatchObject({ expected_cash: 100, card_sales: 0, total_sales: 0 });
    expect([stock(1), stock(4), stock(2)]).toEqual([before.water, before.coffee, before.chips]);
    expect(points()).toBe(250);
    expect((await call('GET', `/sales/${cash.id}/print`)).data).toContain('ПОВЕРНЕННЯ RF-');

    // The two receipts and their 232 are out of the figures again: 184482.50 - 232 = 184250.50.
    expect((await call('GET', '/analytics/overview')).data).toMatchObject({ receipts_count: 2140, revenue: 184250.5, refunds_count: 2, refunds_amount: 232 });
    const log = async (action: string) => (await call('GET', `/audit-logs?action=${action}`)).data.data.map((e: { description: string }) => e.description);
    // The card sale was both made and refunded second, and the log lists the newest entry first.
    expect(await log('sale_created')).toEqual([expect.stringContaining(card.number), expect.stringContaining(cash.number)]);
    expect(await log('sale_refunded')).toEqual([expect.stringContaining(card.number), expect.stringContaining(cash.number)]);

    // the drawer holds the opening cash again: no shortage
    const closed = (await call('POST', `/shifts/${(await shift()).id}/close`, { closing_cash: 100, notes: null })).data;
    expect(closed.difference).toBe(0);
  });

  // 251 is just one point above the balance, so the first case tests the limit itself.
  it.each([
    ['more points than the card holds', { ...cardSale, paid_card: 0, paid_points: 251 }],
    ['points without a customer', { ...cardSale, customer_id: null, paid_card: 0, paid_points: 10 }],
  ])('refuses a sale that spends %s, and moves nothing', async (_, sale) => {
    await call('POST', '/shifts/open', { opening_cash: 0 });
    const chips = stock(2);
    expect((await call('POST', '/sales', sale)).status).toBe(422);
    // Stock, points and the receipt count are compared together, since a sale refused halfway
    // could have changed one of them.
    expect([stock(2), points(), (await shift()).receipts_count]).toEqual([chips, 250, 0]);
  });
});
