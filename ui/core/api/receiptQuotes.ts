/*
 * Lists, creates, updates and deletes receipt quotes over REST, passing each record on as the
 * caller built it.
 */
import { http, apiPath as p } from './client';
import type { Body, Id } from './client';

export const receiptQuotesApi = {
  list: <T = any>() => http.get<T>('/receipt-quotes'),
  create: <T = any>(record: Body) => http.post<T>('/receipt-quotes', record),
  update: <T = any>(id: Id, record: Body) => http.put<T>(p`/receipt-quotes/${id}`, record),
  destroy: <T = any>(id: Id) => http.delete<T>(p`/receipt-quotes/${id}`),
};
