import { decodePicture, defaultPixelLimit } from '../media/decode.js';
import { hashPassword } from '../auth/password.js';
import type { Services } from '../http/services.js';
import type { NewMedia, NewTime } from '../timeline/timelineRepository.js';
import { sceneKinds, sceneSvg } from './art.js';
import { Random } from './random.js';

/**
 * A large family for measuring the timeline: two parents in one group and a bound WeChat group,
 * with `times` times ten minutes apart (100,000 span about two years). To keep seeding quick the
 * times share a few stored pictures and one video; these rows are never deleted.
 */

export const benchPhones = ['13900139001', '13900139002'] as const;
export const benchChatroom = 'bench@chatroom';

export interface BenchFamily {
  uids: number[];
  groupId: number;
  /** Epoch seconds of the newest time. */
  newest: number;
}

export interface BenchOptions {
  times: number;
  password: string;
  /** Epoch seconds of the newest time. */
  newest: number;
  /** Called after each batch with the number of times written so far. */
  progress?: (written: number) => void;
}

async function sharedMedia(services: Services): Promise<{ pictures: string[]; video: string }> {
  const pictures: string[] = [];
  for (const [i, kind] of sceneKinds.entries()) {
    const key = `bench/p${i}.jpg`;
    const svg = sceneSvg({ kind, seed: 77 + i, width: 720, height: 720 });
    await services.media.put(
      key,
      await decodePicture(Buffer.from(svg), defaultPixelLimit).jpeg({ quality: 80 }).toBuffer(),
    );
    pictures.push(key);
  }
  const video = 'bench/v0.mp4';
  const still = sceneSvg({ kind: 'balloons', seed: 5, width: 480, height: 480 });
  await services.media.put(video, Buffer.from('not a real video: the benchmark never plays it'));
  await services.media.put(
    'bench/v0-still.jpg',
    await decodePicture(Buffer.from(still), defaultPixelLimit).jpeg().toBuffer(),
  );
  return { pictures, video };
}

export async function seedBenchFamily(
  services: Services,
  options: BenchOptions,
): Promise<BenchFamily> {
  const hash = await hashPassword(options.password);
  const uids: number[] = [];
  for (const [i, phone] of benchPhones.entries()) {
    const user = await services.users.createWithPhone(phone, hash);
    await services.users.updateProfile(user.uid, { nickname: i === 0 ? '测试妈妈' : '测试爸爸' });
    uids.push(user.uid);
  }
  const groupId = await services.groups.create('测试一家', uids);
  for (const uid of uids) await services.groups.bindChatroom(uid, benchChatroom);
  const { pictures, video } = await sharedMedia(services);
  const random = new Random(424242);
  const batch = 500;
  for (let from = 0; from < options.times; from += batch) {
    const times: NewTime[] = [];
    for (let i = from; i < Math.min(options.times, from + batch); i++) {
      const roll = random.next();
      const fromChatroom = roll < 0.1;
      let media: NewMedia[];
      if (!fromChatroom && random.chance(0.03)) media = [{ kind: 'video', key: video }];
      else
        // pictures taken an hour before their time was written (so the entries carry capture times)
        media = Array.from({ length: random.int(0, 3) }, () => ({
          kind: 'img',
          key: random.pick(pictures),
          takenAt: options.newest - i * 600 - 3600,
        }));
      times.push({
        uid: fromChatroom ? null : uids[roll < 0.55 ? 0 : 1],
        chatroom: fromChatroom ? benchChatroom : '',
        content: `第 ${i + 1} 条时光`,
        time: options.newest - i * 600,
        isPublic: true,
        media,
      });
    }
    await services.storage.transaction((tx) => tx.timelines.insertMany(times));
    options.progress?.(from + times.length);
  }
  return { uids, groupId, newest: options.newest };
}
