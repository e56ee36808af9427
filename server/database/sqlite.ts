import type Database from 'better-sqlite3';
import type { Db, Queries, SqlValue } from './database.ts';

/**
 * better-sqlite3 behind the asynchronous interface. Its calls finish at once, but the work of a
 * transaction awaits between them: statements from outside wait until it has ended, so none of
 * them lands inside it, and transactions take turns.
 */
export function sqliteDatabase(raw: Database.Database): Db {
  const statements = new Map<string, Database.Statement>();
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) statements.set(sql, (statement = raw.prepare(sql)));
    return statement;
  };
  const inside: Queries = {
    all: async <Row>(sql: string, params: readonly SqlValue[] = []) => prepared(sql).all(...params) as Row[],
    get: async <Row>(sql: string, params: readonly SqlValue[] = []) => prepared(sql).get(...params) as Row | undefined,
    run: async (sql, params = []) => prepared(sql).run(...params).changes,
    exec: async (sql) => void raw.exec(sql),
  };

  let idle: Promise<unknown> = Promise.resolve();

  async function transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    const previous = idle;
    let ended!: () => void;
    idle = new Promise<void>((resolve) => (ended = resolve));
    await previous;
    try {
      raw.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(inside);
        raw.exec('COMMIT');
        return result;
      } catch (error) {
        if (raw.inTransaction) raw.exec('ROLLBACK');
        throw error;
      }
    } finally {
      ended();
    }
  }

  return {
    dialect: 'sqlite',
    async all<Row>(sql: string, params?: readonly SqlValue[]) {
      await idle;
      return inside.all<Row>(sql, params);
    },
    async get<Row>(sql: string, params?: readonly SqlValue[]) {
      await idle;
      return inside.get<Row>(sql, params);
    },
    async run(sql, params) {
      await idle;
      return inside.run(sql, params);
    },
    async exec(sql) {
      await idle;
      return inside.exec(sql);
    },
    transaction,
    async changeSchema(work) {
      // A change that rebuilds a table must not cascade into the rows that refer to it; SQLite takes
      // this setting only outside a transaction, and every reference is checked before the commit.
      await idle;
      const foreignKeys = raw.pragma('foreign_keys', { simple: true });
      raw.pragma('foreign_keys = OFF');
      try {
        return await transaction(async (tx) => {
          const result = await work(tx);
          const broken = raw.pragma('foreign_key_check') as { table: string }[];
          if (broken.length > 0) throw new Error(`Migration left ${broken.length} broken references, the first in ${broken[0]!.table}`);
          return result;
        });
      } finally {
        raw.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
      }
    },
    close: async () => {
      await idle;
      raw.close();
    },
  };
}
