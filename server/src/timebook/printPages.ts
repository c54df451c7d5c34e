/**
 * The printed book around the typeset pages: the cover and the title page before them, blank
 * pages after them until, with the back cover last, the count is a multiple of four (the
 * sheets a binding folds).
 */
export interface PrintedPages {
  /** Blank pages between the last typeset page and the back cover. */
  blanks: number;
  /** Every page of the PDF. */
  total: number;
}

export function printedPages(typesetPages: number): PrintedPages {
  const least = typesetPages + 3;
  const total = Math.ceil(least / 4) * 4;
  return { blanks: total - least, total };
}
