import build from 'fast-json-stringify';
import { socialMembersJson } from '../comments/replySchema.js';
import type { ServiceReply } from '../http/reply.js';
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
export const timelineEntrySchema = jsonObject<TimelineEntry>({
  id: jsonNumber,
  uid: jsonNumber,
  nickname: jsonString,
  path: jsonString,
  chatroom: jsonString,
  timeline_time: jsonNumber,
  content: jsonString,
  img: jsonArray(jsonObject<Picture>({ url: jsonString, taken_at: jsonNumberOrNull })),
  video: jsonArray(jsonObject<Video>({ url: jsonString, thumbanail_url: jsonString })),
});

/** An entry's own members; its likes and comments follow them (`socialMembersJson`). */
const writeEntry = build(timelineEntrySchema);

/** The reply around the entries, written with an empty list. */
const writeEnvelope = replySerializer(jsonArray(timelineEntrySchema));
const emptyList = '"data":[]';

/**
 * Writes the replies of a page of times (getTimeline, getMonthTimeline, getTimelineTenLine) as
 * UTF-8, as JSON.stringify would write them: each entry's own members, then its likes and
 * comments, whose shared part comes already encoded, so that a page of answered times costs
 * little more to write than one without.
 */
export function pageReplyJson(reply: ServiceReply): Buffer {
  const entries = reply.data as readonly SocialEntry[] | undefined;
  if (!Array.isArray(entries) || entries.length === 0) return Buffer.from(writeEnvelope(reply));
  const envelope = writeEnvelope({ ...reply, data: [] });
  const at = envelope.indexOf(emptyList) + emptyList.length - 1;
  const parts: Buffer[] = [];
  let text = envelope.slice(0, at);
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i];
    const own = writeEntry(entry);
    const social = socialMembersJson(entry);
    text += `${i === 0 ? '' : ','}${own.slice(0, -1)},${social.text}`;
    parts.push(Buffer.from(text), social.bytes);
    text = '}';
  }
  parts.push(Buffer.from(text + envelope.slice(at)));
  return Buffer.concat(parts);
}
