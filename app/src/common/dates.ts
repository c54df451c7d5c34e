// Times travel as epoch seconds and are shown in the phone's local time zone.

/** Below 10: a two-character text with a leading zero ("05"); otherwise the number itself. */
export type ClockPart = number | string;

export interface TimeFields {
  year: number;
  /** 1 to 12. */
  month: ClockPart;
  day: ClockPart;
  hours: ClockPart;
  minutes: ClockPart;
  seconds: ClockPart;
}

export interface TimeParts {
  y: number;
  /** 1 to 12. */
  M: number;
  d: number;
  h: number;
  m: number;
  s: number;
  MM: string;
  dd: string;
  hh: string;
  mm: string;
  ss: string;
}

export interface DayBounds {
  /** 00:00:00 of the local day, in epoch seconds. */
  start: number;
  /** 23:59:59 of the same local day, in epoch seconds. */
  end: number;
  /** The input as a whole number. */
  time: number;
}

export type EpochSeconds = number | string;

function clockPart(value: number): ClockPart {
  return value < 10 ? '0' + value : value;
}

function twoDigits(value: number): string {
  return value < 10 ? '0' + value : String(value);
}

/** A number or a text of digits taken as a whole number of seconds. */
function wholeSeconds(seconds: EpochSeconds): number {
  return Math.trunc(Number(seconds));
}

/** The local date and clock of `seconds`; of the current time when it is missing, 0 or empty. */
export function getTime(seconds?: EpochSeconds | null): TimeFields {
  const given = Number(seconds ?? 0);
  const date = given ? new Date(given * 1000) : new Date();
  return {
    year: date.getFullYear(),
    month: clockPart(date.getMonth() + 1),
    day: clockPart(date.getDate()),
    hours: clockPart(date.getHours()),
    minutes: clockPart(date.getMinutes()),
    seconds: clockPart(date.getSeconds()),
  };
}

/** The local date and clock of `seconds`, as numbers and as two-digit texts. */
export function timeParts(seconds: EpochSeconds): TimeParts {
  const date = new Date(wholeSeconds(seconds) * 1000);
  const y = date.getFullYear();
  const M = date.getMonth() + 1;
  const d = date.getDate();
  const h = date.getHours();
  const m = date.getMinutes();
  const s = date.getSeconds();
  return {
    y,
    M,
    d,
    h,
    m,
    s,
    MM: twoDigits(M),
    dd: twoDigits(d),
    hh: twoDigits(h),
    mm: twoDigits(m),
    ss: twoDigits(s),
  };
}

/** The first and the last second of the local day that holds `seconds`. */
export function dayBounds(seconds: EpochSeconds): DayBounds {
  const time = wholeSeconds(seconds);
  const date = new Date(time * 1000);
  const [y, M, d] = [date.getFullYear(), date.getMonth(), date.getDate()];
  return {
    start: new Date(y, M, d, 0, 0, 0).getTime() / 1000,
    end: new Date(y, M, d, 23, 59, 59).getTime() / 1000,
    time,
  };
}
