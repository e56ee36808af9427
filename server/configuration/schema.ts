/**
 * One row per setting; the primary key rules out duplicate names.
 */
export const configurationSchema = `
CREATE TABLE IF NOT EXISTS configuration (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;
