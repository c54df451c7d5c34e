/*
 * Runs the three collecting controllers without any screen, against a table of canned replies.
 * Each setup helper builds a controller with a fake navigator, its requests and a toast spy; a
 * test then calls the same methods the buttons would and checks state, toasts, pushed routes and
 * the arguments sent. A reply of null stands for a request that was never answered. The layout and
 * date helpers are checked at the end as plain functions.
 */
import { createAppEvents } from '../common/AppEvents';
import type { Route } from '../common/navigation';
import type { ReplyCallback, ServiceReply } from '../common/service';
import { fakeNavigator } from '../common/testing/fakeNavigator';
import type { AddRobotPlatform } from './AddRobotController';
import { AddRobotController } from './AddRobotController';
import type { CollectedItem } from './MoveControllers';
import {
  itemDate,
  mosaicCells,
  SelectContentController,
  SelectTimesController,
  todayText,
} from './MoveControllers';
import type { CollectRequests } from './services';

/**
 * A request name left out of the table behaves like null: it is recorded but gets no reply.
 */
type Replies = Partial<Record<keyof CollectRequests, ServiceReply | null>>;

/** Requests that answer from a table (null: a transport failure, no answer). */
function fakeRequests(replies: Replies) {
  const calls: Array<[keyof CollectRequests, unknown[]]> = [];
  // The proxy makes a new jest.fn at every property access, so no request has to be listed here,
  // but a mock's own call record wouldn't last. That is why calls are gathered in one shared
  // array.
  const requests = new Proxy({} as CollectRequests, {
    get: (_target, name: keyof CollectRequests) =>
      jest.fn(async (...args: unknown[]) => {
        // The callback is always the last argument and is cut off, so getScreenDate(7, 'weibo',
        // callback) is logged as [7, 'weibo'].
        calls.push([name, args.slice(0, -1)]);
        const reply = replies[name];
        const callback = args[args.length - 1] as ReplyCallback;
        // Without a reply the promise still resolves and the callback doesn't run. Awaiting the
        // callback lets a follow-up request made inside it finish before the test goes on.
        if (reply) await callback(reply);
      }),
  });
  // The arguments of each call to one request, in order; an empty array means it was never sent.
  const sent = (name: keyof CollectRequests) => calls.filter(([n]) => n === name).map(([, a]) => a);
  return { requests, calls, sent };
}

/**
 * Builds the controller with platform functions that succeed, except that picking images yields
 * none. A test overrides single functions through the second parameter, which is spread last and
 * therefore wins.
 */
function addRobot(replies: Replies, platform: Partial<AddRobotPlatform> = {}) {
  const navigator = fakeNavigator();
  const events = createAppEvents();
  const toast = jest.fn();
  const fake = fakeRequests(replies);
  const controller = new AddRobotController({
    uid: 7,
    navigator,
    requests: fake.requests,
    events,
    robotWechatId: 'robot_wx',
    platform: {
      toast,
      wechatAuthorize: jest.fn(async () => ({ code: 'wx-code' })),
      copyText: jest.fn(async () => undefined),
      pickImages: jest.fn(async () => []),
      // The extra 500 milliseconds show whether a time is cut down to whole seconds.
      now: () => 1_700_000_000_500,
      ...platform,
    },
    routes: {
      selectTimes: (type, uid) => ({
        name: 'SelectTimes',
        // The tests look at a route's name and params and never render it, so an empty component
        // will do.
        component: () => null,
        params: { type, uid },
      }),
      help: () => ({ name: 'Help', component: () => null }),
    },
  });
  // Just the texts; a test that cares about the centred flag reads toast.mock.calls itself.
  const toasts = () => toast.mock.calls.map((c) => c[0] as string);
  return { controller, navigator, events, toast, toasts, ...fake };
}

describe('AddRobot bindings', () => {
  // A flag needs the right key together with the exact caption. The second row has the right keys,
  // but each caption ends in the other spelling, 登录 for 登陆 or the reverse, so nothing is bound. In
  // the third row the WeChat caption sits under key 9 and doesn't count.
  test.each([
    [{ 6: '微信登录', 5: 'QQ登录', 4: '微博登陆' }, [true, true, true]],
    [{ 4: '微博登录', 5: 'QQ登陆', 6: '微信登陆' }, [false, false, false]],
    [{ 5: 'QQ登录', 9: '微信登录' }, [false, true, false]],
  ])('binding list %j sets the flags %j', async (data, [wechat, qq, weibo]) => {
    const { controller } = addRobot({ queryUsersBinding: { code: 1, data } });
    await controller.load();
    expect([
      controller.state.bindWechat,
      controller.state.bindQQ,
      controller.state.bindweibo,
    ]).toEqual([wechat, qq, weibo]);
  });

  test('an unbound user gets the binding dialog for QQ and Weibo, the authorization for WeChat', async () => {
    const { controller, sent } = addRobot({ queryUsersBinding: { code: 1, data: {} } });
    await controller.load();
    await controller.tapQQ();
    expect(controller.state.dialog).toBe('binding');
    expect(controller.state.binding).toMatchObject({ title: '绑定您的qq号', label: '请输入qq号' });
    // At step one the left button closes the dialog, so the Weibo tap starts from a closed one.
    controller.bindingLeft();
    await controller.tapWeibo();
    expect(controller.state.binding).toMatchObject({
      title: '绑定您的微博号',
      label: '请输入微博昵称',
    });
    // The status is asked for bound channels; neither tap so far may have sent that request.
    expect(sent('getReptileStatus')).toEqual([]);
    await controller.tapWechat();
    // 'wx-code' is what the fake authorization returned, sent on after the uid.
    expect(sent('thirdPartyAuthorization')).toEqual([[7, 'wx-code']]);
  });

  test('QQ: look-up reads element 1, binding starts collecting, then QQ Zone checks the status', async () => {
    // The look-up reply has no code at all; what counts is the name at data[1].
    const { controller, sent, toasts } = addRobot({
      getQzoneInfo: { data: [1, '小明'] },
      manualBinding: { code: 1 },
      triggerSpider: { code: 1 },
      getReptileStatus: { code: 101 },
    });
    await controller.tapQQ();
    controller.typeAccount('10001');
    // The first press of the right button looks the account up. Finding a nickname turns the
    // dialog into its second step, with new captions on both buttons.
    await controller.bindingRight();
    expect(controller.state.binding).toMatchObject({
      nickname: '小明',
      title: '您绑定的QQ账号为',
      leftButton: '返回上一步',
      rightButton: '绑定',
    });
    // Going back clears the nickname but keeps the typed account, so the user needn't enter it
    // again. The title now has a capital QQ, unlike the lower-case one of a freshly opened dialog.
    controller.bindingLeft();
    expect(controller.state.binding).toMatchObject({
      title: '绑定您的QQ号',
      nickname: '',
      account: '10001',
    });
    // Two presses are needed after going back: one repeats the look-up, the next binds.
    await controller.bindingRight();
    await controller.bindingRight();
    // The 5 is the same number that marks QQ in the binding list.
    expect(sent('manualBinding')).toEqual([[5, '10001', 7]]);
    // Collecting is started by the successful bind itself, without another tap.
    expect(sent('triggerSpider')).toEqual([[7, 'qq']]);
    expect(toasts()).toContain('即将为您同步QQ空间的内容,请耐心等待');
    expect([controller.state.dialog, controller.state.bindQQ, controller.state.bindweibo]).toEqual([
      'none',
      true,
      false,
    ]);
    // With the flag now set, the same tap checks the status instead of opening the dialog. Code
    // 101 means the content is still being collected, so the user is asked to wait.
    await controller.tapQQ();
    expect(sent('getReptileStatus')).toEqual([[7, 'qq']]);
    expect(toasts()).toContain('正在获取您的内容，请耐心等待..');
  });

  test('a QQ look-up without element 1: second-step captions, the field stays, and the buttons act as in step one', async () => {
    // The array has one element, so data[1] is undefined and the nickname stays empty.
    const { controller, sent } = addRobot({ getQzoneInfo: { data: [0] } });
    await controller.tapQQ();
    controller.typeAccount('1');
    await controller.bindingRight();
    expect(controller.state.binding).toMatchObject({
      nickname: '',
      rightButton: '绑定',
      leftButton: '返回上一步',
    });
    await controller.bindingRight();
    // The captions belong to step two, but an empty nickname makes the right button look up again:
    // two look-ups and no bind.
    expect(sent('getQzoneInfo')).toEqual([['1'], ['1']]);
    expect(sent('manualBinding')).toEqual([]);
    // By the same rule the left button closes the dialog here instead of going back a step.
    controller.bindingLeft();
    expect(controller.state.dialog).toBe('none');
  });

  test('Weibo look-up failure keeps step one with its message; a failed bind keeps step two', async () => {
    // No account is typed, so the look-up goes out with the field as it was at opening.
    const failed = addRobot({ getWbUserInfo: { code: 0 } });
    await failed.controller.tapWeibo();
    await failed.controller.bindingRight();
    expect(failed.controller.state.binding.nickname).toBe('');
    expect(failed.toasts()).toEqual(['请输入正确的昵称']);

    // This successful look-up carries no data, so the expected nickname 朵朵 can come from nowhere
    // but the typed account.
    const refused = addRobot({ getWbUserInfo: { code: 1 }, manualBinding: { code: 0 } });
    await refused.controller.tapWeibo();
    refused.controller.typeAccount('朵朵');
    await refused.controller.bindingRight();
    await refused.controller.bindingRight();
    expect(refused.controller.state.binding).toMatchObject({
      nickname: '朵朵',
      title: '您绑定的微博账号为',
    });
    expect(refused.controller.state.dialog).toBe('binding');
    // Collecting must not start when the bind was refused.
    expect(refused.sent('triggerSpider')).toEqual([]);
  });

  // Codes other than 1 and 101, here 0 and 5, lead to a message that depends on the channel.
  test.each([
    ['qq', { code: 0 }, '暂未获取到您的内容，请确保已绑定qq账号'],
    ['weibo', { code: 5 }, '暂未获取到您的内容，请确保已绑定微博账号'],
    ['weixin', { code: 0 }, '暂未获取到您的内容，请确保已添加机器人为好友'],
  ] as const)('status of %s answering %j shows its own message', async (type, reply, message) => {
    const { controller, toasts, navigator } = addRobot({ getReptileStatus: reply });
    await controller.checkStatus(type);
    expect(toasts()).toEqual([message]);
    expect(navigator.push).not.toHaveBeenCalled();
  });

  test('status 1 pushes SelectTimes with the channel and uid', async () => {
    const { controller, navigator } = addRobot({ getReptileStatus: { code: 1 } });
    await controller.checkStatus('weibo');
    // The mock records call arguments, so [0][0] is the route given to the first push.
    const route = navigator.push.mock.calls[0][0] as Route;
    expect([route.name, route.params]).toEqual(['SelectTimes', { type: 'weibo', uid: 7 }]);
  });

  // Columns are the status reply, the dialog left open and the number of pushes. Code 1 alone
  // closes the dialog and moves on; with 101 or 0 the user can try again from the same dialog.
  test.each([
    [{ code: 1 }, 'none', 1],
    [{ code: 101 }, 'friend', 0],
    [{ code: 0 }, 'friend', 0],
  ])('"已加好友" answered %j leaves the dialog %s', async (reply, dialog, pushes) => {
    // Key 6 marks WeChat as bound, so the tap opens the friend dialog at once instead of starting
    // the authorization.
    const { controller, navigator } = addRobot({
      queryUsersBinding: { code: 1, data: { 6: '微信登录' } },
      getReptileStatus: reply,
    });
    await controller.load();
    await controller.tapWechat();
    expect(controller.state.dialog).toBe('friend');
    await controller.friendAdded();
    expect(controller.state.dialog).toBe(dialog);
    expect(navigator.push).toHaveBeenCalledTimes(pushes);
  });

  // Code 310 means already bound and leads to the friend dialog just as 1 does, though with its
  // own message.
  test.each([
    [{ code: 1 }, '绑定成功', 'friend'],
    [{ code: 310 }, '已绑定', 'friend'],
    [{ code: 0 }, '绑定失败，请重新授权', 'none'],
  ])('WeChat authorization answering %j', async (reply, message, dialog) => {
    const { controller, toast } = addRobot({ thirdPartyAuthorization: reply });
    await controller.tapWechat();
    // Each reply gives two toasts: first the raw reply as JSON, then the message, centred. The
    // order is part of the check.
    expect(toast.mock.calls[0]).toEqual([JSON.stringify(reply)]);
    expect(toast.mock.calls[1]).toEqual([message, true]);
    expect(controller.state.dialog).toBe(dialog);
  });

  test('a failing WeChat SDK shows 失败了', async () => {
    const { controller, toasts, sent } = addRobot(
      {},
      { wechatAuthorize: jest.fn(async () => Promise.reject(new Error('cancel'))) },
    );
    // The rejection happens before the service is involved, so no authorization may be sent. The
    // tap itself must not reject, or this await would fail the test.
    await controller.tapWechat();
    expect(toasts()).toEqual(['失败了']);
    expect(sent('thirdPartyAuthorization')).toEqual([]);
  });
});

describe('AddRobot robot and album', () => {
  test('verification: empty code sends nothing; good and bad codes; the code stays', async () => {
    const good = addRobot({ bindingChatroom: { code: 1 } });
    // No code has been typed yet, so a prompt appears and the request is skipped.
    await good.controller.verify();
    expect(good.toasts()).toEqual(['请输入验证码！']);
    expect(good.sent('bindingChatroom')).toEqual([]);
    good.controller.typeSecret('12345678');
    await good.controller.verify();
    expect(good.sent('bindingChatroom')).toEqual([[7, '12345678']]);
    // Index 1, because the prompt for the empty code is still the first toast.
    expect(good.toasts()[1]).toBe('验证成功，已成功绑定栖果');
    expect(good.controller.state.secret).toBe('12345678');

    const bad = addRobot({ bindingChatroom: { code: 0 } });
    bad.controller.typeSecret('1');
    await bad.controller.verify();
    expect(bad.toasts()).toEqual(['验证失败，请确保验证码正确']);
  });

  test('copy: success, and a failed copy shows the error text', async () => {
    const ok = addRobot({});
    await ok.controller.copy('robot_wx');
    expect(ok.toasts()).toEqual(['复制成功']);
    const failing = addRobot(
      {},
      { copyText: jest.fn(async () => Promise.reject(new Error('denied'))) },
    );
    await failing.controller.copy('x');
    // The error's message follows the caption directly, with no space or colon between them.
    expect(failing.toasts()).toEqual(['复制失败denied']);
  });

  test('album sync with a cancelled or empty pick sends nothing', async () => {
    // publishTimeline has a good reply ready, so the empty result comes from the missing pictures
    // and not from a refused request.
    const { controller, sent, toasts } = addRobot(
      { publishTimeline: { code: 1, data: 42 } },
      { pickImages: jest.fn(async () => []) },
    );
    await controller.syncAlbum();
    expect(sent('publishTimeline')).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  test('album sync with fifteen images sends one time and nine files', async () => {
    // Fifteen is more than the nine that one sync sends, so the cut becomes visible.
    const files = Array.from({ length: 15 }, (_, i) => ({
      uri: `file:///a/p${i}.jpg`,
      type: 'multipart/form-data',
      fileName: `p${i}.jpg`,
    }));
    const { controller, sent, toasts } = addRobot(
      { publishTimeline: { code: 1, data: 42 }, publishPicture: { code: 1 } },
      { pickImages: jest.fn(async () => files) },
    );
    await controller.syncAlbum();
    // The clock's 1700000000500 milliseconds arrive as whole seconds.
    expect(sent('publishTimeline')).toEqual([[7, 1_700_000_000]]);
    // Takes the first recorded call apart into the entry's id and its files.
    const [[id, parts]] = sent('publishPicture') as [[string, typeof files]];
    // The service answered with the number 42, and it is passed on as text.
    expect(id).toBe('42');
    // The first nine in the order picked, unchanged.
    expect(parts).toEqual(files.slice(0, 9));
    expect(toasts()).toEqual(['提交成功']);
  });

  test('back arrow pops and emits indexRefresh with an empty type', () => {
    const { controller, navigator, events } = addRobot({});
    const listener = jest.fn();
    events.subscribe('indexRefresh', listener);
    // The listener is subscribed beforehand, because an event emitted earlier would be missed. The
    // empty type sets this refresh apart from the '1' sent after a move.
    controller.back();
    expect(navigator.pop).toHaveBeenCalled();
    expect(listener).toHaveBeenCalledWith({ type: '' });
  });
});

describe('SelectTimes', () => {
  // The channel defaults to weibo; passing null as the reply leaves the date request unanswered.
  function setup(reply: ServiceReply | null, type: 'qq' | 'weibo' | 'weixin' = 'weibo') {
    const navigator = fakeNavigator();
    const toast = jest.fn();
    const fake = fakeRequests({ getScreenDate: reply });
    // Month 5 is June. Noon in local time keeps the date well away from a change of day.
    const now = new Date(2024, 5, 3, 12).getTime();
    const controller = new SelectTimesController({
      type,
      uid: 7,
      navigator,
      requests: fake.requests,
      toast,
      now: () => now,
      selectContent: (params) => ({ name: 'SelectContent', component: () => null, params }),
    });
    return { controller, navigator, toast };
  }

  // The default starts are unpadded and today's date is padded, so both spellings occur in one
  // range.
  test.each([
    ['qq', '2005-4-1'],
    ['weibo', '2009-8-14'],
    ['weixin', '2012-4-19'],
  ] as const)(
    'without a range from the service %s starts at %s and ends today',
    async (type, start) => {
      const { controller } = setup({ code: 0 }, type);
      await controller.load();
      expect([controller.state.startDate, controller.state.endDate]).toEqual([start, '2024-06-03']);
    },
  );

  test('the service range is taken; no answer leaves the dates empty and confirm asks for them', async () => {
    const given = setup({ code: 1, data: { start_date: '2020-1-2', end_date: '2021-3-4' } });
    await given.controller.load();
    // The service's text is kept as it came, without padding: '2020-1-2' and not '2020-01-02'.
    expect(given.controller.state.startDate).toBe('2020-1-2');

    // With both dates empty, the first confirm asks for the start. Once that is picked, the second
    // asks for the end, and neither pushes a page.
    const none = setup(null);
    await none.controller.load();
    none.controller.confirm();
    none.controller.pickStart('2022-05-01');
    none.controller.confirm();
    expect(none.toast.mock.calls.map((c) => c[0])).toEqual(['请选择开始时间', '请选择结束时间']);
    none.controller.pickEnd('2021-01-01');
    none.controller.confirm();
    const route = none.navigator.push.mock.calls[0][0] as Route;
    expect(route.params).toEqual({
      type: 'weibo',
      startDate: '2022-05-01',
      endDate: '2021-01-01',
      uid: 7,
    });
  });

  test('todayText pads month and day', () => {
    // Local 5 June 2017: both the month and the day have a single digit and need the zero.
    expect(todayText(new Date(2017, 5, 5, 9).getTime())).toBe('2017-06-05');
  });
});

describe('SelectContent', () => {
  // Makes an item whose text and picture paths follow from its id; isbaby can be given as a number
  // or as text, as the service may send either.
  const item = (id: number, isbaby: number | string, pictures = 1): CollectedItem => ({
    id,
    isbaby,
    content: `t${id}`,
    timestamp: 1_600_000_000,
    img: Array.from({ length: pictures }, (_, i) => ({ path: `/media/${id}-${i}.jpg` })),
  });

  function setup(replies: Replies) {
    const navigator = fakeNavigator();
    // A full stack of pages, so that returning home has an IndexPage route to find below the three
    // pages of the move.
    navigator.getCurrentRoutes.mockReturnValue([
      { name: 'IndexPage', component: () => null },
      { name: 'AddRobot', component: () => null },
      { name: 'SelectTimes', component: () => null },
      { name: 'SelectContent', component: () => null },
    ]);
    const events = createAppEvents();
    const refresh = jest.fn();
    // Subscribed before the controller is used, so the refresh after a move is caught.
    events.subscribe('indexRefresh', refresh);
    const toast = jest.fn();
    const fake = fakeRequests(replies);
    const controller = new SelectContentController({
      type: 'qq',
      startDate: '2020-1-1',
      endDate: '2021-1-1',
      uid: 7,
      navigator,
      requests: fake.requests,
      events,
      toast,
    });
    return { controller, navigator, refresh, toast, ...fake };
  }

  test('keeps isbaby 1 only; removing rows keeps the count; the move sends the rest and returns home', async () => {
    // Six items, of which 2 and 5 carry isbaby 0 and 2 and must go; item 3 has it as text and
    // stays.
    const data = [item(1, 1), item(2, 0), item(3, '1'), item(4, 1), item(5, 2), item(6, 1)];
    const { controller, sent, navigator, refresh, toast } = setup({
      getScreenData: { code: 1, data },
      migrateDataToTimeline: { code: 1 },
    });
    // Checked before load, as the overlay has to show from the start.
    expect(controller.state.loading).toBe(true);
    await controller.load();
    expect(controller.state.items.map((i) => i.id)).toEqual([1, 3, 4, 6]);
    expect([controller.state.count, controller.state.loading]).toEqual([4, false]);
    controller.toggleEdit();
    controller.remove(3);
    controller.remove(6);
    // Still in edit mode, so this call must return without sending.
    await controller.move();
    expect(sent('migrateDataToTimeline')).toEqual([]);
    controller.toggleEdit();
    // Two of the four rows are gone by now, yet the count still tells how many were first kept.
    expect(controller.state.count).toBe(4);
    await controller.move();
    expect(sent('migrateDataToTimeline')).toEqual([[7, 'qq', '1,4']]);
    // The route object from the stack is handed over, and its name shows the jump goes to the home
    // page rather than one step back.
    expect((navigator.popToRoute.mock.calls[0][0] as Route).name).toBe('IndexPage');
    expect(refresh).toHaveBeenCalledWith({ type: '1' });
    expect(toast).toHaveBeenCalledWith('搬家成功', true);
    // The lock opens again after a success too, not just after a refusal.
    expect(controller.state.canSend).toBe(true);
  });

  test('a refused move may send again; an unanswered one may not; all rows removed sends empty ids', async () => {
    const refused = setup({
      getScreenData: { code: 1, data: [item(1, 1)] },
      migrateDataToTimeline: { code: 0 },
    });
    await refused.controller.load();
    // Removes the last row, so the ids are an empty string; the move is sent even so.
    refused.controller.remove(1);
    await refused.controller.move();
    await refused.controller.move();
    // Two entries show that the refusal unlocked sending again.
    expect(refused.sent('migrateDataToTimeline')).toEqual([
      [7, 'qq', ''],
      [7, 'qq', ''],
    ]);
    // A refusal shows no message, and the success toast must stay away.
    expect(refused.toast).not.toHaveBeenCalled();

    const lost = setup({
      getScreenData: { code: 1, data: [item(1, 1)] },
      migrateDataToTimeline: null,
    });
    await lost.controller.load();
    await lost.controller.move();
    await lost.controller.move();
    // The first move got no reply, so the lock stays closed and the second call sends nothing.
    expect(lost.sent('migrateDataToTimeline')).toHaveLength(1);
  });

  test('another code empties the list and closes the overlay', async () => {
    // The reply does carry an item; its code alone decides that the list stays empty.
    const { controller } = setup({ getScreenData: { code: 0, data: [item(1, 1)] } });
    await controller.load();
    expect([controller.state.items, controller.state.count, controller.state.loading]).toEqual([
      [],
      0,
      false,
    ]);
  });

  // Each cell is written as left, top, width, height. The 73 is one 69 cell plus the gap of 4, and
  // 142 is the full side. Seven pictures give the same four cells as four would, and zero pictures
  // give none.
  test.each([
    [1, [[0, 0, 142, 142]]],
    [
      2,
      [
        [0, 0, 69, 142],
        [73, 0, 69, 142],
      ],
    ],
    [
      3,
      [
        [0, 0, 69, 69],
        [0, 73, 69, 69],
        [73, 0, 69, 142],
      ],
    ],
    [
      7,
      [
        [0, 0, 69, 69],
        [73, 0, 69, 69],
        [0, 73, 69, 69],
        [73, 73, 69, 69],
      ],
    ],
    [0, []],
  ])('mosaic of %i pictures', (count, cells) => {
    expect(mosaicCells(count).map((c) => [c.left, c.top, c.width, c.height])).toEqual(cells);
  });

  test('row date pads month and day', () => {
    // Divided by 1000 because itemDate takes seconds; the hour, minute and second must not show up
    // in the text.
    expect(itemDate(new Date(2017, 5, 5, 9, 7, 3).getTime() / 1000)).toBe('2017-06-05');
  });
});
