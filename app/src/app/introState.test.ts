/*
 * Checks the intro's counting and page arithmetic as plain functions, without rendering.
 */
import { createStartTicker, pageMarks, reachedPage, settledPage } from './introState';

describe('the start picture ticker', () => {
  it('ends on the fourth tick, 800 ms after the start', () => {
    // The counter goes 3, 2, 1, 0 over three ticks and the fourth finds 0: 4 × 200 ms = 800 ms.
    const ticker = createStartTicker();
    expect([ticker.tick(), ticker.tick(), ticker.tick(), ticker.tick()]).toEqual([
      false,
      false,
      false,
      true,
    ]);
  });
});

describe('the pager', () => {
  // 1124.5 is within 1 of page 3 (1125) and settles; 200 rounds to page 1 but is 175 away, so
  // null; 1500 would be page 4 and is held at 3.
  it.each([
    [0, 375, 0],
    [375, 375, 1],
    [1125, 375, 3],
    [1124.5, 375, 3],
    [200, 375, null],
    [1500, 375, 3],
    [10, 0, null],
  ])('offset %p with pages %p wide settles on %p', (offset, width, page) => {
    expect(settledPage(offset, width)).toBe(page);
  });

  // An offset of 1 is tolerated: 1 gives ceil(0 / 375) = 0, 2 gives ceil(1 / 375) = 1.
  it.each([
    [0, 0, 0],
    [0, 1, 0],
    [0, 2, 1],
    [0, 375, 1],
    [0, 377, 2],
    [0, 1125, 3],
    [3, 0, 3],
    [1, 200, 1],
    [2, 5000, 3],
  ])('after page %p, offset %p needs the pictures up to page %p', (previous, offset, page) => {
    expect(reachedPage(previous, offset, 375)).toBe(page);
  });

  it('marks the page itself with a bar and the others with dots', () => {
    expect(pageMarks(0)).toEqual(['bar', 'dot', 'dot', 'dot']);
    expect(pageMarks(2)).toEqual(['dot', 'dot', 'bar', 'dot']);
  });
});
