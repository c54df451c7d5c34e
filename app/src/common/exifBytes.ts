/**
 * The capture time of a picture's own bytes, for pickers that hand over the file but not its
 * tags. Native pickers give the tags themselves (expo-image-picker's `exif`), so there is nothing
 * to read here; the web build reads the file (exifBytes.web.ts).
 */
export async function readExifCapture(
  _bytes: Blob | ArrayBuffer | Uint8Array,
  _nowMs: number,
): Promise<number | null> {
  return null;
}
