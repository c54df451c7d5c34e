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

/**
 * `requireUser` for a read of one family group: also whether the user is one of its members
 * (always false for a group id below 1), read together with the session. The caller refuses a
 * non-member in its own words.
 */
export async function requireUserInGroup(
  request: FastifyRequest,
  uid: string,
  group: number,
): Promise<{ user: number; member: boolean }> {
  const { sessions } = request.server.services;
  const token = request.cookies[sessionCookie];
  const found = group > 0 ? await sessions.findInGroup(token, group) : null;
  const user = group > 0 ? (found?.uid ?? null) : await sessions.find(token);
  if (user === null) throw new Refusal(messages.notSignedIn);
  if (uid.trim() !== String(user)) throw new Refusal(messages.forbidden);
  return { user, member: found?.member ?? false };
}

/**
 * Issues a new session to the user; a session the request presented (of this user or of
 * another) ends, so that one browser holds one live session.
 */
export async function setSessionCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  uid: number,
): Promise<void> {
  const { sessions, config } = request.server.services;
  await sessions.end(request.cookies[sessionCookie]);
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
