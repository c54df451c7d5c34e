import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { randomInt } from 'node:crypto';
import type { Engine } from '../db/migrate.js';
import type { PreparedQuery } from '../db/prepared.js';
import { prepare } from '../db/prepared.js';
import { Repository } from '../db/repository.js';
import type { DB } from '../db/schema.js';
import { visibleTo } from '../timeline/visibility.js';
import type { CommentRow, NewsRow } from './replies.js';
import {
  commentNews,
  commentWindowMs,
  deletion,
  entryComments,
  entryLikers,
  likeNews,
  mayDelete,
  mayWriteAnother,
} from './rules.js';

/** A time the viewer may see, with its writer. */
export interface SeenTime {
  id: number;
  uid: number | null;
}

export type AddOutcome =
  | { added: true; commentId: number }
  | { added: false; reason: 'missingTime' | 'missingComment' | 'tooOften' };

export type DeleteOutcome =
  | { deleted: true; how: 'mark' | 'remove' }
  | { deleted: false; reason: 'missingComment' | 'notYours' };

/** Ids a page batch is padded to, so that one statement text serves every page. */
const batchWidth = 10;

/** Which reading of a time's answers is stored. */
export interface SummaryRevision {
  timeline_id: number;
  /** A new random number with every change of the summary. */
  revision: number;
}

/** A time's summary as stored, with whether the viewer likes the time. */
export interface SummaryText {
  timeline_id: number;
  revision: number;
  liked: number;
  like_count: number;
  comment_count: number;
  /** JSON: the first likers' nicknames. */
  likers: string;
  /** JSON: the newest standing comments as `CommentRow`s, oldest first. */
  comments: string;
}

/** Summary revisions are drawn from [1, this). */
const revisions = 2 ** 48;

/** Comments with their writers' and their targets' names, of one time. */
function commentRows(db: Kysely<DB>, timelineId: number) {
  return db
    .selectFrom('timeline_comments as c')
    .innerJoin('users as u', 'u.uid', 'c.uid')
    .leftJoin('timeline_comments as r', 'r.comment_id', 'c.reply_to')
    .leftJoin('users as ru', 'ru.uid', 'r.uid')
    .select([
      'c.comment_id',
      'c.timeline_id',
      'c.uid',
      'u.nickname',
      'u.avatar',
      'c.content',
      'c.reply_to',
      'ru.nickname as reply_nickname',
      'c.deleted',
      'c.created_at',
    ])
    .where('c.timeline_id', '=', timelineId);
}

/**
 * The revisions of the summaries of some times as one text, `id:revision,…` (in no order; null
 * when none has a summary): one row for a page, whatever its times.
 */
function revisionsQuery(db: Kysely<DB>, engine: Engine, timelineIds: readonly number[]) {
  const pairs =
    engine === 'postgres'
      ? sql<string | null>`string_agg(s.timeline_id || ':' || s.revision, ',')`
      : sql<string | null>`group_concat(s.timeline_id || ':' || s.revision)`;
  return db
    .selectFrom('timeline_social as s')
    .select(pairs.as('pairs'))
    .where('s.timeline_id', 'in', timelineIds);
}

type PageRevisions = PreparedQuery<number[], { pairs: string | null }>;

/** The revisions of up to `batchWidth` times, by engine (see `summaryRevisions`). */
const pageRevisions = new Map<Engine, PageRevisions>(
  (['sqlite', 'postgres'] as const).map((engine) => [
    engine,
    prepare(
      (
        db,
        a: number,
        b: number,
        c: number,
        d: number,
        e: number,
        f: number,
        g: number,
        h: number,
        i: number,
        j: number,
      ) => revisionsQuery(db, engine, [a, b, c, d, e, f, g, h, i, j]),
    ) as PageRevisions,
  ]),
);

/** `id:revision,…` read digit by digit (it runs for every page: no pieces cut out of the text). */
export function parseRevisions(pairs: string | null): SummaryRevision[] {
  const found: SummaryRevision[] = [];
  if (!pairs) return found;
  let id = 0;
  let number = 0;
  for (let i = 0; i < pairs.length; i++) {
    const c = pairs.charCodeAt(i);
    if (c === 58 /* : */) {
      id = number;
      number = 0;
    } else if (c === 44 /* , */) {
      found.push({ timeline_id: id, revision: number });
      number = 0;
    } else {
      number = number * 10 + (c - 48);
    }
  }
  found.push({ timeline_id: id, revision: number });
  return found;
}

declare module '../db/repository.js' {
  interface Repositories {
    comments: CommentRepository;
  }
}

/** Likes, comments and the news they make. Every read of a time goes through `visibleTo`. */
export class CommentRepository extends Repository {
  /** The time, when the viewer may see it. */
  async visibleTime(viewer: number, timelineId: number): Promise<SeenTime | undefined> {
    return this.db
      .selectFrom('timelines')
      .select(['timelines.id', 'timelines.uid'])
      .where((eb) => eb.and([eb('timelines.id', '=', timelineId), visibleTo(eb, viewer)]))
      .executeTakeFirst();
  }

  /** Likes a time once; the writer hears of it. False when the viewer may not see the time. */
  async like(viewer: number, timelineId: number): Promise<boolean> {
    return this.transaction(async (tx) => {
      const time = await tx.comments.visibleTime(viewer, timelineId);
      if (!time) return false;
      await tx.comments.addLike(viewer, time);
      return true;
    });
  }

  private async addLike(viewer: number, time: SeenTime): Promise<void> {
    await this.lockTime(time.id);
    const now = this.now();
    const inserted = await this.db
      .insertInto('timeline_likes')
      .values({ timeline_id: time.id, uid: viewer, created_at: now })
      .onConflict((oc) => oc.columns(['timeline_id', 'uid']).doNothing())
      .returning('uid')
      .executeTakeFirst();
    if (!inserted) return;
    await this.refreshSummary(time.id);
    const writer = likeNews(viewer, time.uid);
    if (writer === null) return;
    await this.db
      .insertInto('social_news')
      .values({
        uid: writer,
        kind: 'like',
        from_uid: viewer,
        timeline_id: time.id,
        created_at: now,
      })
      .execute();
  }

  /** Takes a like back, with the news of it that is still unread. */
  async unlike(viewer: number, timelineId: number): Promise<boolean> {
    return this.transaction(async (tx) => {
      const time = await tx.comments.visibleTime(viewer, timelineId);
      if (!time) return false;
      await tx.comments.removeLike(viewer, time.id);
      return true;
    });
  }

  private async removeLike(viewer: number, timelineId: number): Promise<void> {
    await this.lockTime(timelineId);
    await this.db
      .deleteFrom('timeline_likes')
      .where('timeline_id', '=', timelineId)
      .where('uid', '=', viewer)
      .execute();
    await this.db
      .deleteFrom('social_news')
      .where('timeline_id', '=', timelineId)
      .where('from_uid', '=', viewer)
      .where('kind', '=', 'like')
      .where('is_read', '=', 0)
      .execute();
    await this.refreshSummary(timelineId);
  }

  /** A page of a time's comments, oldest first, after the comment `afterId` (0: from the first). */
  async page(timelineId: number, afterId: number, limit: number): Promise<CommentRow[]> {
    return commentRows(this.db, timelineId)
      .where('c.comment_id', '>', afterId)
      .orderBy('c.comment_id')
      .limit(limit)
      .execute();
  }

  /** Adds a comment (answering `replyTo` when not null) and the news of it. */
  async add(
    viewer: number,
    timelineId: number,
    text: string,
    replyTo: number | null,
  ): Promise<AddOutcome> {
    return this.transaction((tx) =>
      tx.comments.addInTransaction(viewer, timelineId, text, replyTo),
    );
  }

  private async addInTransaction(
    viewer: number,
    timelineId: number,
    text: string,
    replyTo: number | null,
  ): Promise<AddOutcome> {
    const time = await this.visibleTime(viewer, timelineId);
    if (!time) return { added: false, reason: 'missingTime' };
    // one writer's comments are counted one at a time, on every instance alike
    await this.lock(`comments:${viewer}`);
    const now = this.now();
    const recent = await this.db
      .selectFrom('timeline_comments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('uid', '=', viewer)
      .where('created_at', '>', now - commentWindowMs)
      .executeTakeFirstOrThrow();
    if (!mayWriteAnother(Number(recent.n))) return { added: false, reason: 'tooOften' };
    await this.lockTime(time.id);
    let repliedTo: number | null = null;
    if (replyTo !== null) {
      const target = await this.db
        .selectFrom('timeline_comments')
        .select('uid')
        .where('comment_id', '=', replyTo)
        .where('timeline_id', '=', time.id)
        .where('deleted', '=', 0)
        .executeTakeFirst();
      if (!target) return { added: false, reason: 'missingComment' };
      repliedTo = target.uid;
    }
    const { comment_id: commentId } = await this.db
      .insertInto('timeline_comments')
      .values({
        timeline_id: time.id,
        uid: viewer,
        content: text,
        reply_to: replyTo,
        created_at: now,
      })
      .returning('comment_id')
      .executeTakeFirstOrThrow();
    await this.refreshSummary(time.id);
    const notes = commentNews(viewer, time.uid, repliedTo);
    if (notes.length > 0) {
      await this.db
        .insertInto('social_news')
        .values(
          notes.map((note) => ({
            uid: note.uid,
            kind: note.kind,
            from_uid: viewer,
            timeline_id: time.id,
            comment_id: commentId,
            created_at: now,
          })),
        )
        .execute();
    }
    return { added: true, commentId };
  }

  /**
   * Takes a comment back: marked when replies name it, gone otherwise (and with it a marked
   * comment it answered that nothing else answers any more). Its news go either way.
   */
  async remove(viewer: number, commentId: number): Promise<DeleteOutcome> {
    return this.transaction((tx) => tx.comments.removeInTransaction(viewer, commentId));
  }

  private async removeInTransaction(viewer: number, commentId: number): Promise<DeleteOutcome> {
    const comment = await this.forUpdate(
      this.db
        .selectFrom('timeline_comments')
        .select(['comment_id', 'timeline_id', 'uid', 'reply_to'])
        .where('comment_id', '=', commentId)
        .where('deleted', '=', 0),
    ).executeTakeFirst();
    if (!comment) return { deleted: false, reason: 'missingComment' };
    const time = await this.visibleTime(viewer, comment.timeline_id);
    if (!time) return { deleted: false, reason: 'missingComment' };
    if (!mayDelete(viewer, comment, time)) return { deleted: false, reason: 'notYours' };
    await this.lockTime(time.id);
    const how = deletion(await this.replyCount(commentId));
    if (how === 'mark') {
      await this.db
        .updateTable('timeline_comments')
        .set({ deleted: 1, content: '' })
        .where('comment_id', '=', commentId)
        .execute();
      await this.db.deleteFrom('social_news').where('comment_id', '=', commentId).execute();
      await this.refreshSummary(time.id);
      return { deleted: true, how };
    }
    await this.db.deleteFrom('timeline_comments').where('comment_id', '=', commentId).execute();
    let parent = comment.reply_to;
    while (parent !== null) {
      const above = await this.db
        .selectFrom('timeline_comments')
        .select(['reply_to', 'deleted'])
        .where('comment_id', '=', parent)
        .executeTakeFirst();
      if (!above || above.deleted !== 1 || (await this.replyCount(parent)) > 0) break;
      await this.db.deleteFrom('timeline_comments').where('comment_id', '=', parent).execute();
      parent = above.reply_to;
    }
    await this.refreshSummary(time.id);
    return { deleted: true, how };
  }

  private async replyCount(commentId: number): Promise<number> {
    const row = await this.db
      .selectFrom('timeline_comments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('reply_to', '=', commentId)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** A page of the user's news, newest first, before the news `beforeId` (0: from the newest). */
  async news(uid: number, beforeId: number, limit: number): Promise<NewsRow[]> {
    let query = this.db
      .selectFrom('social_news as n')
      .innerJoin('users as u', 'u.uid', 'n.from_uid')
      .innerJoin('timelines as t', 't.id', 'n.timeline_id')
      .leftJoin('timeline_comments as c', 'c.comment_id', 'n.comment_id')
      .leftJoin('users as w', 'w.uid', 't.uid')
      .select((eb) => [
        'n.news_id',
        'n.kind',
        'n.from_uid',
        'u.nickname as from_nickname',
        'u.avatar as from_avatar',
        'n.timeline_id',
        'n.comment_id',
        'c.content',
        't.content as timeline_content',
        't.uid as timeline_uid',
        'w.nickname as timeline_nickname',
        'w.avatar as timeline_avatar',
        't.timeline_time',
        'n.is_read',
        'n.created_at',
        eb
          .selectFrom('timeline_media as m')
          .select('m.kind')
          .whereRef('m.timeline_id', '=', 'n.timeline_id')
          .orderBy('m.position')
          .limit(1)
          .as('media_kind'),
        eb
          .selectFrom('timeline_media as m')
          .select('m.storage_key')
          .whereRef('m.timeline_id', '=', 'n.timeline_id')
          .orderBy('m.position')
          .limit(1)
          .as('media_key'),
      ])
      .where('n.uid', '=', uid);
    if (beforeId > 0) query = query.where('n.news_id', '<', beforeId);
    return query.orderBy('n.news_id', 'desc').limit(limit).execute();
  }

  async unreadNews(uid: number): Promise<number> {
    const row = await this.db
      .selectFrom('social_news')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('uid', '=', uid)
      .where('is_read', '=', 0)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async markNewsRead(uid: number): Promise<void> {
    await this.db
      .updateTable('social_news')
      .set({ is_read: 1 })
      .where('uid', '=', uid)
      .where('is_read', '=', 0)
      .execute();
  }

  /**
   * Brings a time's summary up to date with its likes and comments; in the transaction of the
   * change, after the time's lock (so that two changes at once count each other).
   */
  async refreshSummary(timelineId: number): Promise<void> {
    const likes = await this.db
      .selectFrom('timeline_likes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('timeline_id', '=', timelineId)
      .executeTakeFirstOrThrow();
    const comments = await this.db
      .selectFrom('timeline_comments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('timeline_id', '=', timelineId)
      .where('deleted', '=', 0)
      .executeTakeFirstOrThrow();
    const likeCount = Number(likes.n);
    const commentCount = Number(comments.n);
    if (likeCount === 0 && commentCount === 0) {
      await this.db.deleteFrom('timeline_social').where('timeline_id', '=', timelineId).execute();
      return;
    }
    const likers = await this.db
      .selectFrom('timeline_likes as l')
      .innerJoin('users as u', 'u.uid', 'l.uid')
      .select('u.nickname')
      .where('l.timeline_id', '=', timelineId)
      .orderBy('l.created_at')
      .orderBy('l.uid')
      .limit(entryLikers)
      .execute();
    const newest = await commentRows(this.db, timelineId)
      .where('c.deleted', '=', 0)
      .orderBy('c.comment_id', 'desc')
      .limit(entryComments)
      .execute();
    const row = {
      like_count: likeCount,
      comment_count: commentCount,
      likers: JSON.stringify(likers.map((l) => l.nickname)),
      comments: JSON.stringify(newest.reverse()),
      revision: randomInt(1, revisions),
    };
    await this.db
      .insertInto('timeline_social')
      .values({ timeline_id: timelineId, ...row })
      .onConflict((oc) => oc.column('timeline_id').doUpdateSet(row))
      .execute();
  }

  /**
   * Brings the summaries that name a user up to date after their nickname or avatar changed:
   * those of every time they liked or commented on.
   */
  async refreshAnswersOf(uid: number): Promise<void> {
    const liked = this.db.selectFrom('timeline_likes').select('timeline_id').where('uid', '=', uid);
    const said = this.db
      .selectFrom('timeline_comments')
      .select('timeline_id')
      .where('uid', '=', uid);
    const ids = (await liked.union(said).execute()).map((r) => r.timeline_id);
    for (let i = 0; i < ids.length; i += 100) {
      await this.transaction(async (tx) => {
        for (const id of ids.slice(i, i + 100)) await tx.comments.refreshLocked(id);
      });
    }
  }

  private async refreshLocked(timelineId: number): Promise<void> {
    await this.lockTime(timelineId);
    await this.refreshSummary(timelineId);
  }

  /** Holds the time's answers for the rest of the transaction (PostgreSQL; SQLite holds all). */
  private async lockTime(timelineId: number): Promise<void> {
    await this.lock(`answers:${timelineId}`);
  }

  /**
   * The revisions of the summaries of a page of times, in one statement that gives one row; ten
   * ids, the missing ones given as 0 (no time has it), so that one prepared shape serves. A time
   * without a summary has no answers.
   */
  async summaryRevisions(timelineIds: readonly number[]): Promise<SummaryRevision[]> {
    if (timelineIds.length === 0) return [];
    const { engine } = this.context;
    if (timelineIds.length > batchWidth) {
      const row = await revisionsQuery(this.db, engine, timelineIds).executeTakeFirst();
      return parseRevisions(row?.pairs ?? null);
    }
    const ids = [...timelineIds, ...Array<number>(batchWidth - timelineIds.length).fill(0)];
    const row = await this.first(pageRevisions.get(engine)!, ...ids);
    return parseRevisions(row?.pairs ?? null);
  }

  /** The stored summaries of these times (those that have one), with the viewer's likes. */
  async summaryTexts(viewer: number, timelineIds: readonly number[]): Promise<SummaryText[]> {
    if (timelineIds.length === 0) return [];
    return this.db
      .selectFrom('timeline_social as s')
      .select((eb) => [
        's.timeline_id',
        's.revision',
        's.like_count',
        's.comment_count',
        's.likers',
        's.comments',
        eb
          .case()
          .when(
            eb.exists(
              eb
                .selectFrom('timeline_likes as k')
                .select('k.uid')
                .whereRef('k.timeline_id', '=', 's.timeline_id')
                .where('k.uid', '=', viewer),
            ),
          )
          .then(1)
          .else(0)
          .end()
          .as('liked'),
      ])
      .where('s.timeline_id', 'in', timelineIds)
      .execute();
  }
}
