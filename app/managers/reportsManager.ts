import { CallResult } from '../pellam/callResult';
import { NO_ANSWER, type HttpService } from '../pellam/httpService';
import type { AccountManager } from './accountManager';
import { pathWith } from './apiPath';
import type { UserSummary } from './userSummary';

export interface Report {
  target?: UserSummary;
  creator?: UserSummary;
  type: string;
  createdDate?: string;
}

export interface ReportsManager {
  createReport(args: { targetId: string; type: string }): CallResult;
  /** The reports the signed-in user made, each with its `target`. */
  getReportedByMe(): CallResult<Report[]>;
  /** The reports made on the signed-in user, each with its `creator`. */
  getReportedByOthers(): CallResult<Report[]>;
}

export function createReportsManager(deps: { http: HttpService; accountManager: Pick<AccountManager, 'userInfo'> }): ReportsManager {
  const { http, accountManager } = deps;

  // The user's id is read when the list is asked for; with nobody signed in nothing is sent.
  function listOf(base: string): CallResult<Report[]> {
    const user = accountManager.userInfo.value;
    if (!user) return CallResult.failed({ data: { message: 'Nobody is signed in.' }, status: NO_ANSWER });
    return http.get({ url: pathWith(base, user.id) });
  }

  return {
    createReport: (args) => http.post({ url: 'api/reports/', data: { targetId: args.targetId, type: args.type } }),
    getReportedByMe: () => listOf('api/reports/createdBy/'),
    getReportedByOthers: () => listOf('api/reports/target/'),
  };
}
