/*
 * Checks how DayUtils reads date-time texts and prints them as month/day/year. A frozen clock
 * surrounds each test, so the fallback to the current time can be compared to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DayUtils } from './day_utils';

describe('DayUtils', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0, so 11 is December and the fallback prints 12/19/2026.
    vi.setSystemTime(new Date(2026, 11, 19, 15, 30));
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['2023-05-01', '5/1/2023'],
    ['2023-05-01 23:59:59', '5/1/2023'],
    ['2023-12-09T08:07:06.123', '12/9/2023'],
    ['20230501', '5/1/2023'],
  ])('formats the local date-time %j as %j', (value, expected) => {
    expect(DayUtils.localDayFormat(value)).toBe(expected);
  });

  it('reads a zone and converts to the same instant', () => {
    expect(DayUtils.getDateTime('2023-05-01T10:00:00Z').getTime()).toBe(Date.UTC(2023, 4, 1, 10));
    expect(DayUtils.getDateTime('2023-05-01 10:00:00+02:00').getTime()).toBe(
      Date.UTC(2023, 4, 1, 8),
    );
    // The offset is subtracted: -0130 is -90 minutes, so 10:00 becomes 11:30 UTC, and the fraction
    // .5 becomes 500 ms.
    expect(DayUtils.getDateTime('2023-05-01T10:00:00.5-0130').getTime()).toBe(
      Date.UTC(2023, 4, 1, 11, 30, 0, 500),
    );
  });

  it('reads a date without a time as local midnight, not as UTC', () => {
    const parsed = DayUtils.getDateTime('2023-05-01');
    expect([parsed.getFullYear(), parsed.getMonth(), parsed.getDate(), parsed.getHours()]).toEqual([
      2023, 4, 1, 0,
    ]);
  });

  // 2023-02-30 matches the pattern but fails the days-in-month check; the number is refused before
  // parsing because it is not a string.
  it.each([
    ['not a date'],
    ['2023-02-30'],
    ['2023-13-01'],
    ['2023-05-01T25:00'],
    [''],
    [1682899200000],
    [null],
  ])('falls back to now for %j', (value) => {
    expect(DayUtils.getDateTime(value).getTime()).toBe(Date.now());
    expect(DayUtils.localDayFormat(value)).toBe('12/19/2026');
  });
});
