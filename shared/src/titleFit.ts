import { bookAdvance } from './bookTextWidth.ts';
import type { Advance } from './lineBreak.ts';
import { breakLines, textWidth } from './lineBreak.ts';
import { clusters } from './textClusters.ts';

/**
 * Fitting a book's titles into their boxes, the same in the preview and in the PDF: the largest
 * size that keeps the title on one line, down to the box's floor; then two lines at the largest
 * size that holds them; then two lines at the floor, the second ending in an ellipsis.
 * Boxes are in design pixels of the 694 × 1010 sheet.
 */
export interface TitleBox {
  x: number;
  y: number;
  width: number;
  height: number;
  maxSize: number;
  minSize: number;
  /** Line height as a multiple of the font size. */
  leading: number;
  maxLines: 1 | 2;
  align: 'left' | 'center';
}

export const titleBoxes = {
  /** The book's title in the header of every content page, left of the month. */
  header: {
    x: 47,
    y: 25,
    width: 400,
    height: 39,
    maxSize: 20,
    minSize: 14,
    leading: 1.2,
    maxLines: 2,
    align: 'left',
  },
  /** The title on the cover, over the artwork's hills. */
  cover: {
    x: 67,
    y: 300,
    width: 560,
    height: 200,
    maxSize: 80,
    minSize: 40,
    leading: 1.2,
    maxLines: 2,
    align: 'center',
  },
  /** The title inside the title page's white box, under its heading. */
  titlePage: {
    x: 110,
    y: 440,
    width: 474,
    height: 180,
    maxSize: 44,
    minSize: 26,
    leading: 1.3,
    maxLines: 2,
    align: 'center',
  },
  /** A month page's year and month, under the month's circle. */
  month: {
    x: 97,
    y: 620,
    width: 500,
    height: 70,
    maxSize: 48,
    minSize: 28,
    leading: 1.2,
    maxLines: 1,
    align: 'center',
  },
} as const satisfies Record<string, TitleBox>;

export type TitleBoxName = keyof typeof titleBoxes;

export interface FittedTitle {
  fontSize: number;
  /** Line height in design pixels. */
  lineHeight: number;
  lines: string[];
  /** Top of the first line: the lines stand in the middle of the box. */
  top: number;
}

const ellipsis = '…';

/** The start of `text` that fits `limit` ems with an ellipsis after it. */
function shortened(text: string, limit: number, advance: Advance): string {
  const room = limit - advance(ellipsis);
  let used = 0;
  let kept = '';
  for (const c of clusters(text)) {
    const w = advance(c);
    if (used + w > room) break;
    kept += c;
    used += w;
  }
  return `${kept.trimEnd()}${ellipsis}`;
}

function placed(box: TitleBox, fontSize: number, lines: string[]): FittedTitle {
  const lineHeight = fontSize * box.leading;
  return {
    fontSize,
    lineHeight,
    lines,
    top: box.y + (box.height - lineHeight * lines.length) / 2,
  };
}

/** Fits a title (one paragraph; line breaks in it are read as spaces) into its box. */
export function fitTitle(
  title: string,
  box: TitleBox,
  advance: Advance = bookAdvance,
): FittedTitle {
  const text = title.replace(/\s+/g, ' ').trim();
  if (text === '') return placed(box, box.maxSize, []);
  const width = textWidth(text, advance);
  const oneLine = Math.min(box.maxSize, Math.floor(box.width / width));
  if (oneLine >= box.minSize) return placed(box, oneLine, [text]);
  const tallest = Math.min(box.maxSize, Math.floor(box.height / (2 * box.leading)));
  if (box.maxLines === 2 && tallest >= box.minSize) {
    for (let size = tallest; size >= box.minSize; size -= 1) {
      const lines = breakLines(text, box.width, size, advance);
      if (lines.length <= 2) return placed(box, size, lines);
    }
    const lines = breakLines(text, box.width, box.minSize, advance);
    // The first line is the start of the text; the rest goes on the second, shortened.
    const rest = text.slice(lines[0].length).trimStart();
    return placed(box, box.minSize, [lines[0], shortened(rest, box.width / box.minSize, advance)]);
  }
  return placed(box, box.minSize, [shortened(text, box.width / box.minSize, advance)]);
}

/** Where a fitted title's line begins, in design pixels of the sheet. */
export function lineLeft(box: TitleBox, line: string, fontSize: number, advance = bookAdvance) {
  if (box.align === 'left') return box.x;
  return box.x + (box.width - textWidth(line, advance) * fontSize) / 2;
}
