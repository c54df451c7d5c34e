/*
 * Pins the calendar arithmetic to fixed instants, to the platform's own formatter and to tables of
 * readable and unreadable dates. Expected epochs are built with `Date.UTC`, whose months count
 * from 0, while the tested functions count them from 1.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  dateTimeText,
  dayBounds,
  dayText,
  monthBounds,
  parseDay,
  parseMonth,
} from './zonedTime.js';

const shanghai = 'Asia/Shanghai';

describe('family time zone', () => {
  test('a time late in the UTC day falls on the next local day', () => {
    const t = Date.UTC(2017, 5, 14, 17, 30, 5) / 1000; // 01:30:05 on 15 June in Shanghai
    assert.equal(dayText(t, shanghai), '2017-06-15');
    assert.equal(dateTimeText(t, shanghai), '2017-06-15 01:30:05');
    assert.equal(dayText(t, 'UTC'), '2017-06-14');
  });

  test('day and month bounds are local midnights', () => {
    assert.deepEqual(dayBounds({ year: 2017, month: 6, day: 15 }, shanghai), [
      Date.UTC(2017, 5, 14, 16) / 1000,
      Date.UTC(2017, 5, 15, 16) / 1000,
    ]);
    // The end of December is asked for as month 13, which must roll over into January 2018: 16:00
    // UTC on 31 December is midnight in Shanghai.
    assert.deepEqual(monthBounds({ year: 2017, month: 12 }, shanghai), [
      Date.UTC(2017, 10, 30, 16) / 1000,
      Date.UTC(2017, 11, 31, 16) / 1000,
    ]);
    // A day of 23 hours where the clocks go forward.
    const [start, end] = dayBounds({ year: 2024, month: 3, day: 31 }, 'Europe/Berlin');
    // The day starts at UTC+1 (23:00 UTC on the 30th) and ends at UTC+2 (22:00 UTC on the 31st),
    // so adding 24 hours to the start would miss its end.
    assert.equal(end - start, 23 * 3600);
    assert.equal(start, Date.UTC(2024, 2, 30, 23) / 1000);
  });

  test('local dates agree with the platform formatter, also around clock changes', () => {
    for (const zone of ['Europe/Berlin', 'America/New_York', 'Australia/Lord_Howe', shanghai]) {
      // The Swedish locale prints "YYYY-MM-DD HH:MM:SS", the same shape as `dateTimeText`, so the
      // strings compare directly.
      const format = new Intl.DateTimeFormat('sv-SE', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
      });
      // Every 7 minutes 13 seconds through one year: both changes of the clock are crossed.
      for (let t = Date.UTC(2024, 0, 1) / 1000; t < Date.UTC(2025, 0, 1) / 1000; t += 433) {
        // Steps of 433 seconds touch each quarter hour at shifting places, which tests that one
        // remembered offset holds for its whole slot. Four zones of 35,136 slots also push the
        // cache past 100,000 entries, so it is cleared on the way.
        assert.equal(dateTimeText(t, zone), format.format(new Date(t * 1000)), `${zone} ${t}`);
      }
    }
  });

  // 30 February matches the pattern but rolls over to 2 March in `Date.UTC`, and the changed month
  // gives it away.
  const days: Array<[string, ReturnType<typeof parseDay>]> = [
    ['2017-06-15', { year: 2017, month: 6, day: 15 }],
    ['2017-6-5', { year: 2017, month: 6, day: 5 }],
    ['2017-02-30', null],
    ['2017-06-15 10:00:00', null],
    ['0', null],
    ['../x', null],
  ];
  for (const [text, expected] of days) {
    test(`day "${text}"`, () => assert.deepEqual(parseDay(text), expected));
  }

  const months: Array<[string, ReturnType<typeof parseMonth>]> = [
    ['2017-6', { year: 2017, month: 6 }],
    ['2017-06', { year: 2017, month: 6 }],
    ['2017-13', null],
    ['2017', null],
    ['', null],
  ];
  for (const [text, expected] of months) {
    test(`month "${text}"`, () => assert.deepEqual(parseMonth(text), expected));
  }
});
