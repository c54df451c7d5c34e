/*
 * Covers three pieces of logic that need no rendering: deleting a time, comparing writer and
 * viewer ids, and saving media to the album. Each side effect goes to a fake that records it, so
 * the tests can check what happened, in what order, and what was left undone after a failure.
 */
import { fakeNavigator } from '../common/testing/fakeNavigator';
import { deleteTime } from './deleteTime';
import { sameId, isWriterlessGroupTime } from './rows';
import { saveFileName, saveMedia, type MediaStore } from './saveMedia';
import { fakeTimelineServices } from './testSupport';

describe('deleting a time', () => {
  const routes = [
    { name: 'IndexPage', component: () => null },
    { name: 'ViewState', component: () => null },
  ];

  // The null row stands for a post that yields no reply object; it must be handled like a refusal,
  // with no toast, pop or refresh.
  test.each([
    { reply: { code: 1 }, deleted: true },
    { reply: { code: 0, data: '不是你的时光' }, deleted: false },
    { reply: null, deleted: false },
  ])(
    'reply $reply: back to the main page and a refresh only on success',
    async ({ reply, deleted }) => {
      const fake = fakeTimelineServices({ delTimeline: [reply] });
      const navigator = fakeNavigator();
      // Returning to the main page needs the current route stack; the pop must receive the very
      // IndexPage route object found in it.
      navigator.getCurrentRoutes.mockReturnValue(routes);
      await deleteTime('7', 42, navigator, fake.services);
      expect(fake.requests).toEqual([
        { action: 'delTimeline', fields: { uid: '7', timeline_id: 42 } },
      ]);
      expect(fake.toasts).toEqual(deleted ? ['删除成功'] : []);
      expect(navigator.popToRoute).toHaveBeenCalledTimes(deleted ? 1 : 0);
      if (deleted) expect(navigator.popToRoute).toHaveBeenCalledWith(routes[0]);
      expect(fake.refreshes).toEqual(deleted ? [{ type: 'refresh' }] : []);
    },
  );
});

describe('who wrote a time', () => {
  // Ids match across string and number, as 7 and '7' do, but two empty ids do not: a viewer
  // without an id must not pass for the writer.
  test.each([
    ['7', 7, true],
    [7, '7', true],
    ['7', '8', false],
    ['', '', false],
  ])('writer %p, viewer %p: own %p', (writer, viewer, own) => {
    expect(sameId(writer, viewer)).toBe(own);
  });

  // A missing writer may arrive as 0, an empty string or null. Without a chatroom the answer is
  // false even then.
  test.each([
    ['g@chatroom', 0, true],
    ['g@chatroom', '', true],
    ['g@chatroom', null, true],
    ['g@chatroom', '7', false],
    ['', 0, false],
  ])('chatroom %p writer %p: a group time without writer %p', (chatroom, writer, expected) => {
    expect(isWriterlessGroupTime(chatroom, writer)).toBe(expected);
  });
});

describe('saving to the album', () => {
  // Creates an in-memory store that logs its calls and can be told to fail at one step. The call
  // is logged before the throw, so a failed step still appears in the list.
  function store(fail?: 'download' | 'album') {
    const calls: string[] = [];
    const media: MediaStore = {
      async download(url, fileName) {
        calls.push(`download ${url} ${fileName}`);
        if (fail === 'download') throw new Error('offline');
        return { uri: `file:///files/${fileName}`, fileName };
      },
      async saveToAlbum(target, kind) {
        calls.push(`album ${target.uri} ${kind}`);
        if (fail === 'album') throw new Error('denied');
      },
      async remove(target) {
        calls.push(`remove ${target.uri}`);
      },
    };
    return { media, calls };
  }

  test('a photo is stored as .png, put in the album, then its file is deleted', async () => {
    const { media, calls } = store();
    // The number 1500 ends up in the file name, image1500.png, whatever extension the url has.
    await expect(saveMedia(media, 'http://h/a.jpg', 'photo', 1500)).resolves.toBe(true);
    expect(calls).toEqual([
      'download http://h/a.jpg image1500.png',
      'album file:///files/image1500.png photo',
      'remove file:///files/image1500.png',
    ]);
    expect(saveFileName('video', 9)).toBe('video9.mp4');
  });

  test.each(['download', 'album'] as const)('a failing %s ends the save silently', async (step) => {
    const { media, calls } = store(step);
    await expect(saveMedia(media, 'http://h/v.mp4', 'video', 2)).resolves.toBe(false);
    // Removal follows only a successful album step, so when the album refuses, the downloaded file
    // is left in place.
    expect(calls.some((call) => call.startsWith('remove'))).toBe(false);
  });
});
