/**
 * Numbered pages read by keyset. The app asks for page 1, 2, 3… of a list; the service reads a
 * page as "the next `size` rows after the last row of the page before", on the index, so that
 * page 1000 costs what page 1 costs. Where each page ended is remembered per viewer and list
 * (`PageBoundaries`); a page asked for without its predecessor in memory (another instance
 * served it, or the memory was full) is found by walking the keys from the nearest page known.
 */

/** The position of a time in a list: its time and id, the order of every timeline list. */
export interface TimeKey {
  time: number;
  id: number;
}

/** Where the next page starts: after this key, or from the list's start when null. */
export type PageStart = TimeKey | null;

export interface BoundaryOptions {
  /** Lists remembered at most (the least recently used are forgotten). */
  maxLists: number;
  /** Pages remembered at most per list. */
  maxPagesPerList: number;
}

export const defaultBoundaryOptions: BoundaryOptions = { maxLists: 20_000, maxPagesPerList: 5_000 };

/**
 * The last key of each page served, per list (a list is a viewer with a mode, group and anchor).
 * Page 0 ends "before the start". Serving page n forgets pages after n: they were cut from an
 * older reading of the list.
 */
export class PageBoundaries {
  private readonly lists = new Map<string, Map<number, TimeKey>>();

  constructor(private readonly options: BoundaryOptions = defaultBoundaryOptions) {}

  private list(name: string, create: boolean): Map<number, TimeKey> | undefined {
    const found = this.lists.get(name);
    if (found) {
      // Move to the end: the map's order is the order of use.
      this.lists.delete(name);
      this.lists.set(name, found);
      return found;
    }
    if (!create) return undefined;
    const made = new Map<number, TimeKey>();
    this.lists.set(name, made);
    while (this.lists.size > this.options.maxLists) {
      const oldest = this.lists.keys().next().value as string;
      this.lists.delete(oldest);
    }
    return made;
  }

  /** The nearest page at or below `page` whose end is known: [page, its last key]. */
  nearest(name: string, page: number): [number, TimeKey] | null {
    const pages = this.list(name, false);
    if (!pages) return null;
    const exact = pages.get(page);
    if (exact) return [page, exact];
    let best: [number, TimeKey] | null = null;
    for (const [n, key] of pages) {
      if (n <= page && (!best || n > best[0])) best = [n, key];
    }
    return best;
  }

  /** Records the end of a page just served, forgetting the pages after it. */
  served(name: string, page: number, last: TimeKey): void {
    const pages = this.list(name, true)!;
    for (const n of [...pages.keys()]) if (n > page) pages.delete(n);
    if (pages.size < this.options.maxPagesPerList) pages.set(page, last);
  }

  /** Records ends of pages found on a walk (without forgetting later ones). */
  learned(name: string, page: number, last: TimeKey): void {
    const pages = this.list(name, true)!;
    if (pages.size < this.options.maxPagesPerList) pages.set(page, last);
  }

  forget(name: string): void {
    this.lists.delete(name);
  }
}

/** Reads the keys of the `count` rows that follow `start` in the list's order. */
export type KeyWalk = (start: PageStart, count: number) => Promise<TimeKey[]>;

/**
 * Where page `page` (from 1) of `size` rows starts, or 'end' when the list holds fewer rows than
 * the pages before it. Uses the remembered ends; otherwise walks the keys from the nearest page
 * known and remembers the ends it passes.
 */
export async function pageStart(
  boundaries: PageBoundaries,
  name: string,
  page: number,
  size: number,
  walk: KeyWalk,
): Promise<PageStart | 'end'> {
  if (page <= 1) return null;
  const known = boundaries.nearest(name, page - 1);
  const fromPage = known ? known[0] : 0;
  const from: PageStart = known ? known[1] : null;
  if (fromPage === page - 1) return from;
  const keys = await walk(from, (page - 1 - fromPage) * size);
  for (let n = fromPage + 1; n <= page - 1; n++) {
    const end = (n - fromPage) * size - 1;
    if (end >= keys.length) return 'end';
    boundaries.learned(name, n, keys[end]);
  }
  return keys[keys.length - 1];
}
