/*
 * Builds an SQLite database in its older shape and reads databases back in a form that tests can
 * compare. `previousVersionDatabase` runs the stored schema, the seed and a set of sample rows, in
 * that order. `tableNames` and `contents` then turn any database into plain names and strings, so
 * a state taken before an upgrade can be set against the one after it.
 */
import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { sqliteDatabase } from '../../database/sqlite.ts';
import { seedDatabase } from '../../seed/seed.ts';

/**
 * Resolved from the module's own location, so the tests can be started from any working directory.
 */
const previousSchema = readFileSync(new URL('./previousVersion.sql', import.meta.url), 'utf8');

// At least one row in every table, each reference pointing at a real row.
const rows = `
INSERT INTO users (id, email, password_hash, display_name, first_name, last_name, gender, credits, photo, photo_key, qb_id, qb_login, created_at)
  VALUES ('u1', 'ann@example.org', 'scrypt$x', 'Ann', 'Ann', 'Lee', 'female', 7, x'ffd8ff00', 'p1', 101, 'klv-u1', '2025-06-01T10:00:00.000Z'),
         ('u2', NULL, NULL, 'Bo', 'Bo', 'Ray', 'male', 3, NULL, NULL, 102, 'klv-u2', '2025-06-02T10:00:00.000Z');
INSERT INTO tokens (hash, user_id, expires_at) VALUES ('h1', 'u1', '2025-07-01T00:00:00.000Z');
INSERT INTO external_logins (provider, provider_key, user_id) VALUES ('Facebook', 'fb-2', 'u2');
INSERT INTO visit_sessions (id, user_id, started_at) VALUES ('v1', 'u1', '2025-06-03T10:00:00.000Z');
INSERT INTO usage_log (session_id, user_id, name, targets, level, type, logged_at)
  VALUES ('v1', 'u1', 'pageActivated', '[{"id":"home"}]', 'trace', 'event', '2025-06-03T10:00:01.000Z');
INSERT INTO friendships (from_user_id, to_user_id, status, seen, created_at) VALUES ('u1', 'u2', 'accepted', 1, '2025-06-04T10:00:00.000Z');
INSERT INTO messages (friendship_id, from_user_id, to_user_id, text, created_at) VALUES (1, 'u2', 'u1', 'hello', '2025-06-04T10:01:00.000Z');
INSERT INTO quiz_servings (user_id, question_id, served_at, answered) VALUES ('u1', 'q01', '2025-06-05T10:00:00.000Z', 1);
INSERT INTO quiz_answers (user_id, question_id, choice_id, answered_at) VALUES ('u1', 'q01', 'q01-b', '2025-06-05T10:00:05.000Z');
INSERT INTO reports (creator_id, target_id, type, created_at) VALUES ('u2', 'u1', 'Spam or advertising', '2025-06-06T10:00:00.000Z');
INSERT INTO share_grants (user_id, granted_at) VALUES ('u1', '2025-06-07T10:00:00.000Z');
INSERT INTO facebook_standin_people (id, name, created_at) VALUES ('fb-2', 'Bo Ray', '2025-06-02T09:59:00.000Z');
INSERT INTO facebook_standin_tokens (hash, person_id, app_id, expires_at) VALUES ('sh1', 'fb-2', 'app-1', '2025-06-02T11:00:00.000Z');
UPDATE texts SET content = 'Hello {0}' WHERE name = 'welcome';
UPDATE configuration SET value = 'https://example.org/' WHERE name = 'klvWebSiteUrl';
`;

/** A database as the server made it before migrations were recorded, with rows in every table. */
export async function previousVersionDatabase(file: string): Promise<Database.Database> {
  // The file must not hold these tables yet. The caller owns the returned connection and has to
  // close it before opening the file elsewhere for an upgrade.
  const db = new Database(file);
  db.pragma('foreign_keys = ON');
  db.exec(previousSchema);
  // Seeding comes before the sample rows because the last two of those are UPDATEs, which would
  // silently match nothing in empty tables.
  await seedDatabase(sqliteDatabase(db));
  // The sample message names friendship 1, so the friendship inserted just before it must be the
  // first in its table.
  db.exec(rows);
  return db;
}

export function tableNames(db: Database.Database): string[] {
  // SQLite's internal tables are left out, and the fixed order lets a test compare the list
  // directly.
  return db.prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all();
}

/** Every table's rows, as text, so that two databases can be compared row by row. */
export function contents(db: Database.Database, tables = tableNames(db)): Record<string, string[]> {
  // A table name cannot be a bound parameter, so it is quoted into the SQL. A BLOB becomes its
  // list of bytes: the sample photo x'ffd8ff00' is written with the data [255,216,255,0], so a
  // changed byte shows up in the comparison.
  return Object.fromEntries(tables.map((table) => [table, db.prepare(`SELECT * FROM "${table}"`).all().map((row) => JSON.stringify(row))]));
}
