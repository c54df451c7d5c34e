import { ScreenController } from '../common/ScreenController';
import type { ServiceReply } from '../common/service';
import { changeSocial } from '../common/timeSocial/socialStore';
import { withComment, withoutComment } from '../common/timeSocial/summaryRules';
import type { TimeCommentsParams } from '../common/timeSocial/routes';
import type { SocialServices } from '../common/timeSocial/services';
import {
  COMMENT_PATHS,
  isSuccess,
  refusalText,
  socialServices,
} from '../common/timeSocial/services';
import { emptySocial } from '../common/timeSocial/types';
import type { TimeComment } from '../common/timeSocial/types';

/** Comments per page, as the service sends them. */
export const COMMENT_PAGE = 20;
export const MAX_COMMENT = 200;
export const COMMENT_PLACEHOLDER = '说点什么…';
export const commentTexts = {
  empty: '评论内容不能为空',
  tooLong: '评论最多200字',
  failed: '操作失败，请稍后再试',
  deleted: '删除成功',
} as const;

export interface ReplyTarget {
  comment_id: number;
  nickname: string;
}

export interface TimeCommentsState {
  comments: TimeComment[];
  /** The last comment shown: the next page starts after it. */
  lastId: number;
  loading: boolean;
  /** The last page came: no more to ask for (until something is sent). */
  ended: boolean;
  /** The time is gone, or the viewer may no longer see it. */
  refusal: string;
  draft: string;
  replyTo: ReplyTarget | null;
  sending: boolean;
}

const initial: TimeCommentsState = {
  comments: [],
  lastId: 0,
  loading: false,
  ended: false,
  refusal: '',
  draft: '',
  replyTo: null,
  sending: false,
};

const same = (a: unknown, b: unknown) => a != null && a !== '' && String(a) === String(b);

function commentsOf(reply: ServiceReply): TimeComment[] {
  return Array.isArray(reply.data) ? (reply.data as TimeComment[]) : [];
}

/** The comment page of one time: its comments page by page, the field, replies and deletions. */
export class TimeCommentsController extends ScreenController<TimeCommentsState> {
  private offeredAt = -Infinity;

  constructor(
    private readonly time: TimeCommentsParams,
    private readonly services: SocialServices = socialServices,
    private readonly clock: () => number = Date.now,
  ) {
    super(initial);
  }

  /** The first page, or the next one after the last comment shown. */
  async loadMore(): Promise<void> {
    const { loading, ended, lastId } = this.state;
    if (loading || ended) return;
    this.setState({ loading: true });
    const reply = await this.services.post(COMMENT_PATHS.list, {
      uid: this.time.uid,
      timeline_id: this.time.id,
      last_id: lastId,
    });
    if (!reply) {
      this.setState({ loading: false });
      return;
    }
    if (!isSuccess(reply)) {
      this.setState({ loading: false, refusal: refusalText(reply, commentTexts.failed) });
      return;
    }
    const page = commentsOf(reply);
    // the page follows the last comment shown; anything already shown is not shown twice
    const known = new Set(this.state.comments.map((c) => c.comment_id));
    const comments = [...this.state.comments, ...page.filter((c) => !known.has(c.comment_id))];
    this.setState({
      loading: false,
      comments,
      lastId: comments.length > 0 ? comments[comments.length - 1].comment_id : 0,
      ended: page.length < COMMENT_PAGE,
    });
  }

  setDraft = (draft: string): void => this.setState({ draft });

  /** The field answers this comment; a taken-back one, or one's own, is not answered. */
  replyTo(comment: TimeComment): void {
    if (comment.deleted || same(comment.uid, this.time.uid)) return;
    this.setState({ replyTo: { comment_id: comment.comment_id, nickname: comment.nickname } });
  }

  cancelReply = (): void => this.setState({ replyTo: null });

  placeholder(): string {
    const target = this.state.replyTo;
    return target ? `回复 ${target.nickname}：` : COMMENT_PLACEHOLDER;
  }

  /** Whether the viewer may take this comment back: their own, or any under their own time. */
  mayDelete(comment: TimeComment): boolean {
    return (
      !comment.deleted &&
      (same(comment.uid, this.time.uid) || same(this.time.msgUid, this.time.uid))
    );
  }

  /**
   * Whether a long press on the comment offers "删除": one sheet a press, whichever of the
   * press's signals (the finger's, the pointer's) comes first.
   */
  offerDelete(comment: TimeComment): boolean {
    if (!this.mayDelete(comment) || this.clock() - this.offeredAt < 1000) return false;
    this.offeredAt = this.clock();
    return true;
  }

  async send(): Promise<boolean> {
    const { draft, replyTo, sending } = this.state;
    if (sending) return false;
    const content = draft.trim();
    if (content === '') return this.refuse(commentTexts.empty);
    if ([...content].length > MAX_COMMENT) return this.refuse(commentTexts.tooLong);
    this.setState({ sending: true });
    const reply = await this.services.post(COMMENT_PATHS.add, {
      uid: this.time.uid,
      timeline_id: this.time.id,
      content,
      reply_to: replyTo ? replyTo.comment_id : 0,
    });
    this.setState({ sending: false });
    if (!reply) return false;
    if (!isSuccess(reply)) return this.refuse(refusalText(reply, commentTexts.failed));
    const made: TimeComment = {
      comment_id: Number(reply.data),
      uid: Number(this.time.uid),
      nickname: this.time.username,
      avatar: '',
      content,
      reply_to: replyTo ? replyTo.comment_id : 0,
      reply_nickname: replyTo ? replyTo.nickname : '',
      created_at: Math.floor(this.clock() / 1000),
      deleted: 0,
    };
    changeSocial(this.time.id, emptySocial, (social) => withComment(social, made));
    this.setState({ draft: '', replyTo: null, ended: false });
    // what came since the last comment shown, the new one with it
    await this.loadMore();
    return true;
  }

  async remove(comment: TimeComment): Promise<boolean> {
    if (!this.mayDelete(comment)) return false;
    const reply = await this.services.post(COMMENT_PATHS.delete, {
      uid: this.time.uid,
      comment_id: comment.comment_id,
    });
    if (!reply) return false;
    if (!isSuccess(reply)) return this.refuse(refusalText(reply, commentTexts.failed));
    this.setState({ comments: afterDeletion(this.state.comments, comment.comment_id) });
    changeSocial(this.time.id, emptySocial, (social) => withoutComment(social, comment.comment_id));
    this.services.toast(commentTexts.deleted);
    return true;
  }

  private refuse(text: string): false {
    this.services.toast(text);
    return false;
  }
}

/**
 * The list after a comment was taken back, as the service keeps it: marked while replies name
 * it, gone otherwise, and a marked comment it answered goes too once nothing answers it.
 */
export function afterDeletion(comments: readonly TimeComment[], id: number): TimeComment[] {
  const answered = (target: number, list: readonly TimeComment[]) =>
    list.some((c) => c.reply_to === target);
  if (answered(id, comments)) {
    return comments.map((c) => (c.comment_id === id ? { ...c, deleted: 1, content: '' } : c));
  }
  let list = comments.filter((c) => c.comment_id !== id);
  let parent = comments.find((c) => c.comment_id === id)?.reply_to ?? 0;
  while (parent) {
    const above = list.find((c) => c.comment_id === parent);
    if (!above || !above.deleted || answered(parent, list)) break;
    list = list.filter((c) => c.comment_id !== parent);
    parent = above.reply_to;
  }
  return list;
}
