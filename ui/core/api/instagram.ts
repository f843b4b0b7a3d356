// The Instagram webhook settings of the bonus tasks; the secrets are write-only.
import { http } from './client';
import type { Body } from './client';

export const instagramApi = {
  show: <T = any>() => http.get<T>('/instagram'),
  save: <T = any>(record: Body) => http.post<T>('/instagram', record),
};
