// The local stand-in for Facebook sign-in: the people who signed in through it and
// the access tokens it issued (kept only as their hash).
export const facebookStandInSchema = `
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
`;
