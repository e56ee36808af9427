/*
 * Turns a user row into the record sent to the app: 0/1 columns become booleans, and the photo key
 * becomes an address.
 */
import { photoAddress } from './photos.ts';
import type { UserRow, UserStore } from './users.ts';

/** The signed-in user's own record, as the app reads it. */
export function userRecord(row: UserRow, users: UserStore, publicUrl: string) {
  // `password_hash` is left out, and `qbPassword` is computed from the login on each call, as the
  // row does not hold it.
  return {
    id: row.id,
    email: row.email,
    displayName: row.display_name,
    firstName: row.first_name,
    lastName: row.last_name,
    gender: row.gender,
    interestedInFemales: row.interested_in_females === 1,
    interestedInMales: row.interested_in_males === 1,
    credits: row.credits,
    sawFirstPage: row.saw_first_page === 1,
    profilePhoto: photoAddress(row.photo_key, publicUrl),
    qbId: row.qb_id,
    qbLogin: row.qb_login,
    qbPassword: users.videoPassword(row.qb_login),
  };
}
