import type { Db } from '../db.ts';

export function createTextStore(db: Db) {
  const byName = db.prepare<[string], { name: string; content: string }>('SELECT name, content FROM texts WHERE name = ?');
  return {
    /** The text stored under this name, if there is one. */
    byName: (name: string) => byName.get(name),
  };
}
