/**
 * Calendar arithmetic in the family's time zone (the `TIME_ZONE` setting): which day and month a
 * time falls on, and the epoch second at which a local day or month begins. Times are epoch
 * seconds throughout.
 */

export interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let found = formatters.get(timeZone);
  if (!found) {
    found = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, found);
  }
  return found;
}

/** Whether the runtime knows the zone name. */
export function isTimeZone(timeZone: string): boolean {
  try {
    formatter(timeZone);
    return true;
  } catch {
    return false;
  }
}

function formattedParts(epochSeconds: number, timeZone: string): LocalParts {
  const parts: Record<string, number> = {};
  for (const part of formatter(timeZone).formatToParts(new Date(epochSeconds * 1000))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
  };
}

/**
 * The zone's offset per quarter hour, remembered: every zone changes its offset only at a
 * quarter hour, and asking the formatter costs far more than reading the remembered offset.
 */
const offsets = new Map<string, number>();
const quarter = 900;

function cachedOffset(epochSeconds: number, timeZone: string): number {
  const slot = `${timeZone}|${Math.floor(epochSeconds / quarter)}`;
  let offset = offsets.get(slot);
  if (offset === undefined) {
    const start = Math.floor(epochSeconds / quarter) * quarter;
    const p = formattedParts(start, timeZone);
    offset = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) / 1000 - start;
    if (offsets.size > 100_000) offsets.clear();
    offsets.set(slot, offset);
  }
  return offset;
}

export function localParts(epochSeconds: number, timeZone: string): LocalParts {
  const local = new Date((epochSeconds + cachedOffset(epochSeconds, timeZone)) * 1000);
  return {
    year: local.getUTCFullYear(),
    month: local.getUTCMonth() + 1,
    day: local.getUTCDate(),
    hour: local.getUTCHours(),
    minute: local.getUTCMinutes(),
    second: local.getUTCSeconds(),
  };
}

/** The epoch second of a local wall-clock time (month and day may overflow, as with Date.UTC). */
export function zonedEpoch(
  year: number,
  month: number,
  day: number,
  timeZone: string,
  hour = 0,
): number {
  const wall = Date.UTC(year, month - 1, day, hour) / 1000;
  // Two passes settle the offset also next to a daylight-saving change.
  let guess = wall - cachedOffset(wall, timeZone);
  guess = wall - cachedOffset(guess, timeZone);
  return guess;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "YYYY-MM-DD", the local day of a time. */
export function dayText(epochSeconds: number, timeZone: string): string {
  const p = localParts(epochSeconds, timeZone);
  return `${p.year}-${two(p.month)}-${two(p.day)}`;
}

/** "YYYY-MM-DD HH:MM:SS", the local date and time of a time. */
export function dateTimeText(epochSeconds: number, timeZone: string): string {
  const p = localParts(epochSeconds, timeZone);
  return `${dayText(epochSeconds, timeZone)} ${two(p.hour)}:${two(p.minute)}:${two(p.second)}`;
}

export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

/** Reads "YYYY-MM-DD" (or with one-digit month and day); null when it is no real date. */
export function parseDay(text: string): CalendarDay | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  return { year, month, day };
}

export interface CalendarMonth {
  year: number;
  month: number;
}

/** Reads a month as the month index gives it back: "2017-6", "2017-06". Null when it is none. */
export function parseMonth(text: string): CalendarMonth | null {
  const match = /^(\d{4})-(\d{1,2})$/.exec(text.trim());
  if (!match) return null;
  const [year, month] = [Number(match[1]), Number(match[2])];
  if (year < 1970 || month < 1 || month > 12) return null;
  return { year, month };
}

/** [start, end) of a local day, epoch seconds. */
export function dayBounds(day: CalendarDay, timeZone: string): [number, number] {
  return [
    zonedEpoch(day.year, day.month, day.day, timeZone),
    zonedEpoch(day.year, day.month, day.day + 1, timeZone),
  ];
}

/** [start, end) of a local month, epoch seconds. */
export function monthBounds(month: CalendarMonth, timeZone: string): [number, number] {
  return [
    zonedEpoch(month.year, month.month, 1, timeZone),
    zonedEpoch(month.year, month.month + 1, 1, timeZone),
  ];
}
