/*
 * Tests the comment page, its deletion rule, the news list and relative times without a network. A
 * test builds a controller on fake services whose answer function plays the server, calls the
 * controller's methods, then checks its state, the recorded requests and the toasts. The
 * controllers also touch state that outlives them, the social store and the unread count, so the
 * store is cleared after each test and the news test sets its own count first.
 */
import { fakeNavigator } from '../common/testing/fakeNavigator';
import { setUnreadNews, unreadNews } from '../common/timeSocial/newsBadge';
import type { TimeCommentsParams } from '../common/timeSocial/routes';
import type { SocialServices } from '../common/timeSocial/services';
import { clearSocial } from '../common/timeSocial/socialStore';
import type { TimeComment } from '../common/timeSocial/types';
import { relativeTime } from './relativeTime';
import type { NewsItem } from './SocialNewsController';
import { newsLine, SocialNewsController } from './SocialNewsController';
import { afterDeletion, TimeCommentsController } from './TimeCommentsController';

/**
 * Null stands for a post that brought no reply at all; the comment controller then stops without a
 * toast, unlike a refusal, which carries a message.
 */
type Reply = { code: number; data?: unknown; message?: string } | null;

/**
 * Requests and toasts go into arrays the test keeps hold of, so it can check their order as well
 * as their content. The answer function sees the short path and the fields, and can reply
 * differently to "add" and to the list request.
 */
function fakeServices(answer: (path: string, fields: Record<string, unknown>) => Reply) {
  const sent: Array<[string, Record<string, unknown>]> = [];
  const toasts: string[] = [];
  const services: SocialServices = {
    post: async (path, fields) => {
      const record = fields as Record<string, unknown>;
      // The common prefix is cut off, so tests can compare plain names such as "add" or
      // "newsRead".
      sent.push([path.replace('/index.php/App/Comment/', ''), record]);
      return answer(path.replace('/index.php/App/Comment/', ''), record);
    },
    toast: (text) => void toasts.push(text),
  };
  return { services, sent, toasts };
}

/**
 * The default writer is uid 2 while the default viewer is "1", so an unchanged comment is someone
 * else's and may be answered.
 */
function comment(id: number, over: Partial<TimeComment> = {}): TimeComment {
  return {
    comment_id: id,
    uid: 2,
    nickname: '外婆',
    avatar: '',
    content: `评论${id}`,
    reply_to: 0,
    reply_nickname: '',
    created_at: 0,
    deleted: 0,
    ...over,
  };
}

/**
 * The viewer's uid is a string and msgUid a number, as the controller gets them; ownership checks
 * must therefore compare them as text. By default the viewer wrote the time, which lets them
 * delete other people's comments under it.
 */
const time = (over: Partial<TimeCommentsParams> = {}): TimeCommentsParams => ({
  id: 9,
  uid: '1',
  username: '妈妈',
  msgUid: 1,
  nickName: '妈妈',
  Avatar: '',
  content: '第一次走路',
  picture: '',
  timestamp: 0,
  ...over,
});

// Sending a comment changes the social store under time 9, which lives outside the controller;
// without this the next test would start from that leftover.
afterEach(() => clearSocial());

describe('the comment page', () => {
  test('pages of 20 after the last comment shown, until a short page', async () => {
    const pages = [
      Array.from({ length: 20 }, (_, i) => comment(i + 1)),
      [comment(21), comment(22)],
    ];
    // A request beyond the two prepared pages would still succeed with an empty page, so the count
    // of recorded requests is what shows that no third one was made.
    const fake = fakeServices(() => ({ code: 1, data: pages.shift() ?? [] }));
    const page = new TimeCommentsController(time(), fake.services);
    await page.loadMore();
    await page.loadMore();
    await page.loadMore();
    // The first page ends with comment 20, which becomes the second request's last_id. That page
    // holds 2 comments, fewer than 20, so the list is ended and the third loadMore returns before
    // posting.
    expect(fake.sent.map(([, f]) => f.last_id)).toEqual([0, 20]);
    expect(page.state.comments).toHaveLength(22);
    expect(page.state.ended).toBe(true);
  });

  test('a time the viewer may not see says why and takes nothing', async () => {
    const fake = fakeServices(() => ({ code: 0, message: '这条时光不存在或已删除' }));
    const page = new TimeCommentsController(time(), fake.services);
    await page.loadMore();
    expect(page.state.refusal).toBe('这条时光不存在或已删除');
  });

  // the draft, what the service answers, the toast (null: sent and cleared)
  test.each<[string, Reply, string | null]>([
    ['   ', null, '评论内容不能为空'],
    ['字'.repeat(201), null, '评论最多200字'],
    ['好可爱！', { code: 0, message: '评论太频繁，请稍后再试' }, '评论太频繁，请稍后再试'],
    ['好可爱！', { code: 1, data: 31 }, null],
  ])('sending %j', async (draft, answer, toast) => {
    // A successful send is followed by a list request, so this fake must answer both: "add" gives
    // the new id 31, and the list then brings comment 31, which is how it reaches the page.
    const fake = fakeServices((path) =>
      path === 'add' ? answer : { code: 1, data: [comment(31, { uid: 1, content: '好可爱！' })] },
    );
    const page = new TimeCommentsController(time(), fake.services);
    page.setDraft(draft);
    const sent = await page.send();
    expect(sent).toBe(toast === null);
    expect(fake.toasts).toEqual(toast === null ? [] : [toast]);
    if (toast === null) {
      expect(page.state.draft).toBe('');
      expect(page.state.comments.map((c) => c.comment_id)).toEqual([31]);
    } else {
      // A draft that was not sent stays in the field, so the user can correct it or try again.
      expect(page.state.draft).toBe(draft);
      // Rows with a null answer are drafts refused before any request, blank or 201 characters
      // long against a limit of 200; a refusal by the service comes after one "add".
      expect(fake.sent.filter(([p]) => p === 'add')).toHaveLength(answer ? 1 : 0);
    }
  });

  test('a reply names the comment it answers', async () => {
    // The same answer serves the list request after the send; its data is a number, not an array,
    // and is read as an empty page.
    const fake = fakeServices(() => ({ code: 1, data: 5 }));
    const page = new TimeCommentsController(time(), fake.services);
    // Uid 1 is the viewer, so this comment is their own and the reply target stays unset; the
    // deleted one below is turned down in the same way.
    page.replyTo(comment(3, { uid: 1 }));
    expect(page.placeholder()).toBe('说点什么…');
    page.replyTo(comment(3, { deleted: 1 }));
    expect(page.placeholder()).toBe('说点什么…');
    page.replyTo(comment(4));
    expect(page.placeholder()).toBe('回复 外婆：');
    page.setDraft('是呀');
    await page.send();
    // Index 0 is the "add"; the list request that follows it is recorded after it.
    expect(fake.sent[0]).toEqual([
      'add',
      { uid: '1', timeline_id: 9, content: '是呀', reply_to: 4 },
    ]);
    expect(page.state.replyTo).toBeNull();
  });

  // the viewer, the time's writer, the comment's writer, whether "删除" is offered
  test.each<[string, number, number, boolean]>([
    ['1', 1, 2, true],
    ['1', 2, 1, true],
    ['1', 2, 3, false],
  ])('viewer %s, time of %i, comment of %i: may delete %s', (viewer, writer, author, may) => {
    // No fake services are needed, because mayDelete compares ids and posts nothing.
    const page = new TimeCommentsController(time({ uid: viewer, msgUid: writer }));
    expect(page.mayDelete(comment(1, { uid: author }))).toBe(may);
    // A comment already taken back cannot be deleted again, not even by someone who had the right
    // to.
    expect(page.mayDelete(comment(1, { uid: author, deleted: 1 }))).toBe(false);
  });

  test('a deleted comment stays marked while answered, and goes with its last reply', () => {
    const list = [comment(1), comment(2, { reply_to: 1 }), comment(3)];
    // Comment 2 answers comment 1, so 1 stays in place with its deleted mark to keep the reply's
    // context.
    const marked = afterDeletion(list, 1);
    expect(marked.map((c) => [c.comment_id, c.deleted])).toEqual([
      [1, 1],
      [2, 0],
      [3, 0],
    ]);
    // Nothing answers comment 2, so it goes; its parent 1 is marked and now has no replies, so it
    // goes too, leaving 3.
    expect(afterDeletion(marked, 2).map((c) => c.comment_id)).toEqual([3]);
    // Comment 3 has no replies and a reply_to of 0, so there is no parent to look at and the
    // others stay unmarked.
    expect(afterDeletion(list, 3).map((c) => c.comment_id)).toEqual([1, 2]);
  });
});

describe('the news list', () => {
  const item = (id: number, kind: NewsItem['kind']): NewsItem => ({
    news_id: id,
    kind,
    from_uid: 2,
    from_nickname: '外婆',
    from_avatar: '',
    timeline_id: 9,
    comment_id: kind === 'like' ? 0 : 4,
    content: kind === 'like' ? '' : '好可爱！',
    timeline_content: '第一次走路',
    timeline_picture: '/media/o/a.jpg',
    timeline_uid: 1,
    timeline_nickname: '妈妈',
    timeline_avatar: '',
    timeline_time: 1700000000,
    created_at: 0,
    read: 0,
  });

  test('says what happened', () => {
    expect(newsLine(item(1, 'like'))).toBe('赞了你的时光');
    expect(newsLine(item(1, 'comment'))).toBe('评论了你的时光：好可爱！');
    expect(newsLine(item(1, 'reply'))).toBe('回复了你：好可爱！');
  });

  test('opening it marks everything read; an item opens its time’s comment page', async () => {
    // Starting above zero makes the later check for 0 meaningful.
    setUnreadNews(2);
    const fake = fakeServices((path) =>
      path === 'news'
        ? { code: 1, data: { list: [item(2, 'comment'), item(1, 'like')], unread: 2 } }
        : { code: 1 },
    );
    const navigator = fakeNavigator();
    const news = new SocialNewsController({ uid: '1', username: '妈妈' }, navigator, fake.services);
    await news.open();
    // The list is fetched before it is marked read.
    expect(fake.sent.map(([p]) => p)).toEqual(['news', 'newsRead']);
    expect(unreadNews()).toBe(0);
    expect(news.state.list.map((n) => n.news_id)).toEqual([2, 1]);
    news.openItem(news.state.list[0]);
    // The item's timeline_id and timeline_uid become id and msgUid, while uid stays the viewer's;
    // swapping the two uids would give the wrong deletion rights on the comment page.
    expect(navigator.push).toHaveBeenCalledWith(
      expect.objectContaining({
        name: 'TimeComments',
        params: expect.objectContaining({ id: 9, uid: '1', msgUid: 1, content: '第一次走路' }),
      }),
    );
  });
});

test.each<[number, string]>([
  [30, '刚刚'],
  [3 * 60, '3分钟前'],
  [2 * 3600, '2小时前'],
  [5 * 86400, '5天前'],
])('%i seconds ago reads "%s"', (ago, text) => {
  // A fixed clock in milliseconds keeps the rows repeatable; the moment itself is passed in
  // seconds, hence the division by 1000.
  const now = Date.UTC(2026, 0, 5, 8);
  expect(relativeTime(now / 1000 - ago, now)).toBe(text);
});
