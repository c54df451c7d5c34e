import type { TitleBox } from './titleFit.ts';
import { titleBoxes } from './titleFit.ts';

/**
 * The page of a time book as the preview draws it and the PDF prints it, in design pixels of a
 * 694 × 1010 sheet, and how that sheet sits on the printed A5 page (148 × 210 mm trim, 3 mm bleed).
 * The typesetter, the preview and the PDF all place what they draw from here, so that the preview
 * shows what will be printed.
 */

/** The kinds of element a typeset page holds (`page_type`). */
export const pageTypes = {
  /** Format 2: the day and time of a time, on a row of its own. */
  dateMark: 2,
  /** A month page: the theme's picture for the month, nothing else. */
  month: 3,
  text: 4,
  /** One of a time's several pictures. */
  picture: 5,
  /** A time's only picture. */
  soloPicture: 6,
  /** A video's still, with the hint to scan its code beside it. */
  qrPicture: 7,
} as const;

export type PageType = (typeof pageTypes)[keyof typeof pageTypes];

export const sheet = {
  width: 694,
  height: 1010,
  /** The header texts (title, month) stand this far in from the sheet's sides, inside the frame. */
  headerInset: 47,
  headerHeight: 64,
  /** Header text (title, month) top and size: low enough to keep 5 mm inside the trim. */
  headerTextTop: 26,
  headerFontSize: 20,
  pageNumberFontSize: 20,
  footerHeight: 80,
  /** Height of the columns between header and page-number band. */
  bodyHeight: 1010 - 64 - 80,
  columnWidth: 315,
  textWidth: 250,
  /** Format 2 text beside the date marks. */
  wideTextWidth: 540,
  /** Text is broken a little narrower than it is drawn, so that the preview's font fits too. */
  measureSafety: 0.92,
  fontSize: 22,
  lineHeight: 34,
  textPadding: 16,
  /** Format 1: the date badge (40 high) with its gap. */
  badgeRow: 50,
  badgeHeight: 40,
  /** Format 2: one date-mark row. */
  markRow: 48,
  markSize: 35,
  pictureWidth: 250,
  heightStep: 25,
  minPictureSteps: 4,
  maxPictureSteps: 28,
  /** Above and below every picture. */
  pictureMargin: 5,
  /** Between two pictures side by side (format 2). */
  pictureGap: 40,
  qrSize: 125,
  /** A text split over two columns keeps at least this many lines on the first. */
  minSplitLines: 2,
} as const;

/** Millimetres to PDF points. */
export function mm(value: number): number {
  return (value * 72) / 25.4;
}

export const print = {
  trimWidth: mm(148),
  trimHeight: mm(210),
  bleed: mm(3),
  /** Text keeps at least this far inside the trim. */
  safeMargin: mm(5),
  /** Pictures are placed at up to this resolution at their printed size. */
  maxPpi: 300,
} as const;

/** The whole printed page (trim plus bleed on every side), in points. */
export const mediaBox = {
  width: print.trimWidth + 2 * print.bleed,
  height: print.trimHeight + 2 * print.bleed,
};

/** Points per design pixel: the sheet fits the trim, keeping its proportions. */
export const scale = Math.min(print.trimWidth / sheet.width, print.trimHeight / sheet.height);

/** Where the sheet's top-left corner lands on the page (points from the media box's corner). */
export const sheetOrigin = {
  x: print.bleed + (print.trimWidth - sheet.width * scale) / 2,
  y: print.bleed + (print.trimHeight - sheet.height * scale) / 2,
};

/** A point of the sheet (design pixels) on the printed page (points, top-left origin). */
export function toPage(x: number, y: number): { x: number; y: number } {
  return { x: sheetOrigin.x + x * scale, y: sheetOrigin.y + y * scale };
}

/** Whether a box of the sheet lies inside the trim's safe area (where text may stand). */
export function insideSafeArea(x: number, y: number, width: number, height: number): boolean {
  const a = toPage(x, y);
  const b = toPage(x + width, y + height);
  const m = print.bleed + print.safeMargin;
  return (
    a.x >= m - 1e-6 &&
    a.y >= m - 1e-6 &&
    b.x <= mediaBox.width - m + 1e-6 &&
    b.y <= mediaBox.height - m + 1e-6
  );
}

/** Pixels needed to print a picture `points` long at the resolution limit. */
export function printPixels(points: number): number {
  return Math.ceil((points / 72) * print.maxPpi);
}

/** A rectangle on the sheet, in design pixels from its top-left corner. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

function boxOf(b: TitleBox): Box {
  return { x: b.x, y: b.y, width: b.width, height: b.height };
}

/** The header's lines: its font size on a line 1.2 times as high. */
const headerLine = sheet.headerFontSize * 1.2;

/** Where the fixed parts of the pages stand on the sheet. */
export const pageFrame = {
  /** The inner background picture (638 × 1010 artwork), centred on the sheet. */
  background: { x: (sheet.width - 638) / 2, y: 0, width: 638, height: sheet.height },
  /** The frame line drawn in the inner background stands this far inside its edges. */
  frameLineInset: 12,
  /** The dashed spine between the two columns of format 1. */
  spineX: sheet.width / 2,
  /** Text and pictures keep this far from the spine. */
  spineGap: 30,
  /** Format 2: the date marks' left edge; a time's elements stand `markIndent` to its right. */
  marksX: (sheet.width - 2 * sheet.columnWidth) / 2 + 20,
  markIndent: 60,
  /** The book's name at the top left of a content page, fitted to its box. */
  headerTitle: boxOf(titleBoxes.header),
  /** The page's year and month at the top right, aligned right, on the title's middle line. */
  headerMonth: {
    x: sheet.width - sheet.headerInset - 200,
    y: titleBoxes.header.y + (titleBoxes.header.height - headerLine) / 2,
    width: 200,
    height: headerLine,
  },
  /** The page number, centred in the band under the columns. */
  pageNumber: {
    x: sheet.width / 2 - 50,
    y: sheet.height - sheet.footerHeight / 2 - 12,
    width: 100,
    height: sheet.pageNumberFontSize,
  },
  /** The book's name on the title page, fitted to its box in the white panel. */
  titlePageTitle: boxOf(titleBoxes.titlePage),
  titlePageFontSize: titleBoxes.titlePage.maxSize,
  /** Format 1's date badge: the month and day box, the time box, the dot beside the spine. */
  badge: { monthWidth: 65, dayWidth: 70, dot: 31.5, textTop: 9, fontSize: 18 },
  /** Format 2's date mark: the day in the square, the time beside it. */
  mark: { squareTop: 2, textTop: 10, labelGap: 12, fontSize: 18 },
} as const;

/** The area inside the inner background's frame lines, where everything of a content page stays. */
export function insideFrame(): Box {
  const { background: b, frameLineInset: f } = pageFrame;
  return { x: b.x + f, y: b.y + f, width: b.width - 2 * f, height: b.height - 2 * f };
}

/** What the layout needs to know of one element of a typeset page. */
export interface PageItem {
  type: number;
  /** Format 1: stands in the left column (`is_first`). */
  left: boolean;
  /** Begins a time: format 1 draws its date badge above it (`is_top`). */
  top: boolean;
  /** Text: its lines as the typesetter broke them. */
  lines: number;
  /** Pictures: the height in steps of `sheet.heightStep`. */
  steps: number;
}

export type ColumnSide = 'left' | 'right';

export interface BadgePlace {
  side: ColumnSide;
  month: Box;
  day: Box;
  dot: Box;
}

export interface MarkPlace {
  square: Box;
  /** Where the time of day is written, left-aligned. */
  label: Box;
}

/** One element placed on the sheet. */
export interface PlacedItem {
  /** Its index in the page's elements. */
  index: number;
  side: ColumnSide | null;
  /** Format 1: the date badge drawn above the element. */
  badge: BadgePlace | null;
  /** Format 2: a date-mark element's square and label. */
  mark: MarkPlace | null;
  /**
   * The element's own box: a text's lines start `sheet.textPadding / 2` below its top; a picture
   * fills it; a video's still fills it and its hint stands to its right, as large.
   */
  box: Box | null;
}

/** A dashed spine beside a column of format 1, as high as the column's content. */
export interface Spine {
  side: ColumnSide;
  x: number;
  y: number;
  height: number;
}

export interface PlacedPage {
  items: PlacedItem[];
  spines: Spine[];
}

/** How high an element stands on its page, margins included (the typesetter counts the same). */
export function itemHeight(item: Pick<PageItem, 'type' | 'lines' | 'steps'>): number {
  if (item.type === pageTypes.text) return item.lines * sheet.lineHeight + sheet.textPadding;
  if (item.type === pageTypes.picture || item.type === pageTypes.soloPicture) {
    return item.steps * sheet.heightStep + 2 * sheet.pictureMargin;
  }
  if (item.type === pageTypes.qrPicture) return sheet.qrSize + 2 * sheet.pictureMargin;
  return 0;
}

function bodyBox(item: PageItem, x: number, y: number, textWidth: number): Box | null {
  if (item.type === pageTypes.text) {
    return { x, y, width: textWidth, height: itemHeight(item) };
  }
  if (item.type === pageTypes.picture || item.type === pageTypes.soloPicture) {
    return {
      x,
      y: y + sheet.pictureMargin,
      width: sheet.pictureWidth,
      height: item.steps * sheet.heightStep,
    };
  }
  if (item.type === pageTypes.qrPicture) {
    return { x, y: y + sheet.pictureMargin, width: sheet.qrSize, height: sheet.qrSize };
  }
  return null;
}

function badgeAt(side: ColumnSide, y: number): BadgePlace {
  const { spineX, badge } = pageFrame;
  const width = badge.monthWidth + badge.dayWidth;
  const x = side === 'left' ? spineX - badge.dot - width : spineX + badge.dot;
  const height = sheet.badgeHeight;
  return {
    side,
    month: { x, y, width: badge.monthWidth, height },
    day: { x: x + badge.monthWidth, y, width: badge.dayWidth, height },
    dot: {
      x: side === 'left' ? spineX - badge.dot : spineX,
      y: y + (height - badge.dot) / 2,
      width: badge.dot,
      height: badge.dot,
    },
  };
}

/** Format 1: two columns beside the spine, each filled from the top; badges stand on the spine. */
function twoColumns(items: readonly PageItem[]): PlacedPage {
  const { spineX, spineGap } = pageFrame;
  const used = { left: 0, right: 0 };
  const placed = items.map((item, index): PlacedItem => {
    const side: ColumnSide = item.left ? 'left' : 'right';
    let badge: BadgePlace | null = null;
    if (item.top) {
      badge = badgeAt(side, sheet.headerHeight + used[side]);
      used[side] += sheet.badgeRow;
    }
    const x = side === 'left' ? spineX - spineGap - sheet.textWidth : spineX + spineGap;
    const box = bodyBox(item, x, sheet.headerHeight + used[side], sheet.textWidth);
    used[side] += itemHeight(item);
    return { index, side, badge, mark: null, box };
  });
  const spines = (['left', 'right'] as const)
    .filter((side) => used[side] > 0)
    .map((side) => ({
      side,
      x: spineX + (side === 'left' ? -1 : 1),
      y: sheet.headerHeight,
      height: used[side],
    }));
  return { items: placed, spines };
}

function isPicture(item: PageItem | undefined): boolean {
  return item?.type === pageTypes.picture || item?.type === pageTypes.soloPicture;
}

/**
 * Format 2: one column of date marks, each time's elements indented beside them; a picture not
 * marked first (`is_first` "0") stands beside the picture before it, two to a row.
 */
function dateMarks(items: readonly PageItem[]): PlacedPage {
  const { marksX, markIndent, mark } = pageFrame;
  let used = 0;
  const placed: PlacedItem[] = [];
  for (const [index, item] of items.entries()) {
    const y = sheet.headerHeight + used;
    if (item.type === pageTypes.dateMark) {
      used += sheet.markRow;
      const square = {
        x: marksX,
        y: y + mark.squareTop,
        width: sheet.markSize,
        height: sheet.markSize,
      };
      const labelX = marksX + sheet.markSize + mark.labelGap;
      placed.push({
        index,
        side: null,
        badge: null,
        mark: {
          square,
          label: { x: labelX, y: y + mark.textTop, width: 200, height: mark.fontSize },
        },
        box: null,
      });
      continue;
    }
    const before = placed[placed.length - 1]?.box;
    if (!item.left && before && isPicture(item) && isPicture(items[index - 1])) {
      // the second picture of a row, beside the first and as high
      const box = { ...before, x: before.x + sheet.pictureWidth + sheet.pictureGap };
      placed.push({ index, side: null, badge: null, mark: null, box });
      continue;
    }
    const box = bodyBox(item, marksX + markIndent, y, sheet.wideTextWidth);
    used += itemHeight(item);
    placed.push({ index, side: null, badge: null, mark: null, box });
  }
  return { items: placed, spines: [] };
}

/** Where every element of a content page stands, for a book of `composeType` (1 or 2). */
export function placePage(items: readonly PageItem[], composeType: number): PlacedPage {
  return composeType === 2 ? dateMarks(items) : twoColumns(items);
}
