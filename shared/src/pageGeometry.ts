/**
 * The page as the preview draws it and the PDF prints it, in design pixels of a 694 × 1010 sheet,
 * and how that sheet sits on the printed A5 page (148 × 210 mm trim, 3 mm bleed).
 */
export const sheet = {
  width: 694,
  height: 1010,
  /** The inner background stands this far in from each side. */
  backgroundInset: 31,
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
