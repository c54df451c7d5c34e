/*
 * Serves the typeset pages of a user's book, either by a window of page numbers or by month. Both
 * actions go through `typesetBook`, so ownership and an existing layout are settled before any
 * page is read. Both replies carry the book info with a fresh link token, and the page elements
 * with a media signer made for the user.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth/access.js';
import { Refusal } from '../http/errors.js';
import { ok } from '../http/reply.js';
import { defineAction, mobPaths } from '../http/routes.js';
import type { Services } from '../http/services.js';
import type { BookRow } from './bookRepository.js';
import type { Fields } from '../http/input.js';
import { bookIdOf, composeTypeOf, pageWindowOf, yearsMonthOf } from './inputs.js';
import { bookInfo, pageElement } from './replies.js';
import { ownBook } from './timebookRoutes.js';
import { mediaSigner } from '../media/links.js';

export const pageMessages = {
  notTypeset: '该书本还没有排版',
  noMorePages: '没有更多页面',
  noMonth: '该月份没有内容',
} as const;

/** A month opens with at most this many pages; the rest load as the user scrolls on. */
const monthWindow = 5;

/**
 * Returns the compose type along with the layout, because pages must be read for the same type
 * whose page count limits them.
 */
async function typesetBook(services: Services, uid: number, fields: Fields) {
  const book = await ownBook(services, uid, bookIdOf(fields));
  const composeType = composeTypeOf(fields);
  const layout = await services.books.layoutOf(book.id, composeType);
  if (!layout) throw new Refusal(pageMessages.notTypeset);
  return { book, composeType, layout };
}

function info(services: Services, book: BookRow, pageCount: number) {
  // The token is bound to user, book and current time; `getBookPDF` accepts it in place of a
  // session.
  const token = services.bookLinks.token(book.uid, book.id, services.clock());
  return bookInfo(book, token, pageCount);
}

export function registerBookPcController(app: FastifyInstance): void {
  const methods: Array<'GET' | 'POST'> = ['GET', 'POST'];

  defineAction(
    app,
    mobPaths('bookpc', 'bookpagepc'),
    async ({ request, fields, services }) => {
      const uid = await requireUser(request);
      const window = pageWindowOf(fields);
      const { book, composeType, layout } = await typesetBook(services, uid, fields);
      // Clamps the window to the pages that exist. With 12 pages, a window of 11 to 20 gives 11 to
      // 12, while 13 to 20 gives `to` below `from` and is refused.
      const from = Math.max(1, window.from);
      const to = Math.min(layout.page_count, window.to);
      // The first window of an empty book still answers: the preview shows cover and title page.
      if (to < from && !(window.from <= 1 && window.to >= 1)) {
        throw new Refusal(pageMessages.noMorePages);
      }
      // `to` is below `from` here only for a book without pages, which answers its info and an
      // empty list.
      const rows = to < from ? [] : await services.books.pages(book.id, composeType, from, to);
      return ok({
        bookinfo: info(services, book, layout.page_count),
        compose: rows.map((e) => pageElement(e, mediaSigner(services, uid))),
      });
    },
    { methods },
  );

  defineAction(
    app,
    mobPaths('bookpc', 'bookpcpagemonth'),
    async ({ request, fields, services }) => {
      const uid = await requireUser(request);
      const yearsMonth = yearsMonthOf(fields);
      const { book, composeType, layout } = await typesetBook(services, uid, fields);
      const pages = await services.books.monthPages(book.id, composeType, yearsMonth);
      if (!pages) throw new Refusal(pageMessages.noMonth);
      // A month on pages 8 to 20 opens with 8 to 12; one on pages 8 to 9 is sent whole.
      const last = Math.min(pages.last, pages.first + monthWindow - 1);
      const rows = await services.books.pages(book.id, composeType, pages.first, last);
      // `maxpage` is the last page sent, not the month's last, so loading can go on from the page
      // after it.
      return ok({
        minpage: String(pages.first),
        maxpage: String(last),
        bookinfo: info(services, book, layout.page_count),
        list: rows.map((e) => pageElement(e, mediaSigner(services, uid))),
      });
    },
    { methods },
  );
}
