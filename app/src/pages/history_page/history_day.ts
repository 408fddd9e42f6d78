import { DayUtils } from '../../common/utils/day_utils';

// a time followed by "Z" or an offset: the service means a UTC moment
const ZONED = /[T ]\d\d(?::?\d\d(?::?\d\d(?:[.,]\d+)?)?)?\s?(?:[zZ]|[+-]\d\d(?::?\d\d)?)$/;

const utcDayFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: 'UTC',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
});

/**
 * The date line of a history row, month/day/year as 3/5/2024: "" without a time stamp, the
 * UTC date for a value with a zone, the local date otherwise, today's for text that is not a
 * date.
 */
export function historyDay(createdTime: string | null | undefined): string {
  if (!createdTime) return '';
  try {
    const text = createdTime.trim();
    if (ZONED.test(text)) return utcDayFormat.format(DayUtils.getDateTime(text));
    return DayUtils.localDayFormat(text);
  } catch {
    return '';
  }
}
