/*
 * Manages packaging items and their stock over REST. `receive` and `adjust` post a body against
 * one item's id, while `movements` names no item in its path and is narrowed only by its optional
 * query.
 */
import { http, apiPath as p } from './client';
import type { Body, Id, Query } from './client';

export const packagingApi = {
  list: <T = any>() => http.get<T>('/packaging'),
  create: <T = any>(record: Body) => http.post<T>('/packaging', record),
  update: <T = any>(id: Id, record: Body) => http.put<T>(p`/packaging/${id}`, record),
  destroy: <T = any>(id: Id) => http.delete<T>(p`/packaging/${id}`),
  receive: <T = any>(id: Id, record: Body) => http.post<T>(p`/packaging/${id}/receive`, record),
  adjust: <T = any>(id: Id, record: Body) => http.post<T>(p`/packaging/${id}/adjust`, record),
  movements: <T = any>(query?: Query) => http.get<T>('/packaging/movements', { params: query }),
};
