/*
 * Exercises the WeChat and QQ sign-in paths with stubbed SDK layers, fake services and a fake
 * navigator. Requests, saves, navigation, events and toasts share one log, so most tests compare
 * its order. The two paths differ on failure: QQ also posts a report of each reply or error, while
 * WeChat posts none.
 */
import { OAuthLoginController } from './OAuthLoginController';
import type { QQLayer, WechatLayer } from '../common/social/types';
import { fakeNavigator, fakeServices, settle } from './testSupport';
import type { Replies } from './testSupport';

const LOGIN = '/index.php/App/Login/login';
const REPORT = 'https://logs.example.test/index.php/Home/LogCollect/pb_img_upload';
/**
 * Carries no city, and the saved user expected below has none either.
 */
const USER_REPLY = { code: 1, data: { uid: 12, nickname: '小鹭', avatar: 'https://a/p.png' } };

function setUp(
  replies: Replies,
  layers: { wechat?: Partial<WechatLayer>; qq?: Partial<QQLayer> } = {},
) {
  // Both SDK layers succeed by default; a test overrides just the call it wants to change.
  const services = fakeServices(replies);
  const navigator = fakeNavigator(services.log, ['TimelineFooter', 'OAuthLogin']);
  const wechat: WechatLayer = {
    isWXAppInstalled: jest.fn(async () => true),
    wechatAuthorize: jest.fn(async () => ({ code: 'WX-CODE' })),
    ...layers.wechat,
  };
  const qq: QQLayer = {
    qqLogin: jest.fn(async () => ({ openid: 'OPEN', access_token: 'QQ-AT' })),
    ...layers.qq,
  };
  const controller = new OAuthLoginController(navigator, { services, wechat, qq });
  return { services, navigator, controller, wechat, qq };
}

describe('the WeChat button', () => {
  test.each([
    ['installed', async () => true, true],
    ['not installed', async () => false, false],
    ['the check fails', () => Promise.reject(new Error('no SDK')), false],
  ])('%s', async (_name, answer, shown) => {
    const isWXAppInstalled = jest.fn(answer);
    // The answer is a promise, so the flag must still be false right after the call and may change
    // only once settle has let it resolve.
    const { controller } = setUp({}, { wechat: { isWXAppInstalled } });
    expect(controller.state.isWXAppInstalled).toBe(false);
    controller.checkWechatInstalled();
    expect(controller.state.isWXAppInstalled).toBe(false);
    await settle();
    expect(controller.state.isWXAppInstalled).toBe(shown);
    // The second call must not reach the SDK again, even when the first answer was a failure.
    controller.checkWechatInstalled();
    expect(isWXAppInstalled).toHaveBeenCalledTimes(1);
  });
});

describe('WeChat sign-in', () => {
  test('sends the code with log_type 6, then saves without expiry, returns, emits and toasts', async () => {
    const { services, controller, navigator } = setUp({ [LOGIN]: USER_REPLY });
    await controller.wechatLogin();
    expect(services.log).toEqual([
      { kind: 'post', path: LOGIN, fields: { code: 'WX-CODE', log_type: 6 } },
      {
        kind: 'save',
        user: { uid: 12, username: '小鹭', avatar: 'https://a/p.png' },
        expires: 'default',
      },
      { kind: 'popToRoute', name: 'IndexPage' },
      { kind: 'emitLogin' },
      { kind: 'toast', text: '登陆成功' },
    ]);
    expect(navigator.getCurrentRoutes().map((route) => route.name)).toEqual(['IndexPage']);
  });

  test('a refusal shows the reply data and stores nothing', async () => {
    // Both texts are present to show which one wins: this path shows data, whereas the phone
    // sign-in shows message.
    const { services, controller } = setUp({
      [LOGIN]: { code: 0, data: '授权已过期', message: 'm' },
    });
    await controller.wechatLogin();
    expect(services.kinds()).toEqual(['post', 'toast']);
    expect(services.toasts()).toEqual(['授权已过期']);
  });

  test('a failed or cancelled authorisation shows "失败了" and sends nothing', async () => {
    // A good login reply is waiting, so a lone toast in the log shows that the flow stopped before
    // the request.
    const { services, controller } = setUp(
      { [LOGIN]: USER_REPLY },
      { wechat: { wechatAuthorize: () => Promise.reject(new Error('cancel')) } },
    );
    await controller.wechatLogin();
    expect(services.log).toEqual([{ kind: 'toast', text: '失败了' }]);
  });

  test('a dropped reply changes nothing', async () => {
    // No reply is set for the login path, so the reply handler never runs: no toast, no save, only
    // the post itself.
    const { services, controller } = setUp({});
    await controller.wechatLogin();
    expect(services.kinds()).toEqual(['post']);
  });
});

describe('QQ sign-in', () => {
  // Picks the fields of the posts sent to the report address, leaving out the login post that goes
  // through the same call.
  const reportOf = (services: ReturnType<typeof setUp>['services']) =>
    services
      .requests()
      .flatMap((entry) => (entry.kind === 'post' && entry.path === REPORT ? [entry.fields] : []));

  test('reports the reply first, then signs in without storing a city', async () => {
    // The code and uid are strings here: '1' must count as success just like 1, and the uid is
    // saved unconverted. The city is present so that its absence from the saved user means
    // something.
    const reply = { code: '1', data: { uid: '9', nickname: 'Q', avatar: '', city: '厦门' } };
    const { services, controller } = setUp({ [LOGIN]: reply });
    await controller.qqLogin();
    // The first post is the login and the second the report, which must come before the save.
    expect(services.kinds()).toEqual(['post', 'post', 'save', 'popToRoute', 'emitLogin', 'toast']);
    expect(services.log[0]).toEqual({
      kind: 'post',
      path: LOGIN,
      fields: { openid: 'OPEN', access_token: 'QQ-AT', log_type: 5 },
    });
    expect(reportOf(services)).toEqual([{ data: JSON.stringify(reply), tag: 'over', user: '333' }]);
    expect(services.log[2]).toEqual({
      kind: 'save',
      user: { uid: '9', username: 'Q', avatar: '' },
      expires: 'default',
    });
    expect(services.toasts()).toEqual(['登陆成功']);
  });

  test('a refusal is reported, then its data shown', async () => {
    const { services, controller } = setUp({ [LOGIN]: { code: 0, data: 'QQ授权失败' } });
    await controller.qqLogin();
    expect(services.kinds()).toEqual(['post', 'post', 'toast']);
    expect(services.toasts()).toEqual(['QQ授权失败']);
  });

  test('an SDK failure is reported without its secrets, then "失败了"', async () => {
    // The extra property imitates an SDK error that carries a token along.
    const failure = Object.assign(new Error('user cancelled'), { access_token: 'LEAK' });
    const { services, controller } = setUp({}, { qq: { qqLogin: () => Promise.reject(failure) } });
    await controller.qqLogin();
    expect(services.kinds()).toEqual(['post', 'toast']);
    // An exact match, so any further field of the error, including the token, would fail the test.
    expect(reportOf(services)[0].data).toBe('{"name":"Error","message":"user cancelled"}');
    expect(services.toasts()).toEqual(['失败了']);
  });

  test('an exception in the reply handler is reported and nothing is shown', async () => {
    const { services, controller } = setUp({
      // Throwing here makes the login call fail, which lands in the outer catch of qqLogin: the
      // error is reported, but no toast follows.
      [LOGIN]: () => {
        throw new TypeError('broken reply');
      },
    });
    await controller.qqLogin();
    expect(services.kinds()).toEqual(['post', 'post']);
    expect(reportOf(services)[0].data).toBe('{"name":"TypeError","message":"broken reply"}');
  });

  test('the report never carries the token', async () => {
    // The server echoes the token from the stubbed QQ login, so the report has something to
    // remove.
    const { services, controller } = setUp({
      [LOGIN]: { code: 1, data: { uid: 1, nickname: 'n', avatar: '', access_token: 'QQ-AT' } },
    });
    await controller.qqLogin();
    expect(reportOf(services)[0].data).not.toContain('QQ-AT');
  });
});
