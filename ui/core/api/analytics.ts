/*
 * Fetches the analytics reports as GET requests through the shared client. Filters travel as query
 * parameters, except for profitability, which takes none. The caller names the reply type `T`,
 * which defaults to `any` and is not checked at run time.
 */
import { http } from './client';
import type { Query } from './client';

export const analyticsApi = {
  overview: <T = any>(query?: Query) => http.get<T>('/analytics/overview', { params: query }),
  salesByPeriod: <T = any>(query?: Query) => http.get<T>('/analytics/sales-by-period', { params: query }),
  topProducts: <T = any>(query?: Query) => http.get<T>('/analytics/top-products', { params: query }),
  expenses: <T = any>(query?: Query) => http.get<T>('/analytics/expenses', { params: query }),
  profitability: <T = any>() => http.get<T>('/analytics/profitability'),
  abcAnalysis: <T = any>(query?: Query) => http.get<T>('/analytics/abc-analysis', { params: query }),
  taxes: <T = any>(query?: Query) => http.get<T>('/analytics/taxes', { params: query }),
  writeOffs: <T = any>(query?: Query) => http.get<T>('/analytics/write-offs', { params: query }),
  packaging: <T = any>(query?: Query) => http.get<T>('/analytics/packaging', { params: query }),
};
