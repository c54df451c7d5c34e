/*
 * Connects the book editor's HTTP actions to the edit repository. Each handler first resolves the
 * book through `requestedBook`, then makes a single `services.bookEdits` call with the parsed
 * fields. The repository reports a missing target as false, 0 or null, and the handlers for single
 * messages and pictures turn that into a `Refusal`; the listing actions simply answer an empty
 * list.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth/access.js';
import { Refusal } from '../http/errors.js';
import type { Fields } from '../http/input.js';
import { ok } from '../http/reply.js';
import { appPath, defineAction, mobPaths } from '../http/routes.js';
import type { Services } from '../http/services.js';
import { delmonthOf, idOf, maxContent, monthOf } from './editInputs.js';
import { bookIdOf } from './inputs.js';
import { bookMessage } from './replies.js';
import { removeUnusedFiles } from './unusedMedia.js';
import { ownBook } from './timebookRoutes.js';

/**
 * `noMessage` answers both a failed text change and a failed deletion. `deleted` confirms moves to
 * the bin as well as the final removal of a picture.
 */
export const editMessages = {
  noMessage: '这条消息不存在或已删除',
  noPicture: '这张图片不存在或已删除',
  noMonth: '请选择要删除的月份',
  deleted: '删除成功',
} as const;

/** The most search results one request answers. */
const searchLimit = 500;

/** The signed-in user's book that the request names (refused when it is someone else's). */
export async function requestedBook(
  services: Services,
  request: Parameters<typeof requireUser>[0],
  fields: Fields,
  name = 'bookid',
): Promise<number> {
  const uid = await requireUser(request);
  const bookId = name === 'bookid' ? bookIdOf(fields) : idOf(fields, name);
  // The repository filters by book id alone and never looks at the owner, so this check has to
  // come before any call to it.
  return (await ownBook(services, uid, bookId)).id;
}

/** The content editor: a month's messages, search, text changes and deletions. */
export function registerBookEditController(app: FastifyInstance): void {
  defineAction(
    app,
    appPath('Timebook', 'getBookMonthData'),
    async ({ request, fields, services }) => {
      const bookId = await requestedBook(services, request, fields);
      const month = monthOf(fields, services.config.timeZone);
      // The month is a half-open range, so a message stamped exactly at the next month's start is
      // listed there and not here. The 0 leaves out messages in the bin.
      const list = await services.bookEdits.messagesIn(bookId, month, 0);
      return ok({ list: list.map((m) => bookMessage(m, services.config.publicUrl)) });
    },
  );

  defineAction(app, appPath('Timebook', 'searchKeyword'), async ({ request, fields, services }) => {
    const bookId = await requestedBook(services, request, fields);
    const keyword = fields.optional('keyword', 100);
    // Wildcards in the keyword are escaped: `100%` becomes the pattern `%100!%%` and finds a
    // literal percent sign. Results are ordered by time before the limit applies, so beyond 500
    // hits the latest ones are dropped.
    const found = await services.bookEdits.search(bookId, keyword, searchLimit);
    return ok(found.map((m) => bookMessage(m, services.config.publicUrl)));
  });

  defineAction(
    app,
    appPath('Timebook', 'editTimeBookContent'),
    async ({ request, fields, services }) => {
      const bookId = await requestedBook(services, request, fields);
      const messageId = idOf(fields, 'messageId');
      const content = fields.required('newContent', maxContent);
      // False covers an unknown id, a message of another book and one already in the bin. On
      // success the book's version was raised in the same transaction.
      if (!(await services.bookEdits.editContent(bookId, messageId, content))) {
        throw new Refusal(editMessages.noMessage);
      }
      return ok();
    },
  );

  defineAction(
    app,
    appPath('Timebook', 'delTimeBookMsg'),
    async ({ request, fields, services }) => {
      const bookId = await requestedBook(services, request, fields);
      const moved = await services.bookEdits.toBin(bookId, [idOf(fields, 'messageId')]);
      // A single id moves 0 or 1 messages. Deleting the same message twice is refused the second
      // time, because only rows not yet in the bin are matched.
      if (moved === 0) throw new Refusal(editMessages.noMessage);
      return ok(undefined, editMessages.deleted);
    },
  );

  // Unlike a message, a picture doesn't pass through the bin: its row is deleted at once.
  defineAction(
    app,
    appPath('Timebook', 'delTimeBookPhoto'),
    async ({ request, fields, services }) => {
      const bookId = await requestedBook(services, request, fields);
      const unused = await services.bookEdits.deletePicture(bookId, idOf(fields, 'pictureId'));
      // Only null means that no picture was found. An empty array is truthy and passes: the
      // picture is gone, but its stored file is still used elsewhere.
      if (!unused) throw new Refusal(editMessages.noPicture);
      // Runs after `deletePicture` has committed, since a removed file couldn't be brought back by
      // a rollback.
      await removeUnusedFiles(services, request.log, unused);
      return ok(undefined, editMessages.deleted);
    },
  );

  // Whole months go to the recycle bin, from where they can still be restored.
  defineAction(app, mobPaths('Book', 'editmonth'), async ({ request, fields, services }) => {
    const bookId = await requestedBook(services, request, fields);
    const months = delmonthOf(fields, services.config.timeZone);
    // Without this check an empty selection would look like a success, because `rangesToBin`
    // returns 0 for no ranges. Chosen months that hold no messages do succeed, with `deleted: 0`.
    if (months.length === 0) throw new Refusal(editMessages.noMonth);
    const moved = await services.bookEdits.rangesToBin(bookId, months);
    return ok({ deleted: moved }, editMessages.deleted);
  });
}
