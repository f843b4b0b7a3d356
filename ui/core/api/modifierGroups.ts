/*
 * Lists, creates, updates and deletes modifier groups over REST; replies are typed by the caller
 * and not checked here.
 */
import { http, apiPath as p } from './client';
import type { Body, Id } from './client';

export const modifierGroupsApi = {
  list: <T = any>() => http.get<T>('/modifier-groups'),
  create: <T = any>(record: Body) => http.post<T>('/modifier-groups', record),
  update: <T = any>(id: Id, record: Body) => http.put<T>(p`/modifier-groups/${id}`, record),
  destroy: <T = any>(id: Id) => http.delete<T>(p`/modifier-groups/${id}`),
};
