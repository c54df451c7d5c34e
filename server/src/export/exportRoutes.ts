import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth/access.js';
import { BadRequest } from '../http/errors.js';
import { failure, ok } from '../http/reply.js';
import { appPath, defineAction } from '../http/routes.js';
import type { Services } from '../http/services.js';
import { exportDownloadPath } from './downloadLink.js';
import type { ExportRow } from './exportRepository.js';

export const exportMessages = {
  missing: '导出文件不存在或已过期',
} as const;

/** What the app shows of the user's latest export. */
export interface ExportStatus {
  /** none, queued, running, done, failed or expired. */
  state: string;
  done: number;
  total: number;
  /** 0 to 100. */
  percent: number;
  /** The download link while the archive is there; "" otherwise. */
  url: string;
  size: number;
  /** When the link stops working, epoch seconds; 0 without one. */
  expires_at: number;
}

export function exportStatus(services: Services, row: ExportRow | undefined): ExportStatus {
  if (!row)
    return { state: 'none', done: 0, total: 0, percent: 0, url: '', size: 0, expires_at: 0 };
  const expired =
    row.state === 'expired' || (row.state === 'done' && row.expires_at <= services.clock());
  const state = expired ? 'expired' : row.state;
  const percent =
    state === 'done'
      ? 100
      : row.total_items > 0
        ? Math.floor((row.done_items * 99) / row.total_items)
        : 0;
  const url =
    state === 'done'
      ? services.exportLinks.link(row.id, row.uid, row.expires_at, services.config.publicUrl)
      : '';
  return {
    state,
    done: row.done_items,
    total: row.total_items,
    percent,
    url,
    size: state === 'done' ? (row.archive_size ?? 0) : 0,
    expires_at: state === 'done' ? Math.floor(row.expires_at / 1000) : 0,
  };
}

/**
 * "导出我的时光": `User/exportData` starts an export of the signed-in user's own data (or answers
 * the one under way), `User/exportStatus` tells how far it is and, once made, its download link;
 * `User/exportDownload/<id>` is that link, valid for a week without a session.
 */
export function registerExportRoutes(app: FastifyInstance): void {
  defineAction(app, appPath('User', 'exportData'), async ({ request, fields, services }) => {
    const uid = await requireUser(request, fields.required('uid', 32));
    const row = await services.exports.request(uid);
    services.exportJobs.wake();
    request.log.info({ uid, export: row.id }, 'export asked for');
    return ok(exportStatus(services, row));
  });

  defineAction(
    app,
    appPath('User', 'exportStatus'),
    async ({ request, fields, services }) => {
      const uid = await requireUser(request, fields.required('uid', 32));
      return ok(exportStatus(services, await services.exports.latest(uid)));
    },
    { methods: ['GET', 'POST'] },
  );

  app.get(`${exportDownloadPath}/:id`, async (request, reply) => {
    const { services } = app;
    const { id: idText } = request.params as { id: string };
    if (!/^\d{1,15}$/.test(idText)) throw new BadRequest('参数格式错误：id');
    const id = Number(idText);
    reply.header('Cache-Control', 'private, no-store');
    const refuse = (code: number) => reply.code(code).send(failure(exportMessages.missing));
    const uid = services.exportLinks.reader(
      id,
      request.query as Record<string, unknown>,
      services.clock(),
    );
    if (uid === null) return refuse(403);
    const row = await services.exports.byId(id);
    if (!row || row.uid !== uid || row.state !== 'done' || !row.archive_key) return refuse(404);
    if (row.expires_at <= services.clock()) return refuse(404);
    const found = await services.media.stat(row.archive_key);
    if (!found) return refuse(404);
    const day = new Date(row.created_at).toISOString().slice(0, 10).replace(/-/g, '');
    const name = encodeURIComponent(`鹭汀时光-${day}.zip`);
    return reply
      .header(
        'Content-Disposition',
        `attachment; filename="lumevane-${day}.zip"; filename*=UTF-8''${name}`,
      )
      .header('Content-Length', found.size)
      .type('application/zip')
      .send(await services.media.stream(row.archive_key));
  });
}
