export const analyticsSchema = `
CREATE TABLE IF NOT EXISTS visit_sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT REFERENCES users(id),
  started_at TEXT NOT NULL
);
`;
