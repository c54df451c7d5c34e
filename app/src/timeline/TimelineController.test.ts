/*
 * Drives a TimelineController against scripted replies and checks the requests it sends, the rows
 * it ends with and the state it leaves. The table cases play their steps through `run`, which
 * awaits each step before the next, so a later step sees the flags and page counters the earlier
 * one left. The tests on the end of the list feed measurements to `onListMetrics` instead; that
 * method starts its load without handing back a promise, so they wait one timer turn before they
 * count pages. Each test builds its own controller and fake services, and nothing carries over
 * between them.
 */
import { TimelineController, type TimelineInputs, type TimelineState } from './TimelineController';
import { fakeTimelineServices, page, times, type Scripted, type SeenRequest } from './testSupport';

/**
 * A signed-in user in plain mode. The filled uid is what makes the first `applyInputs` run the
 * full load; group 0 equals the initial `lastgroupid`, so applying these inputs again reloads
 * nothing.
 */
const USER: TimelineInputs = { uid: '7', groupID: 0, selectedTime: '' };

/**
 * One action on the controller. 'more' calls `loadMore` directly and so skips the reach rules of
 * `onListMetrics`; what can still hold it back is `getdatasuccess`.
 */
type Step =
  | { inputs: Partial<TimelineInputs> }
  | { refresh: { type: 'addtime' | 'lookInfo' | 'refresh' | '1' | ''; id?: number } }
  | 'pull'
  | 'more';

interface Case {
  name: string;
  /**
   * Replies by action name, used up in the order that action is requested. Pages 'down' and 'up'
   * of one action share a queue: in the month case the second reply (47 to 49) answers the pull,
   * the third (53, 54) the load-more after it.
   */
  script: Record<string, Scripted[]>;
  steps: Step[];
  /** The requests after the steps, action and fields, in order (baby and count requests left out). */
  requests: Array<[string, Record<string, unknown>]>;
  /** The ids shown at the end, top first. */
  ids: number[];
  /**
   * Matched as a subset: fields left out are not checked, while a field given as undefined has to
   * be undefined.
   */
  state?: Partial<TimelineState>;
  /**
   * Compared exactly when given, so an empty array asserts that no toast appeared, while leaving
   * it out checks nothing.
   */
  toasts?: string[];
}

/**
 * Plays a case's script and steps on a new controller. It reads nothing else of the case, so the
 * expectations are left to the caller.
 */
async function run(c: Case) {
  const fake = fakeTimelineServices(c.script);
  const controller = new TimelineController(fake.services);
  let inputs: TimelineInputs = { uid: '', groupID: 0, selectedTime: '' };
  for (const step of c.steps) {
    if (step === 'pull') await controller.pull();
    else if (step === 'more') await controller.loadMore();
    else if ('inputs' in step) {
      // Inputs build up from step to step. A `monthPick` of 1 set earlier is still 1 when a later
      // step changes the group, so the controller sees a new group choice there and no new month
      // choice.
      inputs = { ...inputs, ...step.inputs };
      await Promise.all(controller.applyInputs(inputs));
    } else await Promise.all(controller.refresh(step.refresh));
  }
  return { controller, ...fake };
}

/**
 * Leaves out the baby and count requests, which sign-in sends along with page 1 and 'addtime'
 * partly repeats, so that the tables show paging alone.
 */
const listRequests = (requests: SeenRequest[]) =>
  requests
    .filter((r) => r.action !== 'getInfo' && r.action !== 'getImgVideoCount')
    .map((r): [string, Record<string, unknown>] => [r.action, { ...r.fields }]);

const plain = (page: number, group_id: number | string = 0) => ({ uid: '7', page, group_id });
/**
 * Pages 'down' and 'up' are counted apart, by `downpage` and `uppage`: after page 1 down, the
 * first pull asks for page 1 up, not page 2.
 */
const month = (page: number, point_to: string, date = '2017-6') => ({
  uid: '7',
  page,
  group_id: 0,
  point_to,
  date,
});
/**
 * The located id stays 55 on each page and the page number alone moves on. After 56 to 65 the next
 * request is page 2 from 55, not page 1 from 65.
 */
const ten = (page: number, point_to: string, timeline_id = 55) => ({
  uid: '7',
  page,
  group_id: 0,
  timeline_id,
  point_to,
});
/**
 * A run of ascending ids: `ids(56, 10)` gives 56 to 65.
 */
const ids = (first: number, count: number) => Array.from({ length: count }, (_, i) => first + i);

/**
 * Page counters in these cases name the next page to ask for: sign-in sets `downpage` to 2 and two
 * load-mores raise it to 4. In the toast case the code 200 reply leaves `getdatasuccess` false, so
 * the two 'more' steps after it send nothing until the pull's page 1 sets it again. A null reply
 * is a transport failure: the reply handler does not run, which leaves `getdatasuccess` false, yet
 * the wheel stops because `awaitPage` lowers it in `finally`. In located mode a pull replaces the
 * rows with the reversed ten, whereas in month mode it puts them in front.
 */
const cases: Case[] = [
  {
    name: 'sign-in loads page 1; the end appends page 2, 3',
    script: { getTimeline: [page(times(1, 10)), page(times(11, 10)), page(times(21, 3))] },
    steps: [{ inputs: USER }, 'more', 'more'],
    requests: [
      ['getTimeline', plain(1)],
      ['getTimeline', plain(2)],
      ['getTimeline', plain(3)],
    ],
    ids: ids(1, 23),
    state: { isLogin: true, downpage: 4, getdatasuccess: true, isShowBottomRefresh: false },
  },
  {
    name: 'code 200 at the end shows the toast once and asks nothing more until a pull',
    script: {
      getTimeline: [page(times(1, 10)), { code: 200, data: '没有了' }, page(times(1, 10))],
    },
    steps: [{ inputs: USER }, 'more', 'more', 'more', 'pull', 'more'],
    requests: [
      ['getTimeline', plain(1)],
      ['getTimeline', plain(2)],
      ['getTimeline', plain(1)],
      ['getTimeline', plain(2)],
    ],
    ids: ids(1, 10),
    toasts: ['无更多内容'],
    state: { isRefreshing: false, getdatasuccess: true },
  },
  {
    name: 'another group empties the list and loads its page 1',
    script: { getTimeline: [page(times(1, 10)), page(times(100, 4))] },
    steps: [{ inputs: USER }, { inputs: { groupID: -2 } }],
    requests: [
      ['getTimeline', plain(1)],
      ['getTimeline', plain(1, -2)],
    ],
    ids: ids(100, 4),
    state: { lastgroupid: -2, downpage: 2 },
  },
  {
    name: 'a month loads page 1 down, pull prepends the previous page reversed, the end appends',
    script: {
      getTimeline: [page(times(1, 10))],
      getMonthTimeline: [
        page(times(50, 3)),
        page(times(47, 3)),
        page(times(53, 2)),
        page(times(55, 2)),
      ],
    },
    steps: [{ inputs: USER }, { inputs: { selectedTime: '2017-6' } }, 'pull', 'more', 'more'],
    requests: [
      ['getTimeline', plain(1)],
      ['getMonthTimeline', month(1, 'down')],
      ['getMonthTimeline', month(1, 'up')],
      ['getMonthTimeline', month(2, 'down')],
      ['getMonthTimeline', month(3, 'down')],
    ],
    ids: [49, 48, 47, 50, 51, 52, 53, 54, 55, 56],
    state: { uppage: 2, downpage: 4, selectedTime: '2017-6' },
  },
  {
    name: 'in month mode code 200 does not end the list',
    script: {
      getTimeline: [page(times(1, 10))],
      getMonthTimeline: [page(times(50, 3)), { code: 200 }, { code: 200 }],
    },
    steps: [{ inputs: USER }, { inputs: { selectedTime: '2017-6' } }, 'more', 'more'],
    requests: [
      ['getTimeline', plain(1)],
      ['getMonthTimeline', month(1, 'down')],
      ['getMonthTimeline', month(2, 'down')],
      ['getMonthTimeline', month(2, 'down')],
    ],
    ids: [50, 51, 52],
    toasts: [],
  },
  {
    name: 'leaving month mode keeps the rows; the next end asks for plain pages',
    script: {
      getTimeline: [page(times(1, 10)), page(times(60, 1))],
      getMonthTimeline: [page(times(50, 3))],
    },
    steps: [
      { inputs: USER },
      { inputs: { selectedTime: '2017-6' } },
      { inputs: { selectedTime: '' } },
      'more',
    ],
    requests: [
      ['getTimeline', plain(1)],
      ['getMonthTimeline', month(1, 'down')],
      ['getTimeline', plain(2)],
    ],
    ids: [50, 51, 52, 60],
    state: { selectedTime: '' },
  },
  {
    name: 'locating shows the ten after it; the end replaces them; a pull gives the ten before reversed',
    script: {
      getTimeline: [page(times(1, 10))],
      getTimelineTenLine: [page(times(56, 10)), page(times(66, 10)), page(times(45, 10))],
    },
    steps: [{ inputs: USER }, { refresh: { type: 'lookInfo', id: 55 } }, 'more', 'pull'],
    requests: [
      ['getTimeline', plain(1)],
      ['getTimelineTenLine', ten(1, 'down')],
      ['getTimelineTenLine', ten(2, 'down')],
      ['getTimelineTenLine', ten(1, 'up')],
    ],
    ids: ids(45, 10).reverse(),
    state: { displaytype: 'lookInfo', id: 55, uppage: 2, downpage: 3 },
  },
  {
    name: 'located mode outlives a later refresh and a month choice',
    script: {
      getTimeline: [page(times(1, 10)), page(times(1, 10))],
      getTimelineTenLine: [page(times(56, 10)), page(times(66, 10))],
    },
    steps: [
      { inputs: USER },
      { refresh: { type: 'lookInfo', id: 55 } },
      { refresh: { type: 'refresh' } },
      'more',
    ],
    requests: [
      ['getTimeline', plain(1)],
      ['getTimelineTenLine', ten(1, 'down')],
      ['getTimeline', plain(1)],
      ['getTimelineTenLine', ten(2, 'down')],
    ],
    ids: ids(66, 10),
  },
  {
    name: 'addtime reloads the counts and page 1',
    script: { getTimeline: [page(times(1, 10)), page(times(0, 10))] },
    steps: [{ inputs: USER }, { refresh: { type: 'addtime' } }],
    requests: [
      ['getTimeline', plain(1)],
      ['getTimeline', plain(1)],
    ],
    ids: ids(0, 10),
    state: { uppage: 1, downpage: 2, getdatasuccess: true },
  },
  {
    name: 'a failed first page leaves the list empty and allows more',
    script: { getTimeline: [{ code: 0, data: '出错' }] },
    steps: [{ inputs: USER }],
    requests: [['getTimeline', plain(1)]],
    ids: [],
    state: { getdatasuccess: true, isLogin: true, downpage: undefined },
  },
  {
    name: 'a transport failure of a load-more keeps more blocked; the wheel stops',
    script: { getTimeline: [page(times(1, 10)), null] },
    steps: [{ inputs: USER }, 'more', 'more'],
    requests: [
      ['getTimeline', plain(1)],
      ['getTimeline', plain(2)],
    ],
    ids: ids(1, 10),
    state: { getdatasuccess: false, isShowBottomRefresh: false },
  },
  {
    name: 'signing out empties the list and the header',
    script: { getTimeline: [page(times(1, 10))] },
    steps: [{ inputs: USER }, { inputs: { uid: '' } }, 'pull'],
    requests: [['getTimeline', plain(1)]],
    ids: [],
    state: { isLogin: false, img_count: 0, video_count: 0, babyName: '', isRefreshing: false },
  },
  {
    name: 'choosing a group, even the one shown, ends located mode; the end then pages the group',
    script: {
      getTimeline: [page(times(1, 10)), page(times(1, 10)), page(times(11, 10))],
      getTimelineTenLine: [page(times(56, 10))],
    },
    steps: [
      { inputs: USER },
      { refresh: { type: 'lookInfo', id: 55 } },
      { inputs: { groupPick: 1 } },
      'more',
    ],
    requests: [
      ['getTimeline', plain(1)],
      ['getTimelineTenLine', ten(1, 'down')],
      ['getTimeline', plain(1)],
      ['getTimeline', plain(2)],
    ],
    ids: ids(1, 20),
    state: { displaytype: undefined, id: undefined },
  },
  {
    name: 'choosing a month ends located mode',
    script: {
      getTimelineTenLine: [page(times(56, 10))],
      getMonthTimeline: [page(times(30, 10)), page(times(40, 10))],
    },
    steps: [
      { inputs: USER },
      { refresh: { type: 'lookInfo', id: 55 } },
      { inputs: { selectedTime: '2017-6', monthPick: 1 } },
      'more',
    ],
    requests: [
      ['getTimeline', plain(1)],
      ['getTimelineTenLine', ten(1, 'down')],
      ['getMonthTimeline', month(1, 'down')],
      ['getMonthTimeline', month(2, 'down')],
    ],
    ids: ids(30, 20),
    state: { displaytype: undefined },
  },
  {
    name: 'a group change in month mode shows that month of the new group',
    script: { getMonthTimeline: [page(times(30, 10)), page(times(35, 5))] },
    steps: [
      { inputs: USER },
      { inputs: { selectedTime: '2017-6', monthPick: 1 } },
      { inputs: { groupID: -1, groupPick: 1 } },
    ],
    requests: [
      ['getTimeline', plain(1)],
      ['getMonthTimeline', month(1, 'down')],
      ['getMonthTimeline', { ...month(1, 'down'), group_id: -1 }],
    ],
    ids: ids(35, 5),
    state: { downpage: 2, getdatasuccess: true },
  },
  {
    name: 'the end of the located ten with nothing after them keeps the ten',
    script: { getTimelineTenLine: [page(times(56, 10)), page([])] },
    steps: [{ inputs: USER }, { refresh: { type: 'lookInfo', id: 55 } }, 'more'],
    requests: [
      ['getTimeline', plain(1)],
      ['getTimelineTenLine', ten(1, 'down')],
      ['getTimelineTenLine', ten(2, 'down')],
    ],
    ids: ids(56, 10),
    state: { getdatasuccess: true },
  },
  {
    name: 'with nobody signed in nothing goes out: not a load-more, not a refresh',
    script: { getTimeline: [page(times(1, 10))] },
    steps: [{ inputs: USER }, { inputs: { uid: '' } }, 'more', { refresh: { type: 'refresh' } }],
    requests: [['getTimeline', plain(1)]],
    ids: [],
    state: { isLogin: false, getdatasuccess: false },
  },
  {
    name: 'an empty page 1 says so, and no wheel turns once it answered',
    script: { getTimeline: [page([])] },
    steps: [{ inputs: USER }],
    requests: [['getTimeline', plain(1)]],
    ids: [],
    state: { noTimes: true, isShowBottomRefresh: false },
  },
];

describe('timeline paging', () => {
  test.each(cases)('$name', async (c) => {
    const { controller, requests, toasts } = await run(c);
    // An exact match in order, so a request too many fails the case just as a missing one does.
    expect(listRequests(requests)).toEqual(c.requests);
    expect(controller.state.data1.map((row) => row.id)).toEqual(c.ids);
    if (c.state) expect(controller.state).toMatchObject(c.state);
    if (c.toasts) expect(toasts).toEqual(c.toasts);
  });

  test('page 1 after a publish, a deletion, a move or another group takes the reader to the top; the first load and a pull do not', async () => {
    // Six replies for six page-1 loads: the sign-in, the pull, three refreshes and the group
    // change.
    const fake = fakeTimelineServices({
      getTimeline: Array.from({ length: 6 }, () => page(times(1, 10))),
    });
    const controller = new TimelineController(fake.services);
    const tops: number[] = [];
    await Promise.all(controller.applyInputs(USER));
    tops.push(controller.state.scrollToTop);
    await controller.pull();
    tops.push(controller.state.scrollToTop);
    // '1' has no branch of its own in `refresh`; it falls through to the same page-1 load as
    // 'refresh'.
    for (const type of ['addtime', 'refresh', '1'] as const) {
      await Promise.all(controller.refresh({ type }));
      tops.push(controller.state.scrollToTop);
    }
    // Group -2 differs from the `lastgroupid` of 0 left by the sign-in, which sends this through
    // `reloadGroup`.
    await Promise.all(controller.applyInputs({ ...USER, groupID: -2 }));
    tops.push(controller.state.scrollToTop);
    // Sign-in and pull call `firstPage` without `toTop`, so the counter stays 0 twice; each of the
    // four later loads adds one.
    expect(tops).toEqual([0, 0, 1, 2, 3, 4]);
  });

  test('a refused page 1 leaves the reader where they are', async () => {
    const fake = fakeTimelineServices({
      getTimeline: [page(times(1, 10)), { code: 0, data: '出错了' }],
    });
    const controller = new TimelineController(fake.services);
    await Promise.all(controller.applyInputs(USER));
    await Promise.all(controller.refresh({ type: 'addtime' }));
    // `firstPage` raises the counter in its success branch; a refusal applies just the `refused`
    // fields, so the view gets no signal to scroll.
    expect(controller.state.scrollToTop).toBe(0);
  });

  test('the full load reads the babies and the counts', async () => {
    // The empty name, requests and ids are there to satisfy the `Case` type; `run` ignores them
    // and nothing is asserted from them.
    const { controller, requests } = await run({
      name: '',
      script: {
        getInfo: [{ code: 1, data: [{ nickname: '小米' }, { nickname: '豆豆' }] }],
        getImgVideoCount: [{ code: 1, data: { img_count: 12, video_count: '3' } }],
      },
      steps: [{ inputs: USER }],
      requests: [],
      ids: [],
    });
    // Nicknames are joined with a space, and the count sent as the string '3' has to come out as a
    // number.
    expect(controller.state).toMatchObject({
      babyName: '小米 豆豆',
      img_count: 12,
      video_count: 3,
    });
    // This pins the sending order too: `fullLoad` starts the babies, then the counts, then page 1.
    expect(requests.map((r) => [r.action, r.fields])).toEqual([
      ['getInfo', { uid: '7' }],
      ['getImgVideoCount', { uid: '7' }],
      ['getTimeline', plain(1)],
    ]);
  });

  test('video times carry their video and no pictures; group times keep their group', async () => {
    const video = { url: '/v.mp4', thumbanail_url: '/v.jpg' };
    const { controller } = await run({
      name: '',
      script: {
        getTimeline: [
          page([
            ...times(1, 1, { img: [{ url: '/a.jpg' }], video: [video] }),
            ...times(2, 1, { uid: 0, chatroom: '家人群', img: [{ url: '/b.jpg' }] }),
          ]),
        ],
      },
      steps: [{ inputs: USER }],
      requests: [],
      ids: [],
    });
    const [first, second] = controller.state.data1;
    // This time was sent with a picture as well as a video, so the undefined `imgList` shows that
    // the video displaces the picture.
    expect(first).toMatchObject({ imgList: undefined, video: [video] });
    // A uid of 0 has to survive as 0 and not be dropped as an empty value.
    expect(second).toMatchObject({
      chatroom: '家人群',
      uid: 0,
      imgList: [{ url: '/b.jpg' }],
      video: undefined,
    });
  });

  // The two sides of the limit: the test is `top > 144`, so 144 itself still leaves the bar light.
  test.each([
    [144, false],
    [145, true],
  ])('scrolled to %d the bar is dark: %s', (top, dark) => {
    const controller = new TimelineController(fakeTimelineServices().services);
    controller.onScroll(top);
    expect(TimelineController.isBarDark(controller.state.top)).toBe(dark);
  });
});

describe('the end of the list', () => {
  // Has no offset, so each use adds its own. At offset 0 there is 3000 - 0 - 750 = 2250 left
  // below, far over `END_DISTANCE`, which arms the end.
  const long = { content: 3000, visible: 750, settled: true };
  const atEnd = (content = 3000) => ({
    offset: content - 750,
    content,
    visible: 750,
    settled: true,
  });

  // Signs in and waits for page 1. Afterwards the end is not armed; `rowsArrived` is true if that
  // page held rows.
  async function signedIn(script: Record<string, Scripted[]>) {
    const fake = fakeTimelineServices(script);
    const controller = new TimelineController(fake.services);
    await Promise.all(controller.applyInputs(USER));
    const pages = () =>
      fake.requests.filter((r) => r.action === 'getTimeline').map((r) => r.fields.page);
    // A zero timer fires after the promise callbacks already queued, which gives the load started
    // by `onListMetrics` time to take in its reply.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    return { controller, pages, settle };
  }

  test('counts only once the rows are laid out, and once for each reach', async () => {
    const { controller, pages, settle } = await signedIn({
      getTimeline: [page(times(1, 10)), page(times(11, 10)), page(times(21, 10))],
    });
    // rows still being drawn: the short list they make is not the end
    controller.onListMetrics({ offset: 0, content: 400, visible: 750, settled: false });
    // Being away from the end arms it but sends nothing, hence still just page 1 below.
    controller.onListMetrics({ offset: 0, ...long });
    expect(pages()).toEqual([1]);
    controller.onListMetrics(atEnd());
    // The call before used up both `endArmed` and `rowsArrived`, so a second measurement at the
    // same place finds no new reach.
    controller.onListMetrics(atEnd());
    await settle();
    expect(pages()).toEqual([1, 2]);
    // still at the old end while page 2 draws, then at the new end: one page more
    controller.onListMetrics(atEnd());
    // Page 2 brought rows, but at the old end 3000 is more than 750 + 10, so the rule for short
    // lists did not apply and nothing was sent. Here 6000 - 2250 - 750 = 3000 is left, which arms
    // the end again.
    controller.onListMetrics({ offset: 2250, content: 6000, visible: 750, settled: true });
    controller.onListMetrics(atEnd(6000));
    await settle();
    expect(pages()).toEqual([1, 2, 3]);
  });

  test('a list still shorter than the screen asks for the next page once', async () => {
    const { controller, pages, settle } = await signedIn({
      getTimeline: [page(times(1, 2)), page(times(3, 2))],
    });
    // With 500 in a box of 750 the end is in sight from the start, so `endArmed` can't be set;
    // `rowsArrived` alone lets a load through.
    const short = { offset: 0, content: 500, visible: 750, settled: true };
    controller.onListMetrics(short);
    controller.onListMetrics(short);
    await settle();
    expect(pages()).toEqual([1, 2]);
    // Page 2's rows set `rowsArrived` anew, and 700 is still within 750 + 10, so one further page
    // goes out.
    controller.onListMetrics({ ...short, content: 700 });
    await settle();
    expect(pages()).toEqual([1, 2, 3]);
  });

  test('an empty first page asks nothing more', async () => {
    const { controller, pages, settle } = await signedIn({ getTimeline: [page([])] });
    // The list is short and `getdatasuccess` is true, but a page 1 without rows leaves
    // `rowsArrived` false. Without that rule an empty timeline would ask for page 2 right away.
    controller.onListMetrics({ offset: 0, content: 400, visible: 750, settled: true });
    await settle();
    expect(pages()).toEqual([1]);
  });

  test('in located mode a replace asks nothing until the reader has left the end and come back', async () => {
    const fake = fakeTimelineServices({
      getTimelineTenLine: [page(times(56, 10)), page(times(66, 10)), page(times(76, 10))],
    });
    const controller = new TimelineController(fake.services);
    await Promise.all(controller.applyInputs(USER));
    // Locating replaces the list through `startPage`, which raises `scrollToFirst` to 1 and
    // disarms the end left behind.
    await Promise.all(controller.refresh({ type: 'lookInfo', id: 55 }));
    const tens = () =>
      fake.requests.filter((r) => r.action === 'getTimelineTenLine').map((r) => r.fields.page);
    controller.onListMetrics({ offset: 0, ...long });
    controller.onListMetrics(atEnd());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(tens()).toEqual([1, 2]);
    // One for the locating and one for the ten that replaced it; the view follows this counter to
    // put the first new row at the top.
    expect(controller.state.scrollToFirst).toBe(2);
    // the replaced list, still scrolled to its end while a fling goes on
    for (let frame = 0; frame < 5; frame += 1) controller.onListMetrics(atEnd());
    await new Promise((resolve) => setTimeout(resolve, 0));
    // `rowsArrived` is true after the replacement, but the list is longer than the screen and the
    // end is not armed. Were it still armed, these five frames would skip the reader past tens not
    // yet read.
    expect(tens()).toEqual([1, 2]);
    // Leaving the end arms it once more, so the next arrival asks for page 3.
    controller.onListMetrics({ offset: 0, ...long });
    controller.onListMetrics(atEnd());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(tens()).toEqual([1, 2, 3]);
  });
});
