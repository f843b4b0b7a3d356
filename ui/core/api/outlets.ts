/*
 * Lists, creates and updates outlets; an outlet's settings go through their own PATCH path, apart
 * from the PUT of the record.
 */
import { http, apiPath as p } from './client';
import type { Body, Id } from './client';

export const outletsApi = {
  list: <T = any>() => http.get<T>('/outlets'),
  create: <T = any>(record: Body) => http.post<T>('/outlets', record),
  update: <T = any>(id: Id, record: Body) => http.put<T>(p`/outlets/${id}`, record),
  updateSettings: <T = any>(id: Id, record: Body) => http.patch<T>(p`/outlets/${id}/settings`, record),
};
