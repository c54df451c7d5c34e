import { themeInk } from '@lumevane/shared/bookThemes';

/**
 * The books' design artwork (our own), as SVG in design pixels of the 694 × 1010 sheet. The
 * same drawing gives the preview's pictures (the sheet alone, `npm run design -w server`) and
 * the print's (rendered at print size with the bleed around the sheet, which the drawing fills
 * as well). Titles, years and months are not part of the artwork: the preview and the PDF set
 * them as text in their boxes.
 */

export interface Theme {
  id: number;
  name: string;
  sky: [string, string];
  accent: string;
  ink: string;
}

/** The ink is the one the preview and the PDF set the titles in. */
export const themes: readonly Theme[] = [
  { id: 1, name: '青草时光', sky: ['#e8f7f2', '#bfe9dc'], accent: '#5bc6ad', ink: themeInk(1) },
  { id: 2, name: '暖阳时光', sky: ['#fff3e6', '#ffd9bf'], accent: '#f29a76', ink: themeInk(2) },
];

export function themeOf(id: number): Theme {
  return themes.find((t) => t.id === id) ?? themes[0];
}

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

export const artFont = 'font-family="Noto Sans CJK SC, Noto Sans SC, sans-serif"';

const W = 694;
const H = 1010;
/** How far the page artwork reaches past the sheet on every side (bleed and page margins). */
const reach = 120;

/** What part of the drawing becomes the picture, and at how many pixels. */
export interface ArtView {
  x: number;
  y: number;
  width: number;
  height: number;
  pixelWidth: number;
  pixelHeight: number;
}

/** The sheet alone at `pixelWidth` (the preview's pictures). */
export function sheetView(pixelWidth: number): ArtView {
  return {
    x: 0,
    y: 0,
    width: W,
    height: H,
    pixelWidth,
    pixelHeight: Math.round((pixelWidth * H) / W),
  };
}

export type Artwork =
  | { kind: 'cover' | 'titlePage' | 'backCover'; theme: number }
  | { kind: 'month'; theme: number; month: number }
  | { kind: 'background'; id: number }
  | { kind: 'dot' }
  | { kind: 'qrHint' };

/** The date badge's dot (64 × 64) and the hint beside a video's still (250 × 250). */
export const smallArtSize = { dot: 64, qrHint: 250 } as const;

const dot = `<circle cx="32" cy="32" r="28" fill="#e8544e"/><circle cx="32" cy="32" r="12" fill="#ffffff"/>`;

const qrHint = `<rect width="250" height="250" rx="20" fill="#f4f1ec"/>
  <circle cx="125" cy="100" r="52" fill="#5bc6ad"/>
  <path d="M108 74 L150 100 L108 126 Z" fill="#ffffff"/>
  <text x="125" y="192" text-anchor="middle" ${artFont} font-size="26" fill="#555">视频请在App中</text>
  <text x="125" y="226" text-anchor="middle" ${artFont} font-size="26" fill="#555">观看</text>`;

function hills(colour: string, opacity: number, lift: number): string {
  const y = H * (0.78 - lift);
  const l = -reach;
  const r = W + reach;
  return `<path d="M${l} ${y + H * 0.02} C ${W * 0.25} ${y - H * 0.08}, ${W * 0.45} ${y + H * 0.05}, ${W * 0.7} ${y - H * 0.04}
    S ${W * 0.95} ${y - H * 0.02}, ${r} ${y - H * 0.07} L ${r} ${H + reach} L ${l} ${H + reach} Z" fill="${colour}" fill-opacity="${opacity}"/>`;
}

function dots(colour: string, seed: number): string {
  let out = '';
  let s = seed;
  const next = () => {
    s = (s * 9301 + 49297) % 233280;
    return s / 233280;
  };
  for (let i = 0; i < 26; i += 1) {
    const r = 4 + next() * 16;
    out += `<circle cx="${(next() * W).toFixed(1)}" cy="${(next() * H * 0.6).toFixed(1)}" r="${r.toFixed(1)}" fill="${colour}" fill-opacity="${(0.15 + next() * 0.25).toFixed(2)}"/>`;
  }
  return out;
}

function svg(view: ArtView, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${view.pixelWidth}" height="${view.pixelHeight}" viewBox="${view.x} ${view.y} ${view.width} ${view.height}" preserveAspectRatio="xMidYMid slice">${body}</svg>`;
}

function landscape(theme: Theme, body: string): string {
  return `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${theme.sky[0]}"/><stop offset="1" stop-color="${theme.sky[1]}"/></linearGradient></defs>
  <rect x="${-reach}" y="${-reach}" width="${W + 2 * reach}" height="${H + 2 * reach}" fill="url(#sky)"/>
  ${dots('#ffffff', theme.id * 17)}
  ${hills(theme.accent, 0.35, 0.06)}
  ${hills(theme.accent, 0.6, -0.04)}
  ${body}`;
}

function cover(theme: Theme): string {
  return landscape(
    theme,
    `<circle cx="${W * 0.72}" cy="${H * 0.2}" r="70" fill="#fff6c9" fill-opacity="0.9"/>
     <text x="${W / 2}" y="580" text-anchor="middle" ${artFont} font-size="28" fill="${theme.ink}" fill-opacity="0.8">${theme.name} · 留给宝贝的童年记忆</text>`,
  );
}

function backCover(theme: Theme): string {
  return landscape(
    theme,
    `<circle cx="${W * 0.28}" cy="${H * 0.22}" r="48" fill="#fff6c9" fill-opacity="0.8"/>
     <text x="${W / 2}" y="930" text-anchor="middle" ${artFont} font-size="24" fill="#ffffff" fill-opacity="0.95">鹭汀时光</text>`,
  );
}

function titlePage(theme: Theme): string {
  return landscape(
    theme,
    `<rect x="90" y="${H * 0.3}" width="${W - 180}" height="${H * 0.36}" rx="24" fill="#ffffff" fill-opacity="0.75"/>
     <text x="${W / 2}" y="${H * 0.4}" text-anchor="middle" ${artFont} font-size="34" fill="${theme.ink}">鹭汀时光 · 家庭时光书</text>`,
  );
}

function monthPage(theme: Theme, month: number): string {
  const colour = monthColours[(month - 1 + 12) % 12];
  const cy = H * 0.4;
  return landscape(
    theme,
    `<circle cx="${W / 2}" cy="${cy}" r="170" fill="${colour}" fill-opacity="0.85"/>
     <circle cx="${W / 2}" cy="${cy}" r="150" fill="none" stroke="#ffffff" stroke-width="4" stroke-dasharray="10 8"/>
     <text x="${W / 2}" y="${cy + 55}" text-anchor="middle" ${artFont} font-size="150" fill="#ffffff" font-weight="bold">${month}</text>`,
  );
}

const backgroundTones: Record<number, [string, string]> = {
  9: ['#fffdf8', '#f3efe4'],
  19: ['#f7fbff', '#e6f0f8'],
  23: ['#fbfff8', '#e9f5e1'],
  24: ['#fff8f8', '#f8e6e6'],
};

export const backgroundIds = Object.keys(backgroundTones).map(Number);

/** The inner background: 638 × 1010 design pixels, drawn in its own box. */
export const backgroundSize = { width: 638, height: 1010 };

function background(id: number): string {
  const [a, b] = backgroundTones[id] ?? backgroundTones[9];
  return `<defs><pattern id="p" width="40" height="40" patternUnits="userSpaceOnUse">
    <circle cx="20" cy="20" r="1.6" fill="${b}"/></pattern></defs>
  <rect width="638" height="1010" fill="${a}"/><rect width="638" height="1010" fill="url(#p)"/>
  <rect x="12" y="12" width="614" height="986" fill="none" stroke="${b}" stroke-width="3" rx="14"/>`;
}

/** The SVG of a piece of artwork, showing `view` of it. */
export function artworkSvg(art: Artwork, view: ArtView): string {
  if (art.kind === 'background') return svg(view, background(art.id));
  if (art.kind === 'dot') return svg(view, dot);
  if (art.kind === 'qrHint') return svg(view, qrHint);
  const theme = themeOf(art.theme);
  if (art.kind === 'cover') return svg(view, cover(theme));
  if (art.kind === 'backCover') return svg(view, backCover(theme));
  if (art.kind === 'month') return svg(view, monthPage(theme, art.month));
  return svg(view, titlePage(theme));
}

/** A name for a piece of artwork in file names. */
export function artworkName(art: Artwork): string {
  if (art.kind === 'background') return `background-${art.id}`;
  if (art.kind === 'dot' || art.kind === 'qrHint') return art.kind;
  if (art.kind === 'month') return `theme${art.theme}-month${art.month}`;
  return `theme${art.theme}-${art.kind}`;
}
