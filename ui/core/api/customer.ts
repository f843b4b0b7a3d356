// Loyalty customers as the till and the console's customer tab reach them.
import { field, recordShape } from './shape';
import { http, apiPath as p } from './client';
import type { Body, Id, Query } from './client';

export const customerApi = {
  list: <T = any>(query?: Query) => http.get<T>('/customers', { params: query }),
  top: <T = any>() => http.get<T>('/customers/top'),
  show: <T = any>(id: Id) => http.get<T>(p`/customers/${id}`),
  leaderStatus: <T = any>(id: Id) => http.get<T>(p`/customers/${id}/leader-status`),
  revealPrize: <T = any>(record: Body) => http.post<T>('/leaderboard/reveal-prize', record),
  find: <T = any>(phone: string) => http.get<T>('/customers/find', { params: { phone } }),
  findByCard: <T = any>(cardNumber: string) => http.get<T>('/customers/find-by-card', { params: { card_number: cardNumber } }),
  create: <T = any>(record: Body) => http.post<T>('/customers', record),
  update: <T = any>(id: Id, record: Body) => http.put<T>(p`/customers/${id}`, record),
  loyalty: <T = any>(id: Id, query?: Query) => http.get<T>(p`/customers/${id}/loyalty`, { params: query }),
  adjustPoints: <T = any>(id: Id, record: Body) => http.post<T>(p`/customers/${id}/points`, record),
};

/** A customer record: what the directory lists and what a profile save answers. */
export const customerShape = recordShape('customer', { id: field.id }, { idOf: (c) => c.id });

/** The customer card of `show`: the customer (the one asked for) with its totals and recent sales. */
export const customerCardShape = recordShape(
  'customer card',
  { customer: field.of(customerShape), stats: field.optional(field.record), receipts: field.optional(field.list) },
  { idOf: (card) => card.customer?.id, refusedText: 'Сервер надіслав не картку клієнта, а щось інше — її не завантажено' },
);
