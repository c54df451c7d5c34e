import type PDFDocument from 'pdfkit';
import { scale, toPage } from '@lumevane/shared/pageGeometry';
import type { FittedTitle, TitleBox } from '@lumevane/shared/titleFit';
import { lineLeft } from '@lumevane/shared/titleFit';
import { clusters, isEmoji } from '@lumevane/shared/textClusters';
import type { FontFacts } from './bookFont.js';
import type { EmojiPictures } from './emojiPictures.js';
import { pointsToPixels } from './printResolution.js';

type Doc = InstanceType<typeof PDFDocument>;

/** Where an emoji picture stands: its square from this far above the baseline, in ems. */
const emojiTop = 0.88;

/**
 * Text on the PDF's pages, in design pixels of the sheet: runs of the book's font, with every
 * emoji placed inline as a picture one em square.
 */
export class PdfText {
  constructor(
    private readonly doc: Doc,
    private readonly font: FontFacts,
    private readonly emoji: EmojiPictures,
  ) {}

  /** Draws one line with its baseline at `baseline`; returns its width in design pixels. */
  async line(
    text: string,
    x: number,
    baseline: number,
    size: number,
    colour: string,
  ): Promise<number> {
    const { doc } = this;
    const points = size * scale;
    const parts = clusters(text);
    const pictures = new Map<string, string>();
    for (const c of parts) {
      if (isEmoji(c, this.font.covers) && !pictures.has(c)) {
        pictures.set(c, await this.emoji.file(c, pointsToPixels(points)));
      }
    }
    doc.fillColor(colour).fontSize(points);
    const start = toPage(x, baseline);
    let px = start.x;
    let run = '';
    const flush = () => {
      if (!run) return;
      doc.text(run, px, start.y - this.font.ascent * points, { lineBreak: false });
      px += doc.widthOfString(run);
      run = '';
    };
    for (const c of parts) {
      const picture = pictures.get(c);
      if (!picture) {
        run += c;
        continue;
      }
      flush();
      doc.image(picture, px, start.y - emojiTop * points, { width: points, height: points });
      px += points;
    }
    flush();
    return (px - start.x) / scale;
  }

  /** The width a line takes, in design pixels (emoji one em). */
  width(text: string, size: number): number {
    const points = size * scale;
    this.doc.fontSize(points);
    let sum = 0;
    let run = '';
    for (const c of clusters(text)) {
      if (isEmoji(c, this.font.covers)) {
        sum += points;
        continue;
      }
      run += c;
    }
    if (run) sum += this.doc.widthOfString(run);
    return sum / scale;
  }

  /**
   * A line laid as the preview lays it (CSS): the line box `lineHeight` high from `top`, the
   * glyphs in its middle; returns the baseline.
   */
  baselineIn(top: number, lineHeight: number, size: number): number {
    return top + lineHeight / 2 + cssBaselineOffset * size;
  }

  /** A fitted title in its box: each line aligned as the box says. */
  async title(fit: FittedTitle, box: TitleBox, colour: string): Promise<void> {
    for (const [i, line] of fit.lines.entries()) {
      const top = fit.top + i * fit.lineHeight;
      const x = lineLeft(box, line, fit.fontSize);
      await this.line(
        line,
        x,
        this.baselineIn(top, fit.lineHeight, fit.fontSize),
        fit.fontSize,
        colour,
      );
    }
  }
}

/**
 * Below the middle of a CSS line box, the baseline of Noto Sans CJK stands this many ems: its
 * content area (1.16 up, 0.288 down) is centred in the line.
 */
export const cssBaselineOffset = (1.16 - 0.288) / 2;
