import { createHmac, randomBytes, randomUUID } from 'node:crypto';
import type { Clock } from '../clock.ts';
import type { Db, Queries } from '../db.ts';
import type { SqlValue } from '../database/database.ts';

export interface UserRow {
  id: string;
  email: string | null;
  password_hash: string | null;
  display_name: string;
  first_name: string;
  last_name: string;
  gender: string;
  interested_in_females: number;
  interested_in_males: number;
  credits: number;
  saw_first_page: number;
  photo_key: string | null;
  qb_id: number;
  qb_login: string;
}

const userColumns =
  'id, email, password_hash, display_name, first_name, last_name, gender, interested_in_females, interested_in_males, credits, saw_first_page, photo_key, qb_id, qb_login';

/** Adds (or, with a negative amount, takes) credits; for a store that does so inside its own transaction. */
export const addCredits = (q: Queries, id: string, amount: number) => q.run('UPDATE users SET credits = credits + ? WHERE id = ?', [amount, id]).then(() => {});

export function createUserStore(db: Db, clock: Clock, settings: { videoSecret: string; startingCredits: number }) {
  const userBy = (column: 'id' | 'qb_login' | 'email') => async (value: string) =>
    (await db.get<UserRow>(`SELECT ${userColumns} FROM users WHERE ${column} = ?`, [value])) ?? null;
  const update = (sql: string) => async (...params: SqlValue[]) => void (await db.run(sql, params));
  const byId = userBy('id');
  return {
    byId,
    byEmail: userBy('email'),
    byQbLogin: userBy('qb_login'),
    async create(fields: { email?: string | null; passwordHash?: string | null; firstName?: string; lastName?: string }): Promise<UserRow> {
      const id = randomUUID();
      // The next video-service id and the row that takes it are one step, so two sign-ups never share one.
      await db.transaction(async (tx) => {
        const { next } = (await tx.get<{ next: number }>('SELECT COALESCE(MAX(qb_id), 100000) + 1 AS next FROM users'))!;
        await tx.run(
          `INSERT INTO users (id, email, password_hash, first_name, last_name, credits, qb_id, qb_login, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [id, fields.email ?? null, fields.passwordHash ?? null, fields.firstName ?? '', fields.lastName ?? '', settings.startingCredits, next, `klv-${next}`, clock.now().toISOString()],
        );
      });
      return (await byId(id))!;
    },
    /** Derived from the login, so the video-service password is never stored. */
    videoPassword(qbLogin: string): string {
      return createHmac('sha256', settings.videoSecret).update(qbLogin).digest('base64url').slice(0, 24);
    },
    setInterests: (id: string, gender: string, females: boolean, males: boolean) =>
      update('UPDATE users SET gender = ?, interested_in_females = ?, interested_in_males = ? WHERE id = ?')(gender, Number(females), Number(males), id),
    toggleInterestedInFemales: update('UPDATE users SET interested_in_females = 1 - interested_in_females WHERE id = ?'),
    toggleInterestedInMales: update('UPDATE users SET interested_in_males = 1 - interested_in_males WHERE id = ?'),
    setDisplayName: (id: string, name: string) => update('UPDATE users SET display_name = ? WHERE id = ?')(name, id),
    setName: (id: string, first: string, last: string) => update('UPDATE users SET first_name = ?, last_name = ? WHERE id = ?')(first, last, id),
    /** A new key for every photo, so an old address never shows the new picture. */
    setPhoto: (id: string, jpeg: Buffer) => update('UPDATE users SET photo = ?, photo_key = ? WHERE id = ?')(jpeg, randomBytes(18).toString('base64url'), id),
    photo: async (key: string) =>
      (await db.get<{ photo: Buffer }>('SELECT photo FROM users WHERE photo_key = ? AND photo IS NOT NULL', [key]))?.photo ?? null,
    setSawFirstPage: update('UPDATE users SET saw_first_page = 1 WHERE id = ?'),
    setLocation: (id: string, lat: number, lng: number) =>
      update('UPDATE users SET last_lat = ?, last_lng = ?, last_location_at = ? WHERE id = ?')(lat, lng, clock.now().toISOString(), id),
    /** Adds (or, with a negative amount, takes) credits. */
    addCredits: (id: string, amount: number) => addCredits(db, id, amount),
    /** Takes one credit when the user has one; false, changing nothing, when not. */
    takeCredit: async (id: string) => (await db.run('UPDATE users SET credits = credits - 1 WHERE id = ? AND credits >= 1', [id])) === 1,
  };
}

export type UserStore = ReturnType<typeof createUserStore>;
