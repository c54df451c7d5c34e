import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import cluster from 'node:cluster';
import { Redis } from 'ioredis';
import type { AddressLimits } from '../config.js';
import type { Services } from './services.js';
import { clientAddressKey } from './clientAddress.js';
import { PrimaryLimitStore } from './clusterLimits.js';
import { Refusal, messages } from './errors.js';

export type AddressLimitGroup = keyof AddressLimits;

/** The actions each limit counts: every way of signing in, every code request, every code check. */
export const limitedActions: Readonly<Record<string, AddressLimitGroup>> = {
  '/index.php/App/Login/login': 'signIn',
  '/index.php/App/User/registrationCode': 'codeRequests',
  '/index.php/App/User/editPasswordCode': 'codeRequests',
  '/index.php/App/User/bindPhoneCode': 'codeRequests',
  '/index.php/App/User/phoneRegistration': 'codeChecks',
  '/index.php/App/User/editPassord': 'codeChecks',
  '/index.php/App/User/bindPhone': 'codeChecks',
};

/** One counter per group and service, shared by every route of the group. */
const limiters = new WeakMap<Services, Map<AddressLimitGroup, onRequestAsyncHookHandler>>();

/**
 * Counts requests per client address (IPv6 per /56 network): in the shared Redis store when
 * one is set (`REDIS_URL`), so that every instance counts against the same limits; otherwise in
 * the primary process of this machine's cluster (`WORKERS`), or in this process's memory. Past the limit a request is refused before its body is read, as a
 * normal refusal (HTTP 200, code 0, a message): the app reads no other status.
 */
export function registerAddressLimits(app: FastifyInstance): void {
  const { redis } = app.services.config;
  let client: Redis | undefined;
  if (redis) {
    client = new Redis(redis.url, {
      // a request waits at most a moment for a store that is away, then goes on uncounted
      maxRetriesPerRequest: 1,
      connectTimeout: 2000,
    });
    let warned = 0;
    client.on('error', (error: Error) => {
      // one line a minute while the store is away, not one per attempt
      if (Date.now() - warned < 60_000) return;
      warned = Date.now();
      app.log.warn({ err: error }, 'the Redis store of the limits per address is not reachable');
    });
    app.addHook('onClose', async () => {
      await client?.quit().catch(() => client?.disconnect());
    });
  }
  app.register(fastifyRateLimit, {
    global: false,
    redis: client,
    store: !client && cluster.isWorker ? PrimaryLimitStore : undefined,
    nameSpace: redis ? `${redis.keyPrefix}limits:` : undefined,
    // a store that is away lets requests through (and says so in the log) rather than fail them
    skipOnError: true,
    errorResponseBuilder: () => new Refusal(messages.tooManyRequests),
  });
}

/** The onRequest hook of a route that counts against the group's limit. */
export function addressLimitHook(
  app: FastifyInstance,
  group: AddressLimitGroup,
): onRequestAsyncHookHandler {
  const settings = app.services.config.addressLimits;
  let groups = limiters.get(app.services);
  if (!groups) {
    groups = new Map();
    limiters.set(app.services, groups);
  }
  let hook = groups.get(group);
  if (!hook) {
    const { max, windowMs } = settings[group];
    hook = app.rateLimit({
      max,
      timeWindow: windowMs,
      // the group in the key: the store is one for every group
      keyGenerator: (request) => `${group}:${clientAddressKey(request.ip)}`,
    }) as onRequestAsyncHookHandler;
    groups.set(group, hook);
  }
  return hook;
}
