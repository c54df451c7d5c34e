import type { MediaSigner } from '../media/links.js';
import type { EditorMessage } from './bookEditRepository.js';
import type { BookRow, ElementRow } from './bookRepository.js';
import { themeFolder } from './design.js';

/** A book on the shelf. */
export interface TimebookItem {
  id: number;
  title: string;
  face_url: string;
  /** Epoch seconds. */
  addtime: number;
  compose_type: number;
  /** 1 for a book that made itself, with the `period` it covers ("2026-11", "2026"). */
  auto: 0 | 1;
  period: string;
}

/** The design fields of a book in the page replies, with the token of its PDF link. */
export interface BookInfo {
  title: string;
  compose_type: number;
  month: number;
  month_url: string;
  content: number;
  /** Added to the PDF link as `token`. */
  pdf_token: string;
  /**
   * The typeset pages of the book in this format: the preview adds the blank pages and the
   * back cover the PDF prints after the last of them.
   */
  page_count: number;
}

/** One element of a typeset page as the preview reads it: every value text. */
export interface BookPageElement {
  id: string;
  page_number: string;
  page_type: string;
  years_month: string;
  is_first: string;
  is_top: string;
  time_of_month: string;
  time_of_day: string;
  content: string;
  img_url: string;
  height: string;
  /** "1" on a picture with too few pixels for its frame: the preview marks it. */
  low_resolution: string;
}

/** Pictures on the preview are shown 250 of 750 design pixels wide: a 480-pixel copy serves. */
const previewWidth = 480;

export function timebookItem(book: BookRow): TimebookItem {
  return {
    id: book.id,
    title: book.title,
    face_url: themeFolder(book.theme_id),
    addtime: Math.floor(book.created_at / 1000),
    compose_type: book.compose_type,
    auto: book.auto_period === '' ? 0 : 1,
    period: book.auto_period,
  };
}

export function bookInfo(book: BookRow, token: string, pageCount: number): BookInfo {
  return {
    title: book.title,
    compose_type: book.compose_type,
    month: book.theme_id,
    month_url: themeFolder(book.theme_id),
    content: book.background_id,
    pdf_token: token,
    page_count: pageCount,
  };
}

export function pageElement(e: ElementRow, sign: MediaSigner): BookPageElement {
  return {
    id: String(e.id),
    page_number: String(e.page_number),
    page_type: String(e.page_type),
    years_month: e.years_month,
    is_first: e.is_first ? '1' : '0',
    is_top: e.is_top ? '1' : '0',
    time_of_month: e.time_of_month,
    time_of_day: e.time_of_day,
    content: e.content,
    img_url: e.storage_key ? `${sign.key(e.storage_key)}&w=${previewWidth}` : '',
    height: String(e.height),
    low_resolution: e.low_resolution ? '1' : '0',
  };
}

/** The book's month index: years to their months ("04"), in page order. */
export function bookMonthIndex(months: readonly string[]): Record<string, string[]> {
  const index: Record<string, string[]> = {};
  for (const ym of months) {
    const [year, month] = ym.split('/');
    const list = (index[year] ??= []);
    if (!list.includes(month)) list.push(month);
  }
  return index;
}

/** A message of the editor, the search and the recycle bin. */
export interface BookMessageReply {
  id: string;
  /** Epoch seconds. */
  timestamp: number;
  content: string;
  type: string;
  image: Array<{ id: string; url: string }>;
}

export function bookMessage(m: EditorMessage, sign: MediaSigner): BookMessageReply {
  return {
    id: String(m.id),
    timestamp: m.message_time,
    content: m.content,
    type: m.type,
    image: m.pictures.map((p) => ({
      id: String(p.id),
      url: `${sign.key(p.storage_key)}&w=${previewWidth}`,
    })),
  };
}
