import type { Config } from './config.js';
import type { UserStore } from './accounts/users.js';
import type { SessionStore } from './auth/sessions.js';
import type { CodeStore } from './codes/verificationCodes.js';
import type { Db } from './db/database.js';
import type { DevOAuth } from './oauth/devProvider.js';
import type { QqProvider, WechatProvider } from './oauth/provider.js';
import type { DevSmsSink } from './sms/devSink.js';
import type { SmsSender } from './sms/sender.js';

/** Everything a controller works with, hung on the Fastify instance as `services`. */
export interface Services {
  config: Config;
  db: Db;
  /** Epoch milliseconds. */
  clock: () => number;
  users: UserStore;
  sessions: SessionStore;
  codes: CodeStore;
  /** null when no SMS provider is set: code requests are refused. */
  sms: SmsSender | null;
  wechat: WechatProvider;
  qq: QqProvider;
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
