import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { pixToPt } from '../common/SizeReDefine';
import { BookPageView } from './BookPageView';
import type { BookPageElement, PageRow } from './types';

function el(extra: Partial<BookPageElement>): BookPageElement {
  return { id: Math.random(), page_number: '5', page_type: '4', years_month: '2017/04', ...extra };
}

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

const height = (testID: string, index = 0) =>
  StyleSheet.flatten(screen.getAllByTestId(testID)[index].props.style).height as number;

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
      el({ is_first: '0', page_type: '6', img_url: 'https://x/b.jpg', height: 12 }),
    ],
  };

  test('draws the header, the badge, text without picture tags and pictures in steps of 25', () => {
    draw(row);
    expect(screen.getByText('朵朵的书')).toBeTruthy();
    expect(screen.getByText('2017/04')).toBeTruthy();
    expect(screen.getByTestId('book-text').props.children).toBe('笑了');
    const badge = screen.getByTestId('book-date-badge');
    expect(within(badge).getByText('04.05')).toBeTruthy();
    expect(within(badge).getByText('10:30')).toBeTruthy();
    expect(height('book-picture', 0)).toBeCloseTo(pixToPt(175));
    expect(height('book-picture', 1)).toBeCloseTo(pixToPt(300));
    expect(
      within(screen.getByTestId('book-column-right')).getAllByTestId('book-picture'),
    ).toHaveLength(1);
    expect(screen.getByTestId('book-background-9')).toBeTruthy();
  });

  test('each column gets a dashed spine as tall as its content once laid out', () => {
    draw(row);
    expect(screen.queryByTestId('book-spine-left')).toBeNull();
    const content = screen.getByTestId('book-column-left').children[0];
    fireEvent(content as never, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 100, height: 321 } },
    });
    const spine = screen.getByTestId('book-spine-left');
    expect(spine.props.lineType).toBe('dashed');
    expect(StyleSheet.flatten(spine.props.style)).toMatchObject({ height: 321, width: 2 });
  });

  test('an inner background other than 9, 19, 23 or 24 draws none', () => {
    draw(row, 5);
    expect(screen.queryByTestId(/book-background-/)).toBeNull();
  });
});

test('format 2 draws a red square for each date mark', () => {
  draw(
    { page: 3, item: [el({ page_type: '2', time_of_month: '05' }), el({ content: '今天' })] },
    19,
    2,
  );
  expect(within(screen.getByTestId('book-date-mark')).getByText('05')).toBeTruthy();
  expect(screen.getByTestId('book-sheet-dates')).toBeTruthy();
});
