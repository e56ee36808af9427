import Database from 'better-sqlite3';
import type { Db } from './database/database.ts';
import { postgresDatabase, type PostgresOptions } from './database/postgres.ts';
import { sqliteDatabase } from './database/sqlite.ts';
import { migrate } from './migrations/migrate.ts';
import { migrations } from './migrations/migrations.ts';
import { seedDatabase } from './seed/seed.ts';

export type { Db, Queries } from './database/database.ts';

/** Where the database is: a PostgreSQL address, or else an SQLite file (in memory without one). */
export type DatabaseLocation = { url: string; postgres?: PostgresOptions } | { file?: string };

/** Brings the tables up to date and adds the seed data that is missing. */
export async function prepareDatabase(db: Db): Promise<Db> {
  await migrate(db, migrations);
  await seedDatabase(db);
  return db;
}

function openSqlite(file = ':memory:'): Db {
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  // Several processes may share the file: a write waits a while for another's to finish.
  raw.pragma('busy_timeout = 5000');
  return sqliteDatabase(raw);
}

export async function openDatabase(location: DatabaseLocation = {}): Promise<Db> {
  const db = 'url' in location ? postgresDatabase(location.url, location.postgres) : openSqlite(location.file);
  try {
    return await prepareDatabase(db);
  } catch (error) {
    await db.close();
    throw error;
  }
}
