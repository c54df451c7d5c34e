import type { Services } from '../http/services.js';
import type { BookRow } from './bookRepository.js';

/** `querycomposestatus` answers: typeset, not typeset (ask for it), being typeset. */
export const composeStatus = { typeset: 1, notTypeset: 2, working: 3 } as const;

export async function statusOf(
  services: Services,
  book: BookRow,
  composeType: number,
): Promise<number> {
  const layout = await services.books.layoutOf(book.id, composeType);
  if (layout && layout.version === book.version) return composeStatus.typeset;
  const job = await services.jobs.find({
    bookId: book.id,
    kind: 'typeset',
    composeType,
    version: book.version,
  });
  if (job && (job.state === 'queued' || job.state === 'running')) return composeStatus.working;
  // never asked for, given up, or done for pages a newer version replaced: ask again
  return composeStatus.notTypeset;
}

/**
 * Asks for the book to be typeset in a format: queued once per version, so asking again for a
 * book typeset or queued already changes nothing.
 */
export async function requestTypeset(
  services: Services,
  book: BookRow,
  composeType: number,
): Promise<void> {
  const layout = await services.books.layoutOf(book.id, composeType);
  if (layout && layout.version === book.version) return;
  const queued = await services.jobs.enqueue({
    bookId: book.id,
    kind: 'typeset',
    composeType,
    version: book.version,
  });
  if (queued) services.bookJobs.wake();
}
