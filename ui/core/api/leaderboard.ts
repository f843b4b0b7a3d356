import { http, apiPath as p } from './client';
import type { Body, Id, Query } from './client';

export const leaderboardApi = {
  index: <T = any>() => http.get<T>('/leaderboard'),
  update: <T = any>(id: Id, record: Body) => http.put<T>(p`/leaderboard/${id}`, record),
  winners: <T = any>(query?: Query) => http.get<T>('/leaderboard/winners', { params: query }),
};
