/*
 * Manages surveys over REST; besides the plain record calls, `send` posts to one survey's sub-path
 * with no body, and `results` reads that survey's answers back.
 */
import { http, apiPath as p } from './client';
import type { Body, Id } from './client';

export const surveysApi = {
  list: <T = any>() => http.get<T>('/surveys'),
  create: <T = any>(record: Body) => http.post<T>('/surveys', record),
  update: <T = any>(id: Id, record: Body) => http.put<T>(p`/surveys/${id}`, record),
  destroy: <T = any>(id: Id) => http.delete<T>(p`/surveys/${id}`),
  send: <T = any>(id: Id) => http.post<T>(p`/surveys/${id}/send`),
  results: <T = any>(id: Id) => http.get<T>(p`/surveys/${id}/results`),
};
