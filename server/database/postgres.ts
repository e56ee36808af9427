import pg from 'pg';
import type { Db, Queries, SqlValue } from './database.ts';
import { numberedPlaceholders } from './placeholders.ts';

// 64-bit integers (COUNT, SUM) come back as numbers, as they do from SQLite; ours stay far below 2^53.
const BIGINT = 20;
const types = { getTypeParser: ((oid: number, format?: 'text' | 'binary') => (oid === BIGINT ? Number : pg.types.getTypeParser(oid, format as 'text'))) as typeof pg.types.getTypeParser };

// A transaction that lost a conflict with a concurrent one is run again, a few times at most.
const RETRIED_CODES = new Set(['40001', '40P01']);
const ATTEMPTS = 5;
// Any number of this server's processes share the lock that lets one of them change the schema.
const SCHEMA_LOCK = 0x6b6c76;

export interface PostgresOptions {
  /** The schema the server's tables live in; the connection's default without it. */
  schema?: string;
  maxConnections?: number;
}

function queriesOn(client: pg.Pool | pg.PoolClient): Queries {
  const texts = new Map<string, string>();
  const text = (sql: string) => {
    let numbered = texts.get(sql);
    if (numbered === undefined) texts.set(sql, (numbered = numberedPlaceholders(sql)));
    return numbered;
  };
  const query = (sql: string, params: readonly SqlValue[] = []) => client.query({ text: text(sql), values: [...params] });
  return {
    all: async <Row>(sql: string, params?: readonly SqlValue[]) => (await query(sql, params)).rows as Row[],
    get: async <Row>(sql: string, params?: readonly SqlValue[]) => (await query(sql, params)).rows[0] as Row | undefined,
    run: async (sql, params) => (await query(sql, params)).rowCount ?? 0,
    exec: async (sql) => void (await client.query(sql)),
  };
}

/** PostgreSQL through a pool of connections; every statement may run on any process of the server. */
export function postgresDatabase(url: string, options: PostgresOptions = {}): Db {
  const pool = new pg.Pool({
    connectionString: url,
    types,
    max: options.maxConnections ?? 10,
    ...(options.schema ? { options: `-c search_path=${quotedName(options.schema)}` } : {}),
  });
  // An idle connection that breaks is replaced at the next query; it must not end the process.
  pool.on('error', () => {});

  async function inTransaction<T>(begin: string, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await pool.connect();
      try {
        await client.query(begin);
        const result = await work(client);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {});
        if (attempt >= ATTEMPTS || !RETRIED_CODES.has((error as { code?: string }).code ?? '')) throw error;
      } finally {
        client.release();
      }
    }
  }

  return {
    dialect: 'postgres',
    ...queriesOn(pool),
    // Serializable, so that a check and the write it allows are one step, as they are in SQLite.
    transaction: (work) => inTransaction('BEGIN ISOLATION LEVEL SERIALIZABLE', (client) => work(queriesOn(client))),
    changeSchema: (work) =>
      inTransaction('BEGIN', async (client) => {
        await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
        return work(queriesOn(client));
      }),
    close: () => pool.end(),
  };
}

/** A schema name as PostgreSQL reads it, whatever characters it holds. */
export function quotedName(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
