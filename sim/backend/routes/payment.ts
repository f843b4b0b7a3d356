// What the payment and customer dialogs ask of the server: frequent customers, lookup by
// phone, registration, and payments run through the server (QR, payment link, tap to phone,
// and a network terminal driven by the server for the web console). A test moves a QR
// invoice along by setting its status in `paymentData(state).invoices`.
import { HttpError, invalid, reply, requireUser, type Router, type SimRequest } from '../router.js';
import { round2, type State } from '../state.js';
import { tillData, type SimCustomer } from '../core/till-data.js';

/**
 * One payment started through a QR or payment-link terminal. Tap to phone creates none, so it has
 * no status to poll.
 */
export interface SimInvoice {
  invoice_id: string;
  terminal_id: number;
  amount: number;
  reference: string;
  /** "created" until a test says "success", "failure", "expired" or "reversed" */
  status: string;
  created_at: string;
}

export interface PaymentData {
  invoices: SimInvoice[];
  /** what the server's own network-terminal road answers next */
  posPurchaseReply: Record<string, unknown> | null;
  /**
   * Each call to a /pos/ route is appended here with its raw body, letting a test check what was
   * sent.
   */
  posCalls: { method: string; terminalId: string; body: unknown }[];
}

/**
 * Creates the payment data on first use and then returns the same object, so a status set by a
 * test is what the status route reads.
 */
export function paymentData(state: State): PaymentData {
  const ext = state.ext as { payment?: PaymentData };
  ext.payment ??= { invoices: [], posPurchaseReply: null, posCalls: [] };
  return ext.payment;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : Array.isArray(v) ? String(v[0] ?? '') : '');
/**
 * Keeps only the digits, so spaces, brackets and a leading plus do not matter when phones are
 * compared.
 */
const digits = (phone: string): string => phone.replace(/\D/g, '');
/** The national part of a Ukrainian number: "+380 50 111 22 33" and "050 111 22 33" are one customer. */
const phoneKey = (phone: string): string => digits(phone).slice(-9);

function customerView(c: SimCustomer, state: State): SimCustomer {
  // A missing or zero rate falls back to 0.1, which turns 250 points into 25.00.
  const rate = Number(tillData(state).loyaltySettings.points_to_uah) || 0.1;
  // Works on a copy, so the derived field never reaches the stored customer.
  return { ...c, points_in_uah: round2(c.loyalty_points * rate), total_spent: c.total_spent ?? 0 };
}

export function register(router: Router, state: State): void {
  const till = () => tillData(state);
  const pay = () => paymentData(state);

  router.get('/customers/top', (req) => {
    requireUser(req, state);
    // The list is copied because sort works in place and would reorder the stored customers. Ties
    // in money spent are settled by points.
    return [...till().customers]
      .sort((a, b) => (b.total_spent ?? 0) - (a.total_spent ?? 0) || b.loyalty_points - a.loyalty_points)
      .slice(0, 5)
      .map((c) => customerView(c, state));
  });

  router.get('/customers/find', (req) => {
    requireUser(req, state);
    const key = phoneKey(str(req.query.phone));
    // Fewer than nine digits never match, so a half-typed number ends in the 404. Both sides go
    // through phoneKey, since stored phones keep the spelling they were registered with.
    const c = key.length === 9 ? till().customers.find((x) => phoneKey(x.phone) === key) : undefined;
    if (!c) throw new HttpError(404, { found: false, customer: null, message: 'Клієнта не знайдено' });
    return { found: true, customer: customerView(c, state) };
  });

  router.post('/customers', (req) => {
    requireUser(req, state);
    const b = (req.body ?? {}) as { phone?: unknown; name?: unknown; birthday?: unknown };
    const phone = typeof b.phone === 'string' ? b.phone.trim() : '';
    // Nine digits are the least that fill the comparison key; shorter input could not be found
    // again by phone.
    if (digits(phone).length < 9) throw invalid('phone', 'Вкажіть номер телефону');
    if (till().customers.some((x) => phoneKey(x.phone) === phoneKey(phone))) throw invalid('phone', 'Клієнт з таким телефоном вже існує');
    // One above the highest id; the leading 0 makes the first id 1 when there are no customers.
    const id = Math.max(0, ...till().customers.map((c) => c.id)) + 1;
    // A blank name is stored as null, as is a birthday that is not text. The card number follows
    // from the id: id 7 gives 100007.
    const customer: SimCustomer = {
      id, name: typeof b.name === 'string' && b.name.trim() ? b.name.trim() : null, phone,
      card_number: String(100000 + id), loyalty_points: 0, personal_discount: 0,
      is_birthday_today: false, is_birthday_window: false, birthday_gift: null,
      birthday: typeof b.birthday === 'string' ? b.birthday : null,
    };
    till().customers.push(customer);
    return reply(201, { customer: customerView(customer, state) });
  });

  // QR, payment link and tap to phone: the server picks the outlet's first such terminal.
  router.post('/terminal/purchase', (req) => {
    requireUser(req, state);
    const b = (req.body ?? {}) as { amount?: unknown; reference?: unknown };
    const amount = Number(b.amount);
    // Number turns a missing amount into NaN, which is refused here along with infinity, zero and
    // negatives.
    if (!Number.isFinite(amount) || amount <= 0) throw invalid('amount', 'Невірна сума');
    // The first match in list order wins. Network terminals are left out because they are driven
    // through the /pos/ routes below.
    const terminal = state.terminals.find((t) => t.is_active && t.is_configured && t.type !== 'pos_network');
    if (!terminal) throw new HttpError(422, { message: 'Немає налаштованого терміналу' });
    // Answers before any invoice is made: the caller gets only the deeplink.
    if (String(terminal.type).startsWith('t2p')) {
      return { type: 't2p_deeplink', deeplink: `monoterminal://pay?amount=${amount.toFixed(2)}&ref=${encodeURIComponent(str(b.reference))}` };
    }
    const invoice: SimInvoice = {
      invoice_id: `inv-${state.nextId('invoices')}`, terminal_id: terminal.id, amount: round2(amount),
      reference: str(b.reference), status: 'created', created_at: new Date().toISOString(),
    };
    pay().invoices.push(invoice);
    const page = `${hostUrl(req)}/api/v1/terminal/pay/${invoice.invoice_id}`;
    // The same page goes out under a different key, and a terminal of any type other than link
    // gets qr_url.
    return terminal.type === 'link' ? { invoice_id: invoice.invoice_id, page_url: page } : { invoice_id: invoice.invoice_id, qr_url: page };
  });

  router.get('/terminal/pay/:invoice', (req) => {
    // No user is required, so whoever scans the code can open the page without a session.
    const inv = pay().invoices.find((i) => i.invoice_id === req.params.invoice);
    if (!inv) throw new HttpError(404, { message: 'Рахунок не знайдено' });
    const html = `<!doctype html><meta charset="utf-8"><title>Оплата</title><p>Рахунок ${inv.invoice_id}: ${inv.amount.toFixed(2)} ₴</p>`;
    return reply(200, undefined, { raw: html, headers: { 'Content-Type': 'text/html; charset=utf-8' } });
  });

  router.get('/terminals/:id/status', (req) => {
    requireUser(req, state);
    // Both the invoice and its terminal must match; a known invoice asked for under another
    // terminal is a 404.
    const inv = pay().invoices.find((i) => i.invoice_id === str(req.query.invoice_id) && String(i.terminal_id) === req.params.id);
    if (!inv) throw new HttpError(404, { message: 'Рахунок не знайдено' });
    // Payment details come only with success, and other statuses pass through as set. For inv-5
    // the rrn is QRinv-5.
    return inv.status === 'success'
      ? { status: 'success', success: true, invoice_id: inv.invoice_id, amount: inv.amount, rrn: `QR${inv.invoice_id}` }
      : { status: inv.status, invoice_id: inv.invoice_id };
  });

  // The web console's road to a network terminal: the server drives it.
  const posCall = (method: string) => (req: SimRequest) => {
    requireUser(req, state);
    // Logged before the answer is chosen, so purchases with a preset reply are recorded too.
    pay().posCalls.push({ method, terminalId: req.params.id!, body: req.body });
    if (method === 'purchase') {
      const b = (req.body ?? {}) as { amount?: unknown };
      // A preset reply is not used up: it answers every purchase until it is set back to null.
      // Otherwise the payment succeeds for the requested amount.
      return pay().posPurchaseReply ?? { success: true, amount: Number(b.amount), auth_code: 'SRV001', rrn: '000000000001', masked_pan: '5168********0001', pos_entry_mode: 'CONTACTLESS', error: false };
    }
    if (method === 'interrupt') return { error: false, canCancel: true, cancelled: true };
    if (method === 'settlement') return { error: false, message: 'Z-звіт виконано' };
    return { success: true };
  };
  router.post('/terminals/:id/pos/purchase', posCall('purchase'));
  router.post('/terminals/:id/pos/refund', posCall('refund'));
  router.post('/terminals/:id/pos/interrupt', posCall('interrupt'));
  router.post('/terminals/:id/pos/settlement', posCall('settlement'));
}

function hostUrl(req: SimRequest): string {
  // Taking the Host header keeps the port the caller used, so the page link leads back to this
  // same server.
  const host = str(req.headers.host) || '127.0.0.1';
  // only the loopback server serves these pages
  return /^127\.0\.0\.1(:\d+)?$|^localhost(:\d+)?$/.test(host) ? `http://${host}` : 'http://127.0.0.1';
}
