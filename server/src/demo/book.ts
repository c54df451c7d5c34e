import type { Services } from '../http/services.js';
import { fillBookFromTimes } from '../timebook/bookFilling.js';

export const demoBookTitle = '朵朵的时光书';

/**
 * A time book for the first demo parent, filled as the shelf fills one (her own times, the
 * family's WeChat group's and the other parent's public ones), and queued for typesetting (the job runner makes its pages and PDF after the start).
 */
export async function seedDemoBook(services: Services, uid: number): Promise<number> {
  const bookId = await services.books.create(uid, demoBookTitle);
  await fillBookFromTimes(services.books, bookId, uid);
  const book = await services.books.byId(bookId);
  await services.jobs.enqueue({
    bookId,
    kind: 'typeset',
    composeType: 1,
    version: book?.version ?? 1,
  });
  return bookId;
}
