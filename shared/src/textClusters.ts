/**
 * Text as the reader sees it: user-perceived characters (a letter with its accents, an emoji
 * with its skin tone, variation selector or ZWJ sequence, a flag of two regional indicators).
 * Written with code point ranges only, so that it runs the same in the service and on every
 * JavaScript engine the app meets.
 */

function isExtending(cp: number): boolean {
  return (
    (cp >= 0x0300 && cp <= 0x036f) ||
    (cp >= 0x1ab0 && cp <= 0x1aff) ||
    (cp >= 0x1dc0 && cp <= 0x1dff) ||
    (cp >= 0x20d0 && cp <= 0x20ff) ||
    (cp >= 0xfe00 && cp <= 0xfe0f) ||
    (cp >= 0xfe20 && cp <= 0xfe2f) ||
    (cp >= 0x1f3fb && cp <= 0x1f3ff) ||
    (cp >= 0xe0020 && cp <= 0xe007f) ||
    (cp >= 0xe0100 && cp <= 0xe01ef) ||
    cp === 0x200d
  );
}

const isRegionalIndicator = (cp: number): boolean => cp >= 0x1f1e6 && cp <= 0x1f1ff;

/** The text cut into user-perceived characters, in order. */
export function clusters(text: string): string[] {
  const out: string[] = [];
  let current = '';
  let joinNext = false;
  let regionalOpen = false;
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    const attach =
      current !== '' && (joinNext || isExtending(cp) || (regionalOpen && isRegionalIndicator(cp)));
    if (attach) {
      current += ch;
      regionalOpen = false;
    } else {
      if (current) out.push(current);
      current = ch;
      regionalOpen = isRegionalIndicator(cp);
    }
    joinNext = cp === 0x200d;
  }
  if (current) out.push(current);
  return out;
}

/** Symbols that read as emoji whatever follows them (the emoji blocks of the supplementary plane). */
function isEmojiPlane(cp: number): boolean {
  return (cp >= 0x1f000 && cp <= 0x1faff) || isRegionalIndicator(cp);
}

/** Older symbols that are emoji when asked for (U+FE0F) or when the text font lacks them. */
export function isSymbolCodePoint(cp: number): boolean {
  return (
    (cp >= 0x2300 && cp <= 0x23ff) ||
    (cp >= 0x2600 && cp <= 0x27bf) ||
    (cp >= 0x2b00 && cp <= 0x2bff) ||
    (cp >= 0x2190 && cp <= 0x21ff) ||
    cp === 0x00a9 ||
    cp === 0x00ae ||
    cp === 0x2122 ||
    cp === 0x3030 ||
    cp === 0x303d ||
    cp === 0x3297 ||
    cp === 0x3299
  );
}

/**
 * Whether a character is an emoji: one of the emoji blocks, a keycap, a ZWJ sequence, or a
 * symbol with the emoji presentation selector. `fontHas` tells whether the text font draws a
 * symbol itself (then a bare symbol stays text).
 */
export function isEmoji(cluster: string, fontHas: (cp: number) => boolean = () => true): boolean {
  const first = cluster.codePointAt(0) ?? 0;
  if (isEmojiPlane(first)) return true;
  if (cluster.includes('\u20e3') || cluster.includes('\ufe0f') || cluster.includes('\u200d')) {
    return true;
  }
  return isSymbolCodePoint(first) && !fontHas(first);
}
