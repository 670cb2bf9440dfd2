/** The service's notion of now, an instant; tests pass a fixed one. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/** The houses' zone when TARVO_TIME_ZONE is not set. */
export const DEFAULT_TIME_ZONE = 'Europe/Warsaw';

const pad = (n: number) => String(n).padStart(2, '0');

const formats = new Map<string, Intl.DateTimeFormat>();

/** A formatter of wall-clock parts in `timeZone`; throws a RangeError for an unknown zone. */
function formatIn(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(timeZone, format);
  }
  return format;
}

/** The zone's canonical name, or an error naming the setting when it is no IANA zone. */
export function checkTimeZone(timeZone: string): string {
  try {
    return formatIn(timeZone).resolvedOptions().timeZone;
  } catch {
    throw new Error(
      `TARVO_TIME_ZONE must be an IANA time zone such as ${DEFAULT_TIME_ZONE}, not ${JSON.stringify(timeZone)}`,
    );
  }
}

export type WallTime = {
  /** YYYY-MM-DD */
  date: string;
  /** Minutes past the house's midnight, as its clocks show them. */
  minute: number;
  /** YYYY-MM-DDTHH:MM:SS, comparable as text with the stored reservation starts. */
  dateTime: string;
};

/**
 * What the house's clocks show at `instant`. Reservations are wall-clock times, so this is
 * the only place where the zone, and with it the clock changes, matters.
 */
export function wallClock(instant: Date, timeZone: string): WallTime {
  const parts: Record<string, string> = {};
  for (const part of formatIn(timeZone).formatToParts(instant)) parts[part.type] = part.value;
  const date = `${parts.year}-${parts.month}-${parts.day}`;
  const time = `${parts.hour}:${parts.minute}:${parts.second}`;
  return {
    date,
    minute: Number(parts.hour) * 60 + Number(parts.minute),
    dateTime: `${date}T${time}`,
  };
}

// Calendar arithmetic on dates alone: UTC has no clock changes, so a day is always a day.
const utcDate = (day: string) =>
  new Date(Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8))));
const dayText = (date: Date) => date.toISOString().slice(0, 10);

/** The YYYY-MM-DD date `days` calendar days after `day`. */
export function addDays(day: string, days: number): string {
  const date = utcDate(day);
  date.setUTCDate(date.getUTCDate() + days);
  return dayText(date);
}

/** The Monday of the week (Monday to Sunday) that holds `day`. */
export function weekStart(day: string): string {
  const weekday = (utcDate(day).getUTCDay() + 6) % 7;
  return addDays(day, -weekday);
}

/** Minutes as HH:MM. */
export function clockText(minutes: number): string {
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

/** Seconds of a length of time as H:MM, the form the app shows lengths in. */
export function durationText(seconds: number): string {
  const minutes = Math.max(0, Math.floor(seconds / 60));
  return `${Math.floor(minutes / 60)}:${pad(minutes % 60)}`;
}

/** Minutes past midnight of a YYYY-MM-DD?HH:MM… date-time; its seconds are not counted. */
export function minutesOf(dateTime: string): number {
  return Number(dateTime.slice(11, 13)) * 60 + Number(dateTime.slice(14, 16));
}

/**
 * A wall-clock date-time "YYYY-MM-DD HH:MM[:SS]" (or with T) split into its day and
 * minute, or why not; the day itself is left to `parseDate`.
 * Hours past 23 and minutes or seconds past 59 are no time at all, not a later one.
 */
export function parseDateTime(
  text: string,
): { day: string; minute: number; second: number } | 'no_form' | 'invalid_time' {
  const match = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!match) return 'no_form';
  const [hour, minute, second] = [Number(match[2]), Number(match[3]), Number(match[4] ?? 0)];
  if (hour > 23 || minute > 59 || second > 59) return 'invalid_time';
  return { day: match[1]!, minute: hour * 60 + minute, second };
}

/** A real calendar date in YYYY-MM-DD form, or undefined. */
export function parseDate(text: string): { y: number; m: number; d: number } | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (dayText(utcDate(text)) !== text) return undefined;
  return { y, m, d };
}
