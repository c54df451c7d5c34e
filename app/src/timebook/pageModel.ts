import type { PageItem, PlacedPage } from '@lumevane/shared/pageGeometry';
import { placePage } from '@lumevane/shared/pageGeometry';
import type { PrintedPage } from '@lumevane/shared/printedPages';
import { pagesAfterTypeset } from '@lumevane/shared/printedPages';
import { timeParts } from '../common/dates';
import type { BookPageElement, NumberText, PageRow } from './types';

export const COVER_PAGE = '-1';
export const TITLE_PAGE = '0';
/** The back cover's row, last of the book. */
export const BACK_COVER_PAGE = 'back';
/** The rows of the blank pages before the back cover: "blank-1", "blank-2", …. */
export const BLANK_PAGE_PREFIX = 'blank-';

/** The preview's gap above each page sheet, in design pixels (the sheet's size is the print's). */
export const SHEET_GAP = 36;

/** The inner-background ids the app carries a picture for. */
export const INNER_BACKGROUNDS = ['9', '19', '23', '24'] as const;
export type InnerBackgroundId = (typeof INNER_BACKGROUNDS)[number];

/** The rows of the first window: the cover, the title page, then one row per page. */
export function firstWindowRows(elements: readonly BookPageElement[]): PageRow[] {
  const rows: PageRow[] = [{ page: COVER_PAGE, item: [] }];
  let open: PageRow = { page: TITLE_PAGE, item: [] };
  for (const element of elements) {
    if (String(element.page_number) !== String(open.page)) {
      rows.push(open);
      open = { page: element.page_number, item: [element] };
    } else {
      open.item.push(element);
    }
  }
  rows.push(open);
  return rows;
}

/** One row per page of a page list, in order; none for an empty list. */
export function groupPages(elements: readonly BookPageElement[]): PageRow[] {
  const rows: PageRow[] = [];
  let open: PageRow | null = null;
  for (const element of elements) {
    if (open === null || String(element.page_number) !== String(open.page)) {
      if (open) rows.push(open);
      open = { page: element.page_number, item: [element] };
    } else {
      open.item.push(element);
    }
  }
  if (open) rows.push(open);
  return rows;
}

/**
 * Rows loaded backwards go in front of the existing ones; when page 1 is among
 * them the cover and the title page go in front of it. A page already shown is not
 * shown twice.
 */
export function prependRows(loaded: readonly PageRow[], existing: readonly PageRow[]): PageRow[] {
  const shown = new Set(existing.map((row) => String(row.page)));
  const front: PageRow[] = [];
  const add = (row: PageRow) => {
    if (shown.has(String(row.page))) return;
    shown.add(String(row.page));
    front.push(row);
  };
  for (const row of loaded) {
    if (String(row.page) === '1') {
      add({ page: COVER_PAGE, item: [] });
      add({ page: TITLE_PAGE, item: [] });
    }
    add(row);
  }
  return [...front, ...existing];
}

function endRow(page: PrintedPage): PageRow {
  if (page.kind === 'blank') return { page: `${BLANK_PAGE_PREFIX}${page.blank}`, item: [] };
  return { page: BACK_COVER_PAGE, item: [] };
}

/** Whether the rows end with the back cover: there is nothing more to load forwards. */
export function showsBookEnd(rows: readonly PageRow[]): boolean {
  return rows.some((row) => String(row.page) === BACK_COVER_PAGE);
}

/**
 * Once the rows reach the last typeset page (the title page for a book without pages), the
 * pages the PDF prints after it follow: the blank pages that make the count a multiple of four,
 * then the back cover, by the rule the PDF is written by. `pageCount` is the book's typeset page
 * count from the page replies; unknown (null) adds nothing.
 */
export function withBookEnd(rows: readonly PageRow[], pageCount: number | null): PageRow[] {
  if (pageCount === null || !Number.isFinite(pageCount) || showsBookEnd(rows)) return [...rows];
  const last = pageCount > 0 ? String(pageCount) : TITLE_PAGE;
  const at = rows.findIndex((row) => String(row.page) === last);
  if (at < 0) return [...rows];
  const end = pagesAfterTypeset(pageCount).map(endRow);
  return [...rows.slice(0, at + 1), ...end, ...rows.slice(at + 1)];
}

/** Rows loaded forwards go after the existing ones, leaving out pages already shown. */
export function appendRows(existing: readonly PageRow[], loaded: readonly PageRow[]): PageRow[] {
  const shown = new Set(existing.map((row) => String(row.page)));
  return [...existing, ...loaded.filter((row) => !shown.has(String(row.page)))];
}

const PICTURE_TAG = /<\s?img[^>]*>/gi;

/** The text of a text element without its picture tags. */
export function stripPictureTags(text: string | undefined): string {
  return (text ?? '').replace(PICTURE_TAG, '');
}

/** The month of a "year/month" text as a number (04 gives 4); NaN when there is none. */
export function monthOf(yearsMonth: string | undefined): number {
  const part = (yearsMonth ?? '').split('/')[1];
  return part === undefined || part.trim() === '' ? NaN : Number(part);
}

export type PageKind =
  'cover' | 'title' | 'month' | 'columns' | 'dates' | 'empty' | 'blank' | 'backCover';

/** What a row draws, by its page and the book's compose type. */
export function pageKind(row: PageRow, composeType: NumberText): PageKind {
  const page = String(row.page);
  if (page === COVER_PAGE) return 'cover';
  if (page === TITLE_PAGE) return 'title';
  if (page === BACK_COVER_PAGE) return 'backCover';
  if (page.startsWith(BLANK_PAGE_PREFIX)) return 'blank';
  const first = row.item[0];
  if (first && Number(first.page_type) === 3) return 'month';
  if (String(composeType) === '1') return 'columns';
  if (String(composeType) === '2') return 'dates';
  return 'empty';
}

/** The theme picture of a cover, title, month or back-cover row, as a file under the theme folder. */
export function themeFile(row: PageRow, kind: PageKind): string | null {
  if (kind === 'cover') return '/image/cover_small.jpg';
  if (kind === 'backCover') return '/image/back_small.jpg';
  if (kind === 'title') return '/image/title_page_small.jpg';
  if (kind === 'month') return `/image/${monthOf(row.item[0]?.years_month)}small.jpg`;
  return null;
}

/** What the shared page layout reads of an element of the page replies. */
export function pageItem(element: BookPageElement): PageItem {
  const steps = Number(element.height);
  return {
    type: Number(element.page_type),
    left: String(element.is_first) === '1',
    top: String(element.is_top) === '1',
    lines: stripPictureTags(element.content).split('\n').length,
    steps: Number.isFinite(steps) && steps > 0 ? steps : 0,
  };
}

/** Where each element of a content row stands on the sheet, as the PDF prints it. */
export function placeRow(row: PageRow, composeType: NumberText): PlacedPage {
  return placePage(row.item.map(pageItem), Number(composeType));
}

export function innerBackground(contentBg: NumberText | undefined): InnerBackgroundId | null {
  const id = String(contentBg ?? '');
  return (INNER_BACKGROUNDS as readonly string[]).includes(id) ? (id as InnerBackgroundId) : null;
}

/** The creation date on the detail sheet: year, ".", two-digit month, ".", day without a zero. */
export function createdDate(addtime: NumberText): string {
  const parts = timeParts(addtime);
  return `${parts.y}.${parts.MM}.${parts.d}`;
}

/** What a month page says under its picture: "2025年4月" for "2025/04". */
export function monthPageLabel(yearsMonth: string | undefined): string {
  const [year, month] = (yearsMonth ?? '').split('/');
  const m = Number(month);
  return year && Number.isFinite(m) && m > 0 ? `${year}年${m}月` : '';
}

/** Label of a chosen month: year "年" two-digit month "月". */
export function monthLabel(year: string, month: NumberText): string {
  const text = String(month);
  return `${year}年${text.length < 2 ? '0' + text : text}月`;
}

/** The years of a month index in ascending numeric order. */
export function sortedYears(index: Record<string, unknown>): string[] {
  return Object.keys(index).sort((a, b) => Number(a) - Number(b));
}
