/*
 * Signs the user in and out and sends account changes through the given HTTP service, keeping the
 * last user record read in one reactive ref. The sign-in calls hand the answered token to that
 * service but do not fill the record, so getUserInfo has to run after them. A failed read or a
 * finished logout empties the record and drops the token. The two toggles and the display name
 * change read the record again once they succeed; the other changes leave it as it was.
 */
import { shallowRef, type ShallowRef } from 'vue';
import type { CallResult } from '../pellam/callResult';
import type { HttpService } from '../pellam/httpService';
import type { Session } from '../services/session';
import { USER_INFO_PATH } from './apiPath';

export type Gender = 'Female' | 'Male' | '';

export interface UserInfo {
  id: string;
  displayName: string;
  firstName: string;
  lastName: string;
  gender: Gender;
  interestedInFemales: boolean;
  interestedInMales: boolean;
  credits?: number;
  sawFirstPage: boolean;
  profilePhoto: string | null;
  qbId: number;
  qbLogin: string;
  qbPassword: string;
}

export interface TokenAnswer {
  access_token: string;
}

export interface RegisterArgs {
  email: string;
  password: string;
  confirmPassword: string;
}

export interface SexualInterests {
  gender: Gender;
  interestedInFemales: boolean;
  interestedInMales: boolean;
}

export interface AccountManager {
  /** The signed-in user's record; null while nobody is signed in. */
  readonly userInfo: ShallowRef<UserInfo | null>;
  register(args: RegisterArgs): CallResult;
  login(email: string, password: string): CallResult<TokenAnswer>;
  logout(): CallResult;
  getUserInfo(): CallResult<UserInfo>;
  updateSexualInterests(args: SexualInterests): CallResult;
  toggleIntersetedInFemales(): CallResult;
  toggleIntersetedInMales(): CallResult;
  updateDisplayName(displayName: string): CallResult;
  getClientsIds(): CallResult;
  getLocalToken(provider: string, token: string): CallResult<TokenAnswer>;
  registerExternal(args: { provider: string; token: string; email: string }): CallResult<TokenAnswer>;
  updateName(args: { firstName: string; lastName: string }): CallResult;
  updateProfilePhoto(imageData: string): CallResult;
  setSawFirstPage(): CallResult;
  setLastLocation(args: { lat: number; lng: number }): CallResult;
}

/**
 * URLSearchParams escapes both values, so a password such as "p&q r" travels as "p%26q+r" and
 * cannot start a field of its own. The login call sends the matching form content type.
 */
export function passwordLoginBody(username: string, password: string): string {
  return new URLSearchParams([
    ['grant_type', 'password'],
    ['username', username],
    ['password', password],
  ]).toString();
}

export function createAccountManager(deps: { http: HttpService; session: Session }): AccountManager {
  const { http, session } = deps;
  // Shallow: watchers react when the whole record is replaced, not when a field inside it is
  // changed in place.
  const userInfo = shallowRef<UserInfo | null>(null);

  // Registered before the caller gets the call back. A failed sign-in leaves the service's current
  // token untouched.
  const storeToken = (call: CallResult<TokenAnswer>) => call.success((data) => http.setToken(data.access_token));

  // Clears the session as well, which the failure path of getUserInfo does not do.
  function endSignIn(): void {
    userInfo.value = null;
    http.unsetToken();
    session.clear();
  }

  function getUserInfo(): CallResult<UserInfo> {
    // Any failure, no answer included, signs the user out locally.
    return http
      .get<UserInfo>({ url: USER_INFO_PATH })
      .success((data) => {
        userInfo.value = data;
      })
      .error(() => {
        userInfo.value = null;
        http.unsetToken();
      });
  }

  // Hands back the change's own call, not the reread, so its success does not mean userInfo is
  // already fresh. A failed change starts no reread, and a failed reread ends in the sign-out of
  // getUserInfo.
  const thenReread = (call: CallResult) => call.success(() => void getUserInfo());

  return {
    userInfo,
    register: (args) =>
      http.post({ url: 'api/account/register', data: { email: args.email, password: args.password, confirmPassword: args.confirmPassword } }),
    login: (email, password) =>
      storeToken(
        http.post<TokenAnswer>({
          url: 'Token',
          data: passwordLoginBody(email, password),
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        }),
      ),
    // Both outcomes end the sign-in locally, so a server that refuses or cannot be reached does
    // not keep the user signed in here.
    logout: () => http.post({ url: 'api/account/logout/' }).success(endSignIn).error(endSignIn),
    getUserInfo,
    updateSexualInterests: (args) =>
      http.patch({
        url: 'api/account/sexualInterests',
        data: { gender: args.gender, interestedInFemales: args.interestedInFemales, interestedInMales: args.interestedInMales },
      }),
    // The request carries no value, so the resulting setting is known here only after the reread.
    toggleIntersetedInFemales: () => thenReread(http.patch({ url: 'api/account/toggleIntersetedInFemales' })),
    toggleIntersetedInMales: () => thenReread(http.patch({ url: 'api/account/toggleIntersetedInMales' })),
    updateDisplayName: (displayName) => thenReread(http.patch({ url: 'api/account/displayName', data: { displayName } })),
    getClientsIds: () => http.get({ url: 'api/account/ClientsIds/' }),
    getLocalToken: (provider, token) =>
      storeToken(
        http.get<TokenAnswer>({
          url: `api/account/LocalToken/?${new URLSearchParams([['provider', provider], ['token', token]]).toString()}`,
        }),
      ),
    registerExternal: (args) =>
      storeToken(
        http.post<TokenAnswer>({
          url: 'api/account/registerExternal/',
          data: { provider: args.provider, token: args.token, email: args.email },
        }),
      ),
    updateName: (args) => http.post({ url: 'api/account/updateName/', data: { firstName: args.firstName, lastName: args.lastName } }),
    updateProfilePhoto: (imageData) => http.patch({ url: 'api/account/profilePhoto/', data: { imageData } }),
    setSawFirstPage: () => http.patch({ url: 'api/account/sawFirstPage/' }),
    setLastLocation: (args) => http.post({ url: 'api/account/lastLocation', data: { lat: args.lat, lng: args.lng } }),
  };
}
