import { socialOf } from '../comments/social.js';
import type { SocialFields } from '../comments/replies.js';
import { noSocial } from '../comments/replies.js';
import type { Services } from '../http/services.js';
import type { PageStart } from './paging.js';
import { pageStart } from './paging.js';
import type {
  CollectionItem,
  MediaKind,
  PageTime,
  ReplyContext,
  TimelineEntry,
} from './replies.js';
import { collectionItems, monthIndex, timelineEntries } from './replies.js';
import type { TimeList } from './timelineRepository.js';
import type { CalendarDay, CalendarMonth } from './zonedTime.js';
import { dayBounds, localParts, monthBounds, parseDay, dayText } from './zonedTime.js';
import type { Direction } from './inputs.js';
import { mediaSigner } from '../media/links.js';

/** Times per page of every timeline list. */
export const pageSize = 10;
/** A collection page holds at least this many items (unless fewer are left), in whole days. */
export const collectionPageItems = 40;
/** The month index looks back at most this many months that hold times. */
const maxMonths = 1200;

function replyContext(services: Services, viewer: number): ReplyContext {
  return {
    sign: mediaSigner(services, viewer),
    timeZone: services.config.timeZone,
  };
}

/**
 * Page `page` of a list that begins after `origin` (null: from its first time). Pages are read
 * by keyset from where the page before ended.
 */
async function readPage(
  services: Services,
  name: string,
  list: TimeList,
  origin: PageStart,
  page: number,
): Promise<PageTime[]> {
  const { timelines, pageBoundaries } = services;
  const start = await pageStart(pageBoundaries, name, page, pageSize, (from, count) =>
    timelines.keys(list, from ?? origin, count),
  );
  if (start === 'end') return [];
  const rows = await timelines.page(list, start ?? origin, pageSize);
  const last = rows[rows.length - 1];
  if (last) pageBoundaries.served(name, page, { time: last.timeline_time, id: last.id });
  return rows;
}

/** A time as the timeline lists it: the entry with its likes and comments. */
export type SocialEntry = TimelineEntry & SocialFields;

/**
 * The entries of a page: its times with their media (read with the page), then what other
 * features add to every entry of a page.
 *
 * Such an addition joins here, as one batched query per page keyed by the page's time ids (at
 * most `pageSize`), merged into the entries by id with `withPageFields`: one more statement per
 * page, never one per time. The likes and comments are the one there is.
 */
async function entries(
  services: Services,
  viewer: number,
  rows: PageTime[],
): Promise<SocialEntry[]> {
  const context = replyContext(services, viewer);
  const list = timelineEntries(rows, context);
  if (list.length === 0) return [];
  // the page's likes and comments, one batch for the whole page
  const social = await socialOf(
    services.comments,
    services.socialSummaries,
    viewer,
    rows.map((r) => r.id),
    context.sign,
  );
  return withPageFields(list, social, noSocial);
}

/**
 * Entries with the fields a per-page batch read for them (time id → fields); a time the batch
 * left out gets `none`. The fields are added to the entries themselves (a page's entries are made
 * for its reply alone): each gains the same members in the same order, which keeps them one
 * shape for the serialiser, where a spread into a new object per entry cost more than the
 * statement that read the fields.
 */
export function withPageFields<E extends TimelineEntry, F extends object>(
  list: E[],
  fields: ReadonlyMap<number, F>,
  none: F,
): Array<E & F> {
  for (const entry of list) Object.assign(entry, fields.get(entry.id) ?? none);
  return list as Array<E & F>;
}

/** The group's times, newest first. */
export async function timelinePage(
  services: Services,
  viewer: number,
  group: number,
  page: number,
): Promise<SocialEntry[]> {
  const list: TimeList = { viewer, group, order: 'desc' };
  return entries(
    services,
    viewer,
    await readPage(services, `t:${viewer}:${group}`, list, null, page),
  );
}

/**
 * Around a month: "down" from the month's newest time towards older ones, newest first; "up"
 * the times after the month, nearest first (the app turns "up" pages around).
 */
export async function monthPage(
  services: Services,
  viewer: number,
  group: number,
  month: CalendarMonth,
  direction: Direction,
  page: number,
): Promise<SocialEntry[]> {
  const [, end] = monthBounds(month, services.config.timeZone);
  const name = `m:${viewer}:${group}:${month.year}-${month.month}:${direction}`;
  const rows =
    direction === 'down'
      ? await readPage(services, name, { viewer, group, order: 'desc' }, { time: end, id: 0 }, page)
      : await readPage(
          services,
          name,
          { viewer, group, order: 'asc' },
          { time: end - 1, id: Number.MAX_SAFE_INTEGER },
          page,
        );
  return entries(services, viewer, rows);
}

/**
 * Around a located time: "down" the located time and those older, newest first; "up" those
 * newer, nearest first. Null when the viewer cannot see that time.
 */
export async function tenLinePage(
  services: Services,
  viewer: number,
  group: number,
  timelineId: number,
  direction: Direction,
  page: number,
): Promise<SocialEntry[] | null> {
  const located = await services.timelines.visibleKey(viewer, timelineId);
  if (!located) return null;
  const name = `l:${viewer}:${group}:${timelineId}:${direction}`;
  const rows =
    direction === 'down'
      ? await readPage(
          services,
          name,
          { viewer, group, order: 'desc' },
          { time: located.time, id: located.id + 1 },
          page,
        )
      : await readPage(services, name, { viewer, group, order: 'asc' }, located, page);
  return entries(services, viewer, rows);
}

/** The months that hold times of the group, by year, found month by month on the index. */
export async function yearMonths(
  services: Services,
  viewer: number,
  group: number,
): Promise<Record<string, number[]>> {
  const { timeZone } = services.config;
  const months: CalendarMonth[] = [];
  let before: number | null = null;
  while (months.length < maxMonths) {
    const newest = await services.timelines.newestBefore(viewer, group, before);
    if (newest === undefined) break;
    const { year, month } = localParts(newest, timeZone);
    months.push({ year, month });
    before = monthBounds({ year, month }, timeZone)[0];
  }
  return monthIndex(months);
}

/**
 * A page of the user's photo or video collection: the days before `cursor` (the date of the last
 * day shown; null for the first page), whole days only, newest first.
 */
export async function collectionPage(
  services: Services,
  uid: number,
  kind: MediaKind,
  cursor: CalendarDay | null,
): Promise<CollectionItem[]> {
  const { timeZone } = services.config;
  const before = cursor ? dayBounds(cursor, timeZone)[0] : null;
  const times = await services.timelines.collectionTimes(uid, kind, before, collectionPageItems);
  if (times.length === 0) return [];
  const lastDay = parseDay(dayText(times[times.length - 1], timeZone))!;
  const from = dayBounds(lastDay, timeZone)[0];
  const rows = await services.timelines.collectionBetween(uid, kind, from, before);
  return collectionItems(rows, replyContext(services, uid));
}
