/**
 * The colours the books' themes set their titles in (on the cover, the title page and the month
 * pages), by theme id; the artwork is drawn in the same ink.
 */
const inks: Record<number, string> = { 1: '#2f6f61', 2: '#8a4b32' };

export function themeInk(themeId: number): string {
  return inks[themeId] ?? inks[1];
}

/** A theme's id from its folder ("media/design/theme/2"); 1 when there is none. */
export function themeIdOf(folder: string): number {
  const id = Number(/(\d+)\/?$/.exec(folder)?.[1]);
  return Number.isInteger(id) && id > 0 ? id : 1;
}
