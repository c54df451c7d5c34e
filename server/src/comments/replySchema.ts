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
