import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth/access.js';
import { ok } from '../http/reply.js';
import { defineAction } from '../http/routes.js';

/**
 * `/dev/addTime`: a text time of the signed-in user, for browser tests that need times of their
 * own users. Registered in dev mode only.
 */
export function registerDevTimesController(app: FastifyInstance): void {
  defineAction(app, '/dev/addTime', async ({ request, fields, services }) => {
    const uid = await requireUser(request);
    const id = await services.timelines.create({
      uid,
      content: fields.required('content', 500),
      time: Math.floor(services.clock() / 1000),
      isPublic: fields.optional('is_publicity', 2) !== '0',
      media: [],
    });
    return ok(id);
  });
}
