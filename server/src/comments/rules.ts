/**
 * The rules of likes, comments and their news, in one place. Who may see (and so like or
 * comment on) a time is the timeline's visibility rule, applied by the repository's queries;
 * what is decided here is what a comment may say, how often, who may take it back, how it goes,
 * and who hears of it.
 */

export const commentMessages = {
  tooOften: '评论太频繁，请稍后再试',
  empty: '评论内容不能为空',
  tooLong: '评论最多200字',
  badText: '参数格式错误：content',
  missingTime: '这条时光不存在或已删除',
  missingComment: '这条评论不存在或已删除',
  notYours: '只能删除自己的评论或自己时光下的评论',
} as const;

/** Characters of a comment at most, after trimming (counted as characters, not UTF-16 units). */
export const maxCommentLength = 200;
/** Comments one user may write within `commentWindowMs`. */
export const commentsPerWindow = 30;
export const commentWindowMs = 60_000;
/** Comments per page of the comment page; news per page of the news list. */
export const commentPageSize = 20;
export const newsPageSize = 20;
/** How many likers and comments a timeline entry carries. */
export const entryLikers = 3;
export const entryComments = 2;

/** NUL and every other control character, C0, DEL and C1 alike. */
// eslint-disable-next-line no-control-regex
const controlCharacters = /[\u0000-\u001f\u007f-\u009f]/;

export type TextCheck = { ok: true; text: string } | { ok: false; message: string };

/** The text of a new comment, trimmed, or why it is refused. */
export function commentText(raw: string): TextCheck {
  const text = raw.trim();
  if (controlCharacters.test(text)) return { ok: false, message: commentMessages.badText };
  if (text === '') return { ok: false, message: commentMessages.empty };
  if ([...text].length > maxCommentLength) return { ok: false, message: commentMessages.tooLong };
  return { ok: true, text };
}

/** Whether a user who wrote `recent` comments within the window may write one more. */
export function mayWriteAnother(recent: number): boolean {
  return recent < commentsPerWindow;
}

/** A comment may be taken back by its writer and by the writer of the time it is under. */
export function mayDelete(
  viewer: number,
  comment: { uid: number },
  time: { uid: number | null },
): boolean {
  return comment.uid === viewer || time.uid === viewer;
}

/**
 * A taken-back comment that replies still name stays, emptied and marked, so that they keep
 * their place ("该评论已删除"); one that nobody answered goes.
 */
export function deletion(replies: number): 'mark' | 'remove' {
  return replies > 0 ? 'mark' : 'remove';
}

export interface NewsNote {
  uid: number;
  kind: 'comment' | 'reply';
}

/**
 * Who hears of a new comment: the writer of the comment it answers ("reply"), and the writer of
 * the time ("comment") unless that is the same person; never the commenter, nor nobody (a
 * writer-less time from a WeChat group).
 */
export function commentNews(
  commenter: number,
  timeWriter: number | null,
  repliedTo: number | null,
): NewsNote[] {
  const notes: NewsNote[] = [];
  if (repliedTo !== null && repliedTo !== commenter) notes.push({ uid: repliedTo, kind: 'reply' });
  if (timeWriter !== null && timeWriter !== commenter && timeWriter !== repliedTo) {
    notes.push({ uid: timeWriter, kind: 'comment' });
  }
  return notes;
}

/** Who hears of a like: the time's writer, unless they liked it themselves. */
export function likeNews(liker: number, timeWriter: number | null): number | null {
  return timeWriter !== null && timeWriter !== liker ? timeWriter : null;
}
