import type { CommentRepository } from './commentRepository.js';
import type { SocialFields } from './replies.js';
import { commentReply } from './replies.js';
import { entryComments, entryLikers } from './rules.js';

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
  const fieldsOf = (id: number) => {
    let found = byTime.get(id);
    if (!found) {
      found = { like_count: 0, liked: 0, likers: [], comment_count: 0, comments: [] };
      byTime.set(id, found);
    }
    return found;
  };
  const rows = await comments.socialRows(viewer, timelineIds);
  // likers first liked first, comments newest first: both as ranked
  rows.sort((a, b) => a.rn - b.rn);
  for (const row of rows) {
    const fields = fieldsOf(row.timeline_id);
    if (row.part === 'l') {
      fields.like_count = Number(row.total);
      if (row.uid === viewer) fields.liked = 1;
      if (row.rn <= entryLikers) fields.likers.push(row.nickname ?? '');
    } else {
      fields.comment_count = Number(row.total);
      if (row.rn <= entryComments) fields.comments.unshift(commentReply({ ...row, deleted: 0 }));
    }
  }
  return byTime;
}
