import type { CallResult } from '../pellam/callResult';
import type { HttpService } from '../pellam/httpService';

export interface SharesManager {
  /** Only the status tells: 2xx granted; 304 (an error) already granted today; anything else a server error. */
  addCredits(): CallResult;
}

export function createSharesManager(deps: { http: HttpService }): SharesManager {
  return { addCredits: () => deps.http.post({ url: 'api/shares/addCredits' }) };
}
