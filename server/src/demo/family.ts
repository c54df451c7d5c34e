import { randomInt } from 'node:crypto';
import { localParts, zonedEpoch } from '../timeline/zonedTime.js';
import { Random } from './random.js';
import type { SceneKind } from './art.js';
import { sceneKinds } from './art.js';

/**
 * The demo family, as data: two parents sharing the group "我们一家", two babies, a WeChat group
 * both parents bound, and times spread over the two years before `now`, some with pictures, a
 * few with the demo video, some forwarded from the WeChat group (half of those without a writer
 * among the app's users). The same options always give the same family.
 */

export const demoPhones = ['13800138001', '13800138002'] as const;
export const demoChatroom = '20240601@chatroom';
export const demoGroupName = '我们一家';

export interface DemoUser {
  phone: string;
  nickname: string;
}

export const demoUsers: readonly DemoUser[] = [
  { phone: demoPhones[0], nickname: '朵朵妈妈' },
  { phone: demoPhones[1], nickname: '朵朵爸爸' },
];

export interface DemoBaby {
  nickname: string;
  name: string;
  sex: '1' | '2';
  birthday: string;
}

export const demoBabies: readonly DemoBaby[] = [
  { nickname: '朵朵', name: '林朵朵', sex: '2', birthday: '2023-03-18' },
  { nickname: '小树', name: '林小树', sex: '1', birthday: '2025-01-09' },
];

export interface DemoPicture {
  kind: SceneKind;
  /** Which of the rendered pictures of that kind. */
  variant: number;
}

export interface DemoTime {
  /** Index into demoUsers, or null for a forwarded time without a writer. */
  writer: number | null;
  chatroom: string;
  content: string;
  /** Epoch seconds. */
  time: number;
  isPublic: boolean;
  pictures: DemoPicture[];
  video: boolean;
}

export interface DemoPlanOptions {
  count: number;
  /** Epoch seconds; the times lie in the two years before it. */
  now: number;
  /** The family's time zone: times fall between 7:00 and 21:59 there. */
  timeZone: string;
  seed?: number;
}

/** Distinct pictures rendered per scene kind; times reuse them (as copies under their own keys). */
export const variantsPerKind = 4;

const captions = [
  '今天第一次自己吃饭，弄得满脸都是米粒',
  '在公园里追泡泡，笑得停不下来',
  '午睡醒来抱着小熊不撒手',
  '学会了拍手，一直给自己鼓掌',
  '第一次看到大海，站在沙滩上不敢动',
  '外婆来了，缠着讲了三遍小兔子的故事',
  '雨后出门踩水坑，鞋子全湿了',
  '会叫“妈妈”了！',
  '和小区里的小朋友一起放风筝',
  '今天打疫苗没有哭，奖励一个气球',
  '搭了一座很高的积木塔',
  '晚饭后一家人去散步，看到了月亮',
  '第一次下雪，手套都玩丢了一只',
  '在花园里认识了三种花',
  '周末去动物园，最喜欢长颈鹿',
  '洗澡的时候唱了一首歌',
  '自己穿好了鞋子，虽然左右穿反了',
  '给弟弟讲故事，讲着讲着自己睡着了',
  '',
  '',
];

const chatroomCaptions = ['群里分享的照片', '奶奶发来的', '幼儿园老师拍的', ''];

/** Plans the demo family's times, newest first. */
export function planDemoTimes(options: DemoPlanOptions): DemoTime[] {
  const random = new Random(options.seed ?? 20240601);
  const span = 2 * 365 * 24 * 3600;
  const times: DemoTime[] = [];
  // Nothing later today, so that no time lies in the future.
  const today = localParts(options.now, options.timeZone);
  for (let i = 0; i < options.count; i++) {
    // Evenly spread with some jitter, so that some days hold several times.
    const base = options.now - Math.floor((span * (i + random.next())) / options.count);
    const day = localParts(base, options.timeZone);
    const time =
      zonedEpoch(day.year, day.month, day.day, options.timeZone, random.int(7, 21)) +
      random.int(0, 59) * 60 -
      (day.year === today.year && day.month === today.month && day.day === today.day ? 86400 : 0);
    const roll = random.next();
    const fromChatroom = roll < 0.15;
    const writer = fromChatroom ? (random.chance(0.5) ? null : 0) : roll < 0.6 ? 0 : 1;
    const video = !fromChatroom && random.chance(0.06);
    const pictureCount = video ? 0 : random.pick([0, 1, 1, 2, 3, 3, 4, 6, 7, 9]);
    const pictures: DemoPicture[] = [];
    for (let p = 0; p < pictureCount; p++) {
      pictures.push({ kind: random.pick(sceneKinds), variant: random.int(0, variantsPerKind - 1) });
    }
    const content = fromChatroom ? random.pick(chatroomCaptions) : random.pick(captions);
    times.push({
      writer,
      chatroom: fromChatroom ? demoChatroom : '',
      content: content === '' && pictures.length === 0 && !video ? captions[0] : content,
      time,
      isPublic: writer === null || !random.chance(0.05),
      pictures,
      video,
    });
  }
  return times.sort((a, b) => b.time - a.time);
}

const passwordLetters = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A password for the demo accounts: 12 letters and digits (the sign-in rule allows 6 to 20). */
export function newDemoPassword(): string {
  return Array.from({ length: 12 }, () => passwordLetters[randomInt(passwordLetters.length)]).join(
    '',
  );
}
