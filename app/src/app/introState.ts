/** Start picture: ticks every 200 ms against a counter from 3; the tick that finds 0 ends it. */
export const START_TICK_MS = 200;
export const START_COUNTER = 3;
export const INTRO_PAGE_COUNT = 4;
export const LAST_INTRO_PAGE = INTRO_PAGE_COUNT - 1;

export interface StartTicker {
  /** Runs one tick; true when the start picture is done. */
  tick(): boolean;
}

export function createStartTicker(): StartTicker {
  let counter = START_COUNTER;
  return {
    tick() {
      if (counter > 0) {
        counter -= 1;
        return false;
      }
      return true;
    },
  };
}

/** The page a horizontal pager has settled on, or null while it is between pages. */
export function settledPage(offsetX: number, pageWidth: number): number | null {
  if (pageWidth <= 0) return null;
  const page = Math.round(offsetX / pageWidth);
  if (Math.abs(offsetX - page * pageWidth) > 1) return null;
  return Math.min(Math.max(page, 0), LAST_INTRO_PAGE);
}

/**
 * The furthest page whose picture is needed: the pages already reached, and the one the pager is
 * moving onto (a picture starts loading as soon as its page begins to slide in, not all at start).
 */
export function reachedPage(previous: number, offsetX: number, pageWidth: number): number {
  if (pageWidth <= 0) return previous;
  const coming = Math.ceil((offsetX - 1) / pageWidth);
  return Math.min(Math.max(previous, coming), LAST_INTRO_PAGE);
}

export type PageMark = 'bar' | 'dot';

/** The four marks shown on a page: the page's own mark is a bar, the others dots. */
export function pageMarks(page: number): PageMark[] {
  return Array.from({ length: INTRO_PAGE_COUNT }, (_, index) => (index === page ? 'bar' : 'dot'));
}
