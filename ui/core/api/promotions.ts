/*
 * Lists, creates, updates and deletes promotions over REST; the reply type is the caller's claim,
 * not a check.
 */
import { http, apiPath as p } from './client';
import type { Body, Id } from './client';

export const promotionsApi = {
  list: <T = any>() => http.get<T>('/promotions'),
  create: <T = any>(record: Body) => http.post<T>('/promotions', record),
  update: <T = any>(id: Id, record: Body) => http.put<T>(p`/promotions/${id}`, record),
  destroy: <T = any>(id: Id) => http.delete<T>(p`/promotions/${id}`),
};
