import type { MediaSigner } from '../media/links.js';
import type { CommentRepository, SummaryText } from './commentRepository.js';
import type { CommentRow, SocialFields } from './replies.js';
import { commentReply } from './replies.js';

declare module '../http/services.js' {
  interface Services {
    /** The answers' summaries this instance has read, by time. */
    socialSummaries: SummaryCache;
  }
}

/** A time's summary as read from its stored text, with the revision it was read at. */
interface ParsedSummary {
  revision: number;
  like_count: number;
  comment_count: number;
  likers: string[];
  comments: CommentRow[];
}

/** Summaries kept at most. */
export const defaultSummaryLimit = 20_000;

/**
 * The summaries parsed before, by time, each for the revision it was parsed at. A page reads
 * only the revisions of its times' summaries (and whether the viewer likes them); the stored
 * text is read and parsed again only for a summary that changed since, here or on another
 * instance. Past `limit` the summary used least recently goes first.
 */
export class SummaryCache {
  private readonly byTime = new Map<number, ParsedSummary>();

  constructor(private readonly limit = defaultSummaryLimit) {}

  get size(): number {
    return this.byTime.size;
  }

  /** The summary of the time at this revision, if it was parsed before. */
  get(timelineId: number, revision: number): ParsedSummary | undefined {
    const found = this.byTime.get(timelineId);
    if (!found || found.revision !== revision) return undefined;
    this.byTime.delete(timelineId);
    this.byTime.set(timelineId, found);
    return found;
  }

  read(text: SummaryText): ParsedSummary {
    const summary: ParsedSummary = {
      revision: Number(text.revision),
      like_count: Number(text.like_count),
      comment_count: Number(text.comment_count),
      likers: JSON.parse(text.likers) as string[],
      comments: JSON.parse(text.comments) as CommentRow[],
    };
    if (this.limit <= 0) return summary;
    this.byTime.delete(text.timeline_id);
    if (this.byTime.size >= this.limit) {
      this.byTime.delete(this.byTime.keys().next().value as number);
    }
    this.byTime.set(text.timeline_id, summary);
    return summary;
  }
}

/**
 * The likes and comments of a page of times as its entries carry them: time id → fields. One
 * statement for the whole page reads which summaries there are (and the viewer's likes); a
 * second one, only when some changed since this instance read them, their text. A time nobody
 * answered has no member (see `noSocial`).
 */
export async function socialOf(
  comments: CommentRepository,
  cache: SummaryCache,
  viewer: number,
  timelineIds: readonly number[],
  sign: MediaSigner,
): Promise<Map<number, SocialFields>> {
  const rows = await comments.summaries(viewer, timelineIds);
  const found = new Map<number, ParsedSummary>();
  const stale: number[] = [];
  for (const row of rows) {
    const summary = cache.get(row.timeline_id, Number(row.revision));
    if (summary) found.set(row.timeline_id, summary);
    else stale.push(row.timeline_id);
  }
  // read as they are now: a summary that changed meanwhile comes with its new revision
  for (const text of await comments.summaryTexts(stale)) {
    found.set(text.timeline_id, cache.read(text));
  }
  const byTime = new Map<number, SocialFields>();
  for (const row of rows) {
    const summary = found.get(row.timeline_id);
    // gone meanwhile: its answers went too
    if (!summary) continue;
    byTime.set(row.timeline_id, {
      like_count: summary.like_count,
      liked: Number(row.liked) === 1 ? 1 : 0,
      likers: summary.likers,
      comment_count: summary.comment_count,
      comments: summary.comments.map((c) => commentReply(c, sign)),
    });
  }
  return byTime;
}
