import sharp from 'sharp';

/**
 * The part of a picture a frame shows: a box of the frame's shape, in ten-thousandths of the
 * upright picture. It is chosen once per picture and frame shape, by the picture's content
 * (sharp's attention strategy) on a small copy, and then cut from the full picture by a plain
 * extract whenever the picture is printed.
 */
export interface CropBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export const cropUnit = 10_000;

/** The side of the small copy the crop is chosen on (JPEGs decode to it at a fraction of the work). */
const smallSide = 160;

/** The crop key of a picture in a frame shape. */
export function cropKey(storageKey: string, aspect: number): string {
  return `${storageKey}|${aspect}`;
}

/** The largest box of the frame's shape (height per 1000 of width) in a picture, centred. */
export function centredBox(width: number, height: number, aspect: number): CropBox {
  const r = aspect / 1000;
  let w = width;
  let h = w * r;
  if (h > height) {
    h = height;
    w = h / r;
  }
  return {
    left: Math.round((((width - w) / 2) * cropUnit) / width),
    top: Math.round((((height - h) / 2) * cropUnit) / height),
    width: Math.round((w * cropUnit) / width),
    height: Math.round((h * cropUnit) / height),
  };
}

/** Chooses the crop of a picture for a frame shape; null when the picture cannot be read. */
export async function chooseCrop(bytes: Buffer, aspect: number): Promise<CropBox | null> {
  try {
    const small = await sharp(bytes, { failOn: 'none' })
      .rotate()
      .resize(smallSide, smallSide, { fit: 'inside', withoutEnlargement: true })
      .raw()
      .toBuffer({ resolveWithObject: true });
    const { width: sw, height: sh, channels } = small.info;
    const r = aspect / 1000;
    let bw = sw;
    let bh = Math.round(sw * r);
    if (bh > sh) {
      bh = sh;
      bw = Math.max(1, Math.round(sh / r));
    }
    bh = Math.max(1, Math.min(sh, bh));
    bw = Math.max(1, Math.min(sw, bw));
    const cut = await sharp(small.data, { raw: { width: sw, height: sh, channels } })
      .resize(bw, bh, { fit: 'cover', position: sharp.strategy.attention })
      .raw()
      .toBuffer({ resolveWithObject: true });
    const left = Math.max(0, Math.min(sw - bw, -(cut.info.cropOffsetLeft ?? 0)));
    const top = Math.max(0, Math.min(sh - bh, -(cut.info.cropOffsetTop ?? 0)));
    return {
      left: Math.round((left * cropUnit) / sw),
      top: Math.round((top * cropUnit) / sh),
      width: Math.round((bw * cropUnit) / sw),
      height: Math.round((bh * cropUnit) / sh),
    };
  } catch {
    return null;
  }
}

/** A crop box in pixels of a picture `width` × `height`, kept inside it. */
export function boxInPixels(box: CropBox, width: number, height: number) {
  const left = Math.max(0, Math.min(width - 1, Math.round((box.left * width) / cropUnit)));
  const top = Math.max(0, Math.min(height - 1, Math.round((box.top * height) / cropUnit)));
  return {
    left,
    top,
    width: Math.max(1, Math.min(width - left, Math.round((box.width * width) / cropUnit))),
    height: Math.max(1, Math.min(height - top, Math.round((box.height * height) / cropUnit))),
  };
}
