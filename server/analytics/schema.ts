/**
 * Tables for visit sessions and usage records; `user_id` may stay null for signed-out visitors,
 * and the index serves pruning's search for a session's remaining records.
 */
export const analyticsSchema = `
CREATE TABLE IF NOT EXISTS visit_sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT REFERENCES users(id),
  started_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS usage_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  session_id TEXT REFERENCES visit_sessions(id),
  user_id TEXT REFERENCES users(id),
  name TEXT NOT NULL,
  targets TEXT,
  level TEXT NOT NULL,
  type TEXT NOT NULL,
  logged_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS usage_log_session ON usage_log(session_id);
`;
