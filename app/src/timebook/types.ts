/** A value the service may send as a number or as text. */
export type NumberText = number | string;

/** One time book as the service returns it; values are used without conversion. */
export interface Timebook {
  id: NumberText;
  title: string;
  /** Folder of the cover pictures under the picture address. */
  face_url: string;
  /** Creation time, epoch seconds. */
  addtime: NumberText;
  compose_type: NumberText;
  /** Theme id. */
  month?: NumberText;
  /** Folder of the theme's pictures under the picture address. */
  month_url?: string;
  /** Inner-background id. */
  content?: NumberText;
  /** 1 for a book that made itself, covering `period` ("2026-11", or "2026" for a year). */
  auto?: NumberText;
  period?: string;
}

/** The design fields of a book in the page replies, with the token of its PDF link. */
export interface BookInfo {
  title?: string;
  compose_type?: NumberText;
  month?: NumberText;
  month_url?: string;
  content?: NumberText;
  pdf_token?: string;
  token?: string;
  /** The book's typeset pages: the blank pages and the back cover follow the last. */
  page_count?: NumberText;
}

/** The months of a book that hold content: year (four digits) to its months, in the service's order. */
export type BookMonthIndex = Record<string, ReadonlyArray<NumberText>>;

/** One element of a typeset page. */
export interface BookPageElement {
  id: NumberText;
  page_number: NumberText;
  /** "2" date mark, 3 month page, "4" text, "5"/"6" picture, "7" picture with the QR hint. */
  page_type: NumberText;
  /** Year "/" month. */
  years_month: string;
  is_first?: NumberText;
  is_top?: NumberText;
  time_of_month?: string;
  time_of_day?: string;
  content?: string;
  img_url?: string;
  /** "1" on a picture with too few pixels for its frame: marked "照片清晰度不足". */
  low_resolution?: NumberText;
  /** Picture height in steps of 25 design pixels. */
  height?: NumberText;
}

/**
 * One row of the preview: a page and its elements. "-1" is the cover, "0" the title page,
 * "blank-N" the blank pages after the last typeset page and "back" the back cover.
 */
export interface PageRow {
  page: NumberText;
  item: BookPageElement[];
}

/** The reply data of a window of pages. */
export interface PagesData {
  bookinfo?: BookInfo;
  compose?: BookPageElement[];
}

/** The reply data of a month's pages. */
export interface MonthData {
  minpage: NumberText;
  maxpage: NumberText;
  bookinfo?: BookInfo;
  list?: BookPageElement[];
}

/** One message of a book as the service lists it (month data, search results, recycle bin). */
export interface BookMessage {
  id: NumberText;
  timestamp: NumberText;
  content: string;
  type: string;
  image?: ReadonlyArray<{ id: NumberText; url: string }>;
}
