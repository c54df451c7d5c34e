import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import type { FetchLike } from '../oauth/provider.js';
import { AliyunSmsSender } from './aliyun.js';
import { DevSmsSink } from './devSink.js';
import type { SmsSender } from './sender.js';

export const smsMessages = {
  unavailable: '短信服务暂不可用，无法发送验证码',
} as const;

export interface SmsChoice {
  /** null when no provider is set: the code requests are refused. */
  sms: SmsSender | null;
  /** Set when the dev sink delivers (dev mode only): it logs the codes and keeps the last one. */
  devSms?: DevSmsSink;
}

/**
 * Which sender delivers the codes: the one a test passes, else the dev sink in dev mode (the
 * only place a code may be logged), else the configured provider, else none.
 */
export function chooseSmsSender(
  config: Config,
  log: FastifyBaseLogger,
  given: { sms?: SmsSender; fetch?: FetchLike; clock?: () => number },
): SmsChoice {
  if (given.sms) return { sms: given.sms };
  if (config.dev) {
    const devSms = new DevSmsSink(log);
    return { sms: devSms, devSms };
  }
  if (config.sms) {
    return { sms: new AliyunSmsSender(config.sms, { fetch: given.fetch, clock: given.clock }) };
  }
  return { sms: null };
}
