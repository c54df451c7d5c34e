import type { FastifyInstance, FastifyReply } from 'fastify';
import { sessionUser } from '../auth/access.js';
import { BadRequest } from '../http/errors.js';
import { readInput } from '../http/input.js';
import { failure } from '../http/reply.js';
import { appPath } from '../http/routes.js';
import { bookIdOf } from './inputs.js';
import { pdfProgress, restAfterFailureMs } from './pdfProgress.js';

export const pdfMessages = {
  refused: '下载链接无效或已过期，请在App中重新复制链接',
  missing: '这本时光书不存在或已删除',
} as const;

/** The short page the link answers until the PDF is there. */
function statePage(title: string, message: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title></head>
<body style="font-family:sans-serif;text-align:center;padding:3em 1em;color:#333">
<p>${message}</p></body></html>`;
}

export function makingMessage(done: number, total: number | null): string {
  return total === null
    ? '照片书正在制作中，请稍后再打开这个链接。'
    : `照片书正在制作中（${done}/${total}页），请稍后再打开这个链接。`;
}

export const failedMessage = '制作失败，请稍后重试';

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
      const progress = await pdfProgress(services, book);
      if (progress.state !== 'ready') {
        const failed = progress.state === 'failed';
        return reply
          .code(failed ? 503 : 202)
          .header('Cache-Control', 'no-store')
          .header('Retry-After', failed ? String(restAfterFailureMs / 1000) : '30')
          .type('text/html; charset=utf-8')
          .send(
            failed
              ? statePage('照片书制作失败', failedMessage)
              : statePage('照片书正在制作中', makingMessage(progress.done, progress.total)),
          );
      }
      const name = fileName(book.title, book.id);
      return reply
        .header('Cache-Control', 'private, no-store')
        .header(
          'Content-Disposition',
          `attachment; filename="${name.ascii}"; filename*=UTF-8''${name.utf8}`,
        )
        .header('Content-Length', progress.size)
        .type('application/pdf')
        .send(await services.media.stream(progress.key));
    },
  });
}
