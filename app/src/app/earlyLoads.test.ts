/*
 * Checks that requests sent at start are answered once and reused by the screens. Only ajaxPost is
 * replaced, so the stored user, the early requests and the services' later asks run through the
 * real code between them. A later ask with the same path and fields must take the waiting reply,
 * which shows as a post count that doesn't grow.
 */
import { LocalStore } from '../common/LocalStore';
import { ajaxPost } from '../common/service';
import type { ServiceReply } from '../common/service';
import { TIMELINE_PATHS, timelineServices } from '../timeline/services';
import { startMainPageLoads } from './earlyLoads';
import { GROUP_DATA_PATH, YEAR_MONTH_PATH, indexServices } from './services';

// The other exports stay real, since the modules under test may use them too.
jest.mock('../common/service', () => ({
  ...jest.requireActual('../common/service'),
  ajaxPost: jest.fn(),
}));

const post = jest.mocked(ajaxPost);
/**
 * startMainPageLoads returns nothing to await. A zero timeout runs after the pending promise
 * callbacks, so by then the stored user has been read and the requests are out.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  post.mockReset();
  // Each reply carries its own path as data, so the test can tell which request it answers.
  post.mockImplementation(async (path, _fields, callback) => {
    await callback?.({ code: 1, data: path });
  });
});

describe('the first screen of a returning user', () => {
  test('its five requests go out together, and the screens take their replies', async () => {
    jest.spyOn(LocalStore, 'load').mockResolvedValue({ uid: 7, username: '小鹭' } as never);
    startMainPageLoads();
    await flush();
    expect(post.mock.calls.map(([path, fields]) => [path, fields])).toEqual([
      [TIMELINE_PATHS.getTimeline, { uid: '7', page: 1, group_id: 0 }],
      [TIMELINE_PATHS.babyInfo, { uid: '7' }],
      [TIMELINE_PATHS.getImgVideoCount, { uid: '7' }],
      [YEAR_MONTH_PATH, { uid: '7', group_id: 0 }],
      [GROUP_DATA_PATH, { uid: '7' }],
    ]);

    // as the screens ask when they start (the main page with the stored uid, a number)
    const replies: ServiceReply[] = [];
    const keep = (reply: ServiceReply) => void replies.push(reply);
    // The uid is the number 7 here but went out as the string '7'; the two must still match, or
    // this would be a sixth request.
    await indexServices.getYearMonth(7, 0, keep);
    indexServices.getGroupData(7, keep);
    for (const path of [
      TIMELINE_PATHS.getTimeline,
      TIMELINE_PATHS.babyInfo,
      TIMELINE_PATHS.getImgVideoCount,
    ]) {
      const fields =
        path === TIMELINE_PATHS.getTimeline ? { uid: '7', page: 1, group_id: 0 } : { uid: '7' };
      await timelineServices.post(path, fields, keep);
    }
    // getGroupData gives back no promise, so its reply needs this extra turn to arrive.
    await flush();
    expect(post).toHaveBeenCalledTimes(5);
    expect(replies.map((r) => r.data).sort()).toEqual(
      [
        YEAR_MONTH_PATH,
        GROUP_DATA_PATH,
        TIMELINE_PATHS.getTimeline,
        TIMELINE_PATHS.babyInfo,
        TIMELINE_PATHS.getImgVideoCount,
      ].sort(),
    );

    // taken once: the next ask goes to the service
    await indexServices.getYearMonth(7, 0, keep);
    expect(post).toHaveBeenCalledTimes(6);
  });

  test('a signed-out start asks for nothing', async () => {
    // An empty uid counts as signed out, so the loads stop before any request.
    jest.spyOn(LocalStore, 'load').mockResolvedValue({ uid: '' } as never);
    startMainPageLoads();
    await flush();
    expect(post).not.toHaveBeenCalled();
  });
});
