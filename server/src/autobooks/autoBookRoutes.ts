import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth/access.js';
import { BadRequest } from '../http/errors.js';
import { ok } from '../http/reply.js';
import { appPath, defineAction } from '../http/routes.js';
import type { AutoBookSchedule } from './autoBookSchedule.js';

/** `mode`: 2 monthly and yearly books, 1 yearly only, 0 none. */
const modes = new Set(['0', '1', '2']);

export function registerAutoBookRoutes(app: FastifyInstance): void {
  defineAction(app, appPath('Timebook', 'setAutoBook'), async ({ request, fields, services }) => {
    const uid = await requireUser(request, fields.required('uid', 32));
    const mode = fields.required('mode', 4).trim();
    if (!modes.has(mode)) throw new BadRequest('参数格式错误：mode');
    await services.autoBooks.setMode(uid, Number(mode));
    return ok({ mode: Number(mode) });
  });

  defineAction(app, appPath('Timebook', 'getAutoBook'), async ({ request, fields, services }) => {
    const uid = await requireUser(request, fields.required('uid', 32));
    const [mode, unseen, made] = await Promise.all([
      services.autoBooks.modeOf(uid),
      services.autoBooks.unseen(uid),
      services.autoBooks.madeAny(uid),
    ]);
    // `dot`: the "创意" tab shows one; `made`: the shelf's one-time notice may show
    return ok({ mode, dot: unseen > 0 ? 1 : 0, made: made ? 1 : 0 });
  });

  defineAction(app, appPath('Timebook', 'seeAutoBooks'), async ({ request, fields, services }) => {
    const uid = await requireUser(request, fields.required('uid', 32));
    await services.autoBooks.markSeen(uid);
    return ok(null);
  });
}

/** Dev mode: runs the schedule as of `at` (ISO 8601) and answers once its books are made. */
export function registerAutoBookDevRoutes(app: FastifyInstance, schedule: AutoBookSchedule): void {
  defineAction(app, '/dev/schedule', async ({ fields }) => {
    const at = Date.parse(fields.required('at', 64));
    if (Number.isNaN(at)) throw new BadRequest('参数格式错误：at');
    return ok({ made: await schedule.run(at) });
  });
}
