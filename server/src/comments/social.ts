import type { CommentRepository } from './commentRepository.js';
import type { CommentRow, SocialFields } from './replies.js';
import { commentReply } from './replies.js';

/**
 * The likes and comments of a page of times as its entries carry them, read in one statement
 * for the whole page: time id → fields. A time nobody answered has no member (see `noSocial`).
 */
export async function socialOf(
  comments: CommentRepository,
  viewer: number,
  timelineIds: readonly number[],
): Promise<Map<number, SocialFields>> {
  const byTime = new Map<number, SocialFields>();
  for (const row of await comments.summaries(viewer, timelineIds)) {
    byTime.set(row.timeline_id, {
      like_count: Number(row.like_count),
      liked: Number(row.liked) === 1 ? 1 : 0,
      likers: JSON.parse(row.likers) as string[],
      comment_count: Number(row.comment_count),
      comments: (JSON.parse(row.comments) as CommentRow[]).map(commentReply),
    });
  }
  return byTime;
}
