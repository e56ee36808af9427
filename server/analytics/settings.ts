/** How much of the usage log the server keeps and takes. */
export interface UsageLogSettings {
  /** Records and visit sessions older than this many days are deleted. */
  retentionDays: number;
  /** Usage records and visit-session starts one client address may post per minute. */
  postsPerMinute: number;
}

export const defaultUsageLogSettings: UsageLogSettings = { retentionDays: 90, postsPerMinute: 300 };

export function usageLogSettingsOf(settings: { usageLog?: Partial<UsageLogSettings> }): UsageLogSettings {
  return { ...defaultUsageLogSettings, ...settings.usageLog };
}
