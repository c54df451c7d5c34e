import sharp from 'sharp';

/**
 * The part of a picture a frame shows: a box of the frame's shape, in ten-thousandths of the
 * upright picture. It is chosen once per picture and frame shape, by the picture's content (the
 * measures of sharp's attention strategy, on a copy a hundred pixels across), and then cut from
 * the full picture by a plain extract whenever the picture is printed.
 */
export interface CropBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export const cropUnit = 10_000;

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

/** The side of the small copy the crop is chosen on (JPEGs decode to it at a fraction of the work). */
const smallSide = 96;

/**
 * How much each pixel of a small copy draws the eye, as sharp's attention strategy weighs it:
 * edges (the luminance's Laplacian), skin tones, and bright saturated colour.
 */
export function saliency(
  data: Uint8Array,
  width: number,
  height: number,
  channels: number,
): Float32Array {
  const luma = new Float32Array(width * height);
  const out = new Float32Array(width * height);
  for (let i = 0; i < width * height; i += 1) {
    const r = data[i * channels];
    const g = data[i * channels + 1];
    const b = data[i * channels + 2];
    luma[i] = 0.299 * r + 0.587 * g + 0.114 * b;
    const max = Math.max(r, g, b);
    const min = Math.min(r, g, b);
    const skin = r > 95 && g > 40 && b > 20 && r > g && r > b && r - min > 15 ? 1 : 0;
    const saturated = max > 60 && (max - min) / max > 0.4 ? 0.5 : 0;
    out[i] = skin + saturated;
  }
  for (let y = 1; y < height - 1; y += 1) {
    for (let x = 1; x < width - 1; x += 1) {
      const i = y * width + x;
      const edge = Math.abs(
        4 * luma[i] - luma[i - 1] - luma[i + 1] - luma[i - width] - luma[i + width],
      );
      out[i] += Math.min(1, edge / 64);
    }
  }
  return out;
}

/**
 * The window of `size` along an axis of `length` cells whose summed weight is the largest;
 * among equals the one nearest the middle.
 */
export function bestWindow(weights: Float32Array | number[], size: number): number {
  const length = weights.length;
  if (size >= length) return 0;
  let sum = 0;
  for (let i = 0; i < size; i += 1) sum += weights[i];
  let best = 0;
  let bestSum = sum;
  const middle = (length - size) / 2;
  for (let start = 1; start <= length - size; start += 1) {
    sum += weights[start + size - 1] - weights[start - 1];
    const better = sum > bestSum + 1e-6;
    const asGood =
      Math.abs(sum - bestSum) <= 1e-6 && Math.abs(start - middle) < Math.abs(best - middle);
    if (better || asGood) {
      best = start;
      bestSum = sum;
    }
  }
  return best;
}

/** Chooses the crop of a picture for a frame shape; null when the picture cannot be read. */
export async function chooseCrop(bytes: Buffer, aspect: number): Promise<CropBox | null> {
  try {
    const small = await sharp(bytes, { failOn: 'none' })
      .rotate()
      .resize(smallSide, smallSide, { fit: 'inside', withoutEnlargement: true })
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const { width: sw, height: sh, channels } = small.info;
    const weight = saliency(small.data, sw, sh, channels);
    const r = aspect / 1000;
    const full = centredBox(sw, sh, aspect);
    if (sw * r <= sh) {
      // the box spans the width: choose how far down it stands
      const rows = new Float32Array(sh);
      for (let y = 0; y < sh; y += 1) for (let x = 0; x < sw; x += 1) rows[y] += weight[y * sw + x];
      const bh = Math.max(1, Math.min(sh, Math.round(sw * r)));
      return { ...full, top: Math.round((bestWindow(rows, bh) * cropUnit) / sh) };
    }
    const columns = new Float32Array(sw);
    for (let y = 0; y < sh; y += 1)
      for (let x = 0; x < sw; x += 1) columns[x] += weight[y * sw + x];
    const bw = Math.max(1, Math.min(sw, Math.round(sh / r)));
    return { ...full, left: Math.round((bestWindow(columns, bw) * cropUnit) / sw) };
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
