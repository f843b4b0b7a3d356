/*
 * Lists, creates and cancels broadcasts, and covers what surrounds them: previewing an audience,
 * searching customers and sending to individuals.
 */
import { http, apiPath as p } from './client';
import type { Body, Id } from './client';

export const telegramBroadcastApi = {
  list: <T = any>() => http.get<T>('/telegram-broadcasts'),
  audiencePreview: <T = any>(audience: string) => http.get<T>('/telegram-broadcasts/audience-preview', { params: { audience } }),
  create: <T = any>(record: Body) => http.post<T>('/telegram-broadcasts', record),
  // The text travels as the query parameter `q`, not in the path.
  searchCustomers: <T = any>(text: string) => http.get<T>('/telegram-broadcasts/search-customers', { params: { q: text } }),
  sendIndividual: <T = any>(record: Body) => http.post<T>('/telegram-broadcasts/individual', record),
  cancel: <T = any>(id: Id) => http.post<T>(p`/telegram-broadcasts/${id}/cancel`),
};
