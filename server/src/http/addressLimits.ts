import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import type { AddressLimits } from '../config.js';
import type { Services } from './services.js';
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
 * Counts requests per client address (IPv6 per /56 network) in memory. Past the limit a request
 * is refused before its body is read, as a normal refusal (HTTP 200, code 0, a message): the app
 * reads no other status.
 */
export function registerAddressLimits(app: FastifyInstance): void {
  app.register(fastifyRateLimit, {
    global: false,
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
    hook = app.rateLimit({ max, timeWindow: windowMs }) as onRequestAsyncHookHandler;
    groups.set(group, hook);
  }
  return hook;
}
