/*
 * Lists, creates, updates and deletes bonus tasks and reads the claims of one task; paths with an
 * id go through the `apiPath` tag.
 */
import { http, apiPath as p } from './client';
import type { Body, Id } from './client';

export const bonusTasksApi = {
  list: <T = any>() => http.get<T>('/bonus-tasks'),
  create: <T = any>(record: Body) => http.post<T>('/bonus-tasks', record),
  update: <T = any>(id: Id, record: Body) => http.put<T>(p`/bonus-tasks/${id}`, record),
  destroy: <T = any>(id: Id) => http.delete<T>(p`/bonus-tasks/${id}`),
  claims: <T = any>(id: Id) => http.get<T>(p`/bonus-tasks/${id}/claims`),
};
