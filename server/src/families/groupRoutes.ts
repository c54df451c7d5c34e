/*
 * Serves the list of a user's groups: the session check yields the uid that `groupsOf` is asked
 * about.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth/access.js';
import { ok } from '../http/reply.js';
import { appPath, defineAction } from '../http/routes.js';

/** `User/getGroupData`: the family groups of the signed-in user. */
export function registerGroupController(app: FastifyInstance): void {
  defineAction(app, appPath('User', 'getGroupData'), async ({ request, fields, services }) => {
    const uid = await requireUser(request, fields.required('uid', 32));
    // A user in no group gets an empty list.
    return ok(await services.groups.groupsOf(uid));
  });
}
