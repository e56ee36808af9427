/*
 * Sends friendship requests to the server and keeps one reactive flag telling whether unseen
 * friend requests exist. The friendships themselves are not stored; callers get them through the
 * returned call. Listing them also refreshes the flag with a separate request, while the calls
 * that change a friendship leave it as it is until the next refresh.
 */
import { ref, type Ref } from 'vue';
import type { CallResult } from '../pellam/callResult';
import type { HttpService } from '../pellam/httpService';
import { pathWith } from './apiPath';
import type { UserSummary } from './userSummary';

export type FriendshipId = number | string;

export interface Friendship {
  id: FriendshipId;
  from: UserSummary;
  to: UserSummary;
  /** "Accepted" or "Pending"; other states are ignored by the screens. */
  state: string;
  seen: boolean;
  createdDate: string;
}

export interface FriendshipsManager {
  /** As last reported by the server; kept across sign-outs until the next refresh. */
  readonly hasUnseenFriendRequests: Readonly<Ref<boolean>>;
  create(mateId: string): CallResult<{ id: FriendshipId }>;
  getAll(): CallResult<Friendship[]>;
  getOne(friendshipId: FriendshipId): CallResult<Friendship>;
  delete(friendshipId: FriendshipId): CallResult;
  accept(friendshipId: FriendshipId): CallResult;
  reject(friendshipId: FriendshipId): CallResult;
  seen(args: { ids: FriendshipId[] }): CallResult;
  getHasUnseenFriendRequests(): void;
}

export function createFriendshipsManager(deps: { http: HttpService }): FriendshipsManager {
  const { http } = deps;
  // False until the first successful answer, so it cannot tell "none" from "not asked yet".
  const hasUnseenFriendRequests = ref(false);
  // Builds the path of one friendship with the id escaped: 7 with "/accept" gives
  // "api/friendships/7/accept", and an id "a/b" becomes "a%2Fb", still one segment.
  const one = (friendshipId: FriendshipId, suffix = '') => pathWith('api/friendships/', friendshipId, suffix);

  // Returns nothing, so callers watch the flag instead. After a failure the flag keeps its earlier
  // value.
  function getHasUnseenFriendRequests(): void {
    http.get<boolean>({ url: 'api/friendships/hasUnseenFriendRequests' }).success((data) => {
      hasUnseenFriendRequests.value = data;
    });
  }

  return {
    hasUnseenFriendRequests,
    create: (mateId) => http.post({ url: 'api/friendships/', data: { mateId } }),
    getAll() {
      // Started first and not awaited, so the flag shows the state before any seen the caller sends next.
      getHasUnseenFriendRequests();
      return http.get<Friendship[]>({ url: 'api/friendships/' });
    },
    getOne: (friendshipId) => http.get({ url: one(friendshipId) }),
    delete: (friendshipId) => http.delete({ url: one(friendshipId) }),
    accept: (friendshipId) => http.patch({ url: one(friendshipId, '/accept') }),
    reject: (friendshipId) => http.patch({ url: one(friendshipId, '/reject') }),
    seen: (args) => http.patch({ url: 'api/friendships/seen', data: { ids: args.ids } }),
    getHasUnseenFriendRequests,
  };
}
