import fastifyCookie from '@fastify/cookie';
import fastifyCompress from '@fastify/compress';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Config, TrustProxy } from './config.js';
import { ConfigError, isLoopbackHost } from './config.js';
import { databaseLocation, openDatabase } from './db/database.js';
import { features } from './features.js';
import { registerAddressLimits } from './http/addressLimits.js';
import { installBodyDrain } from './http/drain.js';
import { frameworkErrors, installErrorHandling } from './http/errorHandler.js';
import { installRequestGuards } from './http/requestGuards.js';
import { installSecurityHeaders } from './http/security.js';
import { registerStatic } from './http/static.js';
import { mediaStoreSettings, openMediaStorage } from './media/openStorage.js';
import { S3MediaStorage } from './media/s3Storage.js';
import type { MediaStorage } from './media/storage.js';
import { orphanAgeMs } from './media/sweep.js';
import { sweepUnlessHeld } from './backup/sweep.js';
import { abandonedSweepMs, removeAbandonedTimes } from './timeline/abandoned.js';
import { uploadDir } from './media/uploads.js';
import { loggerOptions } from './logging.js';
import { openStorage } from './repositories.js';
import type { AppDeps } from './services.js';
import { buildServices } from './services.js';
import { BookWorkers } from './timebook/workerPool.js';

export type { AppDeps } from './services.js';

/** A hop count becomes "believe the nearest n addresses", as Fastify itself does it. */
function proxyTrust(
  trust: TrustProxy,
): false | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (address, hop) => hop < trust : trust;
}

/** Builds the service: database opened and migrated, every route registered. Not listening yet. */
export async function buildApp(config: Config, deps: AppDeps = {}): Promise<FastifyInstance> {
  if (config.dev && !isLoopbackHost(config.host)) {
    throw new ConfigError(`dev mode is only allowed on a loopback HOST (got ${config.host})`);
  }
  if (config.dev && config.trustProxy !== false) {
    throw new ConfigError('dev mode can not be used behind a proxy (TRUST_PROXY)');
  }
  const app = Fastify({
    logger: loggerOptions(config, deps.logStream),
    bodyLimit: config.limits.bodyBytes,
    trustProxy: proxyTrust(config.trustProxy),
    return503OnClosing: true,
    frameworkErrors,
  });

  mkdirSync(join(config.dataDir, 'media'), { recursive: true });
  const clock = deps.clock ?? Date.now;
  const storage = openStorage(await openDatabase(databaseLocation(config)), config, clock);
  const store = mediaStoreSettings(config);
  const media: MediaStorage = openMediaStorage(store);
  if (media instanceof S3MediaStorage) app.addHook('onClose', async () => media.close());
  // the worker threads read the pictures from the same store, files or bucket
  const workers = new BookWorkers(store);
  const services = buildServices(config, { storage, media, workers, clock, log: app.log }, deps);
  app.decorate('services', services);
  app.addHook('onReady', async () => {
    services.bookJobs.start();
    services.exportJobs.start();
  });
  // Before the database closes: jobs under way end first (or are taken up again after a lease).
  app.addHook('preClose', async () => {
    await Promise.all([
      services.exportJobs.stop(config.shutdownGraceMs),
      services.bookJobs.stop(config.shutdownGraceMs),
    ]);
  });
  app.addHook('onClose', async () => {
    await services.collectQueue.close();
    await storage.close();
  });

  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });
  for (const feature of features) if ('hooks' in feature) feature.hooks(app);
  installErrorHandling(app);
  installRequestGuards(app, config);
  installBodyDrain(app);
  // a form a page of another site can send without asking: never read as fields
  app.removeContentTypeParser('text/plain');
  // Security headers on every reply (registered here, at the top, so they cover every route).
  installSecurityHeaders(app, config);
  app.register(fastifyCookie);
  app.register(fastifyFormbody);
  app.register(fastifyMultipart, { throwFileSizeLimit: true });
  registerAddressLimits(app);

  app.register(async (api) => {
    // The service's replies go out compressed when they are worth it (a page of times is a few
    // KiB of JSON); the web build's files come compressed already, the media are pictures.
    await api.register(fastifyCompress, {
      encodings: ['br', 'gzip'],
      customTypes: /^application\/json\b/,
      threshold: 1024,
      // request bodies are read as sent: a compressed one is refused as any unknown form is
      globalDecompression: false,
    });
    for (const feature of features) {
      if ('routes' in feature) feature.routes(api);
      if (config.dev && 'devRoutes' in feature) feature.devRoutes(api);
    }
    await registerStatic(api, config);
  });

  // What failed uploads left behind goes once an hour (the first sweep a minute after start).
  let sweepTimer: NodeJS.Timeout | undefined;
  const sweep = () => {
    sweepUnlessHeld(services, uploadDir(config.dataDir)).then(
      (swept) => app.log.info({ swept }, swept ? 'media sweep' : 'media sweep paused by a backup'),
      (error: unknown) => app.log.warn({ err: error }, 'media sweep failed'),
    );
    sweepTimer = setTimeout(sweep, orphanAgeMs).unref();
  };
  app.addHook('onReady', async () => {
    sweepTimer = setTimeout(sweep, 60_000).unref();
  });
  app.addHook('onClose', async () => clearTimeout(sweepTimer));

  // Photo and video times whose media never came go an hour after their upload's last activity.
  let abandonedTimer: NodeJS.Timeout | undefined;
  const removeAbandoned = () => {
    removeAbandonedTimes(services).then(
      (removed) => {
        if (removed > 0) app.log.info({ removed }, 'times without their media removed');
      },
      (error: unknown) => app.log.warn({ err: error }, 'removing times without media failed'),
    );
    abandonedTimer = setTimeout(removeAbandoned, abandonedSweepMs).unref();
  };
  app.addHook('onReady', async () => {
    abandonedTimer = setTimeout(removeAbandoned, abandonedSweepMs).unref();
  });
  app.addHook('onClose', async () => clearTimeout(abandonedTimer));

  app.addHook('onReady', async () => {
    await services.collectQueue.resume();
    app.log.info(
      { dev: config.dev, dataDir: config.dataDir, database: storage.engine },
      'service ready',
    );
    if (!services.sms) {
      app.log.warn(
        'no SMS provider is set (SMS_PROVIDER and its ALIYUN_SMS_* settings): verification codes can not be sent, code requests are refused',
      );
    }
  });
  return app;
}
