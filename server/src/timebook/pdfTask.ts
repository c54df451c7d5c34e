/*
 * Draws one typeset book into a PDF file with pdfkit. `runPdf` walks the printed page list, opens
 * each page with `newPage` and hands it to a `PageDrawer`, whose methods take design pixels and
 * turn them into page points through `box` and `toPage`. Photos and artwork are started early and
 * awaited only by the page that needs them. Drawing itself goes strictly one step after another,
 * because the document has a single current page, font and graphics state. The drawer's text
 * methods measure with the document's current font, so the book font has to be selected before the
 * first page is drawn.
 */
import { createWriteStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { finished } from 'node:stream/promises';
import type { MessagePort } from 'node:worker_threads';
import PDFDocument from 'pdfkit';
import type { BadgePlace, Box, MarkPlace, PageItem } from '@lumevane/shared/pageGeometry';
import {
  mediaBox,
  pageFrame,
  pageTypes,
  placePage,
  print,
  scale,
  sheet,
  toPage,
} from '@lumevane/shared/pageGeometry';
import { printedCount, printedPageList } from '@lumevane/shared/printedPages';
import { fitTitle, titleBoxes } from '@lumevane/shared/titleFit';
import type { MediaStorage } from '../media/storage.js';
import type { Artwork } from './artwork.js';
import { backgroundSize, smallArtSize, themeOf } from './artwork.js';
import type { BookFont } from './bookFont.js';
import { fontFacts } from './bookFont.js';
import type { ElementRow } from './bookRepository.js';
import type { CropBox } from './crops.js';
import { cropKey } from './crops.js';
import { EmojiPictures } from './emojiPictures.js';
import type { PictureJob } from './pdfPictures.js';
import { lowerImageThreads, pictureLanes, PictureQueue } from './pdfPictures.js';
import { PdfText } from './pdfText.js';
import { PrintArt } from './printArt.js';
import { printArtwork, pageView, boxView } from './printArtList.js';
import { aspectOf } from './printResolution.js';

export interface PdfTaskInput {
  /**
   * Refitted to a box of its own on the cover, the title page and each content page's header.
   */
  title: string;
  composeType: number;
  theme: number;
  /** The inner background's id, or null for a white page. */
  background: number | null;
  /**
   * Counts the typeset pages only; `printedCount` derives the printed total from it.
   */
  pageCount: number;
  /**
   * Order matters within a page: the first row decides whether it is a month page and gives the
   * header its month.
   */
  elements: ElementRow[];
  /** The chosen crops of the book's pictures, by `cropKey`. */
  crops: Record<string, CropBox>;
  font: BookFont;
  outFile: string;
  /** Where rendered artwork and emoji are kept between books. */
  cacheDir: string;
  /** The artwork shipped at print size (the design folder's print/). */
  printArtDir: string;
  /** Receives `{ done, total }` as pages are drawn. */
  progress?: MessagePort;
}

/**
 * `size` is the finished file's length in bytes, and `pages` counts printed pages, covers and
 * blanks included.
 */
export interface PdfTaskOutput {
  size: number;
  pages: number;
}

const colours = {
  text: '#333333',
  muted: '#888888',
  badge: '#e8544e',
  badgePlain: '#f4f1ec',
  spine: '#bbbbbb',
};

type Doc = InstanceType<typeof PDFDocument>;

/**
 * Opens a page as large as the paper before trimming and records where it will be cut. With 3 mm
 * of bleed, `b` is about 8.5 points, so the trim box starts at 8.5, 8.5 and a 154 mm wide page
 * trims to 148 mm.
 */
function newPage(doc: Doc): void {
  doc.addPage({ size: [mediaBox.width, mediaBox.height], margin: 0 });
  const b = print.bleed;
  // The boxes go straight into the page's dictionary while this page is the current one; pdfkit
  // writes a page out when the next is added, and later changes would be lost.
  const data = doc.page.dictionary.data as Record<string, unknown>;
  data.TrimBox = [b, b, mediaBox.width - b, mediaBox.height - b];
  data.BleedBox = [0, 0, mediaBox.width, mediaBox.height];
}

/**
 * Turns a box in design pixels into points. The corner is a position and goes through `toPage`;
 * width and height are plain lengths, so they take the scale alone.
 */
function box(x: number, y: number, w: number, h: number) {
  const p = toPage(x, y);
  return { x: p.x, y: p.y, w: w * scale, h: h * scale };
}

/** The frame of a picture element in design pixels, or null for other elements. */
export function frameOf(
  e: Pick<ElementRow, 'page_type' | 'height'>,
): { w: number; h: number } | null {
  if (e.page_type === pageTypes.qrPicture) return { w: sheet.qrSize, h: sheet.qrSize };
  if (e.page_type === pageTypes.picture || e.page_type === pageTypes.soloPicture) {
    // The row's height is a number of steps, not pixels; the width is the same for both kinds of
    // picture.
    return { w: sheet.pictureWidth, h: e.height * sheet.heightStep };
  }
  // Callers read null as "not a picture": the constructor queues nothing for such an element, and
  // `element` draws nothing for it.
  return null;
}

/** What the shared layout reads of a typeset element. */
function pageItem(e: ElementRow): PageItem {
  // `lines` is one more than the number of line breaks, so "a\nb" counts 2 and empty content still
  // counts 1.
  return {
    type: e.page_type,
    left: e.is_first === 1,
    top: e.is_top === 1,
    lines: e.content.split('\n').length,
    steps: e.height,
  };
}

/**
 * Holds what the pages of one book share: the text writer, the artwork, the emoji and the queue of
 * photos. Make one per document, and await each method before calling the next, since they all
 * draw on the same `doc`.
 */
class PageDrawer {
  readonly text: PdfText;
  readonly ascent: number;
  readonly art: PrintArt;
  readonly emoji: EmojiPictures;
  readonly pictures: PictureQueue;

  constructor(
    private readonly doc: Doc,
    private readonly input: PdfTaskInput,
    media: MediaStorage,
  ) {
    // Jobs are listed in the order of the elements. A picture without a storage key gets no job.
    const jobs: PictureJob[] = [];
    for (const e of input.elements) {
      const frame = frameOf(e);
      if (!frame || !e.storage_key) continue;
      // The crop depends on the frame's shape as well as the photo, so one photo used in two
      // differently shaped frames can have two crops. Null means none was chosen.
      const crop = input.crops[cropKey(e.storage_key, aspectOf(frame.w, frame.h))] ?? null;
      jobs.push({ id: e.id, key: e.storage_key, frameWidth: frame.w, frameHeight: frame.h, crop });
    }
    this.pictures = new PictureQueue(jobs, (key) => media.read(key), pictureLanes());
    // the first pages' pictures are under way while the font loads and the covers are drawn
    this.pictures.start();
    this.art = new PrintArt(join(input.cacheDir, 'print-art'), input.printArtDir);
    this.emoji = new EmojiPictures(join(input.cacheDir, 'emoji'));
    const facts = fontFacts(input.font);
    this.ascent = facts.ascent;
    // The writer gets the same emoji instance the drawer exposes, so the `release` at the end of
    // `runPdf` reaches the pictures used in the text.
    this.text = new PdfText(doc, facts, this.emoji);
  }

  /**
   * Starts rendering, all at once, the artwork the book will need (each made once per machine
   * and kept): the pages then find it ready.
   */
  prefetchArt(months: ReadonlySet<number>): void {
    const { theme, background } = this.input;
    for (const [art, view] of printArtwork(themeOf(theme).id, months, background)) {
      // A failure is dropped here only to keep it from becoming an unhandled rejection, which
      // would bring the thread down. The page that needs the artwork asks for it again, and an
      // error there does stop the book.
      this.art.file(art, view).catch(() => undefined);
    }
  }

  /** A piece of artwork over the whole page, bleed included. */
  async fullPage(art: Artwork): Promise<void> {
    const file = await this.art.file(art, pageView);
    this.doc.image(file, 0, 0, { width: mediaBox.width, height: mediaBox.height });
  }

  /**
   * Places artwork in a box of the sheet. `size` is the drawing's own size, while `w` and `h` say
   * how large it stands on the page; the image is stretched to exactly that box, so the two should
   * have the same proportions.
   */
  async artIn(
    art: Artwork,
    size: { width: number; height: number },
    x: number,
    y: number,
    w: number,
    h: number,
  ) {
    const file = await this.art.file(art, boxView(size.width, size.height, w, h));
    const b = box(x, y, w, h);
    this.doc.image(file, b.x, b.y, { width: b.w, height: b.h });
  }

  /**
   * The artwork goes down first, because whatever is drawn later covers what is already there.
   */
  async cover(): Promise<void> {
    const theme = themeOf(this.input.theme);
    await this.fullPage({ kind: 'cover', theme: theme.id });
    await this.text.title(
      fitTitle(this.input.title, titleBoxes.cover),
      titleBoxes.cover,
      theme.ink,
    );
  }

  async titlePage(): Promise<void> {
    const theme = themeOf(this.input.theme);
    await this.fullPage({ kind: 'titlePage', theme: theme.id });
    const fit = fitTitle(this.input.title, titleBoxes.titlePage);
    await this.text.title(fit, titleBoxes.titlePage, theme.ink);
  }

  /**
   * For "2025/04" the split gives 2025 and 4: the number picks the month's artwork, and the label
   * reads 2025年4月, without the leading zero.
   */
  async monthPage(yearsMonth: string): Promise<void> {
    const theme = themeOf(this.input.theme);
    const [year, month] = yearsMonth.split('/').map(Number);
    await this.fullPage({ kind: 'month', theme: theme.id, month });
    const label = `${year}年${month}月`;
    await this.text.title(fitTitle(label, titleBoxes.month), titleBoxes.month, theme.ink);
  }

  async backCover(): Promise<void> {
    await this.fullPage({ kind: 'backCover', theme: themeOf(this.input.theme).id });
  }

  /** Background, header (title and month) and page number of a content page. */
  async frame(page: number, items: ElementRow[]): Promise<void> {
    const { input, text } = this;
    // Compared with null rather than tested for truth, so that an id of 0 would still count as a
    // background. It has to be drawn before the header and the page number, which lie over it.
    if (input.background !== null) {
      const b = pageFrame.background;
      await this.artIn(
        { kind: 'background', id: input.background },
        backgroundSize,
        b.x,
        b.y,
        b.width,
        b.height,
      );
    }
    await text.title(fitTitle(input.title, titleBoxes.header), titleBoxes.header, colours.text);
    const header = titleBoxes.header;
    // The month ends as far from the right edge as the title box starts from the left one.
    const right = sheet.width - header.x;
    // A page without elements gets an empty month, which takes no width and draws nothing.
    const month = items[0]?.years_month ?? '';
    const size = sheet.headerFontSize;
    const lineTop = header.y + (header.height - size * header.leading) / 2;
    const baseline = text.baselineIn(lineTop, size * header.leading, size);
    await text.line(month, right - text.width(month, size), baseline, size, colours.muted);
    // This is the typeset page's number, not its place in the PDF: typeset page 1 is the third
    // printed page, after the cover and the title page.
    const number = String(page);
    const band = sheet.height - sheet.footerHeight;
    const numberSize = sheet.pageNumberFontSize;
    await text.line(
      number,
      (sheet.width - text.width(number, numberSize)) / 2,
      text.baselineIn(band, sheet.footerHeight, numberSize),
      numberSize,
      colours.muted,
    );
  }

  async picture(e: ElementRow, x: number, y: number, w: number, h: number): Promise<void> {
    // Awaited before the graphics state is saved, so nothing else can draw between the clip and
    // its `restore`.
    const prepared = await this.pictures.take(e.id);
    const b = box(x, y, w, h);
    this.doc.save();
    // The clip rounds the picture's corners and stays in force until `restore`; without that,
    // everything drawn later on the page would be cut to this frame.
    this.doc.roundedRect(b.x, b.y, b.w, b.h, 8 * scale).clip();
    if (prepared) this.doc.image(prepared, b.x, b.y, { width: b.w, height: b.h });
    else this.doc.rect(b.x, b.y, b.w, b.h).fill('#eeeeee');
    this.doc.restore();
  }

  async badge(e: ElementRow, place: BadgePlace): Promise<void> {
    const { doc, text } = this;
    const { month, day, dot } = place;
    const { fontSize } = pageFrame.badge;
    const red = box(month.x, month.y, month.width, month.height);
    const plain = box(day.x, day.y, day.width, day.height);
    // The red box runs 6 points beyond its width so that no gap shows beside the plain box painted
    // after it. The last strip is as wide as the corner radius and squares off the plain box's
    // left corners, where the two meet.
    doc.roundedRect(red.x, red.y, red.w + 6, red.h, 6 * scale).fill(colours.badge);
    doc.roundedRect(plain.x, plain.y, plain.w, plain.h, 6 * scale).fill(colours.badgePlain);
    doc.rect(plain.x, plain.y, 6 * scale, plain.h).fill(colours.badgePlain);
    // Both texts stand on one baseline, taken from the month's box.
    const baseline = text.baselineIn(month.y, month.height, fontSize);
    // Centres by measured width: a text 24 wide in a box 40 wide starts 8 from its left edge.
    const centred = (value: string, b: Box) => b.x + (b.width - text.width(value, fontSize)) / 2;
    await text.line(
      e.time_of_month,
      centred(e.time_of_month, month),
      baseline,
      fontSize,
      '#ffffff',
    );
    await text.line(e.time_of_day, centred(e.time_of_day, day), baseline, fontSize, colours.text);
    const size = smallArtSize.dot;
    await this.artIn(
      { kind: 'dot' },
      { width: size, height: size },
      dot.x,
      dot.y,
      dot.width,
      dot.height,
    );
  }

  /**
   * The compact form of the date: the day centred in a small square, and the other text starting
   * at the label's left edge on the same baseline.
   */
  async mark(e: ElementRow, place: MarkPlace): Promise<void> {
    const { doc, text } = this;
    const { square, label } = place;
    const { fontSize } = pageFrame.mark;
    const s = box(square.x, square.y, square.width, square.height);
    doc.roundedRect(s.x, s.y, s.w, s.h, 5 * scale).fill(colours.badge);
    const baseline = text.baselineIn(square.y, square.height, fontSize);
    const day = e.time_of_month;
    await text.line(
      day,
      square.x + (square.width - text.width(day, fontSize)) / 2,
      baseline,
      fontSize,
      '#ffffff',
    );
    await text.line(e.time_of_day, label.x, baseline, fontSize, colours.muted);
  }

  /** Draws one element in its box of the shared layout. */
  async element(e: ElementRow, place: Box): Promise<void> {
    const { text } = this;
    const { x, y, width, height } = place;
    if (e.page_type === pageTypes.text) {
      const { ascent } = this;
      for (const [i, line] of e.content.split('\n').entries()) {
        // Each further line starts one line height lower, so the third stands two line heights
        // below the first. The ascent added to `top` gives the baseline that `line` expects;
        // `line` takes it off again, and the glyphs begin at `top`.
        const top = y + sheet.textPadding / 2 + i * sheet.lineHeight + 5;
        await text.line(line, x, top + ascent * sheet.fontSize, sheet.fontSize, colours.text);
      }
      return;
    }
    if (!frameOf(e)) return;
    await this.picture(e, x, y, width, height);
    if (e.page_type === pageTypes.qrPicture) {
      // The hint fills a box of the picture's own size, directly to its right.
      const size = smallArtSize.qrHint;
      await this.artIn(
        { kind: 'qrHint' },
        { width: size, height: size },
        x + width,
        y,
        width,
        height,
      );
    }
  }

  /** The page's elements where the shared layout places them, with the spines of format 1. */
  async content(items: ElementRow[], composeType: number): Promise<void> {
    // The layout knows nothing of rows: each place carries an `index` leading back into `items`,
    // so the mapped list must keep the same order and length.
    const layout = placePage(items.map(pageItem), composeType);
    for (const place of layout.items) {
      const e = items[place.index];
      if (place.badge) await this.badge(e, place.badge);
      if (place.mark) await this.mark(e, place.mark);
      if (place.box) await this.element(e, place.box);
    }
    // Line width and dash belong to the graphics state; saving and restoring keeps them from
    // reaching strokes drawn later.
    this.doc.save();
    this.doc.lineWidth(2 * scale).dash(4 * scale, { space: 4 * scale });
    for (const spine of layout.spines) {
      const a = toPage(spine.x, spine.y);
      this.doc
        .moveTo(a.x, a.y)
        .lineTo(a.x, a.y + spine.height * scale)
        .stroke(colours.spine);
    }
    this.doc.restore();
  }
}

/**
 * Groups the rows by page and keeps their order within each page, which the look at `items[0]` in
 * `runPdf` depends on.
 */
function byPage(elements: readonly ElementRow[]): Map<number, ElementRow[]> {
  const pages = new Map<number, ElementRow[]>();
  for (const e of elements) {
    const list = pages.get(e.page_number);
    if (list) list.push(e);
    else pages.set(e.page_number, [e]);
  }
  return pages;
}

/**
 * Renders the book to `outFile`, page by page as the shared printed page list orders them (the
 * list the preview shows): cover and title page, every typeset page, blank pages to a multiple
 * of four, the back cover. The document streams to the file page by page. Runs in a worker
 * thread.
 */
export async function runPdf(input: PdfTaskInput, media: MediaStorage): Promise<PdfTaskOutput> {
  // No first page is made automatically, since `newPage` must open every page to give it its
  // boxes. An empty title is replaced here for the document's properties only.
  const doc = new PDFDocument({
    autoFirstPage: false,
    margin: 0,
    pdfVersion: '1.7',
    subset: 'PDF/A-2b',
    lang: 'zh-CN',
    info: { Title: input.title || '时光书', Creator: '鹭汀时光' },
    displayTitle: true,
  });
  const out = createWriteStream(input.outFile);
  doc.pipe(out);
  const drawer = new PageDrawer(doc, input, media);
  // The name picks one face out of a font collection; an empty one is passed as undefined, so that
  // no face is looked up.
  doc.registerFont('book', input.font.path, input.font.name || undefined);
  doc.font('book');
  const { total } = printedCount(input.pageCount);
  let done = 0;
  const report = () => {
    done += 1;
    input.progress?.postMessage({ done, total });
  };
  // Reads the month out of values such as "2025/04". The set makes April of two different years
  // ask for its artwork once.
  drawer.prefetchArt(
    new Set(
      input.elements
        .filter((e) => e.page_type === pageTypes.month)
        .map((e) => Number(e.years_month.split('/')[1])),
    ),
  );
  try {
    const pages = byPage(input.elements);
    for (const printed of printedPageList(input.pageCount)) {
      // Every printed page is opened before its kind is looked at; a blank page matches no branch
      // below and simply stays white.
      newPage(doc);
      if (printed.kind === 'cover') await drawer.cover();
      else if (printed.kind === 'titlePage') await drawer.titlePage();
      else if (printed.kind === 'backCover') await drawer.backCover();
      else if (printed.kind === 'typeset') {
        lowerImageThreads();
        const items = pages.get(printed.page) ?? [];
        // A month page gets its artwork and label alone, with no header or page number.
        if (items[0]?.page_type === pageTypes.month) {
          await drawer.monthPage(items[0].years_month);
        } else {
          await drawer.frame(printed.page, items);
          if (input.composeType === 1 || input.composeType === 2) {
            await drawer.content(items, input.composeType);
          }
        }
        pages.delete(printed.page);
      }
      report();
    }
  } finally {
    // Runs after a failure too, so the file is closed before the error travels on. `end` has to
    // come before the wait: the stream finishes only once the document has ended.
    drawer.emoji.release();
    doc.end();
    await finished(out);
  }
  // Read after the stream has finished; any earlier, the size could miss data still being written.
  return { size: (await stat(input.outFile)).size, pages: total };
}
