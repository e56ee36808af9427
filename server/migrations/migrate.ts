import type { Db } from '../database/database.ts';
import type { Migration } from './migration.ts';
import { postgresSql } from './postgresSchema.ts';

// Plain column types, so that another SQL database can keep the same table the same way.
const migrationsTable = `
CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER NOT NULL PRIMARY KEY,
  name VARCHAR(200) NOT NULL,
  applied_at VARCHAR(40) NOT NULL
)`;

interface Applied {
  version: number;
  name: string;
}

function checkOrder(migrations: readonly Migration[]): void {
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) throw new Error(`Migration "${migration.name}" is numbered ${migration.version}; ${index + 1} was expected`);
  });
}

function checkApplied(applied: Applied[], migrations: readonly Migration[]): void {
  for (const { version, name } of applied) {
    const known = migrations[version - 1];
    if (!known) throw new Error(`The database has migration ${version} ("${name}"), newer than this server (${migrations.length}); use a newer server`);
    if (known.name !== name) throw new Error(`The database's migration ${version} is "${name}", this server's is "${known.name}"`);
  }
}

/**
 * Brings the database up to the latest migration, all pending ones in one transaction: either every
 * one of them is applied and recorded, or none is. Returns the versions applied now.
 */
export async function migrate(db: Db, migrations: readonly Migration[], now: () => Date = () => new Date()): Promise<number[]> {
  checkOrder(migrations);
  return db.changeSchema(async (tx) => {
    await tx.exec(migrationsTable);
    const applied = await tx.all<Applied>('SELECT version, name FROM schema_migrations ORDER BY version');
    checkApplied(applied, migrations);
    const done = new Set(applied.map((row) => row.version));
    const pending = migrations.filter((migration) => !done.has(migration.version));
    for (const migration of pending) {
      await tx.exec(db.dialect === 'postgres' ? postgresSql(migration) : migration.sql);
      await tx.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [migration.version, migration.name, now().toISOString()]);
    }
    return pending.map((migration) => migration.version);
  });
}
