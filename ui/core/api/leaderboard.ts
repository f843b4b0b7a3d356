import { field, recordShape } from './shape';
import { http, apiPath as p } from './client';
import type { Body, Id, Query } from './client';

export const leaderboardApi = {
  index: <T = any>() => http.get<T>('/leaderboard'),
  update: <T = any>(id: Id, record: Body) => http.put<T>(p`/leaderboard/${id}`, record),
  winners: <T = any>(query?: Query) => http.get<T>('/leaderboard/winners', { params: query }),
};

/** One contest period of `index`, which the tab edits and saves back under its id. */
export const leaderboardPeriodShape = recordShape('leaderboard period', { id: field.id, period_type: field.text });
