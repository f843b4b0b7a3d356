/*
 * Lists, creates, updates and deletes birthday gifts through the shared client, building paths
 * that hold an id with the `apiPath` tag.
 */
import { http, apiPath as p } from './client';
import type { Body, Id } from './client';

export const birthdayGiftsApi = {
  list: <T = any>() => http.get<T>('/birthday-gifts'),
  create: <T = any>(record: Body) => http.post<T>('/birthday-gifts', record),
  update: <T = any>(id: Id, record: Body) => http.put<T>(p`/birthday-gifts/${id}`, record),
  destroy: <T = any>(id: Id) => http.delete<T>(p`/birthday-gifts/${id}`),
};
