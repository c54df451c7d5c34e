/*
 * Runs the preview controller without a screen, against fake services that record each request,
 * toast and copied text and answer from replies queued by path. The fake calls the handler at once
 * when a reply is queued, so a whole chain, from status to month index to first window, can finish
 * inside one call. Most tests start from a loaded five-page book, queue further replies, call the
 * controller as the screen would, and compare the requests sent and the state left. The last group
 * checks the final rows against the shared list of printed pages.
 */
import type { PrintedPage } from '@lumevane/shared/printedPages';
import { printedPageList } from '@lumevane/shared/printedPages';
import { BACK_COVER_PAGE, BLANK_PAGE_PREFIX, COVER_PAGE, pageKind, TITLE_PAGE } from './pageModel';
import { fakeServices } from './testSupport';
import { TIMEBOOK_PATHS } from './services';
import { TimebookPreviewController } from './TimebookPreviewController';
import type { BookPageElement } from './types';

/**
 * Written out instead of built with composePath, so that the tests also check the paths it
 * produces for format 1.
 */
const STATUS1 = '/index.php/Mob/Compose/querycomposestatus';
const TYPESET1 = '/index.php/Mob/Compose/getbooknum';

/**
 * The month is the same for any page, whichever month a test chooses; the expected rows follow
 * from page_number alone.
 */
function el(page: number): BookPageElement {
  return { id: `e${page}`, page_number: String(page), page_type: '4', years_month: '2017/4' };
}
/**
 * Both ends are included: pages(12, 14) gives 12, 13 and 14. When `to` lies before `from` the
 * negative length counts as zero and the result is empty, which the short books in the last group
 * rely on.
 */
const pages = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => el(from + i));
/**
 * compose_type is text here while setup passes a number, so requests sent after a first window
 * carry '1' instead of 1. There is no page_count, so the controller does not learn where the book
 * ends and the row lists in most tests stop at a typeset page.
 */
const info = {
  title: '朵朵的书',
  compose_type: '1',
  month: '3',
  month_url: 'design/theme/3',
  content: '19',
  pdf_token: 'tok',
};

function setup(composeType: number | string = 1) {
  const fake = fakeServices();
  const opened: [string, Record<string, unknown>][] = [];
  const controller = new TimebookPreviewController(
    { bookid: 7, uid: 42, compose_type: composeType },
    { services: fake.services, openEditScreen: (name, params) => void opened.push([name, params]) },
  );
  // Done before any request, because status answers and retry timers are acted on only while
  // isShown holds.
  controller.attach();
  return { fake, controller, opened };
}

/**
 * Brings the controller to the state most tests need: pages 1 to 5 loaded, seven rows with the
 * cover and title page, and the next window set to 6–10.
 */
async function ready(composeType: number | string = 1) {
  const s = setup(composeType);
  s.fake.reply(STATUS1, { code: 1, data: 1 });
  s.fake.reply(TIMEBOOK_PATHS.getYearMonth, {
    code: 1,
    data: { '2018': ['1'], '2017': ['4', '5'] },
  });
  s.fake.reply(TIMEBOOK_PATHS.bookpagepc, {
    code: 1,
    data: { bookinfo: info, compose: pages(1, 5) },
  });
  // The controller does not wait for the first window inside getStatus. Awaiting this is enough
  // only because the fake answers queued requests immediately.
  await s.controller.getStatus();
  return s;
}

// Undoes the fake timers even when a test fails halfway, so they don't carry over into the next
// one.
afterEach(() => jest.useRealTimers());

describe('status loop', () => {
  test('not typeset: asks for typesetting, checks again after 3000 ms, other answers after 1000 ms', async () => {
    // Must come before getStatus, which sets the first retry timer; a timer made with the real
    // clock would not move with advanceTimersByTime.
    jest.useFakeTimers();
    const { fake, controller } = setup();
    // One answer per status request. 2 asks for typesetting and waits until 3000 ms; 0 is an
    // unknown status and waits until 4000; the failed reply counts as NaN and waits until 5000;
    // '1' is read as the number 1 and starts loading.
    fake.reply(
      STATUS1,
      { code: 1, data: 2 },
      { code: 1, data: 0 },
      { code: 0 },
      { code: 1, data: '1' },
    );
    await controller.getStatus();
    expect(fake.paths()).toEqual([STATUS1, TYPESET1]);
    expect(fake.sent[1]).toMatchObject({ method: 'GET', fields: { bookid: 7 } });
    // One millisecond short of the delay nothing may have been sent; the next millisecond sends
    // the second status request.
    jest.advanceTimersByTime(2999);
    expect(fake.paths()).toHaveLength(2);
    jest.advanceTimersByTime(1);
    expect(fake.paths()).toEqual([STATUS1, TYPESET1, STATUS1]);
    jest.advanceTimersByTime(1000);
    jest.advanceTimersByTime(1000);
    // The first three paths were checked above. No await is needed, since each queued answer is
    // handled within the timer call.
    expect(fake.paths().slice(3)).toEqual([
      STATUS1,
      STATUS1,
      TIMEBOOK_PATHS.getYearMonth,
      TIMEBOOK_PATHS.bookpagepc,
    ]);
    // The format is still the number from setup, as no book info has replaced it yet.
    expect(fake.sent.at(-1)?.fields).toEqual({ pages: 1, pagee: 5, bookid: 7, compose_type: 1 });
  });

  test('compose type 2 asks the Compose2 controller', async () => {
    const { fake, controller } = setup(2);
    fake.reply('/index.php/Mob/Compose2/querycomposestatus', { code: 1, data: 2 });
    jest.useFakeTimers();
    await controller.getStatus();
    expect(fake.paths()).toEqual([
      '/index.php/Mob/Compose2/querycomposestatus',
      '/index.php/Mob/Compose2/getbooknum',
    ]);
    // Drops the 3000 ms retry that the status 2 answer has just set.
    controller.detach();
  });

  test('closing the screen ends the loop', async () => {
    jest.useFakeTimers();
    const { fake, controller } = setup();
    // The second answer must stay unused. Had detach left the 1000 ms retry running, the advance
    // by 10000 ms would send another status request.
    fake.reply(STATUS1, { code: 0 }, { code: 0 });
    await controller.getStatus();
    controller.detach();
    jest.advanceTimersByTime(10000);
    expect(fake.paths()).toEqual([STATUS1]);
  });
});

describe('events', () => {
  test('"ChangeComposeType" switches the controller; "TimebookUpDate" shows the overlay and rebuilds from page 1', async () => {
    const { fake, controller } = await ready();
    // Sends nothing by itself; the new format shows in the path of the next status request.
    controller.ChangeComposeType(2);
    fake.reply('/index.php/Mob/Compose2/querycomposestatus', { code: 1, data: 1 });
    // The book info has to name format 2 as well, because the first window's compose_type
    // overwrites the one in state.
    fake.reply(TIMEBOOK_PATHS.bookpagepc, {
      code: 1,
      data: { bookinfo: { ...info, compose_type: 2 }, compose: pages(1, 2) },
    });
    // Requests made by ready() come before this index and are cut off in the comparison below.
    const asked = fake.sent.length;
    const overlay: boolean[] = [];
    // By the time the test looks, loading has finished and the overlay is gone again. Recording
    // each notification is how its first appearance can still be seen.
    controller.subscribe(() => overlay.push(controller.state.modalVisible));
    controller.TimebookUpDate();
    await Promise.resolve();
    expect(overlay[0]).toBe(true);
    expect(fake.paths().slice(asked)).toEqual([
      '/index.php/Mob/Compose2/querycomposestatus',
      TIMEBOOK_PATHS.getYearMonth,
      TIMEBOOK_PATHS.bookpagepc,
    ]);
    expect(controller.state.data.map((row) => String(row.page))).toEqual(['-1', '0', '1', '2']);
    expect(controller.state).toMatchObject({ compose_type: 2, modalVisible: false });
  });
});

describe('first window', () => {
  test('builds cover, title page and pages, takes the design fields and the PDF link with its token', async () => {
    const { controller } = await ready();
    const s = controller.state;
    // Five typeset pages give seven rows: '-1' and '0' are put in front of them for the cover and
    // the title page.
    expect(s.data.map((row) => String(row.page))).toEqual(['-1', '0', '1', '2', '3', '4', '5']);
    // One reply field can feed two state fields: content sets both contentBg and content_id. The
    // theme is split the other way, with month_url going to mode and month to month_id. The next
    // window is 5 + 1 to 2 × 5.
    expect(s).toMatchObject({
      mode: 'design/theme/3',
      contentBg: '19',
      content_id: '19',
      month_id: '3',
      title: '朵朵的书',
      startPage: 6,
      endPage: 10,
      getDateSuccess: true,
      modalVisible: false,
      timeData: { '2017': ['4', '5'], '2018': ['1'] },
    });
    // Matches the end of the link alone, so the host does not matter. The token comes from
    // pdf_token in the book info.
    expect(s.downloadUrl).toMatch(
      /\/index\.php\/App\/Timebook\/getBookPDF\?uid=42&bookid=7&token=tok$/,
    );
  });

  test('a failed first window says "该书本无数据" and stays not ready', async () => {
    const { fake, controller } = setup();
    fake.reply(STATUS1, { code: 1, data: 1 });
    fake.reply(TIMEBOOK_PATHS.bookpagepc, { code: 0 });
    await controller.getStatus();
    expect(fake.toasts).toEqual(['该书本无数据']);
    expect(controller.state).toMatchObject({
      modalVisible: false,
      getDateSuccess: false,
      data: [],
    });
    // getDateSuccess was cleared when loading began and the failure leaves it so. Reaching the end
    // therefore returns early, and the count below stays at the one failed request.
    await controller._onEndReached();
    expect(fake.paths().filter((p) => p === TIMEBOOK_PATHS.bookpagepc)).toHaveLength(1);
  });
});

describe('windows', () => {
  test('a month from page 12, then pulling down: 7–11, 2–6, −3–1 with the cover back in front of page 1', async () => {
    const { fake, controller } = await ready();
    fake.reply(TIMEBOOK_PATHS.bookpcpagemonth, {
      code: 1,
      data: { minpage: '12', maxpage: '14', list: pages(12, 14) },
    });
    await controller.clickMonth('2017', '04');
    // The fields are a list of pairs because compose_type is sent twice, which an object could not
    // hold. The month goes out as it was passed in, leading zero included.
    expect(fake.sent.at(-1)).toEqual({
      method: 'GET',
      path: TIMEBOOK_PATHS.bookpcpagemonth,
      fields: [
        ['years_month', '2017/04'],
        ['compose_type', '1'],
        ['bookid', 7],
        ['compose_type', '1'],
      ],
    });
    // The windows are counted from the month's own limits: 12 − 5 = 7 to 12 − 1 = 11 before it, 14
    // + 1 = 15 to 14 + 5 = 19 after it. The limits arrive as text and are turned into numbers
    // first.
    expect(controller.state).toMatchObject({
      upstartPage: 7,
      upendPage: 11,
      startPage: 15,
      endPage: 19,
      selectTime: '2017年04月',
    });
    expect(controller.state.data.map((row) => Number(row.page))).toEqual([12, 13, 14]);

    const asked: unknown[] = [];
    // Each pull moves both limits down by 5. The last window starts below page 1 but is still
    // asked for, since its upper limit is 1; the one after it would end at −4 and is not
    // requested.
    for (const [from, to] of [
      [7, 11],
      [2, 6],
      [-3, 1],
    ]) {
      // The answer holds real pages only, so the window −3–1 brings just page 1.
      fake.reply(TIMEBOOK_PATHS.bookpagepc, {
        code: 1,
        data: { bookinfo: info, compose: pages(Math.max(from, 1), to) },
      });
      await controller._onRefresh();
      asked.push(fake.sent.at(-1)?.fields);
    }
    expect(asked).toEqual([
      { pages: 7, pagee: 11, bookid: 7, compose_type: '1' },
      { pages: 2, pagee: 6, bookid: 7, compose_type: '1' },
      { pages: -3, pagee: 1, bookid: 7, compose_type: '1' },
    ]);
    expect(controller.state.data.map((row) => String(row.page))).toEqual([
      '-1',
      '0',
      ...Array.from({ length: 14 }, (_, i) => String(i + 1)),
    ]);
    expect(controller.state).toMatchObject({ isRefreshing: false, getDateSuccess: true });
  });

  test('loading forwards appends and moves on by 5; a failure only makes the screen ready again', async () => {
    const { fake, controller } = await ready();
    fake.reply(
      TIMEBOOK_PATHS.bookpagepc,
      { code: 1, data: { bookinfo: info, compose: pages(6, 10) } },
      { code: 0 },
    );
    await controller._onEndReached();
    // Seven rows from the first window plus pages 6 to 10.
    expect(controller.state.data).toHaveLength(12);
    expect([controller.state.startPage, controller.state.endPage]).toEqual([11, 15]);
    await controller._onEndReached();
    expect(fake.sent.at(-1)?.fields).toMatchObject({ pages: 11, pagee: 15 });
    // startPage stays at 11 after the failure, so reaching the end again asks for the same window.
    // Unlike a failed first window, this one sets getDateSuccess back to true.
    expect(controller.state).toMatchObject({ startPage: 11, getDateSuccess: true });
    expect(controller.state.data).toHaveLength(12);
  });

  test('a failed month request changes nothing and keeps the drawer open; an empty month shows no pages', async () => {
    const { fake, controller } = await ready();
    // Opened first, so that the failed request can be seen to leave it open and the successful one
    // to close it.
    controller.openDrawer();
    fake.reply(
      TIMEBOOK_PATHS.bookpcpagemonth,
      { code: 0 },
      { code: 1, data: { minpage: '3', maxpage: '3', list: [] } },
    );
    await controller.clickMonth('2017', '5');
    expect(controller.state).toMatchObject({ drawerOpen: true, selectTime: '' });
    expect(controller.state.data).toHaveLength(7);
    await controller.clickMonth('2017', '5');
    // An empty list still replaces the rows; a successful reply is enough. The label pads the
    // month, so '5' becomes 05.
    expect(controller.state).toMatchObject({
      drawerOpen: false,
      data: [],
      selectTime: '2017年05月',
    });
  });

  test('a chosen month is shown from its first page: the rows are replaced and shown from the top', async () => {
    const { fake, controller } = await ready();
    fake.reply(TIMEBOOK_PATHS.bookpagepc, {
      code: 1,
      data: { bookinfo: info, compose: pages(6, 10) },
    });
    await controller._onEndReached();
    // Read after the forward load, so the single step checked below belongs to the month choice.
    // The screen scrolls to the top when this number changes.
    const before = controller.state.rowsVersion;
    fake.reply(TIMEBOOK_PATHS.bookpcpagemonth, {
      code: 1,
      data: { minpage: '3', maxpage: '4', list: pages(3, 4) },
    });
    await controller.clickMonth('2017', '4');
    expect(controller.state.data.map((row) => String(row.page))).toEqual(['3', '4']);
    expect(controller.state.rowsVersion).toBe(before + 1);
  });

  test('a fresh typesetting after a month and a pull starts over: cover first, no month, nothing to pull', async () => {
    const { fake, controller } = await ready();
    // Leaves an earlier window, 16–20, for the pull that follows; without it there would be
    // nothing for the new typesetting to reset.
    fake.reply(TIMEBOOK_PATHS.bookpcpagemonth, {
      code: 1,
      data: { minpage: '21', maxpage: '22', list: pages(21, 22) },
    });
    await controller.clickMonth('2017', '5');
    fake.reply(TIMEBOOK_PATHS.bookpagepc, {
      code: 1,
      data: { bookinfo: info, compose: pages(16, 20) },
    });
    await controller._onRefresh();
    // an edit and back: typeset again
    fake.reply(STATUS1, { code: 1, data: 1 });
    fake.reply(TIMEBOOK_PATHS.bookpagepc, {
      code: 1,
      data: { bookinfo: info, compose: pages(1, 5) },
    });
    const version = controller.state.rowsVersion;
    controller.TimebookUpDate();
    // TimebookUpDate returns no promise to await, so the test lets pending microtasks run before
    // it looks at the state.
    await Promise.resolve();
    expect(controller.state).toMatchObject({
      upstartPage: null,
      upendPage: null,
      startPage: 6,
      endPage: 10,
      selectTime: '',
      rowsVersion: version + 1,
    });
    const asked = fake.sent.length;
    // With upstartPage back at null the pull returns before sending, so the request count stays
    // the same.
    await controller._onRefresh();
    expect(fake.sent).toHaveLength(asked);
    expect(controller.state.data.map((row) => String(row.page))).toEqual([
      '-1',
      '0',
      '1',
      '2',
      '3',
      '4',
      '5',
    ]);
  });

  test('a window asked for before the rows were replaced is dropped when it comes', async () => {
    const { fake, controller } = await ready();
    fake.reply(TIMEBOOK_PATHS.bookpcpagemonth, {
      code: 1,
      data: { minpage: '12', maxpage: '12', list: pages(12, 12) },
    });
    await controller.clickMonth('2017', '5');
    // Keeps the answers back so the test can choose their order: 0 belongs to the pull, 1 to the
    // first window of the new typesetting.
    const answer = fake.hold(TIMEBOOK_PATHS.bookpagepc);
    // Not awaited, as its answer is given further down and waiting here would never end.
    void controller._onRefresh();
    // meanwhile the book is typeset again and its first window comes first
    fake.reply(STATUS1, { code: 1, data: 1 });
    controller.TimebookUpDate();
    await Promise.resolve();
    answer(1, { code: 1, data: { bookinfo: info, compose: pages(1, 5) } });
    // The rows were replaced twice before the pull, which remembered generation 2. The new first
    // window raised it to 3, so this late answer no longer matches and pages 7 to 11 are not
    // added.
    answer(0, { code: 1, data: { bookinfo: info, compose: pages(7, 11) } });
    expect(controller.state.data.map((row) => String(row.page))).toEqual([
      '-1',
      '0',
      '1',
      '2',
      '3',
      '4',
      '5',
    ]);
    // The dropped answer touches no flags. The first window itself has to clear isRefreshing, or
    // the spinner started by the pull would stay.
    expect(controller.state).toMatchObject({ isRefreshing: false, getDateSuccess: true });
  });

  test('a pull-down before a month was chosen asks nothing', async () => {
    const { fake, controller } = await ready();
    // After a first window upstartPage is null: the rows begin with the cover and have nothing
    // before them.
    const before = fake.sent.length;
    await controller._onRefresh();
    expect(fake.sent).toHaveLength(before);
    expect(controller.state.isRefreshing).toBe(false);
  });
});

describe('edit menu and PDF link', () => {
  test('each tile closes the menu and opens its screen with its parameters', async () => {
    const { controller, opened } = await ready();
    for (const name of [
      'TimebookEdit',
      'ChangeTheme',
      'ChangeFormat',
      'ChangeBackground',
      'DeleteByMonth',
      'TimebookRecycle',
    ] as const) {
      // Opens the menu anew for each tile, because choosing the previous one closed it.
      controller.toggleEdit();
      controller.openEditTile(name);
      expect(controller.state.needEdit).toBe(false);
    }
    // ThemeId and backgroundId come from month_id and content_id, which the first window filled
    // from month and content. The format is the text '1' from the reply, not the number given to
    // setup.
    expect(opened).toEqual([
      ['TimebookEdit', { bookid: 7 }],
      ['ChangeTheme', { bookid: 7, ThemeId: '3' }],
      ['ChangeFormat', { bookid: 7, compose_type: '1' }],
      ['ChangeBackground', { bookid: 7, backgroundId: '19' }],
      ['DeleteByMonth', { bookid: 7 }],
      ['TimebookRecycle', { bookid: 7 }],
    ]);
  });

  test('before the pages arrived the dialog copies an empty link', async () => {
    const { fake, controller } = setup();
    controller.toggleEdit();
    // Opening the dialog also closes the edit menu, so the two are not shown together.
    controller.openPdfDialog();
    expect(controller.state).toMatchObject({ needEdit: false, modalVisible1: true });
    await controller.copyLink();
    expect(fake.copied).toEqual(['']);
    expect(fake.toasts).toEqual(['复制成功']);
    expect(controller.state.modalVisible1).toBe(false);
  });

  test('the back key closes the dialog, then the overlay, before the screen', () => {
    // The overlay needs no step of its own: modalVisible starts as true, until a first window is
    // answered.
    const { controller } = setup();
    controller.openPdfDialog();
    expect(controller.backKey()).toBe(true);
    expect(controller.state.modalVisible1).toBe(false);
    expect(controller.backKey()).toBe(true);
    expect(controller.state.modalVisible).toBe(false);
    expect(controller.backKey()).toBe(false);
  });
});

// The expected rows come from the shared printedPageList, so a change to the printed book's page
// order that the preview does not follow fails here.
describe('the end of the book, as the PDF prints it', () => {
  /** What a preview row is in the printed book's terms. */
  function printedOf(page: string): PrintedPage {
    if (page === COVER_PAGE) return { kind: 'cover' };
    if (page === TITLE_PAGE) return { kind: 'titlePage' };
    if (page === BACK_COVER_PAGE) return { kind: 'backCover' };
    // The number after the prefix is kept, so the blank pages must match in their order as well as
    // in their count.
    if (page.startsWith(BLANK_PAGE_PREFIX)) {
      return { kind: 'blank', blank: Number(page.slice(BLANK_PAGE_PREFIX.length)) };
    }
    return { kind: 'typeset', page: Number(page) };
  }

  // The counts cover an empty book, one shorter than a window, one of exactly five pages, one just
  // over, and books of three windows. They also leave each remainder from 0 to 3 when divided by
  // 4. With both formats that makes twelve cases.
  const books = [0, 3, 5, 6, 12, 13].flatMap((pageCount) => [
    [pageCount, 1],
    [pageCount, 2],
  ]);
  test.each(books)(
    'a book of %i typeset pages in format %i scrolled to its end shows the PDF’s pages, then asks nothing more',
    async (pageCount, composeType) => {
      const { fake, controller } = setup(composeType);
      const withCount = { ...info, compose_type: String(composeType), page_count: pageCount };
      // Cuts the window off at the last page: with 13 pages, window(11) holds 11 to 13. Windows
      // that lie wholly past the end are empty.
      const window = (from: number) => ({
        code: 1,
        data: { bookinfo: withCount, compose: pages(from, Math.min(from + 4, pageCount)) },
      });
      const status = composeType === 1 ? STATUS1 : '/index.php/Mob/Compose2/querycomposestatus';
      fake.reply(status, { code: 1, data: 1 });
      fake.reply(TIMEBOOK_PATHS.bookpagepc, window(1), window(6), window(11));
      await controller.getStatus();
      const ended = () => controller.state.data.some((row) => row.page === BACK_COVER_PAGE);
      // Stops at the back cover, which a short book can reach without loading more. The limit of
      // three keeps the test from looping forever if the back cover never comes.
      for (let more = 0; more < 3 && !ended(); more += 1) await controller._onEndReached();
      const shown = controller.state.data.map((row) => printedOf(String(row.page)));
      expect(shown).toEqual(printedPageList(pageCount));
      const kinds = controller.state.data.map((row) => pageKind(row, composeType));
      // Five typeset pages with cover, title page and back cover make 8, so no blank is needed and
      // a typeset page stands before the back cover; the same goes for 13, which makes 16. Its
      // kind then depends on the format. For the other counts a blank page comes just before the
      // back cover.
      expect(kinds.slice(-2)).toEqual([
        pageCount % 4 === 1 ? (composeType === 1 ? 'columns' : 'dates') : 'blank',
        'backCover',
      ]);
      // Once the back cover is among the rows, reaching the end returns early although
      // getDateSuccess is true.
      const asked = fake.sent.length;
      await controller._onEndReached();
      expect(fake.sent.length).toBe(asked);
    },
  );

  test('the last month chosen ends with the blank pages and the back cover once, a pull keeps them last', async () => {
    const { fake, controller } = await ready();
    const withCount = { ...info, page_count: 14 };
    // The month reply carries the book info too, and the controller takes the page count from it.
    // Page 14 is then known to be the last, so the end rows can follow at once.
    fake.reply(TIMEBOOK_PATHS.bookpcpagemonth, {
      code: 1,
      data: { minpage: '12', maxpage: '14', bookinfo: withCount, list: pages(12, 14) },
    });
    await controller.clickMonth('2017', '05');
    fake.reply(TIMEBOOK_PATHS.bookpagepc, {
      code: 1,
      data: { bookinfo: withCount, compose: pages(7, 11) },
    });
    await controller._onRefresh();
    // Pages 7 to 14 are eight rows. With cover, title page and back cover, 14 typeset pages make
    // 17, and three blanks bring that to 20. The pull runs the end step again on rows that already
    // have their ending, which must not double it.
    expect(controller.state.data.map((row) => String(row.page))).toEqual([
      ...Array.from({ length: 8 }, (_, i) => String(i + 7)),
      'blank-1',
      'blank-2',
      'blank-3',
      'back',
    ]);
    expect(controller.state.title).toBe(info.title);
  });
});
