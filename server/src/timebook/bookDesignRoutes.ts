/*
 * Registers the requests that list the book designs and save a format, theme or background. Each
 * saving handler first resolves the book through requestedBook, then reads the chosen value and
 * writes it with bookEdits.setDesign.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth/access.js';
import { ok } from '../http/reply.js';
import { appPath, defineAction, mobPaths } from '../http/routes.js';
import { designList } from './design.js';
import { designKindOf, idOf } from './editInputs.js';
import { composeTypeOf } from './inputs.js';
import { requestedBook } from './bookEditRoutes.js';

export const designMessages = {
  noDesign: '没有这种设计',
  saved: '修改成功',
  notSaved: '修改失败',
} as const;

/** The book's design: the lists of formats, themes and inner backgrounds, and saving a choice. */
export function registerBookDesignController(app: FastifyInstance): void {
  defineAction(app, appPath('Timebook', 'design'), async ({ request, fields, services }) => {
    await requireUser(request);
    // The lists belong to no book, so a signed-in user is enough here and no book is looked up.
    return ok(designList(services.config.designDir, designKindOf(fields)));
  });

  defineAction(app, mobPaths('bookpc', 'setComposrType'), async ({ request, fields, services }) => {
    const bookId = await requestedBook(services, request, fields);
    const composeType = composeTypeOf(fields);
    await services.bookEdits.setDesign(bookId, { compose_type: composeType });
    return ok(undefined, designMessages.saved);
  });

  // These two answer `result` (what the design screens read) beside `code`.
  for (const [action, kind] of [
    ['monthpic', 'theme'],
    ['contentpic', 'background'],
  ] as const) {
    defineAction(app, mobPaths('Bookpicture', action), async ({ request, fields, services }) => {
      const bookId = await requestedBook(services, request, fields, 'bid');
      const id = idOf(fields, 'pid');
      // The id is checked against the list built by the same function as the design request's, so
      // a `pid` that is not offered is answered with 0 before anything is written, and the book
      // keeps its design.
      if (!designList(services.config.designDir, kind).some((d) => d.id === id)) {
        return { code: 0, result: 0, message: designMessages.noDesign };
      }
      await services.bookEdits.setDesign(
        bookId,
        kind === 'theme' ? { theme_id: id } : { background_id: id },
      );
      return { code: 1, result: 1, message: designMessages.saved };
    });
  }
}
