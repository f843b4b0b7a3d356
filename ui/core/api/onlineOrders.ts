// The online-order queue.
import { http, apiPath as p } from './client';
import type { Id } from './client';

/**
 * `take`, `ready` and `complete` each post to a sub-path of one order and send no body; for id 12,
 * `take` goes to /online-orders/12/take.
 */
export const onlineOrdersApi = {
  list: <T = any>() => http.get<T>('/online-orders'),
  pendingCount: <T = any>() => http.get<T>('/online-orders/pending-count'),
  show: <T = any>(id: Id) => http.get<T>(p`/online-orders/${id}`),
  take: <T = any>(id: Id) => http.post<T>(p`/online-orders/${id}/take`),
  ready: <T = any>(id: Id) => http.post<T>(p`/online-orders/${id}/ready`),
  complete: <T = any>(id: Id) => http.post<T>(p`/online-orders/${id}/complete`),
};
