/*
 * Sends the delivery zone requests through the shared instance; `p` encodes the id that update and
 * destroy put into the path.
 */
import { http, apiPath as p } from './client';
import type { Body, Id } from './client';

export const deliveryZonesApi = {
  list: <T = any>() => http.get<T>('/delivery-zones'),
  create: <T = any>(record: Body) => http.post<T>('/delivery-zones', record),
  update: <T = any>(id: Id, record: Body) => http.put<T>(p`/delivery-zones/${id}`, record),
  destroy: <T = any>(id: Id) => http.delete<T>(p`/delivery-zones/${id}`),
};
