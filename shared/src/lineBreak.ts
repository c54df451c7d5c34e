import { clusters } from './textClusters.ts';

/**
 * Line breaking for the books' Chinese text: a line never begins with closing punctuation
 * (，。、；：？！）」』》 …) and never ends with opening punctuation (（「『《 …), Latin words and
 * numbers stay whole where they can, and a paragraph's last line holds at least two characters.
 * Pure: the caller gives each character's advance in ems, so the service breaks with its font's
 * metrics and the app with the same table.
 */

/** The advance of one user-perceived character, in ems. */
export type Advance = (cluster: string) => number;

const closing = new Set([
  ...'，。、；：？！）」』》〉】〕〗〙〛’”…‥・·％‰℃〞〟々〜～ー',
  ...',.;:?!)]}%',
]);
const opening = new Set([...'（「『《〈【〔〖〘〚‘“〝', ...'([{']);
/** Drawn twice side by side, never split between lines. */
const doubled = new Set(['…', '—', '─']);

export function isClosing(cluster: string): boolean {
  return closing.has(cluster);
}

export function isOpening(cluster: string): boolean {
  return opening.has(cluster);
}

const isSpace = (c: string): boolean => c === ' ' || c === '\t' || c === '\u3000';

/** Characters that join their neighbours into one word: Latin letters, digits and the like. */
function isWordPart(c: string): boolean {
  const cp = c.codePointAt(0) ?? 0;
  if (cp < 0x80) return /[0-9A-Za-z'’\-_.@/#&+]/.test(c) && c !== '.';
  return (cp >= 0x00c0 && cp <= 0x024f) || (cp >= 0x0370 && cp <= 0x04ff);
}

interface Unit {
  text: string[];
  /** A space: a place to break, dropped at the line's ends. */
  space: boolean;
}

/**
 * The paragraph as units that are never split over two lines: a Latin word, a Chinese
 * character with the closing punctuation after it and the opening punctuation before it.
 */
function units(paragraph: string): Unit[] {
  const atoms: Unit[] = [];
  for (const c of clusters(paragraph)) {
    const last = atoms[atoms.length - 1];
    if (isSpace(c)) {
      atoms.push({ text: [c], space: true });
    } else if (
      last &&
      !last.space &&
      ((isWordPart(c) && isWordPart(last.text[last.text.length - 1])) ||
        (doubled.has(c) && last.text[last.text.length - 1] === c))
    ) {
      last.text.push(c);
    } else {
      atoms.push({ text: [c], space: false });
    }
  }
  const out: Unit[] = [];
  let carried: string[] = [];
  for (const atom of atoms) {
    const prev = out[out.length - 1];
    const head = atom.text[0];
    if (!atom.space && carried.length === 0 && prev && !prev.space && isClosing(head)) {
      prev.text.push(...atom.text);
      continue;
    }
    if (!atom.space && atom.text.every(isOpening)) {
      carried.push(...atom.text);
      continue;
    }
    if (carried.length > 0) {
      if (atom.space) {
        out.push({ text: carried, space: false });
      } else {
        atom.text.unshift(...carried);
      }
      carried = [];
    }
    out.push(atom);
  }
  if (carried.length > 0) out.push({ text: carried, space: false });
  return out;
}

/** Counted for the last line's minimum: characters other than punctuation and spaces. */
function letters(line: readonly string[]): number {
  return line.filter((c) => !isSpace(c) && !isClosing(c) && !isOpening(c)).length;
}

/** Breaks one paragraph (no "\n") into lines at most `limit` ems wide. */
function breakParagraph(paragraph: string, limit: number, advance: Advance): string[][] {
  const lines: Unit[][] = [];
  let line: Unit[] = [];
  let used = 0;
  const widthOf = (u: Unit) => u.text.reduce((sum, c) => sum + advance(c), 0);
  const flush = () => {
    while (line.length > 0 && line[line.length - 1].space) line.pop();
    lines.push(line);
    line = [];
    used = 0;
  };
  for (const unit of units(paragraph)) {
    const w = widthOf(unit);
    if (unit.space) {
      if (line.length === 0) continue;
      if (used + w > limit) flush();
      else {
        line.push(unit);
        used += w;
      }
      continue;
    }
    if (used + w <= limit) {
      line.push(unit);
      used += w;
      continue;
    }
    if (line.length > 0) flush();
    if (w <= limit) {
      line.push(unit);
      used = w;
      continue;
    }
    // Wider than a line on its own: broken where it must be, character by character.
    for (const c of unit.text) {
      const cw = advance(c);
      if (used + cw > limit && line.length > 0) flush();
      line.push({ text: [c], space: false });
      used += cw;
    }
  }
  flush();
  // The last line takes units from the one before until it holds two characters.
  if (lines.length > 1) {
    const last = lines[lines.length - 1];
    const before = lines[lines.length - 2];
    const flat = (l: Unit[]) => l.flatMap((u) => u.text);
    while (letters(flat(last)) < 2 && before.length > 1) {
      const moved = before.pop() as Unit;
      const spaces: Unit[] = [];
      while (before.length > 1 && before[before.length - 1].space)
        spaces.push(before.pop() as Unit);
      const next = last[0]?.text[0];
      // Latin words moved down keep the space that stood between them.
      const gap =
        next !== undefined && isWordPart(next) && isWordPart(moved.text[moved.text.length - 1])
          ? [{ text: [' '], space: true }]
          : [];
      const movedWidth = widthOf(moved) + gap.length * advance(' ');
      const lastWidth = last.reduce((s, u) => s + widthOf(u), 0);
      if (movedWidth + lastWidth > limit) {
        before.push(...spaces.reverse(), moved);
        break;
      }
      last.unshift(moved, ...gap);
    }
  }
  return lines.map((l) => l.flatMap((u) => u.text));
}

/**
 * Breaks text into lines that fit `width` at `fontSize` (both in the same units); a "\n" starts
 * a new paragraph, and an empty paragraph is an empty line. Trailing empty lines are dropped.
 */
export function breakLines(
  text: string,
  width: number,
  fontSize: number,
  advance: Advance,
): string[] {
  const limit = width / fontSize;
  const lines: string[] = [];
  for (const paragraph of text.replace(/\r\n?/g, '\n').split('\n')) {
    const broken = breakParagraph(paragraph, limit, advance);
    for (const l of broken) lines.push(l.join(''));
  }
  while (lines.length > 1 && lines[lines.length - 1] === '') lines.pop();
  return lines;
}

/** The width of a text in ems. */
export function textWidth(text: string, advance: Advance): number {
  let sum = 0;
  for (const c of clusters(text)) sum += advance(c);
  return sum;
}
