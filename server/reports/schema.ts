/**
 * Creates the report types and the reports, whose creator, target and type reference existing
 * rows; the two indexes serve the lists by creator and by target.
 */
export const reportsSchema = `
CREATE TABLE IF NOT EXISTS report_types (
  name TEXT PRIMARY KEY,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  creator_id TEXT NOT NULL REFERENCES users(id),
  target_id TEXT NOT NULL REFERENCES users(id),
  type TEXT NOT NULL REFERENCES report_types(name),
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS reports_creator ON reports(creator_id);
CREATE INDEX IF NOT EXISTS reports_target ON reports(target_id);
`;
