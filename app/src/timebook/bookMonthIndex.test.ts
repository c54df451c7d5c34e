/*
 * Checks how months are picked from a book's index and how they are written into request fields.
 * An index spanning two years drives the stepping cases in both directions, while odd indexes
 * cover sorting and empty years. Months are compared by value, so results must keep the index's
 * own text, such as "01".
 */
import type { YearMonth } from './bookMonthIndex';
import {
  delmonthText,
  getNextMonth,
  getPreMonth,
  idsJson,
  monthsInSendOrder,
  monthTime,
  oldestMonth,
} from './bookMonthIndex';
import type { BookMonthIndex } from './types';

/** A book with content from November 2016 to February 2017, years listed out of order. */
const index: BookMonthIndex = { '2017': ['01', '02'], '2016': ['11', '12'] };
const ym = (year: string, month: string): YearMonth => ({ year, month });

describe('BookMonthIndex stepping', () => {
  it('opens at the oldest month', () => {
    expect(oldestMonth(index)).toEqual(ym('2016', '11'));
    expect(oldestMonth({})).toBeNull();
  });

  // Covers steps inside a year and across its end: after 2016/12 nothing later is left in 2016, so
  // the search takes 2017's first month, 01. Past either end the step gives null.
  it.each([
    ['next', ym('2016', '11'), ym('2016', '12')],
    ['next', ym('2016', '12'), ym('2017', '01')],
    ['next', ym('2017', '01'), ym('2017', '02')],
    ['next', ym('2017', '02'), null],
    ['pre', ym('2017', '02'), ym('2017', '01')],
    ['pre', ym('2017', '01'), ym('2016', '12')],
    ['pre', ym('2016', '12'), ym('2016', '11')],
    ['pre', ym('2016', '11'), null],
  ])('%s of %o is %o', (direction, from, expected) => {
    const step = direction === 'next' ? getNextMonth : getPreMonth;
    expect(step(index, from)).toEqual(expected);
  });

  // Compared as text, "10" would sort before "9". 2016 is empty, so the step from 2015/10 goes on
  // to 2018, whose [3, '1'] is sorted before its first month is taken.
  it('orders months by number and skips years without months', () => {
    const odd: BookMonthIndex = { '2015': ['9', '10'], '2016': [], '2018': [3, '1'] };
    expect(getNextMonth(odd, ym('2015', '9'))).toEqual(ym('2015', '10'));
    expect(getNextMonth(odd, ym('2015', '10'))).toEqual(ym('2018', '1'));
    expect(getPreMonth(odd, ym('2018', '1'))).toEqual(ym('2015', '10'));
  });
});

describe('request fields', () => {
  // Midnight on 15 March at UTC+8 is 16:00 UTC on the 14th; the 2 means March because Date counts
  // months from zero.
  it('sends a month as the 15th at 00:00 local time', () => {
    // the tests run in Asia/Shanghai (UTC+8)
    expect(monthTime(ym('2017', '03'))).toBe(Date.UTC(2017, 2, 14, 16) / 1000);
  });

  it('joins delmonth in the given order, empty for none', () => {
    const march = monthTime(ym('2017', '03'));
    const april = monthTime(ym('2017', '04'));
    expect(delmonthText([ym('2017', '03'), ym('2017', '04')])).toBe(`${march};${april}`);
    expect(delmonthText([])).toBe('');
  });

  // 2017/05 is not chosen and drops out, and 04 stays ahead of 03 because the months of a year are
  // filtered but not sorted.
  it('sends chosen months by year ascending, each year in its listed order', () => {
    const chosen = new Set(['2017/04', '2016/12', '2017/03', '2016/11']);
    const book: BookMonthIndex = { '2017': ['04', '03', '05'], '2016': ['11', '12'] };
    const order = monthsInSendOrder(book, (m) => chosen.has(`${m.year}/${m.month}`));
    expect(order).toEqual([ym('2016', '11'), ym('2016', '12'), ym('2017', '04'), ym('2017', '03')]);
  });

  it('writes ids as {"mid":[...]} keeping each id as given', () => {
    expect(idsJson(['12'])).toBe('{"mid":["12"]}');
    expect(idsJson([3, '4'])).toBe('{"mid":[3,"4"]}');
  });
});
