import type { Navigator } from '../common/navigation';
import { ScreenController } from '../common/ScreenController';
import { setUnreadNews } from '../common/timeSocial/newsBadge';
import { openTimeComments } from '../common/timeSocial/routes';
import type { SocialServices } from '../common/timeSocial/services';
import { COMMENT_PATHS, isSuccess, socialServices } from '../common/timeSocial/services';

/** News per page, as the service sends them. */
export const NEWS_PAGE = 20;

/** One piece of news: someone liked or commented on the user's time, or replied to them. */
export interface NewsItem {
  news_id: number;
  kind: 'like' | 'comment' | 'reply';
  from_uid: number;
  from_nickname: string;
  from_avatar: string;
  timeline_id: number;
  comment_id: number;
  content: string;
  timeline_content: string;
  timeline_picture: string;
  timeline_uid: number;
  timeline_nickname: string;
  timeline_avatar: string;
  timeline_time: number;
  created_at: number;
  read: 0 | 1;
}

/** What happened, as the list says it. */
export function newsLine(item: NewsItem): string {
  switch (item.kind) {
    case 'like':
      return '赞了你的时光';
    case 'reply':
      return `回复了你：${item.content}`;
    default:
      return `评论了你的时光：${item.content}`;
  }
}

export interface SocialNewsState {
  list: NewsItem[];
  loading: boolean;
  ended: boolean;
}

/** The list of news. Opening it marks every piece read (the red dots go). */
export class SocialNewsController extends ScreenController<SocialNewsState> {
  constructor(
    private readonly viewer: { uid: string | number; username: string },
    private readonly navigator: Navigator,
    private readonly services: SocialServices = socialServices,
  ) {
    super({ list: [], loading: false, ended: false });
  }

  /** The first page; then everything is read. */
  async open(): Promise<void> {
    await this.loadMore();
    const reply = await this.services.post(COMMENT_PATHS.newsRead, { uid: this.viewer.uid });
    if (reply && isSuccess(reply)) setUnreadNews(0);
  }

  async loadMore(): Promise<void> {
    const { loading, ended, list } = this.state;
    if (loading || ended) return;
    this.setState({ loading: true });
    const last = list[list.length - 1];
    const reply = await this.services.post(COMMENT_PATHS.news, {
      uid: this.viewer.uid,
      last_id: last ? last.news_id : 0,
    });
    if (!reply || !isSuccess(reply)) {
      this.setState({ loading: false });
      return;
    }
    const data = reply.data as { list?: unknown; unread?: unknown } | null;
    const page = Array.isArray(data?.list) ? (data.list as NewsItem[]) : [];
    const known = new Set(list.map((n) => n.news_id));
    this.setState({
      loading: false,
      list: [...list, ...page.filter((n) => !known.has(n.news_id))],
      ended: page.length < NEWS_PAGE,
    });
  }

  /** Opens the time the news is about on its comment page. */
  openItem(item: NewsItem): void {
    openTimeComments(this.navigator, {
      id: item.timeline_id,
      uid: this.viewer.uid,
      username: this.viewer.username,
      msgUid: item.timeline_uid,
      nickName: item.timeline_nickname,
      Avatar: item.timeline_avatar,
      content: item.timeline_content,
      picture: item.timeline_picture,
      timestamp: item.timeline_time,
    });
  }
}
