/*
 * Fills a database with a demo family by driving the app's own services. Scene pictures are
 * rendered once into an in-memory pool, from which both the avatars and the pictures of the times
 * are taken. Accounts come first because the group, the babies and the times all need their uids.
 * The files of each planned time are stored before its row is inserted, so no row names a file
 * that is still to be written. The result carries what is needed to print the sign-in notice.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { hashPassword } from '../auth/password.js';
import { mediaUrl } from '../media/routes.js';
import type { MediaStorage } from '../media/storage.js';
import { newMediaKey, stillKey } from '../media/storage.js';
import type { Services } from '../http/services.js';
import type { NewMedia, NewTime } from '../timeline/timelineRepository.js';
import type { SceneKind } from './art.js';
import { sceneKinds, sceneSvg } from './art.js';
import type { DemoTime } from './family.js';
import {
  demoBabies,
  demoChatroom,
  demoGroupName,
  demoUsers,
  newDemoPassword,
  planDemoTimes,
  variantsPerKind,
} from './family.js';

/**
 * Resolved from this module's own location, not the working directory. The trailing slash stays in
 * the path, so file names can be appended directly.
 */
const demoAssets = fileURLToPath(new URL('../../assets/demo/', import.meta.url));

/** The rendered demo pictures, by kind and variant, as JPEG. */
export type PicturePool = Map<string, Buffer>;

/**
 * Writing to and reading from the pool must both go through this key, for example variant 1 of a
 * kind gives `<kind>:1`.
 */
const poolKey = (kind: SceneKind, variant: number) => `${kind}:${variant}`;

export async function renderPicturePool(): Promise<PicturePool> {
  const pool: PicturePool = new Map();
  for (const kind of sceneKinds) {
    for (let variant = 0; variant < variantsPerKind; variant++) {
      // Even variants are landscape at 960 × 720, odd ones portrait at 720 × 960.
      const landscape = variant % 2 === 0;
      // The seed depends only on the variant and the length of the kind's name, so each run asks
      // for the same scenes. Variant 2 of a four-letter kind gets 1000 + 15838 + 4 = 16842.
      const svg = sceneSvg({
        kind,
        seed: 1000 + variant * 7919 + kind.length,
        width: landscape ? 960 : 720,
        height: landscape ? 720 : 960,
      });
      pool.set(
        poolKey(kind, variant),
        await sharp(Buffer.from(svg)).jpeg({ quality: 82 }).toBuffer(),
      );
    }
  }
  return pool;
}

export interface DemoVideo {
  video: Buffer;
  still: Buffer;
}

/**
 * Both files are read whole into memory. The seeder calls this before it creates an account, so a
 * missing asset fails the run with the database still untouched.
 */
export async function readDemoVideo(): Promise<DemoVideo> {
  return {
    video: await readFile(`${demoAssets}balloons.mp4`),
    still: await readFile(`${demoAssets}balloons.jpg`),
  };
}

/**
 * Stores the files of one planned time: its own copy of each picture (so that deleting the time
 * deletes only its files), or of the video and its still.
 */
async function storeMedia(
  media: MediaStorage,
  time: DemoTime,
  pool: PicturePool,
  video: DemoVideo,
): Promise<NewMedia[]> {
  // Planned times are in seconds and `Date` takes milliseconds. The keys are made for the moment
  // of the time itself, not the moment of seeding.
  const when = new Date(time.time * 1000);
  if (time.video) {
    const key = newMediaKey('t', 'mp4', when);
    await media.put(key, video.video);
    await media.put(stillKey(key), video.still);
    // Only the video is recorded; the still is found again by applying `stillKey` to the video's
    // key.
    return [{ kind: 'video', key }];
  }
  const stored: NewMedia[] = [];
  for (const picture of time.pictures) {
    const key = newMediaKey('t', 'jpg', when);
    // The plan may only name kinds and variants that `renderPicturePool` covers, since the lookup
    // is asserted to succeed.
    await media.put(key, pool.get(poolKey(picture.kind, picture.variant))!);
    stored.push({ kind: 'img', key });
  }
  return stored;
}

export interface SeededFamily {
  phones: string[];
  password: string;
  /** Whether the password was made here (and so must be shown once). */
  generated: boolean;
  /**
   * In the order of `phones`, so the same index gives one person's phone and uid.
   */
  uids: number[];
  groupId: number;
}

export interface SeedOptions {
  times: number;
  /**
   * Null asks for a generated password; any string is used as given.
   */
  password: string | null;
  /** Epoch seconds; the times lie in the two years before it. */
  now?: number;
}

/** Makes the demo family: accounts, group, WeChat group binding, babies, times with media. */
export async function seedDemoFamily(
  services: Services,
  options: SeedOptions,
): Promise<SeededFamily> {
  const password = options.password ?? newDemoPassword();
  // Hashed once, and the same hash is stored for every demo account.
  const hash = await hashPassword(password);
  const pool = await renderPicturePool();
  const video = await readDemoVideo();
  const uids: number[] = [];
  for (const [i, person] of demoUsers.entries()) {
    const user = await services.users.createWithPhone(person.phone, hash);
    const avatarKey = newMediaKey('avatars', 'jpg');
    // Variant 1 is portrait, and sharp's default fit crops it to fill the square. With `i * 2`,
    // the first user gets scene kind 0 and the second gets kind 2.
    const avatar = await sharp(pool.get(poolKey(sceneKinds[i * 2], 1))!)
      .resize(240, 240)
      .jpeg({ quality: 80 })
      .toBuffer();
    await services.media.put(avatarKey, avatar);
    await services.users.updateProfile(user.uid, {
      nickname: person.nickname,
      avatar: mediaUrl(services.config.publicUrl, avatarKey),
    });
    // The order matters: the plan names a writer by index, which is looked up in this array below.
    uids.push(user.uid);
  }
  const groupId = await services.groups.create(demoGroupName, uids);
  for (const uid of uids) {
    await services.groups.bindChatroom(uid, demoChatroom);
    // Each parent keeps the children's profiles.
    for (const baby of demoBabies) await services.babies.create(uid, baby);
  }
  // The service clock is in milliseconds, so it is floored to whole seconds when no `now` is
  // given.
  const plan = planDemoTimes({
    count: options.times,
    now: options.now ?? Math.floor(services.clock() / 1000),
    timeZone: services.config.timeZone,
  });
  const times: NewTime[] = [];
  for (const time of plan) {
    times.push({
      uid: time.writer === null ? null : uids[time.writer],
      chatroom: time.chatroom,
      content: time.content,
      time: time.time,
      isPublic: time.isPublic,
      media: await storeMedia(services.media, time, pool, video),
    });
  }
  // One transaction makes the times appear all together or not at all. Rows go in batches of 200:
  // 450 times would be inserted as 200, 200 and 50.
  await services.storage.transaction(async (tx) => {
    for (let i = 0; i < times.length; i += 200)
      await tx.timelines.insertMany(times.slice(i, i + 200));
  });
  return {
    phones: demoUsers.map((u) => u.phone),
    password,
    generated: options.password === null,
    uids,
    groupId,
  };
}

/** The lines printed once after the demo family was made. */
export function demoNotice(family: SeededFamily, address: string): string {
  const accounts = demoUsers.map((u) => `    ${u.phone}  ${u.nickname}`).join('\n');
  // Only a generated password is printed; one that was supplied is referred to by its variable and
  // not repeated.
  const password = family.generated
    ? `    password: ${family.password}   (made now and shown only this once; DEMO_PASSWORD sets your own)`
    : '    password: the one in DEMO_PASSWORD';
  return [
    '',
    '鹭汀时光: a demo family was created in the empty database.',
    accounts,
    password,
    `  Sign in: open ${address} as a phone-sized window, tap "我", and sign in with one of the phone`,
    '  numbers and the password. Both share the group "我们一家" and see each other\'s times.',
    '',
  ].join('\n');
}
