/*
 * Checks that remote pictures gain a `w` query in device pixels while empty, data and file
 * addresses pass through unchanged.
 */
import { Dimensions, PixelRatio } from 'react-native';

import { mediaUrl, tileUrl } from './media';

describe('picture addresses', () => {
  test('a tile asks for a rendition as wide as the tile in device pixels', () => {
    // 180 is measured on a 750-unit-wide design: a 375-point window gives 90 points, hence `w=180`
    // at pixel ratio 2.
    const tile = (180 * Dimensions.get('window').width) / 750;
    const pixels = Math.round(PixelRatio.getPixelSizeForLayoutSize(tile));
    expect(tileUrl('http://h/media/o/a.jpg', 180)).toBe(`http://h/media/o/a.jpg?w=${pixels}`);
    expect(tileUrl('http://h/a.jpg?v=2', 180)).toBe(`http://h/a.jpg?v=2&w=${pixels}`);
  });

  test.each(['', 'data:image/png;base64,AAAA', 'file:///data/a.jpg'])(
    '%p is used as it is, never resized',
    (given) => {
      expect(mediaUrl(given)).toBe(given);
      expect(tileUrl(given, 180)).toBe(given);
    },
  );

  test('a path of the service gets the endpoint and the width too', () => {
    expect(tileUrl('/media/o/a.jpg', 180)).toMatch(/\/media\/o\/a\.jpg\?w=\d+$/);
  });
});
