/*
 * Drives the page's controller without drawing anything, through fake services that hold each
 * month and group request until a test answers it. That lets a test choose when a reply comes, or
 * that it never does. Requests are kept in the order sent: for a signed-in user `months[0]` is the
 * one from the start and `months.at(-1)` the newest. Most tests begin with `setUp` or `signedIn`,
 * which wait for `start()`, then call the controller and read its state.
 */
import type { UserData } from '../common/LocalStore';
import { ExpiredError, NotFoundError } from '../common/LocalStore';
import type { ServiceReply } from '../common/service';
import {
  IndexPageController,
  groupRows,
  isSameGroup,
  yearRows,
  type ContentTabKey,
} from './IndexPageController';
import type { IndexServices, ReplyHandler } from './services';

/**
 * What reading a stored record gives: its value or an error. An absent outcome stands for a record
 * that was never stored.
 */
type Outcome<T> = { value: T } | { error: Error };

/**
 * One month request still waiting, with the uid and group as they were sent, so tests can check
 * number and text forms.
 */
interface MonthsCall {
  uid: string | number;
  group_id: number | string;
  answer(reply: ServiceReply<unknown>): void;
  /** A transport failure: the reply never comes. */
  fail(): void;
}

interface GroupsCall {
  uid: string | number;
  answer(reply: ServiceReply<unknown>): void;
}

const USER: UserData = { uid: 7, username: '小鹭', avatar: 'https://a/7.png' };

/** A fake of everything the page reaches; requests wait until a test answers them. */
function fakeIndexServices(
  store: { user?: Outcome<Partial<UserData>>; firstOpen?: Outcome<{ isFirstOpen: boolean }> } = {},
) {
  const months: MonthsCall[] = [];
  const groups: GroupsCall[] = [];
  const bookLists: Array<string | number> = [];
  let guideSaves = 0;
  // Turns a store entry into the promise a loader returns. With no entry it rejects with
  // `NotFoundError`, which the controller treats differently from some other read errors.
  const outcome = <T>(given: Outcome<T> | undefined, missing: string): Promise<T> => {
    if (!given) return Promise.reject(new NotFoundError(missing));
    return 'value' in given ? Promise.resolve(given.value) : Promise.reject(given.error);
  };
  // The store hangs on the services and is read at each load, so a test can swap the user after
  // the start and then reload or sign out.
  const services: IndexServices & { store: typeof store } = {
    store,
    getYearMonth(uid, group_id, callback: ReplyHandler<unknown>) {
      return new Promise<void>((resolve) => {
        months.push({
          uid,
          group_id,
          // The callback comes first, then the promise ends, so whoever awaits the request finds
          // the reply already handled.
          answer: (reply) => {
            callback(reply);
            resolve();
          },
          // A failure resolves rather than rejects: the only sign of it is that the promise ended
          // with no callback.
          fail: () => resolve(),
        });
      });
    },
    getGroupData(uid, callback) {
      groups.push({ uid, answer: callback });
    },
    // The cast lets tests store incomplete users, such as one without a uid.
    loadUser: () => outcome(services.store.user as Outcome<UserData> | undefined, 'userData'),
    loadFirstOpen: () => outcome(services.store.firstOpen, 'isFirstOpen'),
    saveGuideClosed: () => {
      guideSaves += 1;
    },
    emitBookList: (uid) => bookLists.push(uid),
  };
  return {
    services,
    months,
    groups,
    bookLists,
    // A function, because a plain number in this object would stay at the 0 it had when the fake
    // was built.
    guideSaves: () => guideSaves,
  };
}

/**
 * A zero timer fires after the promise steps already queued, so the controller's follow-up to an
 * ended request has run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * With an empty store both records are missing: nobody is signed in and the guide shows. `start()`
 * has to finish while the month request is still unanswered, or no signed-in test would get past
 * this await.
 */
async function setUp(store: Parameters<typeof fakeIndexServices>[0] = {}) {
  const fake = fakeIndexServices(store);
  const openSignIn = jest.fn();
  const controller = new IndexPageController({ services: fake.services, openSignIn });
  await controller.start();
  return { ...fake, controller, openSignIn };
}

const signedIn = () => setUp({ user: { value: USER } });

describe('start', () => {
  // A missing or expired flag counts as a first start. Any other read error hides the guide, so a
  // storage fault does not bring it back to someone who has closed it.
  test.each([
    ['stored false', { value: { isFirstOpen: false } }, false],
    ['missing', undefined, true],
    ['expired', { error: new ExpiredError('isFirstOpen') }, true],
    ['unreadable', { error: Object.assign(new Error('x'), { name: 'ParseError' }) }, false],
  ])('the guide flag %s', async (_name, firstOpen, shown) => {
    const { controller } = await setUp({ firstOpen });
    expect(controller.state.isFirstOpen).toBe(shown);
  });

  test('a stored user is taken and its months and groups are asked for', async () => {
    const { controller, months, groups } = await signedIn();
    expect(controller.state).toMatchObject({ uid: 7, username: '小鹭', avatar: 'https://a/7.png' });
    // The start sends a single month request, for group 0, and no second one for a changed group.
    expect(months.map(({ uid, group_id }) => ({ uid, group_id }))).toEqual([
      { uid: 7, group_id: 0 },
    ]);
    expect(groups.map(({ uid }) => uid)).toEqual([7]);
  });

  // An empty uid counts as no user, even when the record holds a name.
  test.each([
    ['no record', undefined],
    ['a record without uid', { value: { uid: '', username: 'x', avatar: '' } }],
    ['an expired record', { error: new ExpiredError('userData') }],
  ])('%s leaves the signed-out state and asks nothing', async (_name, user) => {
    const { controller, months, groups } = await setUp({ user });
    expect(controller.state).toMatchObject({ uid: '', username: '未登录' });
    expect(months).toEqual([]);
    expect(groups).toEqual([]);
  });
});

describe('replies to the first requests', () => {
  test('a months reply with code 1 replaces the index; another code keeps it', async () => {
    const { controller, months } = await signedIn();
    months[0]?.answer({ code: 1, data: { 2017: [5, 6] } });
    expect(controller.state.timeData).toEqual({ 2017: [5, 6] });
    // A reload sends the plain request and, with the months now due, the flagged one.
    await controller.reloadUser();
    // The first request belongs to the start, so it is cut off; the reload sends the plain one
    // before the due one.
    const [plain, due] = months.slice(1);
    expect(months).toHaveLength(3);
    // The due reply comes first and sets 2018. The plain reply with code 0 then has to leave it
    // alone, whereas a due reply with code 0 would empty the index.
    due?.answer({ code: 1, data: { 2018: [1] } });
    plain?.answer({ code: 0, data: '出错了' });
    expect(controller.state.timeData).toEqual({ 2018: [1] });
  });

  test.each([
    [
      'a list, whatever the code',
      { code: 0, data: [{ group_id: 3, name: '家人' }] },
      [{ group_id: 3, name: '家人' }],
    ],
    ['data that is not a list', { code: 1, data: '没有分组' }, []],
  ])('groups: %s', async (_name, reply, expected) => {
    // Unlike the months, the group list is judged by its shape and not by its code.
    const { controller, groups } = await signedIn();
    groups[0]?.answer(reply);
    expect(controller.state.MyGroupData).toEqual(expected);
  });
});

describe('tabs', () => {
  // Each row gives the name, whether a user is signed in, the tab pressed, and the tab and sign-in
  // call expected. Only "我" needs a user.
  test.each<[string, boolean, ContentTabKey, { tab: ContentTabKey; signIn: boolean }]>([
    ['signed out, 我', false, 'mine', { tab: 'time', signIn: true }],
    ['signed out, 发现', false, 'find', { tab: 'find', signIn: false }],
    ['signed out, 创意', false, 'creative', { tab: 'creative', signIn: false }],
    ['signed in, 我', true, 'mine', { tab: 'mine', signIn: false }],
  ])('%s', async (_name, withUser, key, expected) => {
    const { controller, openSignIn } = withUser ? await signedIn() : await setUp();
    controller.selectMonth('2017', 6);
    controller.pressTab(key);
    expect(controller.state.selectedTab).toBe(expected.tab);
    expect(openSignIn).toHaveBeenCalledTimes(expected.signIn ? 1 : 0);
    // Selecting a tab clears the month; staying where one is keeps it.
    expect(controller.state.selectedTime).toBe(expected.tab === 'time' ? '2017-6' : '');
  });

  test('pressing the tab already selected changes nothing and keeps the month', async () => {
    const { controller } = await signedIn();
    controller.selectMonth('2016', 12);
    const before = controller.state;
    controller.pressTab('time');
    // `toBe` compares the object itself, so this also shows that no new state was made, not even
    // an equal one.
    expect(controller.state).toBe(before);
  });

  test('发布 opens the overlay and clears the month when signed in, else the sign-in page', async () => {
    const out = await setUp();
    out.controller.pressPublish();
    expect(out.controller.state.add_time).toBe(false);
    expect(out.openSignIn).toHaveBeenCalledTimes(1);

    const { controller, openSignIn } = await signedIn();
    controller.selectMonth('2017', 5);
    controller.pressPublish();
    expect(controller.state).toMatchObject({ add_time: true, selectedTime: '' });
    controller.addTimeClose();
    expect(controller.state.add_time).toBe(false);
    expect(openSignIn).not.toHaveBeenCalled();
  });
});

describe('month drawer', () => {
  test('years rise, and the months of each year rise as the years do', () => {
    // Months may be numbers or texts. They are ordered by value, so '11' falls between 2 and 12,
    // and each is returned in the form it came in.
    expect(yearRows({ 2017: [5, 6], 2016: ['12'] })).toEqual([
      { year: '2016', months: ['12'] },
      { year: '2017', months: [5, 6] },
    ]);
    // the service lists a year's months newest first; each keeps its own form
    expect(yearRows({ 2025: [12, '11', 2, 1], 2024: [12, 3] })).toEqual([
      { year: '2024', months: [3, 12] },
      { year: '2025', months: [1, 2, '11', 12] },
    ]);
    // The empty text is the controller's "no index" value, and it gives no rows.
    expect(yearRows('')).toEqual([]);
  });

  test('opened only by command; a month closes it and is joined with "-"', async () => {
    const { controller } = await signedIn();
    expect(controller.state.drawerOpen).toBe(false);
    controller.openDrawer();
    expect(controller.state.drawerOpen).toBe(true);
    controller.selectMonth('2017', 6);
    expect(controller.state).toMatchObject({ drawerOpen: false, selectedTime: '2017-6' });
  });

  test('a months reply whose data is not a year record leaves no index', async () => {
    const { controller, months } = await signedIn();
    // An array is an object too, so it has to be told apart from a year record; the index stays
    // the empty text.
    months[0]?.answer({ code: 1, data: [] });
    expect(controller.state.timeData).toBe('');
  });
});

describe('group picker and the months that follow it', () => {
  test("rows: the three fixed groups, then the user's; ids match as numbers or texts", () => {
    // The fixed groups use 0 and negative ids. The user's own id keeps its text form, which is why
    // ids are compared with `isSameGroup`.
    expect(groupRows([{ group_id: '12', name: '外婆家' }])).toEqual([
      { id: 0, title: '全部时光' },
      { id: -1, title: '我' },
      { id: -2, title: '微信群' },
      { id: '12', title: '外婆家' },
    ]);
    expect(isSameGroup('12', 12)).toBe(true);
    expect(isSameGroup(-1, -2)).toBe(false);
  });

  test('choosing 微信群 closes the picker and asks the months of group -2', async () => {
    const { controller, months } = await signedIn();
    controller.openGroupPicker();
    controller.chooseGroup({ id: -2, title: '微信群' });
    // `selectedGroupChange` stays true while the new group's months are due. The request goes out
    // within `chooseGroup` itself, so no wait is needed before looking at it.
    expect(controller.state).toMatchObject({
      displayMyGroup: false,
      selectedGroupID: -2,
      selectedGroupTitle: '微信群',
      selectedGroupChange: true,
    });
    expect(months.at(-1)).toMatchObject({ uid: 7, group_id: -2 });
    months.at(-1)?.answer({ code: 1, data: { 2015: [3] } });
    expect(controller.state).toMatchObject({ timeData: { 2015: [3] }, selectedGroupChange: false });
  });

  // The old index belongs to the group shown before, so a refusal has to empty it rather than
  // leave those months under the new title.
  test.each([
    ['code 1 takes the index', { code: 1, data: { 2019: [2] } }, { 2019: [2] }],
    ['another code empties it', { code: 0, data: '无数据' }, ''],
  ])('the due months: %s and clears the flag', async (_name, reply, expected) => {
    const { controller, months } = await signedIn();
    months[0]?.answer({ code: 1, data: { 2017: [5] } });
    controller.chooseGroup({ id: -1, title: '我' });
    months.at(-1)?.answer(reply);
    expect(controller.state).toMatchObject({ timeData: expected, selectedGroupChange: false });
  });

  test('a transport failure keeps the old index and the flag, so the next change asks again', async () => {
    const { controller, months } = await signedIn();
    months[0]?.answer({ code: 1, data: { 2017: [5] } });
    controller.chooseGroup({ id: 3, title: '家人' });
    months.at(-1)?.fail();
    // The controller learns of the failure only when the promise ends, so that step has to run
    // before the state is read.
    await settle();
    expect(controller.state).toMatchObject({ timeData: { 2017: [5] }, selectedGroupChange: true });
    const sent = months.length;
    // Opening the drawer stands for any change of state: with the flag still set and nothing on
    // its way, it sends the request for group 3 again.
    controller.openDrawer();
    expect(months).toHaveLength(sent + 1);
    expect(months.at(-1)).toMatchObject({ group_id: 3 });
  });

  test('changes of state while the due months are on their way do not ask again', async () => {
    const { controller, months, groups } = await signedIn();
    controller.chooseGroup({ id: -2, title: '微信群' });
    const sent = months.length;
    // The group reply and the drawer both change the state while the flag is set; the request
    // already on its way has to hold back another.
    groups[0]?.answer({ code: 1, data: [] });
    controller.openDrawer();
    expect(months).toHaveLength(sent);
  });

  test("a second group chosen before the first one's months came shows its own months", async () => {
    const { controller, months } = await signedIn();
    controller.chooseGroup({ id: -1, title: '我' });
    const first = months.at(-1);
    controller.chooseGroup({ id: -2, title: '微信群' });
    const second = months.at(-1);
    // A request on its way blocks repeats for its own group only: the second choice sends its own
    // at once.
    expect(second).toMatchObject({ group_id: -2 });
    first?.answer({ code: 1, data: { 2016: [1] } });
    second?.answer({ code: 1, data: { 2018: [8] } });
    expect(controller.state.timeData).toEqual({ 2018: [8] });
  });
});

describe('Login and outLogin', () => {
  // Nobody is signed in at first, so the start sends nothing and both month requests come from the
  // reload: the plain one and the due one. The uid stays the text '21' throughout.
  test('"Login" takes the new user, asks again, and emits GetBookList', async () => {
    const fake = await setUp();
    fake.services.store.user = { value: { uid: '21', username: '阿汀', avatar: '' } };
    await fake.controller.reloadUser();
    expect(fake.controller.state).toMatchObject({
      uid: '21',
      username: '阿汀',
      selectedGroupChange: true,
    });
    expect(fake.bookLists).toEqual(['21']);
    expect(fake.groups.map(({ uid }) => uid)).toEqual(['21']);
    expect(fake.months.map(({ uid }) => uid)).toEqual(['21', '21']);
  });

  // The first three cases mean that no user is left. An unreadable record proves nothing about the
  // user, so uid and name stay, but group, months and tab are reset all the same.
  test.each([
    ['gone', undefined, true],
    ['without uid', { value: { username: 'x' } }, true],
    ['expired', { error: new ExpiredError('userData') }, true],
    ['unreadable', { error: Object.assign(new Error('disk'), { name: 'IOError' }) }, false],
  ])('"outLogin" with the user %s', async (_name, user, signedOut) => {
    const fake = await signedIn();
    // The lines from here fill the index, group, month and tab, so that the resets below have
    // something to undo.
    fake.months[0]?.answer({ code: 1, data: { 2017: [6] } });
    fake.controller.chooseGroup({ id: -1, title: '我' });
    fake.months.at(-1)?.answer({ code: 1, data: { 2017: [6] } });
    fake.controller.selectMonth('2017', 6);
    fake.controller.pressTab('mine');
    fake.services.store.user = user as Outcome<Partial<UserData>> | undefined;
    await fake.controller.onOutLogin();
    // the last user's family is gone from the screen either way
    expect(fake.controller.state).toMatchObject({
      selectedTab: 'time',
      uid: signedOut ? '' : 7,
      username: signedOut ? '未登录' : '小鹭',
      selectedGroupID: 0,
      selectedGroupTitle: '全部时光',
      selectedTime: '',
      timeData: '',
      MyGroupData: [],
    });
    // Signing out does not ask for the book list, as "Login" does.
    expect(fake.bookLists).toEqual([]);
  });
});

describe('guide', () => {
  test('five taps lead to the last mark; only its button closes the guide for good', async () => {
    const { controller, guideSaves } = await setUp();
    expect(controller.state).toMatchObject({ isFirstOpen: true, guideStep: 0 });
    // Steps run from 0 to 5. Five calls reach the last, and the other two show that the step stops
    // there and the guide stays open.
    for (let i = 0; i < 7; i += 1) controller.nextGuideStep();
    expect(controller.state.guideStep).toBe(5);
    expect(controller.state.isFirstOpen).toBe(true);
    controller.closeGuide();
    expect(controller.state.isFirstOpen).toBe(false);
    expect(guideSaves()).toBe(1);
  });
});

describe('a change of families', () => {
  // The columns are the family that changed, whether the user left it, and the group id and title
  // expected. Group 5 is on show in each case.
  test.each([
    ['leaving the group shown: back to all times', 5, true, 0, '全部时光'],
    ['leaving another group: the group stays', 6, true, 5, '朵朵一家'],
    ['joining: the group stays', 6, false, 5, '朵朵一家'],
  ] as const)('%s', async (_name, changed, left, id, title) => {
    const { controller, groups, months } = await signedIn();
    controller.chooseGroup({ id: 5, title: '朵朵一家' });
    // Answering everything leaves no request on its way, so the count taken next is steady and a
    // later rise comes from the family change.
    months.forEach((call) => call.answer({ code: 1, data: {} }));
    await settle();
    const monthsBefore = months.length;
    controller.onFamilyChange(changed, left);
    // One group request from the start and one from the change: the list is fetched again whether
    // the user joined or left.
    expect(groups.map(({ uid }) => uid)).toEqual([7, 7]);
    expect(controller.state).toMatchObject({ selectedGroupID: id, selectedGroupTitle: title });
    expect(months.length).toBeGreaterThan(monthsBefore);
    // The months are asked again even when the group stays. After leaving group 5 the request is
    // for 0, otherwise for 5.
    expect(months[months.length - 1].group_id).toBe(id);
  });
});
