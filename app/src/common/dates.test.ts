/*
 * Checks how epoch seconds turn into local date fields, padded texts and the bounds of a day.
 * Inputs and expected bounds are mostly built from local dates, so these cases hold in whatever
 * zone the tests run.
 */
import { dayBounds, getTime, timeParts } from './dates';

/** Epoch seconds of a local date and clock (month 1 to 12). */
function local(y: number, M: number, d: number, h = 0, m = 0, s = 0): number {
  // Date counts months from 0, hence the minus one; callers here write June as 6.
  return new Date(y, M - 1, d, h, m, s).getTime() / 1000;
}

describe('getTime', () => {
  test.each([
    [
      '5 June 2017 09:07:03',
      local(2017, 6, 5, 9, 7, 3),
      { year: 2017, month: '06', day: '05', hours: '09', minutes: '07', seconds: '03' },
    ],
    [
      '12 December 2017 22:45:30',
      local(2017, 12, 12, 22, 45, 30),
      { year: 2017, month: 12, day: 12, hours: 22, minutes: 45, seconds: 30 },
    ],
    [
      'midnight on 10 October 2020',
      local(2020, 10, 10),
      { year: 2020, month: 10, day: 10, hours: '00', minutes: '00', seconds: '00' },
    ],
  ])('%s', (_name, seconds, expected) => {
    // Fields below 10 come back as padded texts and the others as numbers, so June is '06' but
    // December is 12.
    expect(getTime(seconds)).toStrictEqual(expected);
    expect(getTime(String(seconds))).toStrictEqual(expected);
  });

  // The text '0' belongs here too: it is converted to a number before the test for zero.
  test.each([undefined, null, 0, '', '0'])('%j means the current time', (missing) => {
    // Month index 2 is March. Every field after the year is a single digit, so each one shows its
    // leading zero.
    jest.useFakeTimers({ now: new Date(2019, 2, 4, 5, 6, 7) });
    try {
      expect(getTime(missing)).toStrictEqual({
        year: 2019,
        month: '03',
        day: '04',
        hours: '05',
        minutes: '06',
        seconds: '07',
      });
    } finally {
      // Runs even when an expectation fails, so the frozen clock does not leak into later tests.
      jest.useRealTimers();
    }
  });
});

describe('timeParts', () => {
  test('numbers and two-digit texts', () => {
    expect(timeParts(local(2017, 6, 5, 9, 7, 3))).toStrictEqual({
      y: 2017,
      M: 6,
      d: 5,
      h: 9,
      m: 7,
      s: 3,
      MM: '06',
      dd: '05',
      hh: '09',
      mm: '07',
      ss: '03',
    });
    expect(timeParts(local(2017, 12, 12, 22, 45, 30))).toMatchObject({
      M: 12,
      MM: '12',
      dd: '12',
      hh: '22',
      mm: '45',
      ss: '30',
    });
  });

  test('a text of digits gives the same date as the number; fractions are dropped', () => {
    const seconds = local(2018, 1, 31, 23, 59, 59);
    expect(timeParts(String(seconds))).toStrictEqual(timeParts(seconds));
    // Truncation happens before the date is built, so 23:59:59.9 stays on 31 January.
    expect(timeParts(seconds + 0.9)).toStrictEqual(timeParts(seconds));
  });
});

describe('dayBounds', () => {
  test.each([
    ['early morning', local(2017, 6, 5, 0, 0, 1)],
    ['noon', local(2017, 6, 5, 12, 0, 0)],
    ['the last second', local(2017, 6, 5, 23, 59, 59)],
  ])('any time of a day (%s) gives that day, one second short of a whole day', (_n, seconds) => {
    expect(dayBounds(seconds)).toStrictEqual({
      start: local(2017, 6, 5),
      end: local(2017, 6, 5, 23, 59, 59),
      time: seconds,
    });
    // 24 × 3600 − 1: the end is the day's last second, not the next midnight.
    expect(dayBounds(seconds).end - dayBounds(seconds).start).toBe(86399);
  });

  test('a text of digits is taken as a whole number', () => {
    const seconds = local(2020, 2, 29, 8, 30);
    expect(dayBounds(String(seconds))).toStrictEqual(dayBounds(seconds));
    expect(dayBounds(`${seconds}`).time).toBe(seconds);
    expect(dayBounds(seconds + 0.5).time).toBe(seconds);
  });

  test('on a day with a clock change the end is still 23:59:59 of that day', () => {
    // Shanghai moved its clocks forward on 17 April 1988 (a 23-hour day).
    const bounds = dayBounds(local(1988, 4, 17, 12));
    // Adding 86399 seconds to the start would land on 00:59:59 of the 18th; the end is built from
    // the calendar date instead.
    expect(bounds.end).toBe(local(1988, 4, 17, 23, 59, 59));
    // This length needs the tests to run in a zone that had that clock change.
    expect(bounds.end - bounds.start).toBe(23 * 3600 - 1);
    expect(timeParts(bounds.end)).toMatchObject({ d: 17, h: 23, m: 59, s: 59 });
    expect(timeParts(bounds.start)).toMatchObject({ d: 17, h: 0, m: 0, s: 0 });
  });
});
