// date[ T]time[.fraction][zone]; the time parts may be written without colons
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

// made on first use: a date format costs a long task to make, and no first screen shows a day
let usDayFormat: Intl.DateTimeFormat | null = null;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Parses an ISO 8601 date-time; a value without a zone is local time, as the service means it. */
function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const hasZone = m[8] !== undefined || m[9] !== undefined;
  if (!hasZone) {
    const local = new Date(2000, 0, 1, hour, minute, second, ms);
    local.setFullYear(year, month - 1, day);
    return local;
  }
  let offsetMinutes = 0;
  if (m[9]) {
    const sign = m[9] === '-' ? -1 : 1;
    offsetMinutes = sign * (Number(m[10]) * 60 + Number(m[11] ?? 0));
  }
  const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, ms));
  utc.setUTCFullYear(year, month - 1, day);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

export const DayUtils = {
  getNowDateMs(): number {
    return Date.now();
  },

  /** The date-time written in `value`, or now when `value` is not such a text. */
  getDateTime(value: unknown): Date {
    return DayUtils.parseDateTime(value) ?? new Date();
  },

  /** The date-time written in `value`, or null when `value` is not such a text. */
  parseDateTime(value: unknown): Date | null {
    if (typeof value !== 'string') return null;
    const parsed = parseIsoDateTime(value);
    return parsed && !Number.isNaN(parsed.getTime()) ? parsed : null;
  },

  /** month/day/year without leading zeros, as 5/1/2023. */
  localDayFormat(value: unknown): string {
    usDayFormat ??= new Intl.DateTimeFormat('en-US', {
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
    return usDayFormat.format(DayUtils.getDateTime(value));
  },
};
