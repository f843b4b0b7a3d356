import { SETTINGS_REFUSED_TEXT, field, recordShape } from './shape';
import { http } from './client';
import type { Body } from './client';

export const loyaltySettingsApi = {
  get: <T = any>() => http.get<T>('/loyalty-settings'),
  update: <T = any>(record: Body) => http.put<T>('/loyalty-settings', record),
};

/** The programme's one settings record; the two rates are what every reader needs. */
export const loyaltySettingsShape = recordShape(
  'loyalty settings',
  { uah_to_points: field.decimal, points_to_uah: field.decimal },
  { refusedText: SETTINGS_REFUSED_TEXT },
);
