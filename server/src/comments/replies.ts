import type { NewsKind } from '../db/schema.js';
import type { MediaSigner } from '../media/links.js';
import { stillKey } from '../media/storage.js';

/** A comment as the repository reads it, with its writer's and its target's names. */
export interface CommentRow {
  comment_id: number;
  timeline_id: number;
  uid: number;
  nickname: string | null;
  avatar: string | null;
  content: string;
  reply_to: number | null;
  reply_nickname: string | null;
  deleted: number;
  /** Epoch milliseconds. */
  created_at: number;
}

/** One comment as the app reads it; times in epoch seconds, `reply_to` 0 when it answers none. */
export interface CommentReply {
  comment_id: number;
  uid: number;
  nickname: string;
  avatar: string;
  content: string;
  reply_to: number;
  reply_nickname: string;
  created_at: number;
  deleted: 0 | 1;
}

/** What a timeline entry carries of its likes and comments. */
export interface SocialFields {
  like_count: number;
  /** Whether the viewer likes the time. */
  liked: 0 | 1;
  /** The nicknames of the first likers, in the order they liked. */
  likers: readonly string[];
  comment_count: number;
  /** The newest comments, oldest of them first (as the comment page lists them). */
  comments: readonly CommentReply[];
}

export const noSocial: SocialFields = Object.freeze({
  like_count: 0,
  liked: 0,
  likers: Object.freeze([]),
  comment_count: 0,
  comments: Object.freeze([]),
});

export interface NewsRow {
  news_id: number;
  kind: NewsKind;
  from_uid: number;
  from_nickname: string | null;
  from_avatar: string | null;
  timeline_id: number;
  comment_id: number | null;
  content: string | null;
  timeline_content: string;
  timeline_uid: number | null;
  timeline_nickname: string | null;
  timeline_avatar: string | null;
  timeline_time: number;
  media_kind: 'img' | 'video' | null;
  media_key: string | null;
  is_read: number;
  /** Epoch milliseconds. */
  created_at: number;
}

/** One piece of news as the app reads it. */
export interface NewsReply {
  news_id: number;
  kind: NewsKind;
  from_uid: number;
  from_nickname: string;
  from_avatar: string;
  timeline_id: number;
  /** The comment the news is about; 0 for a like. */
  comment_id: number;
  /** The comment's text; "" for a like. */
  content: string;
  /** The time's text and its first picture (a video's still), to say which time it was. */
  timeline_content: string;
  timeline_picture: string;
  /** The time's writer (0: none, a WeChat group's), their nickname and avatar, and its date. */
  timeline_uid: number;
  timeline_nickname: string;
  timeline_avatar: string;
  timeline_time: number;
  created_at: number;
  read: 0 | 1;
}

/**
 * The address of a user's avatar in a reply: what the profile stores, signed for the reader as
 * the timeline hands out its writers' avatars.
 */
export function avatarAddress(stored: string | null, sign: MediaSigner): string {
  return sign.address(stored ?? '');
}

const seconds = (ms: number) => Math.floor(ms / 1000);

export function commentReply(row: CommentRow, sign: MediaSigner): CommentReply {
  const deleted = row.deleted === 1;
  return {
    comment_id: row.comment_id,
    uid: row.uid,
    nickname: row.nickname ?? '',
    avatar: avatarAddress(row.avatar, sign),
    content: deleted ? '' : row.content,
    reply_to: row.reply_to ?? 0,
    reply_nickname: row.reply_to === null ? '' : (row.reply_nickname ?? ''),
    created_at: seconds(row.created_at),
    deleted: deleted ? 1 : 0,
  };
}

export function newsReply(row: NewsRow, sign: MediaSigner): NewsReply {
  const key =
    row.media_key === null
      ? null
      : row.media_kind === 'video'
        ? stillKey(row.media_key)
        : row.media_key;
  return {
    news_id: row.news_id,
    kind: row.kind,
    from_uid: row.from_uid,
    from_nickname: row.from_nickname ?? '',
    from_avatar: avatarAddress(row.from_avatar, sign),
    timeline_id: row.timeline_id,
    comment_id: row.comment_id ?? 0,
    content: row.content ?? '',
    timeline_content: row.timeline_content,
    timeline_picture: key === null ? '' : sign.key(key),
    timeline_uid: row.timeline_uid ?? 0,
    timeline_nickname: row.timeline_nickname ?? '',
    timeline_avatar: avatarAddress(row.timeline_avatar, sign),
    timeline_time: row.timeline_time,
    created_at: seconds(row.created_at),
    read: row.is_read === 1 ? 1 : 0,
  };
}
