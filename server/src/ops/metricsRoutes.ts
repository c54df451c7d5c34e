import { timingSafeEqual } from 'node:crypto';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { failure } from '../http/reply.js';

/** Bytes of each connection counted so far: a request's share is what came after. */
const counted = new WeakMap<Socket, number>();

/** The route a request matched, as registered (`/media/o/*`), never the path it named. */
function actionOf(request: FastifyRequest): string {
  return request.routeOptions.url ?? 'unmatched';
}

/** Counts every reply of the service (unknown paths included) into the metrics. */
export function installMetricsHooks(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const { metrics } = app.services;
    const action = actionOf(request);
    metrics.request(action, request.method, reply.statusCode, reply.elapsedTime);
    // the connection's bytes since the reply before it: this request's head and body
    const socket = request.raw.socket as Socket | undefined;
    if (!socket || typeof socket.bytesRead !== 'number') return;
    const received = socket.bytesRead - (counted.get(socket) ?? 0);
    counted.set(socket, socket.bytesRead);
    if ((request.headers['content-type'] ?? '').startsWith('multipart/')) {
      metrics.uploadBytes(action, received);
    }
  });
}

function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * `/metrics` in Prometheus' text format, for a scraper holding `Authorization: Bearer
 * $METRICS_TOKEN`; without a token set the path does not exist.
 */
export function registerMetricsRoute(api: FastifyInstance): void {
  const token = api.services.config.metricsToken;
  if (!token) return;
  api.get('/metrics', async (request, reply) => {
    const header = request.headers.authorization ?? '';
    const given = /^Bearer (\S+)$/.exec(header)?.[1] ?? '';
    reply.header('Cache-Control', 'no-store');
    if (!sameToken(given, token)) {
      reply.code(401).header('WWW-Authenticate', 'Bearer');
      return failure('需要监控令牌');
    }
    const { contentType, body } = await api.services.metrics.text();
    return reply.type(contentType).send(body);
  });
}
