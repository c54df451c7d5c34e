/*
 * Binds each comment action to a handler that settles the user first, from the request and its
 * `uid` field, and only then reads the action's other fields and calls `services.comments`. Where
 * the service can turn a call down, it returns a falsy value or an outcome with a reason, which
 * the handler throws as a `Refusal` with a text from `commentMessages`. Success goes back through
 * `ok`. The handlers share no state of their own.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth/access.js';
import { Refusal } from '../http/errors.js';
import { ok } from '../http/reply.js';
import { appPath, defineAction } from '../http/routes.js';
import { commentIdOf, contentOf, lastIdOf, replyToOf, timelineIdOf } from './inputs.js';
import { commentReply, newsReply } from './replies.js';
import { commentMessages, commentPageSize, commentText, newsPageSize } from './rules.js';

const action = (name: string) => appPath('Comment', name);

/** The `Comment` actions: likes, comments and the user's news of them. */
export function registerCommentRoutes(app: FastifyInstance): void {
  defineAction(app, action('like'), async ({ request, fields, services }) => {
    const viewer = await requireUser(request, fields.required('uid', 32));
    if (!(await services.comments.like(viewer, timelineIdOf(fields)))) {
      throw new Refusal(commentMessages.missingTime);
    }
    return ok(null);
  });

  defineAction(app, action('unlike'), async ({ request, fields, services }) => {
    const viewer = await requireUser(request, fields.required('uid', 32));
    if (!(await services.comments.unlike(viewer, timelineIdOf(fields)))) {
      throw new Refusal(commentMessages.missingTime);
    }
    return ok(null);
  });

  defineAction(app, action('list'), async ({ request, fields, services }) => {
    const viewer = await requireUser(request, fields.required('uid', 32));
    // `page` is given a time id but no viewer, so visibility has to be settled here, before any
    // comment is read. A falsy result gets the same message whether the time is gone or merely not
    // visible.
    const time = await services.comments.visibleTime(viewer, timelineIdOf(fields));
    if (!time) throw new Refusal(commentMessages.missingTime);
    const rows = await services.comments.page(time.id, lastIdOf(fields), commentPageSize);
    return ok(rows.map(commentReply));
  });

  defineAction(app, action('add'), async ({ request, fields, services }) => {
    const viewer = await requireUser(request, fields.required('uid', 32));
    const timelineId = timelineIdOf(fields);
    const replyTo = replyToOf(fields);
    // `commentText` trims before it counts: 200 characters with spaces around them pass, 201 are
    // refused. `add` gets the trimmed `text.text`, not the field as it was sent.
    const text = commentText(contentOf(fields));
    if (!text.ok) throw new Refusal(text.message);
    const outcome = await services.comments.add(viewer, timelineId, text.text, replyTo);
    // The reason serves as a key, so each reason `add` can give needs a text of the same name in
    // `commentMessages`.
    if (!outcome.added) throw new Refusal(commentMessages[outcome.reason]);
    return ok(outcome.commentId);
  });

  defineAction(app, action('delete'), async ({ request, fields, services }) => {
    const viewer = await requireUser(request, fields.required('uid', 32));
    const outcome = await services.comments.remove(viewer, commentIdOf(fields));
    if (!outcome.deleted) throw new Refusal(commentMessages[outcome.reason]);
    return ok(null, '删除成功');
  });

  defineAction(app, action('news'), async ({ request, fields, services }) => {
    const uid = await requireUser(request, fields.required('uid', 32));
    // Two independent reads, run side by side; if either fails, the action fails. `unreadNews`
    // gets no last id or page size, so `unread` does not depend on which page is asked for.
    const [rows, unread] = await Promise.all([
      services.comments.news(uid, lastIdOf(fields), newsPageSize),
      services.comments.unreadNews(uid),
    ]);
    const { publicUrl } = services.config;
    return ok({ list: rows.map((row) => newsReply(row, publicUrl)), unread });
  });

  defineAction(app, action('newsRead'), async ({ request, fields, services }) => {
    const uid = await requireUser(request, fields.required('uid', 32));
    await services.comments.markNewsRead(uid);
    return ok(null);
  });
}
