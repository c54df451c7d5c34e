import { decodePicture, defaultPixelLimit } from '../media/decode.js';
import { sceneKinds, sceneSvg } from '../demo/art.js';
import { Random } from '../demo/random.js';
import { Refusal } from '../http/errors.js';
import type { ChannelName } from '../db/schema.js';

/** One earlier post of the user on a channel, as a collector found it. */
export interface ChannelPost {
  /** The post's id at the channel: the same post collected twice is kept once. */
  sourceId: string;
  content: string;
  /** Epoch seconds. */
  postedAt: number;
  /** Whether the post is about the baby (only those are offered for moving). */
  isBaby: boolean;
  /** JPEG pictures. */
  pictures: Buffer[];
}

/** Reads a user's earlier posts on one channel (QQ Zone, Weibo, WeChat Moments). */
export interface ChannelCollector {
  collect(account: string, signal: AbortSignal): Promise<ChannelPost[]>;
}

export type Collectors = Record<ChannelName, ChannelCollector>;

export const collectMessages = {
  unavailable: '暂时无法获取该通道的内容',
} as const;

/** The channels' own sites can't be reached from this service: every run fails. */
const unreachable: ChannelCollector = {
  collect: () => Promise.reject(new Refusal(collectMessages.unavailable)),
};

export function unavailableCollectors(): Collectors {
  return { qq: unreachable, weibo: unreachable, weixin: unreachable };
}

function wait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      reject(new Error('stopped'));
    });
  });
}

const captions = [
  '宝宝今天第一次自己走路啦',
  '周末去公园晒太阳',
  '吃饭吃得满脸都是',
  '和奶奶一起堆积木',
  '下雨天在家画画',
  '第一次去海边，玩沙子玩得不肯走',
  '生日快乐，小宝贝',
  '睡得好香',
];
const otherCaptions = ['加班到很晚', '今天的晚霞真好看', '读完了一本书'];

const dayMs = 86_400_000;

/**
 * Stands in for the channels' sites in dev mode: after `delayMs` it "finds" a dozen posts of
 * the last years, each with a few of our own generated pictures; some are not about the baby.
 */
export function devCollector(
  channel: ChannelName,
  delayMs: number,
  clock: () => number,
): ChannelCollector {
  return {
    async collect(account, signal) {
      await wait(delayMs, signal);
      const random = new Random(account.length * 31 + channel.length);
      const now = clock();
      const posts: ChannelPost[] = [];
      for (let i = 0; i < 12; i++) {
        const isBaby = i % 4 !== 3;
        const count = isBaby ? [1, 2, 3, 4, 7, 0][i % 6] : 1;
        const pictures: Buffer[] = [];
        for (let p = 0; p < count; p++) {
          const svg = sceneSvg({
            kind: sceneKinds[(i + p) % sceneKinds.length],
            seed: i * 97 + p * 13 + 7,
            width: 480,
            height: 360,
          });
          pictures.push(
            await decodePicture(Buffer.from(svg), defaultPixelLimit)
              .jpeg({ quality: 80 })
              .toBuffer(),
          );
        }
        const pool = isBaby ? captions : otherCaptions;
        posts.push({
          sourceId: `${channel}-${account}-${i}`,
          content: random.pick(pool),
          postedAt: Math.floor((now - (30 + i * 45) * dayMs) / 1000),
          isBaby,
          pictures,
        });
      }
      return posts;
    },
  };
}

export function devCollectors(delayMs: number, clock: () => number): Collectors {
  return {
    qq: devCollector('qq', delayMs, clock),
    weibo: devCollector('weibo', delayMs, clock),
    weixin: devCollector('weixin', delayMs, clock),
  };
}
