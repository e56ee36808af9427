import type { Db } from '../db.ts';

/** The settings the app reads, each stored under its own name. */
const configurationNames = ['klvWebSiteUrl', 'klvShareFacebookMessage', 'klvShareTwitterMessage'] as const;
type ConfigurationName = (typeof configurationNames)[number];

export function createConfigurationStore(db: Db) {
  return {
    /** Every setting the app reads, empty when none is stored under its name. */
    async settings(): Promise<Record<ConfigurationName, string>> {
      const stored = new Map((await db.all<{ name: string; value: string }>('SELECT name, value FROM configuration')).map((row) => [row.name, row.value]));
      return Object.fromEntries(configurationNames.map((name) => [name, stored.get(name) ?? ''])) as Record<ConfigurationName, string>;
    },
  };
}
