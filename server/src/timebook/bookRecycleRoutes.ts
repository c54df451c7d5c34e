/*
 * Registers four actions on a book's deleted messages: listing the months they fall in, listing
 * one month's messages, purging and restoring. Each handler first resolves the book through
 * requestedBook, then passes that id to services.bookEdits. The two actions that change data go by
 * the count they get back, and a count of zero becomes a refusal.
 */
import type { FastifyInstance } from 'fastify';
import { Refusal } from '../http/errors.js';
import { ok } from '../http/reply.js';
import { appPath, defineAction } from '../http/routes.js';
import { idsOf, monthOf } from './editInputs.js';
import { bookMessage, bookMonthIndex } from './replies.js';
import { removeUnusedFiles } from './unusedMedia.js';
import { localParts } from '../timeline/zonedTime.js';
import { requestedBook } from './bookEditRoutes.js';

export const recycleMessages = {
  notInBin: '回收站里没有这些消息',
  deleted: '删除成功',
  restored: '恢复成功',
} as const;

/** The recycle bin of a book: the messages deleted from it, to restore or delete for good. */
export function registerBookRecycleController(app: FastifyInstance): void {
  defineAction(
    app,
    appPath('Timebook', 'getRecycleYearMonth'),
    async ({ request, fields, services }) => {
      const bookId = await requestedBook(services, request, fields);
      // Gives one month string per deleted message, so two messages of April 2017 pass "2017/04"
      // twice to bookMonthIndex. The configured time zone decides the month of a time close to a
      // month's end.
      const months = (await services.bookEdits.binTimes(bookId)).map((time) => {
        const p = localParts(time, services.config.timeZone);
        return `${p.year}/${String(p.month).padStart(2, '0')}`;
      });
      return ok(bookMonthIndex(months));
    },
  );

  defineAction(app, appPath('Timebook', 'getAlldeleted'), async ({ request, fields, services }) => {
    const bookId = await requestedBook(services, request, fields);
    const month = monthOf(fields, services.config.timeZone);
    const list = await services.bookEdits.messagesIn(bookId, month, 1);
    return ok(list.map((m) => bookMessage(m, services.config.publicUrl)));
  });

  defineAction(
    app,
    appPath('Timebook', 'DeleteRecycleData'),
    async ({ request, fields, services }) => {
      const bookId = await requestedBook(services, request, fields);
      const { purged, unused } = await services.bookEdits.purge(bookId, idsOf(fields));
      // A request that purged nothing ends here, before the file step; if some of the ids were
      // purged, the answer carries their number.
      if (purged === 0) throw new Refusal(recycleMessages.notInBin);
      await removeUnusedFiles(services, request.log, unused);
      return ok({ deleted: purged }, recycleMessages.deleted);
    },
  );

  defineAction(app, appPath('Timebook', 'dataRecovery'), async ({ request, fields, services }) => {
    const bookId = await requestedBook(services, request, fields);
    const restored = await services.bookEdits.restore(bookId, idsOf(fields));
    // Restoring has no file step, so the count alone decides the answer.
    if (restored === 0) throw new Refusal(recycleMessages.notInBin);
    return ok({ restored }, recycleMessages.restored);
  });
}
