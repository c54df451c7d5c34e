import { AppEvents } from './AppEvents';

/**
 * The service signs every media address it hands out for the reader, up to the end of the next
 * whole day (`e` in the query, epoch seconds); a picture whose address has ended (or was never
 * good) answers 403. A list loaded again gets fresh addresses, so a picture that fails to load
 * asks for that: once per address (one that still fails after a reload is broken, not old) and
 * at most once every `spacingMs`, however many pictures of a list fail at once.
 */

/** The end of a signed media address (epoch seconds), or null for one that carries none. */
export function addressEnd(url: string): number | null {
  const query = url.indexOf('?');
  if (query < 0 || !url.includes('/media/o/')) return null;
  const params = new URLSearchParams(url.slice(query + 1));
  const end = Number(params.get('e'));
  return params.has('s') && Number.isInteger(end) && end > 0 ? end : null;
}

/** The same address with any `w` the app added left out: every width is one picture's address. */
function withoutWidth(url: string): string {
  return url.replace(/[?&]w=\d+(?=&|$)/, '');
}

export type FailedMediaReporter = (url: string) => void;

/** Calls `reload` when a failed picture's signed address is reason to load its list again. */
export function createFailedMediaReporter(
  reload: () => void,
  now: () => number = Date.now,
  spacingMs = 10_000,
): FailedMediaReporter {
  const asked = new Set<string>();
  let last = -Infinity;
  return (url) => {
    if (addressEnd(url) === null) return;
    const address = withoutWidth(url);
    if (asked.has(address)) return;
    asked.add(address);
    if (now() - last < spacingMs) return;
    last = now();
    reload();
  };
}

/** The app's reporter: the lists on screen hear "MediaExpired" and load again. */
export const reportFailedMedia: FailedMediaReporter = createFailedMediaReporter(() =>
  AppEvents.emit('MediaExpired'),
);
