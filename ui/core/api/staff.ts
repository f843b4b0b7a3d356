// Employees; updates and the PIN are addressed by the employee's user_id.
import { http, apiPath as p } from './client';
import type { Body, Id, Query } from './client';

export const staffApi = {
  list: <T = any>(query?: Query) => http.get<T>('/staff', { params: query }),
  // The id in this group's paths selects one employee; for id 7, `show` reads /staff/7 and
  // `updatePin` posts to /staff/7/pin.
  show: <T = any>(id: Id) => http.get<T>(p`/staff/${id}`),
  create: <T = any>(record: Body) => http.post<T>('/staff', record),
  update: <T = any>(id: Id, record: Body) => http.put<T>(p`/staff/${id}`, record),
  // The record is optional and has no default, so leaving it out posts no body, as `checkOut`
  // does.
  checkIn: <T = any>(id: Id, record?: Body) => http.post<T>(p`/staff/${id}/checkin`, record),
  checkOut: <T = any>(id: Id) => http.post<T>(p`/staff/${id}/checkout`),
  updatePin: <T = any>(id: Id, record: Body) => http.post<T>(p`/staff/${id}/pin`, record),
};
