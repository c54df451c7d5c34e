/*
 * Runs the phone sign-in controller against fake services and a fake navigator that write to one
 * shared log, so a test can check both which effects happened and in what order. Replies are
 * looked up by request path, and a path without one behaves like a dropped request. The link tests
 * use fake timers to step through the wait before a page is pushed.
 */
import { IndexPhoneLoadController } from './IndexPhoneLoadController';
import { fakeNavigator, fakeServices, textPartsOf } from './testSupport';
import type { Replies } from './testSupport';

const LOGIN = '/index.php/App/Login/login';

function setUp(replies: Replies) {
  const services = fakeServices(replies);
  // The navigator gets the services' own log, so pushes and pops are ordered together with
  // requests, saves and toasts.
  const navigator = fakeNavigator(services.log, ['OAuthLogin', 'IndexPhoneLoad']);
  const controller = new IndexPhoneLoadController(navigator, services);
  return { services, navigator, controller };
}

function typed(controller: IndexPhoneLoadController, mobile: string, password: string) {
  controller.setMobile(mobile);
  controller.setPassword(password);
}

describe('phone sign-in', () => {
  test('a bad number shows the message and sends nothing', async () => {
    const { services, controller } = setUp({ [LOGIN]: { code: 1, data: {} } });
    // A number starting with 128 fails the check. The prepared success reply is never used, which
    // the single toast in the log proves.
    typed(controller, '12812345678', 'secret1');
    await controller.login();
    expect(services.log).toEqual([{ kind: 'toast', text: '手机号错误！请重新输入' }]);
  });

  test('sends moblie, log_type 3 and the password as typed, read only on a success status', async () => {
    const { services, controller } = setUp({});
    // The empty password is deliberate: only the number is checked before sending, so the password
    // part must still go out as ''.
    typed(controller, '13812345678', '');
    await controller.login();
    const [request] = services.requests();
    expect(request).toMatchObject({ kind: 'multipart', path: LOGIN, okStatusOnly: true });
    expect(textPartsOf(request)).toEqual([
      ['moblie', '13812345678'],
      ['log_type', 3],
      ['password', ''],
    ]);
    // The reply was dropped (transport failure or a status outside success): nothing else happens.
    expect(services.kinds()).toEqual(['multipart']);
  });

  test('success saves the user with its city for the store default lifetime, returns, emits, then toasts', async () => {
    const reply = { code: 1, data: { uid: 5, nickname: '妈妈', avatar: 'a.png', city: '厦门' } };
    const { services, controller, navigator } = setUp({ [LOGIN]: reply });
    typed(controller, '15912345678', 'pw_123');
    await controller.login();
    // Skips the multipart request at index 0, which the test above covers, and pins the order of
    // the sign-in steps.
    expect(services.log.slice(1)).toEqual([
      {
        kind: 'save',
        user: { uid: 5, username: '妈妈', avatar: 'a.png', city: '厦门' },
        expires: 'default',
      },
      { kind: 'popToRoute', name: 'IndexPage' },
      { kind: 'emitLogin' },
      { kind: 'toast', text: '登录成功！' },
    ]);
    expect(navigator.getCurrentRoutes()).toHaveLength(1);
  });

  test('a success that arrives after the page was left still signs in', async () => {
    const user = { uid: 8, nickname: 'n', avatar: '', city: '' };
    const { services, controller, navigator } = setUp({});
    controller.attach();
    // The function runs when the request is answered, so the page is detached after sending but
    // before the reply is handled.
    services.replies[LOGIN] = () => {
      controller.detach();
      return { code: 1, data: user };
    };
    typed(controller, '18812345678', 'pw_123');
    await controller.login();
    expect(services.kinds()).toEqual(['multipart', 'save', 'popToRoute', 'emitLogin', 'toast']);
    expect(navigator.getCurrentRoutes()).toHaveLength(1);
  });

  test.each([
    [
      'a refusal shows its message',
      { code: 0, message: '密码错误', data: '密码错误!' },
      ['密码错误'],
    ],
    ['a refusal without a message shows nothing', { code: 0, data: 'x' }, []],
    ['a success without a user stores nothing', { code: 1, data: '' }, []],
  ])('%s', async (_name, reply, toasts) => {
    const { services, controller } = setUp({ [LOGIN]: reply });
    typed(controller, '17012345678', 'whatever');
    await controller.login();
    expect(services.toasts()).toEqual(toasts);
    // With requests and toasts filtered out, an empty list means no save, no navigation and no
    // login event.
    expect(services.kinds().filter((kind) => kind !== 'multipart' && kind !== 'toast')).toEqual([]);
  });
});

describe('the links', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('push their page after 500 ms', () => {
    const { services, controller } = setUp({});
    controller.attach();
    controller.openLater({ name: 'FindBackPw', component: () => null });
    // 499 ms and then 1 ms more pin the delay to exactly 500 ms.
    jest.advanceTimersByTime(499);
    expect(services.kinds()).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(services.log).toEqual([{ kind: 'push', name: 'FindBackPw' }]);
  });

  test('push nothing once the page has closed', () => {
    const { services, controller } = setUp({});
    controller.attach();
    controller.openLater({ name: 'RegisteredAccount', component: () => null });
    controller.detach();
    // Twice the link delay, so a timer that outlived detach would have pushed by now.
    jest.advanceTimersByTime(1000);
    expect(services.log).toEqual([]);
  });
});
