/*
 * Wraps the win-back rule endpoints: listing and creating use the collection path, updating and
 * deleting put the id in it.
 */
import { http, apiPath as p } from './client';
import type { Body, Id } from './client';

export const winbackRulesApi = {
  list: <T = any>() => http.get<T>('/winback-rules'),
  create: <T = any>(record: Body) => http.post<T>('/winback-rules', record),
  update: <T = any>(id: Id, record: Body) => http.put<T>(p`/winback-rules/${id}`, record),
  destroy: <T = any>(id: Id) => http.delete<T>(p`/winback-rules/${id}`),
};
