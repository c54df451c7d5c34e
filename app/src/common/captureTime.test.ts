/*
 * Checks that EXIF date texts become epoch seconds, first through a table of plain tag objects
 * with the phone's zone passed in, then through the bytes of JPEGs encoded by sharp with and
 * without a date tag. The current time is a fixed value handed to the calls, so the limit on
 * future dates does not move with the day the tests run.
 */
import sharp from 'sharp';

import { captureTimeOf, exifSeconds } from './captureTime';
import { readExifCapture } from './exifBytes.web';

/**
 * Later than the 2025 dates, which pass, and earlier than the 2030 row, which gives null as a
 * future time.
 */
const now = Date.UTC(2026, 0, 5, 8, 0, 0);

/** The wall clock of a zone `hours` east of UTC, with no summer time: a phone set to it. */
const fixedZone =
  (hours: number) =>
  (y: number, m: number, d: number, h: number, mi: number, s: number): number =>
    Date.UTC(y, m - 1, d, h, mi, s) / 1000 - hours * 3600;

describe('capture times from EXIF tags', () => {
  // A written offset beats the phone's zone: 10:24 at +08:00 is 02:24 UTC even on a phone at
  // UTC-5, while the same text without an offset is 15:24 UTC there. 29 February 2025 gives null
  // because the date rolls over to 1 March and no longer matches its text.
  it.each([
    // [tags, phone zone east of UTC, expected]
    [
      { DateTimeOriginal: '2025:04:13 10:24:00', OffsetTimeOriginal: '+08:00' },
      -5,
      Date.UTC(2025, 3, 13, 2, 24),
    ],
    [
      { DateTimeOriginal: '2025:04:13 10:24:00', OffsetTimeOriginal: '-03:00' },
      8,
      Date.UTC(2025, 3, 13, 13, 24),
    ],
    [{ DateTimeOriginal: '2025:04:13 10:24:00' }, 8, Date.UTC(2025, 3, 13, 2, 24)],
    [{ DateTimeOriginal: '2025:04:13 10:24:00' }, -5, Date.UTC(2025, 3, 13, 15, 24)],
    [{ DateTimeDigitized: '2024:12:31 23:59:59' }, 0, Date.UTC(2024, 11, 31, 23, 59, 59)],
    [{ DateTimeOriginal: '2030:01:01 00:00:00' }, 8, null],
    [{ DateTimeOriginal: '1985:06:01 12:00:00' }, 8, null],
    [{ DateTimeOriginal: '0000:00:00 00:00:00' }, 8, null],
    [{ DateTimeOriginal: '2025:02:29 10:00:00' }, 8, null],
    [{ Make: 'Camera' }, 8, null],
  ])('%j on a phone at UTC%+d', (tags, zone, expected) => {
    const seconds = captureTimeOf(tags, now, fixedZone(zone));
    expect(seconds).toBe(expected === null ? null : expected / 1000);
  });

  it('reads none from no tags at all', () => {
    expect(captureTimeOf(null, now)).toBeNull();
    expect(exifSeconds('nonsense', undefined)).toBeNull();
  });

  it('reads the tags of a real JPEG’s bytes', async () => {
    const tagged = await sharp({
      create: { width: 32, height: 24, channels: 3, background: '#5bc6ad' },
    })
      .withExif({ IFD2: { DateTimeOriginal: '2025:04:13 10:24:00', OffsetTimeOriginal: '+08:00' } })
      .jpeg()
      .toBuffer();
    const bare = await sharp({
      create: { width: 32, height: 24, channels: 3, background: '#5bc6ad' },
    })
      .jpeg()
      .toBuffer();
    await expect(readExifCapture(tagged, now)).resolves.toBe(Date.UTC(2025, 3, 13, 2, 24) / 1000);
    await expect(readExifCapture(bare, now)).resolves.toBeNull();
  });
});
