/*
 * Manages tax formulas over REST and has the server work out a stored one for a given price.
 */
import { http, apiPath as p } from './client';
import type { Body, Id } from './client';

export const taxFormulasApi = {
  list: <T = any>() => http.get<T>('/tax-formulas'),
  create: <T = any>(record: Body) => http.post<T>('/tax-formulas', record),
  update: <T = any>(id: Id, record: Body) => http.put<T>(p`/tax-formulas/${id}`, record),
  destroy: <T = any>(id: Id) => http.delete<T>(p`/tax-formulas/${id}`),
  // Wraps the price in a body as it came, so 100 is sent as a number and '100' as a text.
  calculate: <T = any>(id: Id, price: number | string) => http.post<T>(p`/tax-formulas/${id}/calculate`, { price }),
};
