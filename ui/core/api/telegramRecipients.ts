/*
 * Lists, creates, updates and deletes the recipients of Telegram messages over REST; no reply is
 * checked here against a shape.
 */
import { http, apiPath as p } from './client';
import type { Body, Id } from './client';

export const telegramRecipientsApi = {
  index: <T = any>() => http.get<T>('/telegram-recipients'),
  create: <T = any>(record: Body) => http.post<T>('/telegram-recipients', record),
  update: <T = any>(id: Id, record: Body) => http.put<T>(p`/telegram-recipients/${id}`, record),
  destroy: <T = any>(id: Id) => http.delete<T>(p`/telegram-recipients/${id}`),
};
