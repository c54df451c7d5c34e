/*
 * Lets a user pick collected posts of one channel and move them onto their timeline. The app first
 * asks for the date span of the collected posts, then lists the posts between two chosen days, and
 * finally sends back the ids to move. Days are turned into instants, and back, in the configured
 * time zone.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth/access.js';
import { BadRequest, Refusal } from '../http/errors.js';
import type { Fields } from '../http/input.js';
import { ok } from '../http/reply.js';
import { appPath, defineAction } from '../http/routes.js';
import { mediaUrl } from '../media/routes.js';
import { dayBounds, dayText, parseDay } from '../timeline/zonedTime.js';
import { channelOf } from './collectRoutes.js';

export const moveMessages = {
  nothing: '暂未获取到您的内容',
  notYours: '搬家的内容不存在',
} as const;

/** At most this many items move in one request. */
const maxIds = 2000;

/** A collected post as the item page reads it. */
export interface ScreenItem {
  id: number;
  content: string;
  timestamp: number;
  isbaby: number;
  img: Array<{ path: string }>;
}

/** "1,2,3" (or empty): the ids in their order, each once. */
export function idsOf(fields: Fields): number[] {
  // The length cap grows with `maxIds`: 2000 × 12 = 24,000.
  const text = fields.required('ids', maxIds * 12).trim();
  if (!text) return [];
  const parts = text.split(',').map((p) => p.trim());
  // At most 15 digits keeps each id below `Number.MAX_SAFE_INTEGER`, so `Number` converts it
  // exactly. Zero, leading zeros and empty pieces such as in "1,,2" reject the whole list. The
  // count is taken before duplicates go.
  if (parts.length > maxIds || parts.some((p) => !/^[1-9][0-9]{0,14}$/.test(p))) {
    throw new BadRequest('参数格式错误：ids');
  }
  // A `Set` keeps first-seen order: "3,1,3" becomes [3, 1].
  return [...new Set(parts.map(Number))];
}

function dayOf(fields: Fields, name: string): ReturnType<typeof parseDay> & object {
  const day = parseDay(fields.required(name, 16));
  if (!day) throw new BadRequest(`参数格式错误：${name}`);
  return day;
}

/** Year-month-day without padding, as the date pickers are first filled. */
function plainDay(epochSeconds: number, timeZone: string): string {
  // `Number` drops the leading zeros, so "2024-03-05" becomes "2024-3-5".
  return dayText(epochSeconds, timeZone)
    .split('-')
    .map((part) => String(Number(part)))
    .join('-');
}

export function registerMoveController(app: FastifyInstance): void {
  defineAction(app, appPath('Timeline', 'getScreenDate'), async ({ request, fields, services }) => {
    const uid = await requireUser(request, fields.required('uid', 32));
    const range = await services.collect.range(uid, channelOf(fields));
    if (!range) throw new Refusal(moveMessages.nothing);
    const { timeZone } = services.config;
    return ok({
      start_date: plainDay(range.first, timeZone),
      end_date: plainDay(range.last, timeZone),
    });
  });

  defineAction(app, appPath('Timeline', 'getScreenData'), async ({ request, fields, services }) => {
    const uid = await requireUser(request, fields.required('uid', 32));
    const { timeZone, publicUrl } = services.config;
    // Takes the start of the first day and, below, the end of the last, so the same date given
    // twice spans that whole day.
    const [from] = dayBounds(dayOf(fields, 'start_date'), timeZone);
    const [, to] = dayBounds(dayOf(fields, 'end_date'), timeZone);
    const posts = await services.collect.postsBetween(uid, channelOf(fields), from, to);
    const items: ScreenItem[] = posts.map((post) => ({
      id: post.id,
      content: post.content,
      timestamp: post.postedAt,
      isbaby: post.isBaby ? 1 : 0,
      img: post.pictureKeys.map((key) => ({ path: mediaUrl(publicUrl, key) })),
    }));
    return ok(items);
  });

  /**
   * Moves the listed posts onto the timeline in one transaction. Each post moves once: an id
   * already moved is skipped; an id that is not one of the user's posts of this channel
   * refuses the whole request.
   */
  defineAction(
    app,
    appPath('Timeline', 'migrateDataToTimeline'),
    async ({ request, fields, services }) => {
      const uid = await requireUser(request, fields.required('uid', 32));
      const channel = channelOf(fields);
      const ids = idsOf(fields);
      const moved = await services.storage.transaction(async (tx) => {
        // Runs before `claim`, so a foreign id refuses the request before any post is taken.
        if ((await tx.collect.foreignIds(uid, channel, ids)) > 0) {
          throw new Refusal(moveMessages.notYours);
        }
        const posts = await tx.collect.claim(uid, channel, ids);
        // Puts the claimed posts back into the order of the request. With ids 9, 4, 7 and 4
        // already moved, the positions are 0, 1, 2 and the posts end up as 9, 7.
        const order = new Map(ids.map((id, i) => [id, i]));
        posts.sort((a, b) => (order.get(a.id) ?? 0) - (order.get(b.id) ?? 0));
        // Each entry keeps the post's original time and refers to the pictures by their existing
        // storage keys; no picture is copied here.
        const timelineIds = await tx.timelines.insertMany(
          posts.map((post) => ({
            uid,
            content: post.content,
            time: post.postedAt,
            isPublic: true,
            media: post.pictureKeys.map((key) => ({ kind: 'img' as const, key })),
          })),
        );
        // Pairs by index, so `insertMany` must return its ids in the order of `posts`, and `posts`
        // must not be reordered in between.
        for (const [i, post] of posts.entries())
          await tx.collect.setTimeline(post.id, timelineIds[i]);
        // Counts only the posts claimed now, so repeated or already moved ids don't add to
        // `moved`.
        return posts.length;
      });
      return ok({ moved }, '搬家成功');
    },
    { bodyBytes: 64 * 1024 },
  );
}
