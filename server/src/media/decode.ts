import type { Sharp, SharpOptions } from 'sharp';
import sharp from 'sharp';
import { defaultUploadLimits } from '../config.js';

/**
 * The most pixels a picture may have for the service to decode it: a picture over it fails at
 * once, before its pixels are allocated. The configured photo limit (`MAX_PHOTO_PIXELS`) where
 * the caller has the settings; this default where it has none (pictures the service drew).
 */
export const defaultPixelLimit = defaultUploadLimits.photoPixels;

/**
 * Every picture the service reads goes through here, so that none is decoded past the pixel
 * limit: uploads, tile copies, video stills, the books' pictures.
 */
export function decodePicture(
  input: Buffer,
  limitPixels: number,
  options: Omit<SharpOptions, 'limitInputPixels'> = {},
): Sharp {
  return sharp(input, { ...options, limitInputPixels: limitPixels });
}

/** True for sharp's refusal of a picture over the pixel limit. */
export function isPixelLimitError(error: unknown): boolean {
  return error instanceof Error && /pixel limit/i.test(error.message);
}
