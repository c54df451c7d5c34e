/*
 * Checks the shelf controller without rendering anything, by feeding it prepared server answers
 * and inspecting its state, the requests sent and the toasts shown. Each test gets a fresh
 * controller from `setup`, registers replies by path, calls the controller as the screen would,
 * and compares the results. The cases cover loading the list, creating a book, deleting one,
 * sharing and opening a preview.
 */
import { fakeServices } from './testSupport';
import { TIMEBOOK_PATHS } from './services';
import { TimebookShelfController } from './TimebookShelfController';
import type { Timebook } from './types';

/**
 * Books differ only in id and title, so the tests tell them apart by id.
 */
const book = (id: number): Timebook => ({
  id,
  title: `书${id}`,
  face_url: 'design/theme/1',
  addtime: 1491360000,
  compose_type: 1,
});

/**
 * The navigation callbacks only record their calls, in `opened` and `previews`. No `autoNotice` is
 * passed, so the controller has to work without it.
 */
function setup(uid: string | number = 42) {
  const fake = fakeServices();
  const opened: string[] = [];
  const previews: unknown[] = [];
  const controller = new TimebookShelfController(uid, {
    services: fake.services,
    openSignIn: () => void opened.push('OAuthLogin'),
    openGuide: () => void opened.push('TimebookDetails'),
    openPreview: (params) => void previews.push(params),
  });
  return { fake, controller, opened, previews };
}

describe('the list', () => {
  // The two replies are used in turn, one per load. The overlay is up before the first request.
  // The uid 7 given to the second load replaces the 42 from the constructor, and the string in the
  // code 0 reply must not end up as the list.
  test('code 1 shows the books in order and hides the overlay; another code empties it', async () => {
    const { fake, controller } = setup();
    fake.reply(
      TIMEBOOK_PATHS.getTimeBookList,
      { code: 1, data: [book(2), book(1)] },
      { code: 0, data: 'x' },
    );
    expect(controller.state.modalVisibleProgressBar).toBe(true);
    await controller.getbooklist();
    expect(controller.state.dataSourceOfTimebook.map((b) => b.id)).toEqual([2, 1]);
    expect(controller.state.modalVisibleProgressBar).toBe(false);
    await controller.getbooklist(7);
    expect(fake.sent[1].fields).toEqual({ uid: 7 });
    expect(controller.state.dataSourceOfTimebook).toEqual([]);
  });

  // No reply is registered, which stands for the failed request. `getbooklist` must still resolve,
  // or the await would throw; `backKey` returns true because it had something to close.
  test('a transport failure leaves the overlay for the back key', async () => {
    const { controller } = setup();
    await controller.getbooklist();
    expect(controller.state.modalVisibleProgressBar).toBe(true);
    expect(controller.backKey()).toBe(true);
    expect(controller.state.modalVisibleProgressBar).toBe(false);
  });
});

describe('adding a book', () => {
  test('signed out, the add tile opens sign-in and no dialog', () => {
    const { controller, opened } = setup('');
    controller.addTimebook();
    expect(opened).toEqual(['OAuthLogin']);
    expect(controller.state.modalVisible).toBe(false);
  });

  // Both 1 and '1' count as success. Group names are sent as a JSON string, and an empty list
  // still goes out as '[]'; only a refused lookup switches to `usersId`, built from the uid.
  test.each([
    [
      'with WeChat groups',
      { code: 1, data: { chatroom: [{ chatroom: 'a@chatroom' }, { chatroom: 'b@chatroom' }] } },
      { bookid: 9, chatroom: '["a@chatroom","b@chatroom"]', usersId: '' },
    ],
    [
      'with an empty group list',
      { code: '1', data: { chatroom: [] } },
      { bookid: 9, chatroom: '[]', usersId: '' },
    ],
    [
      'without groups',
      { code: 0, data: '没有群' },
      { bookid: 9, chatroom: '', usersId: '{"i":42}' },
    ],
  ])('%s the book is filled, listed and typeset', async (_name, groups, fill) => {
    const { fake, controller } = setup();
    fake.reply(TIMEBOOK_PATHS.addTimeBook, { code: 1, data: 9 });
    fake.reply(TIMEBOOK_PATHS.selectGroupFriends, groups);
    fake.reply(TIMEBOOK_PATHS.addTimeLineToTimeBook, { code: 1 });
    fake.reply(TIMEBOOK_PATHS.getTimeBookList, { code: 1, data: [book(9)] });
    controller.addTimebook();
    controller.changeTitle('朵朵 2017');
    await controller.addNewBook();
    // The order matters: the 9 returned by the first request is the bookid needed for filling and
    // typesetting, and the list is reloaded only after the fill.
    expect(fake.sent.map((r) => [r.method, r.path, r.fields])).toEqual([
      ['POST', TIMEBOOK_PATHS.addTimeBook, { uid: 42, title: '朵朵 2017' }],
      ['POST', TIMEBOOK_PATHS.selectGroupFriends, { uid: 42 }],
      ['POST', TIMEBOOK_PATHS.addTimeLineToTimeBook, fill],
      ['POST', TIMEBOOK_PATHS.getTimeBookList, { uid: 42 }],
      ['GET', '/index.php/Mob/Compose/getbooknum', { bookid: 9 }],
    ]);
    expect(fake.toasts).toEqual(['添加成功']);
    expect(controller.state.modalVisible).toBe(false);
    expect(controller.state.dataSourceOfTimebook).toHaveLength(1);
  });

  // `changeTitle` is not called, so the title is still ''. Comparing the whole `sent` array also
  // proves that no group lookup follows the refusal.
  test('an empty name is sent too; a refused book says "添加失败" and stops', async () => {
    const { fake, controller } = setup();
    fake.reply(TIMEBOOK_PATHS.addTimeBook, { code: 0 });
    controller.addTimebook();
    await controller.addNewBook();
    expect(fake.sent).toEqual([
      { method: 'POST', path: TIMEBOOK_PATHS.addTimeBook, fields: { uid: 42, title: '' } },
    ]);
    expect(fake.toasts).toEqual(['添加失败']);
  });

  // Three requests mean creation, lookup and fill; the list reload, which would be the fourth, is
  // not reached. `addNewBook` also runs here without the dialog having been opened.
  test('a refused fill shows nothing and keeps the list', async () => {
    const { fake, controller } = setup();
    fake.reply(TIMEBOOK_PATHS.addTimeBook, { code: 1, data: 9 });
    fake.reply(TIMEBOOK_PATHS.selectGroupFriends, { code: 0 });
    fake.reply(TIMEBOOK_PATHS.addTimeLineToTimeBook, { code: 0 });
    await controller.addNewBook();
    expect(fake.toasts).toEqual([]);
    expect(fake.paths()).toHaveLength(3);
  });
});

describe('details and deletion', () => {
  // Loading the list leaves one request in `sent`, so tests built on this look at the last entry
  // rather than the first.
  async function withBooks() {
    const s = setup();
    s.fake.reply(TIMEBOOK_PATHS.getTimeBookList, { code: 1, data: [book(1), book(2)] });
    await s.controller.getbooklist();
    return s;
  }

  // `result` decides the toast, not `code`: the second reply has code 1 and still counts as a
  // failure.
  test.each([
    [{ result: 1 }, '删除成功'],
    [{ result: 0, code: 1 }, '删除失败'],
  ])('deleting takes the book off at once and says so (%j)', async (reply, toast) => {
    // Index 1 picks the second book, id 2. The book leaves the list and the details close for both
    // replies, so a refusal changes only the toast.
    const { fake, controller } = await withBooks();
    fake.reply(TIMEBOOK_PATHS.deluserbook, reply);
    controller.showBookDetails(1);
    expect(controller.state.detailBook?.id).toBe(2);
    await controller.deleteBookItem();
    expect(fake.sent.at(-1)?.fields).toEqual({ uid: 42, bookid: 2, type: 6 });
    expect(controller.state.dataSourceOfTimebook.map((b) => b.id)).toEqual([1]);
    expect(controller.state.detailBook).toBeNull();
    expect(fake.toasts).toEqual([toast]);
  });

  // The details sheet was opened with index 0, so the 1 in the last check is the book's id,
  // unrelated to the 1 passed as the share choice.
  test('choosing a share target closes only the share sheet', async () => {
    const { controller } = await withBooks();
    controller.showBookDetails(0);
    controller.showShareActionSheet();
    controller.shareChosen(1);
    expect(controller.state.shareVisible).toBe(false);
    expect(controller.state.detailBook?.id).toBe(1);
  });

  // The exact match shows that the preview gets only these three fields: the uid comes from the
  // controller, the other two from the book, and title and cover stay behind.
  test('a tap on a cover opens its preview', async () => {
    const { controller, previews } = await withBooks();
    controller.jumpToViewBook(controller.state.dataSourceOfTimebook[1]);
    expect(previews).toEqual([{ bookid: 2, uid: 42, compose_type: 1 }]);
  });
});
