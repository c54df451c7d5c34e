import type { FastifyInstance } from 'fastify';
import type { Services } from '../http/services.js';

/** How long the database and the media store get to answer a health check. */
export const healthTimeoutMs = 2000;

export type CheckResult = 'ok' | 'failed' | 'timeout';

export interface Health {
  database: CheckResult;
  media: CheckResult;
  draining: boolean;
}

async function within(work: () => Promise<void>, ms: number): Promise<CheckResult> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<CheckResult>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), ms);
  });
  try {
    return await Promise.race([work().then((): CheckResult => 'ok'), timeout]);
  } catch {
    return 'failed';
  } finally {
    clearTimeout(timer);
  }
}

/** Asks the database (`SELECT 1`) and the media store at once, each within the timeout. */
export async function checkHealth(
  services: Services,
  timeoutMs = healthTimeoutMs,
): Promise<Health> {
  const [database, media] = await Promise.all([
    within(() => services.ops.ping(), timeoutMs),
    within(() => services.media.reachable(), timeoutMs),
  ]);
  return { database, media, draining: services.lifecycle.draining };
}

export function isHealthy(health: Health): boolean {
  return health.database === 'ok' && health.media === 'ok' && !health.draining;
}

/**
 * `/health` for the load balancer: 200 while the database and the media store answer and the
 * instance is not stopping, else 503. `/health/live` for the process supervisor: 200 while the
 * process runs at all.
 */
export function registerHealthRoutes(api: FastifyInstance): void {
  api.get('/health', async (request, reply) => {
    const health = await checkHealth(api.services);
    reply.header('Cache-Control', 'no-store');
    if (isHealthy(health)) return { code: 1, data: { status: 'ok', ...health } };
    if (!health.draining) request.log.warn({ health }, 'health check failed');
    reply.code(503);
    const message = health.draining ? '服务正在停止' : '服务暂不可用';
    return { code: 0, message, data: { status: 'unavailable', ...health } };
  });
  api.get('/health/live', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { code: 1, data: { status: 'live' } };
  });
}
