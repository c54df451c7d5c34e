/*
 * Checks the page model behind the book preview: grouping page elements into rows, joining loaded
 * windows, closing the book, and deciding what a row draws. Elements are built with a few defaults
 * and rows are reduced to page and element count, so a case shows only what matters to it. Pages
 * appear both as numbers and as text, since the model compares them as strings. The placement
 * cases also run the shared page layout, so a change to its measures shows up here.
 */
import type { BookPageElement } from './types';
import {
  createdDate,
  firstWindowRows,
  groupPages,
  innerBackground,
  monthOf,
  pageKind,
  prependRows,
  appendRows,
  placeRow,
  stripPictureTags,
  themeFile,
  withBookEnd,
} from './pageModel';

/**
 * The default type '4' keeps an element from making its row a month page, which needs type 3.
 * `extra` is spread last so that a case can override any default.
 */
function el(page: number | string, extra: Partial<BookPageElement> = {}): BookPageElement {
  return {
    id: `${page}-${Math.random()}`,
    page_number: page,
    page_type: '4',
    years_month: '2017/04',
    ...extra,
  };
}
/**
 * Turns the page into text, so rows opened by 3 and by '3' compare alike.
 */
const pagesOf = (rows: { page: unknown; item: unknown[] }[]) =>
  rows.map((row) => [String(row.page), row.item.length]);

describe('row grouping', () => {
  // Grouping starts with the title page open, so the first element of page 1 closes it as an empty
  // row. '3' and 3 land in one row because page numbers are compared as text.
  test('the first window starts with the cover and the title page, then one row per page', () => {
    const rows = firstWindowRows([el(1), el(1), el(2), el('3'), el(3), el(3)]);
    expect(pagesOf(rows)).toEqual([
      ['-1', 0],
      ['0', 0],
      ['1', 2],
      ['2', 1],
      ['3', 3],
    ]);
  });

  test('an empty first window still has the cover and the title page', () => {
    expect(pagesOf(firstWindowRows([]))).toEqual([
      ['-1', 0],
      ['0', 0],
    ]);
  });

  test('other windows group by page from the first element; an empty list gives no rows', () => {
    expect(pagesOf(groupPages([el(12), el(12), el(13)]))).toEqual([
      ['12', 2],
      ['13', 1],
    ]);
    expect(groupPages([])).toEqual([]);
  });

  // Meeting page 1 adds the cover and title page just before it, so they come after page -3 here
  // and not at the very front.
  test('rows loaded backwards go in front; page 1 gets the cover and title page before it', () => {
    const existing = groupPages([el(2), el(3)]);
    const rows = prependRows(groupPages([el(-3), el(1)]), existing);
    expect(pagesOf(rows)).toEqual([
      ['-3', 1],
      ['-1', 0],
      ['0', 0],
      ['1', 1],
      ['2', 1],
      ['3', 1],
    ]);
    // Page 7 still lands before page 2: prepending keeps the loaded order and never sorts by page
    // number.
    expect(pagesOf(prependRows(groupPages([el(7)]), existing))).toEqual([
      ['7', 1],
      ['2', 1],
      ['3', 1],
    ]);
  });

  // Going backwards, page 1 offers the cover and title page again, but both are already shown and
  // are dropped along with pages 1 and 2. Going forwards, only page 3 is new.
  test('a page already shown is not shown again, backwards or forwards', () => {
    const existing = firstWindowRows([el(1), el(2)]);
    const pages = (rows: { page: unknown }[]) => rows.map((row) => String(row.page));
    expect(pages(prependRows(groupPages([el(1), el(2)]), existing))).toEqual(['-1', '0', '1', '2']);
    expect(pages(appendRows(existing, groupPages([el(2), el(3)])))).toEqual([
      '-1',
      '0',
      '1',
      '2',
      '3',
    ]);
  });
});

describe('the end of the book', () => {
  const rowsOf = (...pages: string[]) => pages.map((page) => ({ page, item: [] }));

  // Cover, title page, six pages, three blanks and the back cover make twelve, a multiple of four.
  test('the blank pages and the back cover follow the last typeset page, once', () => {
    const rows = withBookEnd(rowsOf('4', '5', '6'), 6);
    expect(rows.map((row) => row.page)).toEqual([
      '4',
      '5',
      '6',
      'blank-1',
      'blank-2',
      'blank-3',
      'back',
    ]);
    // The back cover already among the rows stops a second ending, so the function can run again
    // after each load.
    expect(withBookEnd(rows, 6)).toEqual(rows);
  });

  // Page 6 is not among the rows in the first case, so there is no place to insert the ending; a
  // null count returns before the search.
  test('nothing is added before the last page is shown, or while the count is unknown', () => {
    expect(withBookEnd(rowsOf('4', '5'), 6).map((row) => row.page)).toEqual(['4', '5']);
    expect(withBookEnd(rowsOf('5', '6'), null).map((row) => row.page)).toEqual(['5', '6']);
  });

  // With a count of 0 the title page stands in as the last page. One blank is enough here: cover,
  // title page, blank and back cover make four.
  test('a book without pages ends after its title page', () => {
    expect(withBookEnd(rowsOf('-1', '0'), 0).map((row) => row.page)).toEqual([
      '-1',
      '0',
      'blank-1',
      'back',
    ]);
  });
});

// The pattern ignores case, allows one space after "<" and removes every match. Other tags and a
// lone "<" stay, since "img" has to follow.
describe('picture-tag stripping', () => {
  test.each([
    ['宝宝<img src="a.jpg">笑了', '宝宝笑了'],
    ['A< IMG src=x>B<Img>C', 'ABC'],
    ['<img a><img b>', ''],
    ['no tags < here', 'no tags < here'],
    ['1 < 2 and <b>bold</b>', '1 < 2 and <b>bold</b>'],
  ])('%s', (text, shown) => {
    expect(stripPictureTags(text)).toBe(shown);
  });
  test('a missing text is empty', () => expect(stripPictureTags(undefined)).toBe(''));
});

// Fixed pages and month pages are recognised before the compose type is looked at, so the 2018/12
// row is a month page even with type 2. The month loses its leading zero in the file name: 2017/04
// gives 4small.jpg.
describe('what a page draws', () => {
  test.each([
    [{ page: '-1', item: [] }, 1, 'cover', '/image/cover_small.jpg'],
    [{ page: '0', item: [] }, 1, 'title', '/image/title_page_small.jpg'],
    [
      { page: 4, item: [el(4, { page_type: 3, years_month: '2017/04' })] },
      1,
      'month',
      '/image/4small.jpg',
    ],
    [
      { page: 4, item: [el(4, { page_type: '3', years_month: '2018/12' })] },
      2,
      'month',
      '/image/12small.jpg',
    ],
    [{ page: 5, item: [el(5)] }, 1, 'columns', null],
    [{ page: 5, item: [el(5)] }, '2', 'dates', null],
    [{ page: 5, item: [el(5)] }, 3, 'empty', null],
    [{ page: 'blank-2', item: [] }, 1, 'blank', null],
    [{ page: 'back', item: [] }, 2, 'backCover', '/image/back_small.jpg'],
  ] as const)('row %#', (row, compose, kind, file) => {
    // `as const` makes the table's lists read-only, so the elements are copied into a new array
    // for the row.
    const pageRow = { page: row.page, item: [...row.item] };
    expect(pageKind(pageRow, compose)).toBe(kind);
    expect(themeFile(pageRow, kind)).toBe(file);
  });

  test('the month of "2017/04" is 4', () => expect(monthOf('2017/04')).toBe(4));

  // The picture tag is removed before lines are counted, leaving two lines: 2 * 34 + 16 = 84. The
  // second element's height of '6' steps gives 6 * 25 = 150, and without `is_top` it gets no
  // badge.
  test('a row is placed from its texts: columns by is_first, lines as broken, steps of 25', () => {
    const row = {
      page: 4,
      item: [
        el(4, { is_first: '1', is_top: '1', content: '第一行\n第二行<img src="a">' }),
        el(4, { is_first: 0, page_type: 5, height: '6' }),
      ],
    };
    const [text, picture] = placeRow(row, '1').items;
    expect([text.side, text.badge?.side, text.box?.height]).toEqual(['left', 'left', 2 * 34 + 16]);
    expect([picture.side, picture.badge, picture.box?.height]).toEqual(['right', null, 150]);
  });

  // Ids match as numbers or as text, and one without a bundled picture gives null.
  test.each([
    [9, '9'],
    ['19', '19'],
    ['23', '23'],
    [24, '24'],
    [1, null],
    ['', null],
  ])('inner background %s', (id, shown) => expect(innerBackground(id)).toBe(shown));
});

describe('the detail sheet date', () => {
  // The 3 is April, as Date counts months from zero. Seconds are accepted as a number or as text.
  test('5 April 2017 shows the month with a zero and the day without', () => {
    const seconds = new Date(2017, 3, 5, 10, 30).getTime() / 1000;
    expect(createdDate(seconds)).toBe('2017.04.5');
    expect(createdDate(String(seconds))).toBe('2017.04.5');
  });
  test('a two-digit day and month stay as they are', () => {
    expect(createdDate(new Date(2018, 11, 25).getTime() / 1000)).toBe('2018.12.25');
  });
});
