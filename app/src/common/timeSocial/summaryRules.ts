import type { TimeComment, TimeSocial } from './types';

/** How many likers and comments the line under a time names. */
export const SHOWN_LIKERS = 3;
export const SHOWN_COMMENTS = 2;
export const DELETED_COMMENT = '该评论已删除';
/** A nickname the service left empty. */
export const NAMELESS = '家人';

const nameOf = (nickname: string) => nickname.trim() || NAMELESS;

/** "外婆、爸爸等5人觉得很赞"; "外婆觉得很赞" when the names are all; "" without likes. */
export function likersLine(social: TimeSocial): string {
  if (social.like_count <= 0) return '';
  const names = social.likers.slice(0, SHOWN_LIKERS).map(nameOf);
  if (names.length === 0) return `${social.like_count}人觉得很赞`;
  const joined = names.join('、');
  return social.like_count > names.length
    ? `${joined}等${social.like_count}人觉得很赞`
    : `${joined}觉得很赞`;
}

/** "查看全部8条评论" when the time has more comments than the line shows; otherwise "". */
export function moreCommentsLine(social: TimeSocial): string {
  return social.comment_count > Math.min(SHOWN_COMMENTS, social.comments.length)
    ? `查看全部${social.comment_count}条评论`
    : '';
}

/** Who wrote a comment, and whom it answers: "外婆" or "妈妈 回复 外婆". */
export function commentAuthor(comment: TimeComment): string {
  return comment.reply_to && comment.reply_nickname
    ? `${nameOf(comment.nickname)} 回复 ${nameOf(comment.reply_nickname)}`
    : nameOf(comment.nickname);
}

/** The text of a comment as shown; a taken-back one says so. */
export function commentText(comment: TimeComment): string {
  return comment.deleted ? DELETED_COMMENT : comment.content;
}

/** The time after the viewer (named `name`) liked it, or took the like back. */
export function withLike(social: TimeSocial, liking: boolean, name: string): TimeSocial {
  if (Boolean(social.liked) === liking) return social;
  if (liking) {
    const likers = social.likers.length < SHOWN_LIKERS ? [...social.likers, name] : social.likers;
    return { ...social, liked: 1, like_count: social.like_count + 1, likers };
  }
  const at = social.likers.lastIndexOf(name);
  const likers = at < 0 ? social.likers : social.likers.filter((_, i) => i !== at);
  return { ...social, liked: 0, like_count: Math.max(0, social.like_count - 1), likers };
}

/** The time after the viewer's new comment. */
export function withComment(social: TimeSocial, comment: TimeComment): TimeSocial {
  return {
    ...social,
    comment_count: social.comment_count + 1,
    comments: [...social.comments, comment].slice(-SHOWN_COMMENTS),
  };
}

/** The time after a comment was taken back (it leaves the count and the line). */
export function withoutComment(social: TimeSocial, commentId: number): TimeSocial {
  return {
    ...social,
    comment_count: Math.max(0, social.comment_count - 1),
    comments: social.comments.filter((c) => c.comment_id !== commentId),
  };
}
