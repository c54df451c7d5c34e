import type { Services } from '../http/services.js';
import { requestTypeset } from '../timebook/compose.js';
import type { BookRow } from '../timebook/bookRepository.js';

/** How long an export waits for the PDFs of its books to be made. */
export const bookPdfWaitMs = 10 * 60_000;

export interface BookPdf {
  book: BookRow;
  /** The PDF's media key, or null when it could not be made in time. */
  key: string | null;
}

async function currentPdf(services: Services, book: BookRow): Promise<string | null> {
  const layout = await services.books.layoutOf(book.id, book.compose_type);
  if (!layout || layout.version !== book.version || !layout.pdf_key) return null;
  return (await services.media.stat(layout.pdf_key)) ? layout.pdf_key : null;
}

/** Whether the book's jobs for its current version have failed for good. */
async function givenUp(services: Services, book: BookRow): Promise<boolean> {
  for (const kind of ['typeset', 'pdf'] as const) {
    const job = await services.jobs.find({
      bookId: book.id,
      kind,
      composeType: book.compose_type,
      version: book.version,
    });
    if (job?.state === 'failed') return true;
  }
  return false;
}

/** Asks the book jobs for the book's PDF: typesetting first where its pages are not current. */
async function ask(services: Services, book: BookRow): Promise<void> {
  const layout = await services.books.layoutOf(book.id, book.compose_type);
  if (!layout || layout.version !== book.version) {
    await requestTypeset(services, book, book.compose_type);
    return;
  }
  const queued = await services.jobs.enqueue({
    bookId: book.id,
    kind: 'pdf',
    composeType: book.compose_type,
    version: book.version,
  });
  if (queued) services.bookJobs.wake();
}

/**
 * The PDFs of the user's books, each made where it was not yet (by whichever instance takes the
 * book job). `stopped` ends the wait early (the export runner is stopping).
 */
export async function bookPdfs(
  services: Services,
  uid: number,
  stopped: () => boolean,
  waitMs = bookPdfWaitMs,
): Promise<BookPdf[]> {
  const books = await services.books.listOf(uid);
  const found = new Map<number, string | null>();
  for (const book of books) {
    const key = await currentPdf(services, book);
    if (key) found.set(book.id, key);
    else await ask(services, book);
  }
  const until = Date.now() + waitMs;
  for (;;) {
    let waiting = false;
    for (const book of books) {
      if (found.has(book.id)) continue;
      const key = await currentPdf(services, book);
      if (key || (await givenUp(services, book))) found.set(book.id, key);
      else waiting = true;
    }
    if (!waiting || Date.now() > until) break;
    if (stopped()) throw new Error('stopping');
    await new Promise((r) => setTimeout(r, 500));
  }
  return books.map((book) => ({ book, key: found.get(book.id) ?? null }));
}
