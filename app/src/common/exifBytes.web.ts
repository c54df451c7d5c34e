import exifr from 'exifr';

import { captureTimeOf } from './captureTime';

/**
 * The capture time of a picture's own bytes (a JPEG's EXIF), for pickers that hand over the file
 * but not its tags (the web build).
 */
export async function readExifCapture(
  bytes: Blob | ArrayBuffer | Uint8Array,
  nowMs: number,
): Promise<number | null> {
  try {
    const tags = (await exifr.parse(bytes, {
      pick: ['DateTimeOriginal', 'OffsetTimeOriginal', 'DateTimeDigitized', 'CreateDate'],
      reviveValues: false,
    })) as Record<string, unknown> | undefined;
    return captureTimeOf(tags, nowMs);
  } catch {
    return null;
  }
}
