/*
 * Checks the wording and counting rules as plain functions, then runs the like flow and the unread
 * count through the real store with a scripted service. The store and the unread count live at
 * module level and outlast a single test, so the like tests clear the store after each run.
 */
import { toggleLike } from './likes';
import { askUnreadNews, setUnreadNews, unreadNews } from './newsBadge';
import type { SocialServices } from './services';
import { changeSocial, clearSocial, currentSocial, takeSocial } from './socialStore';
import { likersLine, moreCommentsLine, withLike } from './summaryRules';
import type { TimeComment, TimeSocial } from './types';
import { emptySocial, socialOf } from './types';

function comment(id: number, content = `评论${id}`): TimeComment {
  return {
    comment_id: id,
    uid: 1,
    nickname: '外婆',
    avatar: '',
    content,
    reply_to: 0,
    reply_nickname: '',
    created_at: 0,
    deleted: 0,
  };
}

/**
 * Each call spreads into a new object, so two results with equal fields still count as different
 * replies to the store.
 */
const social = (over: Partial<TimeSocial>): TimeSocial => ({ ...emptySocial, ...over });

// The last row carries four names: three are kept, and 5 > 3 adds "等5人". The empty nickname in the
// third row reads as "家人".
describe('the lines under a time', () => {
  // likes, first likers, the likers line
  test.each<[number, string[], string]>([
    [0, [], ''],
    [1, ['外婆'], '外婆觉得很赞'],
    [2, ['外婆', ''], '外婆、家人觉得很赞'],
    [5, ['外婆', '爸爸'], '外婆、爸爸等5人觉得很赞'],
    [5, ['外婆', '爸爸', '妈妈', '舅舅'], '外婆、爸爸、妈妈等5人觉得很赞'],
  ])('%i likes by %j: "%s"', (count, likers, line) => {
    expect(likersLine(social({ like_count: count, likers }))).toBe(line);
  });

  test.each<[number, number, string]>([
    [0, 0, ''],
    [2, 2, ''],
    [8, 2, '查看全部8条评论'],
  ])('%i comments, %i shown: "%s"', (count, shown, line) => {
    const comments = Array.from({ length: shown }, (_, i) => comment(i + 1));
    expect(moreCommentsLine(social({ comment_count: count, comments }))).toBe(line);
  });

  test('a like adds the viewer once; taking it back removes them', () => {
    const liked = withLike(social({ like_count: 1, likers: ['外婆'] }), true, '妈妈');
    expect(liked).toMatchObject({ liked: 1, like_count: 2, likers: ['外婆', '妈妈'] });
    // `toBe` asks for the same object: a repeated like returns its input, so the count stays 2.
    expect(withLike(liked, true, '妈妈')).toBe(liked);
    expect(withLike(liked, false, '妈妈')).toMatchObject({
      liked: 0,
      like_count: 1,
      likers: ['外婆'],
    });
  });

  test('fields a reply lacks read as none', () => {
    expect(socialOf({})).toEqual(emptySocial);
    expect(socialOf({ like_count: '3', liked: '1', likers: ['a'] })).toMatchObject({
      like_count: 3,
      liked: 1,
    });
  });
});

/**
 * Replies are handed out in order. Once they run out, `post` resolves with null, which the callers
 * treat as a transport failure.
 */
function fakeServices(replies: Array<{ code: number; message?: string } | null>) {
  const sent: Array<[string, unknown]> = [];
  const toasts: string[] = [];
  const services: SocialServices = {
    post: async (path, fields) => {
      sent.push([path, fields]);
      return replies.shift() ?? null;
    },
    toast: (text) => void toasts.push(text),
  };
  return { services, sent, toasts };
}

describe('liking a time', () => {
  afterEach(() => clearSocial());
  // The tests share this one object because the store recognises its base by identity.
  const fromService = social({ like_count: 1, likers: ['外婆'] });

  test('shows at once on every view of the time and stays when the service agrees', async () => {
    takeSocial(7, fromService);
    const fake = fakeServices([{ code: 1 }]);
    // Not awaited yet: `toggleLike` changes the store before its first `await`, so the next line
    // sees the like while the reply is still pending.
    const done = toggleLike({ uid: 3, name: '妈妈' }, 7, fromService, fake.services);
    expect(currentSocial(7, fromService)).toMatchObject({ liked: 1, like_count: 2 });
    expect(await done).toBe(true);
    expect(currentSocial(7, fromService).liked).toBe(1);
    expect(fake.sent).toEqual([['/index.php/App/Comment/like', { uid: 3, timeline_id: 7 }]]);
  });

  test('goes back with the refusal shown when the service refuses', async () => {
    takeSocial(7, fromService);
    const fake = fakeServices([{ code: 0, message: '这条时光不存在或已删除' }]);
    expect(await toggleLike({ uid: 3, name: '妈妈' }, 7, fromService, fake.services)).toBe(false);
    // The restored value is the one `toggleLike` caught just before its change, so count and
    // likers return together with `liked`.
    expect(currentSocial(7, fromService)).toEqual(fromService);
    expect(fake.toasts).toEqual(['这条时光不存在或已删除']);
  });

  test('a fresh reply from the service replaces what was changed here', () => {
    takeSocial(7, fromService);
    changeSocial(7, fromService, (s) => withLike(s, true, '妈妈'));
    // A different object is a new base, so the like made over the old one is gone and the count
    // reads 4, not 5.
    const fresh = social({ like_count: 4 });
    takeSocial(7, fresh);
    expect(currentSocial(7, fresh)).toBe(fresh);
  });
});

test('the unread count comes from the news reply, and nobody signed in has none', async () => {
  // The cast lets the reply carry `data`, which the parameter type of `fakeServices` does not
  // list.
  const fake = fakeServices([{ code: 1, data: { list: [], unread: 3 } } as never]);
  await askUnreadNews('5', fake.services);
  expect(unreadNews()).toBe(3);
  expect(fake.sent).toEqual([['/index.php/App/Comment/news', { uid: '5', last_id: 0 }]]);
  // No reply is left here, and a null reply would leave the count at 3. Reading 0 shows that an
  // empty uid resets it without asking the service.
  await askUnreadNews('', fake.services);
  expect(unreadNews()).toBe(0);
  setUnreadNews(0);
});
