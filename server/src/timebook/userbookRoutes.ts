/*
 * Registers the action that deletes a user's whole book: the user and the fields are checked
 * first, then the book is deleted, and its files go last.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth/access.js';
import { BadRequest } from '../http/errors.js';
import { defineAction, mobPaths } from '../http/routes.js';
import { bookIdOf } from './inputs.js';
import { removeUnusedFiles } from './unusedMedia.js';
import { timebookMessages } from './timebookRoutes.js';

/** `type` 6 of `deluserbook`: delete the whole book. */
const deleteBook = '6';

export function registerUserbookController(app: FastifyInstance): void {
  // Answers `result` (what the shelf reads) beside `code`.
  defineAction(app, mobPaths('Userbook', 'deluserbook'), async ({ request, fields, services }) => {
    const uid = await requireUser(request, fields.required('uid', 32));
    const bookId = bookIdOf(fields);
    // Any other type is refused before anything is deleted; spaces around the 6 are accepted.
    if (fields.required('type', 8).trim() !== deleteBook)
      throw new BadRequest('参数格式错误：type');
    const { deleted, pdfKeys, unusedMedia } = await services.books.deleteOwned(uid, bookId);
    if (!deleted) return { code: 0, result: 0, message: timebookMessages.missing };
    // A file that cannot be removed is only logged there, so the answer is still a success.
    await removeUnusedFiles(services, request.log, unusedMedia, pdfKeys);
    return { code: 1, result: 1, message: '删除成功' };
  });
}
