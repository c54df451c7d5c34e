import type { Services } from '../http/services.js';

export const demoBookTitle = '朵朵的时光书';

/**
 * A time book for the first demo parent, filled from her own times and the family's WeChat
 * group, and queued for typesetting (the job runner makes its pages and PDF after the start).
 */
export async function seedDemoBook(services: Services, uid: number): Promise<number> {
  const bookId = await services.books.create(uid, demoBookTitle);
  const chatrooms = await services.groups.chatroomsOf(uid);
  await services.books.copyTimes(uid, bookId, { own: true, chatrooms });
  const book = await services.books.byId(bookId);
  await services.jobs.enqueue({
    bookId,
    kind: 'typeset',
    composeType: 1,
    version: book?.version ?? 1,
  });
  return bookId;
}
