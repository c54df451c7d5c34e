import { mediaBox, pageFrame, scale, sheet, sheetOrigin } from '@lumevane/shared/pageGeometry';
import type { ArtView, Artwork } from './artwork.js';
import { backgroundIds, backgroundSize, smallArtSize, themes } from './artwork.js';
import { pointsToPixels, printPixelsOf } from './printResolution.js';

/** The whole printed page (bleed included) in design pixels around the sheet, at 300 ppi. */
export const pageView: ArtView = {
  x: -sheetOrigin.x / scale,
  y: -sheetOrigin.y / scale,
  width: mediaBox.width / scale,
  height: mediaBox.height / scale,
  pixelWidth: pointsToPixels(mediaBox.width),
  pixelHeight: pointsToPixels(mediaBox.height),
};

/** A drawing `width` × `height` placed `drawnWidth` × `drawnHeight` design pixels large, at 300 ppi. */
export function boxView(
  width: number,
  height: number,
  drawnWidth: number,
  drawnHeight: number,
): ArtView {
  return {
    x: 0,
    y: 0,
    width,
    height,
    pixelWidth: printPixelsOf(drawnWidth),
    pixelHeight: printPixelsOf(drawnHeight),
  };
}

export const backgroundView = boxView(
  backgroundSize.width,
  backgroundSize.height,
  pageFrame.background.width,
  pageFrame.background.height,
);
export const dotView = boxView(
  smallArtSize.dot,
  smallArtSize.dot,
  pageFrame.badge.dot,
  pageFrame.badge.dot,
);
export const qrHintView = boxView(
  smallArtSize.qrHint,
  smallArtSize.qrHint,
  sheet.qrSize,
  sheet.qrSize,
);

/** The artwork a book of this theme and inner background prints, at print size. */
export function printArtwork(
  theme: number,
  months: Iterable<number>,
  background: number | null,
): Array<[Artwork, ArtView]> {
  const list: Array<[Artwork, ArtView]> = [
    [{ kind: 'cover', theme }, pageView],
    [{ kind: 'titlePage', theme }, pageView],
    [{ kind: 'backCover', theme }, pageView],
    ...[...months].map((month): [Artwork, ArtView] => [{ kind: 'month', theme, month }, pageView]),
    [{ kind: 'dot' }, dotView],
    [{ kind: 'qrHint' }, qrHintView],
  ];
  if (background !== null) list.push([{ kind: 'background', id: background }, backgroundView]);
  return list;
}

/** Every piece of print artwork the shipped design holds (made by `npm run design`). */
export function allPrintArtwork(): Array<[Artwork, ArtView]> {
  const months = Array.from({ length: 12 }, (_, i) => i + 1);
  const seen = new Set<string>();
  const out: Array<[Artwork, ArtView]> = [];
  for (const { id } of themes) {
    for (const pair of printArtwork(id, months, null)) {
      const key = JSON.stringify(pair[0]);
      if (!seen.has(key)) out.push(pair);
      seen.add(key);
    }
  }
  for (const id of backgroundIds) out.push([{ kind: 'background', id }, backgroundView]);
  return out;
}
