/*
 * Exercises the stock side of the console through simulated HTTP calls made as the manager. Each
 * scenario follows one chain of requests, where ids returned by earlier replies feed later ones,
 * so the order of calls within a test matters. Effects are checked in two ways: through the list
 * routes and by looking straight into the backend state, mainly product stock and the products'
 * modifier groups. Some steps also write to that state to set up what no request in the test
 * provides.
 */
import { describe, expect, it } from 'vitest';
import { useTestBackend } from '../testing.js';

const sim = useTestBackend({ as: 'manager' });
const { call } = sim;

/**
 * Looks the product up on every call, so it gives the current stock rather than a snapshot; an
 * unknown id throws.
 */
const stockOf = (id: number) => sim.be.state.products.find((p) => p.id === id)!.stock;

describe('console stock routes of the simulated back-end', () => {
  it('journal: receipt, write-off and adjustment move stock; a reversal undoes one once', async () => {
    // Expected values are built from this figure, so the test does not depend on the seeded
    // amount.
    const start = stockOf(1);
    await call('POST', '/stock', { type: 'receipt', product_id: 1, quantity: 10, cost_price: 9 });
    await call('POST', '/stock', { type: 'write_off', product_id: 1, quantity: 2.5 });
    // For an adjustment the quantity is the target level, not a change. After +10 and -2.5 the
    // stock is start + 7.5, so the recorded movement is 50 - (start + 7.5). The current_stock of 0
    // sent along must not affect that result.
    const adj = await call('POST', '/stock', { type: 'adjustment', product_id: 1, current_stock: 0, quantity: 50 });
    expect(adj.data).toMatchObject({ quantity: 50 - (start + 7.5), quantity_after: 50 });
    const list = await call('GET', '/stock?type=write_off');
    // The write-off was posted as 2.5 but is listed as -2.5: the journal keeps signed movements.
    expect(list.data).toMatchObject({ current_page: 1, last_page: 1, data: [{ type: 'write_off', quantity: -2.5, created_by: { name: 'Петро Менеджер' } }] });
    const id = list.data.data[0].id;
    expect((await call('POST', `/stock/${id}/reverse`)).status).toBe(200);
    // Undoing the write-off returns its 2.5 to the adjusted level: 50 + 2.5 = 52.5.
    expect(stockOf(1)).toBe(52.5);
    expect((await call('POST', `/stock/${id}/reverse`)).status).toBe(422);
    // A sale is not a movement that may be entered by hand through this route.
    expect((await call('POST', '/stock', { type: 'sale', product_id: 1, quantity: 1 })).status).toBe(422);
  });

  it('invoice received into stock; transfer sent from the own outlet and received', async () => {
    // A transfer needs a destination other than the own outlet, so a second one is put directly
    // into the state as a copy with its own id and name.
    sim.be.state.outlets.push({ ...sim.be.state.outlets[0]!, id: 2, name: 'Склад' });
    const before = stockOf(2);
    const order = await call('POST', '/suppliers/1/orders', { number: 'НФ-1', order_date: '2026-12-01', items: [{ product_id: 2, product_name: 'Чипси', quantity_ordered: 4, cost_price: 25 }] });
    // Four items at 25 make 100. The order carries the total as a string with two decimals, while
    // the supplier's debt below is a plain number.
    expect(order.data).toMatchObject({ status: 'draft', total_amount: '100.00', supplier: { name: 'ТОВ Напої Опт' } });
    // Read before the goods are received, so a draft order already counts towards the debt.
    expect((await call('GET', '/suppliers')).data[0].total_debt).toBe(100);
    await call('POST', `/suppliers/orders/${order.data.id}/receive`, {});
    expect(stockOf(2)).toBe(before + 4);
    expect((await call('GET', '/suppliers/orders?status=received')).data.data).toHaveLength(1);

    // Outlet 1 is the sender, as from_outlet shows below, so sending to it is refused.
    expect((await call('POST', '/stock-transfers', { to_outlet_id: 1, items: [{ product_id: 2, quantity: 1 }] })).status).toBe(422);
    const tr = await call('POST', '/stock-transfers', { to_outlet_id: 2, notes: '', items: [{ product_id: 2, product_name: 'Чипси', quantity: 3 }] });
    expect(tr.data).toMatchObject({ status: 'pending', from_outlet: { id: 1 }, to_outlet: { name: 'Склад' } });
    await call('POST', `/stock-transfers/${tr.data.id}/send`);
    // Sending is the step that takes goods out: the 4 received minus the 3 sent leaves before + 1.
    expect(stockOf(2)).toBe(before + 1);
    // A transfer can be sent once; a repeat would otherwise deduct the 3 again.
    expect((await call('POST', `/stock-transfers/${tr.data.id}/send`)).status).toBe(422);
    await call('POST', `/stock-transfers/${tr.data.id}/receive`);
    expect((await call('GET', '/stock-transfers?status=received')).data.data).toHaveLength(1);
  });

  it('formulas price included and added rates; the webhook never returns its secrets', async () => {
    const f = await call('POST', '/tax-formulas', { name: 'ЄП+ПДВ', lines: [{ tax_rate_id: 1, is_included: true, order: 0 }, { tax_rate_id: 2, is_included: false, order: 1 }] });
    const calc = await call('POST', `/tax-formulas/${f.data.id}/calculate`, { price: 105 });
    // The included tax of 5 is already inside 105 and does not raise the price. The added one is
    // 21, a fifth of the full 105 and not of the net 100, which would give 20. So the total tax is
    // 5 + 21 = 26, but the final price is 105 + 21 = 126.
    expect(calc.data).toMatchObject({ total_tax: 26, total_price: 126, tax_breakdown: [{ amount: 5 }, { amount: 21 }] });
    await call('POST', '/instagram', { verify_token: 'secret-token', app_secret: 'app-secret' });
    // The whole reply is turned into text so that a secret would be found at any depth and under
    // any key.
    const shown = JSON.stringify((await call('GET', '/instagram')).data);
    expect(shown).not.toContain('secret-token');
    expect(shown).not.toContain('app-secret');
    // The reply still has to say that a secret is stored, without showing it.
    expect(JSON.parse(shown)).toMatchObject({ has_app_secret: true });
  });

  it('maintenance tasks made here are the ones the till finds due', async () => {
    const t = await call('POST', '/maintenance-tasks', { name: 'Промити', trigger_type: 'count', trigger_value: 20 });
    // Marks the task as due in the till's own data. If the console kept a separate list, the task
    // would not be found here and the line would throw. The state calls the flag due, while the
    // reply calls it is_due.
    (sim.be.state.ext as any).till.maintenanceTasks.find((x: any) => x.id === t.data.id).due = true;
    expect((await call('GET', '/maintenance-tasks')).data.find((x: any) => x.id === t.data.id)).toMatchObject({ is_due: true, is_active: true });
    // The due list is expected to carry just the id and name; an entry with extra fields would not
    // match.
    expect((await call('GET', '/maintenance-tasks/due')).data).toContainEqual({ id: t.data.id, name: 'Промити' });
    await call('PUT', `/maintenance-tasks/${t.data.id}`, { is_active: false });
    expect((await call('GET', '/maintenance-tasks')).data.find((x: any) => x.id === t.data.id).is_active).toBe(false);
  });

  it('modifier groups are the products\' own: edits reach the product, new groups can be attached, deletes detach', async () => {
    // A function rather than a constant, so each check looks at the product as it is after the
    // latest request.
    const coffee = () => sim.be.state.products.find((p) => p.id === 4)!;
    const groups = (await call('GET', '/modifier-groups')).data;
    expect(groups.find((g: any) => g.id === 1)).toMatchObject({ name: 'Розмір', type: 'size' });
    await call('PUT', '/modifier-groups/1', { name: 'Обʼєм', type: 'size', selection_mode: 'single', is_required: true, options: [{ name: 'XL', price_delta: 20, recipe_scale: 2 }] });
    // Arrays in toMatchObject must match in length, so this also proves that the sent options
    // replaced the old ones instead of being added to them.
    expect(coffee().modifier_groups.find((g) => g.id === 1)).toMatchObject({ name: 'Обʼєм', options: [{ name: 'XL', price_delta: 20 }] });
    const made = await call('POST', '/modifier-groups', { name: 'Сироп', type: 'addon', selection_mode: 'multiple', is_required: false, options: [{ name: 'Ваніль', price_delta: 10, recipe_scale: 1 }] });
    // Attaches group 1 along with the new one, so the deletion below has something to detach and
    // the new group must be the only one left.
    expect((await call('PUT', '/products/4/recipe/modifier-groups', { modifier_group_ids: [1, made.data.id] })).status).toBe(200);
    await call('DELETE', '/modifier-groups/1');
    expect(coffee().modifier_groups.map((g) => g.name)).toEqual(['Сироп']);
  });
});
