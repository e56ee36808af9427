import type { Db } from './db.ts';

/**
 * Marks rows of a table seen for their receiver, all or none: the whole batch is
 * refused when any id is not addressed to the user, so nobody learns which ids exist.
 */
export function createSeenMarker(db: Db, table: 'friendships' | 'messages') {
  return (ids: number[], userId: string): Promise<boolean> =>
    db.transaction(async (tx) => {
      for (const id of ids) if (!(await tx.get(`SELECT id FROM ${table} WHERE id = ? AND to_user_id = ?`, [id, userId]))) return false;
      for (const id of ids) await tx.run(`UPDATE ${table} SET seen = 1 WHERE id = ?`, [id]);
      return true;
    });
}
