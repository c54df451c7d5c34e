/*
 * Checks which rendition a screen gets and how its width joins the address. Screen width and ratio
 * are passed in, so results don't depend on the test device.
 */
import { viewerPictureUrl, viewerWidth } from './viewerPicture';

describe('the full-screen picture', () => {
  // screen width in points, pixel ratio, the rendition shown
  test.each([
    [375, 3, 1280],
    [412, 2.625, 1280],
    [360, 2, 720],
    [320, 1.5, 480],
    [320, 3, 960],
    [321, 3, 1280],
    [1024, 2, 1280],
  ])('a %p-point screen at ratio %p shows the %p-pixel copy', (width, ratio, shown) => {
    // For example, 320 × 3 = 960 fits the 960 copy exactly, 321 × 3 = 963 needs 1280, and 2048
    // exceeds every width, so the widest is used.
    expect(viewerWidth(width, ratio)).toBe(shown);
  });

  test('asks the service for that copy; local pictures are shown as they are', () => {
    expect(viewerPictureUrl('http://h/media/o/t/a.jpg', 375, 3)).toBe(
      'http://h/media/o/t/a.jpg?w=1280',
    );
    expect(viewerPictureUrl('http://h/a.jpg?v=2', 360, 2)).toBe('http://h/a.jpg?v=2&w=720');
    expect(viewerPictureUrl('/media/o/t/a.jpg', 375, 3)).toMatch(/\/media\/o\/t\/a\.jpg\?w=1280$/);
    for (const local of ['', 'file:///data/a.jpg', 'blob:http://h/1', 'data:image/png;base64,AA']) {
      expect(viewerPictureUrl(local, 375, 3)).toBe(local);
    }
  });
});
