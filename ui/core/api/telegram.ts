// The notification bot; its token is write-only.
import { SETTINGS_REFUSED_TEXT, field, recordShape } from './shape';
import { http, apiPath as p } from './client';
import type { Body, Id } from './client';

export const telegramApi = {
  index: <T = any>() => http.get<T>('/telegram'),
  save: <T = any>(record: Body) => http.post<T>('/telegram', record),
  test: <T = any>() => http.post<T>('/telegram/test'),
  destroy: <T = any>(id: Id) => http.delete<T>(p`/telegram/${id}`),
};

/** The bot's settings as `index` answers them: the events it knows and its integrations. */
export const telegramSettingsShape = recordShape(
  'notification settings',
  { available_events: field.record, integrations: field.list },
  { refusedText: SETTINGS_REFUSED_TEXT },
);
