/*
 * Checks the conversion from design pixels to layout units against mocked window widths, and that
 * the stored screen size does not follow those mocks. Each conversion reads the window when
 * called, so a mock set inside a test takes effect at once.
 */
import { Dimensions, type ScaledSize } from 'react-native';

import { pixToIntPt, pixToPt, SizeReDefine } from './SizeReDefine';

function windowOf(width: number, height = 640): ScaledSize {
  return { width, height, scale: 2, fontScale: 1 };
}

afterEach(() => jest.restoreAllMocks());

describe('SizeReDefine', () => {
  test.each([
    [360, 750, 360],
    [360, 1, 0.48],
    [411, 375, 205.5],
    [375, 0, 0],
  ])('on a %i-wide window pixToPt(%d) is %d', (width, x, expected) => {
    jest.spyOn(Dimensions, 'get').mockReturnValue(windowOf(width));
    expect(pixToPt(x)).toBeCloseTo(expected, 10);
    expect(SizeReDefine.pixToPt(x)).toBeCloseTo(expected, 10);
  });

  // Rounding goes to the nearest whole number: on a 360 window 1 gives 0.48 and so 0, 2 gives 0.96
  // and so 1; on 411, 100 gives 54.8 and so 55.
  test.each([
    [360, 1, 0],
    [360, 2, 1],
    [360, 750, 360],
    [411, 100, 55],
  ])('on a %i-wide window pixToIntPt(%d) is %d', (width, x, expected) => {
    jest.spyOn(Dimensions, 'get').mockReturnValue(windowOf(width));
    expect(pixToIntPt(x)).toBe(expected);
  });

  test('the screen size is the one read at start; conversions follow the current width', () => {
    const atStart = Dimensions.get('window');
    expect([SizeReDefine.widthScreen, SizeReDefine.heightScreen]).toEqual([
      atStart.width,
      atStart.height,
    ]);
    // The stored size was read at import, before this mock, so only the conversion sees 500.
    jest.spyOn(Dimensions, 'get').mockReturnValue(windowOf(500, 900));
    expect(SizeReDefine.widthScreen).toBe(atStart.width);
    expect(pixToPt(750)).toBe(500);
  });
});
