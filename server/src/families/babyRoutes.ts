import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth/access.js';
import { ok } from '../http/reply.js';
import { appPath, defineAction } from '../http/routes.js';
import { mediaSigner } from '../media/links.js';

/** The `Baby` controller: the signed-in user's baby profiles. */
export function registerBabyController(app: FastifyInstance): void {
  defineAction(app, appPath('Baby', 'getInfo'), async ({ request, fields, services }) => {
    const uid = await requireUser(request, fields.required('uid', 32));
    const sign = mediaSigner(services, uid);
    const babies = await services.babies.babiesOf(uid);
    return ok(babies.map((baby) => ({ ...baby, path: sign.address(baby.path) })));
  });
}
