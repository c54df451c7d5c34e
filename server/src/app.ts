import fastifyCookie from '@fastify/cookie';
import fastifyCompress from '@fastify/compress';
import fastifyHelmet from '@fastify/helmet';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Config, TrustProxy } from './config.js';
import { ConfigError, isLoopbackHost } from './config.js';
import { randomBytes } from 'node:crypto';
import { registerBabyController } from './controllers/baby.js';
import { registerBookDesignController } from './controllers/bookDesign.js';
import { registerBookEditController } from './controllers/bookEdit.js';
import { registerBookPcController } from './controllers/bookpc.js';
import { registerBookRecycleController } from './controllers/bookRecycle.js';
import { registerBookPdfController } from './controllers/bookPdf.js';
import { registerComposeController } from './controllers/compose.js';
import { registerTimebookController } from './controllers/timebook.js';
import { registerUserbookController } from './controllers/userbook.js';
import { devLookup, unavailableLookup } from './collect/accountLookup.js';
import { CollectQueue } from './collect/collectQueue.js';
import { devCollectors, unavailableCollectors } from './collect/collectors.js';
import { ChatroomRobot } from './collect/groupRobot.js';
import { registerCollectController } from './controllers/collect.js';
import { registerCollectDevController } from './controllers/collectDev.js';
import { registerMoveController } from './controllers/move.js';
import { registerDevController } from './controllers/dev.js';
import { registerDevTimesController } from './controllers/devTimes.js';
import { registerFamilyController } from './controllers/family.js';
import { registerGroupController } from './controllers/groups.js';
import { registerLogCollectController } from './controllers/logCollect.js';
import { registerLoginController } from './controllers/login.js';
import { registerLogoutController } from './controllers/logout.js';
import { registerMineBabyController } from './controllers/mineBabies.js';
import { registerMineProfileController } from './controllers/mineProfile.js';
import { registerPublishController } from './controllers/publish.js';
import { registerTimelineController } from './controllers/timeline.js';
import { registerUserController } from './controllers/user.js';
import { databaseLocation, openDatabase } from './db/database.js';
import { Storage } from './db/repositories.js';
import { registerAddressLimits } from './http/addressLimits.js';
import { frameworkErrors, installErrorHandling } from './http/errorHandler.js';
import { ok } from './http/reply.js';
import { installRequestGuards } from './http/requestGuards.js';
import { helmetOptions } from './http/security.js';
import { registerStatic } from './http/static.js';
import type { LogStream } from './logging.js';
import { RenditionCache } from './media/renditions.js';
import { registerMediaRoutes } from './media/routes.js';
import { mediaStoreSettings, openMediaStorage } from './media/openStorage.js';
import { S3MediaStorage } from './media/s3Storage.js';
import type { MediaStorage } from './media/storage.js';
import { orphanAgeMs, sweepOrphans } from './media/sweep.js';
import { abandonedSweepMs, removeAbandonedTimes } from './timeline/abandoned.js';
import { uploadDir } from './media/uploads.js';
import { loggerOptions } from './logging.js';
import { DevOAuth } from './oauth/devProvider.js';
import type { FetchLike, QqProvider, WechatProvider } from './oauth/provider.js';
import { unavailableProviders } from './oauth/provider.js';
import { qqProvider } from './oauth/qq.js';
import { wechatProvider } from './oauth/wechat.js';
import type { Services } from './services.js';
import type { SmsSender } from './sms/sender.js';
import { findBookFont } from './timebook/bookFont.js';
import { BookJobRunner } from './timebook/jobRunner.js';
import { BookLinks } from './timebook/pdfLink.js';
import { BookWorkers } from './timebook/workerPool.js';
import { PageBoundaries } from './timeline/paging.js';
import { chooseSmsSender } from './sms/senders.js';

/** What a test (or another deployment) can put in place of the defaults. */
export interface AppDeps {
  /** Epoch milliseconds. */
  clock?: () => number;
  logStream?: LogStream;
  fetch?: FetchLike;
  sms?: SmsSender;
  /** Book jobs are claimed this often (ms); tests make it short. */
  bookJobPollMs?: number;
}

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

/** A hop count becomes "believe the nearest n addresses", as Fastify itself does it. */
function proxyTrust(
  trust: TrustProxy,
): false | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (address, hop) => hop < trust : trust;
}

/** How long the dev collector takes to "find" a user's posts (COLLECT_DEV_DELAY_MS). */
function devCollectDelayMs(): number {
  const value = Number(process.env.COLLECT_DEV_DELAY_MS ?? 3000);
  return Number.isFinite(value) && value >= 0 && value <= 600_000 ? value : 3000;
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
  const storage = new Storage(await openDatabase(databaseLocation(config)), config, clock);

  const { sms, devSms } = chooseSmsSender(config, app.log, { ...deps, clock });
  const devOAuth = config.dev ? new DevOAuth(clock) : undefined;
  const store = mediaStoreSettings(config);
  const media: MediaStorage = openMediaStorage(store);
  if (media instanceof S3MediaStorage) app.addHook('onClose', async () => media.close());
  if (!config.bookLinkSecret && !config.dev) {
    app.log.warn('BOOK_LINK_SECRET is not set: PDF links stop working when the service restarts');
  }
  const bookLinks = new BookLinks(config.bookLinkSecret ?? randomBytes(32).toString('hex'));
  // the worker threads read the pictures from the same store, files or bucket
  const workers = new BookWorkers(store);
  const services: Services = {
    config,
    storage,
    clock,
    ...storage.repositories,
    sms,
    ...providers(config, devOAuth, deps.fetch),
    media,
    renditions: new RenditionCache(media, join(config.dataDir, 'cache', 'renditions')),
    pageBoundaries: new PageBoundaries(),
    bookLinks,
    // set right below: the runner works with these services
    bookJobs: undefined as unknown as BookJobRunner,
    collectQueue: new CollectQueue(
      storage.repositories,
      config.dev ? devCollectors(devCollectDelayMs(), clock) : unavailableCollectors(),
      media,
      app.log,
    ),
    accountLookup: config.dev ? devLookup : unavailableLookup,
    groupRobot: new ChatroomRobot(storage.repositories, media, clock),
    devOAuth,
    devSms,
  };
  services.bookJobs = new BookJobRunner(services, workers, findBookFont(), app.log, {
    pollMs: deps.bookJobPollMs,
  });
  app.decorate('services', services);
  app.addHook('onReady', async () => services.bookJobs.start());
  // Before the database closes: jobs under way end first (or are taken up again after a lease).
  app.addHook('preClose', async () => services.bookJobs.stop());
  app.addHook('onClose', async () => {
    await services.collectQueue.close();
    await storage.close();
  });

  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });
  installErrorHandling(app);
  installRequestGuards(app, config);
  // a form a page of another site can send without asking: never read as fields
  app.removeContentTypeParser('text/plain');
  // Security headers on every reply (registered here, at the top, so they cover every route).
  app.register(fastifyHelmet, helmetOptions(config));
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
    api.get('/health', async () => ok({ status: 'ok' }));
    registerLoginController(api);
    registerUserController(api);
    registerLogCollectController(api);
    registerGroupController(api);
    registerFamilyController(api);
    registerTimelineController(api);
    registerPublishController(api);
    registerBabyController(api);
    registerLogoutController(api);
    registerMineProfileController(api);
    registerMineBabyController(api);
    registerTimebookController(api);
    registerComposeController(api);
    registerBookPcController(api);
    registerUserbookController(api);
    registerBookPdfController(api);
    registerBookEditController(api);
    registerBookRecycleController(api);
    registerBookDesignController(api);
    registerCollectController(api);
    registerMoveController(api);
    registerMediaRoutes(api, services.media, services.renditions);
    if (config.dev) {
      registerDevController(api);
      registerDevTimesController(api);
      registerCollectDevController(api);
    }
    await registerStatic(api, config);
  });

  // What failed uploads left behind goes once an hour (the first sweep a minute after start).
  let sweepTimer: NodeJS.Timeout | undefined;
  const sweep = () => {
    sweepOrphans(services, uploadDir(config.dataDir)).then(
      (swept) => app.log.info({ swept }, 'media sweep'),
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
    if (!sms) {
      app.log.warn(
        'no SMS provider is set (SMS_PROVIDER and its ALIYUN_SMS_* settings): verification codes can not be sent, code requests are refused',
      );
    }
  });
  return app;
}
