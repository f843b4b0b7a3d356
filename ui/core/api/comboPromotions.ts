/*
 * Sends the combo promotion requests through the shared instance; `p` encodes the id that update
 * and destroy put into the path.
 */
import { http, apiPath as p } from './client';
import type { Body, Id } from './client';

export const comboPromotionsApi = {
  list: <T = any>() => http.get<T>('/combo-promotions'),
  create: <T = any>(record: Body) => http.post<T>('/combo-promotions', record),
  update: <T = any>(id: Id, record: Body) => http.put<T>(p`/combo-promotions/${id}`, record),
  destroy: <T = any>(id: Id) => http.delete<T>(p`/combo-promotions/${id}`),
};
