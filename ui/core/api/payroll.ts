// Motivation rules and payroll.
import { http, apiPath as p } from './client';
import type { Body, Id, Query } from './client';

export const payrollApi = {
  rules: <T = any>(query?: Query) => http.get<T>('/payroll/rules', { params: query }),
  createRule: <T = any>(record: Body) => http.post<T>('/payroll/rules', record),
  updateRule: <T = any>(id: Id, record: Body) => http.put<T>(p`/payroll/rules/${id}`, record),
  deleteRule: <T = any>(id: Id) => http.delete<T>(p`/payroll/rules/${id}`),
  accruals: <T = any>(query?: Query) => http.get<T>('/payroll/accruals', { params: query }),
  summary: <T = any>(query?: Query) => http.get<T>('/payroll/summary', { params: query }),
  generate: <T = any>(record: Body) => http.post<T>('/payroll/generate', record),
  // The id stands directly under /payroll, at the same level as `rules`, `accruals` and `summary`,
  // so a text id such as "summary" would give that endpoint's path.
  show: <T = any>(id: Id) => http.get<T>(p`/payroll/${id}`),
  // Takes the id under /payroll/entries, unlike `show`; id 5 goes to
  // /payroll/entries/5/cash-payment.
  cashPayment: <T = any>(id: Id, record: Body) => http.post<T>(p`/payroll/entries/${id}/cash-payment`, record),
};
