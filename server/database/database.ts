/** What a statement's `?` placeholders are bound to. */
export type SqlValue = string | number | null | Buffer;

/** Statements of either database, written with `?` placeholders. */
export interface Queries {
  all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  get<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row | undefined>;
  /** A statement that returns no rows; resolves to the number of rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Several statements without parameters, as a schema change is written. */
  exec(sql: string): Promise<void>;
}

export type Dialect = 'sqlite' | 'postgres';

/** The server's database: SQLite in one file, or a shared PostgreSQL. */
export interface Db extends Queries {
  readonly dialect: Dialect;
  /**
   * Runs the work all or nothing, as if no other statement ran meanwhile. On PostgreSQL the
   * work runs again when a concurrent transaction got in its way, so it must do nothing but
   * its statements on `tx`.
   */
  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T>;
  /** A transaction that changes tables, run by one process at a time. */
  changeSchema<T>(work: (tx: Queries) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
