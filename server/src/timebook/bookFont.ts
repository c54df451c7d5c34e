import { existsSync } from 'node:fs';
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
  glyphForCodePoint(codePoint: number): { advanceWidth: number };
}

function openFace(font: BookFont): Face {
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

const breakable = /[\s\u2E80-\u9FFF\uF900-\uFAFF\uFF00-\uFFEF\u3000-\u303F]/u;

/** Words of Latin text stay whole where they can; CJK breaks after any character. */
function tokens(paragraph: string): string[] {
  const out: string[] = [];
  let word = '';
  for (const ch of paragraph) {
    if (breakable.test(ch)) {
      if (word) out.push(word);
      word = '';
      out.push(ch);
    } else {
      word += ch;
    }
  }
  if (word) out.push(word);
  return out;
}

/** Greedy line breaking with the font's advance widths (cached per character). */
export function fontMeasure(font: BookFont): TextMeasure {
  const face = openFace(font);
  const widths = new Map<string, number>();
  const advance = (ch: string): number => {
    let w = widths.get(ch);
    if (w === undefined) {
      w = face.glyphForCodePoint(ch.codePointAt(0) ?? 32).advanceWidth / face.unitsPerEm;
      widths.set(ch, w);
    }
    return w;
  };
  const widthOf = (text: string): number => {
    let sum = 0;
    for (const ch of text) sum += advance(ch);
    return sum;
  };
  return {
    lines(text, width, fontSize) {
      const limit = width / fontSize;
      const lines: string[] = [];
      for (const paragraph of text.replace(/\r\n?/g, '\n').split('\n')) {
        let line = '';
        let lineWidth = 0;
        const flush = (): void => {
          lines.push(line.trimEnd());
          line = '';
          lineWidth = 0;
        };
        for (const token of tokens(paragraph)) {
          const w = widthOf(token);
          if (lineWidth + w <= limit || (line === '' && w <= limit)) {
            if (!(line === '' && /^\s$/.test(token))) {
              line += token;
              lineWidth += w;
            }
            continue;
          }
          if (/^\s$/.test(token)) {
            flush();
            continue;
          }
          if (w <= limit) {
            flush();
            line = token;
            lineWidth = w;
            continue;
          }
          // A word longer than a line: broken where it must.
          for (const ch of token) {
            const cw = advance(ch);
            if (lineWidth + cw > limit && line !== '') flush();
            line += ch;
            lineWidth += cw;
          }
        }
        flush();
      }
      while (lines.length > 1 && lines[lines.length - 1] === '') lines.pop();
      return lines;
    },
  };
}
