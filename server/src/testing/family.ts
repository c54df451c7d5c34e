import type { FastifyInstance } from 'fastify';
import { sessionCookie } from '../auth/sessions.js';
import type { NewTime } from '../timeline/timelineRepository.js';
import type { Sent } from './harness.js';
import { post } from './harness.js';

/** A user made straight in the repositories, with a session cookie for requests. */
export interface Member {
  uid: number;
  cookie: string;
}

let phones = 0;

export async function member(app: FastifyInstance, nickname = ''): Promise<Member> {
  const { users, sessions } = app.services;
  phones += 1;
  const user = await users.createWithPhone(`1380000${String(phones).padStart(4, '0')}`, 'x');
  if (nickname) {
    await app.services.storage.db
      .updateTable('users')
      .set({ nickname })
      .where('uid', '=', user.uid)
      .execute();
  }
  return { uid: user.uid, cookie: `${sessionCookie}=${await sessions.create(user.uid)}` };
}

/** Adds times straight in the repository; returns their ids in the given order. */
export async function addTimes(app: FastifyInstance, times: readonly NewTime[]): Promise<number[]> {
  return app.services.storage.transaction((tx) => tx.timelines.insertMany(times));
}

export const timelinePaths = {
  getYearMonth: '/index.php/App/Timeline/getYearMonth',
  getGroupData: '/index.php/App/User/getGroupData',
  getTimeline: '/index.php/App/Timeline/getTimeline',
  getMonthTimeline: '/index.php/App/Timeline/getMonthTimeline',
  getTimelineTenLine: '/index.php/App/Timeline/getTimelineTenLine',
  getImgVideoCount: '/index.php/App/Timeline/getImgVideoCount',
  getImgOrVideoCollect: '/index.php/App/Timeline/getImgOrVideoCollect',
  delTimeline: '/index.php/App/Timeline/delTimeline',
  babyInfo: '/index.php/App/Baby/getInfo',
} as const;

/** A request as the timeline sends it (form-urlencoded, or multipart), signed in as `who`. */
export function ask(
  app: FastifyInstance,
  path: string,
  who: Member,
  fields: Record<string, string | number>,
  encoding: 'form' | 'multipart' = 'form',
): Promise<Sent> {
  const text = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  return post(app, path, { uid: String(who.uid), ...text }, { encoding, cookie: who.cookie });
}

/** The ids of the entries of a reply. */
export function ids(reply: Sent): number[] {
  return ((reply.body.data ?? []) as Array<{ id: number }>).map((e) => e.id);
}
