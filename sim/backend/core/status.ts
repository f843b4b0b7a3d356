// Reachability, the nightly fiscal lock and the count of waiting online orders.
import { requireUser, type Router } from '../router.js';
import type { State } from '../state.js';

/** Online orders nobody has taken yet. */
export const WAITING_ONLINE_STATUSES = ['pending', 'queued', 'new'];

const hhmm = (d: Date) => `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

export function register(router: Router, state: State): void {
  router.get('/ping', () => ({ status: 'ok', version: state.version }));

  // asked without a token
  router.get('/fiscal/status', () => ({
    blocked: state.fiscal.blocked,
    reason: state.fiscal.reason,
    server_time: state.fiscal.serverTime ?? hhmm(new Date()),
  }));

  router.get('/online-orders/pending-count', (req) => {
    requireUser(req, state);
    return { count: state.onlineOrders.filter((o) => WAITING_ONLINE_STATUSES.includes(o.status)).length };
  });
}
