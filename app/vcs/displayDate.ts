import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat.js';

dayjs.extend(advancedFormat);

/** The form of dates in lists, e.g. "Monday Jan 2nd 2017 14:05", in the device's local time. */
export const LIST_DATE_PATTERN = 'dddd MMM Do YYYY HH:mm';

/** The display form of a date-time text; null when there is none or it cannot be read. */
export function listDate(value: string | null | undefined): string | null {
  if (!value) return null;
  const date = dayjs(value);
  return date.isValid() ? date.format(LIST_DATE_PATTERN) : null;
}
