/*
 * Checks the controller shared by the format, theme and background screens through opening,
 * choosing, saving and going back. Most cases queue a design list, call `load`, then look at
 * state, sent requests, toasts or the event list. The main difference under test is that a format
 * is matched by its position in the list, while themes and backgrounds are matched by id.
 */
import { DesignController } from './DesignController';
import type { DesignKind } from './designKinds';
import { BOOK_EDIT_PATHS } from './services';
import { fakeServices } from './testSupport';

/**
 * The ids are numbers while the controller keeps them as text, the code is the text `1`, and only
 * the second path ends in a slash. The expected picture addresses have a single slash at that
 * point either way.
 */
const list = {
  code: '1',
  data: [
    { id: 7, tplpath: 'media/design/theme/7' },
    { id: 9, tplpath: 'media/design/theme/9/' },
  ],
};

/**
 * Pass `null` as the reply to queue nothing; `undefined` would bring the default list back.
 */
function setup(kind: DesignKind, value: string | number, reply: unknown = list) {
  const fake = fakeServices();
  const events: string[] = [];
  const controller = new DesignController(
    kind,
    { bookid: 5, value },
    {
      services: fake.services,
      emitUpdate: () => void events.push('TimebookUpDate'),
      emitComposeType: (n) => void events.push(`ChangeComposeType ${n}`),
      pop: () => void events.push('pop'),
      host: 'http://h',
    },
  );
  if (reply) fake.reply(BOOK_EDIT_PATHS.design, reply as never);
  return { fake, controller, events };
}

// All three rows select the second entry by different routes: format value 2 is its position,
// theme 9 and background `9` are its id as number and as text.
describe('opening', () => {
  test.each([
    ['format', 2, 4, 'http://h/media/design/theme/9/image/type.png'],
    ['theme', 9, 2, 'http://h/media/design/theme/9/image/cover_small.jpg'],
    ['background', '9', 3, 'http://h/media/design/theme/9/image/bg_small.png'],
  ] as const)(
    '%s screen with the book’s value %s selects that entry',
    async (kind, value, type, cover) => {
      const { fake, controller } = setup(kind, value);
      await controller.load();
      expect(fake.sent[0]).toMatchObject({
        path: BOOK_EDIT_PATHS.design,
        fields: { type },
        body: 'multipart',
      });
      expect(controller.state.loaded).toBe(true);
      expect(controller.state.options.map((o) => o.isSelected)).toEqual([false, true]);
      expect(controller.shownOption?.cover_url).toBe(cover);
    },
  );

  test('theme entries carry their twelve month pages; a failed list keeps the loading form', async () => {
    const { controller } = setup('theme', 7);
    await controller.load();
    const pages = controller.state.options[0]?.img_url_list ?? [];
    expect(pages).toHaveLength(12);
    expect(pages[0]).toBe('http://h/media/design/theme/7/image/1small.jpg');
    expect(pages[11]).toBe('http://h/media/design/theme/7/image/12small.jpg');

    // A refused list returns before `loaded` is set, which is what keeps the loading text on
    // screen.
    const failed = setup('theme', 7, { code: 0 });
    await failed.controller.load();
    expect(failed.controller.state.loaded).toBe(false);
  });

  test('an empty list shows no large picture', async () => {
    const { controller } = setup('background', 9, { code: 1, data: [] });
    await controller.load();
    expect(controller.state.loaded).toBe(true);
    expect(controller.shownOption).toBeUndefined();
  });
});

describe('saving', () => {
  // Format 1 is the entry with id 7. Tapping 9 and then 7 brings the compose type back to 1, so
  // the second save counts as unchanged too, and the list request stays the only one sent.
  test('nothing chosen, or the book’s own entry chosen again, sends nothing', async () => {
    const { fake, controller } = setup('format', 1);
    await controller.load();
    await controller._save();
    controller._onSelect('9');
    controller._onSelect('7');
    await controller._save();
    expect(fake.toasts).toEqual(['排版方式未修改！', '排版方式未修改！']);
    expect(fake.paths()).toEqual([BOOK_EDIT_PATHS.design]);
  });

  // Id 9 is second in the list, hence compose type 2. The type is announced as soon as the save
  // succeeds, whereas the general update waits for `back` and follows the pop.
  test('format 1 → 2 saves with compose_type, announces it, and back emits the update', async () => {
    const { fake, controller, events } = setup('format', 1);
    fake.reply(BOOK_EDIT_PATHS.setComposrType, { code: '1' });
    await controller.load();
    controller._onSelect('9');
    await controller._save();
    expect(fake.sent[1]).toMatchObject({
      fields: { compose_type: 2, bookid: 5 },
      body: 'multipart',
    });
    expect(fake.toasts).toEqual(['排版方式修改成功!']);
    controller.back();
    expect(events).toEqual(['ChangeComposeType 2', 'pop', 'TimebookUpDate']);
  });

  test.each([
    ['theme', BOOK_EDIT_PATHS.monthpic, '主题修改成功!', '主题修改失败!'],
    ['background', BOOK_EDIT_PATHS.contentpic, '内页背景修改成功!', '内页背景修改失败!'],
  ] as const)('%s saves pid/bid and reads `result`', async (kind, path, saved, notSaved) => {
    const { fake, controller, events } = setup(kind, 7);
    // The first reply has a good `code` but `result` 0, and the second has no `code` at all, which
    // proves that `result` alone decides here. The choice survives the failure, so saving again
    // sends another request.
    fake.reply(path, { code: 1, result: 0 } as never, { result: '1' } as never);
    await controller.load();
    controller._onSelect('9');
    await controller._save();
    await controller._save();
    expect(fake.sent[1]).toMatchObject({ path, fields: { pid: '9', bid: 5 }, body: 'multipart' });
    expect(fake.toasts).toEqual([notSaved, saved]);
    controller.back();
    expect(events).toEqual(['pop', 'TimebookUpDate']);
  });

  // No list has arrived, so `loaded` is still false. Only the format screen emits an update in
  // that state; the other two need a successful save first.
  test.each([
    ['format', ['pop', 'TimebookUpDate']],
    ['theme', ['pop']],
    ['background', ['pop']],
  ] as const)('back while the %s list is loading', (kind, expected) => {
    const { controller, events } = setup(kind, 1, null);
    controller.back();
    expect(events).toEqual(expected);
  });

  // The toggle touches the selected entry alone, so the first one stays false throughout.
  test('the theme mask toggles the selected entry’s month pages', async () => {
    const { controller } = setup('theme', 9);
    await controller.load();
    controller._getInnerPage();
    expect(controller.state.options.map((o) => o.showInner)).toEqual([false, true]);
    controller._getInnerPage();
    expect(controller.shownOption?.showInner).toBe(false);
  });
});
