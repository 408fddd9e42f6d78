import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

// west of Greenwich, so that a local date and a UTC date differ in the evening
const zoneBefore = process.env.TZ;
let historyDay: (value: string | null | undefined) => string;

beforeAll(async () => {
  process.env.TZ = 'America/New_York';
  ({ historyDay } = await import('./history_day'));
});

afterAll(() => {
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

afterEach(() => vi.useRealTimers());

describe('historyDay', () => {
  it.each([
    // a value with a zone is shown with its UTC date ...
    ['2024-03-05T23:30:00.000Z', '3/5/2024'],
    ['2024-03-06T01:30:00Z', '3/6/2024'],
    ['2024-03-05T22:30:00-05:00', '3/6/2024'],
    ['2024-03-05 01:00:00+02:00', '3/4/2024'],
    // ... one without it as local time
    ['2024-03-05T23:30:00', '3/5/2024'],
    ['2024-12-31', '12/31/2024'],
    ['', ''],
  ])('%j gives %j', (value, day) => {
    expect(historyDay(value)).toBe(day);
  });

  it('gives no date when there is none and today for text that is not a date', () => {
    vi.useFakeTimers({ now: new Date(2026, 11, 19, 12) });
    expect(historyDay(undefined)).toBe('');
    expect(historyDay('yesterday')).toBe('12/19/2026');
    expect(historyDay('2024-13-40')).toBe('12/19/2026');
  });
});
