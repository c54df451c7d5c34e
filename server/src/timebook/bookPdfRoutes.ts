import type { FastifyInstance, FastifyReply } from 'fastify';
import { sessionUser } from '../auth/access.js';
import { BadRequest } from '../http/errors.js';
import { readInput } from '../http/input.js';
import { failure } from '../http/reply.js';
import { appPath } from '../http/routes.js';
import { requestTypeset } from './compose.js';
import { bookIdOf } from './inputs.js';

export const pdfMessages = {
  refused: '下载链接无效或已过期，请在App中重新复制链接',
  missing: '这本时光书不存在或已删除',
} as const;

const makingPage = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>照片书正在制作中</title></head>
<body style="font-family:sans-serif;text-align:center;padding:3em 1em;color:#333">
<p>照片书正在制作中，请稍后再打开这个链接。</p></body></html>`;

function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).header('Cache-Control', 'no-store').send(failure(message));
}

/** A file name for the download: the book's title, made safe, else the book's id. */
function fileName(title: string, bookId: number): { ascii: string; utf8: string } {
  const clean = [...title]
    .filter((ch) => ch >= ' ' && ch !== '\u007f' && !'\\/:*?"<>|'.includes(ch))
    .join('')
    .trim()
    .slice(0, 60);
  const ascii = `timebook-${bookId}.pdf`;
  return { ascii, utf8: encodeURIComponent(`${clean || `时光书${bookId}`}.pdf`) };
}

/**
 * GET `Timebook/getBookPDF?uid=&bookid=&token=`: the book's print PDF. The link is opened in a
 * browser, so it is let through by a valid signed token (handed out with the pages) or by the
 * session of the book's owner. While the PDF is being made it answers a short page saying so.
 */
export function registerBookPdfController(app: FastifyInstance): void {
  app.route({
    method: ['GET', 'POST'],
    url: appPath('Timebook', 'getBookPDF'),
    handler: async (request, reply) => {
      const { services } = app;
      const { fields } = await readInput(request, services.config.limits);
      const uidText = fields.optional('uid', 32).trim();
      if (!/^\d{1,15}$/.test(uidText)) throw new BadRequest('参数格式错误：uid');
      const uid = Number(uidText);
      const bookId = bookIdOf(fields);
      const token = fields.optional('token', 128).trim();
      const allowed =
        (token !== '' && services.bookLinks.valid(uid, bookId, token, services.clock())) ||
        (await sessionUser(request)) === uid;
      if (!allowed) return refuse(reply, 403, pdfMessages.refused);
      const book = await services.books.owned(uid, bookId);
      if (!book) return refuse(reply, 404, pdfMessages.missing);
      const layout = await services.books.layoutOf(book.id, book.compose_type);
      const current = layout && layout.version === book.version ? layout : undefined;
      const found = current?.pdf_key ? await services.media.stat(current.pdf_key) : null;
      if (!current?.pdf_key || !found) {
        // Typesetting queues the PDF when it ends; asking again changes nothing.
        if (!current) await requestTypeset(services, book, book.compose_type);
        return reply
          .code(202)
          .header('Cache-Control', 'no-store')
          .header('Retry-After', '30')
          .type('text/html; charset=utf-8')
          .send(makingPage);
      }
      const name = fileName(book.title, book.id);
      return reply
        .header('Cache-Control', 'private, no-store')
        .header(
          'Content-Disposition',
          `attachment; filename="${name.ascii}"; filename*=UTF-8''${name.utf8}`,
        )
        .header('Content-Length', found.size)
        .type('application/pdf')
        .send(await services.media.stream(current.pdf_key));
    },
  });
}
