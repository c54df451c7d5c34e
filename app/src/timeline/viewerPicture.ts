import renditions from '@lumevane/shared/renditions.json';
import { PixelRatio } from 'react-native';

import { mediaUrl } from './media';

/** The widths the service makes copies of pictures at, narrowest first. */
export const RENDITION_WIDTHS: readonly number[] = renditions.widths;

/**
 * The copy a full-screen picture shows: the narrowest rendition at least as wide as the screen
 * in device pixels, or the widest there is for a screen wider still.
 */
export function viewerWidth(
  screenWidth: number,
  pixelRatio: number,
  widths: readonly number[] = RENDITION_WIDTHS,
): number {
  const needed = Math.ceil(screenWidth * pixelRatio);
  return widths.find((w) => w >= needed) ?? widths[widths.length - 1];
}

/**
 * The address of a picture as the viewer shows it across the screen: a screen-sized copy, not
 * the original (only "保存到本地相册" reads that). Local pictures are used as they are.
 */
export function viewerPictureUrl(
  url: string | null | undefined,
  screenWidth: number,
  pixelRatio: number = PixelRatio.get(),
): string {
  const full = mediaUrl(url);
  if (full === '' || /^(data|blob|file):/.test(full)) return full;
  const width = viewerWidth(screenWidth, pixelRatio);
  return `${full}${full.includes('?') ? '&' : '?'}w=${width}`;
}
