// Equipment-care reminders.
import { http, apiPath as p } from './client';
import type { Body, Id } from './client';

/**
 * The two reads differ only in path, and `due` is a fixed word at the level where the other calls
 * put an id.
 */
export const maintenanceTasksApi = {
  list: <T = any>() => http.get<T>('/maintenance-tasks'),
  due: <T = any>() => http.get<T>('/maintenance-tasks/due'),
  create: <T = any>(record: Body) => http.post<T>('/maintenance-tasks', record),
  update: <T = any>(id: Id, record: Body) => http.put<T>(p`/maintenance-tasks/${id}`, record),
  destroy: <T = any>(id: Id) => http.delete<T>(p`/maintenance-tasks/${id}`),
  // Posts with no body; for id 4 the path is /maintenance-tasks/4/complete.
  complete: <T = any>(id: Id) => http.post<T>(p`/maintenance-tasks/${id}/complete`),
};
