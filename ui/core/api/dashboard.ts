/*
 * Sends the dashboard's two requests through the shared instance, neither with parameters.
 */
import { http } from './client';

export const dashboardApi = {
  outlet: <T = any>() => http.get<T>('/dashboard/outlet'),
  retryFiscal: <T = any>() => http.post<T>('/dashboard/retry-fiscal'),
};
