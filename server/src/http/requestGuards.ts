import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import { failure } from './reply.js';

export const guardMessages = {
  crossSite: '不接受来自其他网站的请求',
  devHost: '开发模式只接受本机地址的请求',
} as const;

const safeMethods = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The host name of a Host header, without the port and brackets, lower case ('' when unreadable). */
export function hostName(host: string | undefined): string {
  if (!host) return '';
  const value = host.trim().toLowerCase();
  if (value.startsWith('[')) {
    const end = value.indexOf(']');
    const rest = value.slice(end + 1);
    return end > 0 && (rest === '' || /^:\d*$/.test(rest)) ? value.slice(0, end + 1) : '';
  }
  const parts = value.split(':');
  if (parts.length > 2 || (parts.length === 2 && !/^\d*$/.test(parts[1]))) return '';
  return parts[0];
}

/** The hosts a dev-mode service answers: this machine, and the machine as the Android emulator sees it. */
export const devHosts: ReadonlySet<string> = new Set([
  '127.0.0.1',
  'localhost',
  '[::1]',
  '10.0.2.2',
]);

const defaultPorts: Readonly<Record<string, string>> = { 'http:': '80', 'https:': '443' };

/**
 * True when a browser says the request was started by another site: Sec-Fetch-Site says so, or
 * the Origin is not the host the request was sent to (a port left out is the default one of the
 * Origin's scheme). A request without either (a native app, a script) is not cross-site.
 */
export function isCrossSite(request: FastifyRequest): boolean {
  if (request.headers['sec-fetch-site'] === 'cross-site') return true;
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  let from: URL;
  let to: URL;
  try {
    from = new URL(origin);
    to = new URL(`${from.protocol}//${request.host}`);
  } catch {
    return true; // "null" (a sandboxed frame, a file), garbage, or no Host to compare with
  }
  const port = (url: URL) => url.port || defaultPorts[url.protocol] || '';
  return from.hostname === '' || from.hostname !== to.hostname || port(from) !== port(to);
}

/** Refuses a request another site started; the one check of every state-changing request. */
function refuseCrossSite(request: FastifyRequest, reply: FastifyReply): FastifyReply | undefined {
  if (!isCrossSite(request)) return undefined;
  request.log.info({ origin: request.headers.origin }, 'cross-site request refused');
  return reply.code(403).send(failure(guardMessages.crossSite));
}

/**
 * The onRequest hook of a GET action that changes state (the app sends it as a GET): refused
 * from another site as a POST is, so that a link or a picture on another page can't start it.
 */
export async function crossSiteGuard(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | undefined> {
  return refuseCrossSite(request, reply);
}

/**
 * Checks that run on every request before anything is read: in dev mode only the loopback
 * Hosts are answered (a DNS-rebound name is not), and a state-changing request from another
 * site is refused whatever cookie it carries.
 */
export function installRequestGuards(app: FastifyInstance, config: Config): void {
  app.addHook('onRequest', async (request, reply) => {
    if (config.dev && !devHosts.has(hostName(request.headers.host))) {
      request.log.warn(
        { host: request.headers.host },
        'dev mode: request for another host refused',
      );
      return reply.code(403).send(failure(guardMessages.devHost));
    }
    if (!safeMethods.has(request.method)) return refuseCrossSite(request, reply);
  });
}
