import { captureDateText } from './captureDate';

// The tests run with the phone in China (see the jest setup's TZ) or wherever; build the inputs
// from local dates so the table holds in any zone.
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime() / 1000;

it.each([
  [at(2025, 4, 13), at(2025, 4, 15), '拍摄于4月13日'],
  [at(2024, 12, 31), at(2025, 1, 2), '拍摄于2024年12月31日'],
  [at(2025, 4, 13, 1), at(2025, 4, 13, 23), null],
  [null, at(2025, 4, 13), null],
  [undefined, at(2025, 4, 13), null],
  [String(at(2025, 4, 12)), String(at(2025, 4, 13)), '拍摄于4月12日'],
])('taken %p, posted %p: %p', (taken, posted, expected) => {
  expect(captureDateText(taken, posted)).toBe(expected);
});
