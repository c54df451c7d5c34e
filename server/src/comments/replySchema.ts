import build from 'fast-json-stringify';
import type { JsonSchema } from '../http/replyJson.js';
import { jsonArray, jsonNumber, jsonObject, jsonString } from '../http/replyJson.js';
import type { CommentReply, SocialFields } from './replies.js';

export const commentReplySchema = jsonObject<CommentReply>({
  comment_id: jsonNumber,
  uid: jsonNumber,
  nickname: jsonString,
  avatar: jsonString,
  content: jsonString,
  reply_to: jsonNumber,
  reply_nickname: jsonString,
  created_at: jsonNumber,
  deleted: jsonNumber,
});

/** The members a timeline entry carries of its likes and comments, as schemas. */
export const socialFieldSchemas: { [K in keyof SocialFields]: JsonSchema } = {
  like_count: jsonNumber,
  liked: jsonNumber,
  likers: jsonArray(jsonString),
  comment_count: jsonNumber,
  comments: jsonArray(commentReplySchema),
};

type SharedFields = Pick<SocialFields, 'likers' | 'comment_count' | 'comments'>;

/** `{"likers":[…],"comment_count":…,"comments":[…]}`: the members that are the same for every viewer. */
const writeShared = build(
  jsonObject<SharedFields>({
    likers: socialFieldSchemas.likers,
    comment_count: socialFieldSchemas.comment_count,
    comments: socialFieldSchemas.comments,
  }),
);

/** The shared members' JSON, UTF-8, by the comments list it was written for. */
const written = new WeakMap<
  readonly CommentReply[],
  { likers: readonly string[]; commentCount: number; bytes: Buffer }
>();

/**
 * An entry's social members as JSON, in the order of `socialFieldSchemas`, in two pieces to
 * follow one another: `"like_count":…,"liked":…` as text, then `,"likers":[…],"comment_count":…,
 * "comments":[…]` as UTF-8 bytes. A page shows the same summary's frozen lists over and over
 * (see `socialOf`), so the second piece is written and encoded once for them, not per reply.
 */
export function socialMembersJson(fields: SocialFields): { text: string; bytes: Buffer } {
  const text = `"like_count":${fields.like_count},"liked":${fields.liked}`;
  const found = written.get(fields.comments);
  if (found && found.likers === fields.likers && found.commentCount === fields.comment_count) {
    return { text, bytes: found.bytes };
  }
  const shared = writeShared(fields);
  const bytes = Buffer.from(`,${shared.slice(1, -1)}`);
  // only frozen lists stay as they were written
  if (
    Object.isFrozen(fields.likers) &&
    Object.isFrozen(fields.comments) &&
    fields.comments.every((c) => Object.isFrozen(c))
  ) {
    written.set(fields.comments, {
      likers: fields.likers,
      commentCount: fields.comment_count,
      bytes,
    });
  }
  return { text, bytes };
}
