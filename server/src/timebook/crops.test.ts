/*
 * Checks how a crop is chosen for a frame and how a picture is then cut and resampled for print.
 * The pictures are drawn on the fly with one red square whose place is known, so a test can tell
 * from the box, or from a pixel of the result, whether the square was kept. One test also writes
 * files, in a temporary directory, to see which copy of a picture runCrops reads.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import sharp from 'sharp';
import { bestWindow, boxInPixels, centredBox, chooseCrop, cropUnit } from './crops.js';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { renditionPath } from '../media/renditions.js';
import { FileMediaStorage } from '../media/storage.js';
import { runCrops } from './cropTask.js';
import { preparePicture } from './pdfPictures.js';
import { printPixelsOf } from './printResolution.js';

/** A plain picture with a red square at (x, y), in fractions of its size. */
async function spotted(width: number, height: number, x: number, y: number, orientation?: number) {
  // The square's side is a fifth of the shorter edge: 120 pixels for 1200 × 600. Placement runs
  // over what is left beside it, so x = 1 puts its left edge at 1080 and the square stays inside
  // the picture.
  const side = Math.round(Math.min(width, height) / 5);
  const spot = await sharp({
    create: { width: side, height: side, channels: 3, background: '#e02010' },
  })
    .png()
    .toBuffer();
  const image = sharp({ create: { width, height, channels: 3, background: '#f4f0e8' } }).composite([
    { input: spot, left: Math.round(x * (width - side)), top: Math.round(y * (height - side)) },
  ]);
  // The orientation is written as metadata only; the pixels stay as drawn.
  return (orientation ? image.withMetadata({ orientation }) : image).jpeg().toBuffer();
}

describe('choosing what a frame shows', () => {
  test('the window with the most weight, the middle one among equals', () => {
    // Windows of two sum to 0, 0, 5, 10 and 5, so the one starting at index 3 wins.
    assert.equal(bestWindow([0, 0, 0, 5, 5, 0], 2), 3);
    // Starts 0, 1 and 2 all sum to 3, and the middle start is taken.
    assert.equal(bestWindow([1, 1, 1, 1, 1], 3), 1);
    // A window longer than the list starts at 0.
    assert.equal(bestWindow([3, 1], 4), 0);
  });

  test('a wide picture in a square frame keeps what stands out', async () => {
    for (const [x, side] of [
      [0, 'left'],
      [1, 'right'],
    ] as const) {
      const box = await chooseCrop(await spotted(1200, 600, x, 0.5), 1000);
      assert.ok(box, side);
      // Boxes are measured in fractions of cropUnit: a square out of 1200 × 600 takes half the
      // width and the full height.
      assert.equal(box.width, cropUnit / 2);
      assert.equal(box.height, cropUnit);
      assert.ok(side === 'left' ? box.left < 1000 : box.left > 4000, `${side}: ${box.left}`);
    }
  });

  test('a tile’s small copy serves when there is one, else the picture itself', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'crops-'));
    try {
      const media = new FileMediaStorage(join(dir, 'objects'));
      const renditionDir = join(dir, 'renditions');
      const keys = ['o/2025/04/aaaa.jpg', 'o/2025/04/bbbb.jpg'];
      // Both originals have the square on the right, so a crop on the left can only come from the
      // tile copy written below.
      for (const key of keys) await media.put(key, await spotted(1200, 600, 1, 0.5));
      // the first picture's tile copy has its spot on the left: the crop follows the copy
      const copy = renditionPath(renditionDir, keys[0], 240);
      mkdirSync(dirname(copy), { recursive: true });
      writeFileSync(copy, await spotted(240, 120, 0, 0.5));
      const { crops } = await runCrops(
        { items: keys.map((key) => ({ key, aspect: 1000 })), renditionDir },
        media,
      );
      // A missing crop gives -1, which fails both checks below.
      const left = (key: string) => crops.find((c) => c.storageKey === key)?.left ?? -1;
      assert.ok(left(keys[0]) >= 0 && left(keys[0]) < 1000, 'from the copy');
      assert.ok(left(keys[1]) > 4000, 'from the picture');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a centred box has the frame’s shape and stays inside the picture', () => {
    // The shape is height per 1000 of width: at 1200, a full height of 1200 allows a width of
    // 1000, and the remaining 600 pixels are split into 300 on each side.
    const box = boxInPixels(centredBox(1600, 1200, 1200), 1600, 1200);
    assert.deepEqual(box, { left: 300, top: 0, width: 1000, height: 1200 });
  });
});

describe('a picture at print size', () => {
  // The frame is 5:4, as are the pictures of the next two tests, so without a crop box their shape
  // already fits.
  const frame = { id: 1, key: 'k', frameWidth: 250, frameHeight: 200 };

  test('with 200 ppi or more it is cut and resampled to 300 ppi at its frame', async () => {
    for (const [w, h] of [
      [3000, 2400],
      [460, 368],
    ]) {
      const out = await preparePicture(await spotted(w, h, 0.5, 0.5), { ...frame, crop: null });
      assert.ok(out);
      const meta = await sharp(out).metadata();
      assert.deepEqual([meta.width, meta.height], [printPixelsOf(250), printPixelsOf(200)], `${w}`);
    }
  });

  test('below 200 ppi it keeps the pixels it has', async () => {
    const out = await preparePicture(await spotted(300, 240, 0.5, 0.5), { ...frame, crop: null });
    // A null result becomes an empty buffer, which sharp rejects, so the test fails here too.
    const meta = await sharp(out ?? Buffer.alloc(0)).metadata();
    assert.deepEqual([meta.width, meta.height], [300, 240]);
  });

  test('a picture turned by its camera is cut upright, by the chosen box', async () => {
    // stored 600 × 1200 and turned a quarter (orientation 6): upright 1200 × 600, spot at the right
    const stored = await sharp(await spotted(1200, 600, 1, 0.5))
      .rotate(-90)
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer();
    const crop = await chooseCrop(stored, 1000);
    assert.ok(crop && crop.left > 4000, 'the spot is on the right of the upright picture');
    // The frame is made square to match the shape of 1000 the crop was chosen for.
    const out = await preparePicture(stored, { ...frame, frameHeight: 250, crop });
    const { data, info } = await sharp(out ?? Buffer.alloc(0))
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Byte offset of a pixel in the middle row, nine tenths across. The 600-pixel window that
    // holds the whole square covers 600 to 1200, so the square (1080 to 1200) fills the last fifth
    // of the cut and this point is its centre.
    const middle =
      (Math.floor(info.height / 2) * info.width + Math.floor(info.width * 0.9)) * info.channels;
    // The background is high in red as well, so it is the low green value that tells the square
    // from it; the margins leave room for JPEG loss.
    assert.ok(data[middle] > 180 && data[middle + 1] < 90, 'red where the spot is');
  });
});
