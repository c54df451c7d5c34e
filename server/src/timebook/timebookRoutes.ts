import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth/access.js';
import { Refusal } from '../http/errors.js';
import { ok } from '../http/reply.js';
import { appPath, defineAction } from '../http/routes.js';
import type { Services } from '../http/services.js';
import type { BookRow } from './bookRepository.js';
import { fillBookFromTimes } from './bookFilling.js';
import { bookIdOf, chatroomListOf, titleOf, usersIdOf } from './inputs.js';
import { bookMonthIndex, timebookItem } from './replies.js';
import { localParts } from '../timeline/zonedTime.js';

export const timebookMessages = {
  missing: '这本时光书不存在或已删除',
  noChatroom: '没有绑定的微信群',
  notYours: '只能用自己的时光制作时光书',
} as const;

/** The book the request names, if it is the signed-in user's; refused otherwise. */
export async function ownBook(services: Services, uid: number, bookId: number): Promise<BookRow> {
  const book = await services.books.owned(uid, bookId);
  if (!book) throw new Refusal(timebookMessages.missing);
  return book;
}

export function registerTimebookController(app: FastifyInstance): void {
  defineAction(
    app,
    appPath('Timebook', 'getTimeBookList'),
    async ({ request, fields, services }) => {
      const uid = await requireUser(request, fields.required('uid', 32));
      return ok((await services.books.listOf(uid)).map(timebookItem));
    },
  );

  defineAction(app, appPath('Timebook', 'addTimeBook'), async ({ request, fields, services }) => {
    const uid = await requireUser(request, fields.required('uid', 32));
    return ok(await services.books.create(uid, titleOf(fields)));
  });

  defineAction(
    app,
    appPath('Timebook', 'selectGroupFriends'),
    async ({ request, fields, services }) => {
      const uid = await requireUser(request, fields.required('uid', 32));
      const chatrooms = await services.groups.chatroomsOf(uid);
      if (chatrooms.length === 0) throw new Refusal(timebookMessages.noChatroom);
      return ok({ chatroom: chatrooms.map((chatroom) => ({ chatroom })) });
    },
  );

  defineAction(
    app,
    appPath('Timebook', 'addTimeLineToTimeBook'),
    async ({ request, fields, services }) => {
      const uid = await requireUser(request);
      const book = await ownBook(services, uid, bookIdOf(fields));
      const owner = usersIdOf(fields);
      if (owner !== null && owner !== uid) throw new Refusal(timebookMessages.notYours);
      // The app names the groups `selectGroupFriends` listed, or the user when that failed; both
      // are read and checked, and either way the book gets what the one filling rule chooses: the
      // user's own times, the bound groups' and the family's public ones.
      chatroomListOf(fields);
      const added = await fillBookFromTimes(services.books, book.id, uid);
      return ok({ added });
    },
  );

  defineAction(app, appPath('Timebook', 'getYearMonth'), async ({ request, fields, services }) => {
    const uid = await requireUser(request);
    const book = await ownBook(services, uid, bookIdOf(fields));
    // Typeset pages of an older version may still list months taken out since.
    const layout = await services.books.layoutOf(book.id, book.compose_type);
    let months =
      layout?.version === book.version
        ? await services.books.months(book.id, book.compose_type)
        : [];
    if (months.length === 0) {
      months = (await services.books.messageTimes(book.id)).map((time) => {
        const p = localParts(time, services.config.timeZone);
        return `${p.year}/${String(p.month).padStart(2, '0')}`;
      });
    }
    return ok(bookMonthIndex(months));
  });
}
