import type { AccountLookup } from './collect/accountLookup.js';
import type { CollectQueue } from './collect/collectQueue.js';
import type { GroupRobot } from './collect/groupRobot.js';
import type { Config } from './config.js';
import type { Repositories, Storage } from './db/repositories.js';
import type { MediaLinks } from './media/links.js';
import type { RenditionCache } from './media/renditions.js';
import type { MediaStorage } from './media/storage.js';
import type { DevOAuth } from './oauth/devProvider.js';
import type { QqProvider, WechatProvider } from './oauth/provider.js';
import type { DevSmsSink } from './sms/devSink.js';
import type { SmsSender } from './sms/sender.js';
import type { BookJobRunner } from './timebook/jobRunner.js';
import type { BookLinks } from './timebook/pdfLink.js';
import type { PageBoundaries } from './timeline/paging.js';

/**
 * Everything a controller works with, hung on the Fastify instance as `services`: the
 * repositories (`users`, `sessions`, ...) and `storage.transaction` for changes that go together.
 */
export interface Services extends Repositories {
  config: Config;
  storage: Storage;
  /** Epoch milliseconds. */
  clock: () => number;
  /** Waits that long (ms); tests move their clock instead. */
  sleep: (ms: number) => Promise<void>;
  /** null when no SMS provider is set: code requests are refused. */
  sms: SmsSender | null;
  wechat: WechatProvider;
  qq: QqProvider;
  /** Pictures and videos of times. */
  media: MediaStorage;
  /** Signs the media addresses handed out (`mediaLinks.signer(reader, now)`) and checks them. */
  mediaLinks: MediaLinks;
  /** Resized copies of pictures for tiles. */
  renditions: RenditionCache;
  /** Where each viewer's pages of each list ended, for keyset paging by page number. */
  pageBoundaries: PageBoundaries;
  /** Signs and checks the books' PDF links. */
  bookLinks: BookLinks;
  /** Runs the books' typesetting and PDF jobs. */
  bookJobs: BookJobRunner;
  /** Collecting the earlier posts of bound channels, in the background. */
  collectQueue: CollectQueue;
  /** Looks QQ and Weibo accounts up before they are bound. */
  accountLookup: AccountLookup;
  /** The WeChat-group robot. */
  groupRobot: GroupRobot;
  /** Present in dev mode only. */
  devOAuth?: DevOAuth;
  /** Present when the dev sink is the SMS sender. */
  devSms?: DevSmsSink;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}
