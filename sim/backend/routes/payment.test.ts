/*
 * Runs the customer and payment routes against a simulated back-end, signed in as a cashier. The
 * customer test looks a phone up, registers an unknown one and tries to register it again in
 * another spelling. The QR test adds a terminal, buys, and then changes the stored invoice to play
 * the part of the payer.
 */
import { describe, it, expect } from 'vitest';
import { useTestBackend } from '../testing.js';
import { paymentData } from './payment.js';

const sim = useTestBackend({ as: 'cashier' });
const { call } = sim;

describe('payment routes of the simulated back-end', () => {
  it('finds customers by any spelling of the phone, 404 when unknown, and registers new ones once', async () => {
    // 250 points at 0.10 each make the 25 expected here.
    expect((await call('GET', '/customers/find?phone=0501112233')).data).toMatchObject({ found: true, customer: { id: 1, points_in_uah: 25 } });
    expect((await call('GET', '/customers/find?phone=%2B380%2050%20111%2022%2033')).data.customer.id).toBe(1);
    expect((await call('GET', '/customers/find?phone=0999999999')).status).toBe(404);
    const made = await call('POST', '/customers', { phone: '0999999999', name: null, birthday: null });
    expect(made.status).toBe(201);
    expect(made.data.customer).toMatchObject({ phone: '0999999999', name: null, loyalty_points: 0 });
    // Both spellings end in the same nine digits, so this counts as a duplicate.
    expect((await call('POST', '/customers', { phone: '+380999999999' })).status).toBe(422);
    expect((await call('GET', '/customers/top')).data.length).toBeGreaterThan(0);
  });

  it('QR: an invoice with its page, whose status follows what the test sets', async () => {
    sim.be.state.terminals.push({ id: 40, name: 'Mono QR', type: 'qr', is_active: true, is_configured: true });
    const buy = await call('POST', '/terminal/purchase', { amount: 12.5, reference: 'POS-1' });
    expect(buy.data).toEqual({ invoice_id: expect.stringMatching(/^inv-/), qr_url: expect.stringContaining(`${sim.be.url}/api/v1/terminal/pay/`) });
    // The 40 in the path must be the invoice's own terminal, or the route answers 404.
    const status = () => call('GET', `/terminals/40/status?invoice_id=${buy.data.invoice_id}`);
    expect((await status()).data.status).toBe('created');
    paymentData(sim.be.state).invoices[0]!.status = 'success';
    expect((await status()).data).toMatchObject({ status: 'success', success: true });
    // A plain fetch without the token is enough, as the pay page asks for no sign-in.
    const page = await fetch(buy.data.qr_url);
    expect(await page.text()).toContain('12.50 ₴');
    expect((await call('POST', '/terminal/purchase', { amount: 0 })).status).toBe(422);
  });
});
