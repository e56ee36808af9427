/*
 * Looks up a single user record: the id is joined to "api/users/" by pathWith, and the HTTP
 * service's CallResult goes back unchanged, so a refusal reaches the caller's error hooks.
 */
import type { CallResult } from '../pellam/callResult';
import type { HttpService } from '../pellam/httpService';
import { pathWith } from './apiPath';

export interface PublicUser {
  id: string;
  firstName: string;
  lastName: string;
  /** Given only for the caller's own record. */
  email: string | null;
}

export interface UsersManager {
  getUser(userId: string): CallResult<PublicUser>;
}

export function createUsersManager(deps: { http: HttpService }): UsersManager {
  return { getUser: (userId) => deps.http.get({ url: pathWith('api/users/', userId) }) };
}
