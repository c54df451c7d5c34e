import { localParts } from '../timeline/zonedTime.js';
import type { PageType } from '@lumevane/shared/pageGeometry';
import { itemHeight, pageTypes, sheet } from '@lumevane/shared/pageGeometry';
import { isLowResolution } from './printResolution.js';

/**
 * The typesetter: lays a book's messages out into pages of elements, in design pixels of the
 * 694 × 1010 sheet that the preview draws and the PDF prints. Pure and deterministic: the same
 * messages, format and measure give the same pages.
 *
 * Page 1 opens the first month; each month begins with a month page (type 3) of its own, and its
 * content follows on the next pages. Format 1 fills a left column, then a right one; every time
 * begins with a date badge. Format 2 is one column of date marks, each followed by its time.
 */

export interface TypesetPicture {
  /** What the page shows: the picture itself, or a video's still. */
  key: string;
  /** Pixel size of that picture. */
  width: number;
  height: number;
  video: boolean;
}

export interface TypesetMessage {
  id: number;
  /** Epoch seconds. */
  time: number;
  content: string;
  pictures: TypesetPicture[];
}

/** Breaks text into lines that fit a width (design pixels) at a font size (design pixels). */
export interface TextMeasure {
  lines(text: string, width: number, fontSize: number): string[];
}

export interface TypesetOptions {
  composeType: number;
  timeZone: string;
  measure: TextMeasure;
}

export interface LaidElement {
  page_number: number;
  page_type: PageType;
  /** "2017/04" */
  years_month: string;
  /** Left column (format 1; always for format 2). */
  is_first: boolean;
  /** Begins a time: carries its date badge or mark. */
  is_top: boolean;
  time_of_month: string;
  time_of_day: string;
  /** Text elements: the lines as laid out, joined by "\n". */
  content: string;
  /** Picture elements: the media key shown. */
  key: string;
  /** Picture elements: height in steps of `sheet.heightStep` pixels. */
  height: number;
  /** Picture elements: the picture has under 200 ppi for its frame (placed as it is). */
  low_resolution: boolean;
}

export interface Layout {
  pageCount: number;
  elements: LaidElement[];
}

/** Picture tags in text are not shown: "<img ...>", "< img ...>", any case. */
export function stripPictureTags(text: string): string {
  return text.replace(/< ?img[^>]*>/gi, '');
}

/** The height of a picture shown `width` wide, in steps, within the page's limits. */
export function pictureSteps(picture: TypesetPicture, width: number = sheet.pictureWidth): number {
  const ratio = picture.width > 0 && picture.height > 0 ? picture.height / picture.width : 1;
  const steps = Math.round((width * ratio) / sheet.heightStep);
  return Math.min(sheet.maxPictureSteps, Math.max(sheet.minPictureSteps, steps));
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

interface Piece {
  type: PageType;
  /** Height on the page, margins included. */
  height: number;
  content?: string;
  lines?: string[];
  /** Picture pieces: one picture, or (format 2) two side by side of the same height. */
  pictures?: Array<{ key: string; low: boolean }>;
  steps?: number;
}

interface Format {
  columns: number;
  textWidth: number;
  /** Pictures side by side where two fit the text's width. */
  picturesPerRow: number;
  /** Height of the badge or date mark that precedes a time's first element. */
  opener: number;
  /** Keeps the opener even when a time has nothing to show (format 2). */
  markEmptyTimes: boolean;
}

const formats: Record<number, Format> = {
  1: {
    columns: 2,
    textWidth: sheet.textWidth,
    picturesPerRow: 1,
    opener: sheet.badgeRow,
    markEmptyTimes: false,
  },
  2: {
    columns: 1,
    textWidth: sheet.wideTextWidth,
    picturesPerRow: Math.floor(
      (sheet.wideTextWidth + sheet.pictureGap) / (sheet.pictureWidth + sheet.pictureGap),
    ),
    opener: sheet.markRow,
    markEmptyTimes: true,
  },
};

/** The format's settings; an unknown format is typeset as format 1 (the preview shows it blank). */
function formatOf(composeType: number): Format {
  return formats[composeType] ?? formats[1];
}

function textHeight(lines: number): number {
  return itemHeight({ type: pageTypes.text, lines, steps: 0 });
}

/** What one message shows, in order: its text, then its pictures, a video with the QR hint. */
function piecesOf(message: TypesetMessage, format: Format, measure: TextMeasure): Piece[] {
  const pieces: Piece[] = [];
  const text = stripPictureTags(message.content).trim();
  if (text) {
    const lines = measure.lines(text, format.textWidth * sheet.measureSafety, sheet.fontSize);
    pieces.push({ type: pageTypes.text, height: textHeight(lines.length), lines });
  }
  const pictures = message.pictures.filter((p) => !p.video);
  const type = pictures.length === 1 ? pageTypes.soloPicture : pageTypes.picture;
  for (let i = 0; i < pictures.length; i += format.picturesPerRow) {
    const row = pictures.slice(i, i + format.picturesPerRow);
    // Side by side, the pictures share the height their shapes ask for on average.
    const steps = Math.round(row.reduce((sum, p) => sum + pictureSteps(p), 0) / row.length);
    const frameHeight = steps * sheet.heightStep;
    pieces.push({
      type,
      height: itemHeight({ type: pageTypes.picture, lines: 0, steps }),
      pictures: row.map((p) => ({
        key: p.key,
        low: isLowResolution(p.width, p.height, sheet.pictureWidth, frameHeight),
      })),
      steps,
    });
  }
  for (const video of message.pictures.filter((p) => p.video)) {
    pieces.push({
      type: pageTypes.qrPicture,
      height: itemHeight({ type: pageTypes.qrPicture, lines: 0, steps: 0 }),
      pictures: [
        {
          key: video.key,
          low: isLowResolution(video.width, video.height, sheet.qrSize, sheet.qrSize),
        },
      ],
      steps: sheet.qrSize / sheet.heightStep,
    });
  }
  return pieces;
}

class Pages {
  readonly elements: LaidElement[] = [];
  page = 0;
  column = 0;
  used = 0;

  constructor(private readonly format: Format) {}

  newPage(): void {
    this.page += 1;
    this.column = 0;
    this.used = 0;
  }

  nextColumn(): void {
    if (this.column + 1 < this.format.columns) {
      this.column += 1;
      this.used = 0;
    } else {
      this.newPage();
    }
  }

  get room(): number {
    return sheet.bodyHeight - this.used;
  }

  get fresh(): boolean {
    return this.used === 0;
  }

  push(element: Omit<LaidElement, 'page_number' | 'is_first'>, height: number): void {
    this.elements.push({ ...element, page_number: this.page, is_first: this.column === 0 });
    this.used += height;
  }

  /** A picture beside the one pushed last (format 2): same row, marked as not the first. */
  pushBeside(element: Omit<LaidElement, 'page_number' | 'is_first'>): void {
    this.elements.push({ ...element, page_number: this.page, is_first: false });
  }
}

/** Lays out the messages (in any order: they are sorted by time, then id). */
export function typeset(messages: readonly TypesetMessage[], options: TypesetOptions): Layout {
  const format = formatOf(options.composeType);
  const pages = new Pages(format);
  const sorted = [...messages].sort((a, b) => a.time - b.time || a.id - b.id);
  let month = '';

  for (const message of sorted) {
    const local = localParts(message.time, options.timeZone);
    const yearsMonth = `${local.year}/${two(local.month)}`;
    const pieces = piecesOf(message, format, options.measure);
    if (pieces.length === 0 && !format.markEmptyTimes) continue;
    if (yearsMonth !== month) {
      month = yearsMonth;
      pages.newPage();
      pages.push(
        {
          page_type: pageTypes.month,
          years_month: yearsMonth,
          is_top: false,
          time_of_month: '',
          time_of_day: '',
          content: '',
          key: '',
          height: 0,
          low_resolution: false,
        },
        sheet.bodyHeight,
      );
      pages.newPage();
    }
    const badge =
      options.composeType === 2
        ? { time_of_month: two(local.day), time_of_day: `${two(local.hour)}:${two(local.minute)}` }
        : {
            time_of_month: `${two(local.month)}.${two(local.day)}`,
            time_of_day: `${two(local.hour)}:${two(local.minute)}`,
          };
    const base = { years_month: yearsMonth, time_of_month: '', time_of_day: '' };
    let opened = false;

    const open = (): void => {
      if (format.markEmptyTimes) {
        // Format 2: the date mark is an element of its own.
        if (pages.room < format.opener) pages.nextColumn();
        pages.push(
          {
            ...base,
            ...badge,
            page_type: pageTypes.dateMark,
            is_top: true,
            content: '',
            key: '',
            height: 0,
            low_resolution: false,
          },
          format.opener,
        );
        opened = true;
      }
    };
    open();

    for (const piece of pieces) {
      // Format 1: the badge stands on the time's first element and moves with it.
      const opener = opened ? 0 : format.opener;
      if (piece.type === pageTypes.text && piece.lines) {
        let lines = piece.lines;
        while (lines.length > 0) {
          const opener2 = opened ? 0 : format.opener;
          const fit = Math.floor((pages.room - opener2 - sheet.textPadding) / sheet.lineHeight);
          if (fit < 1 || (fit < lines.length && fit < sheet.minSplitLines && !pages.fresh)) {
            pages.nextColumn();
            continue;
          }
          const here = lines.slice(0, fit);
          lines = lines.slice(fit);
          pages.push(
            {
              ...base,
              ...(opened ? {} : badge),
              page_type: pageTypes.text,
              is_top: !opened,
              content: here.join('\n'),
              key: '',
              height: 0,
              low_resolution: false,
            },
            opener2 + textHeight(here.length),
          );
          opened = true;
        }
        continue;
      }
      if (pages.room < opener + piece.height && !pages.fresh) pages.nextColumn();
      const [first, ...beside] = piece.pictures ?? [];
      const picture = (p: { key: string; low: boolean } | undefined) => ({
        ...base,
        page_type: piece.type,
        content: '',
        key: p?.key ?? '',
        height: piece.steps ?? 0,
        low_resolution: p?.low ?? false,
      });
      pages.push(
        { ...picture(first), ...(opened ? {} : badge), is_top: !opened },
        opener + piece.height,
      );
      for (const p of beside) pages.pushBeside({ ...picture(p), is_top: false });
      opened = true;
    }
  }
  return { pageCount: pages.page, elements: pages.elements };
}
