import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { openDatabase, type Db } from '../db.ts';
import { quotedName } from '../database/postgres.ts';

/** Set by the test project that runs the store and API tests against PostgreSQL. */
export const testsUsePostgres = () => process.env.KELVARO_TEST_DATABASE === 'postgres' && !!process.env.KELVARO_TEST_DATABASE_URL;

async function onServer(url: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** A new, empty PostgreSQL schema for one test, and the way to drop it again. */
export async function emptyPostgresSchema(url = process.env.KELVARO_TEST_DATABASE_URL!) {
  const name = `kelvaro_test_${randomUUID().replaceAll('-', '')}`;
  await onServer(url, `CREATE SCHEMA ${quotedName(name)}`);
  return { url, name, drop: () => onServer(url, `DROP SCHEMA ${quotedName(name)} CASCADE`) };
}

/** A prepared database in a schema of its own, dropped again when the database closes. */
export async function postgresTestDatabase(): Promise<Db> {
  const schema = await emptyPostgresSchema();
  const db = await openDatabase({ url: schema.url, postgres: { schema: schema.name, maxConnections: 4 } });
  return {
    ...db,
    async close() {
      await db.close();
      await schema.drop();
    },
  };
}

/** For a server's onClose hook. */
export async function closeDatabase(db: Db): Promise<void> {
  await db.close();
}

/** The database a test server runs on: SQLite in memory, or PostgreSQL in the project that asks for it. */
export const testDatabase = (): Promise<Db> => (testsUsePostgres() ? postgresTestDatabase() : openDatabase());
