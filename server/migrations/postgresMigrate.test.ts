/*
 * Checks on a real PostgreSQL server that migrations survive a simultaneous start and that a
 * failed run leaves nothing behind. Each test works in an empty schema of its own and drops it
 * afterwards. The whole group is skipped when the tests are not set up to use PostgreSQL.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { postgresDatabase } from '../database/postgres.ts';
import { prepareDatabase } from '../db.ts';
import { emptyPostgresSchema, testsUsePostgres } from '../testSupport/testDatabase.ts';
import { migrate } from './migrate.ts';
import { migrations } from './migrations.ts';

const recorded = (db: ReturnType<typeof postgresDatabase>) => db.all('SELECT version, name FROM schema_migrations ORDER BY version');

describe.skipIf(!testsUsePostgres())('the migrations on PostgreSQL', () => {
  it('are applied once however many server processes start together, and not again later', async () => {
    const schema = await emptyPostgresSchema();
    // Three separate database handles on one schema act as three servers, each with its own
    // connections.
    const processes = [1, 2, 3].map(() => postgresDatabase(schema.url, { schema: schema.name, maxConnections: 2 }));
    // Runs after a failed test as well; the handles are closed before the schema they use is
    // dropped.
    onTestFinished(async () => {
      for (const db of processes) await db.close();
      await schema.drop();
    });
    // If two of them applied the same version, the second insert would break the primary key of
    // `schema_migrations` and reject here.
    await Promise.all(processes.map((db) => prepareDatabase(db)));
    const [first] = processes as [ReturnType<typeof postgresDatabase>];
    expect(await recorded(first)).toEqual(migrations.map(({ version, name }) => ({ version, name })));
    expect(await migrate(first, migrations)).toEqual([]);
    // Any count will do, but it must arrive as a number, not as a string.
    expect(await first.get('SELECT COUNT(*) AS questions FROM quiz_questions')).toEqual({ questions: expect.any(Number) });
  });

  it('leave the schema as it was when one of them fails', async () => {
    const schema = await emptyPostgresSchema();
    const db = postgresDatabase(schema.url, { schema: schema.name });
    onTestFinished(async () => {
      await db.close();
      await schema.drop();
    });
    // Numbered one past the last, so it passes the order check and fails only when its SQL runs,
    // after all the real migrations.
    const broken = { version: migrations.length + 1, name: 'broken', sql: 'ALTER TABLE nowhere ADD COLUMN x TEXT' };
    await expect(migrate(db, [...migrations, broken])).rejects.toThrow();
    // `schema_migrations` is created in the same transaction, so it has to be gone too.
    expect(await db.all("SELECT table_name FROM information_schema.tables WHERE table_schema = ?", [schema.name])).toEqual([]);
  });
});
