/*
 * Runs one set of tests against both the registration and the password recovery page, which share
 * a controller and differ in paths, field names and texts. The pages table holds those
 * differences, and setUp turns a row into an attached controller with fake services and a fake
 * navigator. Both fakes write to one log, so toasts, requests and pops can be checked together.
 * Timers are faked, so the count-down and the delayed pop move only when a test advances them.
 */
import type { CodeFormController } from './CodeFormController';
import { createFindBackPwController } from './FindBackPwController';
import { createRegisteredAccountController } from './RegisteredAccountController';
import { fakeNavigator, fakeServices, textPartsOf } from './testSupport';
import type { Replies } from './testSupport';

const USER = '/index.php/App/User/';

/**
 * One row per page. submitted lists the text parts in the order they must be sent. In the recovery
 * row the code reply carries cid as the number 77, and it must come back as the string '77'.
 */
const pages = [
  {
    page: 'registration',
    create: createRegisteredAccountController,
    codePath: USER + 'registrationCode',
    submitPath: USER + 'phoneRegistration',
    successText: '注册成功，请返回登录',
    codeReply: { code: 1, data: '' },
    submitted: [
      ['phone', '13912345678'],
      ['password', 'abc_123'],
      ['code', '204816'],
    ],
  },
  {
    page: 'recovery',
    create: createFindBackPwController,
    codePath: USER + 'editPasswordCode',
    submitPath: USER + 'editPassord',
    successText: '密码修改成功，请返回登录',
    codeReply: { code: 1, data: { cid: 77 } },
    submitted: [
      ['phone', '13912345678'],
      ['newpassword', 'abc_123'],
      ['code', '204816'],
      ['cid', '77'],
    ],
  },
];

describe.each(pages)('$page page', (page) => {
  function setUp(replies: Replies) {
    const services = fakeServices(replies);
    const navigator = fakeNavigator(services.log, ['OAuthLogin', 'IndexPhoneLoad', 'Page']);
    const controller = page.create(navigator, services);
    // The controller starts its count-down and its pop only while isShown holds, so the page is
    // attached first, as a mounted screen would be.
    controller.attach();
    return { services, navigator, controller };
  }

  function fill(controller: CodeFormController, mobile: string, password: string, code: string) {
    controller.setMobile(mobile);
    controller.setPassword(password);
    controller.setCode(code);
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  describe('code request', () => {
    test('a bad number shows the message with its full stop and sends nothing', async () => {
      const { services, controller } = setUp({ [page.codePath]: page.codeReply });
      // Ten digits, one short of a mobile number.
      controller.setMobile('1391234567');
      await controller.requestCode();
      expect(services.log).toEqual([{ kind: 'toast', text: '手机号错误！请重新输入。' }]);
      expect(controller.state.showCodeButton).toBe(true);
    });

    test('success says so and counts down from 60; the button returns after 59 s', async () => {
      const { services, controller } = setUp({ [page.codePath]: page.codeReply });
      controller.setMobile('13912345678');
      await controller.requestCode();
      const [request] = services.requests();
      expect(request).toMatchObject({ path: page.codePath, okStatusOnly: true });
      expect(textPartsOf(request)).toEqual([['phone', '13912345678']]);
      expect(services.toasts()).toEqual(['验证码已发送，请注意查收。']);
      expect(controller.state).toMatchObject({ showCodeButton: false, seconds: 60 });
      // The count starts at 60, so 58 ticks of a second leave 2. The 59th brings the button back
      // instead of showing 1, and sets the seconds to 60 again for the next round.
      jest.advanceTimersByTime(58000);
      expect(controller.state).toMatchObject({ showCodeButton: false, seconds: 2 });
      jest.advanceTimersByTime(1000);
      expect(controller.state).toMatchObject({ showCodeButton: true, seconds: 60 });
    });

    // The undefined row leaves the path without a reply. requestCode must still resolve, with no
    // toast, the button in place and no timer pending.
    test.each([
      ['a refusal shows its message', { code: 0, message: '请求过于频繁' }, ['请求过于频繁']],
      ['a dropped reply shows nothing', undefined, []],
    ])('%s and starts no count-down', async (_name, reply, toasts) => {
      const { services, controller } = setUp(reply ? { [page.codePath]: reply } : {});
      controller.setMobile('13912345678');
      await controller.requestCode();
      expect(services.toasts()).toEqual(toasts);
      expect(controller.state.showCodeButton).toBe(true);
      expect(jest.getTimerCount()).toBe(0);
    });
  });

  describe('submit', () => {
    // The first row is wrong in all three fields yet shows only the number's message, which proves
    // the order of the checks. In the second, abc12 is one character short of the minimum of six.
    // Comparing the whole log also proves that no request went out.
    test.each([
      ['the number first', '12345', '', '', '手机号错误！请重新输入。'],
      ['then the password', '13912345678', 'abc12', '204816', '请设置6-20位密码'],
      ['then the code', '13912345678', 'abc_123', '', '请输入验证码'],
    ])('tests %s and sends nothing', async (_name, mobile, password, code, message) => {
      const { services, controller } = setUp({ [page.submitPath]: { code: 1 } });
      fill(controller, mobile, password, code);
      await controller.submit();
      expect(services.log).toEqual([{ kind: 'toast', text: message }]);
    });

    test('sends the fields in order and pops back 500 ms after the success toast', async () => {
      // The code reply has the number 1 and the submit reply the string '1'; both must count as
      // success.
      const { services, controller } = setUp({
        [page.codePath]: page.codeReply,
        [page.submitPath]: { code: '1' },
      });
      fill(controller, '13912345678', 'abc_123', '204816');
      await controller.requestCode();
      await controller.submit();
      // Request 0 is the code request, so the submit is at index 1.
      const submit = services.requests()[1];
      expect(submit).toMatchObject({ path: page.submitPath, okStatusOnly: true });
      expect(textPartsOf(submit)).toEqual(page.submitted);
      expect(services.toasts()).toEqual(['验证码已发送，请注意查收。', page.successText]);
      // Stopping at 499 ms and then adding one pins the delay to exactly 500 ms; the filter below
      // also shows that the page is popped once, not twice.
      jest.advanceTimersByTime(499);
      expect(services.kinds()).not.toContain('pop');
      jest.advanceTimersByTime(1);
      expect(services.kinds().filter((kind) => kind === 'pop')).toEqual(['pop']);
    });

    test('a refusal shows its message and stays', async () => {
      const { services, controller } = setUp({
        [page.submitPath]: { code: 0, message: '验证码错误' },
      });
      fill(controller, '13912345678', 'abc_123', '000000');
      await controller.submit();
      // Twice the pop delay, so a pop wrongly planned after a refusal would have run by now.
      jest.advanceTimersByTime(1000);
      expect(services.toasts()).toEqual(['验证码错误']);
      expect(services.kinds()).not.toContain('pop');
    });

    test('leaving the page before the pop cancels it and stops the count-down', async () => {
      const { services, controller } = setUp({
        [page.codePath]: page.codeReply,
        [page.submitPath]: { code: 1 },
      });
      fill(controller, '13912345678', 'abc_123', '204816');
      await controller.requestCode();
      await controller.submit();
      controller.detach();
      // A minute outlasts both the 500 ms pop and the 59 s count-down, so a timer that survived
      // detach would have shown itself.
      jest.advanceTimersByTime(60000);
      expect(services.kinds()).not.toContain('pop');
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});

// cid starts empty and is filled only from a code reply. The field is still sent, with no text,
// rather than left out. This stands outside the shared tests because registration has no cid.
test('the recovery page sends an empty cid when no code was asked for on this visit', async () => {
  const services = fakeServices({ [USER + 'editPassord']: { code: 1 } });
  const controller = createFindBackPwController(fakeNavigator(services.log), services);
  controller.setMobile('14712345678');
  controller.setPassword('newpass');
  controller.setCode('123456');
  await controller.submit();
  expect(textPartsOf(services.requests()[0])).toEqual([
    ['phone', '14712345678'],
    ['newpassword', 'newpass'],
    ['code', '123456'],
    ['cid', ''],
  ]);
});
