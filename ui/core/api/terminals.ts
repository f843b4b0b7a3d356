// Payment terminals of the outlet, and payments run through the server.
import { field, recordShape } from './shape';
import { http, apiPath as p } from './client';
import type { Body, Id } from './client';

/**
 * Payments take three routes here: `createPayment` with `paymentStatus`, the pair under /terminal,
 * and the pos calls under one terminal's id.
 */
export const terminalsApi = {
  list: <T = any>() => http.get<T>('/terminals'),
  create: <T = any>(record: Body) => http.post<T>('/terminals', record),
  update: <T = any>(id: Id, record: Body) => http.put<T>(p`/terminals/${id}`, record),
  destroy: <T = any>(id: Id) => http.delete<T>(p`/terminals/${id}`),
  test: <T = any>(id: Id) => http.post<T>(p`/terminals/${id}/test`),
  createPayment: <T = any>(id: Id, record: Body) => http.post<T>(p`/terminals/${id}/payment`, record),
  // Needs two ids: the terminal's goes in the path and the invoice's in the query, as
  // `invoice_id`.
  paymentStatus: <T = any>(id: Id, invoiceId: Id) => http.get<T>(p`/terminals/${id}/status`, { params: { invoice_id: invoiceId } }),
  // The path starts with /terminal, in the singular, and carries no id, unlike `posPurchase`; the
  // same holds for `refund`.
  purchase: <T = any>(record: Body) => http.post<T>('/terminal/purchase', record),
  refund: <T = any>(record: Body) => http.post<T>('/terminal/refund', record),
  // The three pos reads are GET requests, while the calls that act on the terminal are POST
  // requests.
  posPing: <T = any>(id: Id) => http.get<T>(p`/terminals/${id}/pos/ping`),
  posStatus: <T = any>(id: Id) => http.get<T>(p`/terminals/${id}/pos/status`),
  posInfo: <T = any>(id: Id) => http.get<T>(p`/terminals/${id}/pos/info`),
  posPurchase: <T = any>(id: Id, record: Body) => http.post<T>(p`/terminals/${id}/pos/purchase`, record),
  posRefund: <T = any>(id: Id, record: Body) => http.post<T>(p`/terminals/${id}/pos/refund`, record),
  // Sends no body, as does `posInterrupt`; only the purchase and refund carry a record.
  posSettlement: <T = any>(id: Id) => http.post<T>(p`/terminals/${id}/pos/settlement`),
  posInterrupt: <T = any>(id: Id) => http.post<T>(p`/terminals/${id}/pos/interrupt`),
};

/** A terminal of the list, which the form edits and saves back under its id. */
export const terminalShape = recordShape('terminal', { id: field.id });
