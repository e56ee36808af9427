/*
 * Reads the list of report types from the server; nothing is cached, so each call sends a new
 * request.
 */
import type { CallResult } from '../pellam/callResult';
import type { HttpService } from '../pellam/httpService';

export interface EnumsManager {
  /** The report types, in the server's order. */
  getReportTypes(): CallResult<string[]>;
}

export function createEnumsManager(deps: { http: HttpService }): EnumsManager {
  return { getReportTypes: () => deps.http.get<string[]>({ url: 'api/enums/reportTypes' }) };
}
