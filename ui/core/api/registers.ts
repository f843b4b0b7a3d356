// Fiscal registers of the outlet.
import { field, recordShape } from './shape';
import { http, apiPath as p } from './client';
import type { Body, Id } from './client';

export const registersApi = {
  list: <T = any>() => http.get<T>('/registers'),
  create: <T = any>(record: Body) => http.post<T>('/registers', record),
  update: <T = any>(id: Id, record: Body) => http.put<T>(p`/registers/${id}`, record),
  destroy: <T = any>(id: Id) => http.delete<T>(p`/registers/${id}`),
  testConnection: <T = any>(id: Id, record: Body) => http.post<T>(p`/registers/${id}/test`, record),
};

/** A register of the list, which the form edits and saves back under its id. */
export const registerShape = recordShape('register', { id: field.id });
