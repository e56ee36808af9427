/** One numbered change of the database's tables. Once released, a migration never changes. */
export interface Migration {
  /** 1, 2, 3, ... in the order they run. */
  version: number;
  name: string;
  /** As SQLite runs it; PostgreSQL runs the same with its own names of the column types. */
  sql: string;
  /** Where PostgreSQL needs other statements altogether. */
  postgres?: string;
}
