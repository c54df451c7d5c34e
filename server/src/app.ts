import fastifyCookie from '@fastify/cookie';
import fastifyHelmet from '@fastify/helmet';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { UserStore } from './accounts/users.js';
import { SessionStore } from './auth/sessions.js';
import { CodeStore, defaultCodeRules } from './codes/verificationCodes.js';
import type { Config } from './config.js';
import { ConfigError, isLoopbackHost } from './config.js';
import { registerDevController } from './controllers/dev.js';
import { registerLogCollectController } from './controllers/logCollect.js';
import { registerLoginController } from './controllers/login.js';
import { registerUserController } from './controllers/user.js';
import { openDatabase } from './db/database.js';
import { installErrorHandling } from './http/errorHandler.js';
import { ok } from './http/reply.js';
import { helmetOptions } from './http/security.js';
import { registerStatic } from './http/static.js';
import type { LogStream } from './logging.js';
import { loggerOptions } from './logging.js';
import { DevOAuth } from './oauth/devProvider.js';
import type { FetchLike, QqProvider, WechatProvider } from './oauth/provider.js';
import { unavailableProviders } from './oauth/provider.js';
import { qqProvider } from './oauth/qq.js';
import { wechatProvider } from './oauth/wechat.js';
import type { Services } from './services.js';
import { DevSmsSink } from './sms/devSink.js';
import type { SmsSender } from './sms/sender.js';

/** What a test (or another deployment) can put in place of the defaults. */
export interface AppDeps {
  /** Epoch milliseconds. */
  clock?: () => number;
  logStream?: LogStream;
  fetch?: FetchLike;
  sms?: SmsSender;
}

export const databaseFileName = 'lumevane.sqlite';

function providers(
  config: Config,
  devOAuth: DevOAuth | undefined,
  fetchImpl: FetchLike | undefined,
): { wechat: WechatProvider; qq: QqProvider } {
  if (devOAuth) return { wechat: devOAuth.wechat, qq: devOAuth.qq };
  const unavailable = unavailableProviders();
  return {
    wechat: config.wechat ? wechatProvider(config.wechat, fetchImpl) : unavailable.wechat,
    qq: config.qq ? qqProvider(config.qq, fetchImpl) : unavailable.qq,
  };
}

/** Builds the service: database opened and migrated, every route registered. Not listening yet. */
export function buildApp(config: Config, deps: AppDeps = {}): FastifyInstance {
  if (config.dev && !isLoopbackHost(config.host)) {
    throw new ConfigError(`dev mode is only allowed on a loopback HOST (got ${config.host})`);
  }
  const app = Fastify({
    logger: loggerOptions(config, deps.logStream),
    bodyLimit: config.limits.bodyBytes,
    trustProxy: config.trustProxy,
    return503OnClosing: true,
  });

  mkdirSync(join(config.dataDir, 'media'), { recursive: true });
  const db = openDatabase(join(config.dataDir, databaseFileName));
  app.addHook('onClose', async () => {
    db.close();
  });

  const clock = deps.clock ?? Date.now;
  const devSms = deps.sms ? undefined : new DevSmsSink(app.log);
  const devOAuth = config.dev ? new DevOAuth(clock) : undefined;
  const services: Services = {
    config,
    db,
    clock,
    users: new UserStore(db, clock),
    sessions: new SessionStore(db, clock, config.sessionDays * 24 * 60 * 60 * 1000),
    codes: new CodeStore(db, clock, { ...defaultCodeRules, dailyCap: config.smsDailyCap }),
    sms: deps.sms ?? (devSms as DevSmsSink),
    ...providers(config, devOAuth, deps.fetch),
    devOAuth,
    devSms,
  };
  app.decorate('services', services);

  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });
  installErrorHandling(app);
  // Security headers on every reply (registered here, at the top, so they cover every route).
  app.register(fastifyHelmet, helmetOptions(config));
  app.register(fastifyCookie);
  app.register(fastifyFormbody, { bodyLimit: config.limits.bodyBytes });
  app.register(fastifyMultipart, { throwFileSizeLimit: true });

  app.register(async (api) => {
    api.get('/health', async () => ok({ status: 'ok' }));
    registerLoginController(api);
    registerUserController(api);
    registerLogCollectController(api);
    if (config.dev) registerDevController(api);
    await registerStatic(api, config);
  });

  app.addHook('onReady', async () => {
    app.log.info({ dev: config.dev, dataDir: config.dataDir }, 'service ready');
  });
  return app;
}
