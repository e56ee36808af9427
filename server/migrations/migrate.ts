import type { Db } from '../db.ts';
import type { Migration } from './migration.ts';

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
export function migrate(db: Db, migrations: readonly Migration[], now: () => Date = () => new Date()): number[] {
  checkOrder(migrations);
  // A migration that rebuilds a table must not cascade into the rows that refer to it; SQLite takes
  // this setting only outside a transaction, and every reference is checked before the commit.
  const foreignKeys = db.pragma('foreign_keys', { simple: true });
  db.pragma('foreign_keys = OFF');
  try {
    return db
      .transaction(() => {
        db.exec(migrationsTable);
        const applied = db.prepare<[], Applied>('SELECT version, name FROM schema_migrations ORDER BY version').all();
        checkApplied(applied, migrations);
        const done = new Set(applied.map((row) => row.version));
        const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
        const pending = migrations.filter((migration) => !done.has(migration.version));
        for (const migration of pending) {
          db.exec(migration.sql);
          record.run(migration.version, migration.name, now().toISOString());
        }
        const broken = db.pragma('foreign_key_check') as { table: string }[];
        if (broken.length > 0) throw new Error(`Migration left ${broken.length} broken references, the first in ${broken[0]!.table}`);
        return pending.map((migration) => migration.version);
      })
      .immediate();
  } finally {
    db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
  }
}
