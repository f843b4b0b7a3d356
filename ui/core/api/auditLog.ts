/*
 * Reads audit log entries, optionally filtered, and the log's metadata.
 */
import { http } from './client';
import type { Query } from './client';

export const auditLogApi = {
  list: <T = any>(query?: Query) => http.get<T>('/audit-logs', { params: query }),
  meta: <T = any>() => http.get<T>('/audit-logs/meta'),
};
