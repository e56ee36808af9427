import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat.js';

dayjs.extend(advancedFormat);

/** Friend requests and reports: "Monday Jan 1st 2024 09:05". */
export const DAY_AND_MINUTE = 'dddd MMM Do YYYY HH:mm';
/** Text chat messages: "Jan 1st 2024 09:05:07". */
export const DATE_AND_SECOND = 'MMM Do YYYY HH:mm:ss';

/**
 * A server date in the device's local time. An absent date stays empty; one that cannot
 * be read is shown as it came rather than as "Invalid Date".
 */
export function displayDate(date: string | null | undefined, pattern: string): string {
  if (!date) return date ?? '';
  const parsed = dayjs(date);
  return parsed.isValid() ? parsed.format(pattern) : date;
}
