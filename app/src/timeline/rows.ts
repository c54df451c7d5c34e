import type { TimelineEntry, TimelinePicture, TimelineVideo } from '../common/timelineTypes';
import { socialOf } from '../common/timeSocial/types';
import type { TimeSocial } from '../common/timeSocial/types';

/** One row of the timeline list: what an entry is drawn from. */
export interface TimelineRow {
  id: string | number;
  /** The writer's user id. */
  uid: string | number | null | undefined;
  Avatar: string;
  chatroom: string;
  nickName: string;
  timestamp: string | number;
  content: string;
  /** The pictures, or undefined for a video time. */
  imgList: TimelinePicture[] | undefined;
  /** The videos of a video time, otherwise undefined. */
  video: TimelineVideo[] | undefined;
  /** Its likes and comments. */
  social: TimeSocial;
}

/** A time is a video time when it holds at least one video. */
export function isVideoTime(entry: TimelineEntry): boolean {
  return Array.isArray(entry.video) && entry.video.length > 0;
}

export function toRow(entry: TimelineEntry): TimelineRow {
  const video = isVideoTime(entry);
  return {
    id: entry.id,
    uid: entry.uid,
    Avatar: entry.path ?? '',
    chatroom: entry.chatroom ?? '',
    nickName: entry.nickname ?? '',
    timestamp: entry.timeline_time,
    content: entry.content ?? '',
    imgList: video ? undefined : (entry.img ?? undefined),
    video: video ? (entry.video ?? undefined) : undefined,
    social: socialOf(entry),
  };
}

export function toRows(entries: readonly TimelineEntry[]): TimelineRow[] {
  return entries.map(toRow);
}

/** Each time of `entries` put at the top in turn, so the last one ends up first. */
export function prependReversed(
  shown: readonly TimelineRow[],
  entries: readonly TimelineEntry[],
): TimelineRow[] {
  return [...toRows(entries).reverse(), ...shown];
}

/** Ids compared as text or number alike: "12" is the same writer as 12. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a == null || b == null || a === '' || b === '') return false;
  return String(a) === String(b);
}

/** A time of a WeChat group whose writer is not among the app's users. */
export function isWriterlessGroupTime(chatroom: string, msgUid: unknown): boolean {
  return chatroom !== '' && (msgUid == null || msgUid === '' || Number(msgUid) === 0);
}
