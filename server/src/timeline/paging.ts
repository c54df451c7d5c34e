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
  /** Page ends remembered at most in all (the least recently used lists are forgotten first). */
  maxPages: number;
  /** Pages remembered at most per list. */
  maxPagesPerList: number;
}

/** About 40 MB at most. */
export const defaultBoundaryOptions: BoundaryOptions = {
  maxPages: 400_000,
  maxPagesPerList: 20_000,
};

declare module '../http/services.js' {
  interface Services {
    /** Where each viewer's pages of each list ended, for keyset paging by page number. */
    pageBoundaries: PageBoundaries;
  }
}

/**
 * The last key of each page served, per list (a list is a viewer with a mode, group and anchor).
 * Page 0 ends "before the start". Serving page n forgets pages after n: they were cut from an
 * older reading of the list.
 */
export class PageBoundaries {
  private readonly lists = new Map<string, Map<number, TimeKey>>();
  private pages = 0;
  /** Per list, the first page a walk found past its end (so asking again walks no more). */
  private readonly ends = new Map<string, number>();
  /** Per list, the highest page remembered (so serving the last page needs no look at the rest). */
  private readonly highest = new Map<string, number>();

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
    return made;
  }

  private remember(name: string, pages: Map<number, TimeKey>, page: number, last: TimeKey): void {
    if (pages.size >= this.options.maxPagesPerList && !pages.has(page)) return;
    if (!pages.has(page)) this.pages += 1;
    pages.set(page, last);
    if (page > (this.highest.get(name) ?? 0)) this.highest.set(name, page);
    while (this.pages > this.options.maxPages) {
      const oldest = this.lists.keys().next().value as string;
      if (oldest === name) break;
      this.forget(oldest);
    }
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
    this.ends.delete(name);
    if ((this.highest.get(name) ?? 0) > page) {
      for (const n of [...pages.keys()]) {
        if (n > page) {
          pages.delete(n);
          this.pages -= 1;
        }
      }
      this.highest.set(name, page);
    }
    this.remember(name, pages, page, last);
  }

  /** Records ends of pages found on a walk (without forgetting later ones). */
  learned(name: string, page: number, last: TimeKey): void {
    this.remember(name, this.list(name, true)!, page, last);
  }

  /** Records that the list holds no page `page` (nor any after it) until it is read again. */
  ended(name: string, page: number): void {
    if (this.lists.has(name)) this.ends.set(name, page);
  }

  /** Whether a walk already found the list to end before `page`. */
  endsBefore(name: string, page: number): boolean {
    const end = this.ends.get(name);
    return end !== undefined && page >= end;
  }

  forget(name: string): void {
    this.pages -= this.lists.get(name)?.size ?? 0;
    this.lists.delete(name);
    this.ends.delete(name);
    this.highest.delete(name);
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
  if (boundaries.endsBefore(name, page)) return 'end';
  const known = boundaries.nearest(name, page - 1);
  const fromPage = known ? known[0] : 0;
  const from: PageStart = known ? known[1] : null;
  if (fromPage === page - 1) return from;
  const keys = await walk(from, (page - 1 - fromPage) * size);
  for (let n = fromPage + 1; n <= page - 1; n++) {
    const end = (n - fromPage) * size - 1;
    if (end >= keys.length) {
      boundaries.ended(name, n + 1);
      return 'end';
    }
    boundaries.learned(name, n, keys[end]);
  }
  return keys[keys.length - 1];
}
