/*
 * Wires the timeline's request handlers into a Fastify app and turns what the reader and the
 * timeline service answer into reply codes and messages. Reads tied to a group first go through
 * one shared check that settles who is asking and whether they belong to that group, and only then
 * are the remaining inputs parsed and the rows fetched. The counts, the media collection and
 * deletion involve no group and check the user alone. Nothing is kept here between requests: the
 * services arrive with each call, and failures leave as a thrown Refusal or whatever the helpers
 * throw.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser, requireUserInGroup } from '../auth/access.js';
import { Refusal } from '../http/errors.js';
import type { Fields } from '../http/input.js';
import type { ServiceReply } from '../http/reply.js';
import { ok } from '../http/reply.js';
import { appPath, defineAction } from '../http/routes.js';
import { stillKey } from '../media/storage.js';
import {
  collectionCursorOf,
  collectionTypeOf,
  directionOf,
  groupOf,
  monthOf,
  pageOf,
  timelineIdOf,
} from './inputs.js';
import { pageReplyJson } from './pageSchema.js';
import { collectionPage, monthPage, tenLinePage, timelinePage, yearMonths } from './reader.js';
import type { TimelineEntry } from './replies.js';

export const timelineMessages = {
  noMore: '无更多内容',
  notInGroup: '你不在这个分组中',
  missing: '这条时光不存在或已删除',
  notWriter: '只能删除自己发布的时光',
} as const;

/** Code 200: a page after the last one. */
export const noMorePages = 200;

/** The viewer (signed in, and the `uid` the request names) and the group the request reads. */
async function viewerAndGroup(
  request: FastifyRequest,
  fields: Fields,
): Promise<{ viewer: number; group: number }> {
  const uid = fields.required('uid', 32);
  let group: number;
  try {
    group = groupOf(fields);
  } catch (error) {
    // a request without a session hears that first, whatever else is wrong with it
    await requireUser(request, uid);
    throw error;
  }
  // Session and membership are settled in one call that takes the group, which is why the group
  // had to be parsed before it.
  const { user, member } = await requireUserInGroup(request, uid, group);
  // Membership is demanded only for a group above 0: with group 7 a non-member is refused, while
  // with group 0 the `member` flag is ignored and the read goes on.
  if (group > 0 && !member) throw new Refusal(timelineMessages.notInGroup);
  return { viewer: user, group };
}

/** Page 1 always answers code 1 (an empty list empties the screen); later empty pages 200. */
function pageReply(page: number, entries: TimelineEntry[]): ServiceReply<TimelineEntry[]> {
  if (entries.length === 0 && page > 1) {
    return { code: noMorePages, data: [], message: timelineMessages.noMore };
  }
  return ok(entries);
}

export function registerTimelineController(app: FastifyInstance): void {
  defineAction(app, appPath('Timeline', 'getYearMonth'), async ({ request, fields, services }) => {
    const { viewer, group } = await viewerAndGroup(request, fields);
    return ok(await yearMonths(services, viewer, group));
  });

  defineAction(
    app,
    appPath('Timeline', 'getTimeline'),
    async ({ request, fields, services }) => {
      const { viewer, group } = await viewerAndGroup(request, fields);
      const page = pageOf(fields);
      return pageReply(page, await timelinePage(services, viewer, group, page));
    },
    { serializer: pageReplyJson },
  );

  defineAction(
    app,
    appPath('Timeline', 'getMonthTimeline'),
    async ({ request, fields, services }) => {
      const { viewer, group } = await viewerAndGroup(request, fields);
      const page = pageOf(fields);
      // The month and the direction are parsed while the arguments are evaluated, so if either
      // parser throws, no page is read.
      const entries = await monthPage(
        services,
        viewer,
        group,
        monthOf(fields),
        directionOf(fields),
        page,
      );
      return pageReply(page, entries);
    },
    { serializer: pageReplyJson },
  );

  defineAction(
    app,
    appPath('Timeline', 'getTimelineTenLine'),
    async ({ request, fields, services }) => {
      const { viewer, group } = await viewerAndGroup(request, fields);
      const page = pageOf(fields);
      const entries = await tenLinePage(
        services,
        viewer,
        group,
        timelineIdOf(fields),
        directionOf(fields),
        page,
      );
      // A missing result and an empty list are different answers: `[]` is truthy, so it passes
      // this line and is handled below. Unlike pageReply, an empty page 1 answers code 200 here
      // too, not code 1.
      if (!entries) throw new Refusal(timelineMessages.missing);
      // An empty page keeps what the screen shows: the app replaces its rows with every page.
      if (entries.length === 0)
        return { code: noMorePages, data: [], message: timelineMessages.noMore };
      return ok(entries);
    },
    { serializer: pageReplyJson },
  );

  defineAction(
    app,
    appPath('Timeline', 'getImgVideoCount'),
    async ({ request, fields, services }) => {
      // The counts are looked up under the id that requireUser answers, not under the raw `uid`
      // field.
      const uid = await requireUser(request, fields.required('uid', 32));
      const counts = await services.timelines.counts(uid);
      return ok({ img_count: counts.img, video_count: counts.video });
    },
  );

  defineAction(
    app,
    appPath('Timeline', 'getImgOrVideoCollect'),
    async ({ request, fields, services }) => {
      const uid = await requireUser(request, fields.required('uid', 32));
      const kind = collectionTypeOf(fields);
      return ok(await collectionPage(services, uid, kind, collectionCursorOf(fields)));
    },
  );

  defineAction(app, appPath('Timeline', 'delTimeline'), async ({ request, fields, services }) => {
    const viewer = await requireUser(request, fields.required('uid', 32));
    const outcome = await services.timelines.deleteOwn(viewer, timelineIdOf(fields));
    // A refusal leaves before the file loop, so no media is touched unless the service reports the
    // deletion. Any reason other than 'missing' is told as not being the writer.
    if (!outcome.deleted) {
      throw new Refusal(
        outcome.reason === 'missing' ? timelineMessages.missing : timelineMessages.notWriter,
      );
    }
    // The rows are gone; the files follow. A file that cannot be removed now is only left over.
    for (const { kind, key } of outcome.keys) {
      // A video also has a still image under a key derived from its own, so one photo and one
      // video make three files to remove.
      for (const file of kind === 'video' ? [key, stillKey(key)] : [key]) {
        try {
          // The try wraps a single file, so one failure does not stop the rest. When the delete
          // throws, `forget` is skipped for that file.
          await services.media.delete(file);
          await services.renditions.forget(file);
        } catch (error) {
          // Only logged, because the rows are already deleted: the request still answers success.
          request.log.warn({ err: error, key: file }, 'media file of a deleted time was kept');
        }
      }
    }
    return ok(null, '删除成功');
  });
}
