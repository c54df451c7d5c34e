/*
 * Tests the settings controllers against logging fakes: form rules, phone binding, sign-out, the
 * two-step password change and feedback. The fake `send` runs its callback before it returns, so
 * most tests can check the outcome right after the call without awaiting. Delays run on fake
 * timers and are moved by hand. Services and stack share one log, which lets the sign-out tests
 * compare the order of calls across both.
 */
import {
  BIND_COUNT_DOWN_START,
  formError,
  MyInfoPhoneController,
  MyInfoPWChangeController,
  MyInfoPWChangeStepTwoController,
  MyInfoFeedBackController,
  SetController,
} from './SettingsControllers';
import { minePaths } from './services';
import { fakeMine, fakeStack, nameRoutes } from './testSupport';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the form rules, in the order the forms check them', () => {
  // Fields absent from a form are not checked, so a lone password of 6 characters passes with
  // null. The length limits are covered on both sides: 5 characters fail and 6 pass, 'A1_' six
  // times plus 'ab' gives 20 and passes, 21 fail. A code that is present but empty is an error,
  // unlike a missing one.
  test.each([
    [{ phone: '13812345678', password: 'abc_123', code: '1' }, null],
    [{ phone: '12812345678', password: 'abc_123', code: '1' }, '手机号错误！请重新输入。'],
    [{ phone: '16812345678' }, '手机号错误！请重新输入。'],
    [{ phone: '19812345678' }, '手机号错误！请重新输入。'],
    [{ phone: '1381234567' }, '手机号错误！请重新输入。'],
    [{ phone: '138123456789' }, '手机号错误！请重新输入。'],
    [{ password: 'abcde' }, '请设置6-20位密码'],
    [{ password: 'a'.repeat(21) }, '请设置6-20位密码'],
    [{ password: 'abc 123' }, '请设置6-20位密码'],
    [{ password: '密码abcdef' }, '请设置6-20位密码'],
    [{ password: 'abc_12' }, null],
    [{ password: 'A1_'.repeat(6) + 'ab' }, null],
    [{ phone: '13812345678', password: 'abc_123', code: '' }, '请输入验证码'],
    // The code is reported only after the number and the password have passed.
    [{ phone: '1', password: 'x', code: '' }, '手机号错误！请重新输入。'],
    [{ phone: '13812345678', password: 'x', code: '' }, '请设置6-20位密码'],
  ])('%j -> %s', (form, message) => {
    expect(formError(form)).toBe(message);
  });
});

describe('bind phone', () => {
  // No reply is configured, which the fake treats as a failed request, so the count-down must run
  // on its own timer. It goes from 50 at the tap to 49 after one second and to 50 - 48 = 2 after
  // 48 seconds. The next tick does not show 1: it brings the button back and resets the seconds to
  // 50.
  test('the count-down shows 50 at the tap, 2 last, and the button returns after 49 s even when the request failed', () => {
    const services = fakeMine();
    const page = new MyInfoPhoneController('7', fakeStack(services.log), services);
    page.attach();
    page.setPhone('13812345678');
    page.getCode();
    expect(page.state).toMatchObject({ showCodeButton: false, seconds: BIND_COUNT_DOWN_START });
    const shown: number[] = [];
    for (let s = 1; s <= 48; s += 1) {
      jest.advanceTimersByTime(1000);
      shown.push(page.state.seconds);
      expect(page.state.showCodeButton).toBe(false);
    }
    expect(shown[0]).toBe(49);
    expect(shown[47]).toBe(2);
    jest.advanceTimersByTime(1000);
    expect(page.state).toMatchObject({ showCodeButton: true, seconds: 50 });
    expect(services.sent(minePaths.bindPhoneCode)).toEqual([{ phone: '13812345678' }]);
    page.detach();
  });

  // The bad number is stopped before any request, so the button stays visible. The service's own
  // message is shown after the second attempt only, and both toasts carry false, the usual place
  // and not the centre.
  test('a bad number starts nothing; messages go to the usual toast place', () => {
    const services = fakeMine({ [minePaths.bindPhoneCode]: { code: 0, message: '发送太频繁' } });
    const page = new MyInfoPhoneController('7', fakeStack(services.log), services);
    page.setPhone('123');
    page.getCode();
    expect(page.state.showCodeButton).toBe(true);
    page.setPhone('13812345678');
    page.getCode();
    expect(services.toasts()).toEqual([
      ['手机号错误！请重新输入。', false],
      ['发送太频繁', false],
    ]);
    page.detach();
  });

  test('binding sends the four fields and pops 500 ms after "绑定成功"', () => {
    const services = fakeMine({ [minePaths.bindPhone]: { code: 1 } });
    const page = new MyInfoPhoneController('7', fakeStack(services.log), services);
    page.attach();
    page.setPhone('13812345678');
    page.setPassword('abc_123');
    page.setCode('123456');
    page.bind();
    expect(services.sent(minePaths.bindPhone)).toEqual([
      { code: '123456', phone: '13812345678', password: 'abc_123', uid: '7' },
    ]);
    // The reply has already been handled at this point, yet the page stays on the stack so that
    // the toast can be read over it.
    expect(services.log.some((e) => e.kind === 'pop')).toBe(false);
    jest.advanceTimersByTime(500);
    expect(services.log.at(-1)).toEqual({ kind: 'pop' });
    expect(services.toasts()).toEqual([['绑定成功', false]]);
  });
});

describe('sign-out', () => {
  test('asks the service to end the session first, then signs out without waiting', () => {
    const services = fakeMine();
    new SetController('7', fakeStack(services.log), nameRoutes, services).signOut();
    // An emit is replaced by its event name and the other entries by their kind, so one list
    // covers services, stack and events. It pins that the session request goes out before the
    // stored user is removed, and that the toast comes last.
    expect(services.log.map((e) => (e.kind === 'emit' ? e.name : e.kind))).toEqual([
      'endSession',
      'remove',
      'popToRoute',
      'outLogin',
      'ClearBookList',
      'toast',
    ]);
    expect(services.toasts()).toEqual([['退出账号成功！', true]]);
  });

  test('goes on when the request itself throws', () => {
    const services = fakeMine();
    // This throws synchronously instead of returning a rejected promise, the case that would break
    // off the sign-out if the call were not wrapped in a `try`.
    services.endSession = () => {
      throw new Error('offline');
    };
    new SetController('7', fakeStack(services.log), nameRoutes, services).signOut();
    expect(services.emitted()).toEqual(['outLogin', 'ClearBookList']);
  });

  // The same two events are emitted as for a normal sign-out, but the log must hold no
  // `endSession`. The single toast asks for a new login instead of reporting the sign-out.
  test('a password change signs out without a sign-out request', () => {
    const services = fakeMine({ [minePaths.editPassord]: { code: 1 } });
    const page = new MyInfoPWChangeStepTwoController(
      '13812345678',
      'c9',
      fakeStack(services.log),
      services,
    );
    page.setCode('111111');
    page.setPassword('new_pass1');
    page.next();
    expect(services.sent(minePaths.editPassord)).toEqual([
      { phone: '13812345678', newpassword: 'new_pass1', code: '111111', cid: 'c9' },
    ]);
    expect(services.log.some((e) => e.kind === 'endSession')).toBe(false);
    expect(services.emitted()).toEqual(['outLogin', 'ClearBookList']);
    expect(services.toasts()).toEqual([['修改密码成功！请重新登录', true]]);
  });
});

test('step 1 pushes step 2 with the number and the cid 500 ms after the reply', () => {
  // The code comes as the string '1' and the cid as the number 42: the page must accept the first
  // as success and hand the second on as the string '42'.
  const services = fakeMine({ [minePaths.editPasswordCode]: { code: '1', data: { cid: 42 } } });
  const page = new MyInfoPWChangeController(fakeStack(services.log), nameRoutes, services);
  page.attach();
  page.setPhone('13812345678');
  page.next();
  // One millisecond short of the delay nothing may be pushed; the next one completes the 500 ms.
  jest.advanceTimersByTime(499);
  expect(services.log.some((e) => e.kind === 'push')).toBe(false);
  jest.advanceTimersByTime(1);
  expect(services.log.at(-1)).toEqual({
    kind: 'push',
    name: 'MyInfoPWChangeStepTwo',
    params: { phoneNum: '13812345678', cid: '42' },
  });
});

test('feedback without a picture sends an empty pictures field; with one, its data URL', async () => {
  const services = fakeMine({ [minePaths.uploadFeedbackProblem]: { code: 0 } });
  const page = new MyInfoFeedBackController('7', fakeStack(services.log), services);
  // Submitted with nothing filled in: the form does not hold this back, and each empty field is
  // sent as an empty string.
  page.submit();
  services.picture = { uri: 'file:///p.jpg', dataUrl: 'data:image/jpeg;base64,AAAA' };
  await page.choosePicture('library');
  page.setProblem('闪退');
  page.setContact('a@b.c');
  page.submit();
  expect(services.sent(minePaths.uploadFeedbackProblem)).toEqual([
    { problem: '', pictures: '', uid: '7', phone: '' },
    { problem: '闪退', pictures: 'data:image/jpeg;base64,AAAA', uid: '7', phone: 'a@b.c' },
  ]);
  // Both replies are refusals, so this also shows that a failed submission does not block the next
  // one.
  expect(services.toasts()).toEqual([
    ['提交失败!', false],
    ['提交失败!', false],
  ]);
});
