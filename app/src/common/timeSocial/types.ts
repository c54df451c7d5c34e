/** One comment as the service returns it; times in epoch seconds, `reply_to` 0 for none. */
export interface TimeComment {
  comment_id: number;
  uid: number;
  nickname: string;
  avatar: string;
  content: string;
  reply_to: number;
  reply_nickname: string;
  created_at: number;
  /** 1: taken back, kept because replies name it ("该评论已删除"). */
  deleted: 0 | 1;
}

/** What a time carries of its likes and comments. */
export interface TimeSocial {
  like_count: number;
  /** Whether the viewer likes it. */
  liked: 0 | 1;
  /** The first likers' nicknames. */
  likers: string[];
  comment_count: number;
  /** The newest comments, oldest of them first. */
  comments: TimeComment[];
}

export const emptySocial: TimeSocial = Object.freeze({
  like_count: 0,
  liked: 0,
  likers: [],
  comment_count: 0,
  comments: [],
}) as TimeSocial;

/** The social fields of a reply's time; missing or malformed ones read as none. */
export function socialOf(entry: Partial<Record<keyof TimeSocial, unknown>>): TimeSocial {
  const count = (value: unknown) => (Number.isFinite(Number(value)) ? Number(value) : 0);
  return {
    like_count: count(entry.like_count),
    liked: Number(entry.liked) === 1 ? 1 : 0,
    likers: Array.isArray(entry.likers) ? entry.likers.map(String) : [],
    comment_count: count(entry.comment_count),
    comments: Array.isArray(entry.comments) ? (entry.comments as TimeComment[]) : [],
  };
}
