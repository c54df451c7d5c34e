/*
 * Registers one action that checks the `uid` field against the signed-in user and replies with
 * that user's babies, looking them up by the checked id.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth/access.js';
import { ok } from '../http/reply.js';
import { appPath, defineAction } from '../http/routes.js';

/** The `Baby` controller: the signed-in user's baby profiles. */
export function registerBabyController(app: FastifyInstance): void {
  defineAction(app, appPath('Baby', 'getInfo'), async ({ request, fields, services }) => {
    const uid = await requireUser(request, fields.required('uid', 32));
    return ok(await services.babies.babiesOf(uid));
  });
}
