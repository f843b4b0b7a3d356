// The till's current cash shift: load, open, cash in and out, fiscal retry, close.
import crypto from 'node:crypto';
import { HttpError, invalid, requireUser, type Router, type SimRequest } from '../router.js';
import { currentShift, expectedCash, round2, shiftView, type SimShift, type State } from '../state.js';

/** Counted cash may differ from the expected by this much before the server warns. */
export const CASH_NORM = 50;

/**
 * Reads an amount typed with a decimal comma or point: "12,50" gives 12.5. Whatever is not a
 * finite number becomes NaN, which fails every comparison, so callers test `!(n >= 0)` rather than
 * `n < 0` to refuse it as well.
 */
function num(v: unknown): number {
  const n = typeof v === 'string' ? Number(v.replace(',', '.')) : Number(v);
  return Number.isFinite(n) ? n : NaN;
}

/**
 * The shared gate of the routes that act on a shift by its id. Another outlet's shift gets the
 * same 404 as an unknown one, and a closed shift gets a 422, so the callers only ever change an
 * open shift of the user's own outlet.
 */
function shiftOfRequest(req: SimRequest, state: State): { shift: SimShift; userName: string } {
  const user = requireUser(req, state);
  const shift = state.shifts.find((s) => String(s.id) === req.params.id);
  if (!shift || shift.outlet_id !== user.outlet_id) throw new HttpError(404, { message: 'Зміну не знайдено' });
  if (shift.status !== 'open') throw new HttpError(422, { message: 'Зміну вже закрито' });
  return { shift, userName: user.name };
}

export function register(router: Router, state: State): void {
  router.get('/shifts/current', (req) => {
    const user = requireUser(req, state);
    const shift = currentShift(state, user.outlet_id);
    return { shift: shift ? shiftView(shift) : null };
  });

  router.post('/shifts/open', (req) => {
    const user = requireUser(req, state);
    if (currentShift(state, user.outlet_id)) throw new HttpError(422, { message: 'Зміна вже відкрита' });
    // A missing body or amount counts as an opening cash of 0; text that is no number is refused
    // below.
    const opening = num((req.body as { opening_cash?: unknown } | null)?.opening_cash ?? 0);
    if (!(opening >= 0)) throw invalid('opening_cash', 'Сума має бути не менше 0');
    // The shift opens even while the fiscal service is down: `checkbox_shift_id` then stays null,
    // the answer carries `checkbox_error`, and the retry route can fill the id in later.
    const shift: SimShift = {
      id: state.nextId('shifts'),
      outlet_id: user.outlet_id ?? 0,
      status: 'open',
      checkbox_shift_id: state.fiscalAvailable ? crypto.randomUUID() : null,
      opened_at: new Date().toISOString(),
      opened_by: user.name,
      closed_at: null,
      closed_by: null,
      opening_cash: round2(opening),
      total_sales: 0, cash_sales: 0, card_sales: 0, points_sales: 0, receipts_count: 0,
      total_cash_in: 0, total_cash_out: 0,
      closing_cash: null, cash_difference: null, notes: null,
    };
    state.shifts.push(shift);
    return {
      shift: shiftView(shift),
      ...(state.fiscalAvailable ? {} : { checkbox_error: 'Фіскальний сервіс недоступний' }),
    };
  });

  router.post('/shifts/:id/collection', (req) => {
    const { shift } = shiftOfRequest(req, state);
    const b = (req.body ?? {}) as { type?: unknown; amount?: unknown };
    const amount = num(b.amount);
    if (b.type !== 'collection_in' && b.type !== 'collection_out') throw invalid('type', 'Невідомий вид операції');
    if (!(amount > 0)) throw invalid('amount', 'Сума має бути більше 0');
    // Taking out exactly the expected cash is allowed; only more than that is refused.
    if (b.type === 'collection_out' && amount > expectedCash(shift)) throw invalid('amount', 'Недостатньо готівки в касі');
    // Rounding after each addition keeps floating-point remainders from building up in the running
    // totals.
    if (b.type === 'collection_in') shift.total_cash_in = round2(shift.total_cash_in + amount);
    else shift.total_cash_out = round2(shift.total_cash_out + amount);
    return { shift: shiftView(shift), message: 'Операцію виконано' };
  });

  router.post('/shifts/:id/retry-checkbox', (req) => {
    const { shift } = shiftOfRequest(req, state);
    if (!state.fiscalAvailable) return { shift: shiftView(shift), message: 'Фіскальний сервіс недоступний' };
    // An id the shift already has is kept, so repeating the retry changes nothing.
    shift.checkbox_shift_id ??= crypto.randomUUID();
    return { shift: shiftView(shift), message: 'Фіскальну зміну відкрито' };
  });

  router.post('/shifts/:id/close', (req) => {
    const { shift, userName } = shiftOfRequest(req, state);
    const b = (req.body ?? {}) as { closing_cash?: unknown; notes?: unknown };
    const counted = num(b.closing_cash);
    // Unlike the opening cash, the counted cash has no default: leaving it out gives NaN and is
    // refused. This is the last check, so a refused request leaves the shift open and untouched.
    if (!(counted >= 0)) throw invalid('closing_cash', 'Вкажіть фактичну готівку');
    // Positive when the drawer holds too much, negative when it is short: 940 counted against 1000
    // expected gives -60.
    const difference = round2(counted - expectedCash(shift));
    // From here on `shiftOfRequest` refuses this shift, so it can't be closed twice or take
    // further cash operations.
    shift.status = 'closed';
    shift.closed_at = new Date().toISOString();
    shift.closed_by = userName;
    shift.closing_cash = round2(counted);
    shift.cash_difference = difference;
    shift.notes = typeof b.notes === 'string' ? b.notes : null;
    // The warning blocks nothing, as the shift is closed by now. It looks at the size of the
    // difference in either direction, and exactly `CASH_NORM` still passes: -50 gives no warning,
    // -60 does.
    return {
      shift: shiftView(shift),
      difference,
      ...(Math.abs(difference) > CASH_NORM ? { warning: 'Розбіжність перевищує допустиму норму' } : {}),
      ...(shift.receipts_count >= 50 ? { motivation_bonus: 'Бонус за 50+ чеків за зміну' } : {}),
    };
  });
}
