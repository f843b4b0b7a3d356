import { http } from './client';
import type { Body } from './client';

export const loyaltySettingsApi = {
  get: <T = any>() => http.get<T>('/loyalty-settings'),
  update: <T = any>(record: Body) => http.put<T>('/loyalty-settings', record),
};
