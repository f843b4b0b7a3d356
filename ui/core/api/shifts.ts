// The console's shift history (the till's own shift is shiftApi).
import { field, recordShape } from './shape';
import { http, apiPath as p } from './client';
import type { Body, Id, Query } from './client';

export const shiftsApi = {
  history: <T = any>(query?: Query) => http.get<T>('/shifts/history', { params: query }),
  show: <T = any>(id: Id) => http.get<T>(p`/shifts/${id}`),
  updateClosingCash: <T = any>(id: Id, record: Body) => http.put<T>(p`/shifts/${id}/closing-cash`, record),
};

/** One shift as `show` and a correction answer it: the shift asked for. */
export const shiftShape = recordShape(
  'shift',
  { id: field.id, receipts: field.optional(field.list) },
  { idOf: (s) => s.id, refusedText: 'Сервер надіслав не зміну, а щось інше — її не відкрито' },
);
