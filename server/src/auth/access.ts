import type { FastifyReply, FastifyRequest } from 'fastify';
import { Refusal, messages } from '../http/errors.js';
import { sessionCookie } from './sessions.js';

/** The signed-in user of the request, or null. */
export function sessionUser(request: FastifyRequest): Promise<number | null> {
  return request.server.services.sessions.find(request.cookies[sessionCookie]);
}

/**
 * The one access check: the request must come from a signed-in user and, when it names a uid,
 * that uid must be the user's own. Returns the user's uid; refuses otherwise.
 */
export async function requireUser(request: FastifyRequest, uid?: string | number): Promise<number> {
  const user = await sessionUser(request);
  if (user === null) throw new Refusal(messages.notSignedIn);
  if (uid !== undefined && String(uid).trim() !== String(user)) {
    throw new Refusal(messages.forbidden);
  }
  return user;
}

export async function setSessionCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  uid: number,
): Promise<void> {
  const { sessions, config } = request.server.services;
  reply.setCookie(sessionCookie, await sessions.create(uid), {
    httpOnly: true,
    sameSite: 'lax',
    path: '/',
    secure: config.cookieSecure,
    maxAge: sessions.lifetimeSeconds,
  });
}

export function clearSessionCookie(reply: FastifyReply): void {
  reply.clearCookie(sessionCookie, { path: '/', httpOnly: true, sameSite: 'lax' });
}
