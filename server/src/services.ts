import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { HeldMediaStorage } from './backup/heldStorage.js';
import { devLookup, unavailableLookup } from './collect/accountLookup.js';
import { CollectQueue } from './collect/collectQueue.js';
import { devCollectors, unavailableCollectors } from './collect/collectors.js';
import { ChatroomRobot } from './collect/groupRobot.js';
import type { Config } from './config.js';
import type { Storage } from './db/storage.js';
import type { Services } from './http/services.js';
import type { LogStream } from './logging.js';
import { MediaLinks } from './media/links.js';
import { RenditionCache } from './media/renditions.js';
import type { MediaStorage } from './media/storage.js';
import { ExportLinks } from './export/downloadLink.js';
import { ExportRunner } from './export/exportRunner.js';
import { DevOAuth } from './oauth/devProvider.js';
import { Lifecycle } from './ops/lifecycle.js';
import { ServiceMetrics } from './ops/metrics.js';
import type { FetchLike, QqProvider, WechatProvider } from './oauth/provider.js';
import { unavailableProviders } from './oauth/provider.js';
import { qqProvider } from './oauth/qq.js';
import { wechatProvider } from './oauth/wechat.js';
import type { SmsSender } from './sms/sender.js';
import { chooseSmsSender } from './sms/senders.js';
import { findBookFont } from './timebook/bookFont.js';
import { BookJobRunner } from './timebook/jobRunner.js';
import { BookLinks } from './timebook/pdfLink.js';
import type { BookWorkers } from './timebook/workerPool.js';
import { SummaryCache } from './comments/social.js';
import { PageBoundaries } from './timeline/paging.js';
import { localParts, zonedEpoch } from './timeline/zonedTime.js';

/** What a test (or another deployment) can put in place of the defaults. */
export interface AppDeps {
  /** Epoch milliseconds. */
  clock?: () => number;
  /** Waits `ms` (the growing delay of a phone's wrong passwords); tests move their clock. */
  sleep?: (ms: number) => Promise<void>;
  logStream?: LogStream;
  fetch?: FetchLike;
  sms?: SmsSender;
  /** Book jobs are claimed this often (ms); tests make it short. */
  bookJobPollMs?: number;
  /** Exports are claimed this often (ms). */
  exportPollMs?: number;
  /** How long an export waits for its books' PDFs (ms). */
  exportBookWaitMs?: number;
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

/** How long the dev collector takes to "find" a user's posts (COLLECT_DEV_DELAY_MS). */
function devCollectDelayMs(): number {
  const value = Number(process.env.COLLECT_DEV_DELAY_MS ?? 3000);
  return Number.isFinite(value) && value >= 0 && value <= 600_000 ? value : 3000;
}

/**
 * Signs the media addresses: with MEDIA_LINK_SECRET (and the key before it, still accepted), up
 * to the end of the next whole day in the family's time zone.
 */
function mediaLinks(config: Config, log: FastifyBaseLogger): MediaLinks {
  const secret = config.mediaLinkSecret;
  if (!secret && !config.dev) {
    log.warn(
      'MEDIA_LINK_SECRET is not set: media addresses stop working when the service restarts',
    );
  }
  const keys = secret
    ? [secret.current, ...(secret.previous ? [secret.previous] : [])]
    : [randomBytes(32).toString('hex')];
  return new MediaLinks(keys, config.publicUrl, (at) => {
    const day = localParts(Math.floor(at / 1000), config.timeZone);
    return zonedEpoch(day.year, day.month, day.day + 1, config.timeZone);
  });
}

/** What the services are made of that the app opens (and closes) itself. */
export interface ServiceParts {
  storage: Storage;
  media: MediaStorage;
  /** The worker threads of the book jobs. */
  workers: BookWorkers;
  clock: () => number;
  log: FastifyBaseLogger;
}

/** The registry of the service: every repository and every service the features work with. */
export function buildServices(config: Config, parts: ServiceParts, deps: AppDeps): Services {
  const { storage, clock, log } = parts;
  // deletions wait while a backup copies the files its snapshot names
  const media = new HeldMediaStorage(parts.media, storage.repositories.mediaHolds);
  const { sms, devSms } = chooseSmsSender(config, log, { ...deps, clock });
  const devOAuth = config.dev ? new DevOAuth(clock) : undefined;
  if (!config.bookLinkSecret && !config.dev) {
    log.warn('BOOK_LINK_SECRET is not set: PDF links stop working when the service restarts');
  }
  const services: Services = {
    config,
    storage,
    clock,
    sleep: deps.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
    ...storage.repositories,
    sms,
    ...providers(config, devOAuth, deps.fetch),
    media,
    mediaLinks: mediaLinks(config, log),
    renditions: new RenditionCache(
      media,
      join(config.dataDir, 'cache', 'renditions'),
      config.uploads.photoPixels,
    ),
    pageBoundaries: new PageBoundaries(),
    socialSummaries: new SummaryCache(),
    bookLinks: new BookLinks(config.bookLinkSecret ?? randomBytes(32).toString('hex')),
    // set right below: the runner works with these services
    bookJobs: undefined as unknown as BookJobRunner,
    exportJobs: undefined as unknown as ExportRunner,
    exportLinks: undefined as unknown as ExportLinks,
    collectQueue: new CollectQueue(
      storage.repositories,
      config.dev ? devCollectors(devCollectDelayMs(), clock) : unavailableCollectors(),
      media,
      log,
    ),
    accountLookup: config.dev ? devLookup : unavailableLookup,
    groupRobot: new ChatroomRobot(storage.repositories, media, clock),
    devOAuth,
    devSms,
    lifecycle: new Lifecycle(),
    metrics: new ServiceMetrics(
      {
        queueCounts: () => storage.repositories.ops.queueCounts(),
        poolUse: () => storage.database.poolUse(),
        runningHere: () => ({ book: services.bookJobs.busy, export: services.exportJobs.busy }),
      },
      { processMetrics: config.metricsToken !== null },
    ),
  };
  services.bookJobs = new BookJobRunner(services, parts.workers, findBookFont(), log, {
    pollMs: deps.bookJobPollMs,
    onJobEnd: (kind, outcome, elapsedMs) => services.metrics.job('book', kind, outcome, elapsedMs),
  });
  services.exportLinks = new ExportLinks(services.mediaLinks);
  services.exportJobs = new ExportRunner(services, log, {
    pollMs: deps.exportPollMs,
    bookWaitMs: deps.exportBookWaitMs,
    onJobEnd: (outcome, elapsedMs) => services.metrics.job('export', 'archive', outcome, elapsedMs),
  });
  return services;
}
