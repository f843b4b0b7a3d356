// Server-side terminal payments; the same two requests also stand in terminalsApi.
import { http } from './client';
import type { Body } from './client';

export const terminalApi = {
  purchase: <T = any>(record: Body) => http.post<T>('/terminal/purchase', record),
  refund: <T = any>(record: Body) => http.post<T>('/terminal/refund', record),
};
