/*
 * Checks that a request sent ahead of time hands its reply to a later identical request, once and
 * only while fresh. The network call is mocked and the clock passed in as plain milliseconds, so
 * no case waits.
 */
import { EARLY_REPLY_MS, askEarly, takeEarly } from './earlyReplies';
import { ajaxPost } from './service';

// The rest of the module stays real, so the keys are built by the actual form encoding.
jest.mock('./service', () => ({
  ...jest.requireActual('./service'),
  ajaxPost: jest.fn(),
}));

const post = jest.mocked(ajaxPost);
const PATH = '/index.php/App/Timeline/getTimeline';

beforeEach(() => post.mockReset());

describe('replies asked for early', () => {
  test('the same request takes the reply once; other fields find none', async () => {
    post.mockImplementation(async (_path, _fields, callback) => {
      await callback?.({ code: 1, data: ['time'] });
    });
    askEarly(PATH, { uid: '7', page: 1, group_id: 0 }, 1000);
    expect(post).toHaveBeenCalledTimes(1);
    expect(takeEarly(PATH, { uid: '8', page: 1, group_id: 0 }, 1000)).toBeUndefined();
    // The uid was asked for as a text and is taken as a number; both encode to the same key.
    await expect(takeEarly(PATH, { uid: 7, page: 1, group_id: 0 }, 1500)).resolves.toEqual({
      code: 1,
      data: ['time'],
    });
    expect(takeEarly(PATH, { uid: 7, page: 1, group_id: 0 }, 1500)).toBeUndefined();
  });

  test('a reply older than its time is not used', () => {
    post.mockResolvedValue(undefined);
    askEarly(PATH, { uid: 1 }, 0);
    // The limit itself still counts as fresh; one millisecond more does not.
    expect(takeEarly(PATH, { uid: 1 }, EARLY_REPLY_MS + 1)).toBeUndefined();
  });

  test('a failed request comes back as no reply', async () => {
    // the client runs no callback on a transport failure
    post.mockResolvedValue(undefined);
    askEarly(PATH, { uid: 2 }, 0);
    await expect(takeEarly(PATH, { uid: 2 }, 10)).resolves.toBeUndefined();
  });
});
