// Sales, write-offs, refunds and receipts.
import { http, apiPath as p } from './client';
import type { Body, Id, Query } from './client';
import type { AxiosRequestConfig } from 'axios';

export const salesApi = {
  create: <T = any>(record: Body, config?: AxiosRequestConfig) => http.post<T>('/sales', record, config),
  writeOff: <T = any>(record: Body) => http.post<T>('/sales/write-off', record),
  refund: <T = any>(id: Id, record: Body = {}) => http.post<T>(p`/sales/${id}/refund`, record),
  retryFiscal: <T = any>(id: Id) => http.post<T>(p`/sales/${id}/retry-fiscal`),
  // Unused by the receipt views, which fetch the same path outside the instance.
  print: (id: Id) => http.get<string>(p`/sales/${id}/print`, { responseType: 'text' }),
  show: <T = any>(id: Id) => http.get<T>(p`/sales/${id}`),
  list: <T = any>(query?: Query) => http.get<T>('/sales', { params: query }),
};
