import { mediaUrl } from '../media/routes.js';
import { stillKey } from '../media/storage.js';
import { dateTimeText } from './zonedTime.js';

/** A time as the repository reads it, with its writer's profile. */
export interface TimeRow {
  id: number;
  /** The writer; null for a time forwarded from a WeChat group without a writer among our users. */
  uid: number | null;
  nickname: string | null;
  avatar: string | null;
  chatroom: string;
  content: string;
  /** Epoch seconds. */
  timeline_time: number;
}

export type MediaKind = 'img' | 'video';

/** A picture or video of a time as a page reads it: its kind, stored key and capture time. */
export type PageMedia = [kind: MediaKind, key: string, takenAt: number | null];

/** A time of a page with its media in their stored order. */
export interface PageTime extends TimeRow {
  media: PageMedia[];
}

/** One picture or video of a time. */
export interface MediaRow {
  id: number;
  timeline_id: number;
  kind: MediaKind;
  storage_key: string;
  /** Epoch seconds, the time's. */
  timeline_time: number;
  /** Epoch seconds, when the picture or video itself was taken; null when unknown. */
  taken_at: number | null;
}

/** One time as the app reads it (`thumbanail_url` is spelt as the app spells it). */
export interface TimelineEntry {
  id: number;
  /** The writer, 0 when none. */
  uid: number;
  nickname: string;
  /** The writer's avatar. */
  path: string;
  chatroom: string;
  timeline_time: number;
  content: string;
  /** `taken_at`: when the picture itself was taken (epoch seconds), null when unknown. */
  img: Array<{ url: string; taken_at: number | null }>;
  video: Array<{ url: string; thumbanail_url: string }>;
}

/** One picture or video of the collections. */
export interface CollectionItem {
  id: number;
  timeline_id: number;
  timeline_time: number;
  /** "YYYY-MM-DD HH:MM:SS" in the family's time zone. */
  timeline_datetime: string;
  url: string;
  /** When the picture or video itself was taken (epoch seconds), null when unknown. */
  taken_at: number | null;
}

export interface ReplyContext {
  /** Public address of the service, prefixed to media addresses ("" gives root-relative ones). */
  publicUrl: string;
  timeZone: string;
}

/** The entries of a page of times, each with its media in their stored order. */
export function timelineEntries(
  times: readonly PageTime[],
  context: ReplyContext,
): TimelineEntry[] {
  return times.map((time) => {
    const img: TimelineEntry['img'] = [];
    const video: TimelineEntry['video'] = [];
    for (const [kind, key, taken] of time.media) {
      const url = mediaUrl(context.publicUrl, key);
      if (kind === 'img') img.push({ url, taken_at: takenAt(taken) });
      else video.push({ url, thumbanail_url: mediaUrl(context.publicUrl, stillKey(key)) });
    }
    return {
      id: time.id,
      uid: time.uid ?? 0,
      nickname: time.nickname ?? '',
      path: time.avatar ?? '',
      chatroom: time.chatroom,
      timeline_time: time.timeline_time,
      content: time.content,
      img,
      video,
    };
  });
}

export function collectionItems(
  media: readonly MediaRow[],
  context: ReplyContext,
): CollectionItem[] {
  return media.map((m) => ({
    id: m.id,
    timeline_id: m.timeline_id,
    timeline_time: m.timeline_time,
    timeline_datetime: dateTimeText(m.timeline_time, context.timeZone),
    url: mediaUrl(context.publicUrl, m.storage_key),
    taken_at: takenAt(m.taken_at),
  }));
}

/** PostgreSQL hands BIGINT columns over as text. */
function takenAt(value: number | string | null): number | null {
  return value === null ? null : Number(value);
}

/**
 * The month index: one member per year (named by its digits) listing the months that hold times,
 * newest first, from the months as the repository found them.
 */
export function monthIndex(months: ReadonlyArray<{ year: number; month: number }>): {
  [year: string]: number[];
} {
  const index: { [year: string]: number[] } = {};
  for (const { year, month } of months) {
    const list = (index[String(year)] ??= []);
    if (!list.includes(month)) list.push(month);
  }
  for (const list of Object.values(index)) list.sort((a, b) => b - a);
  return index;
}
