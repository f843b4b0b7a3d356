/*
 * Lists, creates, updates and deletes tax rates over REST; an update or deletion names its rate in
 * the path.
 */
import { http, apiPath as p } from './client';
import type { Body, Id } from './client';

export const taxRatesApi = {
  list: <T = any>() => http.get<T>('/tax-rates'),
  create: <T = any>(record: Body) => http.post<T>('/tax-rates', record),
  update: <T = any>(id: Id, record: Body) => http.put<T>(p`/tax-rates/${id}`, record),
  destroy: <T = any>(id: Id) => http.delete<T>(p`/tax-rates/${id}`),
};
