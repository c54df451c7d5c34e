import { createWriteStream, existsSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { finished } from 'node:stream/promises';
import PDFDocument from 'pdfkit';
import sharp from 'sharp';
import type { MediaStorage } from '../media/storage.js';
import type { BookFont } from './bookFont.js';
import type { ElementRow } from './bookRepository.js';
import { mediaBox, print, printPixels, scale, sheet, toPage } from '@lumevane/shared/pageGeometry';
import { pageTypes } from './typeset.js';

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

const columnLeft = (sheet.width - 2 * sheet.columnWidth) / 2;
const spineX = columnLeft + sheet.columnWidth;

class PageDrawer {
  constructor(
    private readonly doc: Doc,
    private readonly input: PdfTaskInput,
    private readonly media: MediaStorage,
  ) {}

  frame(page: number, items: ElementRow[]): void {
    const { doc, input } = this;
    fullBleed(doc, input.backgroundFile);
    const top = sheet.headerTextTop;
    const inset = sheet.backgroundInset + 16;
    text(doc, input.title, inset, top, sheet.headerFontSize, { width: 380 });
    text(doc, items[0]?.years_month ?? '', sheet.width - inset - 200, top, sheet.headerFontSize, {
      width: 200,
      align: 'right',
      colour: colours.muted,
    });
    text(
      doc,
      String(page),
      0,
      sheet.height - sheet.footerHeight / 2 - 12,
      sheet.pageNumberFontSize,
      {
        width: sheet.width,
        align: 'center',
        colour: colours.muted,
      },
    );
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

  badge(e: ElementRow, left: boolean, y: number): void {
    const { doc } = this;
    const width = 65 + 70;
    const dot = 31.5;
    const x = left ? spineX - dot - width : spineX + dot;
    const red = box(doc, x, y, 65, sheet.badgeHeight);
    const plain = box(doc, x + 65, y, 70, sheet.badgeHeight);
    doc.roundedRect(red.x, red.y, red.w + 6, red.h, 6 * scale).fill(colours.badge);
    doc.roundedRect(plain.x, plain.y, plain.w, plain.h, 6 * scale).fill(colours.badgePlain);
    doc.rect(plain.x, plain.y, 6 * scale, plain.h).fill(colours.badgePlain);
    text(doc, e.time_of_month, x, y + 9, 18, { width: 65, align: 'center', colour: '#ffffff' });
    text(doc, e.time_of_day, x + 65, y + 9, 18, { width: 70, align: 'center' });
    const d = box(doc, left ? spineX - dot : spineX, y + (sheet.badgeHeight - dot) / 2, dot, dot);
    if (existsSync(this.input.dotFile)) doc.image(this.input.dotFile, d.x, d.y, { width: d.w });
  }

  /** Draws one element at the column position; returns the height it took. */
  async element(e: ElementRow, x: number, y: number, width: number): Promise<number> {
    const { doc } = this;
    if (e.page_type === pageTypes.text) {
      const lines = e.content.split('\n');
      lines.forEach((line, i) =>
        text(doc, line, x, y + sheet.textPadding / 2 + i * sheet.lineHeight + 5, sheet.fontSize, {
          width,
        }),
      );
      return lines.length * sheet.lineHeight + sheet.textPadding;
    }
    if (e.page_type === pageTypes.picture || e.page_type === pageTypes.soloPicture) {
      const h = e.height * sheet.heightStep;
      await this.picture(e, x, y + sheet.pictureMargin, sheet.pictureWidth, h);
      return h + 2 * sheet.pictureMargin;
    }
    if (e.page_type === pageTypes.qrPicture) {
      await this.picture(e, x, y + sheet.pictureMargin, sheet.qrSize, sheet.qrSize);
      const q = box(doc, x + sheet.qrSize, y + sheet.pictureMargin, sheet.qrSize, sheet.qrSize);
      if (existsSync(this.input.qrFile)) doc.image(this.input.qrFile, q.x, q.y, { width: q.w });
      return sheet.qrSize + 2 * sheet.pictureMargin;
    }
    return 0;
  }

  async twoColumns(items: ElementRow[]): Promise<void> {
    const used = [0, 0];
    for (const e of items) {
      const left = e.is_first === 1;
      const c = left ? 0 : 1;
      const y = sheet.headerHeight + used[c];
      if (e.is_top === 1) {
        this.badge(e, left, y);
        used[c] += sheet.badgeRow;
      }
      const x = left ? spineX - 30 - sheet.textWidth : spineX + 30;
      used[c] += await this.element(e, x, sheet.headerHeight + used[c], sheet.textWidth);
    }
    this.doc.save();
    this.doc.lineWidth(2 * scale).dash(4 * scale, { space: 4 * scale });
    for (const [c, h] of used.entries()) {
      if (h === 0) continue;
      const a = toPage(spineX + (c === 0 ? -1 : 1), sheet.headerHeight);
      this.doc
        .moveTo(a.x, a.y)
        .lineTo(a.x, a.y + h * scale)
        .stroke(colours.spine);
    }
    this.doc.restore();
  }

  async dateMarks(items: ElementRow[]): Promise<void> {
    let used = 0;
    const x = columnLeft + 20;
    for (const e of items) {
      const y = sheet.headerHeight + used;
      if (e.page_type === pageTypes.dateMark) {
        const s = box(this.doc, x, y + 2, sheet.markSize, sheet.markSize);
        this.doc.roundedRect(s.x, s.y, s.w, s.h, 5 * scale).fill(colours.badge);
        text(this.doc, e.time_of_month, x, y + 10, 18, {
          width: sheet.markSize,
          align: 'center',
          colour: '#ffffff',
        });
        text(this.doc, e.time_of_day, x + sheet.markSize + 12, y + 10, 18, {
          colour: colours.muted,
        });
        used += sheet.markRow;
        continue;
      }
      used += await this.element(e, x + 60, y, sheet.wideTextWidth);
    }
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
  text(doc, input.title, 0, sheet.height * 0.5, 40, { width: sheet.width, align: 'center' });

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
    if (input.composeType === 1) await drawer.twoColumns(items);
    else if (input.composeType === 2) await drawer.dateMarks(items);
  }
  doc.end();
  await finished(out);
  return { size: (await stat(input.outFile)).size, pages: input.pageCount + 2 };
}
