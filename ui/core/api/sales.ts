// Sales, write-offs, refunds and receipts.
import { field, isPlainRecord, recordShape } from './shape';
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

/** A recorded sale: the server's id and the receipt number it gave. */
export const saleShape = recordShape('sale', {
  id: field.id,
  number: (v) => (typeof v === 'string' && v.trim() !== '') || (typeof v === 'number' && Number.isFinite(v)),
});

/** The recorded sale in `create`'s reply (under `receipt`, or the reply itself), or null when the reply carries none. */
export function createdSale(reply: unknown): Record<string, any> | null {
  const receipt = isPlainRecord(reply) && isPlainRecord(reply.receipt) ? reply.receipt : reply;
  return saleShape.is(receipt) ? receipt : null;
}
