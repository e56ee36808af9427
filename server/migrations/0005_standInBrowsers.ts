import type { Migration } from './migration.ts';

// A stand-in person belongs to the browser that made them (its id kept only as a hash); a name is
// only what the person is called, so two people may now share one.
export const standInBrowsers: Migration = {
  version: 5,
  name: 'stand-in browsers',
  sql: `
CREATE TABLE facebook_standin_people_new (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  created_at TEXT NOT NULL
);
INSERT INTO facebook_standin_people_new (id, name, created_at) SELECT id, name, created_at FROM facebook_standin_people;
DROP TABLE facebook_standin_people;
ALTER TABLE facebook_standin_people_new RENAME TO facebook_standin_people;
CREATE TABLE facebook_standin_browsers (
  hash TEXT PRIMARY KEY,
  person_id TEXT NOT NULL REFERENCES facebook_standin_people(id),
  created_at TEXT NOT NULL
);
`,
  // PostgreSQL changes the table in place: the tokens' references to it stay as they are.
  postgres: `
ALTER TABLE facebook_standin_people DROP CONSTRAINT facebook_standin_people_name_key;
ALTER TABLE facebook_standin_people ALTER COLUMN name TYPE TEXT COLLATE "default";
CREATE TABLE facebook_standin_browsers (
  hash TEXT PRIMARY KEY,
  person_id TEXT NOT NULL REFERENCES facebook_standin_people(id),
  created_at TEXT NOT NULL
);
`,
};
