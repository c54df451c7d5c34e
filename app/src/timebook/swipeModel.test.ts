/*
 * Checks the swipe rules at their limits: a move of exactly 2 claims nothing and a release at
 * exactly -110 springs back, because both comparisons are strict.
 */
import { claimsSwipe, releaseOpens, swipeOffset } from './swipeModel';

test.each([
  [-100, false],
  [-110, false],
  [-120, true],
])('a release at %s leaves the card open: %s', (dx, open) => {
  expect(releaseOpens(dx)).toBe(open);
});

test('claims past 2; follows left moves, 100 further when open; closes on vertical moves', () => {
  expect([claimsSwipe(2), claimsSwipe(-3)]).toEqual([false, true]);
  expect(swipeOffset(-40, 5, false)).toBe(-40);
  expect(swipeOffset(-40, 5, true)).toBe(-140);
  expect(swipeOffset(30, 5, true)).toBe(0);
  expect(swipeOffset(-10, 20, false)).toBeNull();
});
