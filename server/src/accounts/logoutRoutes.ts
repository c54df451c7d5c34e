import type { FastifyInstance } from 'fastify';
import { clearSessionCookie } from '../auth/access.js';
import { sessionCookie } from '../auth/sessions.js';
import { ok } from '../http/reply.js';
import { appPath, defineAction } from '../http/routes.js';

/**
 * Sign-out: the session of the request's cookie ends on the service too, so that a copy of the
 * cookie reads nothing afterwards. Answers success also without a session (already signed out).
 */
export function registerLogoutController(app: FastifyInstance): void {
  defineAction(app, appPath('Login', 'logout'), async ({ request, reply, services }) => {
    await services.sessions.end(request.cookies[sessionCookie]);
    clearSessionCookie(reply);
    return ok(undefined, '退出账号成功');
  });
}
