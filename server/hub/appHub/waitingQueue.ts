import type { HubPeer } from '../peer.ts';

export type Gender = 'Female' | 'Male';

export interface Candidate {
  peer: HubPeer;
  userId: string;
  displayName: string;
  qbId: number;
  gender: Gender;
  likesFemales: boolean;
  likesMales: boolean;
}

export interface Waiter extends Candidate {
  since: number;
  /** Ends the wait with "timeout". */
  cancelTimeout: () => void;
}

type Profile = Pick<Candidate, 'gender' | 'likesFemales' | 'likesMales'>;

const likes = (user: Profile, gender: Gender) => (gender === 'Female' ? user.likesFemales : user.likesMales);

/** Both users are of a gender the other wants to meet. */
function suitEachOther(a: Profile, b: Profile): boolean {
  return likes(a, b.gender) && likes(b, a.gender);
}

/** The bucket of users of one gender and one set of preferences. */
export const profileKey = (user: Profile) => `${user.gender}:${user.likesFemales}:${user.likesMales}`;

/** The buckets whose users suit this user: of a gender the user wants to meet, wanting the user's. */
export function suitableProfileKeys(user: Profile): string[] {
  const genders: Gender[] = ['Female', 'Male'];
  const profiles = genders.flatMap((gender) => [true, false].flatMap((likesFemales) => [true, false].map((likesMales) => ({ gender, likesFemales, likesMales }))));
  return profiles.filter((other) => suitEachOther(user, other)).map(profileKey);
}

/**
 * Users waiting for a partner, in buckets of one gender and one set of preferences,
 * each bucket in order of arrival. A partner is found by looking at the head of each
 * of the few buckets, so the cost does not grow with the number of waiting users.
 */
export function createWaitingQueue() {
  const buckets = new Map<string, Map<string, Waiter>>();

  /** The longest-waiting user of a bucket that `skip` does not rule out. */
  const firstOf = (bucket: Map<string, Waiter>, skip: (waiter: Waiter) => boolean) => {
    for (const waiter of bucket.values()) if (!skip(waiter)) return waiter;
    return undefined;
  };

  return {
    add(waiter: Waiter) {
      const key = profileKey(waiter);
      const bucket = buckets.get(key) ?? new Map<string, Waiter>();
      buckets.set(key, bucket);
      bucket.set(waiter.userId, waiter);
    },
    remove(waiter: Waiter) {
      buckets.get(profileKey(waiter))?.delete(waiter.userId);
    },
    /**
     * The suitable user who has waited longest, never the seeker themself; the partner
     * the seeker just left only when nobody else suitable is waiting.
     */
    partnerFor(seeker: Candidate, lastPartnerId: string | undefined): Waiter | undefined {
      let best: Waiter | undefined;
      let fallback: Waiter | undefined;
      const isSeeker = (waiter: Waiter) => waiter.userId === seeker.userId;
      for (const bucket of buckets.values()) {
        // Everyone in a bucket has the same profile, so one look decides for the whole bucket.
        const head = firstOf(bucket, isSeeker);
        if (!head || !suitEachOther(seeker, head)) continue;
        if (head.userId === lastPartnerId) fallback = head;
        const other = firstOf(bucket, (waiter) => isSeeker(waiter) || waiter.userId === lastPartnerId);
        if (other && (!best || other.since < best.since)) best = other;
      }
      return best ?? fallback;
    },
  };
}

export type WaitingQueue = ReturnType<typeof createWaitingQueue>;
