import { createHmac, randomBytes, randomUUID } from 'node:crypto';
import type { Clock } from '../clock.ts';
import type { Db } from '../db.ts';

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

export function createUserStore(db: Db, clock: Clock, settings: { videoSecret: string; startingCredits: number }) {
  const byId = db.prepare<[string], UserRow>(`SELECT ${userColumns} FROM users WHERE id = ?`);
  const byQbLogin = db.prepare<[string], UserRow>(`SELECT ${userColumns} FROM users WHERE qb_login = ?`);
  const byEmail = db.prepare<[string], UserRow>(`SELECT ${userColumns} FROM users WHERE email = ?`);
  const nextQbId = db.prepare<[], { next: number }>('SELECT COALESCE(MAX(qb_id), 100000) + 1 AS next FROM users');
  const insert = db.prepare(
    `INSERT INTO users (id, email, password_hash, first_name, last_name, credits, qb_id, qb_login, created_at)
     VALUES (@id, @email, @passwordHash, @firstName, @lastName, @credits, @qbId, @qbLogin, @createdAt)`,
  );
  const photoByKey = db.prepare<[string], { photo: Buffer }>('SELECT photo FROM users WHERE photo_key = ? AND photo IS NOT NULL');
  const setInterests = db.prepare(
    'UPDATE users SET gender = @gender, interested_in_females = @females, interested_in_males = @males WHERE id = @id',
  );
  const toggleFemales = db.prepare('UPDATE users SET interested_in_females = 1 - interested_in_females WHERE id = ?');
  const toggleMales = db.prepare('UPDATE users SET interested_in_males = 1 - interested_in_males WHERE id = ?');
  const setDisplayName = db.prepare('UPDATE users SET display_name = ? WHERE id = ?');
  const setName = db.prepare('UPDATE users SET first_name = ?, last_name = ? WHERE id = ?');
  const setPhoto = db.prepare('UPDATE users SET photo = ?, photo_key = ? WHERE id = ?');
  const setSawFirstPage = db.prepare('UPDATE users SET saw_first_page = 1 WHERE id = ?');
  const setLocation = db.prepare('UPDATE users SET last_lat = ?, last_lng = ?, last_location_at = ? WHERE id = ?');
  const addCredits = db.prepare('UPDATE users SET credits = credits + ? WHERE id = ?');

  return {
    byId: (id: string) => byId.get(id) ?? null,
    byEmail: (email: string) => byEmail.get(email) ?? null,
    byQbLogin: (qbLogin: string) => byQbLogin.get(qbLogin) ?? null,
    create(fields: { email?: string | null; passwordHash?: string | null; firstName?: string; lastName?: string }): UserRow {
      const id = randomUUID();
      const qbId = nextQbId.get()!.next;
      insert.run({
        id,
        email: fields.email ?? null,
        passwordHash: fields.passwordHash ?? null,
        firstName: fields.firstName ?? '',
        lastName: fields.lastName ?? '',
        credits: settings.startingCredits,
        qbId,
        qbLogin: `klv-${qbId}`,
        createdAt: clock.now().toISOString(),
      });
      return byId.get(id)!;
    },
    /** Derived from the login, so the video-service password is never stored. */
    videoPassword(qbLogin: string): string {
      return createHmac('sha256', settings.videoSecret).update(qbLogin).digest('base64url').slice(0, 24);
    },
    setInterests: (id: string, gender: string, females: boolean, males: boolean) =>
      void setInterests.run({ id, gender, females: Number(females), males: Number(males) }),
    toggleInterestedInFemales: (id: string) => void toggleFemales.run(id),
    toggleInterestedInMales: (id: string) => void toggleMales.run(id),
    setDisplayName: (id: string, name: string) => void setDisplayName.run(name, id),
    setName: (id: string, first: string, last: string) => void setName.run(first, last, id),
    /** A new key for every photo, so an old address never shows the new picture. */
    setPhoto: (id: string, jpeg: Buffer) => void setPhoto.run(jpeg, randomBytes(18).toString('base64url'), id),
    photo: (key: string) => photoByKey.get(key)?.photo ?? null,
    setSawFirstPage: (id: string) => void setSawFirstPage.run(id),
    setLocation: (id: string, lat: number, lng: number) => void setLocation.run(lat, lng, clock.now().toISOString(), id),
    /** Adds (or, with a negative amount, takes) credits. */
    addCredits: (id: string, amount: number) => void addCredits.run(amount, id),
  };
}

export type UserStore = ReturnType<typeof createUserStore>;
