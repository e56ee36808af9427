import type { CallResult } from '../pellam/callResult';
import type { HttpService } from '../pellam/httpService';

export interface Analytics {
  /** Opens the visit session; on success its id is stored before any caller hook runs. */
  start(): CallResult<{ id: string }>;
}

export function createAnalytics(deps: { http: HttpService }): Analytics {
  const { http } = deps;
  return {
    start() {
      return http.post<{ id: string }>({ url: 'api/analytics/start' }).success((data) => http.setSessionId(data.id));
    },
  };
}
