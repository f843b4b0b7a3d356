// Expenses; the list gives its page numbers under `meta` (readPage understands both forms).
import { http, apiPath as p } from './client';
import type { Body, Id, Query } from './client';

export const expensesApi = {
  list: <T = any>(query?: Query) => http.get<T>('/finance/expenses', { params: query }),
  create: <T = any>(record: Body) => http.post<T>('/finance/expenses', record),
  update: <T = any>(id: Id, record: Body) => http.put<T>(p`/finance/expenses/${id}`, record),
  delete: <T = any>(id: Id) => http.delete<T>(p`/finance/expenses/${id}`),
};
