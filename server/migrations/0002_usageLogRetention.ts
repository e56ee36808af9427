import type { Migration } from './migration.ts';

// Old usage records and visit sessions are pruned by age; these keep that from scanning the tables.
export const usageLogRetention: Migration = {
  version: 2,
  name: 'usage log retention',
  sql: `
CREATE INDEX usage_log_logged_at ON usage_log(logged_at);
CREATE INDEX visit_sessions_started_at ON visit_sessions(started_at);
`,
};
