/**
 * Draws the time books' design pictures (our own artwork, as SVG rendered by sharp) into
 * assets/design, which the service serves under /media/design/:
 *   theme/<id>/image/cover_full.jpg, cover_small.jpg, title_page_small.jpg, back_small.jpg,
 *   1small.jpg … 12small.jpg (the artwork of src/timebook/artwork.ts, the sheet alone)
 *   background/<id>.jpg (inner backgrounds 9, 19, 23, 24), book/dot.png, book/qr_hint.png
 *   background/<id>/image/bg_small.png, format/<compose type>/image/type.png (choosers' thumbnails)
 * Run: npm run design -w server
 */
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import type { Artwork } from '../src/timebook/artwork.js';
import { PrintArt, printArtName } from '../src/timebook/printArt.js';
import { allPrintArtwork } from '../src/timebook/printArtList.js';
import {
  artFont as font,
  artworkSvg,
  backgroundIds,
  sheetView,
  smallArtSize,
  themes,
} from '../src/timebook/artwork.js';

/**
 * Resolved from this module's own URL, so the output folder is the same whatever directory the
 * script is run from.
 */
const root = fileURLToPath(new URL('../assets/design/', import.meta.url));

/** Thumbnail of a format: two columns with badges (1), or one column with date marks (2). */
function formatThumbnail(composeType: number): string {
  const w = 372;
  const h = 488;
  // `y` is the bar's top edge; a radius of 4 on a height of 8 gives it fully round ends.
  const line = (x: number, y: number, len: number) =>
    `<rect x="${x}" y="${y}" width="${len}" height="8" rx="4" fill="#c9d6d2"/>`;
  let body = '';
  if (composeType === 1) {
    // Each column is 148 wide: 28 to 176 and 196 to 344, which leaves the same margin of 28 on the
    // right of the 372.
    for (const x of [28, 196]) {
      for (let i = 0; i < 4; i += 1) {
        // Here `y` is the badge's centre, not a top edge: the text bar starts 4 above it to sit
        // level with it, and the box 16 below. The last row, at 360, ends at 428, above the label.
        const y = 60 + i * 100;
        body += `<circle cx="${x + 10}" cy="${y}" r="9" fill="#e8544e"/>${line(x + 26, y - 4, 110)}`;
        body += `<rect x="${x}" y="${y + 16}" width="148" height="52" rx="6" fill="#bfe9dc"/>`;
      }
    }
  } else {
    for (let i = 0; i < 4; i += 1) {
      const y = 50 + i * 108;
      body += `<rect x="28" y="${y}" width="44" height="44" rx="8" fill="#5bc6ad"/>`;
      body += `${line(88, y + 4, 250)}${line(88, y + 22, 200)}`;
      body += `<rect x="88" y="${y + 40}" width="120" height="50" rx="6" fill="#bfe9dc"/>`;
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
  <rect width="${w}" height="${h}" rx="16" fill="#ffffff"/>
  <rect x="4" y="4" width="${w - 8}" height="${h - 8}" rx="14" fill="none" stroke="#e3e3e3" stroke-width="4"/>
  ${body}
  <text x="${w / 2}" y="${h - 16}" text-anchor="middle" ${font} font-size="22" fill="#888">版式${composeType}</text></svg>`;
}

async function write(svg: string, file: string): Promise<void> {
  // `join(file, '..')` is the file's parent folder, made here because sharp's `toFile` doesn't
  // create folders; `recursive` also lets it exist already.
  mkdirSync(join(file, '..'), { recursive: true });
  const image = sharp(Buffer.from(svg));
  // The file's extension picks the encoder, and anything but `.png` is written as JPEG.
  if (file.endsWith('.png')) await image.png({ compressionLevel: 9 }).toFile(file);
  else await image.jpeg({ quality: 82, mozjpeg: true }).toFile(file);
}

const sheet = (art: Artwork, width: number) => artworkSvg(art, sheetView(width));

for (const { id: theme } of themes) {
  const dir = join(root, 'theme', String(theme), 'image');
  await write(sheet({ kind: 'cover', theme }, 1240), join(dir, 'cover_full.jpg'));
  await write(sheet({ kind: 'cover', theme }, 694), join(dir, 'cover_small.jpg'));
  await write(sheet({ kind: 'titlePage', theme }, 1040), join(dir, 'title_page_small.jpg'));
  await write(sheet({ kind: 'backCover', theme }, 694), join(dir, 'back_small.jpg'));
  // Months count from 1 and go into the file name without padding, so the first is `1small.jpg`.
  for (let month = 1; month <= 12; month += 1) {
    await write(sheet({ kind: 'month', theme, month }, 1040), join(dir, `${month}small.jpg`));
  }
}
for (const id of backgroundIds) {
  const art: Artwork = { kind: 'background', id };
  const view = { x: 0, y: 0, width: 638, height: 1010, pixelWidth: 638, pixelHeight: 1010 };
  await write(artworkSvg(art, view), join(root, 'background', `${id}.jpg`));
  // sharp's default fit fills the target and crops the excess around the centre: 638 × 1010 scales
  // by 372/638 to about 372 × 589, then loses some 50 rows at the top and at the bottom. The
  // result has the size of the format thumbnails.
  const small = await sharp(Buffer.from(artworkSvg(art, view)))
    .resize(372, 488)
    .png()
    .toBuffer();
  // `write` takes SVG text and this picture is already pixels, so its folder has to be made here.
  mkdirSync(join(root, 'background', String(id), 'image'), { recursive: true });
  await sharp(small)
    .png({ compressionLevel: 9 })
    .toFile(join(root, 'background', String(id), 'image', 'bg_small.png'));
}
for (const composeType of [1, 2]) {
  await write(
    formatThumbnail(composeType),
    join(root, 'format', String(composeType), 'image', 'type.png'),
  );
}
const square = (size: number) => ({
  x: 0,
  y: 0,
  width: size,
  height: size,
  pixelWidth: size,
  pixelHeight: size,
});
await write(artworkSvg({ kind: 'dot' }, square(smallArtSize.dot)), join(root, 'book', 'dot.png'));
await write(
  artworkSvg({ kind: 'qrHint' }, square(smallArtSize.qrHint)),
  join(root, 'book', 'qr_hint.png'),
);
// The artwork at print size, which the PDFs place (named by the drawing's hash).
const printDir = join(root, 'print');
// A changed drawing gets a new name, so its old file would never be overwritten; emptying the
// folder first keeps only the current set. `force` lets the first run pass when there is no folder
// yet.
rmSync(printDir, { recursive: true, force: true });
const printing = new PrintArt(printDir);
for (const [art, view] of allPrintArtwork()) {
  // The SVG and the name must come from the same `art` and `view`, or a file would carry another
  // drawing's hash.
  await printing.make(artworkSvg(art, view), join(printDir, printArtName(art, view)));
}
console.log(`design pictures written to ${root}`);
