import { createWriteStream, existsSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { finished } from 'node:stream/promises';
import PDFDocument from 'pdfkit';
import sharp from 'sharp';
import type { MediaStorage } from '../media/storage.js';
import type { BookFont } from './bookFont.js';
import type { ElementRow } from './bookRepository.js';
import type { BadgePlace, Box, MarkPlace, PageItem } from '@lumevane/shared/pageGeometry';
import {
  mediaBox,
  pageFrame,
  pageTypes,
  placePage,
  print,
  printPixels,
  scale,
  sheet,
  toPage,
} from '@lumevane/shared/pageGeometry';

export interface PdfTaskInput {
  title: string;
  composeType: number;
  /** Folder of the theme's pictures (cover_full.jpg ... under image/). */
  themeDir: string;
  /** The inner background picture, or null for a white page. */
  backgroundFile: string | null;
  /** The date-badge dot and the QR hint. */
  dotFile: string;
  qrFile: string;
  pageCount: number;
  elements: ElementRow[];
  font: BookFont;
  outFile: string;
}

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

/** A picture prepared for its frame: cropped by attention, at most 300 ppi at printed size. */
async function framed(bytes: Buffer, widthPx: number, heightPx: number): Promise<Buffer | null> {
  try {
    const image = sharp(bytes).rotate();
    const meta = await image.metadata();
    const turned = (meta.orientation ?? 1) >= 5;
    const ow = (turned ? meta.height : meta.width) ?? 0;
    const oh = (turned ? meta.width : meta.height) ?? 0;
    const pw = printPixels(widthPx * scale);
    const ph = printPixels(heightPx * scale);
    const k = Math.min(1, ow / pw, oh / ph) || 1;
    return await image
      .resize(Math.max(1, Math.round(pw * k)), Math.max(1, Math.round(ph * k)), {
        fit: 'cover',
        position: sharp.strategy.attention,
      })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85, mozjpeg: false })
      .toBuffer();
  } catch {
    return null;
  }
}

function setBoxes(doc: Doc): void {
  const b = print.bleed;
  const data = doc.page.dictionary.data as Record<string, unknown>;
  data.TrimBox = [b, b, mediaBox.width - b, mediaBox.height - b];
  data.BleedBox = [0, 0, mediaBox.width, mediaBox.height];
}

function newPage(doc: Doc): void {
  doc.addPage({ size: [mediaBox.width, mediaBox.height], margin: 0 });
  setBoxes(doc);
}

/** A picture in a box of the sheet, stretched to it as the preview shows it. */
function placed(doc: Doc, file: string | null, place: Box): void {
  if (file && existsSync(file)) {
    const b = box(doc, place.x, place.y, place.width, place.height);
    doc.image(file, b.x, b.y, { width: b.w, height: b.h });
  }
}

/** A picture over the whole page, bleed included. */
function fullBleed(doc: Doc, file: string | null): void {
  if (file && existsSync(file)) {
    doc.image(file, 0, 0, {
      cover: [mediaBox.width, mediaBox.height],
      align: 'center',
      valign: 'center',
    });
  }
}

function text(
  doc: Doc,
  value: string,
  x: number,
  y: number,
  size: number,
  options: { width?: number; align?: 'left' | 'right' | 'center'; colour?: string } = {},
): void {
  const p = toPage(x, y);
  doc
    .fillColor(options.colour ?? colours.text)
    .fontSize(size * scale)
    .text(value, p.x, p.y, {
      lineBreak: false,
      width: options.width === undefined ? undefined : options.width * scale,
      align: options.align ?? 'left',
    });
}

function box(doc: Doc, x: number, y: number, w: number, h: number) {
  const p = toPage(x, y);
  return { x: p.x, y: p.y, w: w * scale, h: h * scale };
}

function pages(elements: readonly ElementRow[]): Map<number, ElementRow[]> {
  const byPage = new Map<number, ElementRow[]>();
  for (const e of elements) {
    const list = byPage.get(e.page_number);
    if (list) list.push(e);
    else byPage.set(e.page_number, [e]);
  }
  return byPage;
}

/** What the shared layout reads of a typeset element. */
function pageItem(e: ElementRow): PageItem {
  return {
    type: e.page_type,
    left: e.is_first === 1,
    top: e.is_top === 1,
    lines: e.content.split('\n').length,
    steps: e.height,
  };
}

class PageDrawer {
  constructor(
    private readonly doc: Doc,
    private readonly input: PdfTaskInput,
    private readonly media: MediaStorage,
  ) {}

  frame(page: number, items: ElementRow[]): void {
    const { doc, input } = this;
    placed(doc, input.backgroundFile, pageFrame.background);
    const { headerTitle: t, headerMonth: m, pageNumber: n } = pageFrame;
    text(doc, input.title, t.x, t.y, sheet.headerFontSize, { width: t.width });
    text(doc, items[0]?.years_month ?? '', m.x, m.y, sheet.headerFontSize, {
      width: m.width,
      align: 'right',
      colour: colours.muted,
    });
    text(doc, String(page), n.x, n.y, sheet.pageNumberFontSize, {
      width: n.width,
      align: 'center',
      colour: colours.muted,
    });
  }

  /** The page's pictures, read and cropped side by side before the page is drawn. */
  #ready = new Map<string, Buffer | null>();

  async prepare(items: readonly ElementRow[]): Promise<void> {
    const wanted = items.flatMap((e): Array<{ e: ElementRow; w: number; h: number }> => {
      if (e.page_type === pageTypes.qrPicture) return [{ e, w: sheet.qrSize, h: sheet.qrSize }];
      if (e.page_type === pageTypes.picture || e.page_type === pageTypes.soloPicture) {
        return [{ e, w: sheet.pictureWidth, h: e.height * sheet.heightStep }];
      }
      return [];
    });
    const made = await Promise.all(
      wanted.map(async ({ e, w, h }) => {
        const bytes = await this.media.read(e.storage_key);
        return [`${e.id}`, bytes ? await framed(bytes, w, h) : null] as const;
      }),
    );
    this.#ready = new Map(made);
  }

  async picture(e: ElementRow, x: number, y: number, w: number, h: number): Promise<void> {
    const prepared = this.#ready.get(`${e.id}`) ?? null;
    const b = box(this.doc, x, y, w, h);
    this.doc.save();
    this.doc.roundedRect(b.x, b.y, b.w, b.h, 8 * scale).clip();
    if (prepared) this.doc.image(prepared, b.x, b.y, { width: b.w, height: b.h });
    else this.doc.rect(b.x, b.y, b.w, b.h).fill('#eeeeee');
    this.doc.restore();
  }

  badge(e: ElementRow, place: BadgePlace): void {
    const { doc } = this;
    const { month, day, dot } = place;
    const { textTop, fontSize } = pageFrame.badge;
    const red = box(doc, month.x, month.y, month.width, month.height);
    const plain = box(doc, day.x, day.y, day.width, day.height);
    doc.roundedRect(red.x, red.y, red.w + 6, red.h, 6 * scale).fill(colours.badge);
    doc.roundedRect(plain.x, plain.y, plain.w, plain.h, 6 * scale).fill(colours.badgePlain);
    doc.rect(plain.x, plain.y, 6 * scale, plain.h).fill(colours.badgePlain);
    text(doc, e.time_of_month, month.x, month.y + textTop, fontSize, {
      width: month.width,
      align: 'center',
      colour: '#ffffff',
    });
    text(doc, e.time_of_day, day.x, day.y + textTop, fontSize, {
      width: day.width,
      align: 'center',
    });
    const d = box(doc, dot.x, dot.y, dot.width, dot.height);
    if (existsSync(this.input.dotFile)) doc.image(this.input.dotFile, d.x, d.y, { width: d.w });
  }

  mark(e: ElementRow, place: MarkPlace): void {
    const { square, label } = place;
    const { textTop, fontSize } = pageFrame.mark;
    const s = box(this.doc, square.x, square.y, square.width, square.height);
    this.doc.roundedRect(s.x, s.y, s.w, s.h, 5 * scale).fill(colours.badge);
    text(
      this.doc,
      e.time_of_month,
      square.x,
      square.y - pageFrame.mark.squareTop + textTop,
      fontSize,
      {
        width: square.width,
        align: 'center',
        colour: '#ffffff',
      },
    );
    text(this.doc, e.time_of_day, label.x, label.y, fontSize, { colour: colours.muted });
  }

  /** Draws one element in its box of the shared layout. */
  async element(e: ElementRow, place: Box): Promise<void> {
    const { doc } = this;
    const { x, y, width, height } = place;
    if (e.page_type === pageTypes.text) {
      const lines = e.content.split('\n');
      lines.forEach((line, i) =>
        text(doc, line, x, y + sheet.textPadding / 2 + i * sheet.lineHeight + 5, sheet.fontSize, {
          width,
        }),
      );
    } else if (e.page_type === pageTypes.picture || e.page_type === pageTypes.soloPicture) {
      await this.picture(e, x, y, width, height);
    } else if (e.page_type === pageTypes.qrPicture) {
      await this.picture(e, x, y, width, height);
      const q = box(doc, x + width, y, width, height);
      if (existsSync(this.input.qrFile)) doc.image(this.input.qrFile, q.x, q.y, { width: q.w });
    }
  }

  /** The page's elements where the shared layout places them, with the spines of format 1. */
  async content(items: ElementRow[], composeType: number): Promise<void> {
    const layout = placePage(items.map(pageItem), composeType);
    for (const place of layout.items) {
      const e = items[place.index];
      if (place.badge) this.badge(e, place.badge);
      if (place.mark) this.mark(e, place.mark);
      if (place.box) await this.element(e, place.box);
    }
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

/** Renders the book (cover, title page, every typeset page) to `outFile`. Runs in a worker. */
export async function runPdf(input: PdfTaskInput, media: MediaStorage): Promise<PdfTaskOutput> {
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
  doc.registerFont('book', input.font.path, input.font.name || undefined);
  doc.font('book');
  const image = (name: string): string => join(input.themeDir, 'image', name);

  newPage(doc);
  fullBleed(doc, image('cover_full.jpg'));
  newPage(doc);
  fullBleed(doc, image('title_page_small.jpg'));
  const { titlePageTitle: title } = pageFrame;
  text(doc, input.title, title.x, title.y, pageFrame.titlePageFontSize, {
    width: title.width,
    align: 'center',
  });

  const drawer = new PageDrawer(doc, input, media);
  const byPage = pages(input.elements);
  for (let page = 1; page <= input.pageCount; page += 1) {
    newPage(doc);
    const items = byPage.get(page) ?? [];
    if (items[0]?.page_type === pageTypes.month) {
      const month = Number(items[0].years_month.split('/')[1]);
      fullBleed(doc, image(`${month}small.jpg`));
      continue;
    }
    await drawer.prepare(items);
    drawer.frame(page, items);
    if (input.composeType === 1 || input.composeType === 2) {
      await drawer.content(items, input.composeType);
    }
  }
  doc.end();
  await finished(out);
  return { size: (await stat(input.outFile)).size, pages: input.pageCount + 2 };
}
