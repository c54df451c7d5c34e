import type { MediaSigner } from '../media/links.js';
import type { CommentRepository, SummaryText } from './commentRepository.js';
import type { CommentReply, CommentRow, SocialFields } from './replies.js';
import { avatarAddress, commentReply } from './replies.js';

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
  /** Whether each viewer that saw it at this revision likes the time. */
  likedBy: Map<number, 0 | 1>;
  /**
   * The summary as entries carry it, made once for each set of signed avatar addresses of its
   * comments (one per reader and day when the avatars are the service's files), newest last.
   */
  shown: Map<string, ShownSummary>;
}

/** What an entry carries of a summary whoever the viewer, frozen: entries share it. */
interface ShownSummary {
  likers: readonly string[];
  comments: readonly CommentReply[];
}

/** Summaries kept at most. */
export const defaultSummaryLimit = 20_000;
/** Shown forms kept at most per summary (a family's readers). */
export const shownPerSummary = 8;
/** Viewers whose like of a summary's time is kept at most; past it they are read again. */
const likedPerSummary = 64;

/**
 * The summaries parsed before, by time, each for the revision it was parsed at, with whether the
 * viewers who saw it then like the time (every like and unlike makes a new revision). A page
 * reads only the revisions of its times' summaries; the stored text (with the viewer's like) is
 * read again only for a summary that changed since, here or on another instance, or that this
 * viewer has not seen at its revision. Past `limit` the summary used least recently goes first.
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

  /**
   * The summary as stored now, with the viewer's like of the time: parsed unless it is the
   * revision kept already.
   */
  read(text: SummaryText, viewer: number): ParsedSummary {
    const revision = Number(text.revision);
    const summary = this.get(text.timeline_id, revision) ?? this.parse(text);
    if (summary.likedBy.size >= likedPerSummary) summary.likedBy.clear();
    summary.likedBy.set(viewer, Number(text.liked) === 1 ? 1 : 0);
    return summary;
  }

  private parse(text: SummaryText): ParsedSummary {
    const summary: ParsedSummary = {
      revision: Number(text.revision),
      like_count: Number(text.like_count),
      comment_count: Number(text.comment_count),
      likers: JSON.parse(text.likers) as string[],
      comments: JSON.parse(text.comments) as CommentRow[],
      likedBy: new Map(),
      shown: new Map(),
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
 * The summary as a reader with these signed addresses sees it: made the first time, then the
 * same frozen lists for every page that shows it (so that their JSON is written once too, see
 * `socialMembersJson`). Its comments' avatars are the only part that differs between readers.
 */
function shownTo(summary: ParsedSummary, sign: MediaSigner): ShownSummary {
  let avatars = '';
  for (const c of summary.comments) avatars += `${avatarAddress(c.avatar, sign)}\n`;
  const found = summary.shown.get(avatars);
  if (found) return found;
  const shown: ShownSummary = Object.freeze({
    likers: Object.freeze(summary.likers.slice()),
    comments: Object.freeze(summary.comments.map((c) => Object.freeze(commentReply(c, sign)))),
  });
  if (summary.shown.size >= shownPerSummary) {
    summary.shown.delete(summary.shown.keys().next().value as string);
  }
  summary.shown.set(avatars, shown);
  return shown;
}

/**
 * The likes and comments of a page of times as its entries carry them: time id → fields. One
 * statement for the whole page reads which summaries there are, at which revision; a second one,
 * only when some changed since this instance read them (or this viewer has not seen them at
 * their revision), their text with the viewer's likes. A time nobody answered has no member
 * (see `noSocial`).
 */
export async function socialOf(
  comments: CommentRepository,
  cache: SummaryCache,
  viewer: number,
  timelineIds: readonly number[],
  sign: MediaSigner,
): Promise<Map<number, SocialFields>> {
  const byTime = new Map<number, SocialFields>();
  const add = (timelineId: number, summary: ParsedSummary, liked: 0 | 1) => {
    const shown = shownTo(summary, sign);
    byTime.set(timelineId, {
      like_count: summary.like_count,
      liked,
      // shared with every entry that shows this summary, frozen: read them, never change them
      likers: shown.likers,
      comment_count: summary.comment_count,
      comments: shown.comments,
    });
  };
  const unread: number[] = [];
  for (const { timeline_id: id, revision } of await comments.summaryRevisions(timelineIds)) {
    const summary = cache.get(id, revision);
    const liked = summary?.likedBy.get(viewer);
    if (summary && liked !== undefined) add(id, summary, liked);
    else unread.push(id);
  }
  if (unread.length === 0) return byTime;
  // read as they are now: a summary that changed meanwhile comes with its new revision, and one
  // gone meanwhile does not come (its answers went too)
  for (const text of await comments.summaryTexts(viewer, unread)) {
    const summary = cache.read(text, viewer);
    add(text.timeline_id, summary, summary.likedBy.get(viewer)!);
  }
  return byTime;
}
