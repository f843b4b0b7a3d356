// Suppliers and their supply invoices.
import { http, apiPath as p } from './client';
import type { Body, Id, Query } from './client';

export const suppliersApi = {
  list: <T = any>() => http.get<T>('/suppliers'),
  create: <T = any>(record: Body) => http.post<T>('/suppliers', record),
  update: <T = any>(id: Id, record: Body) => http.put<T>(p`/suppliers/${id}`, record),
  destroy: <T = any>(id: Id) => http.delete<T>(p`/suppliers/${id}`),
  // Reads one supplier's orders, with no query to narrow them; `allOrders` takes one.
  orders: <T = any>(supplierId: Id) => http.get<T>(p`/suppliers/${supplierId}/orders`),
  // The word orders stands where the other paths put a supplier id, so this read is not tied to
  // one supplier. `receiveOrder` likewise needs only the order's id.
  allOrders: <T = any>(query?: Query) => http.get<T>('/suppliers/orders', { params: query }),
  createOrder: <T = any>(supplierId: Id, record: Body) => http.post<T>(p`/suppliers/${supplierId}/orders`, record),
  // An empty JSON body, not none.
  receiveOrder: <T = any>(orderId: Id, record: Body = {}) => http.post<T>(p`/suppliers/orders/${orderId}/receive`, record),
};
