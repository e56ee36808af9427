import type { Db } from './db.ts';

/**
 * Marks rows of a table seen for their receiver, all or none: the whole batch is
 * refused when any id is not addressed to the user, so nobody learns which ids exist.
 */
export function createSeenMarker(db: Db, table: 'friendships' | 'messages') {
  const addressedTo = db.prepare<[number, string], { id: number }>(`SELECT id FROM ${table} WHERE id = ? AND to_user_id = ?`);
  const markSeen = db.prepare<[number]>(`UPDATE ${table} SET seen = 1 WHERE id = ?`);
  return db.transaction((ids: number[], userId: string): boolean => {
    if (!ids.every((id) => addressedTo.get(id, userId))) return false;
    for (const id of ids) markSeen.run(id);
    return true;
  });
}
