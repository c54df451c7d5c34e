import { createStartTicker, pageMarks, settledPage } from './introState';

describe('the start picture ticker', () => {
  it('ends on the fourth tick, 800 ms after the start', () => {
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

  it('marks the page itself with a bar and the others with dots', () => {
    expect(pageMarks(0)).toEqual(['bar', 'dot', 'dot', 'dot']);
    expect(pageMarks(2)).toEqual(['dot', 'dot', 'bar', 'dot']);
  });
});
