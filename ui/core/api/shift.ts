// The till's current cash shift (the console's shift history is shiftsApi).
import { http, apiPath as p } from './client';
import type { Body, Id } from './client';

export const shiftApi = {
  current: <T = any>() => http.get<T>('/shifts/current'),
  open: <T = any>(record: Body) => http.post<T>('/shifts/open', record),
  close: <T = any>(id: Id, record: Body) => http.post<T>(p`/shifts/${id}/close`, record),
  collection: <T = any>(id: Id, record: Body) => http.post<T>(p`/shifts/${id}/collection`, record),
  retryCheckbox: <T = any>(id: Id) => http.post<T>(p`/shifts/${id}/retry-checkbox`),
};
