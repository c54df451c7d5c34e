import { scale } from '@lumevane/shared/pageGeometry';

/**
 * How pictures meet the print: artwork and photos are placed at 300 ppi at their printed size;
 * a photo with fewer pixels than 200 ppi for its frame is placed as it is, and marked in the
 * preview.
 */
export const printPpi = 300;
export const minPhotoPpi = 200;

/** Inches on paper of a length in design pixels. */
export function printedInches(designPixels: number): number {
  return (designPixels * scale) / 72;
}

/** Pixels for a length in design pixels at `ppi` (300 unless said), rounded up. */
export function printPixelsOf(designPixels: number, ppi = printPpi): number {
  return Math.ceil(printedInches(designPixels) * ppi);
}

/** Pixels for a length in points at 300 ppi, rounded up. */
export function pointsToPixels(points: number, ppi = printPpi): number {
  return Math.ceil((points / 72) * ppi);
}

/**
 * The resolution a picture of `width` × `height` pixels prints at in a frame of the given size
 * (design pixels) that it covers: the frame shows the largest box of its shape inside the picture.
 */
export function coverPpi(
  width: number,
  height: number,
  frameWidth: number,
  frameHeight: number,
): number {
  if (width <= 0 || height <= 0) return 0;
  const k = Math.min(width / frameWidth, height / frameHeight);
  return (k * frameWidth) / printedInches(frameWidth);
}

export function isLowResolution(
  width: number,
  height: number,
  frameWidth: number,
  frameHeight: number,
): boolean {
  return coverPpi(width, height, frameWidth, frameHeight) < minPhotoPpi;
}

/** A frame's shape, the key under which a picture's crop for it is kept: height per 1000 of width. */
export function aspectOf(frameWidth: number, frameHeight: number): number {
  return Math.round((frameHeight / frameWidth) * 1000);
}
