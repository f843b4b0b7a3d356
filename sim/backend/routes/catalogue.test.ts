import { describe, expect, it } from 'vitest';
import { useTestBackend } from '../testing.js';

const sim = useTestBackend({ as: 'manager' });
const { call } = sim;

describe('catalogue routes of the simulated back-end', () => {
  it('fixed paths under /catalog are not taken for a product id', async () => {
    for (const p of ['/catalog/units', '/catalog/categories', '/catalog/categories-count', '/catalog/generate-barcode']) {
      const r = await call('GET', p);
      expect(r.status, p).toBe(200);
    }
    expect((await call('GET', '/catalog/barcode?barcode=4820000000011')).data).toMatchObject({ found: true, product: { id: 1 } });
    expect((await call('GET', '/catalog/generate-barcode')).data.barcode).toMatch(/^20\d{11}$/);
  });

  it('creates with a starting stock, never changes stock on update, and validates', async () => {
    const made = await call('POST', '/catalog', { name: ' Нове ', unit_of_measure_id: 2, type: 'weight', price: 0, stock_quantity: 7, barcodes: [{ barcode: '2000000000091', type: 'ean13' }] });
    expect(made.status).toBe(201);
    expect(made.data).toMatchObject({ name: 'Нове', stock: 7, unit: { short_name: 'кг' }, barcodes: [{ barcode: '2000000000091' }] });
    const id = made.data.id;
    const again = { name: 'Нове 2', stock_quantity: 99, price: 5, barcodes: [{ barcode: '2000000000091', type: 'ean13' }] };
    expect((await call('PUT', `/catalog/${id}`, again)).data).toMatchObject({ name: 'Нове 2', stock: 7, price: 5 });
    const taken = await call('PUT', `/catalog/${id}`, { barcodes: [{ barcode: '4820000000011' }] });
    expect(taken.status).toBe(422);
    expect(taken.data.errors.barcodes[0]).toContain('4820000000011');
    expect((await call('POST', '/catalog', { name: 'Без ціни', unit_of_measure_id: 1 })).status).toBe(422);
  });

  it('moves stock and lists the newest movements first', async () => {
    expect((await call('POST', '/stock', { product_id: 2, type: 'write_off', quantity: 500, cost_price: null, notes: 'Бій' })).data).toMatchObject({ quantity_after: 0 });
    await call('POST', '/stock', { product_id: 2, type: 'adjustment', quantity: 12, cost_price: null, notes: null });
    const list = (await call('GET', '/stock?product_id=2&per_page=5')).data.data;
    expect(list.map((m: { type: string; quantity: number }) => [m.type, m.quantity])).toEqual([['adjustment', 12], ['write_off', -100]]);
  });

  it('exports CSV with quoted cells and formula-looking text defused', async () => {
    await call('PUT', '/catalog/1', { name: '=HYPERLINK("x");1' });
    const r = await call('GET', '/catalog/export');
    expect(r.type).toContain('text/csv');
    expect(r.data).toContain('"\'=HYPERLINK(""x"");1"');
  });

  it('never sends back licence keys or terminal secrets; an empty secret keeps the stored one', async () => {
    const regs = (await call('GET', '/registers')).data;
    expect(JSON.stringify(regs)).not.toContain('test-license-0001-abcd');
    expect(regs[0]).toMatchObject({ has_checkbox: true, masked_key: 'test••••abcd' });
    const t = (await call('POST', '/terminals', { provider: 'mono', type: 'qr', name: 'QR', mono_token: 'SECRET-TOKEN-1', mono_qr_id: 'Q1' })).data;
    expect(t).toMatchObject({ is_configured: true, masked_token: 'SECR••••EN-1' });
    expect(JSON.stringify((await call('GET', '/terminals')).data)).not.toContain('SECRET-TOKEN-1');
    await call('PUT', `/terminals/${t.id}`, { mono_token: '', name: 'QR 2' });
    expect(sim.be.state.terminals.find((x) => x.id === t.id)!.mono_token).toBe('SECRET-TOKEN-1');
    expect((await call('POST', `/terminals/${t.id}/test`)).data).toMatchObject({ success: true, qr_list: [{ shortQrId: 'Q1' }] });
  });

  it('a stored PIN shows as set in the staff list; the fiscal test needs the right PIN', async () => {
    expect((await call('POST', '/staff/1/pin', { checkbox_pin: '12ab' })).status).toBe(422);
    expect((await call('POST', '/staff/1/pin', { checkbox_pin: '4321' })).status).toBe(200);
    const staff = (await call('GET', '/staff')).data;
    expect(staff.find((m: { user_id: number }) => m.user_id === 1).checkbox_pin_set).toBe(true);
    expect(JSON.stringify(staff)).not.toContain('4321');
    expect((await call('POST', '/registers/1/test', { pin_code: '0000' })).data.success).toBe(false);
    expect((await call('POST', '/registers/1/test', { pin_code: '1234' })).data).toMatchObject({ success: true, cashier: { login: 'cashier_1' } });
  });
});
