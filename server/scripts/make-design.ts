/**
 * Draws the time books' design pictures (our own artwork, as SVG rendered by sharp) into
 * assets/design, which the service serves under /media/design/:
 *   theme/<id>/image/cover_full.jpg, cover_small.jpg, title_page_small.jpg, 1small.jpg … 12small.jpg
 *   background/<id>.jpg (inner backgrounds 9, 19, 23, 24), book/dot.png, book/qr_hint.png
 *   background/<id>/image/bg_small.png, format/<compose type>/image/type.png (choosers' thumbnails)
 * Run: npm run design -w server
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = fileURLToPath(new URL('../assets/design/', import.meta.url));

interface Theme {
  id: number;
  name: string;
  sky: [string, string];
  accent: string;
  ink: string;
}

const themes: Theme[] = [
  { id: 1, name: '青草时光', sky: ['#e8f7f2', '#bfe9dc'], accent: '#5bc6ad', ink: '#2f6f61' },
  { id: 2, name: '暖阳时光', sky: ['#fff3e6', '#ffd9bf'], accent: '#f29a76', ink: '#8a4b32' },
];

/** Month colours through the seasons. */
const monthColours = [
  '#7fb3d5',
  '#f4a6b8',
  '#9bd3a8',
  '#f7c873',
  '#8fd1c1',
  '#f6a26b',
  '#e9826f',
  '#f2b45c',
  '#c9a36b',
  '#d98b5f',
  '#a3a8c9',
  '#8ab2d9',
];

const font = 'font-family="Noto Sans CJK SC, Noto Sans SC, sans-serif"';

function hills(w: number, h: number, colour: string, opacity: number, lift: number): string {
  const y = h * (0.78 - lift);
  return `<path d="M0 ${y} C ${w * 0.25} ${y - h * 0.08}, ${w * 0.45} ${y + h * 0.05}, ${w * 0.7} ${y - h * 0.04}
    S ${w * 0.95} ${y - h * 0.02}, ${w} ${y - h * 0.06} L ${w} ${h} L 0 ${h} Z" fill="${colour}" opacity="${opacity}"/>`;
}

function dots(w: number, h: number, colour: string, seed: number): string {
  let out = '';
  let s = seed;
  const next = () => {
    s = (s * 9301 + 49297) % 233280;
    return s / 233280;
  };
  for (let i = 0; i < 26; i += 1) {
    const r = 4 + next() * 16;
    out += `<circle cx="${next() * w}" cy="${next() * h * 0.6}" r="${r}" fill="${colour}" opacity="${0.15 + next() * 0.25}"/>`;
  }
  return out;
}

function page(w: number, h: number, theme: Theme, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${theme.sky[0]}"/><stop offset="1" stop-color="${theme.sky[1]}"/></linearGradient></defs>
  <rect width="${w}" height="${h}" fill="url(#sky)"/>
  ${dots(w, h, '#ffffff', theme.id * 17)}
  ${hills(w, h, theme.accent, 0.35, 0.06)}
  ${hills(w, h, theme.accent, 0.6, -0.04)}
  ${body}
</svg>`;
}

function cover(w: number, h: number, theme: Theme): string {
  const s = w / 694;
  return page(
    w,
    h,
    theme,
    `<circle cx="${w * 0.72}" cy="${h * 0.2}" r="${70 * s}" fill="#fff6c9" opacity="0.9"/>
     <text x="${w / 2}" y="${h * 0.42}" text-anchor="middle" ${font} font-size="${96 * s}" fill="${theme.ink}" font-weight="bold">时光书</text>
     <text x="${w / 2}" y="${h * 0.42 + 70 * s}" text-anchor="middle" ${font} font-size="${30 * s}" fill="${theme.ink}" opacity="0.8">${theme.name} · 留给宝贝的童年记忆</text>`,
  );
}

function titlePage(w: number, h: number, theme: Theme): string {
  const s = w / 694;
  return page(
    w,
    h,
    theme,
    `<rect x="${90 * s}" y="${h * 0.3}" width="${w - 180 * s}" height="${h * 0.36}" rx="${24 * s}" fill="#ffffff" opacity="0.75"/>
     <text x="${w / 2}" y="${h * 0.4}" text-anchor="middle" ${font} font-size="${34 * s}" fill="${theme.ink}">鹭汀时光 · 家庭时光书</text>`,
  );
}

function monthPage(w: number, h: number, theme: Theme, month: number): string {
  const s = w / 694;
  const colour = monthColours[month - 1];
  return page(
    w,
    h,
    theme,
    `<circle cx="${w / 2}" cy="${h * 0.4}" r="${170 * s}" fill="${colour}" opacity="0.85"/>
     <circle cx="${w / 2}" cy="${h * 0.4}" r="${150 * s}" fill="none" stroke="#ffffff" stroke-width="${4 * s}" stroke-dasharray="${10 * s} ${8 * s}"/>
     <text x="${w / 2}" y="${h * 0.4 + 55 * s}" text-anchor="middle" ${font} font-size="${150 * s}" fill="#ffffff" font-weight="bold">${month}</text>
     <text x="${w / 2}" y="${h * 0.4 + 240 * s}" text-anchor="middle" ${font} font-size="${48 * s}" fill="${theme.ink}">${month}月</text>`,
  );
}

function background(id: number): string {
  const tones: Record<number, [string, string]> = {
    9: ['#fffdf8', '#f3efe4'],
    19: ['#f7fbff', '#e6f0f8'],
    23: ['#fbfff8', '#e9f5e1'],
    24: ['#fff8f8', '#f8e6e6'],
  };
  const [a, b] = tones[id];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="638" height="1010">
  <defs><pattern id="p" width="40" height="40" patternUnits="userSpaceOnUse">
    <circle cx="20" cy="20" r="1.6" fill="${b}"/></pattern></defs>
  <rect width="638" height="1010" fill="${a}"/><rect width="638" height="1010" fill="url(#p)"/>
  <rect x="12" y="12" width="614" height="986" fill="none" stroke="${b}" stroke-width="3" rx="14"/>
</svg>`;
}

/** Thumbnail of a format: two columns with badges (1), or one column with date marks (2). */
function formatThumbnail(composeType: number): string {
  const w = 372;
  const h = 488;
  const line = (x: number, y: number, len: number) =>
    `<rect x="${x}" y="${y}" width="${len}" height="8" rx="4" fill="#c9d6d2"/>`;
  let body = '';
  if (composeType === 1) {
    for (const x of [28, 196]) {
      for (let i = 0; i < 4; i += 1) {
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

const dot = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64">
  <circle cx="32" cy="32" r="28" fill="#e8544e"/><circle cx="32" cy="32" r="12" fill="#ffffff"/></svg>`;

const qrHint = `<svg xmlns="http://www.w3.org/2000/svg" width="250" height="250">
  <rect width="250" height="250" rx="20" fill="#f4f1ec"/>
  <circle cx="125" cy="100" r="52" fill="#5bc6ad"/>
  <path d="M108 74 L150 100 L108 126 Z" fill="#ffffff"/>
  <text x="125" y="192" text-anchor="middle" ${font} font-size="26" fill="#555">视频请在App中</text>
  <text x="125" y="226" text-anchor="middle" ${font} font-size="26" fill="#555">观看</text></svg>`;

async function write(svg: string, file: string): Promise<void> {
  mkdirSync(join(file, '..'), { recursive: true });
  const image = sharp(Buffer.from(svg));
  if (file.endsWith('.png')) await image.png({ compressionLevel: 9 }).toFile(file);
  else await image.jpeg({ quality: 82, mozjpeg: true }).toFile(file);
}

for (const theme of themes) {
  const dir = join(root, 'theme', String(theme.id), 'image');
  await write(cover(1240, 1805, theme), join(dir, 'cover_full.jpg'));
  await write(cover(694, 1010, theme), join(dir, 'cover_small.jpg'));
  await write(titlePage(1040, 1514, theme), join(dir, 'title_page_small.jpg'));
  for (let month = 1; month <= 12; month += 1) {
    await write(monthPage(1040, 1514, theme, month), join(dir, `${month}small.jpg`));
  }
}
for (const id of [9, 19, 23, 24]) {
  await write(background(id), join(root, 'background', `${id}.jpg`));
  const small = await sharp(Buffer.from(background(id)))
    .resize(372, 488)
    .png()
    .toBuffer();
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
await write(dot, join(root, 'book', 'dot.png'));
await write(qrHint, join(root, 'book', 'qr_hint.png'));
console.log(`design pictures written to ${root}`);
