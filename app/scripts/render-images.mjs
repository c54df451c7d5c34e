// Renders the app's own artwork: every app/art/<feature>/<name>.svg becomes
// app/src/images/<feature>/<name>.png, except app/art/assets/ which goes to app/assets/.
// The PNG size is the width/height written on the <svg> element. The PNGs are committed,
// so this only needs to run after an SVG changes: `npm run images` (or pass file names
// relative to app/art to render just those, e.g. `npm run images -- guide/start.svg`).
// An <svg data-format="webp"> (the large full-screen pictures) renders to a .webp instead:
// a third of the PNG's bytes, and Android and every current browser show it.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const artDir = join(appDir, 'art');

// Fonts are named explicitly so the output does not depend on what the machine has installed.
// Debian package: fonts-noto-cjk.
const fontDir = process.env.CJK_FONT_DIR ?? '/usr/share/fonts/opentype/noto';
const fontFiles = ['NotoSansCJK-Regular.ttc', 'NotoSansCJK-Bold.ttc'].map((f) => join(fontDir, f));
const defaultFontFamily = 'Noto Sans CJK SC';

/** WebP quality: high enough that the pictures' soft gradients show no banding. */
const webpQuality = 88;

function outputFormat(svg, file) {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const format = /\sdata-format="([a-z]+)"/.exec(root)?.[1] ?? 'png';
  if (format !== 'png' && format !== 'webp')
    throw new Error(`${file}: unknown data-format ${format}`);
  return format;
}

function outputPathFor(svgPath, format) {
  const [feature, ...rest] = relative(artDir, svgPath).split(/[\\/]/);
  if (rest.length === 0 || feature === '..') {
    throw new Error(`${svgPath}: pictures live in a feature folder under app/art`);
  }
  const name = join(...rest).replace(/\.svg$/, `.${format}`);
  return feature === 'assets'
    ? join(appDir, 'assets', name)
    : join(appDir, 'src', 'images', feature, name);
}

function listSvgs(dir) {
  return readdirSync(dir)
    .sort()
    .flatMap((entry) => {
      const full = join(dir, entry);
      if (statSync(full).isDirectory()) return listSvgs(full);
      return entry.endsWith('.svg') ? [full] : [];
    });
}

function declaredSize(svg, file) {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const width = /\swidth="(\d+)"/.exec(root)?.[1];
  const height = /\sheight="(\d+)"/.exec(root)?.[1];
  if (!width || !height) {
    throw new Error(`${file}: <svg> needs integer width and height attributes`);
  }
  return { width: Number(width), height: Number(height) };
}

async function render(svgPath) {
  const svg = readFileSync(svgPath, 'utf8');
  const rel = relative(artDir, svgPath);
  const size = declaredSize(svg, rel);
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: size.width },
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily },
    logLevel: 'warn',
  });
  const image = resvg.render();
  if (image.width !== size.width || image.height !== size.height) {
    throw new Error(
      `${rel}: rendered ${image.width}×${image.height}, expected ${size.width}×${size.height}`,
    );
  }
  const format = outputFormat(svg, rel);
  const out = outputPathFor(svgPath, format);
  mkdirSync(dirname(out), { recursive: true });
  const png = image.asPng();
  writeFileSync(
    out,
    format === 'webp' ? await sharp(png).webp({ quality: webpQuality, effort: 6 }).toBuffer() : png,
  );
  console.log(`${rel} -> ${relative(appDir, out)} (${size.width}×${size.height})`);
}

for (const font of fontFiles) {
  try {
    statSync(font);
  } catch {
    console.error(`Missing font ${font} (install fonts-noto-cjk or set CJK_FONT_DIR).`);
    process.exit(1);
  }
}

const wanted = process.argv.slice(2).map((f) => resolve(artDir, f));
const files = wanted.length > 0 ? wanted : listSvgs(artDir);
for (const file of files) await render(file);
