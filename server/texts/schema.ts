/**
 * Stores each text once, with its name as the primary key.
 */
export const textsSchema = `
CREATE TABLE IF NOT EXISTS texts (
  name TEXT PRIMARY KEY,
  content TEXT NOT NULL
);
`;
