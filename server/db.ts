import Database from 'better-sqlite3';
import { accountsSchema } from './accounts/schema.ts';
import { analyticsSchema } from './analytics/schema.ts';
import { configurationSchema } from './configuration/schema.ts';
import { facebookStandInSchema } from './facebookStandIn/schema.ts';
import { friendshipsSchema } from './friendships/schema.ts';
import { messagesSchema } from './messages/schema.ts';
import { pairingsSchema } from './pairings/schema.ts';
import { quizSchema } from './quiz/schema.ts';
import { reportsSchema } from './reports/schema.ts';
import { seedDatabase } from './seed/seed.ts';
import { sharesSchema } from './shares/schema.ts';
import { textsSchema } from './texts/schema.ts';

export type Db = Database.Database;

// Each area owns its tables; they are created in this order.
const schemas = [
  accountsSchema,
  analyticsSchema,
  friendshipsSchema,
  messagesSchema,
  quizSchema,
  reportsSchema,
  textsSchema,
  configurationSchema,
  sharesSchema,
  facebookStandInSchema,
  pairingsSchema,
];

export function openDatabase(file = ':memory:'): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  for (const schema of schemas) db.exec(schema);
  seedDatabase(db);
  return db;
}
