/*
 * Runs the catalogue routes through a test back-end signed in as a manager, the role that the
 * writes, the register list and the export ask for. The first suite works over `call` and checks
 * status and body, reaching into `sim.be.state` only to see a stored secret that no reply shows.
 * The second suite skips the routes: it makes its own state for each case and calls the barcode
 * lookup directly, before and after a change to the product list.
 */
import { describe, expect, it } from 'vitest';
import { useTestBackend } from '../testing.js';
import { createState, type State } from '../state.js';
import { activeProductByBarcode } from './catalogue.js';

const sim = useTestBackend({ as: 'manager' });
const { call } = sim;

describe('catalogue routes of the simulated back-end', () => {
  it('fixed paths under /catalog are not taken for a product id', async () => {
    for (const p of ['/catalog/units', '/catalog/categories', '/catalog/categories-count', '/catalog/generate-barcode']) {
      const r = await call('GET', p);
      expect(r.status, p).toBe(200);
    }
    expect((await call('GET', '/catalog/barcode?barcode=4820000000011')).data).toMatchObject({ found: true, product: { id: 1 } });
    // Thirteen digits: the prefix 20, a ten-digit counter and the check digit. Counter 1 gives
    // 200000000001, weighted sum 2 + 3 = 5, so the code is 2000000000015.
    expect((await call('GET', '/catalog/generate-barcode')).data.barcode).toMatch(/^20\d{11}$/);
  });

  it('creates with a starting stock, never changes stock on update, and validates', async () => {
    // The padded name must come back trimmed, and a price of 0 is accepted because only negative
    // or unreadable prices are refused.
    const made = await call('POST', '/catalog', { name: ' Нове ', unit_of_measure_id: 2, type: 'weight', price: 0, stock_quantity: 7, barcodes: [{ barcode: '2000000000091', type: 'ean13' }] });
    expect(made.status).toBe(201);
    expect(made.data).toMatchObject({ name: 'Нове', stock: 7, unit: { short_name: 'кг' }, barcodes: [{ barcode: '2000000000091' }] });
    const id = made.data.id;
    // Sends the product's own barcode again, which must pass because the check for taken codes
    // skips the product being edited.
    const again = { name: 'Нове 2', stock_quantity: 99, price: 5, barcodes: [{ barcode: '2000000000091', type: 'ean13' }] };
    expect((await call('PUT', `/catalog/${id}`, again)).data).toMatchObject({ name: 'Нове 2', stock: 7, price: 5 });
    // This code belongs to product 1, so the whole update is refused.
    const taken = await call('PUT', `/catalog/${id}`, { barcodes: [{ barcode: '4820000000011' }] });
    expect(taken.status).toBe(422);
    expect(taken.data.errors.barcodes[0]).toContain('4820000000011');
    // A missing price becomes NaN when creating, which is refused rather than read as 0.
    expect((await call('POST', '/catalog', { name: 'Без ціни', unit_of_measure_id: 1 })).status).toBe(422);
  });

  it('moves stock and lists the newest movements first', async () => {
    // Writing off more than is there stops at zero, and the movement keeps the real change, -100,
    // instead of the 500 asked for.
    expect((await call('POST', '/stock', { product_id: 2, type: 'write_off', quantity: 500, cost_price: null, notes: 'Бій' })).data).toMatchObject({ quantity_after: 0 });
    // An adjustment sets the stock to the given figure: from 0 to 12 is a change of 12.
    await call('POST', '/stock', { product_id: 2, type: 'adjustment', quantity: 12, cost_price: null, notes: null });
    const list = (await call('GET', '/stock?product_id=2&per_page=5')).data.data;
    expect(list.map((m: { type: string; quantity: number }) => [m.type, m.quantity])).toEqual([['adjustment', 12], ['write_off', -100]]);
  });

  it('exports CSV with quoted cells and formula-looking text defused', async () => {
    // The name starts with an equals sign and holds both quotes and the separator, so it needs the
    // apostrophe, the doubled quotes and the enclosing quotes at once.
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
    // The blank token must be skipped while the name in the same body is still stored.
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
    // The register test compares with the one PIN of the simulated fiscal service, not with the
    // 4321 stored for the employee above.
    expect((await call('POST', '/registers/1/test', { pin_code: '0000' })).data.success).toBe(false);
    expect((await call('POST', '/registers/1/test', { pin_code: '1234' })).data).toMatchObject({ success: true, cashier: { login: 'cashier_1' } });
  });
});

describe('barcode lookup after the catalogue changes', () => {
  const lookup = () => activeProductByBarcode(state, '4820000000011')?.id;
  let state: State;
  const fresh = (): State => createState();
  // Both records are edited in place, so the list stays the same array and only a check of the
  // product itself can reveal the change.
  const move = (s: State) => { const [a, b] = [s.products[0]!, s.products[1]!]; a.barcodes = []; b.barcodes = ['4820000000011']; return b.id; };
  // Each change edits the state and returns the id the lookup must then give, or undefined when no
  // active product carries the code.
  const cases: [string, (s: State) => number | undefined][] = [
    ['the code moved to another product', move],
    ['the product deactivated', (s) => { s.products[0]!.is_active = false; return undefined; }],
    ['the product removed', (s) => { s.products.splice(0, 1); return undefined; }],
    ['another product put before it', (s) => { const id = s.products[0]!.id; s.products.unshift({ ...s.products[1]!, id: 999, barcodes: [] }); return id; }],
    ['the removed product put back inactive, another in its place', (s) => { const [p] = s.products.splice(0, 1); s.products.push({ ...p!, is_active: false }); s.products.unshift({ ...s.products[1]!, id: 998, barcodes: ['4820000000011'] }); return 998; }],
    ['the list replaced', (s) => { s.products = s.products.map((p) => ({ ...p, id: p.id + 100 })); return s.products[0]!.id; }],
  ];
  it.each(cases)('answers as a search of the list would: %s', (_name, change) => {
    state = fresh();
    // This first lookup also builds the index, so the change below meets remembered positions that
    // may no longer fit.
    expect(lookup()).toBe(state.products.find((p) => p.barcodes.includes('4820000000011'))!.id);
    const expected = change(state);
    expect(lookup()).toBe(expected);
  });
});
