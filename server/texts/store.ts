import type { Db } from '../db.ts';

export function createTextStore(db: Db) {
  return {
    /** The text stored under this name, if there is one. */
    byName: (name: string) => db.get<{ name: string; content: string }>('SELECT name, content FROM texts WHERE name = ?', [name]),
  };
}
