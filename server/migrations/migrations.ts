import { baseline } from './0001_baseline.ts';
import { usageLogRetention } from './0002_usageLogRetention.ts';
import { friendRequestRejections } from './0003_friendRequestRejections.ts';
import { pairings } from './0004_pairings.ts';
import { standInBrowsers } from './0005_standInBrowsers.ts';
import type { Migration } from './migration.ts';

/** Every migration, oldest first. A change of the tables is a new file appended here. */
export const migrations: readonly Migration[] = [baseline, usageLogRetention, friendRequestRejections, pairings, standInBrowsers];
