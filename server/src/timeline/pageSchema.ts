import { socialFieldSchemas } from '../comments/replySchema.js';
import {
  jsonArray,
  jsonNumber,
  jsonNumberOrNull,
  jsonObject,
  jsonString,
  replySerializer,
} from '../http/replyJson.js';
import type { SocialEntry } from './reader.js';
import type { TimelineEntry } from './replies.js';

type Picture = TimelineEntry['img'][number];
type Video = TimelineEntry['video'][number];

/** A time as the timeline lists it, member by member, in the order the entries are made. */
export const socialEntrySchema = jsonObject<SocialEntry>({
  id: jsonNumber,
  uid: jsonNumber,
  nickname: jsonString,
  path: jsonString,
  chatroom: jsonString,
  timeline_time: jsonNumber,
  content: jsonString,
  img: jsonArray(jsonObject<Picture>({ url: jsonString, taken_at: jsonNumberOrNull })),
  video: jsonArray(jsonObject<Video>({ url: jsonString, thumbanail_url: jsonString })),
  ...socialFieldSchemas,
});

/** Writes the replies of a page of times (getTimeline, getMonthTimeline, getTimelineTenLine). */
export const pageReplyJson = replySerializer(jsonArray(socialEntrySchema));
