import { createHash, randomInt } from 'node:crypto';
import sharp from 'sharp';
import { Refusal } from '../http/errors.js';
import { sceneSvg } from '../demo/art.js';
import type { Repositories } from '../db/repository.js';
import type { MediaStorage } from '../media/storage.js';
import { newMediaKey, stillKey } from '../media/storage.js';

/** A photo or video somebody sent into a WeChat group the robot sits in. */
export interface GroupMedia {
  kind: 'img' | 'video';
  data: Buffer;
  /** The video's still picture (JPEG); one is drawn when missing. */
  still?: Buffer;
}

declare module '../http/services.js' {
  interface Services {
    /** The WeChat-group robot. */
    groupRobot: GroupRobot;
  }
}

/**
 * What the WeChat-group robot does for the service: answer "验证码" in a group with a code
 * that binds the group to whoever types it into the app, and forward the group's photos and
 * videos as times with the group's `chatroom` and no writer.
 */
export interface GroupRobot {
  verificationCode(chatroom: string): Promise<string>;
  receive(chatroom: string, media: GroupMedia[], time: number): Promise<number>;
}

export const codeLifetimeMs = 30 * 60 * 1000;

export function codeHash(code: string): Buffer {
  return createHash('sha256').update(`chatroom-code:${code.trim()}`).digest();
}

/** A chatroom id as WeChat writes them: digits, then "@chatroom". */
export function isChatroomId(text: string): boolean {
  return /^[0-9A-Za-z_-]{1,40}@chatroom$/.test(text);
}

export class ChatroomRobot implements GroupRobot {
  constructor(
    private readonly repositories: Repositories,
    private readonly media: MediaStorage,
    private readonly clock: () => number,
  ) {}

  async verificationCode(chatroom: string): Promise<string> {
    const code = String(randomInt(0, 100_000_000)).padStart(8, '0');
    await this.repositories.collect.addChatroomCode(
      codeHash(code),
      chatroom,
      this.clock() + codeLifetimeMs,
    );
    return code;
  }

  async receive(chatroom: string, media: GroupMedia[], time: number): Promise<number> {
    const stored = [];
    for (const item of media) {
      const key = newMediaKey('t', item.kind === 'img' ? 'jpg' : 'mp4');
      // photos are stored as JPEG whatever they came as; what is no picture is refused here
      const data = item.kind === 'img' ? await asJpeg(item.data) : item.data;
      await this.media.put(key, data);
      if (item.kind === 'video')
        await this.media.put(stillKey(key), item.still ?? (await drawnStill()));
      stored.push({ kind: item.kind, key });
    }
    return this.repositories.timelines.create({
      uid: null,
      chatroom,
      content: '',
      time,
      isPublic: true,
      media: stored,
    });
  }
}

async function asJpeg(data: Buffer): Promise<Buffer> {
  try {
    return await sharp(data).rotate().jpeg({ quality: 85 }).toBuffer();
  } catch (error) {
    throw new Refusal('不是照片', { cause: error });
  }
}

async function drawnStill(): Promise<Buffer> {
  const svg = sceneSvg({ kind: 'balloons', seed: 7, width: 640, height: 480 });
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}
