import type { ExpressionBuilder, Insertable, Kysely, RawBuilder } from 'kysely';
import { sql } from 'kysely';
import type { Engine } from '../db/migrate.js';
import type { PreparedQuery } from '../db/prepared.js';
import { prepare } from '../db/prepared.js';
import { Repository } from '../db/repository.js';
import type { DB } from '../db/schema.js';
import type { PageStart, TimeKey } from './paging.js';
import type { MediaKind, MediaRow, PageMedia, PageTime, TimeRow } from './replies.js';
import { inGroup, visibleTo } from './visibility.js';

/** Which times a list shows and in which order: `desc` newest first, `asc` oldest first. */
export interface TimeList {
  viewer: number;
  group: number;
  order: 'desc' | 'asc';
}

export interface NewMedia {
  kind: MediaKind;
  key: string;
  /** When the picture or video was taken (epoch seconds), from its own metadata. */
  takenAt?: number | null;
}

export interface NewTime {
  uid: number | null;
  chatroom?: string;
  content: string;
  /** Epoch seconds. */
  time: number;
  isPublic: boolean;
  media: NewMedia[];
  /** What the writer said the time carries; from the media when not given. */
  mediumType?: MediumType;
  /** Published before its media: unlisted until they arrive, removed if they never do. */
  awaitingMedia?: boolean;
}

export type MediumType = 'i' | 'v' | 'feed';

/** A time's writer and the media it holds so far, for adding uploads to it. */
export interface TimeForUpload {
  uid: number | null;
  time: number;
  mediumType: MediumType;
  images: number;
  videos: number;
}

export type DeleteOutcome =
  { deleted: true; keys: NewMedia[] } | { deleted: false; reason: 'missing' | 'not-writer' };

type Times = ExpressionBuilder<DB, 'timelines'>;

/** Rows strictly after `start` in the list's order (keyset on the (timeline_time, id) index). */
function after(eb: Times, start: TimeKey, order: TimeList['order']) {
  if (order === 'desc') {
    return eb.and([
      eb('timelines.timeline_time', '<=', start.time),
      eb.or([eb('timelines.timeline_time', '<', start.time), eb('timelines.id', '<', start.id)]),
    ]);
  }
  return eb.and([
    eb('timelines.timeline_time', '>=', start.time),
    eb.or([eb('timelines.timeline_time', '>', start.time), eb('timelines.id', '>', start.id)]),
  ]);
}

const timeColumns = [
  'timelines.id',
  'timelines.uid',
  'users.nickname',
  'users.avatar',
  'timelines.chatroom',
  'timelines.content',
  'timelines.timeline_time',
] as const;

const mediaColumns = [
  'timeline_media.id',
  'timeline_media.timeline_id',
  'timeline_media.kind',
  'timeline_media.storage_key',
  'timeline_media.timeline_time',
  'timeline_media.taken_at',
] as const;

/** The times of a list after `start`, in the list's order, at most `limit`; columns to add. */
function listed(
  db: Kysely<DB>,
  list: TimeList,
  start: PageStart,
  limit: number | RawBuilder<number>,
) {
  return db
    .selectFrom('timelines')
    .where((eb) =>
      start
        ? eb.and([inGroup(eb, list.viewer, list.group), after(eb, start, list.order)])
        : inGroup(eb, list.viewer, list.group),
    )
    .orderBy('timelines.timeline_time', list.order)
    .orderBy('timelines.id', list.order)
    .limit(limit);
}

/** The query of one page of a list on `db`: its times with their writers, without media. */
function pageQueryOn(db: Kysely<DB>, list: TimeList, start: PageStart, size: number) {
  // The page size is written into the statement: a planner that knows it plans a prepared page
  // once for all its runs (a bound LIMIT made PostgreSQL plan every run anew).
  return listed(db, list, start, sql.lit(size))
    .leftJoin('users', 'users.uid', 'timelines.uid')
    .select(timeColumns);
}

/**
 * A time's media as one JSON text, `[[kind, key, taken_at], ...]` in their stored order: the page and its
 * media come in one statement, one row per time.
 */
function mediaOfPage(engine: Engine) {
  if (engine === 'postgres') {
    return sql<string>`(SELECT COALESCE(json_agg(json_build_array(m.kind, m.storage_key, m.taken_at) ORDER BY m.position), '[]')::text FROM timeline_media m WHERE m.timeline_id = page.id)`;
  }
  // The rows come in the index's order (timeline_id, position) and are added in that order; an
  // ORDER BY inside the aggregate would sort each time's few rows in a temporary tree instead.
  return sql<string>`(SELECT json_group_array(json_array(s.kind, s.storage_key, s.taken_at)) FROM (SELECT m.kind, m.storage_key, m.taken_at FROM timeline_media m WHERE m.timeline_id = page.id ORDER BY m.position) s)`;
}

/**
 * One page of a list with the media of its times. The media are read for the page's rows only
 * (the page is cut first, in the list's order, then each of its times gets its media).
 */
function pageWithMediaOn(
  db: Kysely<DB>,
  engine: Engine,
  list: TimeList,
  start: PageStart,
  size: number,
) {
  return db
    .selectFrom(pageQueryOn(db, list, start, size).as('page'))
    .selectAll('page')
    .select(mediaOfPage(engine).as('media'))
    .orderBy('page.timeline_time', list.order)
    .orderBy('page.id', list.order);
}

type PreparedPage = PreparedQuery<number[], TimeRow & { media: string }>;

/**
 * Prepared page queries by shape: the engine, the group (every positive one alike), order, start
 * or none.
 */
const pageQueries = new Map<string, PreparedPage>();

function preparedPage(
  engine: Engine,
  list: TimeList,
  withStart: boolean,
  size: number,
): PreparedPage {
  const grouped = list.group > 0;
  const shape = `${engine}|${grouped ? 'group' : list.group}|${list.order}|${withStart ? 'after' : 'top'}|${size}`;
  let found = pageQueries.get(shape);
  if (!found) {
    const { order, group: fixed } = list;
    const on = (db: Kysely<DB>, viewer: number, group: number, start: PageStart) =>
      pageWithMediaOn(db, engine, { viewer, group, order }, start, size);
    const made = grouped
      ? withStart
        ? prepare((db, viewer: number, group: number, time: number, id: number) =>
            on(db, viewer, group, { time, id }),
          )
        : prepare((db, viewer: number, group: number) => on(db, viewer, group, null))
      : withStart
        ? prepare((db, viewer: number, time: number, id: number) =>
            on(db, viewer, fixed, { time, id }),
          )
        : prepare((db, viewer: number) => on(db, viewer, fixed, null));
    found = made as PreparedPage;
    pageQueries.set(shape, found);
  }
  return found;
}

/** The media of some times as their own statement, in their stored order. */
function mediaQueryOn(db: Kysely<DB>, timeIds: readonly number[]) {
  return db
    .selectFrom('timeline_media')
    .select(mediaColumns)
    .where('timeline_media.timeline_id', 'in', timeIds)
    .orderBy('timeline_media.timeline_id')
    .orderBy('timeline_media.position');
}

declare module '../db/repository.js' {
  interface Repositories {
    timelines: TimelineRepository;
  }
}

export class TimelineRepository extends Repository {
  /**
   * The query of one page of a list without its media, and below that of a page's media: the
   * two statements a page took before it was read in one; the benchmark runs them as its floor.
   */
  pageQuery(list: TimeList, start: PageStart, size: number) {
    return pageQueryOn(this.db, list, start, size);
  }

  mediaQuery(timeIds: readonly number[]) {
    return mediaQueryOn(this.db, timeIds);
  }

  /** One page of a list after `start`, each time with its pictures and videos. */
  async page(list: TimeList, start: PageStart, size: number): Promise<PageTime[]> {
    const args = [
      list.viewer,
      ...(list.group > 0 ? [list.group] : []),
      ...(start ? [start.time, start.id] : []),
    ];
    const query = preparedPage(this.context.engine, list, start !== null, size);
    const { rows } = await this.run(query, ...args);
    return rows.map((row) => ({ ...row, media: JSON.parse(row.media) as PageMedia[] }));
  }

  /** The keys of the next `count` times after `start`: an index-only walk to a later page. */
  async keys(list: TimeList, start: PageStart, count: number): Promise<TimeKey[]> {
    return listed(this.db, list, start, count)
      .select(['timelines.timeline_time as time', 'timelines.id as id'])
      .execute();
  }

  /** The key of a time the viewer may see. */
  visibleKeyQuery(viewer: number, id: number) {
    return this.db
      .selectFrom('timelines')
      .select(['timelines.timeline_time as time', 'timelines.id as id'])
      .where((eb) => eb.and([eb('timelines.id', '=', id), visibleTo(eb, viewer)]));
  }

  async visibleKey(viewer: number, id: number): Promise<TimeKey | undefined> {
    return this.visibleKeyQuery(viewer, id).executeTakeFirst();
  }

  /** The newest time of a group choice before `before` (epoch seconds), for the month index. */
  async newestBefore(
    viewer: number,
    group: number,
    before: number | null,
  ): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('timelines')
      .select('timelines.timeline_time')
      .where((eb) => {
        const chosen = inGroup(eb, viewer, group);
        return before === null
          ? chosen
          : eb.and([chosen, eb('timelines.timeline_time', '<', before)]);
      })
      .orderBy('timelines.timeline_time', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row?.timeline_time;
  }

  /** How many pictures and videos the user's own times hold. */
  async counts(uid: number): Promise<{ img: number; video: number }> {
    const rows = await this.db
      .selectFrom('timeline_media')
      .select(['timeline_media.kind', (eb) => eb.fn.countAll<number>().as('n')])
      .where('timeline_media.uid', '=', uid)
      .groupBy('timeline_media.kind')
      .execute();
    const counts = { img: 0, video: 0 };
    for (const row of rows) counts[row.kind] = Number(row.n);
    return counts;
  }

  /** The times (epoch seconds) of the user's next `limit` items of a kind before `before`. */
  collectionTimesQuery(uid: number, kind: MediaKind, before: number | null, limit: number) {
    let query = this.db
      .selectFrom('timeline_media')
      .select('timeline_media.timeline_time')
      .where('timeline_media.uid', '=', uid)
      .where('timeline_media.kind', '=', kind);
    if (before !== null) query = query.where('timeline_media.timeline_time', '<', before);
    return query.orderBy('timeline_media.timeline_time', 'desc').limit(limit);
  }

  async collectionTimes(
    uid: number,
    kind: MediaKind,
    before: number | null,
    limit: number,
  ): Promise<number[]> {
    const rows = await this.collectionTimesQuery(uid, kind, before, limit).execute();
    return rows.map((r) => r.timeline_time);
  }

  /** Every item of a kind of the user's times in [from, before), newest time first. */
  collectionBetweenQuery(uid: number, kind: MediaKind, from: number, before: number | null) {
    let query = this.db
      .selectFrom('timeline_media')
      .select(mediaColumns)
      .where('timeline_media.uid', '=', uid)
      .where('timeline_media.kind', '=', kind)
      .where('timeline_media.timeline_time', '>=', from);
    if (before !== null) query = query.where('timeline_media.timeline_time', '<', before);
    return query
      .orderBy('timeline_media.timeline_time', 'desc')
      .orderBy('timeline_media.timeline_id', 'desc')
      .orderBy('timeline_media.position');
  }

  async collectionBetween(
    uid: number,
    kind: MediaKind,
    from: number,
    before: number | null,
  ): Promise<MediaRow[]> {
    return this.collectionBetweenQuery(uid, kind, from, before).execute();
  }

  /** Adds a time with its pictures or video; returns its id. */
  async create(input: NewTime): Promise<number> {
    return this.transaction(async (tx) => {
      const [id] = await tx.timelines.insertMany([input]);
      return id;
    });
  }

  /** Adds many times at once (in the caller's transaction, if any); returns their ids in order. */
  async insertMany(inputs: readonly NewTime[]): Promise<number[]> {
    if (inputs.length === 0) return [];
    const now = this.now();
    const rows = await this.db
      .insertInto('timelines')
      .values(
        inputs.map((t) => ({
          uid: t.uid,
          chatroom: t.chatroom ?? '',
          content: t.content,
          timeline_time: t.time,
          is_publicity: t.isPublic ? 1 : 0,
          medium_type: t.mediumType ?? mediumOf(t.media),
          created_at: now,
          upload_activity_at: t.awaitingMedia && t.media.length === 0 ? now : null,
        })),
      )
      .returning('id')
      .execute();
    // RETURNING gives the rows in the order of VALUES on both engines.
    const ids = rows.map((r) => r.id);
    const media = inputs.flatMap((t, i) =>
      t.media.map((m, position) => ({
        timeline_id: ids[i],
        uid: t.uid,
        kind: m.kind,
        storage_key: m.key,
        position,
        timeline_time: t.time,
        taken_at: m.takenAt ?? null,
        created_at: now,
      })),
    );
    await this.insertMedia(media);
    return ids;
  }

  /** Media rows, each acquiring its stored object (so the object stays while a row uses it). */
  private async insertMedia(media: Insertable<DB['timeline_media']>[]): Promise<void> {
    if (media.length === 0) return;
    await this.transaction(async (tx) => {
      for (const kind of ['img', 'video'] as const) {
        await tx.mediaObjects.acquire(
          media.filter((m) => m.kind === kind).map((m) => m.storage_key),
          kind,
        );
      }
    });
    for (let i = 0; i < media.length; i += 500) {
      await this.db
        .insertInto('timeline_media')
        .values(media.slice(i, i + 500))
        .execute();
    }
  }

  /** The time (locked for the rest of the transaction) and what it holds, or undefined. */
  async forUpload(id: number): Promise<TimeForUpload | undefined> {
    const time = await this.forUpdate(
      this.db
        .selectFrom('timelines')
        .select(['uid', 'timeline_time', 'medium_type'])
        .where('id', '=', id),
    ).executeTakeFirst();
    if (!time) return undefined;
    const counts = await this.db
      .selectFrom('timeline_media')
      .select(['kind', (eb) => eb.fn.countAll<number>().as('n')])
      .where('timeline_id', '=', id)
      .groupBy('kind')
      .execute();
    const count = (kind: MediaKind) => Number(counts.find((c) => c.kind === kind)?.n ?? 0);
    return {
      uid: time.uid,
      time: time.timeline_time,
      mediumType: time.medium_type,
      images: count('img'),
      videos: count('video'),
    };
  }

  /**
   * Marks activity of an upload to a time of the writer's that still waits for its media, which
   * keeps it from being removed for another hour. A resumable upload calls it as it goes.
   */
  async touchUploadActivity(id: number, writer: number): Promise<void> {
    await this.db
      .updateTable('timelines')
      .set({ upload_activity_at: this.now() })
      .where('timelines.id', '=', id)
      .where('timelines.uid', '=', writer)
      .where('timelines.upload_activity_at', 'is not', null)
      .execute();
  }

  /**
   * The same for every time of the writer's that still waits, when a resumable upload of theirs
   * begins (it doesn't say which time it is for; its pieces count while it lasts, see
   * `removeAbandoned`). At most once a minute per time.
   */
  async touchUploadActivityOf(writer: number): Promise<void> {
    const now = this.now();
    await this.db
      .updateTable('timelines')
      .set({ upload_activity_at: now })
      .where('timelines.upload_activity_at', 'is not', null)
      .where('timelines.upload_activity_at', '<', now - 60_000)
      .where('timelines.uid', '=', writer)
      .execute();
  }

  /**
   * Removes the times that still wait for their media with no upload activity since `before`
   * (epoch ms), neither theirs nor a piece of a resumable upload of their writer's, at most
   * `limit` at a time; returns how many went. They hold no media rows (the first media end the
   * wait in the same transaction), so nothing else is to be released.
   */
  async removeAbandoned(before: number, limit = 500): Promise<number> {
    const stale = this.db
      .selectFrom('timelines')
      .select('timelines.id')
      .where('timelines.upload_activity_at', 'is not', null)
      .where('timelines.upload_activity_at', '<', before)
      // a resumable upload of the writer's that moved on since counts as activity of theirs
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('resumable_uploads')
              .select('resumable_uploads.id')
              .whereRef('resumable_uploads.uid', '=', 'timelines.uid')
              .where('resumable_uploads.active_at', '>=', before),
          ),
        ),
      )
      .limit(limit);
    const result = await this.db
      .deleteFrom('timelines')
      .where('timelines.id', 'in', stale)
      .where('timelines.upload_activity_at', '<', before)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /** Adds media to an existing time after those it holds (`after` = how many it holds). */
  async addMedia(
    id: number,
    time: TimeForUpload,
    media: readonly NewMedia[],
    after: number,
  ): Promise<void> {
    const now = this.now();
    // the time is listed from now on
    await this.db
      .updateTable('timelines')
      .set({ upload_activity_at: null })
      .where('timelines.id', '=', id)
      .where('timelines.upload_activity_at', 'is not', null)
      .execute();
    await this.insertMedia(
      media.map((m, i) => ({
        timeline_id: id,
        uid: time.uid,
        kind: m.kind,
        storage_key: m.key,
        position: after + i,
        timeline_time: time.time,
        taken_at: m.takenAt ?? null,
        created_at: now,
      })),
    );
  }

  /**
   * Deletes a time of the viewer's own with its media rows; returns the keys of the files to
   * remove. Someone else's time (or one the viewer cannot see) is left alone.
   */
  async deleteOwn(viewer: number, id: number): Promise<DeleteOutcome> {
    return this.transaction(async (tx) => tx.timelines.deleteInTransaction(viewer, id));
  }

  private async deleteInTransaction(viewer: number, id: number): Promise<DeleteOutcome> {
    const time = await this.forUpdate(
      this.db
        .selectFrom('timelines')
        .select(['timelines.id', 'timelines.uid'])
        .where((eb) => eb.and([eb('timelines.id', '=', id), visibleTo(eb, viewer)])),
    ).executeTakeFirst();
    if (!time) return { deleted: false, reason: 'missing' };
    if (time.uid !== viewer) return { deleted: false, reason: 'not-writer' };
    const media = await this.db
      .selectFrom('timeline_media')
      .select(['timeline_media.kind', 'timeline_media.storage_key'])
      .where('timeline_media.timeline_id', '=', id)
      .execute();
    await this.db
      .deleteFrom('timeline_media')
      .where('timeline_media.timeline_id', '=', id)
      .execute();
    await this.db.deleteFrom('timelines').where('timelines.id', '=', id).execute();
    // Only objects that nothing else uses any more (another time, a book) are removed.
    const unused = new Set(
      await this.transaction((tx) => tx.mediaObjects.release(media.map((m) => m.storage_key))),
    );
    return {
      deleted: true,
      keys: media
        .filter((m) => unused.delete(m.storage_key))
        .map((m) => ({ kind: m.kind, key: m.storage_key })),
    };
  }

  /**
   * Which of these contents (SHA-256 of the uploaded bytes) the user already published, each
   * with the newest of the user's times that holds it.
   */
  async publishedContent(
    uid: number,
    hashes: readonly Buffer[],
  ): Promise<Array<{ hash: Buffer; timelineId: number }>> {
    if (hashes.length === 0) return [];
    const rows = await this.db
      .selectFrom('media_objects')
      .innerJoin('timeline_media', 'timeline_media.storage_key', 'media_objects.storage_key')
      .innerJoin('timelines', 'timelines.id', 'timeline_media.timeline_id')
      .select((eb) => ['media_objects.content_hash', eb.fn.max('timelines.id').as('timeline_id')])
      .where('media_objects.content_hash', 'in', [...hashes])
      .where('timelines.uid', '=', uid)
      .groupBy('media_objects.content_hash')
      .execute();
    return rows.flatMap((row) =>
      row.content_hash ? [{ hash: row.content_hash, timelineId: Number(row.timeline_id) }] : [],
    );
  }
}

function mediumOf(media: readonly NewMedia[]): MediumType {
  if (media.some((m) => m.kind === 'img')) return 'i';
  return media.some((m) => m.kind === 'video') ? 'v' : 'feed';
}
