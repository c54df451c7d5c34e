import { clusters, isEmoji } from './textClusters.ts';

/**
 * Advances of the books' font (Noto Sans CJK SC, Regular), in thousandths of an em, for the
 * characters whose width is not a full em, read from the font once. The app has no font metrics
 * of its own before drawing; with this table it fits titles exactly as the service does.
 */
const ascii = [
  224, 323, 474, 555, 555, 921, 680, 278, 338, 338, 467, 555, 278, 347, 278, 392, 555, 555, 555,
  555, 555, 555, 555, 555, 555, 555, 278, 278, 555, 555, 555, 474, 946, 608, 657, 638, 688, 589,
  552, 689, 728, 293, 535, 646, 543, 812, 723, 742, 633, 742, 635, 596, 599, 721, 575, 878, 573,
  531, 603, 338, 392, 338, 555, 559, 606, 563, 618, 510, 620, 554, 325, 564, 607, 275, 275, 552,
  284, 926, 610, 606, 620, 620, 388, 468, 377, 607, 521, 802, 498, 521, 475, 338, 270, 338, 555,
];

/** U+00A0 … U+00FF. */
const latin1 = [
  224, 323, 555, 555, 555, 555, 270, 1000, 606, 832, 386, 479, 555, 347, 473, 606, 370, 1000, 411,
  411, 606, 628, 1000, 1000, 606, 411, 407, 479, 873, 903, 889, 474, 608, 608, 608, 608, 608, 608,
  918, 638, 589, 589, 589, 589, 293, 293, 293, 293, 712, 723, 742, 742, 742, 742, 742, 1000, 742,
  721, 721, 721, 721, 531, 652, 643, 563, 563, 563, 563, 563, 563, 877, 510, 554, 554, 554, 554,
  275, 275, 275, 275, 608, 610, 606, 606, 606, 606, 606, 1000, 606, 607, 607, 607, 607, 521, 620,
  521,
];

const punctuation: Record<number, number> = {
  0x2011: 347,
  0x2012: 536,
  0x2013: 536,
  0x2014: 894,
  0x201a: 278,
  0x201e: 474,
  0x2032: 278,
  0x2033: 474,
  0x2039: 302,
  0x203a: 302,
};

function thousandths(cp: number): number {
  if (cp >= 0x20 && cp <= 0x7e) return ascii[cp - 0x20];
  if (cp >= 0xa0 && cp <= 0xff) return latin1[cp - 0xa0];
  const p = punctuation[cp];
  if (p !== undefined) return p;
  if (cp >= 0x2010 && cp <= 0x203a) return 1000;
  // half-width katakana and Hangul
  if (cp >= 0xff61 && cp <= 0xffdc) return 500;
  if (cp >= 0x2e80) return 1000;
  if (cp < 0x20) return 0;
  return 600;
}

/** The advance of one user-perceived character of the books' font, in ems. */
export function bookAdvance(cluster: string): number {
  if (isEmoji(cluster)) return 1;
  return thousandths(cluster.codePointAt(0) ?? 0x20) / 1000;
}

/** The width of a text in the books' font, in ems. */
export function bookTextWidth(text: string): number {
  let sum = 0;
  for (const c of clusters(text)) sum += bookAdvance(c);
  return sum;
}
