/*
 * Reads the ordered report types, inserts reports and lists them by creator or by target. Both
 * lists share one query builder that joins in the user on the opposite side.
 */
import type { Clock } from '../clock.ts';
import type { Db } from '../db.ts';

/**
 * The other_ columns describe the target in createdBy and the creator in about.
 */
export interface ReportRow {
  other_id: string;
  other_display_name: string;
  other_photo_key: string | null;
  type: string;
  created_at: string;
}

// The other user of each report is joined in, so a list is one query.
const listOf = (side: 'creator_id' | 'target_id', other: 'creator_id' | 'target_id') => `
  SELECT u.id AS other_id, u.display_name AS other_display_name, u.photo_key AS other_photo_key, r.type, r.created_at
    FROM reports r JOIN users u ON u.id = r.${other}
   WHERE r.${side} = ? ORDER BY r.id`;

export function createReportStore(db: Db, clock: Clock) {
  return {
    types: async () => (await db.all<{ name: string }>('SELECT name FROM report_types ORDER BY position')).map((row) => row.name),
    create: async (creatorId: string, targetId: string, type: string) =>
      void (await db.run('INSERT INTO reports (creator_id, target_id, type, created_at) VALUES (?, ?, ?, ?)', [creatorId, targetId, type, clock.now().toISOString()])),
    // The column names are spliced into the SQL and limited to two by listOf's types; userId is a
    // bound parameter.
    createdBy: (userId: string) => db.all<ReportRow>(listOf('creator_id', 'target_id'), [userId]),
    about: (userId: string) => db.all<ReportRow>(listOf('target_id', 'creator_id'), [userId]),
  };
}
