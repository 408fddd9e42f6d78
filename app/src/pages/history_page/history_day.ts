import { DayUtils } from '../../common/utils/day_utils';

// a time followed by "Z" or an offset: the service means a UTC moment
const ZONED = /[T ]\d\d(?::?\d\d(?::?\d\d(?:[.,]\d+)?)?)?\s?(?:[zZ]|[+-]\d\d(?::?\d\d)?)$/;

const utcDayFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: 'UTC',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
});

// rows are drawn again and again while the list scrolls, and formatting a date is not cheap
const utcDays = new Map<string, string>();
const UTC_DAYS_KEPT = 5000;

function utcDay(text: string): string {
  const known = utcDays.get(text);
  if (known !== undefined) return known;
  const date = DayUtils.parseDateTime(text);
  // not a date: today's, which is not kept, as it changes at midnight
  if (!date) return utcDayFormat.format(new Date());
  if (utcDays.size >= UTC_DAYS_KEPT) utcDays.clear();
  const day = utcDayFormat.format(date);
  utcDays.set(text, day);
  return day;
}

/**
 * The date line of a history row, month/day/year as 3/5/2024: "" without a time stamp, the
 * UTC date for a value with a zone, the local date otherwise, today's for text that is not a
 * date.
 */
export function historyDay(createdTime: string | null | undefined): string {
  if (!createdTime) return '';
  try {
    const text = createdTime.trim();
    if (ZONED.test(text)) return utcDay(text);
    return DayUtils.localDayFormat(text);
  } catch {
    return '';
  }
}
