import { VISIT_START_PATH } from '../managers/apiPath';
import type { CallResult } from '../pellam/callResult';
import type { HttpService } from '../pellam/httpService';

/** What a usage record is about: an identifier or name, or a text (often JSON). */
export type UsageTarget = { id: string | number } | { data: string };

export interface UsageRecord {
  name: string;
  /** JSON null, not an empty list, when the caller names no targets. */
  targets: UsageTarget[] | null;
  level: 'trace';
  type: 'event' | 'action';
}

export interface Analytics {
  /** Opens the visit session; on success its id is stored before any caller hook runs. */
  start(): CallResult<{ id: string }>;
  pageActivated(pageName: string): CallResult;
  event(eventName: string, targets?: UsageTarget[]): CallResult;
  action(actionName: string, targets?: UsageTarget[]): CallResult;
  /** Fire and forget: a failure is dropped, never shown, retried or kept. */
  log(record: UsageRecord): CallResult;
}

export function createAnalytics(deps: { http: HttpService }): Analytics {
  const { http } = deps;
  const log = (record: UsageRecord) => http.post({ url: 'api/analytics/log', data: record });
  const usage = (type: UsageRecord['type'], name: string, targets?: UsageTarget[]) =>
    log({ name, targets: targets ?? null, level: 'trace', type });
  return {
    start() {
      return http.post<{ id: string }>({ url: VISIT_START_PATH }).success((data) => http.setSessionId(data.id));
    },
    pageActivated: (pageName) => usage('event', 'pageActivated', [{ id: pageName }]),
    event: (eventName, targets) => usage('event', eventName, targets),
    action: (actionName, targets) => usage('action', actionName, targets),
    log,
  };
}
