import { PixelRatio } from 'react-native';

import { serviceUrl } from './service';
import { pixToPt } from './SizeReDefine';

/** The full address of a picture or video the service named. */
export function mediaUrl(url: string | null | undefined): string {
  if (!url) return '';
  return /^(https?:|data:|blob:|file:)/.test(url) ? url : serviceUrl(url);
}

/**
 * The address of a picture at tile size: the service sends a rendition `w`
 * device pixels wide, so a list of tiles never decodes full photos.
 */
export function tileUrl(url: string | null | undefined, designPx: number): string {
  const full = mediaUrl(url);
  if (full === '' || /^(data|blob|file):/.test(full)) return full;
  const width = Math.round(PixelRatio.getPixelSizeForLayoutSize(pixToPt(designPx)));
  return `${full}${full.includes('?') ? '&' : '?'}w=${width}`;
}

/** A user's avatar as the lists show it: the address the service gave, at the size drawn. */
export function avatarUrl(path: string | null | undefined, designPx: number): string {
  return tileUrl(path, designPx);
}
