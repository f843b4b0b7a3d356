// Stock transfers between outlets.
import { http, apiPath as p } from './client';
import type { Body, Id, Query } from './client';

/**
 * Sending and receiving post no body: the id in the path is all they pass, so 7 gives
 * /stock-transfers/7/send.
 */
export const transfersApi = {
  list: <T = any>(query?: Query) => http.get<T>('/stock-transfers', { params: query }),
  create: <T = any>(record: Body) => http.post<T>('/stock-transfers', record),
  send: <T = any>(id: Id) => http.post<T>(p`/stock-transfers/${id}/send`),
  receive: <T = any>(id: Id) => http.post<T>(p`/stock-transfers/${id}/receive`),
};
