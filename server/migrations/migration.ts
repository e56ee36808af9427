/** One numbered change of the database's tables. Once released, a migration never changes. */
export interface Migration {
  /** 1, 2, 3, ... in the order they run. */
  version: number;
  name: string;
  sql: string;
}
