import type { Migration } from './migration.ts';

// The tables as they stood when migrations began to be recorded. They keep IF NOT EXISTS so that a
// database made before then is adopted as it is; every later change is a migration of its own.
export const baseline: Migration = {
  version: 1,
  name: 'baseline',
  sql: `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  email TEXT UNIQUE COLLATE NOCASE,
  password_hash TEXT,
  display_name TEXT NOT NULL DEFAULT '',
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT '',
  interested_in_females INTEGER NOT NULL DEFAULT 0,
  interested_in_males INTEGER NOT NULL DEFAULT 0,
  credits INTEGER NOT NULL DEFAULT 0,
  saw_first_page INTEGER NOT NULL DEFAULT 0,
  photo BLOB,
  photo_key TEXT UNIQUE,
  qb_id INTEGER NOT NULL UNIQUE,
  qb_login TEXT NOT NULL UNIQUE,
  last_lat REAL,
  last_lng REAL,
  last_location_at TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  expires_at TEXT NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE TABLE IF NOT EXISTS external_logins (
  provider TEXT NOT NULL,
  provider_key TEXT NOT NULL,
  user_id TEXT NOT NULL REFERENCES users(id),
  PRIMARY KEY (provider, provider_key)
);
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
CREATE TABLE IF NOT EXISTS friendships (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  from_user_id TEXT NOT NULL REFERENCES users(id),
  to_user_id TEXT NOT NULL REFERENCES users(id),
  -- 'pending', 'accepted' or 'rejected'
  status TEXT NOT NULL DEFAULT 'pending',
  seen INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  CHECK (from_user_id <> to_user_id)
);
CREATE INDEX IF NOT EXISTS friendships_from ON friendships(from_user_id);
CREATE INDEX IF NOT EXISTS friendships_to ON friendships(to_user_id);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  friendship_id INTEGER NOT NULL REFERENCES friendships(id) ON DELETE CASCADE,
  from_user_id TEXT NOT NULL REFERENCES users(id),
  to_user_id TEXT NOT NULL REFERENCES users(id),
  text TEXT NOT NULL,
  seen INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_friendship ON messages(friendship_id);
CREATE INDEX IF NOT EXISTS messages_to ON messages(to_user_id, seen);
CREATE TABLE IF NOT EXISTS quiz_questions (
  id TEXT PRIMARY KEY,
  text TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS quiz_choices (
  id TEXT PRIMARY KEY,
  question_id TEXT NOT NULL REFERENCES quiz_questions(id),
  text TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS quiz_choices_question ON quiz_choices(question_id);
-- Every question handed to a user; an answer is taken only for a question asked and not yet answered.
CREATE TABLE IF NOT EXISTS quiz_servings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES users(id),
  question_id TEXT NOT NULL REFERENCES quiz_questions(id),
  served_at TEXT NOT NULL,
  answered INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS quiz_servings_user ON quiz_servings(user_id, served_at);
-- The latest choice of each user for each question.
CREATE TABLE IF NOT EXISTS quiz_answers (
  user_id TEXT NOT NULL REFERENCES users(id),
  question_id TEXT NOT NULL REFERENCES quiz_questions(id),
  choice_id TEXT NOT NULL REFERENCES quiz_choices(id),
  answered_at TEXT NOT NULL,
  PRIMARY KEY (user_id, question_id)
);
CREATE INDEX IF NOT EXISTS quiz_answers_choice ON quiz_answers(choice_id);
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
CREATE TABLE IF NOT EXISTS texts (
  name TEXT PRIMARY KEY,
  content TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS configuration (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS share_grants (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES users(id),
  granted_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS share_grants_user ON share_grants(user_id, granted_at);
-- The local stand-in for Facebook sign-in: the people who signed in through it and the access
-- tokens it issued (kept only as their hash).
CREATE TABLE IF NOT EXISTS facebook_standin_people (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS facebook_standin_tokens (
  hash TEXT PRIMARY KEY,
  person_id TEXT NOT NULL REFERENCES facebook_standin_people(id),
  app_id TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
`,
};
