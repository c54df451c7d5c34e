import { existsSync } from 'node:fs';
import { breakLines } from '@lumevane/shared/lineBreak';
import { isEmoji } from '@lumevane/shared/textClusters';
import * as fontkit from 'fontkit';
import type { TextMeasure } from './typeset.js';

/**
 * The Chinese font the PDF embeds; the typesetter measures text with the same font's metrics.
 * BOOK_FONT names a TTF/OTF (or a TTC with BOOK_FONT_NAME, its PostScript name); otherwise the
 * Noto Sans CJK of the system's fonts-noto-cjk package is used.
 */
export interface BookFont {
  path: string;
  /** PostScript name of the face inside a collection (.ttc); empty for a single font. */
  name: string;
}

const systemFonts: BookFont[] = [
  { path: '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc', name: 'NotoSansCJKsc-Regular' },
  { path: '/usr/share/fonts/noto-cjk/NotoSansCJK-Regular.ttc', name: 'NotoSansCJKsc-Regular' },
  {
    path: '/usr/share/fonts/google-noto-cjk/NotoSansCJK-Regular.ttc',
    name: 'NotoSansCJKsc-Regular',
  },
];

type Env = Readonly<Record<string, string | undefined>>;

export function findBookFont(env: Env = process.env): BookFont | null {
  const path = (env.BOOK_FONT ?? '').trim();
  if (path) return existsSync(path) ? { path, name: (env.BOOK_FONT_NAME ?? '').trim() } : null;
  return systemFonts.find((f) => existsSync(f.path)) ?? null;
}

interface Face {
  unitsPerEm: number;
  ascent: number;
  glyphForCodePoint(codePoint: number): { advanceWidth: number };
  hasGlyphForCodePoint(codePoint: number): boolean;
}

/** The faces opened in this thread, by file and name: a collection is read and parsed once. */
const faces = new Map<string, Face>();

function openFace(font: BookFont): Face {
  const key = `${font.path}\n${font.name}`;
  let face = faces.get(key);
  if (!face) {
    face = readFace(font);
    faces.set(key, face);
  }
  return face;
}

function readFace(font: BookFont): Face {
  const opened = fontkit.openSync(font.path) as unknown as {
    getFont?: (name: string) => Face | null;
    fonts?: Face[];
  } & Face;
  if (typeof opened.getFont === 'function' && Array.isArray(opened.fonts)) {
    const face = font.name ? opened.getFont(font.name) : opened.fonts[0];
    if (!face) throw new Error(`no face ${font.name} in ${font.path}`);
    return face;
  }
  return opened;
}

/** Whether the book's font draws a code point itself. */
export type FontCoverage = (codePoint: number) => boolean;

export interface FontFacts {
  covers: FontCoverage;
  /** Height of the ascent above the baseline, in ems (where the PDF writer sets a line's top). */
  ascent: number;
}

export function fontFacts(font: BookFont): FontFacts {
  const face = openFace(font);
  return { covers: (cp) => face.hasGlyphForCodePoint(cp), ascent: face.ascent / face.unitsPerEm };
}

/**
 * Line breaking with the font's advance widths (cached per character) by the shared Chinese
 * line-breaking rules; an emoji, drawn as a picture, is one em wide.
 */
export function fontMeasure(font: BookFont): TextMeasure {
  const face = openFace(font);
  const widths = new Map<string, number>();
  const has = (cp: number) => face.hasGlyphForCodePoint(cp);
  const advance = (cluster: string): number => {
    let w = widths.get(cluster);
    if (w === undefined) {
      w = isEmoji(cluster, has)
        ? 1
        : face.glyphForCodePoint(cluster.codePointAt(0) ?? 32).advanceWidth / face.unitsPerEm;
      widths.set(cluster, w);
    }
    return w;
  };
  return {
    lines: (text, width, fontSize) => breakLines(text, width, fontSize, advance),
  };
}
