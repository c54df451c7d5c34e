import type { Services } from '../http/services.js';
import type { BookRow } from './bookRepository.js';
import { requestTypeset } from './compose.js';
import type { JobRow } from './jobRepository.js';
import { printedCount } from '@lumevane/shared/printedPages';

/**
 * Where a book's PDF stands, for the link that downloads it. Asking for it is what gets it
 * made: the pages are typeset when they are not, the PDF job is queued when none is, and a job
 * that failed for good is queued afresh once it has rested a while (until then the link says
 * that making it failed).
 */
export type PdfProgress =
  | { state: 'ready'; key: string; size: number }
  | { state: 'making'; done: number; total: number | null }
  | { state: 'failed' };

/** A job that failed for good is tried afresh when its PDF is asked for this long after. */
export const restAfterFailureMs = 10 * 60_000;

function failedLately(services: Services, job: JobRow | undefined): boolean {
  return job?.state === 'failed' && services.clock() - job.updated_at < restAfterFailureMs;
}

export async function pdfProgress(services: Services, book: BookRow): Promise<PdfProgress> {
  const { books, jobs, media } = services;
  const composeType = book.compose_type;
  const version = book.version;
  const layout = await books.layoutOf(book.id, composeType);
  if (!layout || layout.version !== version) {
    const typeset = await jobs.find({ bookId: book.id, kind: 'typeset', composeType, version });
    if (failedLately(services, typeset)) return { state: 'failed' };
    await requestTypeset(services, book, composeType);
    return { state: 'making', done: 0, total: null };
  }
  if (layout.pdf_key) {
    const found = await media.stat(layout.pdf_key);
    if (found) return { state: 'ready', key: layout.pdf_key, size: found.size };
  }
  const total = printedCount(layout.page_count).total;
  const target = { bookId: book.id, kind: 'pdf' as const, composeType, version };
  const job = await jobs.find(target);
  if (failedLately(services, job)) return { state: 'failed' };
  if (!job || job.state === 'failed') {
    if (await jobs.enqueue(target)) services.bookJobs.wake();
    return { state: 'making', done: 0, total };
  }
  return { state: 'making', done: Math.min(job.pages_done, total), total };
}
