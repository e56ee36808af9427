import type { KeyValueStorage } from '../platform/storage';

/** The bearer token and the visit-session id, read afresh from storage for every request. */
export function defaultHeaders(storage: Pick<KeyValueStorage, 'getItem'>, tokenName: string, sessionIdKeyName: string): Record<string, string> {
  const headers: Record<string, string> = {};
  const token = storage.getItem(tokenName);
  if (token) headers.Authorization = `Bearer ${token}`;
  const sessionId = storage.getItem(sessionIdKeyName);
  if (sessionId) headers[sessionIdKeyName] = sessionId;
  return headers;
}
