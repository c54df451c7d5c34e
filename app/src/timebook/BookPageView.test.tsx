/*
 * Renders book pages and measures them against the shared page geometry. `el` and `draw` build the
 * input, and `boxOf` turns a rendered style back into design pixels, so that expectations can be
 * written in the units of `sheet` and `pageFrame`. The cases cover two-column pages, the title,
 * blank, cover, month and back pages, fitted titles, the low-resolution mark and the second
 * format. Numbers arrive sometimes as strings and sometimes as numbers, and the tests mix both on
 * purpose of the `NumberText` props.
 */
import { insideFrame, pageFrame, sheet } from '@lumevane/shared/pageGeometry';
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { pixToPt } from '../common/SizeReDefine';
import { BookPageView } from './BookPageView';
import type { BookPageElement, PageRow } from './types';

/**
 * Gives a text element of page 5 unless `extra` says otherwise; `extra` is spread last, so it
 * overrides any default. The random id keeps React keys apart within a row.
 */
function el(extra: Partial<BookPageElement>): BookPageElement {
  return { id: Math.random(), page_number: '5', page_type: '4', years_month: '2017/04', ...extra };
}

/**
 * By default draws inner background 9 in format 1, the two-column layout.
 */
function draw(row: PageRow, contentBg: string | number = 9, composeType: string | number = 1) {
  render(
    <BookPageView
      row={row}
      title="朵朵的书"
      mode="media/design/theme/3"
      contentBg={contentBg}
      compose_type={composeType}
    />,
  );
}

/**
 * The part of a style the geometry checks need, in design pixels once `boxOf` has converted it.
 */
interface Placed {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where an element stands on the sheet, back in design pixels. */
function boxOf(element: { props: { style?: unknown } }): Placed {
  // Elements carry arrays of styles, so they are flattened first; later entries win.
  const style = StyleSheet.flatten(element.props.style as never) as Partial<Placed>;
  // Dividing by the size of one design pixel undoes the scaling. A missing value counts as 0, so a
  // style without `height` measures 0 instead of failing.
  const design = (value: number | undefined) => (value ?? 0) / pixToPt(1);
  return {
    left: design(style.left),
    top: design(style.top),
    width: design(style.width),
    height: design(style.height),
  };
}

/**
 * Both columns are measured from this x: the left one ends before it and the right one starts
 * after it.
 */
const spine = pageFrame.spineX;

describe('a two-column page', () => {
  const row: PageRow = {
    page: '5',
    item: [
      el({
        is_first: '1',
        is_top: '1',
        time_of_month: '04.05',
        time_of_day: '10:30',
        content: '笑了<img src="a.jpg">',
      }),
      el({ is_first: '1', page_type: '5', img_url: '/media/o/a.jpg?w=480', height: '7' }),
      el({
        is_first: '0',
        is_top: '1',
        page_type: '6',
        img_url: 'https://x/b.jpg',
        height: 12,
        time_of_month: '04.06',
        time_of_day: '08:00',
      }),
    ],
  };

  // Picture heights are given in steps: '7' becomes 7 × 25 = 175 and 12 becomes 300. The string
  // and the number must both work.
  test('draws the header, the badges, text without picture tags and pictures in steps of 25', () => {
    draw(row);
    expect(screen.getByText('朵朵的书')).toBeTruthy();
    expect(screen.getByText('2017/04')).toBeTruthy();
    // The picture tag is cut out of the content and only the words before it remain.
    expect(screen.getByTestId('book-text').props.children).toBe('笑了');
    const [left, right] = screen.getAllByTestId('book-date-badge');
    expect(within(left).getByText('04.05')).toBeTruthy();
    expect(within(left).getByText('10:30')).toBeTruthy();
    expect(within(right).getByText('04.06')).toBeTruthy();
    // Test ids come back in drawing order, so the left column's picture is first.
    const pictures = screen.getAllByTestId('book-picture').map(boxOf);
    expect(pictures.map((p) => p.height)).toEqual([175, 300]);
    expect(screen.getByTestId('book-background-9')).toBeTruthy();
  });

  // The expected positions come from the shared geometry, so a change there moves both sides of
  // most comparisons, while the distance of 30 is fixed here.
  test('the columns stand beside the spine, the badges on it, as the PDF prints them', () => {
    draw(row);
    const text = boxOf(screen.getByTestId('book-text'));
    const [leftPicture, rightPicture] = screen.getAllByTestId('book-picture').map(boxOf);
    // the left column's right edge and the right column's left edge keep 30 from the spine
    expect(text.left + text.width).toBeCloseTo(spine - 30);
    expect(leftPicture.left + leftPicture.width).toBeCloseTo(spine - 30);
    expect(rightPicture.left).toBeCloseTo(spine + 30);
    const [leftBadge, rightBadge] = screen.getAllByTestId('book-date-badge').map(boxOf);
    // A badge touches the spine with its inner edge: the left one ends on it and the right one
    // begins on it.
    expect(leftBadge.left + leftBadge.width).toBeCloseTo(spine);
    expect(rightBadge.left).toBeCloseTo(spine);
    // one under the other: the badge row, the text (one line), then the picture
    expect(text.top).toBeCloseTo(sheet.headerHeight + sheet.badgeRow);
    // The 5 is the margin above the picture, added after one line of text and its padding.
    expect(leftPicture.top).toBeCloseTo(text.top + sheet.lineHeight + sheet.textPadding + 5);
  });

  test('everything stays inside the inner background’s frame lines', () => {
    draw(row);
    const frame = insideFrame();
    // Gathers the boxes of text, pictures and badges from both columns into one list.
    const parts = ['book-text', 'book-picture', 'book-date-badge'].flatMap((id) =>
      screen.getAllByTestId(id).map(boxOf),
    );
    for (const part of parts) {
      // Scaling to the screen and back leaves small rounding errors, which the 0.01 absorbs.
      expect(part.left).toBeGreaterThanOrEqual(frame.x - 0.01);
      expect(part.left + part.width).toBeLessThanOrEqual(frame.x + frame.width + 0.01);
      expect(part.top).toBeGreaterThanOrEqual(frame.y);
    }
  });

  test('each column has a dashed spine as tall as its content', () => {
    draw(row);
    const left = screen.getByTestId('book-spine-left');
    expect(left.props.lineType).toBe('dashed');
    // badge row, one line of text, a picture of 7 steps with its margins
    expect(boxOf(left).height).toBeCloseTo(50 + 50 + 185);
    // The right column has no text: 50 for the badge row, then 12 × 25 + 10 = 310.
    expect(boxOf(screen.getByTestId('book-spine-right')).height).toBeCloseTo(50 + 310);
  });

  // The pattern matches a background of any number, so the check would also catch a wrong one
  // being drawn.
  test('an inner background other than 9, 19, 23 or 24 draws none', () => {
    draw(row, 5);
    expect(screen.queryByTestId(/book-background-/)).toBeNull();
  });
});

// Page '0' is the title page; its name is looked up inside the title box, since other parts of a
// page may show it too.
test('the title page carries the book’s name', () => {
  draw({ page: '0', item: [] });
  expect(within(screen.getByTestId('book-title-page-title')).getByText('朵朵的书')).toBeTruthy();
  expect(screen.getByTestId('book-sheet-title')).toBeTruthy();
});

// Both pages are special `page` values with no items. Text of any kind is ruled out by a pattern
// that matches a single character.
test('a blank page is an empty white sheet; the back cover is the theme’s back-cover artwork alone', () => {
  draw({ page: 'blank-1', item: [] });
  const blank = screen.getByTestId('book-sheet-blank');
  expect(within(blank).queryByTestId('book-theme-picture')).toBeNull();
  expect(within(blank).queryAllByText(/./)).toHaveLength(0);
  // The first page has to go before the second is drawn, or queries would find both.
  screen.unmount();
  draw({ page: 'back', item: [] });
  const back = screen.getByTestId('book-sheet-backCover');
  const picture = within(back).getByTestId('book-theme-picture');
  // The image's source may show up as one object or as an array, so both shapes are read.
  expect(String(picture.props.source?.uri ?? picture.props.source?.[0]?.uri)).toMatch(
    /media\/design\/theme\/3\/image\/back_small\.jpg$/,
  );
  expect(within(back).queryAllByText(/./)).toHaveLength(0);
});

describe('titles as the PDF sets them', () => {
  function drawTitled(row: PageRow, title: string) {
    render(
      <BookPageView
        row={row}
        title={title}
        mode="media/design/theme/2"
        contentBg={9}
        compose_type={1}
      />,
    );
  }

  // The month page takes its label from the first item: '2026/04' is shown without the leading
  // zero, as 2026年4月.
  test('the cover carries the title and a month page its year and month', () => {
    drawTitled({ page: '-1', item: [] }, '朵朵的书');
    expect(within(screen.getByTestId('book-cover-title')).getByText('朵朵的书')).toBeTruthy();
    screen.unmount();
    drawTitled({ page: '3', item: [el({ page_type: 3, years_month: '2026/04' })] }, '朵朵的书');
    expect(within(screen.getByTestId('book-month-label')).getByText('2026年4月')).toBeTruthy();
  });

  test('a long title takes two lines in the header, the second ending in an ellipsis', () => {
    // Doubled so that the title cannot fit on two lines and has to be cut.
    const long = '小米粒的第一年：从出生到会走路，爸爸妈妈一起记下的每一天的故事和照片合集'.repeat(
      2,
    );
    drawTitled({ page: '5', item: [el({ content: '笑了' })] }, long);
    const lines = within(screen.getByTestId('book-header-title')).getAllByText(/./);
    expect(lines).toHaveLength(2);
    expect(String(lines[1].props.children).endsWith('…')).toBe(true);
    // The first line must be an unaltered beginning of the title; only the second is shortened.
    expect(long.startsWith(String(lines[0].props.children))).toBe(true);
  });
});

// Two pictures differ only in `low_resolution`; both are drawn, and the mark appears once.
test('a picture with too few pixels for its frame is marked, others are not', () => {
  draw({
    page: '5',
    item: [
      el({ is_first: '1', page_type: '5', img_url: '/a.jpg', height: '7', low_resolution: '1' }),
      el({ is_first: '1', page_type: '5', img_url: '/b.jpg', height: '7', low_resolution: '0' }),
    ],
  });
  expect(screen.getAllByTestId('book-picture')).toHaveLength(2);
  const marks = screen.getAllByTestId('book-picture-low-resolution');
  expect(marks).toHaveLength(1);
  expect(marks[0].props.children).toBe('照片清晰度不足');
});

// Format 2 is chosen by the last argument of `draw`. The date is an element of its own here,
// placed before the text it belongs to.
test('format 2: the day in a red square, the time beside it, the text indented beside the marks', () => {
  draw(
    {
      page: 3,
      item: [
        el({ page_type: '2', time_of_month: '05', time_of_day: '10:30' }),
        el({ content: '今天' }),
      ],
    },
    19,
    2,
  );
  const mark = screen.getByTestId('book-date-mark');
  expect(within(mark).getByText('05')).toBeTruthy();
  expect(within(mark).getByText('10:30')).toBeTruthy();
  expect(screen.getByTestId('book-sheet-dates')).toBeTruthy();
  const text = boxOf(screen.getByTestId('book-text'));
  // The text is indented from the left edge of the mark, not from the edge of the sheet.
  expect(text.left).toBeCloseTo(boxOf(mark).left + pageFrame.markIndent);
  expect(text.top).toBeCloseTo(sheet.headerHeight + sheet.markRow);
});
