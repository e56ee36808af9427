import Database from 'better-sqlite3';
import { migrate } from './migrations/migrate.ts';
import { migrations } from './migrations/migrations.ts';
import { seedDatabase } from './seed/seed.ts';

export type Db = Database.Database;

export function openDatabase(file = ':memory:'): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db, migrations);
  seedDatabase(db);
  return db;
}
