// Stock movements.
import { http, apiPath as p } from './client';
import type { Body, Id, Query } from './client';

export const stockApi = {
  list: <T = any>(query?: Query) => http.get<T>('/stock', { params: query }),
  levels: <T = any>(query?: Query) => http.get<T>('/stock/levels', { params: query }),
  summary: <T = any>(query?: Query) => http.get<T>('/stock/summary', { params: query }),
  store: <T = any>(record: Body) => http.post<T>('/stock', record),
  // Names the movement by its id in the path and sends no body, so nothing such as a quantity or
  // reason can be passed along with the reversal.
  reverse: <T = any>(id: Id) => http.post<T>(p`/stock/${id}/reverse`),
};
