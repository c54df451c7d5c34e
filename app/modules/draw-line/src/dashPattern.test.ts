/*
 * Pins the exact CSS for both directions: colour up to 4px, then a gap up to 8px, where the
 * pattern repeats.
 */
import { dashBackground } from './dashPattern';

describe('dashBackground', () => {
  test.each([
    ['vertical', 'to bottom'],
    ['horizontal', 'to right'],
  ] as const)('a %s line repeats its dashes %s', (direction, towards) => {
    expect(dashBackground(direction, '#cccccc')).toBe(
      `repeating-linear-gradient(${towards}, #cccccc 0px, #cccccc 4px, transparent 4px, transparent 8px)`,
    );
  });
});
