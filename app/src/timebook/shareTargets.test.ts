/*
 * Checks the sheet height on both sides of a row boundary and for no buttons: 5 buttons need 2
 * rows, so 2 * 162 + 32 = 356.
 */
import { _calculateHeight } from './shareTargets';

test.each([
  [3, 194],
  [4, 194],
  [5, 356],
  [0, 32],
])('%i buttons make a sheet %i high', (count, height) => {
  expect(_calculateHeight(count)).toBe(height);
});
