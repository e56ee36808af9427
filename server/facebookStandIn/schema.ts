// The local stand-in for Facebook sign-in: the people who signed in through it, the
// browsers they signed in with, and the access tokens it issued (both kept only as hashes).
export const facebookStandInSchema = `
CREATE TABLE IF NOT EXISTS facebook_standin_people (
  id TEXT PRIMARY KEY,
  -- Only what the person is called: two people may share a name.
  name TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS facebook_standin_browsers (
  hash TEXT PRIMARY KEY,
  person_id TEXT NOT NULL REFERENCES facebook_standin_people(id),
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS facebook_standin_tokens (
  hash TEXT PRIMARY KEY,
  person_id TEXT NOT NULL REFERENCES facebook_standin_people(id),
  app_id TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
`;
