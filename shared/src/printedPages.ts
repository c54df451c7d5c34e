/**
 * The pages of a printed book, in the order they are bound: the cover and the title page, the
 * typeset pages, blank pages until the count with the back cover is a multiple of four (the
 * sheets a binding folds), the back cover last. The PDF prints this list and the preview shows
 * it, so that the two hold the same pages in the same order.
 */
export type PrintedPage =
  | { kind: 'cover' }
  | { kind: 'titlePage' }
  /** Typeset page `page` (from 1). */
  | { kind: 'typeset'; page: number }
  /** The `blank`th blank page (from 1) after the last typeset page. */
  | { kind: 'blank'; blank: number }
  | { kind: 'backCover' };

/** A binding folds sheets of four pages. */
export const pagesPerSheet = 4;

export interface PrintedCount {
  /** Blank pages between the last typeset page and the back cover. */
  blanks: number;
  /** Every page of the book, cover and back cover included. */
  total: number;
}

/** How many pages a book of `typesetPages` typeset pages prints. */
export function printedCount(typesetPages: number): PrintedCount {
  const typeset = Math.max(0, Math.floor(typesetPages));
  const least = typeset + 3;
  const total = Math.ceil(least / pagesPerSheet) * pagesPerSheet;
  return { blanks: total - least, total };
}

/** The pages after the last typeset page: the blank pages, then the back cover. */
export function pagesAfterTypeset(typesetPages: number): PrintedPage[] {
  const { blanks } = printedCount(typesetPages);
  const tail: PrintedPage[] = [];
  for (let blank = 1; blank <= blanks; blank += 1) tail.push({ kind: 'blank', blank });
  tail.push({ kind: 'backCover' });
  return tail;
}

/** Every page of the book in print order. */
export function printedPageList(typesetPages: number): PrintedPage[] {
  const typeset = Math.max(0, Math.floor(typesetPages));
  const list: PrintedPage[] = [{ kind: 'cover' }, { kind: 'titlePage' }];
  for (let page = 1; page <= typeset; page += 1) list.push({ kind: 'typeset', page });
  return [...list, ...pagesAfterTypeset(typeset)];
}
