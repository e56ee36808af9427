import Database from 'better-sqlite3';
import { accountsSchema } from './accounts/schema.ts';
import { analyticsSchema } from './analytics/schema.ts';
import { friendshipsSchema } from './friendships/schema.ts';

export type Db = Database.Database;

// Each area owns its tables; they are created in this order.
const schemas = [accountsSchema, analyticsSchema, friendshipsSchema];

export function openDatabase(file = ':memory:'): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  for (const schema of schemas) db.exec(schema);
  return db;
}
