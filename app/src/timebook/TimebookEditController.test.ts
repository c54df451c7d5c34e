/*
 * Exercises TimebookEditController without a view, against fake services that hand out prepared
 * replies and record each request and toast. Most tests follow one pattern: queue replies, await a
 * controller method, then compare state, sections or the requests sent. Replies must be queued
 * before the call that uses them, and in the order the requests go out. The cases cover moving
 * between months, searching, editing and deleting, and the height of the spine.
 */
import { monthTime, type YearMonth } from './bookMonthIndex';
import { CONTENT_PATHS, TIMEBOOK_PATHS } from './services';
import { fakeServices } from './testSupport';
import { monthLabel, TimebookEditController } from './TimebookEditController';
import type { BookMessage } from './types';

/**
 * Crosses a year boundary, so stepping from December to January is tested in both directions.
 */
const INDEX = { '2016': ['11', '12'], '2017': ['01', '02'] };
/**
 * Takes a month counted from 1 and gives epoch seconds in local time. The controller also groups
 * by local midnight, so the expected days hold in any time zone.
 */
const at = (y: number, m: number, d: number, h = 9) => new Date(y, m - 1, d, h).getTime() / 1000;
/**
 * Carries two pictures with ids built from the message's own, so that a test can tell which one
 * was removed.
 */
const msg = (id: string, time: number, content = `内容${id}`): BookMessage => ({
  id,
  timestamp: time,
  content,
  type: 'i',
  image: [
    { id: `${id}-a`, url: `http://x/${id}a.jpg` },
    { id: `${id}-b`, url: `http://x/${id}b.jpg` },
  ],
});
// One message on the 10th of each month of the index.
const monthReply = (y: number, m: number) => ({
  code: 1,
  data: { list: [msg(`${y}${m}`, at(y, m, 10))] },
});

/**
 * Queues the month index at once, because `load` asks for it before any month. Callers add only
 * the month replies.
 */
async function setup(index: object = INDEX) {
  const fake = fakeServices();
  const events: string[] = [];
  const controller = new TimebookEditController(5, {
    services: fake.services,
    // Both dependencies write to one array, which makes their relative order visible.
    pop: () => void events.push('pop'),
    emitUpdate: () => void events.push('TimebookUpDate'),
  });
  fake.reply(TIMEBOOK_PATHS.getYearMonth, { code: 1, data: index } as never);
  return { fake, controller, events };
}

/**
 * One inner array per day, so a comparison checks the grouping and the order together.
 */
const ids = (c: TimebookEditController) => c.sections.map((s) => s.messages.map((m) => m.id));
/**
 * The month requests alone, in the order sent, leaving out the index request.
 */
const monthsSent = (sent: ReturnType<typeof fakeServices>['sent']) =>
  sent
    .filter((r) => r.path === CONTENT_PATHS.getBookMonthData)
    .map((r) => (r.fields as { time?: number }).time);
/**
 * The value the controller sends for a month, computed with the same helper, so the tests don't
 * depend on its form.
 */
const t = (year: string, month: string) => monthTime({ year, month });

describe('month by month', () => {
  // The six replies match the requests in turn: the opening month, two steps forwards, the jump,
  // then two steps back.
  test('opens the oldest month, scrolls forwards, jumps, and pulls down backwards', async () => {
    const { fake, controller } = await setup();
    fake.reply(
      CONTENT_PATHS.getBookMonthData,
      monthReply(2016, 11),
      monthReply(2016, 12),
      monthReply(2017, 1),
      monthReply(2017, 2),
      monthReply(2017, 1),
      monthReply(2016, 12),
    );
    expect(monthLabel(controller.state.calendarOpenBtn)).toBe('2017年04月');
    await controller.load();
    expect(controller.state.calendarOpenBtn).toEqual({ year: '2016', month: '11' });
    await controller._onEndReached();
    await controller._onEndReached();
    // The ids join year and unpadded month, so January 2017 is 20171 while its calendar value is
    // the index's '01'.
    expect(ids(controller)).toEqual([['201611'], ['201612'], ['20171']]);
    expect(controller.state.calendarNowTime).toEqual({ year: '2017', month: '01' });

    // A jump replaces the three loaded months and moves both ends of the loaded range to February,
    // so the following pulls start from there.
    await controller.jumpToYM('2017', '02');
    expect(ids(controller)).toEqual([['20172']]);
    await controller._onRefresh();
    await controller._onRefresh();
    // The earlier months sort in above the later one.
    expect(ids(controller)).toEqual([['201612'], ['20171'], ['20172']]);
    // The label follows the earliest month loaded, which the second pull moved back to December
    // 2016.
    expect(monthLabel(controller.state.calendarOpenBtn)).toBe('2016年12月');
    expect(monthsSent(fake.sent)).toEqual([
      t('2016', '11'),
      t('2016', '12'),
      t('2017', '01'),
      t('2017', '02'),
      t('2017', '01'),
      t('2016', '12'),
    ]);
    // Nothing after the last month, nothing before the first.
    await controller._onEndReached();
    // The jump is itself a request, the seventh. The scroll before it and the pull after it find
    // no neighbouring month and send nothing.
    await controller.jumpToYM('2016', '11');
    await controller._onRefresh();
    expect(monthsSent(fake.sent)).toHaveLength(7);
  });

  test.each([
    ['a refused index', { code: 0, data: {} }],
    ['an index with no years', { code: 1, data: {} }],
  ])('%s leaves the list empty and the default label', async (_, reply) => {
    const fake = fakeServices();
    const controller = new TimebookEditController(5, {
      services: fake.services,
      pop: () => undefined,
      emitUpdate: () => undefined,
    });
    fake.reply(TIMEBOOK_PATHS.getYearMonth, reply as never);
    await controller.load();
    // The single request is the index; without an oldest month no message request follows.
    expect(fake.sent).toHaveLength(1);
    expect(controller.sections).toEqual([]);
    expect(monthLabel(controller.state.calendarOpenBtn)).toBe('2017年04月');
  });

  test('a refused month empties the list, also when it was to be added', async () => {
    const { fake, controller } = await setup();
    // The first reply fills the list and the second refuses December, which was to be added to it.
    // The outcome is an empty list, not the November messages left in place.
    fake.reply(CONTENT_PATHS.getBookMonthData, monthReply(2016, 11), { code: 0 });
    await controller.load();
    await controller._onEndReached();
    expect(controller.sections).toEqual([]);
  });

  test('a month still loading when another is chosen does not join the new list', async () => {
    const { fake, controller } = await setup();
    fake.reply(CONTENT_PATHS.getBookMonthData, monthReply(2016, 11));
    await controller.load();
    // The forwards load answers only after the jump has replaced the list.
    let answerLate: (() => void) | undefined;
    // Kept so that other requests still reach the ordinary fake; only the one for December 2016 is
    // held back.
    const post = fake.services.post;
    fake.services.post = (path, fields, handler) => {
      if (
        path === CONTENT_PATHS.getBookMonthData &&
        (fields as { time: number }).time === t('2016', '12')
      ) {
        return new Promise((resolve) => {
          // Calls the handler before resolving, so the late reply has been processed by the time
          // `forwards` settles.
          answerLate = () => {
            handler?.(monthReply(2016, 12));
            resolve();
          };
        });
      }
      return post(path, fields, handler);
    };
    // Not awaited, as it cannot finish yet. The call runs synchronously as far as the held
    // request, so it has already noted generation 1 when the jump raises the counter to 2. The
    // late reply then fails the comparison and is dropped.
    const forwards = controller._onEndReached();
    fake.reply(CONTENT_PATHS.getBookMonthData, monthReply(2017, 2));
    await controller.jumpToYM('2017', '02');
    answerLate?.();
    // Waiting here ensures that the old load has ended before the list is checked; otherwise the
    // test could pass too early.
    await forwards;
    expect(ids(controller)).toEqual([['20172']]);
  });
});

describe('search', () => {
  test('results by day in search mode; the end loads nothing; pull-down returns to the oldest month', async () => {
    const { fake, controller } = await setup();
    fake.reply(CONTENT_PATHS.getBookMonthData, monthReply(2016, 11));
    await controller.load();
    // The reply is deliberately out of order. Days are sorted, so December's 'a' comes first, but
    // within 3 February the received order stays: 'b' from 20:00 before 'c' from 8:00.
    fake.reply(CONTENT_PATHS.searchKeyword, {
      code: 1,
      data: [msg('b', at(2017, 2, 3, 20)), msg('a', at(2016, 12, 1)), msg('c', at(2017, 2, 3, 8))],
    } as never);
    // An empty keyword is sent like any other; the controller does not filter it out.
    await controller.onSubmit('');
    expect(fake.sent.at(-1)).toMatchObject({ fields: { bookid: 5, keyword: '' } });
    expect(controller.state.isSearchData).toBe(true);
    expect(ids(controller)).toEqual([['a'], ['b', 'c']]);

    await controller._onEndReached();
    // The latest request is still the search, which shows that reaching the end sent nothing.
    expect(fake.sent.at(-1)?.path).toBe(CONTENT_PATHS.searchKeyword);

    fake.reply(CONTENT_PATHS.getBookMonthData, monthReply(2016, 11));
    // Leaving search mode reloads the oldest month instead of stepping back from the earliest one.
    await controller._onRefresh();
    expect(controller.state.isSearchData).toBe(false);
    expect(ids(controller)).toEqual([['201611']]);
    expect(fake.sent.at(-1)?.fields).toMatchObject({ time: t('2016', '11') });
  });

  test('a refused search shows an empty result in search mode', async () => {
    const { fake, controller } = await setup();
    fake.reply(CONTENT_PATHS.getBookMonthData, monthReply(2016, 11));
    await controller.load();
    // The refusal still switches to search mode, and November's messages give way to an empty
    // list.
    fake.reply(CONTENT_PATHS.searchKeyword, { code: 0 });
    await controller.onSubmit('雪');
    expect(controller.state.isSearchData).toBe(true);
    expect(controller.sections).toEqual([]);
  });
});

describe('editing', () => {
  const row = (day: string, index = 0) => ({ day, index });

  // Starts from one month with three messages: '1' and '2' on 2 November and '3' on 5 November.
  // `first` and `second` are the keys of those two days, as the controller made them.
  async function opened() {
    const s = await setup({ '2016': ['11'] });
    s.fake.reply(CONTENT_PATHS.getBookMonthData, {
      code: 1,
      data: {
        list: [msg('1', at(2016, 11, 2)), msg('2', at(2016, 11, 2, 12)), msg('3', at(2016, 11, 5))],
      },
    } as never);
    await s.controller.load();
    const [first, second] = s.controller.sections.map((x) => x.day) as [string, string];
    return { ...s, first, second };
  }

  test('a new text is shown once accepted, and survives a later deletion', async () => {
    const { fake, controller, first } = await opened();
    // Index 1 of the first day is message '2', whose text the dialog takes over.
    controller.editContent(row(first, 1));
    expect(controller.state).toMatchObject({ modalVisible: true, edittingContent: '内容2' });
    controller.setEdittingContent('新的文字');
    // After a refusal the dialog stays open and the list keeps the old text, so the second
    // `editEnd` can send the same input again.
    fake.reply(CONTENT_PATHS.editTimeBookContent, { code: 0 });
    await controller.editEnd();
    expect(controller.state.modalVisible).toBe(true);
    expect(controller.sections[0]?.messages[1]?.content).toBe('内容2');

    fake.reply(CONTENT_PATHS.editTimeBookContent, { code: 1 });
    await controller.editEnd();
    expect(fake.sent.at(-1)?.fields).toEqual({ bookid: 5, messageId: '2', newContent: '新的文字' });
    expect(controller.state).toMatchObject({ modalVisible: false, edittingContent: '' });

    fake.reply(CONTENT_PATHS.delTimeBookMsg, { code: 1 });
    // Removing message '1' moves the edited one to index 0. It still has the new text, so the edit
    // was stored in the list itself and not just displayed.
    await controller.deleteMessage(row(first, 0));
    expect(controller.sections[0]?.messages.map((m) => m.content)).toEqual(['新的文字']);
  });

  test('the close icon sends nothing', async () => {
    const { fake, controller, first } = await opened();
    controller.editContent(row(first));
    controller.closeDialog();
    expect(controller.state.modalVisible).toBe(false);
    expect(fake.paths()).not.toContain(CONTENT_PATHS.editTimeBookContent);
  });

  test.each([
    [1, '删除成功'],
    [0, '删除失败'],
  ])('deleting the only message of a day (code %s) keeps its header: %s', async (code, toast) => {
    // Both codes lead to the same list, since the message is removed before the reply arrives; the
    // code decides only the toast.
    const { fake, controller, first, second } = await opened();
    controller.reportItemBottom(300);
    fake.reply(CONTENT_PATHS.delTimeBookMsg, { code });
    await controller.deleteMessage(row(second));
    expect(fake.sent.at(-1)?.fields).toEqual({ bookid: 5, messageId: '3' });
    expect(controller.sections.map((s) => [s.day, s.messages.length])).toEqual([
      [first, 2],
      [second, 0],
    ]);
    expect(fake.toasts).toEqual([toast]);
    // The first day still has two messages, so the height is not reset.
    expect(controller.state.calculateListHeight).toBe(300);
  });

  test('the spine drops to 0 once no day has a message left', async () => {
    const { fake, controller, first, second } = await opened();
    controller.reportItemBottom(300);
    fake.reply(CONTENT_PATHS.delTimeBookMsg, { code: 1 }, { code: 1 }, { code: 1 });
    await controller.deleteMessage(row(second));
    // The same row is used twice: after the first deletion the day's other message moves up to
    // index 0. The height stays 300 while that one is left and falls to 0 with the last deletion,
    // though both day headers remain.
    await controller.deleteMessage(row(first));
    expect(controller.state.calculateListHeight).toBe(300);
    await controller.deleteMessage(row(first));
    expect(controller.state.calculateListHeight).toBe(0);
    expect(controller.sections).toHaveLength(2);
  });

  test('deleting a picture removes it at once and sends its id', async () => {
    const { fake, controller, first } = await opened();
    fake.reply(CONTENT_PATHS.delTimeBookPhoto, { code: 0 });
    // Picture 0 of message '2' is '2-a'. It is gone even though the reply is a refusal, which
    // shows only in the toast.
    await controller.deletePicture(row(first, 1), 0);
    expect(fake.sent.at(-1)?.fields).toEqual({ bookid: 5, pictureId: '2-a' });
    expect(controller.sections[0]?.messages[1]?.image?.map((p) => p.id)).toEqual(['2-b']);
    expect(fake.toasts).toEqual(['删除失败']);
  });
});

test('the spine follows the latest item, no taller than the list', async () => {
  const { controller } = await setup();
  // Sets the limit first: 320 fits within 500 and is kept, while 900 is cut to 500. With a height
  // of 0 no limit applies, which is why 300 passes unchanged in the deletion tests.
  controller.setListViewHeight(500);
  controller.reportItemBottom(320);
  expect(controller.state.calculateListHeight).toBe(320);
  controller.reportItemBottom(900);
  expect(controller.state.calculateListHeight).toBe(500);
});

test('the back button pops and asks the preview to typeset again', async () => {
  const { controller, events } = await setup();
  controller.back();
  // The order matters to this check: the screen is popped first and the update event is emitted
  // afterwards.
  expect(events).toEqual(['pop', 'TimebookUpDate']);
});

// The one-digit '4' is padded to '04', while '11' stays as it is.
test.each<[YearMonth, string]>([
  [{ year: '2017', month: '4' }, '2017年04月'],
  [{ year: '2016', month: '11' }, '2016年11月'],
])('the calendar label of %j is %s', (month, label) => {
  expect(monthLabel(month)).toBe(label);
});
